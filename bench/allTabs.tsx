// The four tabs mounted together, each wrapped in a Profiler that counts its commits.
import { Profiler, type ReactNode } from 'react';

import { renderApp } from '@/test-utils/render';

import TabsLayout from '../app/(tabs)/_layout';
import MessagesStackLayout from '../app/(tabs)/messages/_layout';
import TasksStackLayout from '../app/(tabs)/tasks/_layout';
import { CalendarScreen } from '../screens/CalendarScreen';
import { MessagesScreen } from '../screens/MessagesScreen';
import { TasksScreen } from '../screens/TasksScreen';
import { TimesheetScreen } from '../screens/TimesheetScreen';

/**
 * The same strings are the `Counted` ids in `renderAllTabs` and so the keys of `commits`; change
 * both together, or a lookup by name finds nothing. 'Chat' is the messages route.
 */
export const TAB_NAMES = ['Timesheet', 'Tasks', 'Chat', 'Calendar'] as const;

/** Commits per tab since the last `resetCommits`. */
export const commits: Record<string, number> = {};

/**
 * Zeroes the keys in place, so importers keep the same object. A tab that has not committed yet
 * has no key at all, so its count reads undefined, not 0.
 */
export function resetCommits() {
  for (const key of Object.keys(commits)) commits[key] = 0;
}

/**
 * React calls `onRender` when something inside the wrapped tree commits an update, and `?? 0`
 * starts the count at a tab's first commit.
 */
function Counted({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
      {children}
    </Profiler>
  );
}

/** Renders the tab navigator with all four tabs; the store's reactions run. */
export function renderAllTabs(initialUrl = '/timesheet') {
  // Only the screens are wrapped. The layouts are passed bare, so commits of the tab bar or the
  // stacks alone are not counted.
  return renderApp(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/tasks/_layout': TasksStackLayout,
      '(tabs)/messages/_layout': MessagesStackLayout,
      '(tabs)/timesheet': () => (
        <Counted id="Timesheet">
          <TimesheetScreen />
        </Counted>
      ),
      '(tabs)/tasks/index': () => (
        <Counted id="Tasks">
          <TasksScreen />
        </Counted>
      ),
      '(tabs)/messages/index': () => (
        <Counted id="Chat">
          <MessagesScreen />
        </Counted>
      ),
      '(tabs)/calendar': () => (
        <Counted id="Calendar">
          <CalendarScreen />
        </Counted>
      ),
    },
    { initialUrl, start: true },
  );
}
