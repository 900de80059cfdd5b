// What a periodic change re-renders with all four tabs mounted: nothing in a tab that does not
// show it, and on Timesheet only the parts that show the time.
import { act } from '@testing-library/react-native';

import { CONVERSATION_POLL_MS } from '@/store/conversationsSlice';
import { aTimesheet } from '@/test-utils/fixtures';
import { localIso } from '@/test-utils/localTime';
import {
  mountFourTabs,
  startConversationPoll,
  startLocatedShift,
  startShift,
  tick,
  type TabName,
} from '@/test-utils/tabCommits';

afterEach(() => jest.useRealTimers());

// The ring, today's summary, and of the week's chart today's bar and the week's totals: the
// other days' bars, and the chart's words while their figures stand, stay as they were.
const TODAY_PARTS = [
  'stopwatch-arc',
  'stopwatch-ring',
  'stopwatch-time',
  'summary-breaks',
  'summary-pay',
  'summary-worked',
  'week-bar-today',
  'week-pay',
  'week-total',
];

type AppStoreApi = Awaited<ReturnType<typeof mountFourTabs>>['store'];

/** Worked days earlier in the week and a shift that began before midnight and runs on. */
async function startShiftFromYesterday(store: AppStoreApi) {
  act(() =>
    store.setState({
      timesheets: [
        aTimesheet('monday'),
        aTimesheet('tuesday', {
          date: '2026-11-24',
          clockIn: localIso(2026, 11, 24, 9, 0),
          clockOut: localIso(2026, 11, 24, 15, 0),
          hoursWorked: 5.5,
        }),
      ],
      activeShift: {
        ...store.getState().activeShift,
        isClockedIn: true,
        clockedInAt: localIso(2026, 11, 24, 22, 0),
        breakMinutes: 15,
        storeId: null,
      },
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

// One row per periodic source: how to set it going, how it ticks, which tab shows it and which
// of that tab's parts may draw again.
const SOURCES: {
  source: string;
  /** The moment the ticks start from, when not Monday 23 November 2026, 20:00 in Brisbane. */
  now?: string;
  prepare: (store: AppStoreApi) => Promise<unknown>;
  run: () => Promise<void>;
  shownIn: TabName;
  parts: string[];
}[] = [
  {
    source: '10 ticks of a running shift',
    prepare: startShift,
    run: () => tick(10, 1000),
    shownIn: 'Timesheet',
    parts: TODAY_PARTS,
  },
  {
    source: '10 ticks of a shift begun yesterday, with a week of timesheets',
    now: localIso(2026, 11, 25, 2, 0),
    prepare: startShiftFromYesterday,
    run: () => tick(10, 1000),
    shownIn: 'Timesheet',
    parts: TODAY_PARTS,
  },
  {
    // The store card's distance and radius line stay as they are. At the person's hourly rate
    // the pay period's row of this week shows the shift's pay grow; the other weeks stand.
    source: '10 ticks of a running shift, signed in at a measured store',
    prepare: startLocatedShift,
    run: () => tick(10, 1000),
    shownIn: 'Timesheet',
    parts: ['pay-week-0', ...TODAY_PARTS],
  },
  {
    // Nothing new arrives, so not even the Chat tab has anything to draw.
    source: '2 conversation poll ticks with nothing new',
    prepare: startConversationPoll,
    run: () => tick(2, CONVERSATION_POLL_MS),
    shownIn: 'Chat',
    parts: [],
  },
];

test.each(SOURCES)('$source commit only where shown', async (source) => {
  const { now = '2026-11-23T10:00:00Z', prepare, run, shownIn, parts } = source;
  jest.useFakeTimers({ now: new Date(now) });
  const { store, count } = await mountFourTabs();
  await prepare(store);

  const { commits, redrawn } = await count(run);

  for (const [tab, made] of Object.entries(commits)) {
    if (tab !== shownIn) expect({ tab, made }).toEqual({ tab, made: 0 });
  }
  if (parts.length) expect(commits[shownIn]).toBeGreaterThan(0);
  expect(redrawn).toEqual(parts);
});
