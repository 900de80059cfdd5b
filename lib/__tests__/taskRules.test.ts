/*
 * Pins the rules that tag, describe, label, search and link tasks, with the clock frozen half an
 * hour before UTC midnight. Rules called without a day read today from that clock, so the frozen
 * moment decides what is due or overdue. Tests that need another moment move the clock themselves,
 * and the setup before each test puts it back. Each case names only the fields that differ from a
 * plain open task.
 */
import type { TaskItem } from '@/store/records';

import {
  formatDueLabel,
  getLinkedConversationId,
  getTaskDescription,
  inferTaskTag,
  isDueToday,
  isUrgentTask,
  nextStatusAfterUnchecked,
  taskMatchesSearch,
  todayDateString,
} from '../taskRules';

/**
 * The defaults match no rule: the title holds no keyword, and there is no tag, due day or
 * description. A plain task is therefore General and not urgent, and whatever a case changes is
 * what decides its result.
 */
const task = (changes: Partial<TaskItem> = {}): TaskItem => ({
  id: '77',
  title: 'Plain job',
  status: 'TODO',
  todos: [],
  assigneeIds: [],
  ...changes,
});
const todo = (label: string, done = false) => ({ id: label, label, done });

// 2026-11-24 in UTC, half an hour before midnight: most zones east of UTC are already on the 25th.
const NOW = new Date('2026-11-24T23:30:00.000Z');
// nextTick and setImmediate stay real, so work queued on them still runs without advancing the
// fake timers.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('todayDateString', () => {
  it.each([
    ['2026-11-24T23:59:59.999Z', '2026-11-24'],
    ['2026-11-25T00:00:00.000Z', '2026-11-25'],
  ])('at %s is %s', (instant, day) => {
    // The two instants are a millisecond apart, one on each side of UTC midnight, so the day has
    // to turn exactly there.
    jest.setSystemTime(new Date(instant));
    expect(todayDateString()).toBe(day);
  });
});

describe('inferTaskTag', () => {
  it.each<[string, Partial<TaskItem>, string]>([
    ['a known first tag wins over the title', { tags: ['Safety'], title: 'Restock' }, 'Safety'],
    ['only the first tag counts', { tags: ['Other', 'Urgent'], title: 'Plain' }, 'General'],
    ['tags compare case-sensitively', { tags: ['urgent'], title: 'Plain' }, 'General'],
    [
      'the Roster rule comes before Restock',
      { title: 'Restock shelves before the shift' },
      'Roster',
    ],
    ['keywords match inside words', { title: 'Stocktake' }, 'Restock'],
    ['keywords ignore case', { title: 'EXTINGUISHER inspection' }, 'Safety'],
    ['the Urgent rule', { title: 'Manager approval needed' }, 'Urgent'],
    ['open and due today', { dueDate: '2026-11-24' }, 'Urgent'],
    ['open and overdue', { dueDate: '2026-11-01' }, 'Urgent'],
    ['done and overdue', { dueDate: '2026-11-01', status: 'DONE' }, 'General'],
    ['due tomorrow', { dueDate: '2026-11-25' }, 'General'],
    ['no due day', {}, 'General'],
  ])('%s', (_, changes, tag) => {
    // A title that fits two rules takes the earlier one: "Restock shelves before the shift" holds
    // both "restock" and "shift", and Roster is tried before Restock. An unknown first tag falls
    // through to the title. The due day counts only when neither names a tag, and day keys compare
    // as text because YYYY-MM-DD sorts in date order.
    expect(inferTaskTag(task(changes))).toBe(tag);
  });
});

describe('isUrgentTask and isDueToday', () => {
  it.each<[string, Partial<TaskItem>, boolean]>([
    [
      'done, overdue and tagged Urgent',
      { status: 'DONE', dueDate: '2026-11-01', tags: ['Urgent'] },
      false,
    ],
    ['tagged Urgent but due next week', { tags: ['Urgent'], dueDate: '2026-12-01' }, false],
    ['tagged Safety and due yesterday', { tags: ['Safety'], dueDate: '2026-11-23' }, true],
    ['due today', { dueDate: '2026-11-24' }, true],
    ['tagged Urgent, no due day', { tags: ['Urgent'] }, true],
    ['an Urgent keyword, no due day', { title: 'Roster approval asap' }, false],
    ['an unknown tag and an Urgent keyword', { tags: ['X'], title: 'ASAP fix' }, true],
    ['nothing at all', {}, false],
  ])('%s', (_, changes, urgent) => {
    // A due day settles the answer before tags are read, so Urgent due on 1 December is false and
    // Safety due yesterday is true. Without one, the named tag decides: "Roster approval asap"
    // fits Roster first, so its Urgent keywords do not count.
    expect(isUrgentTask(task(changes))).toBe(urgent);
  });

  it('a due day counts as today only on the UTC day', () => {
    expect(isDueToday(task({ dueDate: '2026-11-24' }))).toBe(true);
    expect(isDueToday(task({ dueDate: '2026-11-25' }))).toBe(false);
    expect(isDueToday(task())).toBe(false);
    // An hour later the UTC day is the 25th, so the due day that was not today above now is.
    jest.setSystemTime(new Date('2026-11-25T00:30:00.000Z'));
    expect(isDueToday(task({ dueDate: '2026-11-25' }))).toBe(true);
  });
});

