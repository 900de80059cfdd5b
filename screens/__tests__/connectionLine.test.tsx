/*
 * Drives the connection line by putting connection state into the store and reading the text that
 * appears. The first group repeats its cases on both the Timesheet and the profile sheet, covering
 * lost, restored and silent states. One of them puts a change in the offline queue and sends it to
 * a fake backend. The iOS group mounts both screens together and checks that each message is
 * spoken once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { AccessibilityInfo, Platform } from 'react-native';

import { enqueueMutation } from '@/api/offlineQueue';
import type { AppState } from '@/store/types';
import type { AppStore } from '@/store/core';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { aUser } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';
import { showTestSession } from '@/test-utils/session';

import { ProfileScreen } from '../ProfileScreen';
import { TimesheetScreen } from '../TimesheetScreen';

const ORG = { id: 'o', slug: 'o', name: 'Harbour Goods', isDefault: true, defaultStoreId: '' };
/**
 * Spread first in the tests, so a case can override any of it, as the signed-out row does with
 * isAuthenticated.
 */
const SIGNED_IN: Partial<AppState> = {
  isAuthenticated: true,
  isAuthLoading: false,
  user: aUser(),
  selectedOrg: ORG,
};

const SCREENS = [
  ['the Timesheet', '/timesheet'],
  ['the profile sheet', '/profile'],
] as const;

const ROUTES = { '(tabs)/timesheet': TimesheetScreen, profile: ProfileScreen };

function renderAt(url: string) {
  return renderApp(ROUTES, { initialUrl: url }).store;
}

/** Sets the state, and waits for the signed-in Timesheet's store card, which loads on its own. */
async function showState(store: AppStore['store'], state: Partial<AppState>) {
  act(() => store.setState(state));
  await act(async () => {
    await import('../timesheet/LocationStatus');
  });
}

/**
 * A function, so that each use looks the container up again after a render. It throws if the
 * container is absent, which means the line has to stay mounted even when it says nothing.
 */
const line = () => within(screen.getByTestId('connection-line'));

describe.each(SCREENS)('the connection line on %s', (_name, url) => {
  it('says "No connection" and turns offline mode on from "Work offline"', async () => {
    const store = renderAt(url);
    await showState(store, { ...SIGNED_IN, isConnected: false });
    expect(line().getByText('No connection')).toBeTruthy();
    expect(
      line().getByText('Work offline to keep your changes on this phone until you sync.'),
    ).toBeTruthy();

    fireEvent.press(line().getByRole('button', { name: 'Work offline' }));
    expect(store.getState()).toMatchObject({
      isOfflineMode: true,
      toast: { title: 'Offline mode' },
    });
    // The device is still disconnected here; it is offline mode that silences the line.
    expect(line().queryByText('No connection')).toBeNull();
  });

  it.each([
    [1, 'Back online — 1 change to sync'],
    [3, 'Back online — 3 changes to sync'],
  ])('counts %i waiting change(s) once the connection is back', async (count, text) => {
    const store = renderAt(url);
    await showState(store, {
      ...SIGNED_IN,
      isConnected: true,
      isBackOnline: true,
      offlineQueueCount: count,
    });
    expect(line().getByText(text)).toBeTruthy();
    expect(line().getByRole('button', { name: 'Sync Now' })).toBeTruthy();
  });

  it('sends the waiting change from "Sync Now", and goes once nothing waits', async () => {
    const backend = createFakeFetch().on('POST /roster-me/clock-in', { status: 201 }).install();
    // Queued before the screen renders, under the same organisation id as the selected one.
    await enqueueMutation({
      service: 'operation',
      method: 'POST',
      path: '/roster-me/clock-in',
      body: '{}',
      label: 'Clock in',
      personId: 'uuid-ava',
      orgId: 'o',
    });
    const store = renderAt(url);
    showTestSession();
    await showState(store, { ...SIGNED_IN, isConnected: true, isBackOnline: true });
    // No count was put into the state, so the "1 change" below comes from reading the queue
    // itself.
    await act(() => store.getState().refreshQueueCount());
    expect(line().getByText('Back online — 1 change to sync')).toBeTruthy();

    await act(async () => fireEvent.press(line().getByRole('button', { name: 'Sync Now' })));
    expect(backend.sent('POST /roster-me/clock-in')).toHaveLength(1);
    expect(store.getState().offlineQueueCount).toBe(0);
    expect(line().queryByText(/Back online/)).toBeNull();
  });

  // A null connection means unknown and must not be treated as offline. In the last row the
  // connection is back, but a count of zero leaves nothing to say.
  it.each<[string, Partial<AppState>]>([
    ['to nobody signed in', { isAuthenticated: false, isConnected: false }],
    ['in offline mode', { isConnected: false, isOfflineMode: true }],
    ['while the device cannot tell', { isConnected: null }],
    ['once nothing waits', { isConnected: true, isBackOnline: true, offlineQueueCount: 0 }],
  ])('says nothing %s', async (_case, state) => {
    const store = renderAt(url);
    await showState(store, { ...SIGNED_IN, ...state });
    expect(line().queryByText(/./)).toBeNull();
  });

  it('is a polite live region that is there before anything shows in it', () => {
    renderAt(url);
    // Screen readers announce changes inside a live region that already exists, so the container
    // must be present with no state set up at all.
    expect(screen.getByTestId('connection-line').props).toMatchObject({
      role: 'status',
      accessibilityLiveRegion: 'polite',
    });
  });
});

describe('on iOS, where there are no live regions', () => {
  // This runs while tests are being collected, so on other platforms the case below is never
  // registered.
  if (Platform.OS !== 'ios') return;

  it('announces the line once when it appears, with the profile sheet over the Timesheet', async () => {
    // The preset's stand-in keeps the calls of earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    // The Stack layout keeps the Timesheet mounted beneath the pushed profile sheet, which puts
    // two connection lines on screen at once.
    const { store } = renderApp(
      { _layout: () => <Stack />, ...ROUTES },
      { initialUrl: '/timesheet' },
    );
    act(() => router.push('/profile'));
    await showState(store, { ...SIGNED_IN, isConnected: false });
    // The covered Timesheet counts as hidden, and default queries may skip it. Finding two copies
    // proves that both lines are mounted, without which the single announcement would prove
    // nothing.
    expect(screen.getAllByText('No connection', { includeHiddenElements: true })).toHaveLength(2);
    act(() => store.setState({ isConnected: true, isBackOnline: true, offlineQueueCount: 2 }));
    // Two messages with two lines mounted would make four calls if each line spoke for itself;
    // exactly one call per message is expected, in order.
    expect(announce.mock.calls).toEqual([['No connection'], ['Back online — 2 changes to sync']]);
  });
});
