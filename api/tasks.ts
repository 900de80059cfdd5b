/*
 * Calls the operation service for tasks, checklist items, assignments and staff, and converts its
 * rows into the shapes the app holds. The calls return raw rows inside a ServiceResult and do not
 * run the mappers, so a caller applies mapTaskRowToTaskItem or mapStaffRowToTeamMember itself.
 * Person ids are numbers in rows and in the assign calls but text in TaskItem and TeamMember;
 * parseAssigneePersonId leads back from text to number. dueDateToDueAt and dueAtToDueDate do the
 * same for due days.
 */
import { apiFetch, operationWrite, parseJsonResponse, type ServiceResult } from './client';
import type { ApiSession } from './session';
import { isObject, listOr, recordOr, textOrNumberText } from './json';
import { pathSegment } from './paths';

/**
 * The string & {} member accepts any other status while editors still suggest the three literals.
 */
export type TaskStatus = 'TODO' | 'IN_PROGRESS' | 'DONE' | (string & {});

export interface TodoItem {
  id: string;
  label: string;
  done: boolean;
}

export interface TaskItem {
  id: string;
  title: string;
  description?: string;
  status: TaskStatus;
  dueDate?: string;
  tags?: string[];
  todos: TodoItem[];
  assigneeIds: string[];
  channelId?: string;
}

export interface TeamMember {
  id: string;
  /**
   * Left out when the staff row held no finite number; id is then an empty string.
   */
  personId?: number;
  name: string;
  initials: string;
  email?: string;
  role?: string;
}

/** A checklist item as the operation service sends it. */
export interface TodoRow {
  id: string | number;
  name: string;
  completedAt: string | null;
}

export interface AssignmentRow {
  personId: number;
}

export interface TaskRow {
  id: string | number;
  title: string;
  description?: string | null;
  status: string;
  dueAt?: string | null;
  tags?: string[] | null;
  todos?: TodoRow[] | null;
  assignments?: AssignmentRow[] | null;
}

export interface StaffRow {
  personId: number;
  person: { firstName?: string | null; lastName?: string | null; email: string };
}

export interface CreateTaskBody {
  title: string;
  description?: string;
  status: TaskStatus;
  dueAt: string | null;
  tags?: string[];
}

export interface TaskFilter {
  tags?: string[];
  status?: string[];
}

// The service's rows are read defensively: a field of the wrong type never throws.

export function mapTodoRowToTodoItem(row: TodoRow): TodoItem {
  const item = recordOr(row);
  // Any completedAt other than null or undefined counts as done, without checking that it is a
  // date.
  return {
    id: textOrNumberText(item.id),
    label: textOrNumberText(item.name),
    done: item.completedAt != null,
  };
}

export function mapTaskRowToTaskItem(row: TaskRow): TaskItem {
  const source = recordOr(row);
  // Text of only spaces trims to '' and so counts as no description.
  const description = typeof source.description === 'string' ? source.description.trim() : '';
  const dueAt = typeof source.dueAt === 'string' ? source.dueAt : '';
  const tags = listOr(source.tags).filter((tag): tag is string => typeof tag === 'string');
  // Assignments without a finite numeric personId are dropped: [{ personId: 7 }, null, { personId:
  // '8' }] gives ['7'].
  const task: TaskItem = {
    id: textOrNumberText(source.id),
    title: textOrNumberText(source.title),
    status: textOrNumberText(source.status),
    todos: listOr(source.todos).map((todo) => mapTodoRowToTodoItem(todo as TodoRow)),
    assigneeIds: listOr(source.assignments)
      .map((entry) => (isObject(entry) ? entry.personId : undefined))
      .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      .map(String),
  };
  // The optional fields are set only when they hold something, so an absent description, due date
  // or tag list is a missing key, not '' or [].
  if (description) task.description = description;
  const dueDate = dueAtToDueDate(dueAt);
  if (dueDate) task.dueDate = dueDate;
  if (tags.length > 0) task.tags = tags;
  return task;
}

/**
 * Blank name parts fall back in steps: first 'Ann' with no last name gives name 'Ann' and initials
 * 'A'; with neither, the name is the email and the initials are 'U'.
 */
export function mapStaffRowToTeamMember(row: StaffRow): TeamMember {
  const source = recordOr(row);
  const person = recordOr(source.person);
  const first = textOrNumberText(person.firstName).trim();
  const last = textOrNumberText(person.lastName).trim();
  const email = textOrNumberText(person.email);
  // NaN stands for a missing or non-numeric id, so the one isFinite test below covers every
  // unusable value.
  const personId = typeof source.personId === 'number' ? source.personId : Number.NaN;
  const initials = `${first.charAt(0)}${last.charAt(0)}`.toUpperCase();
  const member: TeamMember = {
    id: Number.isFinite(personId) ? String(personId) : '',
    name: `${first} ${last}`.trim() || email,
    initials: initials || 'U',
    email,
  };
  if (Number.isFinite(personId)) member.personId = personId;
  return member;
}

