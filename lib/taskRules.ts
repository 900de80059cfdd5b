import { APP_LOCALE, clayColors } from '@/components/theme';
import { utcDateKeyOf } from '@/lib/dates';
import { foldCase, searchKey } from '@/lib/search';
import type { Conversation, TaskItem, TaskStatus } from '@/store/records';
import { MOCK_TASK_DESCRIPTIONS } from '@/store/demoData';

/** The tags a user can choose; a task that fits none of the rules shows "General". */
export const TASK_TAG_OPTIONS = ['Urgent', 'Restock', 'Roster', 'Safety'] as const;
export type TaskTag = (typeof TASK_TAG_OPTIONS)[number] | 'General';

/** Keyword rules for tasks without a known tag, tried in order; the first match wins. */
export const TASK_TAG_RULES: readonly { tag: TaskTag; keywords: readonly string[] }[] = [
  { tag: 'Safety', keywords: ['safety', 'audit', 'extinguisher', 'emergency'] },
  { tag: 'Roster', keywords: ['roster', 'coverage', 'shift'] },
  { tag: 'Restock', keywords: ['restock', 'inventory', 'stock', 'toner'] },
  { tag: 'Urgent', keywords: ['urgent', 'approval', 'asap', 'deadline'] },
];

export const DEMO_TASK_DESCRIPTIONS = MOCK_TASK_DESCRIPTIONS;

export const AVATAR_COLORS: readonly string[] = [
  clayColors.periwinkle,
  clayColors.pink,
  clayColors.violet,
  clayColors.emerald,
  clayColors.sky,
];

const FALLBACK_DESCRIPTION = 'Collaborate with your team and update status as you go.';

/** Today in UTC as YYYY-MM-DD; every "today" of the board means this day. */
export function todayDateString(now: Date = new Date()): string {
  return utcDateKeyOf(now);
}

function isTagOption(tag: string | undefined): tag is (typeof TASK_TAG_OPTIONS)[number] {
  return (TASK_TAG_OPTIONS as readonly string[]).includes(tag ?? '');
}

// One case-blind pattern per rule: a board pass tests thousands of titles.
const RULE_PATTERNS = TASK_TAG_RULES.map((rule) => ({
  tag: rule.tag,
  pattern: new RegExp(rule.keywords.join('|'), 'i'),
}));

/** The tag from the task's first tag or its title, before the due day is considered. */
function namedTag(task: TaskItem): TaskTag | undefined {
  const first = task.tags?.[0];
  if (isTagOption(first)) return first;
  return RULE_PATTERNS.find((rule) => rule.pattern.test(task.title))?.tag;
}

// The rules that speak of today take it as an optional last argument, so a pass over a whole
// board reads the clock once instead of once per task.

export function inferTaskTag(task: TaskItem, today: string = todayDateString()): TaskTag {
  const named = namedTag(task);
  if (named) return named;
  if (task.status === 'DONE' || !task.dueDate || task.dueDate > today) {
    return 'General';
  }
  return 'Urgent';
}

export function getTaskDescription(task: TaskItem): string {
  const own = task.description?.trim();
  if (own) return own;
  const demo = Object.prototype.hasOwnProperty.call(DEMO_TASK_DESCRIPTIONS, task.id)
    ? DEMO_TASK_DESCRIPTIONS[task.id]
    : undefined;
  if (demo) return demo;
  if (task.todos.length > 0) {
    return `Checklist: ${task.todos.map((todo) => todo.label).join(' · ')}`;
  }
  return FALLBACK_DESCRIPTION;
}

export function isDueToday(task: TaskItem, today: string = todayDateString()): boolean {
  return !!task.dueDate && task.dueDate === today;
}

/** The due day decides before the tag: overdue is urgent, urgent next week is not. */
export function isUrgentTask(task: TaskItem, today: string = todayDateString()): boolean {
  if (task.status === 'DONE') return false;
  if (task.dueDate) return task.dueDate <= today;
  return namedTag(task) === 'Urgent';
}

// Made on first use: building a date format loads the locale's data, which the first screen
// of the page (sign-in, the timesheet) never needs.
let dueFormat: Intl.DateTimeFormat | undefined;
const dueFormatter = () =>
  (dueFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }));

export function formatDueLabel(dueDate: string | null | undefined): string | undefined {
  if (!dueDate) return undefined;
  if (dueDate === todayDateString()) return 'Due today';
  const [year, month, day] = dueDate.split('-').map(Number);
  // Midday on the device, so the weekday is the calendar day's own in any zone.
  const midday = new Date(year, month - 1, day, 12);
  if (Number.isNaN(midday.getTime())) return `Due ${dueDate}`;
  return `Due ${dueFormatter().format(midday)}`;
}

export function getLinkedConversationId(
  task: TaskItem,
  conversations: readonly Pick<Conversation, 'id' | 'linkedTaskId'>[],
): string | undefined {
  if (task.channelId) return task.channelId;
  return conversations.find((conversation) => conversation.linkedTaskId === task.id)?.id;
}

// The folded title and shown description of each task record. The store replaces a task
// record whenever it changes and never edits one in place, so a record's texts stay valid.
const searchTexts = new WeakMap<TaskItem, { title: string; description: string }>();

function searchTextsOf(task: TaskItem) {
  let texts = searchTexts.get(task);
  if (!texts) {
    texts = {
      title: foldCase(task.title),
      description: foldCase(getTaskDescription(task)),
    };
    searchTexts.set(task, texts);
  }
  return texts;
}

export function taskMatchesSearch(
  task: TaskItem,
  query: string,
  today: string = todayDateString(),
): boolean {
  const key = searchKey(query);
  if (!key) return true;
  const { title, description } = searchTextsOf(task);
  return (
    title.includes(key) ||
    description.includes(key) ||
    foldCase(inferTaskTag(task, today)).includes(key)
  );
}

/** Where a done task goes back to when its tick is removed on the board. */
export function nextStatusAfterUnchecked(task: TaskItem): TaskStatus {
  return task.status === 'IN_PROGRESS' || task.todos.some((todo) => todo.done)
    ? 'IN_PROGRESS'
    : 'TODO';
}
