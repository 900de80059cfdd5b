import type { FastifyRequest } from 'fastify';

import { AnswerCache, sendJson } from '../answerCache';
import { caller } from '../auth';
import type { Db } from '../db';
import type { RouteModule } from '../deps';
import { badRequest, notFound, ok, parseBody } from '../http';
import { scopedOrganizationId } from '../people';
import { parseInstant } from './shifts';

export const TASK_NOT_FOUND_MESSAGE = 'There is no such task in this organisation.';
export const TODO_NOT_FOUND_MESSAGE = 'There is no such checklist item on this task.';
export const PERSON_NOT_FOUND_MESSAGE = 'There is no such person in this organisation.';
export const STATUS_MESSAGE = '"status" must be one of TODO, IN_PROGRESS or DONE.';
export const DUE_AT_MESSAGE =
  '"dueAt" must be null or an ISO date-time with a time zone, such as 2026-11-24T23:59:59.999Z.';
export const TAGS_MESSAGE = `"tags" must be a list of at most 10 texts of 1 to 40 characters.`;
export const FLAG_MESSAGE = '"includeAllStaff" must be true or false.';
export const PERSON_QUERY_MESSAGE = '"personId" must be a whole number.';

const STATUSES = ['TODO', 'IN_PROGRESS', 'DONE'] as const;
const MAX_TAGS = 10;
const MAX_TAG_LENGTH = 40;

const TITLE = { type: 'string', maxLength: 200 } as const;
const DESCRIPTION = {
  type: 'string',
  optional: true,
  nullable: true,
  allowBlank: true,
  maxLength: 4000,
} as const;
const STATUS = { type: 'string', optional: true, maxLength: 20 } as const;
const DUE_AT = { type: 'string', optional: true, nullable: true, maxLength: 64 } as const;

// "tags" is a list, which the shared body rules do not cover; it is checked on its own.
const CREATE_BODY = {
  title: TITLE,
  description: DESCRIPTION,
  status: STATUS,
  dueAt: DUE_AT,
} as const;
const UPDATE_BODY = {
  title: { ...TITLE, optional: true },
  description: DESCRIPTION,
  status: STATUS,
  dueAt: DUE_AT,
} as const;
const TODO_BODY = { name: { type: 'string', maxLength: 500 } } as const;
const TODO_UPDATE_BODY = {
  completed: { type: 'boolean', optional: true },
  name: { type: 'string', optional: true, maxLength: 500 },
} as const;
const ASSIGN_BODY = { personId: { type: 'integer', min: 1 } } as const;

interface TaskRecord {
  id: number;
  title: string;
  description: string | null;
  status: string;
  due_at: string | null;
  tags: string;
  created_at: number;
  updated_at: number;
}

interface TodoRecord {
  id: number;
  name: string;
  completed_at: string | null;
}

function checkStatus(status: string | undefined): void {
  if (status !== undefined && !(STATUSES as readonly string[]).includes(status)) {
    throw badRequest(STATUS_MESSAGE);
  }
}

function checkDueAt(dueAt: string | null | undefined): void {
  if (dueAt == null) return;
  // Date.parse alone rolls 30 February and 24:00 over into other days.
  if (parseInstant(dueAt) === null) throw badRequest(DUE_AT_MESSAGE);
}

/** The body without its tags, and the tags checked: absent, or a short list of short texts. */
function splitTags(body: unknown): { rest: unknown; tags: string[] | undefined } {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('tags' in body)) {
    return { rest: body, tags: undefined };
  }
  const { tags, ...rest } = body as Record<string, unknown>;
  if (tags === null) return { rest, tags: [] };
  const valid =
    Array.isArray(tags) &&
    tags.length <= MAX_TAGS &&
    tags.every(
      (tag) => typeof tag === 'string' && tag.trim() !== '' && tag.length <= MAX_TAG_LENGTH,
    );
  if (!valid) throw badRequest(TAGS_MESSAGE);
  return { rest, tags: (tags as string[]).map((tag) => tag.trim()) };
}