/** The last millisecond of the day in UTC, so the day reads back unchanged. */
export function dueDateToDueAt(dueDate: string | null | undefined): string | undefined {
  return dueDate ? `${dueDate}T23:59:59.999Z` : undefined;
}

/** The date part as the service wrote it; no time-zone conversion. */
export function dueAtToDueDate(dueAt: string | null | undefined): string | undefined {
  // Ten characters cover YYYY-MM-DD, so a value built by dueDateToDueAt gives back the same day.
  return dueAt ? dueAt.slice(0, 10) : undefined;
}

/** The leading integer of a member id; demo member ids have none. */
export function parseAssigneePersonId(memberId: string): number | undefined {
  // Digits must come first, after optional spaces and a sign: '42' and ' 42abc' both give 42,
  // while 'demo-1' gives undefined.
  const match = /^\s*([+-]?\d+)/.exec(memberId);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/**
 * The task and checklist routes below start from this path, so each id goes through pathSegment
 * before it joins a URL.
 */
const taskPath = (taskId: string) => `/tasks/${pathSegment(taskId)}`;
const todoPath = (taskId: string, todoId: string) =>
  `${taskPath(taskId)}/todos/${pathSegment(todoId)}`;

type Session = ApiSession | null | undefined;

async function listStaff(
  includeAllStaff = true,
  session?: Session,
): Promise<ServiceResult<StaffRow[]>> {
  // The wider list is the default; passing false drops the parameter instead of sending it as
  // false.
  const path = includeAllStaff ? '/staff?includeAllStaff=true' : '/staff';
  return parseJsonResponse(await apiFetch('operation', path, { session }));
}

async function listTasks(
  filter?: TaskFilter,
  session?: Session,
): Promise<ServiceResult<TaskRow[]>> {
  const query = new URLSearchParams();
  // Several values travel as one comma-joined parameter, which URLSearchParams encodes: ['a', 'b']
  // becomes tags=a%2Cb. An empty list adds no parameter, so that filter does not apply.
  if (filter?.tags?.length) query.set('tags', filter.tags.join(','));
  if (filter?.status?.length) query.set('status', filter.status.join(','));
  const search = query.toString();
  return parseJsonResponse(
    await apiFetch('operation', search ? `/tasks?${search}` : '/tasks', { session }),
  );
}

/**
 * A read, yet it goes through operationWrite like the changes below, with undefined as its body.
 */
const getTask = async (taskId: string, session?: Session) =>
  operationWrite<TaskRow>('GET', taskPath(taskId), undefined, session);
const createTask = async (body: CreateTaskBody, session?: Session) =>
  operationWrite<TaskRow>('POST', '/tasks', body, session);
const updateTask = async (taskId: string, changes: { status: TaskStatus }, session?: Session) =>
  operationWrite<TaskRow>('PUT', taskPath(taskId), changes, session);
const deleteTask = async (taskId: string, session?: Session) =>
  operationWrite<undefined>('DELETE', taskPath(taskId), undefined, session);
const createTodo = async (taskId: string, name: string, session?: Session) =>
  operationWrite<TodoRow>('POST', `${taskPath(taskId)}/todos`, { name }, session);
/**
 * The change is sent as a completed flag, while the row type reports completion through
 * completedAt.
 */
const updateTodo = async (
  taskId: string,
  todoId: string,
  changes: { completed: boolean },
  session?: Session,
) => operationWrite<TodoRow>('PATCH', todoPath(taskId, todoId), changes, session);
const deleteTodo = async (taskId: string, todoId: string, session?: Session) =>
  operationWrite<undefined>('DELETE', todoPath(taskId, todoId), undefined, session);
const assignTask = async (taskId: string, personId: number, session?: Session) =>
  operationWrite<AssignmentRow>('POST', `${taskPath(taskId)}/assign`, { personId }, session);
/**
 * The person goes in the query string and the body stays undefined, whereas assignTask sends the
 * same id in its body.
 */
const unassignTask = async (taskId: string, personId: number, session?: Session) =>
  operationWrite<undefined>(
    'DELETE',
    `${taskPath(taskId)}/assign?${new URLSearchParams({ personId: String(personId) })}`,
    undefined,
    session,
  );

export const tasksApi = {
  listStaff,
  listTasks,
  getTask,
  createTask,
  updateTask,
  deleteTask,
  createTodo,
  updateTodo,
  deleteTodo,
  assignTask,
  unassignTask,
};
