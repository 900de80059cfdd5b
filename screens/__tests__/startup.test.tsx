/*
 * Starts the app at different addresses and checks which screen comes up, depending on whether a
 * session is stored and whether the service answers. Tokens and backend answers are set before the
 * render, because the restore begins as soon as the provider mounts. The first tests use a bare
 * layout with just the store provider; those for an unreachable service use the real root layout,
 * which shows the retry screen. The last test checks that the store hook refuses to work without
 * its provider.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { tokenStorage } from '@/api/tokenStorage';
import { AppStoreProvider, useAppStore } from '@/store/AppStoreProvider';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { PEOPLE, sharedPhoneBackend } from '@/test-utils/sharedPhone';
import { flush, startStore } from '@/test-utils/storeHarness';

import NotFoundRoute from '../../app/+not-found';
import TabsLayout from '../../app/(tabs)/_layout';
import RootLayout from '../../app/_layout';
import { IndexScreen } from '../IndexScreen';

const routes = {
  // The provider and a Slot are all the start-up routing needs; the rest of the root layout stays
  // out.
  _layout: () => (
    <AppStoreProvider>
      <Slot />
    </AppStoreProvider>
  ),
  index: IndexScreen,
  '(auth)/login': () => <Text>Sign-in screen</Text>,
  '(tabs)/timesheet': () => <Text>Timesheet tab</Text>,
  '+not-found': NotFoundRoute,
};

describe('start-up routing', () => {
  it('shows the spinner, then the sign-in route when no session is stored', async () => {
    renderRouter(routes, { initialUrl: '/' });
    // Read straight after the render, before the search for a stored session has had time to end.
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('lands on the timesheet tab when the stored session restores', async () => {
    // The person's answer is enough to restore the session: the roster's 404 does not send them to
    // the sign-in.
    createFakeFetch()
      .on('GET /persons/me', { json: { data: { uuid: 'p', id: 1, organizations: [] } } })
      .on('GET /roster-me', { status: 404 })
      .install();
    await tokenStorage.setTokens('stored', 'r');
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Timesheet tab')).toBeTruthy();
    expect(screen).toHavePathname('/timesheet');
  });
});

describe('an unknown address', () => {
  it('shows the not-found screen, whose way home goes through the start-up routing', async () => {
    renderRouter(routes, { initialUrl: '/no/such/page' });
    expect(screen.getByText('Page not found')).toBeTruthy();
    // Home is the index route, which finds no stored session and passes on to the sign-in.
    fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });
});

describe('a stored session the service cannot be reached for', () => {
  // Builds a screen that names its place and the user in the store, so a test can tell whose data
  // is shown. Every such text contains ' of ', which the check for an early screen relies on.
  const showing = (place: string) =>
    function Place() {
      const name = useAppStore((state) => state.user?.name ?? 'the demo user');
      return <Text>{`${place} of ${name}`}</Text>;
    };
  const appRoutes = {
    _layout: RootLayout,
    index: IndexScreen,
    '(auth)/login': () => <Text>Sign-in screen</Text>,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/timesheet': showing('Timesheet tab'),
    '(tabs)/calendar': showing('Calendar tab'),
    profile: showing('Profile'),
  };

  // The retry must come back to the address first asked for, not to the timesheet each time.
  it.each([
    ['/', 'Timesheet tab of Ava'],
    ['/calendar', 'Calendar tab of Ava'],
    ['/profile', 'Profile of Ava'],
  ])(
    'shows %s as unreachable, without the demo data, until a retry restores it',
    async (url, back) => {
      const backend = createFakeFetch().on('GET /persons/me', 'network-error').install();
      await tokenStorage.setTokens('stored', 'r');
      renderRouter(appRoutes, { initialUrl: url });
      expect(await screen.findByText('Could not reach the service')).toBeTruthy();
      // Matches any of the places, whoever they name, and the sign-in screen: none may show while
      // it is unknown whether the session still holds.
      expect(screen.queryByText(/ of |Sign-in screen/)).toBeNull();

      // Takes the place of the network error for the same route, so the next request succeeds.
      backend
        .on('GET /persons/me', { json: { data: { uuid: 'p', id: 1, firstName: 'Ava' } } })
        .on('GET /roster-me', { status: 404 });
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText(back)).toBeTruthy();
      // One request from the start and one from Retry.
      expect(backend.sent('GET /persons/me')).toHaveLength(2);
    },
  );
});

describe('a start without a connection, with what the phone kept', () => {
  it('offers Work offline beside Retry, which opens the tabs offline as the person kept', async () => {
    // An earlier run signed in, which keeps the person's records for a start like this one.
    // The router's test renderer leaves fake timers on; the earlier run waits on real ones.
    jest.useRealTimers();
    // A store on its own, with no screens: it is here to sign in and leave the person's records on
    // the phone.
    const earlier = await startStore((backend) => sharedPhoneBackend(backend));
    await earlier.untilRestored();
    expect(await earlier.get().login(PEOPLE.ava.email, 'pw')).toBe(true);
    // Lets the work set going by the sign-in settle before the store is stopped.
    await flush(10);
    earlier.stop();

    createFakeFetch().install();
    // Assigned after the install, so this is the fetch the app meets: each request fails with a
    // TypeError, as fetch does without a network.
    globalThis.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    renderRouter(
      {
        _layout: RootLayout,
        index: IndexScreen,
        '(auth)/login': () => <Text>Sign-in screen</Text>,
        '(tabs)/_layout': TabsLayout,
        '(tabs)/timesheet': function Timesheet() {
          // With nothing kept, the name would be missing and the text would read 'Timesheet of
          // undefined'.
          const name = useAppStore((state) => state.user?.name);
          const offline = useAppStore((state) => state.isOfflineMode);
          return <Text>{`Timesheet of ${name}${offline ? ', offline' : ''}`}</Text>;
        },
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Could not reach the service')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Work offline' }));
    // No request can succeed in this run, so the name can only come from what the earlier one
    // kept.
    expect(await screen.findByText('Timesheet of Ava Stone, offline')).toBeTruthy();
    expect(screen.queryByText('Could not reach the service')).toBeNull();
  });
});

describe('useAppStore', () => {
  it('fails at once outside the provider', () => {
    function Orphan() {
      useAppStore((state) => state.isAuthenticated);
      return null;
    }
    // React logs an error thrown while rendering; silenced, since this one is expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('useAppStore must be used inside <AppStoreProvider>.');
  });
});
