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
import { pathSegment } from '@/api/paths';
import { type NewMutation } from '@/api/queueCore';
import { type ServiceResult } from '@/api/client';
import { isSessionEnded, type ApiSession } from '@/api/session';

import { demoTasks, MOCK_MEMBERS, MOCK_USER } from './demoData';
import { modeOf } from './guard';
import { nextId } from './ids';
import {
  listFrom,
  NETWORK_MESSAGE,
  oneLine,
  QUEUED_MESSAGE,
  statusName,
  withoutStop,
} from './shared';
import type { Slice, StoreContext } from './types';

export interface CreateTaskInput {
  title: string;
  description?: string;
  status?: TaskStatus;
  /** Kept on a local record only; the service never receives it. */
  channelId?: string;
  tags?: string[];
  assigneeIds?: string[];
  dueDate?: string;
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

const taskPath = (taskId: string) => `/tasks/${pathSegment(taskId)}`;
const pendingTodo = (label: string): TodoItem => ({
  id: `pending-${Date.now()}`,
  label,
  done: false,
});
const copyTask = (task: TaskItem): TaskItem => ({
  ...task,
  todos: task.todos.map((todo) => ({ ...todo })),
  assigneeIds: [...task.assigneeIds],
});
const serviceMessage = (result: ServiceResult<unknown>, fallback: string) =>
  result.error?.message || fallback;

/** What a created task's toast says when some of its parts did not save. */
function createdWithProblems(title: string, problems: string[]): string {
  return `${title} was created, but ${problems.join(', and ')}.`;
}

export function createTasksSlice({ set, get, guard, busy, load }: StoreContext): Slice<TasksState> {
  // Every change lands on the list as it is now, so edits to other tasks made meanwhile stay.
  const changeTask = (taskId: string, change: (task: TaskItem) => TaskItem) =>
    set((state) => ({
      tasks: state.tasks.map((task) => (task.id === taskId ? change(task) : task)),
    }));
  const putBack = (copy: TaskItem) => changeTask(copy.id, () => copy);
  const findTask = (taskId: string) => get().tasks.find((task) => task.id === taskId);

  const upsertTask = (task: TaskItem) =>
    set((state) =>
      state.tasks.some((candidate) => candidate.id === task.id)
        ? { tasks: state.tasks.map((candidate) => (candidate.id === task.id ? task : candidate)) }
        : { tasks: [task, ...state.tasks] },
    );

  /** A write for the queue; an id no path can carry puts back and reports, as it does online. */
  const queued = async (title: string, copy: TaskItem | undefined, record: () => NewMutation) => {
    let mutation: NewMutation;
    try {
      mutation = record();
    } catch {
      if (copy) putBack(copy);
      get().showToast(title, NETWORK_MESSAGE, 'error');
      return;
    }
    await get().queueWrite(mutation);
  };

  /**
   * An online write with the domain's busy flag; no answer at all puts back and reports. The
   * write is told whether its answer still belongs to the session it was sent in: another
   * organisation's board may hold a task with the same id.
   */
  const mutating = async (
    title: string,
    copy: TaskItem | undefined,
    write: (stillSession: () => boolean, session: ApiSession | null) => Promise<void>,
  ) => {
    const ticket = guard.forWrite();
    if (!ticket) {
      if (copy) putBack(copy);
      return;
    }
    const { session, current: stillSession } = ticket;
    await busy('isTaskMutating', async () => {
      try {
        await write(stillSession, session);
      } catch (error) {
        if (isSessionEnded(error) || !stillSession()) return;
        if (copy) putBack(copy);
        get().showToast(title, NETWORK_MESSAGE, 'error');
      }
    });
  };

  const refreshTasksData = () =>
    load({
      name: 'tasks',
      flag: 'isTasksLoading',
      title: 'Tasks',
      what: 'tasks',
      signedOut: () => get().resetTaskState(),
      requests: (_org, session) => [
        tasksApi.listStaff(true, session),
        tasksApi.listTasks(undefined, session),
      ],
      apply: ([staff, list]) => {
        const members = listFrom(staff, mapStaffRowToTeamMember);
        const tasks = listFrom(list, mapTaskRowToTaskItem)?.filter((task) => task.id);
        set({ ...(members && { members }), ...(tasks && { tasks }) });
      },
      queued: (writes, view) =>
        set((latest) => ({ tasks: view.withQueuedTasks(latest.tasks, writes) })),
    });

  const createTask = async (input: CreateTaskInput) => {
    const title = input.title.trim();
    if (!title) return false;
    const state = get();
    const mode = modeOf(state);
    const description = input.description?.trim() || undefined;
    const initialTodo = input.initialTodo?.trim() || undefined;
    const status = input.status ?? 'TODO';
    const body: CreateTaskBody = {
      title,
      ...(description ? { description } : {}),
      status,
      dueAt: dueDateToDueAt(input.dueDate) ?? null,
      ...(input.tags && input.tags.length > 0 ? { tags: input.tags } : {}),
    };

    const localTask = (defaultAssignees: string[]): TaskItem => {
      const task: TaskItem = {
        id: nextId('task', 'tasks'),
        title,
        status,
        todos: [],
        assigneeIds: [...(input.assigneeIds ?? defaultAssignees)],
      };
      if (description) task.description = description;
      if (input.channelId !== undefined) task.channelId = input.channelId;
      if (input.tags !== undefined) task.tags = [...input.tags];
      if (input.dueDate !== undefined) task.dueDate = input.dueDate;
      if (initialTodo)
        task.todos = [{ id: nextId('todo', 'tasks'), label: initialTodo, done: false }];
      return task;
    };

    if (mode === 'demo') {
      const task = localTask([MOCK_USER.id]);
      set((latest) => ({ tasks: [task, ...latest.tasks] }));
      state.bumpQueueCountIfOffline();
      state.showToast('Task created', title, 'success');
      return true;
    }

    if (mode === 'offline') {
      const task = localTask([]);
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
      // The assignments and the first item name the local id, so the replay sends them to the
      // task the service makes, as the online path does.
      const members = state.members;
      for (const memberId of task.assigneeIds) {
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
      for (const write of writes) await state.queueWrite(write);
      set((latest) => ({ tasks: [task, ...latest.tasks] }));
      get().showToast('Task created', QUEUED_MESSAGE, 'success');
      return true;
    }

    const { showToast } = state;
    const ticket = guard.forWrite();
    if (!ticket) return false;
    // The assignments, the checklist item and the read-back go out as the same session as the
    // create, or not at all.
    const { session, current: stillSession } = ticket;
    return busy('isTaskMutating', async () => {
      let created: ServiceResult<TaskRow>;
      try {
        created = await tasksApi.createTask(body, session);
      } catch (error) {
        if (isSessionEnded(error) || !stillSession()) return false;
        showToast('Task not created', NETWORK_MESSAGE, 'error');
        return false;
      }
      if (!stillSession()) return created.success;
      const taskId = created.success && created.data ? mapTaskRowToTaskItem(created.data).id : '';
      // Without an id in the answer there is no task to show or to add to.
      if (!created.success || !created.data || !taskId) {
        showToast('Task not created', serviceMessage(created, 'Could not create task.'), 'error');
        return false;
      }
      // The task exists from here on; what fails after this is named in the one toast.
      const problems: string[] = [];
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
          if (isSessionEnded(error)) return;
          problems.push(`${what} (${withoutStop(NETWORK_MESSAGE)})`);
        }
      };
      const members = get().members;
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
      if (initialTodo) {
        await attempt(
          () => tasksApi.createTodo(taskId, initialTodo, session),
          'the checklist item could not be added',
          'Could not add checklist item.',
        );
      }
      let saved = created.data;
      try {
        if (!stillSession()) return true;
        const fresh = await tasksApi.getTask(taskId, session);
        if (fresh.success && fresh.data) saved = fresh.data;
      } catch {
        // The created record stands in; the next load brings the rest.
      }
      if (!stillSession()) return true;
      upsertTask(mapTaskRowToTaskItem(saved));
      if (problems.length > 0)
        showToast('Task created', createdWithProblems(title, problems), 'warning');
      else showToast('Task created', title, 'success');
      return true;
    });
  };

