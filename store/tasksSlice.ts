/*
 * Holds the task board and the team members, loads both together and sends board changes to the
 * service. An edit of a task first takes a copy of it, then gives the shared write helper
 * callbacks that show the change, restore the copy, send the request and read the answer; the demo
 * and, except for assignments, the offline queue have callbacks of their own. Creating a task
 * differs: online, it appears only after the service has given it an id and the follow-up requests
 * have run. State updates start from the latest list, because other changes may land while a
 * request is on its way.
 */
import type { ServiceResult } from '@/api/client';
import { isObject } from '@/api/json';
import { pathSegment } from '@/api/paths';
import type { NewMutation } from '@/api/queueCore';
import { isSessionEnded } from '@/api/session';
import {
  dueDateToDueAt,
  mapStaffRowToTeamMember,
  mapTaskRowToTaskItem,
  mapTodoRowToTodoItem,
  parseAssigneePersonId,
  tasksApi,
  type CreateTaskBody,
  type TaskItem,
  type TaskRow,
  type TaskStatus,
  type TeamMember,
  type TodoItem,
} from '@/api/tasks';

import { demoTasks, MOCK_MEMBERS, MOCK_USER } from './demoData';
import { modeOf, type Ticket } from './guard';
import { nextId } from './ids';
import { listFrom, NETWORK_MESSAGE, oneLine, statusName, withoutStop } from './shared';
import type { Slice, StoreContext } from './types';

export interface CreateTaskInput {
  title: string;
  description?: string;
  status?: TaskStatus;
  /** Kept on a local record only; the service never receives it. */
  channelId?: string;
  tags?: string[];
  /**
   * Left out, a demo task goes to the demo user and any other task to nobody. An empty list means
   * nobody in both cases.
   */
  assigneeIds?: string[];
  dueDate?: string;
  /**
   * Trimmed before use; a blank text makes no item.
   */
  initialTodo?: string;
}

export interface TasksState {
  tasks: TaskItem[];
  members: TeamMember[];
  isTasksLoading: boolean;
  isTaskMutating: boolean;
  refreshTasksData: () => Promise<void>;
  /** Gives true once the task exists (created, queued or made on the phone). */
  createTask: (input: CreateTaskInput) => Promise<boolean>;
  setTaskStatus: (taskId: string, status: TaskStatus) => Promise<void>;
  toggleTodo: (taskId: string, todoId: string) => Promise<void>;
  addTodo: (taskId: string, label: string) => Promise<void>;
  toggleAssignee: (taskId: string, memberId: string) => Promise<void>;
  /** Replaces the task with the same id in place, or puts it first. */
  upsertTask: (task: TaskItem) => void;
  /** Empties the board; the demo data comes back only with a fresh start. */
  resetTaskState: () => void;
}

/**
 * Used for queued writes, which are stored as plain paths and bodies; direct sends go through
 * tasksApi.
 */
const taskPath = (taskId: string) => `/tasks/${pathSegment(taskId)}`;
const pendingTodo = (label: string): TodoItem => ({
  id: `pending-${Date.now()}`,
  label,
  done: false,
});
/**
 * The copy has its own items and assignee list, so later edits cannot reach into it. A tags array
 * is still shared, which holds as long as tags are replaced and not edited in place.
 */
const copyTask = (task: TaskItem): TaskItem => ({
  ...task,
  todos: task.todos.map((todo) => ({ ...todo })),
  assigneeIds: [...task.assigneeIds],
});
/**
 * An empty message also gives way to the fallback, which a ?? would let through.
 */
const serviceMessage = (result: ServiceResult<unknown>, fallback: string) =>
  result.error?.message || fallback;

/** What a created task's toast says when some of its parts did not save. */
function createdWithProblems(title: string, problems: string[]): string {
  // Two failures read as: Restock was created, but a team member could not be assigned (Network
  // error. Try again), and the checklist item could not be added (Network error. Try again).
  return `${title} was created, but ${problems.join(', and ')}.`;
}

