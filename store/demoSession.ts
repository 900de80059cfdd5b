import { computeElapsedSeconds, type ActiveShift } from '@/api/roster';
import { dateFromKey, dateKeyOf } from '@/lib/dates';

import {
  demoCalendarEvents,
  demoConversations,
  demoTasks,
  MOCK_INITIAL_ACTIVE_SHIFT,
  MOCK_MEMBERS,
  MOCK_ORGS,
  MOCK_STORES,
  MOCK_TIMESHEETS,
  MOCK_USER,
} from './demoData';
import type { AppState } from './types';

/**
 * The demo's "now" when it opens: the Monday of the demo week, early in the afternoon of the
 * opening shift. The demo's clock runs on from here at the device's pace.
 */
export const DEMO_NOW = '2026-11-23T13:23:00+10:00';

/** How long the demo's running shift has been going when the demo opens. */
const SHIFT_SECONDS_AT_OPEN = 15798;

/** The demo's today on the device's calendar, as YYYY-MM-DD. */
export function demoToday(): string {
  return dateKeyOf(new Date(DEMO_NOW));
}

/** Local midnight of the demo's today. */
export function demoTodayStart(): number {
  return dateFromKey(demoToday()).getTime();
}

/** How far the demo's clock runs ahead of (or behind) the device's, for a demo opened now. */
export function demoClockOffset(deviceNow = Date.now()): number {
  return Date.parse(DEMO_NOW) - deviceNow;
}

/** What the store shows in the demo: the dataset, as fresh copies, on the demo's own dates. */
export function demoSessionState(): Partial<AppState> {
  const shift: ActiveShift = {
    ...MOCK_INITIAL_ACTIVE_SHIFT,
    clockedInAt: new Date(Date.parse(DEMO_NOW) - SHIFT_SECONDS_AT_OPEN * 1000).toISOString(),
  };
  return {
    user: MOCK_USER,
    organizations: [],
    selectedOrg: MOCK_ORGS[0],
    stores: MOCK_STORES.map((store) => ({ ...store })),
    activeShift: { ...shift, elapsedSeconds: computeElapsedSeconds(shift, new Date(DEMO_NOW)) },
    timesheets: MOCK_TIMESHEETS.map((entry) => ({ ...entry })),
    tasks: demoTasks(),
    members: MOCK_MEMBERS,
    conversations: demoConversations(),
    serverUnreadCount: 0,
    events: demoCalendarEvents(),
  };
}
