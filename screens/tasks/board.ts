import { isDueToday, isUrgentTask, taskMatchesSearch, todayDateString } from '@/lib/taskRules';
import { utcDateKeyOf } from '@/lib/dates';
import { MOCK_USER } from '@/store/demoData';
import { type TaskItem, type TeamMember } from '@/store/records';
import { type UserProfile } from '@/store/types';

export type TaskFilterKey = 'ALL' | 'MY_TASKS' | 'DUE_TODAY' | 'URGENT';

export const TASK_FILTERS: readonly {
  key: TaskFilterKey;
  label: string;
  passes: (task: TaskItem, memberId: string, today: string) => boolean;
}[] = [
  { key: 'ALL', label: 'All', passes: () => true },
  { key: 'MY_TASKS', label: 'My Tasks', passes: (task, me) => task.assigneeIds.includes(me) },
  { key: 'DUE_TODAY', label: 'Due Today', passes: (task, _, today) => isDueToday(task, today) },
  { key: 'URGENT', label: 'Urgent', passes: (task, _, today) => isUrgentTask(task, today) },
];

/** The longest texts the task service takes; a field stops there rather than be refused. */
export const TASK_TEXT_LIMITS = { title: 200, description: 4000, checklistItem: 500 } as const;

const DAY_MS = 86_400_000;

function dueOptions(now: number) {
  const utcDay = (ms: number) => utcDateKeyOf(new Date(ms));
  return [
    { label: 'Today', date: todayDateString(new Date(now)) },
    { label: 'Tomorrow', date: utcDay(now + DAY_MS) },
    { label: 'In 3 days', date: utcDay(now + 3 * DAY_MS) },
  ] as const;
}

/** Worked out once when this code loads: a sheet opened after midnight still offers those days. */
export const DUE_OPTIONS = dueOptions(Date.now());

/** The id "My Tasks" compares with: the person's, else the first member's, else the demo user's. */
export function currentMemberId(user: UserProfile | null, members: readonly TeamMember[]): string {
  if (user?.personId !== undefined) return String(user.personId);
  return members[0]?.id ?? MOCK_USER.id;
}

/** Who a new task goes to when nobody is chosen. */
export function defaultAssigneeId(
  user: UserProfile | null,
  members: readonly TeamMember[],
): string | undefined {
  if (user?.personId !== undefined) return String(user.personId);
  return members[0]?.id;
}

/** How many of all tasks pass each chip; the search never enters the counts. */
export function chipCounts(
  tasks: readonly TaskItem[],
  memberId: string,
): Record<TaskFilterKey, number> {
  const counts: Record<TaskFilterKey, number> = { ALL: 0, MY_TASKS: 0, DUE_TODAY: 0, URGENT: 0 };
  const today = todayDateString();
  for (const task of tasks) {
    for (const filter of TASK_FILTERS) {
      if (filter.passes(task, memberId, today)) counts[filter.key] += 1;
    }
  }
  return counts;
}

export function visibleTasks(
  tasks: readonly TaskItem[],
  query: string,
  filterKey: TaskFilterKey,
  memberId: string,
): TaskItem[] {
  const filter = TASK_FILTERS.find((candidate) => candidate.key === filterKey) ?? TASK_FILTERS[0];
  const today = todayDateString();
  return tasks.filter(
    (task) => filter.passes(task, memberId, today) && taskMatchesSearch(task, query, today),
  );
}

export function memberLookup(members: readonly TeamMember[]): ReadonlyMap<string, TeamMember> {
  return new Map(members.map((member) => [member.id, member]));
}

/** The text of an empty board. */
export function emptyBoardText(
  hasTasks: boolean,
  isAuthenticated: boolean,
  hasMembers: boolean,
): string {
  if (hasTasks) return 'No tasks match this filter. Try another chip or create one.';
  if (isAuthenticated && !hasMembers) return 'No team members found for this organization.';
  return 'No tasks yet. Create one to get started.';
}
