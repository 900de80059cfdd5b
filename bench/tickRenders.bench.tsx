// Ten ticks of a running shift with all four tabs mounted: how many commits each tab makes, and
// which parts of the Timesheet tab drew again. Only what shows the time should.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { commits, renderAllTabs, resetCommits } from './allTabs';

/** The props object of every host element with a test id; a new object means it drew again. */
function hostProps(): Map<string, object> {
  const found = new Map<string, object>();
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    const id = node.props.testID as string | undefined;
    if (id) found.set(`${id}#${found.size}`, node.props);
  }
  return found;
}

test('tick renders', async () => {
  jest.useFakeTimers({ now: new Date('2026-11-23T10:00:00Z') });
  const { store } = renderAllTabs();
  await act(() => jest.advanceTimersByTimeAsync(100));
  for (const tab of ['Tasks', 'Chat', 'Calendar', 'Timesheet']) {
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  act(() =>
    store.setState({
      activeShift: {
        ...store.getState().activeShift,
        isClockedIn: true,
        clockedInAt: '2026-11-23T09:00:00.000Z',
        storeId: null,
      },
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(1000));

  resetCommits();
  const before = hostProps();
  for (let tick = 0; tick < 10; tick += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
  const after = hostProps();

  const redrawn = [...before.entries()]
    .filter(([key, props]) => after.get(key) !== props)
    .map(([key]) => key.split('#')[0]);
  console.log(
    [
      'commits during 10 ticks of a running shift, all four tabs mounted',
      ...['Timesheet', 'Tasks', 'Chat', 'Calendar'].map(
        (tab) =>
          `  ${tab.padEnd(10)} ${commits[tab] ?? 0}${tab === 'Timesheet' ? '' : ' (target 0)'}`,
      ),
      `  Timesheet parts drawn again: ${[...new Set(redrawn)].sort().join(', ') || 'none'}`,
      `  worked time shown: ${screen.getByTestId('stopwatch-time').props.children}`,
    ].join('\n'),
  );
  jest.useRealTimers();
});