/** A task made on the phone: while nobody is signed in, or for the queue. */
function localTask(input: CreateTaskInput, title: string, defaultAssignees: string[]): TaskItem {
  const description = input.description?.trim() || undefined;
  const initialTodo = input.initialTodo?.trim() || undefined;
  const task: TaskItem = {
    id: nextId('task', 'tasks'),
    title,
    status: input.status ?? 'TODO',
    todos: [],
    assigneeIds: [...(input.assigneeIds ?? defaultAssignees)],
  };
  // Optional fields are set only when there is a value, so an absent one leaves no key on the
  // record. An empty channelId or tags list still counts as given.
  if (description) task.description = description;
  if (input.channelId !== undefined) task.channelId = input.channelId;
  if (input.tags !== undefined) task.tags = [...input.tags];
  if (input.dueDate !== undefined) task.dueDate = input.dueDate;
  if (initialTodo) task.todos = [{ id: nextId('todo', 'tasks'), label: initialTodo, done: false }];
  return task;
}

/**
 * The queued writes of a task made offline. The assignments and the first item name the local
 * id, so the replay sends them to the task the service makes, as the online path does.
 */
function createWrites(task: TaskItem, body: CreateTaskBody, members: TeamMember[]): NewMutation[] {
  const { title } = task;
  // The create must stay first: the writes after it carry task.id in their paths, and this is the
  // entry that declares that id as its localId.
  const writes: NewMutation[] = [
    {
      service: 'operation',
      path: '/tasks',
      method: 'POST',
      label: `Create task: ${oneLine(title)}`,
      body: JSON.stringify(body),
      localId: task.id,
    },
  ];
  for (const memberId of task.assigneeIds) {
    // An assignee id that holds no person id gets no write, although the local record still lists
    // it.
    const personId = parseAssigneePersonId(memberId);
    if (personId === undefined) continue;
    const name = members.find((member) => member.id === memberId)?.name ?? 'a team member';
    writes.push({
      service: 'operation',
      path: `${taskPath(task.id)}/assign`,
      method: 'POST',
      label: `Assign ${oneLine(name, 60)} to “${oneLine(title, 60)}”`,
      body: JSON.stringify({ personId }),
    });
  }
  // A local task starts with at most one item, so the first is the whole list.
  const [firstItem] = task.todos;
  if (firstItem) {
    writes.push({
      service: 'operation',
      path: `${taskPath(task.id)}/todos`,
      method: 'POST',
      label: `Add “${oneLine(firstItem.label, 60)}” to “${oneLine(title, 60)}”`,
      body: JSON.stringify({ name: firstItem.label }),
      localId: firstItem.id,
    });
  }
  return writes;
}

