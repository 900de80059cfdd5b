/*
 * Tests the profile sheet: what it shows with and without loaded data, signing out, and its two
 * device switches. Each test renders the sheet through renderApp and then either sets store state
 * directly inside act or works the controls as a person would. The notification tests pass in a
 * fake notifier whose answer is fixed beforehand, and the sync test reads the stored choice back
 * from AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Platform, Text } from 'react-native';

import { createFakeFetch } from '@/test-utils/fakeFetch';
import { fakeNotifier } from '@/test-utils/fakeNotifier';
import { aStore } from '@/test-utils/fixtures';
import { renderApp } from '@/test-utils/render';

import { SYNC_WHEN_ONLINE_KEY } from '@/store/connection';

import { ProfileScreen } from '../ProfileScreen';

/**
 * The plain texts make it visible which screen is drawn after the sheet is left.
 */
const routes = {
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  profile: ProfileScreen,
  '(auth)/login': () => <Text>Sign-in screen</Text>,
};

describe('ProfileScreen', () => {
  it('falls back to the demo rates, dashes and push on when nothing is loaded', () => {
    renderApp(routes, { initialUrl: '/profile' });
    expect(screen.getByText('$33.00/hr · Weekend $42.50/hr')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Maps to your Quorvel notification preference (en).')).toBeTruthy();
    // With no settings loaded the switch reads as on, since the stored setting is an opt-out and
    // nothing has opted out.
    expect(screen.getByLabelText('Push notifications').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByText(/Sync Offline Queue/)).toBeNull();
    expect(screen.getByText('https://operation.quorvel.test')).toBeTruthy();
  });

  it('shows the user, organisation, default store, the queue count and what waits for others', () => {
    const { store } = renderApp(routes, { initialUrl: '/profile' });
    // The default store is named through the loaded list: defaultStoreId '2' with stores 1 and 2
    // shows "Store 2". The queue's 3 and the held 2 are separate counts, shown in separate texts.
    act(() =>
      store.setState({
        isAuthenticated: true,
        user: {
          id: 'p',
          personId: 1,
          name: 'Ava Stone',
          initials: 'AS',
          email: '',
          hourlyRate: 31.5,
          weekendHourlyRate: 40,
        },
        selectedOrg: {
          id: 'o',
          slug: 'o',
          name: 'Harbour Goods',
          isDefault: true,
          defaultStoreId: '2',
        },
        stores: [aStore(1), aStore(2)],
        offlineQueueCount: 3,
        offlineQueueHeldCount: 2,
        userSettings: { pushNotificationOptOut: true, language: 'fr' },
      }),
    );
    expect(screen.getByText('Ava Stone')).toBeTruthy();
    expect(screen.getByText('$31.50/hr · Weekend $40.00/hr')).toBeTruthy();
    expect(screen.getByText('Harbour Goods')).toBeTruthy();
    expect(screen.getByText('Store 2')).toBeTruthy();
    expect(screen.getByText('Sync Offline Queue (3)')).toBeTruthy();
    expect(screen.getByText('2 changes wait for another account or organization.')).toBeTruthy();
    // The switch is the inverse of pushNotificationOptOut, so true there shows as off.
    expect(screen.getByLabelText('Push notifications').props.accessibilityState.checked).toBe(
      false,
    );
  });

  it('signs out onto the sign-in screen, with no way back to the sheet', async () => {
    createFakeFetch().on('POST /auth/logout', { status: 204 }).install();
    // The Stack layout gives the routes a history, so the sheet pushed below lies on top of the
    // timesheet and going back has somewhere to lead.
    const { store } = renderApp(
      { _layout: () => <Stack />, ...routes },
      { initialUrl: '/timesheet' },
    );
    act(() => router.push('/profile'));
    fireEvent.press(await screen.findByText('Sign Out'));
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(store.getState().toast?.title).toBe('Signed out');
    expect(screen).toHavePathname('/login');
    // Going back reaches the timesheet, which shows that sign-in took the sheet's place in the
    // history instead of being stacked on it.
    act(() => router.back());
    expect(screen).toHavePathname('/timesheet');
  });

  describe('Sync when back online', () => {
    const syncSwitch = () => screen.getByLabelText('Sync when back online');

    it('is off at first, and its choice is kept on the device', async () => {
      renderApp(routes, { initialUrl: '/profile' });
      expect(syncSwitch().props.accessibilityState.checked).toBe(false);
      expect(syncSwitch().props.accessibilityHint).toBe(
        'When the connection returns, send the changes waiting on this device without pressing Sync.',
      );
      // The order matters: the switch starts off, so it goes on first and then off. Off is kept as
      // no entry at all, hence null and not a stored 'off'.
      for (const [on, stored] of [
        [true, 'on'],
        [false, null],
      ] as const) {
        // The async act gives the write to storage a chance to finish before the key is read.
        await act(async () => fireEvent(syncSwitch(), 'valueChange', on));
        expect(syncSwitch().props.accessibilityState.checked).toBe(on);
        expect(await AsyncStorage.getItem(SYNC_WHEN_ONLINE_KEY)).toBe(stored);
      }
    });
  });

  describe('Remind me on this phone', () => {
    // Looked up anew at each call, so isOn reads the switch as last rendered.
    const reminderSwitch = () => screen.getByLabelText('Remind me on this phone');
    const isOn = () => reminderSwitch().props.accessibilityState.checked;

    it('is off at first, asks when switched on, and stays on once allowed', async () => {
      const notifier = fakeNotifier('granted');
      renderApp(routes, { initialUrl: '/profile', notifier: notifier.load });
      expect(isOn()).toBe(false);
      expect(
        screen.getByText(
          'Demo mode: rings for the demo calendar until you sign in, and is not kept.',
        ),
      ).toBeTruthy();
      await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
      // Rendering the sheet must not ask by itself; together with the switch press, exactly one
      // prompt is allowed.
      expect(notifier.prompts()).toBe(1);
      expect(isOn()).toBe(true);
      expect(
        screen.getByText('This phone will remind you before each entry whose reminder is on.'),
      ).toBeTruthy();
    });

    it('goes back off when notifications are refused, and says why in the sheet', async () => {
      const notifier = fakeNotifier('denied');
      renderApp(routes, { initialUrl: '/profile', notifier: notifier.load });
      // Android 13+ asks a second time before only Settings can allow them.
      if (Platform.OS === 'android') {
        // On Android the first refusal leaves the switch off with an offer to ask again. The press
        // after this block is then the second one there, and the first on iOS, and both end at the
        // Settings text.
        await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
        expect(isOn()).toBe(false);
        expect(screen.getByText(/Switch this on to be asked again\.$/)).toBeTruthy();
      }
      await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
      expect(isOn()).toBe(false);
      expect(
        screen.getByText(
          'Notifications are off for Quorvel. Allow them in Settings, then switch this on again.',
        ),
      ).toBeTruthy();
    });

    it('says what it does for a signed-in person', () => {
      const { store } = renderApp(routes, { initialUrl: '/profile' });
      // Set after rendering, so the hint has to change from the demo wording to the signed-in one
      // in place.
      act(() => store.setState({ isAuthenticated: true }));
      expect(reminderSwitch().props.accessibilityHint).toBe(
        'Rings on this device before each calendar entry whose reminder is on. Only for you.',
      );
    });

    // Android 14 and later grant no exact alarms to a new install, so a date trigger may be
    // held back in Doze; 12 and 13 grant them at install, and before 12 every alarm is exact.
    const LATE =
      'Reminders may ring a few minutes late unless Quorvel is allowed Alarms & reminders in Settings.';
    // Only the rows for the platform under test are kept: one case on iOS, four on Android. Levels
    // 33 and 34 stand on either side of the change, Android 13 and 14.
    it.each(
      (
        [
          ['ios', undefined, false],
          ['android', 30, false],
          ['android', 33, false],
          ['android', 34, true],
          ['android', 35, true],
        ] as const
      ).filter(([os]) => os === Platform.OS),
    )('on %s (API %p), says reminders may ring late: %p', (_os, api, late) => {
      // Platform.Version is read through a getter, so the getter is what gets spied on. It is
      // replaced before the render so the sheet sees the chosen level; iOS needs no spy and keeps
      // null.
      const version =
        api === undefined ? null : jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      try {
        const { store } = renderApp(routes, { initialUrl: '/profile' });
        act(() => store.setState({ isAuthenticated: true }));
        // The same sentence serves as the screen reader's hint and as visible text, and the
        // warning about late reminders, when due, comes at its end.
        const hint = reminderSwitch().props.accessibilityHint;
        expect(screen.getByText(hint)).toBeTruthy();
        expect(hint.endsWith(LATE)).toBe(late);
      } finally {
        // Restored even when a check fails, as the mocked level would otherwise carry over into
        // later cases.
        version?.mockRestore();
      }
    });
  });
});
