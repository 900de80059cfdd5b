/*
 * Enters the demo from the login screen and checks what it shows, without an account or a service.
 * Each test starts with openDemo, which fixes the clock, installs a fake backend and presses the
 * button, then reads the screen and the returned store. The figures expected here are fixed
 * because the demo brings its own dates and records. The last tests change something first and
 * then leave, to show that neither the flag nor the records stay behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { APP_ROUTES } from '@/test-utils/appRoutes';
import { createFakeFetch } from '@/test-utils/fakeFetch';
import { renderApp } from '@/test-utils/render';

import AuthLayout from '../../app/(auth)/_layout';

const routes = { ...APP_ROUTES, '(auth)/_layout': AuthLayout };

// A device date far from the demo week: whatever shows of November 2026 is the demo's own.
function openDemo() {
  // Set before the render, so the screens read 2025 from their first draw on.
  jest.useFakeTimers({ now: new Date('2025-06-02T09:00:00Z') });
  const backend = createFakeFetch().install();
  const { store } = renderApp(routes, { initialUrl: '/login' });
  // Ends the auth loading state by hand, so the button can be pressed at once.
  store.setState({ isAuthLoading: false });
  fireEvent.press(screen.getByText('Try the demo'));
  return { store, backend };
}

afterEach(() => jest.useRealTimers());

describe('Try the demo', () => {
  it('is offered under the sign-in form and opens the Timesheet on the demo week', () => {
    const { store, backend } = openDemo();
    expect(screen).toHavePathname('/timesheet');
    expect(screen.getByTestId('demo-line')).toHaveTextContent(/Demo — sample data/);
    // The running shift has worked 3 h 53 min of the demo's Monday; last week's timesheets list.
    expect(screen.getByTestId('week-total')).toHaveTextContent('3.89h');
    expect(screen.getByTestId('week-pay')).toHaveTextContent('$128.31 est. pay');
    expect(screen.getAllByText('Harbour Street').length).toBeGreaterThan(0);
    expect(store.getState().isDemoMode).toBe(true);
    // The demo has worked from local data up to here: not one request reached the fake backend.
    expect(backend.requests).toEqual([]);
  });

  it("opens the Calendar on the demo's today", () => {
    openDemo();
    fireEvent.press(screen.getByTestId('tab-calendar'));
    expect(screen.getByTestId('week-heading')).toHaveTextContent('Week of 23 Nov 2026');
    expect(screen.getByTestId('day-heading')).toHaveTextContent('Mon 23 Nov');
    expect(screen.getByText('Morning huddle')).toBeTruthy();
    expect(screen.getByTestId('demo-line')).toBeTruthy();
  });

  it.each([
    ['the line’s Sign in', async () => fireEvent.press(screen.getByTestId('demo-sign-in'))],
    [
      'the profile’s Leave demo',
      async () => {
        fireEvent.press(screen.getAllByLabelText('Open profile')[0]);
        const leaveButton = await screen.findByText('Leave demo');
        // Nobody to switch organisations for.
        expect(screen.queryByText('Switch Organization')).toBeNull();
        fireEvent.press(leaveButton);
      },
    ],
  ])('is left back to sign-in by %s, its changes dropped', async (_way, leave) => {
    const { store } = openDemo();
    // Makes a change before leaving, so the empty timesheets below show that it was dropped.
    await act(() => store.getState().clockOut());
    await act(leave);
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('Try the demo')).toBeTruthy();
    expect(store.getState()).toMatchObject({ isDemoMode: false, timesheets: [], user: null });
  });
});
