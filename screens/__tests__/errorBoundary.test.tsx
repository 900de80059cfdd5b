/*
 * Replaces the screen of each guarded route with a component that throws while rendering, then
 * checks the fallback and its retry. The table's build functions leave the boundary in place: a
 * spread route module loses only its default export, while the two stacks keep their layout and
 * get the failing component as their index. One flag in the test decides whether the component
 * throws, so the same mounted app goes from failure to recovery.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '@/test-utils/render';

import * as CalendarRoute from '../../app/(tabs)/calendar';
import * as MessagesStack from '../../app/(tabs)/messages/_layout';
import * as TasksStack from '../../app/(tabs)/tasks/_layout';
import * as TimesheetRoute from '../../app/(tabs)/timesheet';
import * as ProfileRoute from '../../app/profile';

type RouteModule = { default: () => React.ReactElement | null; ErrorBoundary?: unknown };

// Each tab and the profile sheet: the route whose boundary guards it, and where its screen sits.
export const GUARDED_ROUTES: [
  name: string,
  url: string,
  build: (screen: () => React.ReactElement) => object,
][] = [
  ['Timesheet', '/timesheet', (s) => ({ '(tabs)/timesheet': { ...TimesheetRoute, default: s } })],
  ['Calendar', '/calendar', (s) => ({ '(tabs)/calendar': { ...CalendarRoute, default: s } })],
  [
    'Tasks',
    '/tasks',
    (s) => ({ '(tabs)/tasks/_layout': TasksStack as RouteModule, '(tabs)/tasks/index': s }),
  ],
  [
    'Chat',
    '/messages',
    (s) => ({
      '(tabs)/messages/_layout': MessagesStack as RouteModule,
      '(tabs)/messages/index': s,
    }),
  ],
  ['Profile', '/profile', (s) => ({ profile: { ...ProfileRoute, default: s } })],
];

beforeEach(() => {
  // React reports the caught render error on the console; the fallback is what is tested.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each(GUARDED_ROUTES)('the %s screen', (name, url, build) => {
  it('shows a message with a retry instead of a blank screen when its render throws', async () => {
    // Flaky reads this variable on every render, so changing it later repairs the component
    // without mounting the app again.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('render failed with token secret-123');
      return <Text>{name} content</Text>;
    }
    renderApp({ ...build(Flaky), index: () => <Text>Home</Text> }, { initialUrl: url });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // Runs after the fallback was found; on a tree still empty, the absence of the error's own
    // text would prove nothing.
    expect(screen.queryByText(/secret-123/)).toBeNull();

    // Cleared before the press, because the retry renders the same component again and would
    // otherwise land back in the fallback.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(`${name} content`)).toBeTruthy();
  });
});