  const setTaskStatus = async (taskId: string, status: TaskStatus) => {
    const found = findTask(taskId);
    if (!found) return;
    const copy = copyTask(found);
    const state = get();
    const mode = modeOf(state);
    changeTask(taskId, (task) => ({ ...task, status }));
    if (mode === 'demo') {
      state.bumpQueueCountIfOffline();
      return;
    }
    if (mode === 'offline') {
      await queued('Status', copy, () => ({
        service: 'operation',
        path: taskPath(taskId),
        method: 'PUT',
        label: `Status of “${oneLine(found.title, 60)}”: ${statusName(status)}`,
        body: JSON.stringify({ status }),
      }));
      return;
    }
    await mutating('Status', copy, async (stillSession, session) => {
      const result = await tasksApi.updateTask(taskId, { status }, session);
      if (!stillSession()) return;
      if (!result.success) {
        putBack(copy);
        get().showToast('Status', serviceMessage(result, 'Could not update task status.'), 'error');
      } else if (result.data) {
        // Only a record of this task replaces it; anything else leaves the change as made.
        const saved = mapTaskRowToTaskItem(result.data);
        if (saved.id === taskId) upsertTask(saved);
      }
    });
  };

  const toggleTodo = async (taskId: string, todoId: string) => {
    const found = findTask(taskId);
    const item = found?.todos.find((todo) => todo.id === todoId);
    if (!found || !item) return;
    const copy = copyTask(found);
    const state = get();
    const mode = modeOf(state);
    const done = !item.done;
    const setItem = (change: Partial<TodoItem>) =>
      changeTask(taskId, (task) => ({
        ...task,
        todos: task.todos.map((todo) => (todo.id === todoId ? { ...todo, ...change } : todo)),
      }));
    setItem({ done });
    if (mode === 'demo') {
      state.bumpQueueCountIfOffline();
      return;
    }
    if (mode === 'offline') {
      await queued('Checklist', copy, () => ({
        service: 'operation',
        path: `${taskPath(taskId)}/todos/${pathSegment(todoId)}`,
        method: 'PATCH',
        label: `${done ? 'Check' : 'Uncheck'} “${oneLine(item.label, 60)}” on “${oneLine(found.title, 60)}”`,
        body: JSON.stringify({ completed: done }),
      }));
      return;
    }
    await mutating('Checklist', copy, async (stillSession, session) => {
      const result = await tasksApi.updateTodo(taskId, todoId, { completed: done }, session);
      if (!stillSession()) return;
      if (!result.success) {
        putBack(copy);
        get().showToast(
          'Checklist',
          serviceMessage(result, 'Could not update checklist item.'),
          'error',
        );
      } else if (result.data) {
        const saved = mapTodoRowToTodoItem(result.data);
        if (saved.id === todoId) setItem({ done: saved.done, label: saved.label });
      }
    });
  };

