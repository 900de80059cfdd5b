import type { TaskItem, TeamMember } from '@/api';

import { demoTasks, MOCK_MEMBERS } from './demoData';
import type { Slice, StoreContext } from './types';

export interface TasksState {
  tasks: TaskItem[];
  members: TeamMember[];
  isTasksLoading: boolean;
  isTaskMutating: boolean;
  /** Empties the board; the demo data comes back only with a fresh start. */
  resetTaskState: () => void;
}

export function createTasksSlice({ set }: StoreContext): Slice<TasksState> {
  return {
    state: {
      tasks: demoTasks(),
      members: MOCK_MEMBERS,
      isTasksLoading: false,
      isTaskMutating: false,
      resetTaskState() {
        set({ tasks: [], members: [] });
      },
    },
  };
}
