/*
 * Checks when registerServiceWorker asks the browser to register '/sw.js' and when it must leave
 * the browser alone. The document, window and navigator properties it depends on are replaced by
 * ones tied to the shared `page` object, so a test sets a condition by assigning a field. It then
 * fires the load event and runs the queued idle callbacks by hand, and reads the outcome from
 * `page.registered`. Each test starts from a reset page that would allow the registration.
 */
import { registerServiceWorker } from '../serviceWorker.web';

// The page as the browser gives it: its loading state, whether it is a secure context, its
// service worker container (which records what is registered) and its idle callbacks.
const page = {
  readyState: 'loading' as DocumentReadyState,
  secure: true,
  registered: [] as string[],
  refuse: false,
  idle: [] as (() => void)[],
};
const serviceWorker = {
  register: async (url: string) => {
    // Recorded before the refusal, so a refused attempt still counts as one that was made.
    page.registered.push(url);
    if (page.refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
  },
};

const nodeEnv = process.env.NODE_ENV;
beforeEach(() => {
  // Filled in place because the getters and stubs below close over this one object.
  Object.assign(page, {
    readyState: 'loading',
    secure: true,
    registered: [],
    refuse: false,
    idle: [],
  });
  // A getter lets a test change the state after registerServiceWorker has run. `configurable` lets
  // the next beforeEach define the property again.
  Object.defineProperty(document, 'readyState', { get: () => page.readyState, configurable: true });
  Object.defineProperty(window, 'isSecureContext', { get: () => page.secure, configurable: true });
  Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  Object.defineProperty(window, 'requestIdleCallback', {
    value: (callback: () => void) => page.idle.push(callback),
    configurable: true,
    writable: true,
  });
  process.env.NODE_ENV = 'production';
});
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
});

/** The page finishes loading and then has an idle moment. */
async function loadAndIdle() {
  page.readyState = 'complete';
  window.dispatchEvent(new Event('load'));
  // splice(0) empties the queue before the callbacks run, so a second call does not run them
  // again.
  for (const callback of page.idle.splice(0)) callback();
  await Promise.resolve();
}

describe('the service worker', () => {
  it('is registered once the page has loaded and is idle, and only once', async () => {
    registerServiceWorker();
    expect(page.registered).toEqual([]);

    page.readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    expect(page.registered).toEqual([]);

    // This sends a second load event: a listener still attached would queue another callback and
    // add a second '/sw.js'.
    await loadAndIdle();
    expect(page.registered).toEqual(['/sw.js']);
    await loadAndIdle();
    expect(page.registered).toEqual(['/sw.js']);
  });

  it('waits only for an idle moment on a page that has loaded already', async () => {
    page.readyState = 'complete';
    registerServiceWorker();
    expect(page.registered).toEqual([]);
    for (const callback of page.idle.splice(0)) callback();
    expect(page.registered).toEqual(['/sw.js']);
  });

  it('is registered after the load in a browser with no idle callbacks', async () => {
    jest.useFakeTimers();
    try {
      delete (window as Partial<Window>).requestIdleCallback;
      registerServiceWorker();
      page.readyState = 'complete';
      window.dispatchEvent(new Event('load'));
      await jest.runAllTimersAsync();
      expect(page.registered).toEqual(['/sw.js']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'outside a production export (the development server)',
      () => (process.env.NODE_ENV = 'development'),
    ],
    ['in the tests', () => (process.env.NODE_ENV = 'test')],
    ['on an insecure origin', () => (page.secure = false)],
    [
      'where the browser has no service workers',
      () => delete (navigator as { serviceWorker?: unknown }).serviceWorker,
    ],
  ])('is not registered %s', async (_case, arrange) => {
    // Runs after beforeEach, so it spoils just one condition of a page that would otherwise
    // register.
    arrange();
    registerServiceWorker();
    await loadAndIdle();
    expect(page.registered).toEqual([]);
  });

  it('refused, leaves the app as it was, with nothing unhandled', async () => {
    page.refuse = true;
    registerServiceWorker();
    await loadAndIdle();
    expect(page.registered).toEqual(['/sw.js']);
  });
});
