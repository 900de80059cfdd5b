/*
 * Tests the pay period card of the timesheet screen and the range text that payWeekView writes.
 * renderWithShift sets the clock, renders the app, then puts fixed timesheets and a running shift
 * into the store. The tests find each week's row by its testID, numbered back from 0 for the
 * current week, and compare hours and pay worked out from those figures.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { ActiveShift } from '@/store/records';
import { aTimesheet, aUser } from '@/test-utils/fixtures';
import { localIso } from '@/test-utils/localTime';
import { renderApp } from '@/test-utils/render';

import { TimesheetScreen } from '../TimesheetScreen';
import { payWeekView } from '../timesheet/payPeriodView';

afterEach(() => jest.useRealTimers());

// A row is read out as one sentence, so the figures drawn inside it are hidden from the reader.
const SHOWN = { includeHiddenElements: true };

/**
 * The day goes into the date string unpadded, so it needs two digits. Clock times always span 8
 * hours, while hoursWorked is given separately, for example 7.5 on the 24th.
 */
const on = (day: number, changes: Parameters<typeof aTimesheet>[1]) =>
  aTimesheet(`d${day}-${changes?.status}`, {
    date: `2026-11-${day}`,
    clockIn: localIso(2026, 11, day, 9, 0),
    clockOut: localIso(2026, 11, day, 17, 0),
    ...changes,
  });

/**
 * The 23rd and 24th fall in the current Monday-to-Sunday week and the 16th and 17th in the one
 * before; the 16th is that week's first day.
 */
const TIMESHEETS = [
  on(23, { status: 'APPROVED', hoursWorked: 8, estimatedPay: 240 }),
  on(24, { status: 'PENDING_APPROVAL', hoursWorked: 7.5, estimatedPay: 225 }),
  on(17, { status: 'APPROVED', hoursWorked: 6, estimatedPay: 180 }),
  on(16, { status: 'REJECTED', hoursWorked: 4, estimatedPay: 120 }),
];

function renderWithShift(elapsedSeconds: number) {
  // Wednesday 25 November 2026, noon on the device's clock.
  jest.useFakeTimers({ now: new Date(localIso(2026, 11, 25, 12, 0)) });
  const { store } = renderApp(
    { '(tabs)/timesheet': TimesheetScreen },
    { initialUrl: '/timesheet' },
  );
  // Starting at 10:00 with the clock at noon, a consistent elapsed time is 2 * 3600 seconds.
  const shift = (seconds: number): ActiveShift => ({
    ...store.getState().activeShift,
    isClockedIn: true,
    clockedInAt: localIso(2026, 11, 25, 10, 0),
    elapsedSeconds: seconds,
  });
  act(() =>
    store.setState({
      user: aUser({ hourlyRate: 30 }),
      timesheets: TIMESHEETS,
      activeShift: shift(elapsedSeconds),
    }),
  );
  return { store, shift };
}

describe('the pay period card', () => {
  it('reads each week as a sentence, the running shift pending in this week', () => {
    // The 2 running hours join the 7.5 pending ones to make 9.5, and 225 + 2 * 30 gives $285.00.
    renderWithShift(2 * 3600);
    expect(
      [0, 1, 2].map((back) => screen.getByTestId(`pay-week-${back}`).props.accessibilityLabel),
    ).toEqual([
      'This week, Nov 23 to Nov 29: 8 hours approved, $240.00; 9.5 hours pending, $285.00',
      'Last week, Nov 16 to Nov 22: 6 hours approved, $180.00; 0 hours pending, $0.00; ' +
        '4 hours with another status, $120.00, not counted',
      '2 weeks ago, Nov 9 to Nov 15: 0 hours approved, $0.00; 0 hours pending, $0.00',
    ]);
    const lastWeek = within(screen.getByTestId('pay-week-1'));
    expect(lastWeek.getByText('Nov 16 – 22', SHOWN)).toBeTruthy();
    expect(lastWeek.getByText('4h, $120.00 with another status, not counted', SHOWN)).toBeTruthy();
  });

  it('shows the figures, and this week follows the running shift', () => {
    const { store, shift } = renderWithShift(2 * 3600);
    const thisWeek = () => within(screen.getByTestId('pay-week-0'));
    expect(
      ['8h', '$240.00', '9.5h', '$285.00'].map((text) => thisWeek().queryByText(text, SHOWN)),
    ).not.toContain(null);
    // One more minute makes 7.5 + 2.0167 = 9.5167 hours, shown as 9.52h, and adds $0.50 at $30 an
    // hour. Last week's figures must stay put.
    act(() => store.setState({ activeShift: shift(2 * 3600 + 60) }));
    expect(thisWeek().getByText('9.52h', SHOWN)).toBeTruthy();
    expect(thisWeek().getByText('$285.50', SHOWN)).toBeTruthy();
    expect(within(screen.getByTestId('pay-week-1')).getByText('$180.00', SHOWN)).toBeTruthy();
  });

  // The month is written once when both ends share it, and on both sides when the week crosses
  // into another month, here also into another year.
  it.each([
    ['2026-11-23', '2026-11-29', 'Nov 23 – 29'],
    ['2026-12-28', '2027-01-03', 'Dec 28 – Jan 3'],
  ])('writes the week of %s to %s as %s', (start, end, range) => {
    const none = { hours: 0, pay: 0 };
    const week = { start, end, approved: none, pending: none, other: none };
    expect(payWeekView(week, 1).range).toBe(range);
  });
});
