// What a periodic change re-renders with all four tabs mounted: nothing in a tab that does not
// show it, and on Timesheet only the parts that show the time.
import { CONVERSATION_POLL_MS } from '@/store/conversationsSlice';
import {
  mountFourTabs,
  startConversationPoll,
  startLocatedShift,
  startShift,
  tick,
  type TabName,
} from '@/test-utils/tabCommits';

afterEach(() => jest.useRealTimers());

const RING_AND_SUMMARY = [
  'stopwatch-arc',
  'stopwatch-ring',
  'stopwatch-time',
  'summary-breaks',
  'summary-pay',
  'summary-worked',
];

// One row per periodic source: how to set it going, how it ticks, which tab shows it and which
// of that tab's parts may draw again.
const SOURCES: {
  source: string;
  prepare: (store: Awaited<ReturnType<typeof mountFourTabs>>['store']) => Promise<unknown>;
  run: () => Promise<void>;
  shownIn: TabName;
  parts: string[];
}[] = [
  {
    source: '10 ticks of a running shift',
    prepare: startShift,
    run: () => tick(10, 1000),
    shownIn: 'Timesheet',
    parts: RING_AND_SUMMARY,
  },
  {
    // The store card's distance and radius line stay as they are.
    source: '10 ticks of a running shift, signed in at a measured store',
    prepare: startLocatedShift,
    run: () => tick(10, 1000),
    shownIn: 'Timesheet',
    parts: RING_AND_SUMMARY,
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

test.each(SOURCES)('$source commit only where shown', async ({ prepare, run, shownIn, parts }) => {
  jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
  const { store, count } = await mountFourTabs();
  await prepare(store);

  const { commits, redrawn } = await count(run);

  for (const [tab, made] of Object.entries(commits)) {
    if (tab !== shownIn) expect({ tab, made }).toEqual({ tab, made: 0 });
  }
  if (parts.length) expect(commits[shownIn]).toBeGreaterThan(0);
  expect(redrawn).toEqual(parts);
});
