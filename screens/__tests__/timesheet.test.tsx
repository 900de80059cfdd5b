/*
 * Drives the timesheet screen through the app's router and store, and checks the stopwatch ring,
 * the shift controls, the store picker, the timesheet rows and the card that sums the week. A test
 * mounts the screen first and then pushes any users, stores, shifts or mock actions into the
 * store, so the screen has to follow changes made after it was drawn. The shift's elapsedSeconds
 * feeds the ring, the summary and today's bar, while the timesheets feed the rows and the other
 * days. Tests tied to a certain week set a fake clock before mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ActiveShift, Store, TimesheetEntry } from '@/api/roster';
import type { AppStore } from '@/store/core';
import { aStore, aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { TimesheetScreen } from '../TimesheetScreen';

type StoreApi = AppStore['store'];

const CIRCUMFERENCE = 2 * Math.PI * 103;

function makeStore(n: number, extra: Partial<Store> = {}): Store {
  return aStore(n, { orgId: 'o', distanceMeters: n * 100, isClosestGps: n === 1, ...extra });
}

/**
 * The defaults agree with each other: 08:58 to 17:20 is 502 minutes, less a break of 30 leaves
 * 472, which is 7.87 hours, and at 33 an hour that pays 259.71.
 */
function makeEntry(extra: Partial<TimesheetEntry>): TimesheetEntry {
  return {
    id: 't1',
    storeId: '1',
    date: '2026-11-21',
    clockIn: '2026-11-21T08:58:00',
    clockOut: '2026-11-21T17:20:00',
    breakMinutes: 30,
    hoursWorked: 7.87,
    estimatedPay: 259.71,
    gpsVerified: true,
    isLocationOverridden: false,
    status: 'APPROVED',
    notes: null,
    ...extra,
  };
}

const USER = aUser();

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '2' };

function renderTimesheet() {
  return renderApp({ '(tabs)/timesheet': TimesheetScreen }, { initialUrl: '/timesheet' }).store;
}

/**
 * Merges into the shift the store holds now, so a later call can change elapsedSeconds alone and
 * keep isClockedIn, clockedInAt and the break.
 */
function setShift(store: StoreApi, shift: Partial<ActiveShift>) {
  act(() => store.setState({ activeShift: { ...store.getState().activeShift, ...shift } }));
}

function signedInWithStores(store: StoreApi) {
  act(() =>
    store.setState({
      user: USER,
      selectedOrg: ORG,
      stores: [makeStore(1), makeStore(2)],
    }),
  );
}

const arcProps = () => screen.UNSAFE_getByProps({ testID: 'stopwatch-arc' }).props;

