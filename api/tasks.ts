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
  personId?: number;
  name: string;
  initials: string;
  email?: string;
  role?: string;
}
