/*
 * Tests how withOfflineRetry wraps a route's loader: a load that fails for want of its chunk
 * becomes a route showing an offline screen with a Retry button, and other outcomes pass through
 * unchanged. routeCode gives a loader steered by one shared mutable object, drawRoute awaits the
 * first load and renders its default export under ParentBoundary, and pressRetry sets off the next
 * load. The order matters: a test draws the route offline first, then changes the switches, then
 * presses Retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ErrorBoundaryProps } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { withOfflineRetry, type RouteModule } from '../offlineRoutes';

/** A chunk that did not load, as Metro's web runtime reports it. */
function chunkFailure() {
  const url =
    'http://localhost:8081/_expo/static/js/web/calendar-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js';
  // Object.assign replaces the default name "Error"; isChunkLoadError turns down a plain Error
  // that only quotes the first line of this message.
  return Object.assign(new Error(`Loading module ${url} failed.\n(error: ${url})`), {
    name: 'AsyncRequireError',
  });
}

/** A route's code behind a connection the test switches; each load fetches it anew. */
function routeCode(module: RouteModule) {
  // load reads this object at each call, so a test can change it after the loader has been wrapped
  // and the next retry sees the change.
  const code = { online: false, fetches: 0, failure: null as Error | null };
  const load = () => {
    code.fetches += 1;
    // Checked before online, so a set failure wins in either state; the attempt has already been
    // counted by then.
    if (code.failure) return Promise.reject(code.failure);
    return code.online ? Promise.resolve(module) : Promise.reject(chunkFailure());
  };
  return { code, load: withOfflineRetry(load) };
}

const calendar: RouteModule = {
  default: ({ segment }: { segment: string }) => <Text>Calendar of {segment}</Text>,
};

/** The route as the router draws it: its load's default export, with the router's props. */
async function drawRoute(load: () => RouteModule | Promise<RouteModule>, segment = 'calendar') {
  // The await takes a module or a promise of one. It also relies on an offline load resolving to a
  // drawable route instead of rejecting.
  const Route = (await load()).default!;
  render(
    <ParentBoundary>
      <Route segment={segment} />
    </ParentBoundary>,
  );
  return Route;
}

/** The boundary of the layout above the route. */
class ParentBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  /**
   * React calls this when a descendant throws while rendering; the returned state makes the next
   * render show the message in place of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>Layout caught: {this.state.error.message}</Text>
    ) : (
      this.props.children
    );
  }
}

afterEach(() => jest.restoreAllMocks());

/**
 * The async callback makes act flush the promises that the press sets off, so a retry that settles
 * at once is already drawn when this returns.
 */
const pressRetry = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));

describe('a route whose code cannot be fetched', () => {
  it('shows the offline state, keeps it while still offline, and draws the route once Retry fetches it', async () => {
    const { code, load } = routeCode(calendar);
    await drawRoute(load);
    expect(screen.getByRole('header', { name: "You're offline" })).toBeTruthy();
    expect(
      screen.getByText(
        'This screen could not be loaded without a connection. Connect, then retry.',
      ),
    ).toBeTruthy();

    await pressRetry();
    // One fetch from drawRoute and one from the press.
    expect(code.fetches).toBe(2);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('Calendar of calendar')).toBeNull();

    code.online = true;
    await pressRetry();
    expect(screen.getByText('Calendar of calendar')).toBeTruthy();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it('says it is retrying, and takes no second press, while a retry is on its way', async () => {
    let arrive: (module: RouteModule) => void = () => {};
    let first = true;
    const load = withOfflineRetry(() => {
      if (first) {
        first = false;
        return Promise.reject(chunkFailure());
      }
      // Stays pending until the test calls arrive, which holds the screen in its retrying state
      // for the checks below.
      return new Promise<RouteModule>((resolve) => (arrive = resolve));
    });
    await drawRoute(load);

    await pressRetry();
    const button = screen.getByRole('button', { name: 'Retrying…' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => arrive(calendar));
    expect(screen.getByText('Calendar of calendar')).toBeTruthy();
  });

  it('once fetched, draws the route at once wherever it is drawn again', async () => {
    const { code, load } = routeCode(calendar);
    const Route = await drawRoute(load);
    code.online = true;
    await pressRetry();
    // Unmounting drops the component's own state, so the next render can only draw at once if the
    // fetched module is kept outside that instance.
    screen.unmount();

    render(<Route segment="calendar, again" />);
    expect(screen.getByText('Calendar of calendar, again')).toBeTruthy();
    expect(code.fetches).toBe(2);
  });

  it("puts the route's own error boundary around it, as the router would", async () => {
    const Broken = () => {
      throw new Error('no agenda');
    };
    const Boundary = ({ error }: ErrorBoundaryProps) => <Text>Route caught: {error.message}</Text>;
    const { code, load } = routeCode({ default: Broken, ErrorBoundary: Boundary });
    await drawRoute(load);
    code.online = true;
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await pressRetry();
    expect(screen.getByText('Route caught: no agenda')).toBeTruthy();
  });

  it('passes any other failure of a retry to the boundary above, as a first load would', async () => {
    const { code, load } = routeCode(calendar);
    await drawRoute(load);
    // online stays false here, yet the retry rejects with this error and not with a chunk failure.
    code.failure = new Error('Requiring unknown module "412".');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await pressRetry();
    expect(screen.getByText('Layout caught: Requiring unknown module "412".')).toBeTruthy();
  });
});

describe('a route load that does not fail for want of its code', () => {
  it('answers a route already at hand as it is, not later: the first screen hydrates from it', () => {
    // Nothing is awaited, so a promise, even one of the same module, would fail this check.
    expect(withOfflineRetry(() => calendar)()).toBe(calendar);
  });

  it('answers a fetched route as it arrived', async () => {
    await expect(withOfflineRetry(() => Promise.resolve(calendar))()).resolves.toBe(calendar);
  });

  it.each([
    ['a service call without a connection', new TypeError('Network request failed')],
    [
      "the route's code throwing as it runs",
      new Error("Cannot read properties of undefined (reading 'map')"),
    ],
  ])('fails as it did: %s', async (_case, error) => {
    await expect(withOfflineRetry(() => Promise.reject(error))()).rejects.toBe(error);
  });
});
