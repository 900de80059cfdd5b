/*
 * Serves an organisation's tasks, their checklists and assignees, and its staff. A handler settles
 * the caller's organisation first, then the task or checklist item its path names, and only then
 * asks for the checked body or query, so an unknown task is answered before a malformed body.
 * Writes that answer with a task or checklist item read it back from the database first, so the
 * reply shows what is stored. Changes to a checklist or to assignees also touch the task they hang
 * on. The task list alone goes through a cache, keyed by organisation and filters.
 */
import type { FastifyRequest } from 'fastify';

import { AnswerCache, sendJson } from '../answerCache';
import { caller } from '../auth';
import type { Db } from '../db';
import type { RouteModule } from '../deps';
import { groupedBy } from '../grouped';
import { badRequest, notFound, ok } from '../http';
import { isMember, scopedOrganizationId } from '../people';
import { bodyOf, queryOf } from '../schema';
import {
  ASSIGNMENT,
  CREATE_TASK,
  NEW_TODO,
  STAFF_QUERY,
  TASK_LIST_QUERY,
  TODO_CHANGE,
  UNASSIGN_QUERY,
  UPDATE_TASK,
} from '../schemas/tasks';
import {
  assign,
  assigneesOf,
  deleteTask,
  deleteTodo,
  findTask,
  findTodo,
  insertTask,
  insertTodo,
  organizationAssignees,
  organizationTodos,
  staffOf,
  TASK_LIST_TABLES,
  tasksOf,
  todosOf,
  touchTask,
  unassign,
  updateTask,
  updateTodo,
  type TaskRecord,
  type TodoRecord,
} from '../statements/tasks';

// The domain's refusals, with the route module that gives them.
export { DUE_AT_MESSAGE, STATUS_MESSAGE, TAGS_MESSAGE } from '../schemas/tasks';

export const TASK_NOT_FOUND_MESSAGE = 'There is no such task in this organisation.';
export const TODO_NOT_FOUND_MESSAGE = 'There is no such checklist item on this task.';
export const PERSON_NOT_FOUND_MESSAGE = 'There is no such person in this organisation.';

/**
 * 64 MiB, or 67,108,864 bytes, shared by the lists of every organisation.
 */
const TASK_LIST_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * The longest `tags` or `status` filter taken. The app filters by its fixed lists (its four tags
 * joined are 28 characters); a text many times that long filters nothing the app could mean, and
 * every distinct one would be another list kept in the cache.
 */
export const MAX_FILTER_LENGTH = 200;
/**
 * A function because the same limit serves two parameters: for `tags` it reads `"tags" must be at
 * most 200 characters.`
 */
export const filterLengthMessage = (name: string) =>
  `"${name}" must be at most ${MAX_FILTER_LENGTH} characters.`;

/** A path id: decimal digits only, anything else names no row. */
function pathId(text: string, message: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "12a", "-1" and
  // an empty text get the caller's 404 rather than a 400.
  if (!/^\d{1,15}$/.test(text)) throw notFound(message);
  return Number(text);
}

/**
 * Never throws: text that is not JSON, or not an array, counts as no tags, and elements that are
 * not strings are dropped, so `["a",1]` gives `["a"]`. One odd row therefore cannot fail the whole
 * list.
 */
