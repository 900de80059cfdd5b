/*
 * Reads and writes tasks, their checklist items and their assignees, and lists an organisation's
 * staff. `findTask` checks the organisation, whereas the updates and deletes go by id alone, so a
 * caller looks the task up first. Changing an item or an assignment leaves the task's `updated_at`
 * as it was; `touchTask` is the separate step that moves it. A whole list is built from three
 * queries, for tasks, items and assignees, whose rows the caller joins by task id.
 */
import type { Db } from '../db';

export interface TaskRecord {
  id: number;
  title: string;
  description: string | null;
  status: string;
  due_at: string | null;
  /**
   * JSON text as stored; parsing it is up to the reader.
   */
  tags: string;
  created_at: number;
  updated_at: number;
}

export interface TodoRecord {
  id: number;
  name: string;
  /**
   * Null while the item is open, which is how `insertTodo` creates it.
   */
  completed_at: string | null;
}

export interface StaffRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string;
}

/** Everything a task in the list is built from. */
export const TASK_LIST_TABLES = ['tasks', 'task_todos', 'task_assignments'] as const;

/**
 * Must name every field of `TaskRecord`. Organisation and creator are stored but not read back.
 */
const TASK_COLUMNS = 'id, title, description, status, due_at, tags, created_at, updated_at';

/**
 * Another organisation's task gives undefined, just as an unknown id does.
 */
export function findTask(db: Db, organizationId: number, taskId: number): TaskRecord | undefined {
  return db
    .prepare<[number, number], TaskRecord>(
      `SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ? AND organization_id = ?`,
    )
    .get(taskId, organizationId);
}

/** The organisation's tasks, newest first. */
export function tasksOf(db: Db, organizationId: number): TaskRecord[] {
  // Newest means the highest id, so editing a task does not move it in the list.
  return db
    .prepare<[number], TaskRecord>(
      `SELECT ${TASK_COLUMNS} FROM tasks WHERE organization_id = ? ORDER BY id DESC`,
    )
    .all(organizationId);
}

export function todosOf(db: Db, taskId: number): TodoRecord[] {
  return db
    .prepare<[number], TodoRecord>(
      'SELECT id, name, completed_at FROM task_todos WHERE task_id = ? ORDER BY id',
    )
    .all(taskId);
}

/**
 * In order of assignment; people assigned at the same moment follow by id.
 */
export function assigneesOf(db: Db, taskId: number): { person_id: number }[] {
  return db
    .prepare<[number], { person_id: number }>(
      'SELECT person_id FROM task_assignments WHERE task_id = ? ORDER BY assigned_at, person_id',
    )
    .all(taskId);
}

/** Every checklist item of the organisation's tasks, by task: one query, not one per task. */
export function organizationTodos(db: Db, organizationId: number) {
  return db
    .prepare<[number], TodoRecord & { task_id: number }>(
      `SELECT d.task_id, d.id, d.name, d.completed_at FROM task_todos d
       JOIN tasks t ON t.id = d.task_id WHERE t.organization_id = ? ORDER BY d.task_id, d.id`,
    )
    .all(organizationId);
}

/** Every assignee of the organisation's tasks, by task. */
export function organizationAssignees(db: Db, organizationId: number) {
  // Within a task the order is that of `assigneesOf`, so the list and a single task show people
  // alike.
  return db
    .prepare<[number], { task_id: number; person_id: number }>(
      `SELECT a.task_id, a.person_id FROM task_assignments a
       JOIN tasks t ON t.id = a.task_id WHERE t.organization_id = ?
       ORDER BY a.task_id, a.assigned_at, a.person_id`,
    )
    .all(organizationId);
}

/** The organisation's members, or only those on its roster. */
export function staffOf(db: Db, organizationId: number, rosterOnly: boolean): StaffRow[] {
  // The flag is bound as 0 or 1. With 0 the first half of the OR is true for every member and the
  // roster check drops out. EXISTS, unlike a join, cannot repeat a member who has several profile
  // rows.
  return db
    .prepare<[number, number], StaffRow>(
      `SELECT p.id, p.first_name, p.last_name, p.email
       FROM memberships m JOIN persons p ON p.id = m.person_id
       WHERE m.organization_id = ?
         AND (? = 0 OR EXISTS (SELECT 1 FROM roster_profiles r
                               WHERE r.person_id = m.person_id
                                 AND r.organization_id = m.organization_id))
       ORDER BY p.first_name, p.last_name, p.id`,
    )
    .all(organizationId, rosterOnly ? 1 : 0);
}