/** A path id: decimal digits only, anything else names no row. */
function pathId(text: string, message: string): number {
  if (!/^\d{1,15}$/.test(text)) throw notFound(message);
  return Number(text);
}

function readTags(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((tag) => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

function toTodo(row: TodoRecord) {
  return { id: String(row.id), name: row.name, completedAt: row.completed_at };
}

function taskAnswer(db: Db, task: TaskRecord) {
  const todos = db
    .prepare<[number], TodoRecord>(
      'SELECT id, name, completed_at FROM task_todos WHERE task_id = ? ORDER BY id',
    )
    .all(task.id);
  const assignees = db
    .prepare<[number], { person_id: number }>(
      'SELECT person_id FROM task_assignments WHERE task_id = ? ORDER BY assigned_at, person_id',
    )
    .all(task.id);
  return taskShape(task, todos, assignees);
}

function taskShape(task: TaskRecord, todos: TodoRecord[], assignees: { person_id: number }[]) {
  return {
    id: String(task.id),
    title: task.title,
    description: task.description,
    status: task.status,
    dueAt: task.due_at,
    tags: readTags(task.tags),
    todos: todos.map(toTodo),
    assignments: assignees.map((row) => ({ personId: row.person_id })),
    createdAt: new Date(task.created_at).toISOString(),
    updatedAt: new Date(task.updated_at).toISOString(),
  };
}

/** Rows grouped by their task, in the order the query gave them. */
function byTask<Row extends { task_id: number }>(rows: Row[]): Map<number, Row[]> {
  const grouped = new Map<number, Row[]>();
  for (const row of rows) {
    const list = grouped.get(row.task_id);
    if (list) list.push(row);
    else grouped.set(row.task_id, [row]);
  }
  return grouped;
}

const TASK_COLUMNS = 'id, title, description, status, due_at, tags, created_at, updated_at';

/** A comma-separated query list; absent or blank is no filter. */
function queryList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Everything a task in the list is built from. */
export const TASK_LIST_TABLES = ['tasks', 'task_todos', 'task_assignments'] as const;
const TASK_LIST_CACHE_BYTES = 64 * 1024 * 1024;

/** Operation service: the organisation's tasks, their checklists and assignees, and its staff. */
export const taskRoutes: RouteModule = (app, { db, config }) => {
  // The app reads the whole list on every visit and poll; it changes far less often.
  const lists = new AnswerCache(db, TASK_LIST_TABLES, TASK_LIST_CACHE_BYTES);

  const orgOf = (request: FastifyRequest) => scopedOrganizationId(db, caller(request));

  const findTask = (organizationId: number, taskId: number) =>
    db
      .prepare<[number, number], TaskRecord>(
        `SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ? AND organization_id = ?`,
      )
      .get(taskId, organizationId);

  const requireTask = (request: FastifyRequest): { organizationId: number; task: TaskRecord } => {
    const organizationId = orgOf(request);
    const { taskId } = request.params as { taskId: string };
    const task = findTask(organizationId, pathId(taskId, TASK_NOT_FOUND_MESSAGE));
    if (!task) throw notFound(TASK_NOT_FOUND_MESSAGE);
    return { organizationId, task };
  };

  const requireTodo = (taskId: number, todoText: string) => {
    const todo = db
      .prepare<[number, number], TodoRecord>(
        'SELECT id, name, completed_at FROM task_todos WHERE id = ? AND task_id = ?',
      )
      .get(pathId(todoText, TODO_NOT_FOUND_MESSAGE), taskId);
    if (!todo) throw notFound(TODO_NOT_FOUND_MESSAGE);
    return todo;
  };

  const requireMember = (organizationId: number, personId: number) => {
    const member = db
      .prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM memberships WHERE person_id = ? AND organization_id = ?',
      )
      .get(personId, organizationId);
    if (!member) throw notFound(PERSON_NOT_FOUND_MESSAGE);
  };

  const touch = (taskId: number) =>
    db.prepare('UPDATE tasks SET updated_at = ? WHERE id = ?').run(config.now(), taskId);

  const reread = (organizationId: number, taskId: number) => {
    const task = findTask(organizationId, taskId);
    if (!task) throw notFound(TASK_NOT_FOUND_MESSAGE);
    return taskAnswer(db, task);
  };

  app.get('/staff', async (request) => {
    const organizationId = orgOf(request);
    const flag = (request.query as Record<string, unknown>).includeAllStaff;
    if (flag !== undefined && flag !== 'true' && flag !== 'false') throw badRequest(FLAG_MESSAGE);
    // Without the flag, only the people on this organisation's roster.
    const rosterOnly = flag !== 'true';
    const rows = db
      .prepare<
        [number, number],
        { id: number; first_name: string | null; last_name: string | null; email: string }
      >(
        `SELECT p.id, p.first_name, p.last_name, p.email
         FROM memberships m JOIN persons p ON p.id = m.person_id
         WHERE m.organization_id = ?
           AND (? = 0 OR EXISTS (SELECT 1 FROM roster_profiles r
                                 WHERE r.person_id = m.person_id
                                   AND r.organization_id = m.organization_id))
         ORDER BY p.first_name, p.last_name, p.id`,
      )
      .all(organizationId, rosterOnly ? 1 : 0);
    return ok(
      rows.map((row) => ({
        personId: row.id,
        person: { firstName: row.first_name, lastName: row.last_name, email: row.email },
      })),
    );
  });

  const listTasks = (organizationId: number, statuses: string[], tags: string[]) => {
    const rows = db
      .prepare<[number], TaskRecord>(
        `SELECT ${TASK_COLUMNS} FROM tasks WHERE organization_id = ? ORDER BY id DESC`,
      )
      .all(organizationId)
      .filter((task) => statuses.length === 0 || statuses.includes(task.status))
      .filter((task) => tags.length === 0 || readTags(task.tags).some((tag) => tags.includes(tag)));
    // Two queries for the whole organisation's checklists and assignees, not two per task.
    const todos = byTask(
      db
        .prepare<[number], TodoRecord & { task_id: number }>(
          `SELECT d.task_id, d.id, d.name, d.completed_at FROM task_todos d
           JOIN tasks t ON t.id = d.task_id WHERE t.organization_id = ? ORDER BY d.task_id, d.id`,
        )
        .all(organizationId),
    );
    const assignees = byTask(
      db
        .prepare<[number], { task_id: number; person_id: number }>(
          `SELECT a.task_id, a.person_id FROM task_assignments a
           JOIN tasks t ON t.id = a.task_id WHERE t.organization_id = ?
           ORDER BY a.task_id, a.assigned_at, a.person_id`,
        )
        .all(organizationId),
    );
    return ok(
      rows.map((task) => taskShape(task, todos.get(task.id) ?? [], assignees.get(task.id) ?? [])),
    );
  };

  app.get('/tasks', async (request, reply) => {
    const organizationId = orgOf(request);
    const query = request.query as Record<string, unknown>;
    const tags = queryList(query.tags);
    const statuses = queryList(query.status);
    const key = JSON.stringify([organizationId, statuses, tags]);
    return sendJson(
      reply,
      lists.answer(key, () => listTasks(organizationId, statuses, tags)),
    );
  });

  app.post('/tasks', async (request, reply) => {
    const organizationId = orgOf(request);
    const { rest, tags } = splitTags(request.body);
    const body = parseBody(rest, CREATE_BODY);
    checkStatus(body.status);
    checkDueAt(body.dueAt);
    const now = config.now();
    const taskId = Number(
      db
        .prepare(
          `INSERT INTO tasks (organization_id, title, description, status, due_at, tags,
                              created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          organizationId,
          body.title.trim(),
          body.description?.trim() || null,
          body.status ?? 'TODO',
          body.dueAt ?? null,
          JSON.stringify(tags ?? []),
          caller(request).personId,
          now,
          now,
        ).lastInsertRowid,
    );
    return reply.code(201).send(ok(reread(organizationId, taskId)));
  });

  app.get('/tasks/:taskId', async (request) => {
    const { task } = requireTask(request);
    return ok(taskAnswer(db, task));
  });

  app.put('/tasks/:taskId', async (request) => {
    const { organizationId, task } = requireTask(request);
    const { rest, tags } = splitTags(request.body);
    const body = parseBody(rest, UPDATE_BODY);
    checkStatus(body.status);
    checkDueAt(body.dueAt);
    db.prepare(
      `UPDATE tasks SET title = ?, description = ?, status = ?, due_at = ?, tags = ?,
                        updated_at = ?
       WHERE id = ?`,
    ).run(
      body.title === undefined ? task.title : body.title.trim(),
      body.description === undefined ? task.description : body.description?.trim() || null,
      body.status ?? task.status,
      body.dueAt === undefined ? task.due_at : body.dueAt,
      tags === undefined ? task.tags : JSON.stringify(tags),
      config.now(),
      task.id,
    );
    return ok(reread(organizationId, task.id));
  });

  app.delete('/tasks/:taskId', async (request, reply) => {
    const { task } = requireTask(request);
    db.prepare('DELETE FROM tasks WHERE id = ?').run(task.id);
    return reply.code(204).send();
  });

  app.post('/tasks/:taskId/todos', async (request, reply) => {
    const { task } = requireTask(request);
    const body = parseBody(request.body, TODO_BODY);
    const todoId = Number(
      db
        .prepare(
          'INSERT INTO task_todos (task_id, name, completed_at, created_at) VALUES (?, ?, NULL, ?)',
        )
        .run(task.id, body.name.trim(), config.now()).lastInsertRowid,
    );
    touch(task.id);
    return reply.code(201).send(ok(toTodo(requireTodo(task.id, String(todoId)))));
  });

  app.patch('/tasks/:taskId/todos/:todoId', async (request) => {
    const { task } = requireTask(request);
    const todo = requireTodo(task.id, (request.params as { todoId: string }).todoId);
    const body = parseBody(request.body, TODO_UPDATE_BODY);
    // Ticking a done item again keeps the moment it was first done.
    const completedAt =
      body.completed === undefined
        ? todo.completed_at
        : body.completed
          ? (todo.completed_at ?? new Date(config.now()).toISOString())
          : null;
    db.prepare('UPDATE task_todos SET name = ?, completed_at = ? WHERE id = ?').run(
      body.name === undefined ? todo.name : body.name.trim(),
      completedAt,
      todo.id,
    );
    touch(task.id);
    return ok(toTodo(requireTodo(task.id, String(todo.id))));
  });

  app.delete('/tasks/:taskId/todos/:todoId', async (request, reply) => {
    const { task } = requireTask(request);
    const todo = requireTodo(task.id, (request.params as { todoId: string }).todoId);
    db.prepare('DELETE FROM task_todos WHERE id = ?').run(todo.id);
    touch(task.id);
    return reply.code(204).send();
  });

  app.post('/tasks/:taskId/assign', async (request, reply) => {
    const { organizationId, task } = requireTask(request);
    const { personId } = parseBody(request.body, ASSIGN_BODY);
    requireMember(organizationId, personId);
    const added = db
      .prepare(
        'INSERT OR IGNORE INTO task_assignments (task_id, person_id, assigned_at) VALUES (?, ?, ?)',
      )
      .run(task.id, personId, config.now()).changes;
    if (added > 0) touch(task.id);
    // Assigning someone already assigned is no error: the outcome is the one asked for.
    return reply.code(added > 0 ? 201 : 200).send(ok({ taskId: String(task.id), personId }));
  });

  app.delete('/tasks/:taskId/assign', async (request, reply) => {
    const { organizationId, task } = requireTask(request);
    const raw = (request.query as Record<string, unknown>).personId;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw badRequest(PERSON_QUERY_MESSAGE);
    const personId = Number(raw);
    requireMember(organizationId, personId);
    const removed = db
      .prepare('DELETE FROM task_assignments WHERE task_id = ? AND person_id = ?')
      .run(task.id, personId).changes;
    if (removed > 0) touch(task.id);
    return reply.code(204).send();
  });
};