describe('formatDueLabel', () => {
  it.each([
    ['2026-11-24', 'Due today'],
    ['2026-11-25', 'Due Wed, Nov 25'],
    ['2026-11-02', 'Due Mon, Nov 2'],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (day, label) => {
    // The empty string and undefined both stop before any date is built. Other days are formatted
    // in APP_LOCALE, so the wording and comma of these labels depend on that locale.
    expect(formatDueLabel(day)).toBe(label);
  });

  it('follows the UTC day across midnight', () => {
    jest.setSystemTime(new Date('2026-11-25T00:30:00.000Z'));
    expect(formatDueLabel('2026-11-25')).toBe('Due today');
    // A day already past gets the same weekday label as a coming one; only today has its own
    // wording.
    expect(formatDueLabel('2026-11-24')).toBe('Due Tue, Nov 24');
  });
});

describe('getTaskDescription and taskMatchesSearch', () => {
  it.each<[string, Partial<TaskItem>, string]>([
    ['its own, trimmed', { description: '  Mop aisle 3 ' }, 'Mop aisle 3'],
    ['the demo text for a demo id', { id: 'task-2', description: ' ' }, 'Count and bag the float'],
    ['the checklist', { todos: [todo('A'), todo('B')] }, 'Checklist: A · B'],
    ['the fixed sentence', {}, 'Collaborate with your team and update status as you go.'],
  ])('describes a task by %s', (_, changes, text) => {
    // The sources are tried in the order of these rows. A description of blanks trims to nothing,
    // so task-2 goes on to its demo text.
    expect(getTaskDescription(task(changes))).toContain(text);
  });

  it.each<[string, Partial<TaskItem>, boolean]>([
    ['', {}, true],
    ['  PLAIN ', {}, true],
    ['aisle', { description: 'Mop the aisle' }, true],
    ['shelve', { todos: [todo('Shelve the milk')] }, true],
    ['team', {}, true],
    ['team', { description: 'Mop' }, false],
    ['general', {}, true],
    ['safety', { tags: ['Safety'] }, true],
    ['urgent', { tags: ['Safety'], dueDate: '2026-11-01' }, false],
    ['nothing', {}, false],
  ])('%j in %j → %s', (query, changes, matches) => {
    // Search reads the description as shown, so "team" finds a plain task through the fixed
    // sentence but not one with its own text. The inferred tag is searched too: "general" matches
    // a task without tags, while an overdue Safety task stays Safety and is not found by "urgent".
    expect(taskMatchesSearch(task(changes), query)).toBe(matches);
  });
});

describe('nextStatusAfterUnchecked and getLinkedConversationId', () => {
  it.each<[Partial<TaskItem>, string]>([
    [{ status: 'DONE' }, 'TODO'],
    [{ status: 'DONE', todos: [todo('a'), todo('b', true)] }, 'IN_PROGRESS'],
    [{ status: 'IN_PROGRESS' }, 'IN_PROGRESS'],
  ])('%j → %s', (changes, status) => {
    expect(nextStatusAfterUnchecked(task(changes))).toBe(status);
  });

  // Two conversations link to task 77, so the result also shows that the first in the list wins.
  const conversations = [
    { id: 'conv-a', linkedTaskId: '1' },
    { id: 'conv-b', linkedTaskId: '77' },
    { id: 'conv-c', linkedTaskId: '77' },
  ];
  it.each<[Partial<TaskItem>, string | undefined]>([
    [{ channelId: 'conv-own' }, 'conv-own'],
    [{ channelId: '' }, 'conv-b'],
    [{ id: '5' }, undefined],
  ])('%j → %s', (changes, id) => {
    // An empty channelId counts as none, and the lookup by linked task takes over.
    expect(getLinkedConversationId(task(changes), conversations)).toBe(id);
  });
});