/**
 * Every field is required, since `updateTask` writes them all.
 */
export interface TaskFields {
  title: string;
  description: string | null;
  status: string;
  dueAt: string | null;
  /** JSON text of the list. */
  tags: string;
}

export function insertTask(
  db: Db,
  organizationId: number,
  task: TaskFields & { createdBy: number; at: number },
): number {
  // `at` is bound twice, so a new task starts with equal creation and change times.
  return Number(
    db
      .prepare(
        `INSERT INTO tasks (organization_id, title, description, status, due_at, tags,
                            created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        organizationId,
        task.title,
        task.description,
        task.status,
        task.dueAt,
        task.tags,
        task.createdBy,
        task.at,
        task.at,
      ).lastInsertRowid,
  );
}

/**
 * Replaces all the fields, so for a partial change fill the rest from the stored task; a null
 * description or due date clears the old one. An id that matches nothing is passed over silently.
 */
export function updateTask(db: Db, taskId: number, task: TaskFields & { at: number }): void {
  db.prepare(
    `UPDATE tasks SET title = ?, description = ?, status = ?, due_at = ?, tags = ?,
                      updated_at = ?
     WHERE id = ?`,
  ).run(task.title, task.description, task.status, task.dueAt, task.tags, task.at, taskId);
}

/**
 * Names only the `tasks` row; what happens to its items and assignments is up to the table
 * definitions.
 */
export function deleteTask(db: Db, taskId: number): void {
  db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
}

/** Marks the task changed, for a change of its checklist or assignees. */
export function touchTask(db: Db, taskId: number, at: number): void {
  db.prepare('UPDATE tasks SET updated_at = ? WHERE id = ?').run(at, taskId);
}

/**
 * Both ids must fit, so an item cannot be reached through a task it does not belong to.
 * `updateTodo` and `deleteTodo` check only the item id, which makes this the lookup to do before
 * them.
 */
export function findTodo(db: Db, taskId: number, todoId: number): TodoRecord | undefined {
  return db
    .prepare<[number, number], TodoRecord>(
      'SELECT id, name, completed_at FROM task_todos WHERE id = ? AND task_id = ?',
    )
    .get(todoId, taskId);
}

export function insertTodo(db: Db, taskId: number, name: string, at: number): number {
  return Number(
    db
      .prepare(
        'INSERT INTO task_todos (task_id, name, completed_at, created_at) VALUES (?, ?, NULL, ?)',
      )
      .run(taskId, name, at).lastInsertRowid,
  );
}

/**
 * Writes both fields: to rename a finished item, pass its `completed_at` along, or a null there
 * opens it again.
 */
export function updateTodo(db: Db, todo: TodoRecord): void {
  db.prepare('UPDATE task_todos SET name = ?, completed_at = ? WHERE id = ?').run(
    todo.name,
    todo.completed_at,
    todo.id,
  );
}

export function deleteTodo(db: Db, todoId: number): void {
  db.prepare('DELETE FROM task_todos WHERE id = ?').run(todoId);
}

/** Whether the assignment is new. */
export function assign(db: Db, taskId: number, personId: number, at: number): boolean {
  // Assigning the same person twice gives true, then false. The ignored second insert keeps the
  // first `assigned_at`, and with it the person's place in the order.
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO task_assignments (task_id, person_id, assigned_at) VALUES (?, ?, ?)',
      )
      .run(taskId, personId, at).changes > 0
  );
}

/** Whether there was an assignment to remove. */
export function unassign(db: Db, taskId: number, personId: number): boolean {
  // False when no row matched, so a repeated removal is harmless and can be told from the first.
  return (
    db
      .prepare('DELETE FROM task_assignments WHERE task_id = ? AND person_id = ?')
      .run(taskId, personId).changes > 0
  );
}
