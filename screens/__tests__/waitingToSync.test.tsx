/*
 * Renders the profile sheet over a queue of offline writes kept in AsyncStorage, checks what it
 * lists, discards, sends and reports as refused, and then checks the two helpers formatAge and
 * changeLabel on their own. The sheet tests, apart from the demo one, go through sheetWithQueue:
 * it stores the writes, renders, signs in and then has the store read the queue, in that order.
 * Storage and the store therefore hold two views of one queue, and the discard test compares both.
 * Where an age or a timer count matters, fake timers are installed before the first write is
 * stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { enqueueMutation } from '@/api/offlineQueue';
import { type NewMutation } from '@/api/queueCore';
import type { AppState } from '@/store/types';
import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';
import { QUEUE_KEY } from '@/test-utils/storeHarness';

import { ProfileScreen } from '../ProfileScreen';
import { formatAge } from '../profile/age';
import { changeLabel } from '../profile/changeLabel';
import { DEMO_QUEUE_LINE } from '../profile/WaitingToSync';
import { showTestSession } from '@/test-utils/session';

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };
/**
 * Spread into the writes so that they belong to the signed-in person and the selected
 * organization. A write with a different personId is held back and not listed, which a later test
 * uses.
 */
const OWNER = { personId: 'uuid-ava', orgId: 'o' };
const SIGNED_IN: Partial<AppState> = {
  isAuthenticated: true,
  isAuthLoading: false,
  user: aUser(),
  selectedOrg: ORG,
};

const CLOCK_IN = {
  service: 'operation' as const,
  method: 'POST',
  path: '/roster-me/clock-in',
  body: '{}',
  label: 'Clock in',
  ...OWNER,
};
/**
 * Takes service, method and owner from CLOCK_IN, so the two writes differ in path, body and label
 * alone.
 */
const CREATE_TASK = {
  ...CLOCK_IN,
  path: '/tasks',
  body: '{"title":"Restock aisle 3"}',
  label: 'Create task: Restock aisle 3',
};

/** The profile sheet, signed in, over a stored queue of the given writes. */
async function sheetWithQueue(writes: NewMutation[], more: Partial<AppState> = {}) {
  // Awaited one at a time, because the stored order has to be the order of the array: the tests
  // compare rows by position.
  for (const write of writes) await enqueueMutation(write);
  const { store, unmount } = renderApp({ profile: ProfileScreen }, { initialUrl: '/profile' });
  showTestSession();
  // The extra state is spread last, so a test can override a part of the signed-in state.
  act(() => store.setState({ ...SIGNED_IN, ...more }));
  // The writes went into storage without passing through this store, so it has to read them now.
  // Awaiting inside act means the rows are on screen when the helper returns.
  await act(() => store.getState().refreshQueueCount());
  return { store, unmount };
}

/**
 * Turns each row into the list of its texts in render order, such as ['Clock in', '5 min ago',
 * 'Discard'], so one comparison covers label, age and button. It reads the raw children, so a text
 * built from several pieces would come out as an array and not match a plain string.
 */
const rows = (testID: string) =>
  screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  );

// Without this, fake timers from one test would still be in place for the next, whose real waits
// could then hang.
afterEach(() => jest.useRealTimers());