export function createTasksSlice({ set, get, load, write }: StoreContext): Slice<TasksState> {
  // Every change lands on the list as it is now, so edits to other tasks made meanwhile stay.
  const changeTask = (taskId: string, change: (task: TaskItem) => TaskItem) =>
    set((state) => ({
      tasks: state.tasks.map((task) => (task.id === taskId ? change(task) : task)),
    }));
  // Restores the whole task in its place on the board. When the task has left the list meanwhile,
  // nothing matches and nothing is added.
  const putBack = (copy: TaskItem) => changeTask(copy.id, () => copy);
  const findTask = (taskId: string) => get().tasks.find((task) => task.id === taskId);

  const upsertTask = (task: TaskItem) =>
    set((state) =>
      state.tasks.some((candidate) => candidate.id === task.id)
        ? { tasks: state.tasks.map((candidate) => (candidate.id === task.id ? task : candidate)) }
        : { tasks: [task, ...state.tasks] },
    );

  const refreshTasksData = () =>
    load({
      name: 'tasks',
      flag: 'isTasksLoading',
      title: 'Tasks',
      what: 'tasks',
      signedOut: () => get().resetTaskState(),
      // The order here is the order in which apply takes the answers apart: staff first, then
      // tasks.
      requests: (_org, session) => [
        tasksApi.listStaff(true, session),
        tasksApi.listTasks(undefined, session),
      ],
      apply: ([staff, list]) => {
        const members = listFrom(staff, mapStaffRowToTeamMember);
        // Rows without an id are dropped, because later edits find their task by id.
        const tasks = listFrom(list, mapTaskRowToTaskItem)?.filter((task) => task.id);
        // An undefined list leaves the state as it is, while an empty one is truthy and does
        // replace it. If staff is refused and tasks gives a 401, members becomes empty and the
        // tasks shown stay.
        set({ ...(members && { members }), ...(tasks && { tasks }) });
      },
      // Lays the waiting writes over the list, so a load does not hide changes the service has not
      // received yet.
      queued: (writes, view) =>
        set((latest) => ({ tasks: view.withQueuedTasks(latest.tasks, writes) })),
    });

  /**
   * After the create: the assignments and the first item, as the session the task was made in,
   * then the record read back. What fails is named in the one toast; the task stands.
   */
  const finishCreate = async (
    input: CreateTaskInput,
    title: string,
    created: TaskRow,
    { session, current: stillSession }: Ticket,
  ) => {
    const { showToast } = get();
    const taskId = mapTaskRowToTaskItem(created).id;
    const problems: string[] = [];
    // Turns a failed follow-up into an entry in problems instead of throwing, so one failure does
    // not stop the steps after it.
    const attempt = async (
      send: () => Promise<ServiceResult<unknown>>,
      what: string,
      fallback: string,
    ) => {
      // A session that ended sends no more follow-ups.
      if (!stillSession()) return;
      try {
        const result = await send();
        if (!result.success)
          problems.push(`${what} (${withoutStop(serviceMessage(result, fallback))})`);
      } catch (error) {
        // An ended session is not reported as a problem of the task.
        if (isSessionEnded(error)) return;
        problems.push(`${what} (${withoutStop(NETWORK_MESSAGE)})`);
      }
    };
    const members = get().members;
    // Sent one after another, with the session checked before each. If it ends during the second
    // of three assignments, the third is not sent.
    for (const memberId of input.assigneeIds ?? []) {
      const personId = parseAssigneePersonId(memberId);
      if (personId === undefined) continue;
      const name = members.find((member) => member.id === memberId)?.name ?? 'a team member';
      await attempt(
        () => tasksApi.assignTask(taskId, personId, session),
        `${name} could not be assigned`,
        'Could not assign team member.',
      );
    }
    const initialTodo = input.initialTodo?.trim();
    if (initialTodo) {
      await attempt(
        () => tasksApi.createTodo(taskId, initialTodo, session),
        'the checklist item could not be added',
        'Could not add checklist item.',
      );
    }
    // The create's answer predates the assignments and the item, so the record is read again; this
    // one serves when that read fails.
    let saved = created;
    try {
      if (!stillSession()) return;
      const fresh = await tasksApi.getTask(taskId, session);
      if (fresh.success && fresh.data) saved = fresh.data;
    } catch {
      // The created record stands in; the next load brings the rest.
    }
    // The session may have ended during the read. The board and the toast then belong to someone
    // else's view, so neither is touched.
    if (!stillSession()) return;
    // Replaces by id instead of adding in front, since a refresh during the follow-ups may already
    // have brought the task in and a second copy would appear.
    upsertTask(mapTaskRowToTaskItem(saved));
    if (problems.length > 0)
      showToast('Task created', createdWithProblems(title, problems), 'warning');
    else showToast('Task created', title, 'success');
  };

  const createTask = async (input: CreateTaskInput) => {
    const title = input.title.trim();
    // A blank title ends here with false, before any request or toast.
    if (!title) return false;
    const description = input.description?.trim() || undefined;
    const status = input.status ?? 'TODO';
    // A blank description and an empty tags list are left out of the body, but dueAt is sent even
    // without a date, as null.
    const body: CreateTaskBody = {
      title,
      ...(description ? { description } : {}),
      status,
      dueAt: dueDateToDueAt(input.dueDate) ?? null,
      ...(input.tags && input.tags.length > 0 ? { tags: input.tags } : {}),
    };
    // Adds in front without looking for a duplicate, so it is used only for records that have just
    // been given a new local id.
    const show = (task: TaskItem) => set((latest) => ({ tasks: [task, ...latest.tasks] }));
    // Made on the phone for the queue; its writes name its local id.
    let queuedTask: TaskItem | undefined;
    return write({
      title: 'Task not created',
      flag: 'isTaskMutating',
      demo: () => {
        show(localTask(input, title, [MOCK_USER.id]));
        get().showToast('Task created', title, 'success');
      },
      // The record is built once and kept for the queued step, so the task on the board has the
      // same ids as the writes. Building it again there would give it ids that no write names. It
      // has no default assignee, in line with the online path.
      queue: () => createWrites((queuedTask = localTask(input, title, [])), body, get().members),
      queued: () => queuedTask && show(queuedTask),
      queuedToast: ['Task created', 'success'],
      send: (session) => tasksApi.createTask(body, session),
      apply: async ({ success, data }, ticket) => {
        // Without an id in the answer there is no task to show or to add to.
        if (!success || !data || !mapTaskRowToTaskItem(data).id) return false;
        // The result is true even when follow-ups failed or the session ended, because the task
        // exists. A false here would report it as not created.
        await finishCreate(input, title, data, ticket);
        return true;
      },
      refused: 'Could not create task.',
    });
  };

  const setTaskStatus = async (taskId: string, status: TaskStatus) => {
    const found = findTask(taskId);
    if (!found) return;
    // Copied before the write starts, so putBack has the status from before the change.
    const copy = copyTask(found);
    const setStatus = () => changeTask(taskId, (task) => ({ ...task, status }));
    await write({
      title: 'Status',
      flag: 'isTaskMutating',
      demo: setStatus,
      change: setStatus,
      putBack: () => putBack(copy),
      queue: () => ({
        service: 'operation',
        path: taskPath(taskId),
        method: 'PUT',
        label: `Status of “${oneLine(found.title, 60)}”: ${statusName(status)}`,
        body: JSON.stringify({ status }),
      }),
      send: (session) => tasksApi.updateTask(taskId, { status }, session),
      apply: ({ success, data }) => {
        // Only a record of this task replaces it; anything else leaves the change as made.
        const saved = success && data ? mapTaskRowToTaskItem(data) : undefined;
        if (saved?.id === taskId) upsertTask(saved);
        return success;
      },
      refused: 'Could not update task status.',
    });
  };

  const toggleTodo = async (taskId: string, todoId: string) => {
    const found = findTask(taskId);
    const item = found?.todos.find((todo) => todo.id === todoId);
    if (!found || !item) return;
    const copy = copyTask(found);
    // Fixed once, before anything changes. The screen, the queue and the request all set this
    // value instead of flipping the current one, so applying it twice gives the same result: an
    // unchecked item becomes true and stays true.
    const done = !item.done;
    // Merges the change into this item of the latest list. The tap passes only done; the service's
    // answer passes the label too.
    const setItem = (change: Partial<TodoItem>) =>
      changeTask(taskId, (task) => ({
        ...task,
        todos: task.todos.map((todo) => (todo.id === todoId ? { ...todo, ...change } : todo)),
      }));
    await write({
      title: 'Checklist',
      flag: 'isTaskMutating',
      demo: () => setItem({ done }),
      change: () => setItem({ done }),
      putBack: () => putBack(copy),
      queue: () => ({
        service: 'operation',
        path: `${taskPath(taskId)}/todos/${pathSegment(todoId)}`,
        method: 'PATCH',
        label: `${done ? 'Check' : 'Uncheck'} “${oneLine(item.label, 60)}” on “${oneLine(found.title, 60)}”`,
        body: JSON.stringify({ completed: done }),
      }),
      send: (session) => tasksApi.updateTodo(taskId, todoId, { completed: done }, session),
      apply: ({ success, data }) => {
        const saved = success && data ? mapTodoRowToTodoItem(data) : undefined;
        // An answer about a different item is ignored, and the value set by the tap stays.
        if (saved?.id === todoId) setItem({ done: saved.done, label: saved.label });
        return success;
      },
      refused: 'Could not update checklist item.',
    });
  };

  const addTodo = async (taskId: string, labelText: string) => {
    const label = labelText.trim();
    if (!label) return;
    // The task may be missing from the board and the item is still sent. Nothing then shows, there
    // is no copy to put back, and the queue label leaves out the task's title.
    const found = findTask(taskId);
    // On the phone alone there is no task to add to.
    if (!found && modeOf(get()) === 'demo') return;
    const copy = found && copyTask(found);
    const append = (item: TodoItem) =>
      changeTask(taskId, (task) => ({ ...task, todos: [...task.todos, item] }));
    // Until the service names it, the item goes by a temporary id.
    let temporary: TodoItem | undefined;
    await write({
      title: 'Checklist',
      flag: 'isTaskMutating',
      demo: () => append({ id: nextId('todo', 'tasks'), label, done: false }),
      // Remembers the temporary item, because the queued write names its id and the answer's
      // handler removes it by that id.
      change: () => append((temporary = pendingTodo(label))),
      putBack: () => copy && putBack(copy),
      queue: () => ({
        service: 'operation',
        path: `${taskPath(taskId)}/todos`,
        method: 'POST',
        label: found
          ? `Add “${oneLine(label, 60)}” to “${oneLine(found.title, 60)}”`
          : `Add “${oneLine(label, 60)}”`,
        body: JSON.stringify({ name: label }),
        localId: temporary?.id,
      }),
      send: (session) => tasksApi.createTodo(taskId, label, session),
      apply: ({ success, data }) => {
        const saved = success && data ? mapTodoRowToTodoItem(data) : undefined;
        // An item the answer does not give back with its id is not known to be added.
        if (!saved?.id) return false;
        // Swaps the temporary item for the saved one in a single update, so the two never show
        // together. Items a and pending-1 become a and the saved item, which goes to the end of
        // the list.
        changeTask(taskId, (task) => ({
          ...task,
          todos: [...task.todos.filter((todo) => todo.id !== temporary?.id), saved],
        }));
        return true;
      },
      refused: 'Could not add checklist item.',
    });
  };

  const toggleAssignee = async (taskId: string, memberId: string) => {
    const found = findTask(taskId);
    if (!found) return;
    const copy = copyTask(found);
    const wasAssigned = found.assigneeIds.includes(memberId);
    // The new list is worked out from the task as it was at the tap, and the direction of the
    // request comes from the same reading, so what is shown and what is sent agree.
    const assignees = wasAssigned
      ? found.assigneeIds.filter((id) => id !== memberId)
      : [...found.assigneeIds, memberId];
    // NaN stands for a member without a usable person id. The demo accepts that, since it sends
    // nothing; elsewhere the action stops before the board changes.
    const personId = parseAssigneePersonId(memberId) ?? Number.NaN;
    if (Number.isNaN(personId) && modeOf(get()) !== 'demo') {
      get().showToast('Assignee', 'Invalid team member.', 'error');
      return;
    }
    const assign = () => changeTask(taskId, (task) => ({ ...task, assigneeIds: assignees }));
    // Assignments are never queued: offline mode sends them too.
    await write({
      title: 'Assignee',
      flag: 'isTaskMutating',
      demo: assign,
      change: assign,
      putBack: () => putBack(copy),
      send: (session) =>
        wasAssigned
          ? tasksApi.unassignTask(taskId, personId, session)
          : tasksApi.assignTask(taskId, personId, session),
      apply: ({ success, data }) => {
        if (!success) return false;
        // Read only after an assignment. Using the answer to a removal could put the person just
        // removed back on the task.
        const returned =
          !wasAssigned && isObject(data) && 'personId' in data ? String(data.personId) : undefined;
        // Adds the person the service names if the list lacks them. A personId of 7 is compared as
        // '7', because assigneeIds holds strings; when it is already there the task is returned
        // unchanged, so no duplicate appears.
        if (returned !== undefined) {
          changeTask(taskId, (task) =>
            task.assigneeIds.includes(returned)
              ? task
              : { ...task, assigneeIds: [...task.assigneeIds, returned] },
          );
        }
        return true;
      },
      refused: 'Could not update assignee.',
    });
  };

  return {
    state: {
      tasks: demoTasks(),
      members: MOCK_MEMBERS,
      isTasksLoading: false,
      isTaskMutating: false,
      refreshTasksData,
      createTask,
      setTaskStatus,
      toggleTodo,
      addTodo,
      toggleAssignee,
      upsertTask,
      // Also the signed-out step of a refresh. It clears the people along with the tasks and
      // leaves the loading and mutating flags alone, as those are named to load and write.
      resetTaskState() {
        set({ tasks: [], members: [] });
      },
    },
    hooks: { loadDomain: refreshTasksData },
  };
}
