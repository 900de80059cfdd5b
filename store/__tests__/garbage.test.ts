import { createFakeFetch, type FakeAnswer } from '@/test-utils/fakeFetch';

import { createAppStore } from '../core';

// What a broken service or a proxy in front of it may answer, on every route.
const GARBAGE: [label: string, answer: Exclude<FakeAnswer, Promise<unknown>>][] = [
  ['an HTML page', { status: 200, text: '<html><body>Bad gateway</body></html>' }],
  ['truncated JSON', { status: 200, text: '{"success":true,"data":{"locations":[{"id":' }],
  ['200 with {}', { status: 200, json: {} }],
  ['500 with no body', { status: 500, text: '' }],
  ['data of the wrong types', { json: { success: true, data: { locations: 5, id: {} } } }],
  ['a list of nulls', { json: { success: true, data: [null, 7, 'x'] } }],
];

const ROUTES = [
  'GET /organizations/org-1/locations',
  'GET /roster-me/active-shift',
  'GET /roster-me/timesheets',
  'POST /roster-me/clock-in',
  'POST /roster-me/clock-out',
  'POST /roster-me/active-shift/break/start',
  'GET /users/me/settings',
  'PUT /users/me/settings',
  'POST /device-tokens/test-self',
];

describe.each(GARBAGE)('a backend answering %s', (_label, answer) => {
  it('leaves the signed-in store whole, with well-formed records', async () => {
    const backend = createFakeFetch().install();
    for (const route of ROUTES) backend.on(route, answer);
    const { store } = createAppStore();
    store.setState({
      isAuthenticated: true,
      selectedOrg: { id: 'org-1', slug: 'h', name: 'H', isDefault: true, defaultStoreId: '1' },
    });
    const get = () => store.getState();

    await get().refreshTimesheetData();
    await get().clockIn('1');
    await get().toggleBreak();
    await get().clockOut();
    await get().updatePushOptOut(true);
    await get().sendTestPush();

    const state = get();
    expect(state.isAuthenticated).toBe(true);
    expect(Array.isArray(state.stores) && Array.isArray(state.timesheets)).toBe(true);
    expect(typeof state.activeShift.isClockedIn).toBe('boolean');
    expect(typeof state.activeShift.notes).toBe('string');
    for (const sheet of state.timesheets) expect(typeof sheet.id).toBe('string');
    expect(state.toast?.title).toEqual(expect.any(String));
    expect(state.isShiftMutating).toBe(false);
  });
});