describe('waiting to sync, in the profile sheet', () => {
  it('lists the queued changes oldest first with their ages, which move on while it is open', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-01T09:00:00.000Z') });
    await enqueueMutation(CLOCK_IN);
    jest.setSystemTime(new Date('2026-12-01T09:03:00.000Z'));
    await enqueueMutation(CREATE_TASK);
    // The writes are now 5 min 40 s and 2 min 40 s old, and the ages round down to 5 and 2
    // minutes.
    jest.setSystemTime(new Date('2026-12-01T09:05:40.000Z'));
    // No writes are passed, since both are already stored under their own times.
    await sheetWithQueue([]);

    expect(screen.getByText('Sync Offline Queue (2)')).toBeTruthy();
    expect(screen.getByText('Waiting to sync (2)')).toBeTruthy();
    expect(rows('queued-change')).toEqual([
      ['Clock in', '5 min ago', 'Discard'],
      ['Create task: Restock aisle 3', '2 min ago', 'Discard'],
    ]);

    // Half a minute more makes the ages 6 min 10 s and 3 min 10 s, so both texts must move on one
    // step. The async form also lets promises settle between timers.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(rows('queued-change')).toEqual([
      ['Clock in', '6 min ago', 'Discard'],
      ['Create task: Restock aisle 3', '3 min ago', 'Discard'],
    ]);
  });

  it('runs its clock only while it shows a queued change, and stops it when the sheet closes', async () => {
    jest.useFakeTimers();
    const { store, unmount } = await sheetWithQueue([CLOCK_IN]);
    // Other parts of the screen may have timers too, so the test compares against this count and
    // not a fixed number.
    const withRows = jest.getTimerCount();
    const listed = store.getState().queuedChanges;
    // Empties the list in the store and leaves storage alone, so the missing row is the one thing
    // that can stop a timer.
    act(() => store.setState({ queuedChanges: [] }));
    expect(jest.getTimerCount()).toBe(withRows - 1);
    act(() => store.setState({ queuedChanges: listed }));
    expect(jest.getTimerCount()).toBe(withRows);
    unmount();
    // Closing may stop further timers as well, hence an upper bound where the checks above are
    // exact.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(withRows - 1);
  });

  it('discards a change only once the person confirms', async () => {
    const { store } = await sheetWithQueue([CLOCK_IN, CREATE_TASK]);
    // The raw stored string, taken before the first press: Keep has to leave it exactly as it was.
    const stored = await AsyncStorage.getItem(QUEUE_KEY);

    fireEvent.press(screen.getByRole('button', { name: 'Discard Create task: Restock aisle 3' }));
    expect(screen.getByText('Discard this change?')).toBeTruthy();
    expect(
      screen.getByText(
        '“Create task: Restock aisle 3” will not be sent. The app may still show it until the next refresh.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Discard this change?')).toBeNull();
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBe(stored);

    fireEvent.press(screen.getByRole('button', { name: 'Discard Create task: Restock aisle 3' }));
    // The rows behind the sheet have Discard buttons too, so the search is limited to the sheet.
    const sheet = within(screen.getByTestId('discard-sheet'));
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: 'Discard' }));
    });
    expect(rows('queued-change').map(([label]) => label)).toEqual(['Clock in']);
    expect(screen.getByText('Sync Offline Queue (1)')).toBeTruthy();
    // Storage is checked as well as the screen, because a change dropped from the store alone
    // would come back with the next read of the queue.
    expect(JSON.parse((await AsyncStorage.getItem(QUEUE_KEY))!)).toEqual([
      expect.objectContaining({ label: 'Clock in' }),
    ]);
    expect(store.getState().toast?.title).toBe('Change discarded');
  });

  it.each([
    [1, '1 later change'],
    [2, '2 later changes'],
  ])(
    'says in the discard sheet that %i later change(s) to the record go too',
    async (count, later) => {
      // The later writes name the record by this localId in their path, /tasks/task-101, which
      // ties them to the create.
      const create = { ...CREATE_TASK, localId: 'task-101' };
      const status = {
        ...CLOCK_IN,
        path: '/tasks/task-101',
        method: 'PUT',
        label: 'Update task status',
      };
      // The same status write is repeated, and each copy counts: with 2 the queue is create,
      // status, status, and the sheet says “2 later changes”.
      await sheetWithQueue([create, ...Array<NewMutation>(count).fill(status)]);
      fireEvent.press(screen.getByRole('button', { name: 'Discard Create task: Restock aisle 3' }));
      expect(
        screen.getByText(
          `“Create task: Restock aisle 3” and ${later} to it will not be sent. The app may still show them until the next refresh.`,
        ),
      ).toBeTruthy();
    },
  );

  it('keeps each refused write with its reason after the sync, until dismissed', async () => {
    createFakeFetch()
      .on('POST /roster-me/clock-in', {
        status: 409,
        json: { success: false, error: { message: 'A shift is already running.' } },
      })
      .on('POST /tasks', { status: 201, json: { data: { id: 7, title: 'Restock aisle 3' } } })
      .install();
    await sheetWithQueue([CLOCK_IN, CREATE_TASK]);

    await act(async () => {
      fireEvent.press(screen.getByText('Sync Offline Queue (2)'));
    });
    // One write was accepted and the other refused, so nothing waits, but the section stays for
    // the refused one until it is dismissed.
    expect(screen.queryByText(/Waiting to sync/)).toBeNull();
    expect(screen.getByText('Rejected by server (1)')).toBeTruthy();
    expect(rows('rejected-change')).toEqual([
      ['Clock in', 'A shift is already running.', 'Dismiss'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss Clock in' }));
    expect(screen.queryByTestId('waiting-to-sync')).toBeNull();
  });

  it('holds every Discard back while a sync is on its way', async () => {
    // The clock-in gets no answer until the test resolves this, which keeps the sync running while
    // the buttons are checked.
    const answer = deferred<{ status: number }>();
    createFakeFetch()
      .on('POST /roster-me/clock-in', () => answer.promise)
      .install();
    await sheetWithQueue([CLOCK_IN, CREATE_TASK]);
    fireEvent.press(screen.getByText('Sync Offline Queue (2)'));
    for (const name of ['Discard Clock in', 'Discard Create task: Restock aisle 3']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // A 500 ends the sync but leaves the clock-in queued, unlike the 409 above, so its Discard is
    // there to be enabled again.
    await act(async () => answer.resolve({ status: 500 }));
    expect(screen.getByRole('button', { name: 'Discard Clock in' })).not.toBeDisabled();
  });

  it("lists no other account's writes, which only the held line counts", async () => {
    await sheetWithQueue([{ ...CLOCK_IN, personId: 'uuid-ben' }, CREATE_TASK]);
    expect(rows('queued-change').map(([label]) => label)).toEqual(['Create task: Restock aisle 3']);
    expect(screen.getByText('1 change waits for another account or organization.')).toBeTruthy();
  });

  it('says in demo mode why nothing is listed', () => {
    const { store } = renderApp({ profile: ProfileScreen }, { initialUrl: '/profile' });
    act(() => store.setState({ isAuthLoading: false, isOfflineMode: true }));
    act(() => store.getState().bumpQueueCountIfOffline());
    expect(screen.getByText(DEMO_QUEUE_LINE)).toBeTruthy();
    expect(screen.queryByTestId('waiting-to-sync')).toBeNull();
  });
});

describe('formatAge', () => {
  // Brisbane time, which has no daylight saving: 10:00 on Wednesday 2 December 2026.
  const NOW = Date.parse('2026-12-02T00:00:00.000Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  const MIN = 60_000;
  // Neighbouring rows sit on both sides of a step: 59 s and 1 min, 59 min 59 s and 1 h, 23 h 59
  // min and 24 h. Beyond that the calendar day counts: midnight on Tuesday is 34 h before NOW and
  // reads “yesterday”, while one minute earlier is Monday and reads “2 days ago”.
  it.each([
    ['queued this instant', 'just now', ago(0)],
    ['59 s ago', 'just now', ago(59_000)],
    ['ahead of the clock', 'just now', ago(-5 * MIN)],
    ['a minute ago', '1 min ago', ago(MIN)],
    ['59 min 59 s ago', '59 min ago', ago(60 * MIN - 1000)],
    ['an hour ago', '1 h ago', ago(60 * MIN)],
    ['23 h 59 min ago', '23 h ago', ago(24 * 60 * MIN - MIN)],
    ['24 h ago', 'yesterday', ago(24 * 60 * MIN)],
    // Both about 34 h ago: the calendar day decides.
    ['the first minute of yesterday', 'yesterday', '2026-12-01T00:00:00+10:00'],
    ['the last minute of the day before', '2 days ago', '2026-11-30T23:59:00+10:00'],
    ['a week ago', '7 days ago', ago(7 * 24 * 60 * MIN)],
    ['a moment that cannot be read', null, 'not a date'],
  ])('%s: %s', (_label, expected, iso) => {
    expect(formatAge(iso, NOW)).toBe(expected);
  });
});

describe('changeLabel', () => {
  // A label with visible text is shown as it is. An empty or blank one is replaced by words chosen
  // from method and path, whatever the method's case, the form of the id or a query string.
  // Without a match, as for PUT /tasks with no id, the method and path themselves are shown.
  it.each([
    ['POST', '/tasks', 'Create task: Restock aisle 3', 'Create task: Restock aisle 3'],
    ['POST', '/roster-me/clock-in', '  ', 'Clock in'],
    ['post', '/roster-me/active-shift/break/end', '', 'End break'],
    ['PUT', '/tasks/12', '', 'Update task status'],
    ['PATCH', '/tasks/12/todos/4', '', 'Update checklist item'],
    ['POST', '/tasks/local-3/todos', '', 'Add checklist item'],
    ['PUT', '/calendar/events/meeting/9/reminder', '', 'Update event reminder'],
    ['POST', '/conversations/5/messages?x=1', '', 'Send message'],
    ['PUT', '/tasks', '', 'Change: PUT /tasks'],
    ['DELETE', '/tasks/12', '', 'Change: DELETE /tasks/12'],
  ])('%s %s labelled "%s" is shown as %s', (method, path, label, expected) => {
    expect(changeLabel({ method, path, label })).toBe(expected);
  });
});
