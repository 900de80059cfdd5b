/*
 * Checks how long the native splash is held, using a mock that records the calls made to it. One
 * test runs the whole start with a session restore that the test keeps open; the other goes
 * through each combination of the two conditions.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { tokenStorage } from '@/api';
import { createFakeFetch, deferred } from '@/test-utils/fakeFetch';
import { rootRoutes } from '@/test-utils/rootRoutes';

import { IndexScreen } from '../IndexScreen';
import { splashCanHide } from '../StartupSplash';

// The native splash itself cannot show in a test: what is asked of it can.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

describe('the splash screen', () => {
  it('is held from the start until the session restore has ended', async () => {
    // Nothing has been rendered yet, so this call was made while the imported modules loaded.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    const person = deferred<{ json: unknown }>();
    createFakeFetch()
      .on('GET /persons/me', () => person.promise)
      .on('GET /roster-me', { status: 404 })
      .install();
    // A stored token gives the start a session to restore, and the pending '/persons/me' answer
    // keeps that restore from ending.
    await tokenStorage.setTokens('stored', 'r');
    renderRouter(rootRoutes({ index: IndexScreen }), { initialUrl: '/' });
    expect(await screen.findByTestId('startup-spinner')).toBeTruthy();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () =>
      person.resolve({ json: { data: { uuid: 'p', id: 1, organizations: [] } } }),
    );
    expect(await screen.findByText('Timesheet tab')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true, false],
    [true, false, false],
    [false, false, false],
    [false, true, true],
  ])('restoring %p, icon font ready %p: may hide %p', (isAuthLoading, fontsReady, canHide) => {
    // Only a finished restore together with a ready icon font allows hiding; either one missing
    // keeps the splash up.
    expect(splashCanHide({ isAuthLoading, fontsReady })).toBe(canHide);
  });
});