describe('TimesheetScreen', () => {
  it('without stores, explains why and keeps clock-in and the picker shut', () => {
    renderTimesheet();
    expect(screen.getByText('No store locations')).toBeTruthy();
    expect(screen.getByTestId('clock-button')).toHaveTextContent('Clock In');
    expect(screen.getByTestId('clock-button')).toBeDisabled();
    expect(screen.getByTestId('change-store-button')).toBeDisabled();
    expect(screen.getByTestId('store-name')).toHaveTextContent('No store selected');
    expect(screen.queryByTestId('store-address')).toBeNull();
    expect(screen.getByTestId('store-location-status')).toHaveTextContent('No store to check');
    expect(screen.getByText('No timesheets yet')).toBeTruthy();
    // The header falls back to its placeholders.
    expect(screen.getByText('Organization')).toBeTruthy();
    expect(screen.getByText('Store')).toBeTruthy();
  });

  // Elapsed time is measured against eight hours, 28,800 seconds. 29,000 is 200 past that, so the
  // time reads 08:03:20 and the offset stops at 0 instead of going negative. 14,400 is half, and
  // 20 seconds still leave a small arc. At 33 an hour the pay is 8.0556 * 33 = 265.83, 4 * 33 =
  // 132 and 20 / 3600 * 33 = 0.18. It comes from the unrounded hours: 8.1 * 33 would give 267.30.
  it.each([
    {
      name: 'past eight hours, working',
      shift: { isClockedIn: true, isOnBreak: false, elapsedSeconds: 29000 },
      time: '08:03:20',
      offset: 0,
      colour: '#F43F5E',
      worked: '8.1h',
      pay: '$265.83',
    },
    {
      name: 'half way, on a break',
      shift: { isClockedIn: true, isOnBreak: true, elapsedSeconds: 14400 },
      time: '04:00:00',
      offset: CIRCUMFERENCE / 2,
      colour: '#F59E0B',
      worked: '4.0h',
      pay: '$132.00',
    },
    {
      name: 'twenty seconds in',
      shift: { isClockedIn: true, isOnBreak: false, elapsedSeconds: 20 },
      time: '00:00:20',
      offset: CIRCUMFERENCE * (1 - 20 / 28800),
      colour: '#F43F5E',
      worked: '0.0h',
      pay: '$0.18',
    },
    {
      name: 'clocked out',
      shift: { isClockedIn: false, isOnBreak: false, elapsedSeconds: 0 },
      time: '00:00:00',
      offset: CIRCUMFERENCE,
      colour: '#CBD5E1',
      worked: '0.0h',
      pay: '$0.00',
    },
  ])('draws the ring and summary $name', ({ shift, time, offset, colour, worked, pay }) => {
    const store = renderTimesheet();
    signedInWithStores(store);
    // The 15 break minutes show in the breaks figure but are not taken off the hours or the pay:
    // elapsedSeconds already counts working time alone.
    setShift(store, { ...shift, breakMinutes: 15 });
    expect(screen.getByTestId('stopwatch-time')).toHaveTextContent(time);
    expect(arcProps().strokeDashoffset).toBeCloseTo(offset, 6);
    // One dash as long as the ring, about 647.2, then a gap of the same length: shifting the dash
    // by the offset hides just that much of the arc.
    expect(arcProps().strokeDasharray).toBe(`${CIRCUMFERENCE} ${CIRCUMFERENCE}`);
    expect(arcProps().stroke).toBe(colour);
    expect(screen.getByTestId('summary-worked')).toHaveTextContent(worked);
    expect(screen.getByTestId('summary-breaks')).toHaveTextContent('15m');
    expect(screen.getByTestId('summary-pay')).toHaveTextContent(pay);
  });

  // The break button needs a running shift; a shift change under way shuts both buttons. Being on
  // a break changes the status and the break title but leaves Clock Out open.
  it.each([
    {
      name: 'clocked out',
      state: { shift: { isClockedIn: false }, busy: false },
      status: 'Clocked Out',
      breakTitle: 'Take Break',
      breakOff: true,
      clockTitle: 'Clock In',
      clockOff: false,
    },
    {
      name: 'working',
      state: { shift: { isClockedIn: true, isOnBreak: false }, busy: false },
      status: 'Active Shift',
      breakTitle: 'Take Break',
      breakOff: false,
      clockTitle: 'Clock Out',
      clockOff: false,
    },
    {
      name: 'on a break',
      state: { shift: { isClockedIn: true, isOnBreak: true }, busy: false },
      status: 'On Unpaid Break',
      breakTitle: 'Resume',
      breakOff: false,
      clockTitle: 'Clock Out',
      clockOff: false,
    },
    {
      name: 'busy with a shift change',
      state: { shift: { isClockedIn: true, isOnBreak: false }, busy: true },
      status: 'Active Shift',
      breakTitle: 'Take Break',
      breakOff: true,
      clockTitle: 'Clock Out',
      clockOff: true,
    },
  ])(
    'labels and enables the controls while $name',
    ({ state, status, breakTitle, breakOff, clockTitle, clockOff }) => {
      const store = renderTimesheet();
      signedInWithStores(store);
      act(() => store.setState({ isShiftMutating: state.busy }));
      setShift(store, state.shift);
      expect(screen.getByTestId('shift-status')).toHaveTextContent(status);
      const breakButton = screen.getByTestId('break-button');
      const clockButton = screen.getByTestId('clock-button');
      expect(breakButton).toHaveTextContent(breakTitle);
      expect(clockButton).toHaveTextContent(clockTitle);
      if (breakOff) expect(breakButton).toBeDisabled();
      else expect(breakButton).toBeEnabled();
      if (clockOff) expect(clockButton).toBeDisabled();
      else expect(clockButton).toBeEnabled();
      expect(screen.getByTestId('change-store-button').props.accessibilityState.disabled).toBe(
        state.busy,
      );
    },
  );

  it('takes and ends a break through the store', () => {
    const store = renderTimesheet();
    const toggleBreak = jest.fn(async () => {});
    signedInWithStores(store);
    act(() => store.setState({ toggleBreak }));
    setShift(store, { isClockedIn: true, isOnBreak: true });
    fireEvent.press(screen.getByText('Resume'));
    expect(toggleBreak).toHaveBeenCalledTimes(1);
  });

  it('lists timesheets with their status, store, times and totals', () => {
    const store = renderTimesheet();
    // Each row takes its own path through the fallbacks. An empty storeId reads "No store linked",
    // an id that matches no store reads "Unknown store", and a status the screen does not know is
    // shown as "Pending approval" rather than as its raw name.
    act(() =>
      store.setState({
        stores: [makeStore(1)],
        timesheets: [
          makeEntry({ id: 'a', status: 'APPROVED', notes: 'Covered the late delivery' }),
          makeEntry({ id: 'b', status: 'PENDING_HR', storeId: '' }),
          makeEntry({ id: 'c', status: 'PENDING_APPROVAL', isLocationOverridden: true }),
          makeEntry({ id: 'd', status: 'SOMETHING_NEW', storeId: '99', clockOut: 'soon' }),
        ],
      }),
    );
    const rows = screen.getAllByTestId('timesheet-row');
    const expected = [
      ['Approved', 'Store 1'],
      ['Pending HR', 'No store linked'],
      ['Pending approval', 'Store 1'],
      ['Pending approval', 'Unknown store'],
    ];
    expect(rows).toHaveLength(expected.length);
    rows.forEach((row, index) => {
      const [status, storeName] = expected[index];
      const inRow = within(row);
      expect(inRow.getByText(status)).toBeTruthy();
      expect(inRow.getByText(storeName)).toBeTruthy();
      expect(inRow.getByText('Sat, Nov 21')).toBeTruthy();
      expect(inRow.getByText('7.87h worked · 30m break · $259.71 est.')).toBeTruthy();
    });
    // \s stands for the space before AM and PM, which date formatting may write as a plain or a
    // narrow no-break space.
    expect(within(rows[0]).getByText(/^8:58\sAM – 5:20\sPM$/)).toBeTruthy();
    // A value that is not a time is shown as it came.
    expect(within(rows[3]).getByText(/^8:58\sAM – soon$/)).toBeTruthy();
    expect(within(rows[0]).getByText('Covered the late delivery')).toBeTruthy();
    expect(screen.queryByText('No timesheets yet')).toBeNull();
  });

  it('clocks in at the current store', async () => {
    const store = renderTimesheet();
    const clockIn = jest.fn(async () => {});
    signedInWithStores(store);
    act(() => store.setState({ clockIn }));
    // No shift store yet, so the organisation's default store is the current one.
    expect(screen.getByTestId('store-name')).toHaveTextContent('Store 2');
    await act(async () => fireEvent.press(screen.getByText('Clock In')));
    expect(clockIn).toHaveBeenCalledWith('2');
  });

  // Notes go out trimmed. Blank notes lead to a call with no argument at all: spreading [] expects
  // an empty argument list, and an empty string would not match.
  it.each([
    ['  Covered for Sam  ', ['Covered for Sam']],
    ['   ', []],
  ])('clocks out with notes %p and closes the notes editor', async (notes, args) => {
    const store = renderTimesheet();
    const clockOut = jest.fn(async () => {});
    // This mock doesn't write to the store, so the notes stay as set: typing "Late truck" is
    // reported to the action, while Clock Out still sends the original text.
    const updateActiveShiftNotes = jest.fn();
    signedInWithStores(store);
    act(() => store.setState({ clockOut, updateActiveShiftNotes }));
    setShift(store, { isClockedIn: true, notes });

    fireEvent.press(screen.getByText('Add shift notes'));
    const input = screen.getByTestId('shift-notes-input');
    expect(input.props.value).toBe(notes);
    expect(screen.getByText('Hide shift notes')).toBeTruthy();
    fireEvent.changeText(input, 'Late truck');
    expect(updateActiveShiftNotes).toHaveBeenCalledWith('Late truck');

    await act(async () => fireEvent.press(screen.getByText('Clock Out')));
    expect(clockOut).toHaveBeenCalledWith(...args);
    expect(screen.queryByTestId('shift-notes-input')).toBeNull();
    expect(screen.getByText('Add shift notes')).toBeTruthy();
  });

  it.each([
    [1, '1 change queued'],
    [0, '0 changes queued'],
    [3, '3 changes queued'],
  ])('shows %i queued offline changes as %p and syncs on demand', (count, line) => {
    const store = renderTimesheet();
    const syncOfflineQueue = jest.fn(async () => {});
    act(() => store.setState({ syncOfflineQueue, offlineQueueCount: count }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => store.setState({ isOfflineMode: true }));
    const banner = screen.getByTestId('offline-banner');
    expect(within(banner).getByText('Offline mode')).toBeTruthy();
    expect(within(banner).getByText(line)).toBeTruthy();
    fireEvent.press(within(banner).getByText('Sync Now'));
    expect(syncOfflineQueue).toHaveBeenCalledTimes(1);
  });

  it('switches store before clock-in and clocks in there', async () => {
    const store = renderTimesheet();
    // Wraps the real action, so calls are recorded and the store still changes; the checks after
    // the choice depend on that. The real one must be read before setState puts the wrapper in its
    // place.
    const changeActiveStore = jest.fn(store.getState().changeActiveStore);
    const clockIn = jest.fn(async () => {});
    signedInWithStores(store);
    // With the location known, store 1 at 100 m counts as verified and store 2 at 200 m needs an
    // override.
    act(() => store.setState({ changeActiveStore, clockIn, geofence: 'located' }));
    // The shift's own store comes before the organisation's default: without this line store 2
    // would already be current and the switch would show nothing.
    setShift(store, { storeId: '1' });
    expect(screen.getByText('100m • Verified')).toBeTruthy();

    fireEvent.press(screen.getByText('Change Store'));
    expect(screen.getByText('Change active store')).toBeTruthy();
    const closest = screen.getByTestId('store-option-1');
    expect(closest.props.accessibilityState.selected).toBe(true);
    expect(within(closest).getByText('100m • GPS')).toBeTruthy();
    expect(within(closest).getByText('1 Main St, Fitzroy VIC')).toBeTruthy();
    expect(within(screen.getByTestId('store-option-2')).getByText('200m')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('store-option-2')));
    expect(changeActiveStore).toHaveBeenCalledWith('2');
    expect(screen.queryByText('Change active store')).toBeNull();
    // The store card and the header follow at once; the far store needs a manager's approval.
    expect(screen.getByTestId('store-name')).toHaveTextContent('Store 2');
    expect(screen.getByTestId('store-address')).toHaveTextContent('2 Main St, Fitzroy VIC');
    expect(screen.getAllByText('Store 2')).toHaveLength(2);
    expect(screen.getByText('Override • Manager approval')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Clock In')));
    expect(clockIn).toHaveBeenCalledWith('2');
  });

  it('shows a store without an address as "Address not set", in the card and the picker', () => {
    const store = renderTimesheet();
    const unset = { addressLine: 'Address not set', suburb: '', state: '' };
    act(() => store.setState({ selectedOrg: ORG, stores: [makeStore(1), makeStore(2, unset)] }));
    // exact rules out a leftover comma from joining the empty suburb and state to the line.
    expect(screen.getByTestId('store-address')).toHaveTextContent('Address not set', {
      exact: true,
    });
    fireEvent.press(screen.getByText('Change Store'));
    expect(within(screen.getByTestId('store-option-2')).getByText('Address not set')).toBeTruthy();
  });

  it('closes the store picker without choosing', () => {
    const store = renderTimesheet();
    const changeActiveStore = jest.fn(async () => {});
    signedInWithStores(store);
    act(() => store.setState({ changeActiveStore }));
    fireEvent.press(screen.getByText('Change Store'));
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Change active store')).toBeNull();
    expect(changeActiveStore).not.toHaveBeenCalled();
  });
});

describe('This week card', () => {
  // Runs after a failed test too, so a fake clock can't leak into the next one.
  afterEach(() => jest.useRealTimers());

  // getByRole throws unless there is exactly one image, so the chart must be the screen's only
  // one; its label holds the whole week in words.
  const chartLabel = () => screen.getByRole('image').props.accessibilityLabel;
  // The bars are drawn for the eye only: a screen reader meets the chart's words instead.
  const bar = (id: string) => screen.getByTestId(`week-bar-${id}`, { includeHiddenElements: true });

  /** A timesheet between two Brisbane times of one day, with the hours and pay its row shows. */
  function worked(id: string, day: string, from: string, to: string, hours: number) {
    // hours is given separately from the times and is the figure the chart must use: Tuesday's
    // 08:00 to 14:30 spans 6.5 hours but counts as 6, after the default break of 30 minutes. The
    // +10:00 fixes each moment whatever the machine's time zone.
    return makeEntry({
      id,
      date: day,
      clockIn: `${day}T${from}:00+10:00`,
      clockOut: `${day}T${to}:00+10:00`,
      hoursWorked: hours,
      estimatedPay: hours * USER.hourlyRate,
    });
  }

  it('draws the week from the timesheets and the running shift, in bars and in words', () => {
    // Wednesday in the week of Monday 23 November.
    jest.useFakeTimers({ now: new Date('2026-11-25T12:00:00+10:00') });
    const store = renderTimesheet();
    // Last Sunday falls outside the week that starts on Monday, so the total is 7.5 + 6 + 2.5 = 16
    // hours, and 16 * 33 = 528. The sheets are given out of order, so days must be matched by date
    // and not by position.
    act(() =>
      store.setState({
        user: USER,
        timesheets: [
          worked('tue', '2026-11-24', '08:00', '14:30', 6),
          worked('mon', '2026-11-23', '09:00', '17:00', 7.5),
          worked('last-sunday', '2026-11-22', '09:00', '17:30', 8),
        ],
      }),
    );
    // From 09:00 to noon is 3 hours; less the 30-minute break that gives 2.5, which matches
    // elapsedSeconds.
    setShift(store, {
      isClockedIn: true,
      clockedInAt: '2026-11-25T09:00:00+10:00',
      breakMinutes: 30,
      elapsedSeconds: 2.5 * 3600,
    });

    expect(chartLabel()).toBe(
      'Monday 7.5 hours, Tuesday 6 hours, Wednesday 2.5 hours, Thursday 0 hours, ' +
        'Friday 0 hours, Saturday 0 hours, Sunday 0 hours, total 16 hours',
    );
    expect(screen.getByTestId('week-total')).toHaveTextContent('16h');
    expect(screen.getByTestId('week-pay')).toHaveTextContent('$528.00 est. pay');
    expect(screen.queryByTestId('week-bar-monday')).toBeNull();
    // Eight hours fill a bar of 88.
    const heights = ['monday', 'tuesday', 'today', 'thursday', 'sunday'].map(
      (id) => bar(id).props.height,
    );
    // 88 / 8 is 11 for each hour: 7.5, 6 and 2.5 hours give 82.5, 66 and 27.5. The current day
    // goes by the id 'today', not 'wednesday'.
    expect(heights).toEqual([82.5, 66, 27.5, 0, 0]);
    const drawn = screen.UNSAFE_getAllByProps({ testID: 'week-bar-today' });
    expect(drawn.find((part) => 'fill' in part.props)?.props.fill).toBe('#F43F5E');

    // Half an hour more on the ticker: today's bar, the words and the totals follow.
    setShift(store, { elapsedSeconds: 3 * 3600 });
    expect(chartLabel()).toContain('Wednesday 3 hours');
    expect(screen.getByTestId('week-total')).toHaveTextContent('16.5h');
    expect(screen.getByTestId('week-pay')).toHaveTextContent('$544.50 est. pay');
    expect(bar('today').props.height).toBe(33);

    // A day past eight hours raises the top of every bar to its next whole hour.
    setShift(store, { elapsedSeconds: 9.5 * 3600 });
    // 9.5 hours lift the top to 10, so an hour is now 8.8: Monday's 7.5 shrinks from 82.5 to 66,
    // and today's bar is 83.6, compared loosely because of floating-point rounding.
    expect(bar('monday').props.height).toBe(66);
    expect(bar('today').props.height).toBeCloseTo(83.6, 6);
  });

  it('an empty week reads as no hours and no pay', () => {
    renderTimesheet();
    expect(chartLabel()).toBe(
      'Monday 0 hours, Tuesday 0 hours, Wednesday 0 hours, Thursday 0 hours, ' +
        'Friday 0 hours, Saturday 0 hours, Sunday 0 hours, total 0 hours',
    );
    expect(screen.getByTestId('week-total')).toHaveTextContent('0h');
    expect(screen.getByTestId('week-pay')).toHaveTextContent('$0.00 est. pay');
  });

  it('turns to the new week at midnight on Sunday', () => {
    // Half a minute before Brisbane's midnight, which is still 13:59:30 on Sunday in UTC.
    jest.useFakeTimers({ now: new Date('2026-11-29T23:59:30+10:00') });
    const store = renderTimesheet();
    act(() => store.setState({ timesheets: [worked('mon', '2026-11-23', '09:00', '17:00', 7.5)] }));
    expect(chartLabel()).toMatch(/^Monday 7.5 hours, .*, Sunday 0 hours, total 7.5 hours$/);
    expect(bar('today').props.height).toBe(0);

    // Steps to 00:00:30 on Monday. The card has to notice the new day by a timer, as nothing in
    // the store changes; act applies the redraw that the timer causes.
    act(() => jest.advanceTimersByTime(60_000));
    expect(chartLabel()).toMatch(/^Monday 0 hours, .*, total 0 hours$/);
    // Today is Monday now, so Sunday's bar goes by its own name again.
    expect(bar('sunday').props.height).toBe(0);
  });
});
