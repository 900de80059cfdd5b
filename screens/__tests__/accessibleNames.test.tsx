// What a screen reader reads for each control: the icons draw their real glyphs here (the icon
// set is not stood in for), so a glyph that reaches a name shows up as it would on a phone.
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { APP_ROUTES, PRIVATE_USE } from '@/test-utils/appRoutes';
import { renderApp } from '@/test-utils/render';

jest.unmock('@expo/vector-icons/createIconSet');
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/**
 * Whether the platform's screen reader skips this element and what is inside it. React Native
 * maps `aria-hidden` to each phone's own props, which the test renderer's text leaves unmapped.
 */
function hidesItself({ props }: ReactTestInstance): boolean {
  if (props['aria-hidden'] === true) return true;
  return Platform.OS === 'ios'
    ? props.accessibilityElementsHidden === true
    : props.importantForAccessibility === 'no-hide-descendants' ||
        (props.importantForAccessibility === 'no' && typeof props.children === 'string');
}

/** The texts a screen reader gathers from inside an element that has no label of its own. */
function spokenTexts(node: ReactTestInstance): string[] {
  if (isHost(node) && hidesItself(node)) return [];
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [child] : spokenTexts(child),
  );
}

/** Every element a screen reader stops at, with what it reads for it. */
function announcedNames(): string[] {
  return (
    screen.root
      .findAll(
        (node) =>
          isHost(node) &&
          (node.props.accessible === true || !!node.props.role || !!node.props.accessibilityRole),
      )
      .filter((node) => !isHiddenFromAccessibility(node))
      // A live region is read out by what it says when it says it; kept mounted, it is empty until then.
      .filter((node) => !(node.props.role === 'status' && spokenTexts(node).length === 0))
      .map(
        (node) =>
          node.props.accessibilityLabel ?? node.props['aria-label'] ?? spokenTexts(node).join(', '),
      )
  );
}

/** The glyphs the screen draws: a scene without any would test nothing. */
const drawnGlyphs = () =>
  screen.root.findAll(
    (node) =>
      isHost(node) &&
      node.children.some((child) => typeof child === 'string' && PRIVATE_USE.test(child)),
  ).length;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Each tab, the profile sheet and the sheets with a close button, on the demo data; with the
// names that must still be read as before.
const SCENES: [string, string, (() => void) | null, string[]][] = [
  ['sign-in', '/login', null, ['Sign In']],
  ['timesheet', '/timesheet', null, ['Clock In', 'Take Break', 'Open profile', 'Timesheet']],
  ['tasks board', '/tasks', null, ['Create task', 'Tasks']],
  [
    'tasks board with a query',
    '/tasks',
    () => fireEvent.changeText(screen.getByTestId('task-search'), 'window'),
    ['Clear search'],
  ],
  ['create-task sheet', '/tasks', () => press('Create task'), ['Close the new task sheet']],
  ['task detail', '/tasks/task-1', null, ['Back to tasks', 'Open Task Discussion']],
  ['chat', '/messages', null, ['New chat', 'Chat, 1 unread']],
  ['new-chat dialog', '/messages', () => press('New chat'), ['Close new chat']],
  ['conversation', '/messages/conv-floor', null, ['Back to inbox', 'Send message']],
  ['calendar', '/calendar', null, ['Sample reminder notification', 'Next week', 'Calendar']],
  ['add-event sheet', '/calendar', () => press('Schedule event'), ['Close the schedule sheet']],
  ['profile', '/profile', null, ['Close', 'Sign Out', 'Switch Organization']],
];

afterEach(() => jest.useRealTimers());

test.each(SCENES)(
  '%s: every element is named in words, with no icon glyph',
  (_, url, open, kept) => {
    jest.useFakeTimers({ now: new Date(2026, 10, 24, 12), advanceTimers: true });
    renderApp(APP_ROUTES, { initialUrl: url });
    open?.();
    expect(drawnGlyphs()).toBeGreaterThan(0);
    const names = announcedNames();
    expect(names.filter((name) => PRIVATE_USE.test(name) || name.trim() === '')).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(kept));
  },
);
