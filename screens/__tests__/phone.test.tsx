/*
 * Tests how screens sit on a phone and how the app behaves when a sheet closes, the app returns to
 * the foreground or the back button is pressed. Most tests render ROUTES, which combines the tab
 * layout and several full screens with plain texts for the rest. The layout tests read styles from
 * the rendered tree, walking up from an element through its host views, to check that an inset is
 * applied in one place and not added again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { tokenStorage } from '@/api/tokenStorage';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { PHONE_INSETS, renderApp } from '@/test-utils/render';
import { rootRoutes } from '@/test-utils/rootRoutes';
import { fakeActivity, sharedPhoneBackend } from '@/test-utils/sharedPhone';

import TabsLayout from '../../app/(tabs)/_layout';
import { ConversationScreen } from '../ConversationScreen';
import { ProfileScreen } from '../ProfileScreen';
import { TaskDetailScreen } from '../TaskDetailScreen';
import { TasksScreen } from '../TasksScreen';
import { TimesheetScreen } from '../TimesheetScreen';

/**
 * The cast only satisfies the key's type; at run time Platform.OS still picks the insets of the
 * platform under test.
 */
const insets = PHONE_INSETS[Platform.OS as 'ios'];
/**
 * Flattening merges nested style arrays into one object, later entries winning; the empty object
 * lets callers read a property when no style is set.
 */
const style = (element: ReactTestInstance, prop = 'style') =>
  StyleSheet.flatten(element.props[prop]) ?? {};

/**
 * Yields the ancestors from nearest to farthest, stopping before until. Only host views have a
 * string type; components wrapping them may carry the same style prop, and counting those would
 * count one padding twice.
 */
const hosts = function* (element: ReactTestInstance, until: ReactTestInstance | null = null) {
  for (let node = element.parent; node && node !== until; node = node.parent) {
    if (typeof node.type === 'string') yield node;
  }
};

/** The padding that the views around an element keep below it, up to the screen's root. */
function spaceBelow(element: ReactTestInstance, root: ReactTestInstance) {
  let space = 0;
  // Stopping at root.parent includes the root's own padding in the sum. The element's own padding
  // is left out.
  for (const node of hosts(element, root.parent)) space += Number(style(node).paddingBottom ?? 0);
  return space;
}

const ROUTES = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/timesheet': TimesheetScreen,
  '(tabs)/tasks/index': TasksScreen,
  '(tabs)/tasks/[taskId]': TaskDetailScreen,
  '(tabs)/messages/index': () => <Text>Inbox</Text>,
  '(tabs)/messages/[conversationId]': ConversationScreen,
  '(tabs)/calendar': () => <Text>Calendar tab</Text>,
  profile: ProfileScreen,
};

describe(`the layout on a phone (${Platform.OS}, insets ${insets.top} / ${insets.bottom})`, () => {
  it('leaves the bottom inset to the tab bar', () => {
    renderApp(ROUTES, { initialUrl: '/messages/conv-floor' });
    const tabBar = hosts(screen.getByTestId('tab-timesheet')).next().value as ReactTestInstance;
    expect(tabBar).toHaveStyle({ paddingBottom: insets.bottom });
    // A sum of 0 shows that no view from here up to the screen's root adds space for the inset,
    // which the tab bar already keeps.
    const composer = screen.getByTestId('message-input').parent as ReactTestInstance;
    expect(spaceBelow(composer, screen.getByTestId('conversation-screen'))).toBe(0);
  });

  it.each([
    ['the task list keeps room for its button', '/tasks', 'task-list', 110],
    ['the task page', '/tasks/task-1', 'task-detail-scroll', 40],
  ])('%s, and no more', (_name, url, list, paddingBottom) => {
    renderApp(ROUTES, { initialUrl: url });
    // The match is exact, so a list that added the bottom inset to its 110 or 40 would fail.
    expect(style(screen.getByTestId(list), 'contentContainerStyle').paddingBottom).toBe(
      paddingBottom,
    );
  });

  it('floats the new task button just above the tab bar', () => {
    renderApp(ROUTES, { initialUrl: '/tasks' });
    expect(screen.getByTestId('create-task-fab')).toHaveStyle({ bottom: 24 });
  });

  it('starts the profile sheet below the status bar once', () => {
    renderApp(ROUTES, { initialUrl: '/profile' });
    // iOS shows the sheet as a page sheet below the status bar; Android over the whole window.
    const top = Platform.OS === 'ios' ? 0 : insets.top;
    // iOS expects 0 + 12 and Android insets.top + 12; counting the status bar twice would give a
    // larger padding.
    expect(screen.getByTestId('profile-top-bar')).toHaveStyle({ paddingTop: top + 12 });
  });
});

describe('the toast over the profile sheet', () => {
  it('shows inside the sheet, which would cover the root view, and there only', async () => {
    renderRouter(rootRoutes({ profile: ProfileScreen }), { initialUrl: '/profile' });
    fireEvent(screen.getByLabelText('Offline Mode Simulation'), 'valueChange', true);
    const sheet = screen.getByTestId('profile-screen');
    expect(await within(sheet).findByText('Offline mode')).toBeTruthy();
    // Searches the whole screen, not just the sheet, so a second copy drawn by the root view would
    // make this 2.
    expect(screen.getAllByTestId('toast-banner')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Timesheet tab')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    // The toast outlives the sheet: with the sheet gone, it is still shown once.
    expect(screen.getAllByText('Offline mode')).toHaveLength(1);
  });
});

describe('leaving the app and coming back', () => {
  it('keeps a draft while the conversation reloads on return', async () => {
    const backend = createFakeFetch();
    sharedPhoneBackend(backend);
    backend.install();
    // The tokens and organization are stored before renderApp starts the app, so the start can
    // find a saved sign-in.
    await tokenStorage.setTokens('tok-ava-harbour', 'ref-ava');
    await tokenStorage.setSelectedOrgSlug('harbour');
    const app = fakeActivity();
    renderApp(ROUTES, { initialUrl: '/messages/1', start: true, activity: app.activity });
    expect(await screen.findByText('hello from ava-harbour')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('message-input'), 'On my way');
    // Counted before the app leaves the foreground, so the later comparison sees only requests
    // made by going away and returning.
    const loads = backend.sent('GET /conversations/1').length;

    act(() => app.set(false));
    // The async act lets the reload's promises run before the draft is checked; a synchronous one
    // could check it too early.
    await act(async () => app.set(true));
    expect(backend.sent('GET /conversations/1').length).toBeGreaterThan(loads);
    expect(screen.getByTestId('message-input').props.value).toBe('On my way');
  });

  // iOS has no back button; Android's, on a tab with nothing to go back to, leaves the app.
  (Platform.OS === 'ios' ? it.skip : it)(
    'the back button on a root tab leaves its screen as it was',
    () => {
      renderApp(ROUTES, { initialUrl: '/timesheet' });
      // The opened notes field serves as a trace of the screen's state: a screen mounted afresh
      // would have it closed again.
      fireEvent.press(screen.getByRole('button', { name: 'Add shift notes' }));
      // React Native's BackHandler on Android listens for this device event, so emitting it acts
      // as a press of the back button.
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(screen).toHavePathname('/timesheet');
      expect(screen.getByTestId('shift-notes-input')).toBeTruthy();
    },
  );
});
