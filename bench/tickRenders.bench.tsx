// Ten ticks of a running shift with all four tabs mounted: how many commits each tab makes, and
// which parts of the Timesheet tab drew again. Only what shows the time should: the ring, the
// summary, and of the week's chart today's bar and the week's totals.
import { screen } from '@testing-library/react-native';

import { mountFourTabs, startShift, TABS, tick } from '@/test-utils/tabCommits';

import { writeBenchRows } from './results';

const EXPECTED_PARTS = ['stopwatch-', 'summary-', 'week-bar-today', 'week-total', 'week-pay'];

test('tick renders', async () => {
  jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
  const { store, count } = await mountFourTabs();
  await startShift(store);
  const { commits, redrawn } = await count(() => tick(10, 1000));

  const others = TABS.filter((tab) => tab !== 'Timesheet');
  const otherCommits = others.reduce((sum, tab) => sum + commits[tab], 0);
  const strayParts = redrawn.filter((id) => !EXPECTED_PARTS.some((p) => id.startsWith(p)));
  const method = 'Jest, fake clock, React profilers around each tab; commits are counts';
  writeBenchRows('tickRenders', [
    {
      figure: 'Render isolation: commits in Tasks, Chat, Calendar during 10 shift ticks',
      target: '0',
      measured: others.map((tab) => `${tab} ${commits[tab]}`).join(', '),
      met: otherCommits === 0,
      method,
    },
    {
      figure: 'Render isolation: Timesheet parts drawn again during 10 shift ticks',
      target: "ring, summary, today's bar and the week's totals only",
      measured: `${commits.Timesheet} commits; ${redrawn.join(', ') || 'none'}`,
      met: strayParts.length === 0,
      method: `${method}; a part drew again when its host props are a new object`,
    },
  ]);
  console.log(
    [
      'commits during 10 ticks of a running shift, all four tabs mounted',
      ...TABS.map((tab) => `  ${tab.padEnd(10)} ${commits[tab]}`),
      `  Timesheet parts drawn again: ${redrawn.join(', ') || 'none'}`,
      `  worked time shown: ${screen.getByTestId('stopwatch-time').props.children}`,
    ].join('\n'),
  );
  jest.useRealTimers();
});