  const addTodo = async (taskId: string, labelText: string) => {
    const label = labelText.trim();
    if (!label) return;
    const state = get();
    const mode = modeOf(state);
    const found = findTask(taskId);
    const append = (item: TodoItem) =>
      changeTask(taskId, (task) => ({ ...task, todos: [...task.todos, item] }));

    if (mode === 'demo') {
      if (!found) return;
      append({ id: nextId('todo', 'tasks'), label, done: false });
      state.bumpQueueCountIfOffline();
      return;
    }
    const copy = found && copyTask(found);
    const temporary = pendingTodo(label);
    append(temporary);
    if (mode === 'offline') {
      await queued('Checklist', copy, () => ({
        service: 'operation',
        path: `${taskPath(taskId)}/todos`,
        method: 'POST',
        label: found
          ? `Add “${oneLine(label, 60)}” to “${oneLine(found.title, 60)}”`
          : `Add “${oneLine(label, 60)}”`,
        body: JSON.stringify({ name: label }),
        localId: temporary.id,
      }));
      return;
    }
    await mutating('Checklist', copy, async (stillSession, session) => {
      const result = await tasksApi.createTodo(taskId, label, session);
      if (!stillSession()) return;
      const saved = result.success && result.data ? mapTodoRowToTodoItem(result.data) : undefined;
      // An item the answer does not give back with its id is not known to be added.
      if (saved?.id) {
        changeTask(taskId, (task) => ({
          ...task,
          todos: [...task.todos.filter((todo) => todo.id !== temporary.id), saved],
        }));
        return;
      }
      if (copy) putBack(copy);
      get().showToast(
        'Checklist',
        serviceMessage(result, 'Could not add checklist item.'),
        'error',
      );
    });
  };

  const toggleAssignee = async (taskId: string, memberId: string) => {
    const found = findTask(taskId);
    if (!found) return;
    const copy = copyTask(found);
    const state = get();
    const wasAssigned = found.assigneeIds.includes(memberId);
    const assignees = wasAssigned
      ? found.assigneeIds.filter((id) => id !== memberId)
      : [...found.assigneeIds, memberId];

    if (modeOf(state) === 'demo') {
      changeTask(taskId, (task) => ({ ...task, assigneeIds: assignees }));
      state.bumpQueueCountIfOffline();
      return;
    }
    // Assignments are never queued: offline mode sends them too.
    const personId = parseAssigneePersonId(memberId);
    if (personId === undefined) {
      state.showToast('Assignee', 'Invalid team member.', 'error');
      return;
    }
    changeTask(taskId, (task) => ({ ...task, assigneeIds: assignees }));
    await mutating('Assignee', copy, async (stillSession, session) => {
      const result = wasAssigned
        ? await tasksApi.unassignTask(taskId, personId, session)
        : await tasksApi.assignTask(taskId, personId, session);
      if (!stillSession()) return;
      if (!result.success) {
        putBack(copy);
        get().showToast('Assignee', serviceMessage(result, 'Could not update assignee.'), 'error');
        return;
      }
      const data: unknown = result.data;
      const returned =
        !wasAssigned && typeof data === 'object' && data !== null && 'personId' in data
          ? String((data as { personId: unknown }).personId)
          : undefined;
      if (returned !== undefined) {
        changeTask(taskId, (task) =>
          task.assigneeIds.includes(returned)
            ? task
            : { ...task, assigneeIds: [...task.assigneeIds, returned] },
        );
      }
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
      resetTaskState() {
        set({ tasks: [], members: [] });
      },
    },
    hooks: { loadDomain: refreshTasksData },
  };
}