function readTags(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((tag) => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** Tags as stored: trimmed, and none for `null`. */
const tagsText = (tags: string[] | null) => JSON.stringify((tags ?? []).map((tag) => tag.trim()));

/** A description as stored: blank is none. */
const descriptionText = (description: string | null | undefined) => description?.trim() || null;

/**
 * `completedAt` is handed on as stored, since the PATCH route already writes it as ISO text; a
 * task's own times are converted in `taskShape`.
 */
function toTodo(row: TodoRecord) {
  return { id: String(row.id), name: row.name, completedAt: row.completed_at };
}

/**
 * The one shape for both the list and single tasks, so the two cannot drift apart. Row ids become
 * text, while `personId` stays a number as the assign route takes it.
 */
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

/**
 * Runs two queries for its task, which suits a single answer; `listTasks` groups
 * whole-organisation reads instead.
 */
const taskAnswer = (db: Db, task: TaskRecord) =>
  taskShape(task, todosOf(db, task.id), assigneesOf(db, task.id));

/** A comma-separated query list; absent or blank is no filter. */
function queryList(query: Record<string, unknown>, name: string): string[] {
  const value = query[name];
  if (typeof value !== 'string') return [];
  // The raw text is measured, commas and spaces included: 200 characters pass, 201 are refused.
  if (value.length > MAX_FILTER_LENGTH) throw badRequest(filterLengthMessage(name));
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function listTasks(db: Db, organizationId: number, statuses: string[], tags: string[]) {
  const rows = tasksOf(db, organizationId)
    .filter((task) => statuses.length === 0 || statuses.includes(task.status))
    .filter((task) => tags.length === 0 || readTags(task.tags).some((tag) => tags.includes(tag)));
  // Two queries for the whole organisation's checklists and assignees, not two per task.
  const todos = groupedBy(organizationTodos(db, organizationId), (row) => row.task_id);
  const assignees = groupedBy(organizationAssignees(db, organizationId), (row) => row.task_id);
  // A task without checklist items or assignees has no group, hence the empty lists.
  return ok(
    rows.map((task) => taskShape(task, todos.get(task.id) ?? [], assignees.get(task.id) ?? [])),
  );
}

/** Operation service: the organisation's tasks, their checklists and assignees, and its staff. */
export const taskRoutes: RouteModule = (app, { db, config }) => {
  // The app reads the whole list on every visit and poll; it changes far less often.
  const lists = new AnswerCache(db, TASK_LIST_TABLES, TASK_LIST_CACHE_BYTES);

  const orgOf = (request: FastifyRequest) => scopedOrganizationId(db, caller(request));

  // Later statements such as `updateTask` and `deleteTask` take only the task's id, so this lookup
  // is what ties a write to the caller's organisation. A new route on a task must call it before
  // writing.
  const requireTask = (request: FastifyRequest): { organizationId: number; task: TaskRecord } => {
    const organizationId = orgOf(request);
    const { taskId } = request.params as { taskId: string };
    const task = findTask(db, organizationId, pathId(taskId, TASK_NOT_FOUND_MESSAGE));
    if (!task) throw notFound(TASK_NOT_FOUND_MESSAGE);
    return { organizationId, task };
  };

  // Takes the id as text because paths supply it so; handlers that read an item back turn their
  // number into text first. Looking it up under the task keeps an item from being changed through
  // another task's path.
  const requireTodo = (taskId: number, todoText: string) => {
    const todo = findTodo(db, taskId, pathId(todoText, TODO_NOT_FOUND_MESSAGE));
    if (!todo) throw notFound(TODO_NOT_FOUND_MESSAGE);
    return todo;
  };

  // Answers 404 rather than 403, in the same words whatever the reason the person is not a member.
  const requireMember = (organizationId: number, personId: number) => {
    if (!isMember(db, personId, organizationId)) throw notFound(PERSON_NOT_FOUND_MESSAGE);
  };

  // For changes that leave the task's own row alone; `updateTask` carries its own time.
  const touch = (taskId: number) => touchTask(db, taskId, config.now());

  const reread = (organizationId: number, taskId: number) => {
    const task = findTask(db, organizationId, taskId);
    if (!task) throw notFound(TASK_NOT_FOUND_MESSAGE);
    return taskAnswer(db, task);
  };

  // Coercion is off, so the flag is compared as text: only exactly "true" widens the answer beyond
  // the roster.
  app.get('/staff', { schema: { querystring: STAFF_QUERY } }, async (request) => {
    const organizationId = orgOf(request);
    // Without the flag, only the people on this organisation's roster.
    const rosterOnly = queryOf(request).includeAllStaff !== 'true';
    return ok(
      staffOf(db, organizationId, rosterOnly).map((row) => ({
        personId: row.id,
        person: { firstName: row.first_name, lastName: row.last_name, email: row.email },
      })),
    );
  });

  app.get('/tasks', { schema: { querystring: TASK_LIST_QUERY } }, async (request, reply) => {
    const organizationId = orgOf(request);
    const query = queryOf(request);
    // Read before `status`, so when both are too long the refusal names `tags`.
    const tags = queryList(query, 'tags');
    const statuses = queryList(query, 'status');
    // Must hold everything the answer depends on, so a new filter belongs here too. Nesting keeps
    // the filters apart: [7,["x"],[]] and [7,[],["x"]] are different lists. The caller is left out
    // because colleagues in one organisation get the same list.
    const key = JSON.stringify([organizationId, statuses, tags]);
    return sendJson(
      reply,
      lists.answer(key, () => listTasks(db, organizationId, statuses, tags)),
    );
  });

  app.post('/tasks', { schema: { body: CREATE_TASK } }, async (request, reply) => {
    const organizationId = orgOf(request);
    const body = bodyOf(request);
    const taskId = insertTask(db, organizationId, {
      title: body.title.trim(),
      description: descriptionText(body.description),
      status: body.status ?? 'TODO',
      dueAt: body.dueAt ?? null,
      tags: tagsText(body.tags ?? null),
      createdBy: caller(request).personId,
      at: config.now(),
    });
    return reply.code(201).send(ok(reread(organizationId, taskId)));
  });

  app.get('/tasks/:taskId', async (request) => {
    const { task } = requireTask(request);
    return ok(taskAnswer(db, task));
  });

  app.put('/tasks/:taskId', { schema: { body: UPDATE_TASK } }, async (request) => {
    const { organizationId, task } = requireTask(request);
    const body = bodyOf(request);
    // The whole record is written, so an absent field is refilled from the row just read. `null`
    // differs from absent: {"dueAt": null} clears the due date and keeps the rest, and `null` tags
    // become "[]".
    updateTask(db, task.id, {
      title: body.title === undefined ? task.title : body.title.trim(),
      description:
        body.description === undefined ? task.description : descriptionText(body.description),
      status: body.status ?? task.status,
      dueAt: body.dueAt === undefined ? task.due_at : body.dueAt,
      tags: body.tags === undefined ? task.tags : tagsText(body.tags),
      at: config.now(),
    });
    return ok(reread(organizationId, task.id));
  });

  app.delete('/tasks/:taskId', async (request, reply) => {
    const { task } = requireTask(request);
    deleteTask(db, task.id);
    return reply.code(204).send();
  });

  app.post('/tasks/:taskId/todos', { schema: { body: NEW_TODO } }, async (request, reply) => {
    const { task } = requireTask(request);
    const body = bodyOf(request);
    const todoId = insertTodo(db, task.id, body.name.trim(), config.now());
    touch(task.id);
    return reply.code(201).send(ok(toTodo(requireTodo(task.id, String(todoId)))));
  });

  app.patch('/tasks/:taskId/todos/:todoId', { schema: { body: TODO_CHANGE } }, async (request) => {
    const { task } = requireTask(request);
    const todo = requireTodo(task.id, (request.params as { todoId: string }).todoId);
    const body = bodyOf(request);
    // Ticking a done item again keeps the moment it was first done.
    const completedAt =
      body.completed === undefined
        ? todo.completed_at
        : body.completed
          ? (todo.completed_at ?? new Date(config.now()).toISOString())
          : null;
    // Both columns are written each time, so renaming an item keeps its completion and ticking it
    // keeps its name.
    updateTodo(db, {
      id: todo.id,
      name: body.name === undefined ? todo.name : body.name.trim(),
      completed_at: completedAt,
    });
    touch(task.id);
    return ok(toTodo(requireTodo(task.id, String(todo.id))));
  });

  app.delete('/tasks/:taskId/todos/:todoId', async (request, reply) => {
    const { task } = requireTask(request);
    const todo = requireTodo(task.id, (request.params as { todoId: string }).todoId);
    // Deletes by item id alone, which is why the item was first looked up under this task.
    deleteTodo(db, todo.id);
    touch(task.id);
    return reply.code(204).send();
  });

  app.post('/tasks/:taskId/assign', { schema: { body: ASSIGNMENT } }, async (request, reply) => {
    const { organizationId, task } = requireTask(request);
    const { personId } = bodyOf(request);
    requireMember(organizationId, personId);
    const added = assign(db, task.id, personId, config.now());
    // A repeated assignment changes nothing, so the task's time stays put.
    if (added) touch(task.id);
    // Assigning someone already assigned is no error: the outcome is the one asked for.
    return reply.code(added ? 201 : 200).send(ok({ taskId: String(task.id), personId }));
  });

  app.delete(
    '/tasks/:taskId/assign',
    { schema: { querystring: UNASSIGN_QUERY } },
    async (request, reply) => {
      const { organizationId, task } = requireTask(request);
      // Query values arrive as text and are not coerced, so the id is converted here, once the
      // schema has accepted it.
      const personId = Number(queryOf(request).personId);
      requireMember(organizationId, personId);
      // Removing someone who was not assigned still answers 204, but leaves the task untouched.
      if (unassign(db, task.id, personId)) touch(task.id);
      return reply.code(204).send();
    },
  );
};
