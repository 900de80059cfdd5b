import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { createFakeFetch, type FakeFetch } from '@/test-utils/fakeFetch';
import { newProcess } from '@/test-utils/restart';
import { QUEUE_KEY, startStore } from '@/test-utils/storeHarness';

import { createAppStore } from '../core';
import { MOCK_CALENDAR_EVENTS, MOCK_USER } from '../demoData';
import { DEMO_NOW } from '../demoSession';

// Far from the demo week, so nothing below can pass on the device's own date.
const DEVICE_NOW = new Date('2025-06-02T09:00:00Z');
const SHIFT_START = new Date(Date.parse(DEMO_NOW) - 15798 * 1000).toISOString();

/** A store with its reactions running on fake timers, restored with nobody signed in. */
async function startedStore(configure: (backend: FakeFetch) => void = () => {}) {
  jest.useFakeTimers({ now: DEVICE_NOW });
  const backend = createFakeFetch();
  configure(backend);
  backend.install();
  const app = createAppStore();
  const stop = app.start();
  await jest.advanceTimersByTimeAsync(0);
  return { backend, stop, get: () => app.store.getState(), set: app.store.setState };
}

afterEach(() => {
  jest.useRealTimers();
  // The browser's mark of an open demo lives as long as the tab: each test has its own tab.
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

describe('the demo', () => {
  it('is off until asked for, and never opens over a signed-in person', async () => {
    const { get, set, stop } = await startedStore();
    expect(get()).toMatchObject({ isDemoMode: false, isAuthenticated: false, timesheets: [] });
    get().leaveDemo();
    expect(get().toast).toBeNull();

    get().startDemo();
    expect(get().isDemoMode).toBe(true);
    get().leaveDemo();
    set({ isAuthenticated: true });
    get().startDemo();
    expect(get().isDemoMode).toBe(false);
    stop();
  });

  it('opens on the demo week, its shift running on the demo clock', async () => {
    const { backend, get, stop } = await startedStore();
    get().startDemo();
    expect(get()).toMatchObject({
      isDemoMode: true,
      isAuthenticated: false,
      user: MOCK_USER,
      selectedOrg: { name: 'Harbour Goods Co.' },
      activeShift: { isClockedIn: true, clockedInAt: SHIFT_START, elapsedSeconds: 15798 - 1800 },
    });
    expect(get().timesheets.map((entry) => entry.date)).toEqual([
      '2026-11-18',
      '2026-11-19',
      '2026-11-20',
    ]);
    expect(get().stores).toHaveLength(3);
    expect(get().events).toEqual(MOCK_CALENDAR_EVENTS);

    await jest.advanceTimersByTimeAsync(3000);
    expect(get().activeShift.elapsedSeconds).toBe(15798 - 1800 + 3);
    // A clock-out and a new clock-in are stamped on the demo's clock, not the device's.
    await get().clockOut('Window done');
    expect(get().timesheets[0]).toMatchObject({
      clockIn: SHIFT_START,
      clockOut: new Date(Date.parse(DEMO_NOW) + 3000).toISOString(),
      notes: 'Window done',
    });
    await get().clockIn();
    await jest.advanceTimersByTimeAsync(2000);
    expect(get().activeShift).toMatchObject({
      isClockedIn: true,
      storeId: 'store-harbour-street',
      clockedInAt: new Date(Date.parse(DEMO_NOW) + 3000).toISOString(),
      elapsedSeconds: 2,
    });
    expect(backend.requests).toEqual([]);
    stop();
  });

  it('sends nothing and queues nothing, whatever is done in it', async () => {
    const { backend, get, stop } = await startedStore();
    get().startDemo();
    const state = get();
    await state.toggleBreak();
    await state.toggleBreak();
    await state.changeActiveStore('store-riverside-mall');
    state.updateActiveShiftNotes('Till two is sticky');
    await state.createTask({ title: 'Sweep the dock' });
    await state.sendMessage('conv-floor', 'On my way');
    await state.addEvent({
      title: 'Team lunch',
      type: 'meeting',
      start: '2026-11-24T12:00:00+10:00',
      end: '2026-11-24T13:00:00+10:00',
    });
    await state.toggleEventReminder('cal-1');
    // Pull to refresh and the calendar's range keep the demo's lists as they are.
    await state.refreshTimesheetData();
    await state.refreshTasksData();
    await state.refreshConversations();
    await state.refreshCalendarEvents();
    await state.ensureCalendarCoversDay('2027-02-01');
    await state.updatePushOptOut(true);
    await state.sendTestPush();
    get().toggleOfflineMode();
    await get().syncOfflineQueue();
    await jest.advanceTimersByTimeAsync(20_000);

    expect(backend.requests).toEqual([]);
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(get()).toMatchObject({
      isOfflineMode: false,
      offlineQueueCount: 0,
      activeShift: { storeId: 'store-riverside-mall', notes: 'Till two is sticky' },
    });
    expect(get().timesheets).toHaveLength(3);
    expect(get().tasks[0].title).toBe('Sweep the dock');
    expect(get().events.some((event) => event.title === 'Team lunch')).toBe(true);
    stop();
  });

  it('drops its changes when left, and a sign-in from it starts clean', async () => {
    const { backend, get, stop } = await startedStore((fake) =>
      fake
        .on('POST /auth/login', { json: { data: { token: 't', organizations: [] } } })
        .on('POST /auth/token', { json: { data: { token: 'scoped' } } })
        .on('GET /persons/me', {
          json: {
            data: {
              uuid: 'p',
              id: 7,
              firstName: 'Ava',
              email: 'ava@x.test',
              organizations: [{ uuid: 'org-1', slug: 'harbour', name: 'Harbour', isDefault: true }],
            },
          },
        })
        .on('GET /roster-me', { status: 404 }),
    );
    get().startDemo();
    await get().addEvent({
      title: 'Team lunch',
      type: 'meeting',
      start: '2026-11-24T12:00:00+10:00',
      end: '2026-11-24T13:00:00+10:00',
    });
    await get().clockOut();
    get().leaveDemo();
    expect(get()).toMatchObject({
      isDemoMode: false,
      user: null,
      selectedOrg: null,
      stores: [],
      timesheets: [],
      toast: { title: 'Demo' },
    });
    expect(get().events).toEqual(MOCK_CALENDAR_EVENTS);

    // Opened again, it is the dataset as it is.
    get().startDemo();
    expect(get().timesheets).toHaveLength(3);
    expect(get().events).toEqual(MOCK_CALENDAR_EVENTS);

    // The sign-in screen reached with the demo still open (a browser's Back, say).
    get().toggleOfflineMode();
    await get().clockOut();
    expect(await get().login('ava@x.test', 'secret')).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(get()).toMatchObject({
      isDemoMode: false,
      isAuthenticated: true,
      user: { name: 'Ava' },
      selectedOrg: { name: 'Harbour' },
      isOfflineMode: false,
      offlineQueueCount: 0,
      // Every domain load failed (no such routes): what shows is the service's, not the demo's.
      stores: [],
      timesheets: [],
      activeShift: { isClockedIn: false },
      events: [],
    });
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(backend.requests[0].path).toBe('/auth/login');
    stop();
  });
});

describe('a reload', () => {
  // A browser tab comes back to a fresh demo; a phone's app starts again on sign-in.
  const reopens = Platform.OS === 'web';

  it.each([
    ['with the demo open', false, reopens],
    ['after leaving the demo', true, false],
  ])('%s', async (_when, leave, inDemo) => {
    const first = await startStore();
    await first.untilRestored();
    first.get().startDemo();
    await first.get().clockOut();
    if (leave) first.get().leaveDemo();
    first.stop();

    const second = await newProcess().startStore();
    await second.untilRestored();
    expect(second.get().isDemoMode).toBe(inDemo);
    // A demo that comes back is a fresh one: the clock-out made before the reload is gone.
    expect(second.get().timesheets).toHaveLength(inDemo ? 3 : 0);
    expect(second.get().activeShift.isClockedIn).toBe(inDemo);
    expect(second.backend.requests).toEqual([]);
    second.stop();
  });
});
