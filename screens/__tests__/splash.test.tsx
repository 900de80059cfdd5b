import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { tokenStorage } from '@/api/tokenStorage';
import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { rootRoutes } from '@/test-utils/rootRoutes';

import { IndexScreen } from '../IndexScreen';
import { SPLASH_LIMIT_MS, splashCanHide } from '../StartupSplash';

// The native splash itself cannot show in a test: what is asked of it can.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const RESTORING = 'Restoring your session…';

/** Moves the clock on, and lets what it sets going settle. */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A stored session whose person the service sends only when the test says so. */
async function startWithStoredSession() {
  const person = deferred<{ json: unknown }>();
  createFakeFetch()
    .on('GET /persons/me', () => person.promise)
    .on('GET /roster-me', { status: 404 })
    .install();
  await tokenStorage.setTokens('stored', 'r');
  renderRouter(rootRoutes({ index: IndexScreen }), { initialUrl: '/' });
  await wait(0);
  return async () => {
    await act(async () =>
      person.resolve({ json: { data: { uuid: 'p', id: 1, organizations: [] } } }),
    );
  };
}

describe('the splash screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(SplashScreen.hideAsync).mockClear();
  });
  // Taken down on the fake clock, and what it still holds run: a callback left on it would
  // leave the next test's render waiting for ever.
  afterEach(async () => {
    screen.unmount();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it('is held from the start until a quick restore has ended', async () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    const answer = await startWithStoredSession();
    await wait(SPLASH_LIMIT_MS - 1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await answer();
    expect(screen.getByText('Timesheet tab')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    await wait(SPLASH_LIMIT_MS);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('gives way to the restoring spinner when the restore is slow', async () => {
    const answer = await startWithStoredSession();
    await wait(SPLASH_LIMIT_MS - 1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('startup-spinner')).not.toHaveTextContent(RESTORING);

    await wait(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('startup-spinner')).toHaveTextContent(RESTORING);

    await answer();
    expect(screen.getByText('Timesheet tab')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});

describe('when the splash may hide', () => {
  it.each([
    [true, true, false, false],
    [true, false, false, false],
    [false, false, false, false],
    [false, true, false, true],
    [true, true, true, true],
    [false, false, true, true],
  ])(
    'restoring %p, icon font ready %p, limit passed %p: %p',
    (isAuthLoading, fontsReady, limitPassed, canHide) => {
      expect(splashCanHide({ isAuthLoading, fontsReady, limitPassed })).toBe(canHide);
    },
  );
});
