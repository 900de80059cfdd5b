/*
 * Runs the authApi calls against a fake fetch and checks both ends of an exchange: the request
 * that left and the result object handed back. A fresh fake is installed before each test, so
 * requests[0] is that test's own first send. Answers are scripted with backend.on before the call.
 * Tests that need credentials show a session first, and some also fill tokenStorage, with the same
 * or with different tokens, so that the source of a token and any write to the store can be told
 * apart.
 */
import { authApi } from '../auth';
import { setUnauthorizedHandler } from '../client';
import { tokenStorage } from '../tokenStorage';
import { createFakeFetch, type FakeFetch } from '@/test-utils/fakeFetch';
import { showTestSession } from '@/test-utils/session';

let backend: FakeFetch;

beforeEach(() => {
  backend = createFakeFetch().install();
});

/**
 * Two entries survive the reading. The others go because of an empty slug, a missing uuid, a
 * missing name, or not being an object at all. In o2 the flag is the string 'true', not the
 * boolean, so it comes out as isDefault false.
 */
const orgs = [
  { uuid: 'o1', slug: 'harbour', name: 'Harbour Goods', isDefault: true },
  { uuid: 'o2', slug: 'north', name: 'Northline', isDefault: 'true' },
  { uuid: 'o3', slug: '', name: 'No slug' },
  { slug: 'no-uuid', name: 'No uuid' },
  { uuid: 'o5', slug: 'no-name' },
  null,
  'text',
];
const validOrgs = [
  { uuid: 'o1', slug: 'harbour', name: 'Harbour Goods', isDefault: true },
  { uuid: 'o2', slug: 'north', name: 'Northline', isDefault: false },
];

describe('authApi.login', () => {
  it('sends the credentials without a token and reads the envelope or the top level alike', async () => {
    const members = { token: 't1', refreshToken: 'r1', organizations: orgs };
    backend.on('POST /auth/login', { status: 200, json: { data: members } });
    const fromEnvelope = await authApi.login('ava@example.test', ' pw ');
    // A second answer for the same route takes the place of the first, so this login meets the
    // members without an envelope.
    backend.on('POST /auth/login', { status: 200, json: members });
    const fromTop = await authApi.login('ava@example.test', ' pw ');

    const expected = { success: true, token: 't1', refreshToken: 'r1', organizations: validOrgs };
    expect(fromEnvelope).toEqual(expected);
    expect(fromTop).toEqual(expected);
    // The spaces around the password must arrive untouched, since trimming would change the
    // credential.
    expect(backend.requests[0].json).toEqual({ email: 'ava@example.test', password: ' pw ' });
    expect(backend.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // An empty array counts as present. A fallback that tested the length would take the top-level
  // list and return o1 and o2. The token stands at the top level alone, so token and list are
  // looked up separately.
  it('takes an empty organisation list in the envelope over the top level', async () => {
    backend.on('POST /auth/login', {
      json: { token: 't1', organizations: orgs, data: { organizations: [] } },
    });
    expect((await authApi.login('a', 'b')).organizations).toEqual([]);
  });

  it.each([
    [
      'the service error',
      { status: 401, json: { error: { message: 'Wrong password' } } },
      'Wrong password',
    ],
    ['a default without one', { status: 500, text: 'oops' }, 'Sign in failed'],
    [
      'no token on success',
      { status: 200, json: { data: {} } },
      'Login response did not include a token',
    ],
  ])('fails with %s', async (_label, answer, message) => {
    backend.on('POST /auth/login', answer);
    expect(await authApi.login('a', 'b')).toEqual({ success: false, error: { message } });
    // A wrong password is a 401 too, yet it must not start the token refresh that a 401 brings on
    // other requests.
    expect(backend.sent('POST /auth/token')).toHaveLength(0);
  });
});

describe('authApi.switchOrganization', () => {
  it("exchanges the session's own credentials and stores nothing: the caller shows the new one", async () => {
    showTestSession('a1', 'r1');
    // The store deliberately disagrees with the shown session, so the Bearer a1 below proves which
    // of the two was used.
    await tokenStorage.setTokens('someone-else', 'r9');
    backend.on('POST /auth/token', { json: { data: { token: 'a2' } } });
    const result = await authApi.switchOrganization('north');
    // The answer names no new refresh token, so the result carries on r1 from the session.
    expect(result).toEqual({ success: true, data: { token: 'a2', refreshToken: 'r1' } });
    expect(backend.requests[0].json).toEqual({ organizationSlug: 'north', refreshToken: 'r1' });
    expect(backend.requests[0].headers.Authorization).toBe('Bearer a1');
    expect(await tokenStorage.getAccessToken()).toBe('someone-else');
    expect(await tokenStorage.getSelectedOrgSlug()).toBeNull();
  });

  it('ignores tokens at the top level of the answer', async () => {
    showTestSession('a1', 'r1');
    await tokenStorage.setTokens('a1', 'r1');
    // Unlike login, the switch accepts a token inside data alone; this one counts as a failed
    // switch.
    backend.on('POST /auth/token', { json: { token: 'a2' } });
    expect(await authApi.switchOrganization('north')).toEqual({
      success: false,
      error: { message: 'Could not switch organization' },
      unauthorised: undefined,
    });
    expect(await tokenStorage.getAccessToken()).toBe('a1');
  });

  it('reports a 401 as unauthorised without refreshing or signing out', async () => {
    showTestSession('a1', 'r1');
    await tokenStorage.setTokens('a1', 'r1');
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    backend.on('POST /auth/token', { status: 401 });
    const result = await authApi.switchOrganization('north');
    // The handler is shared by the whole client module, so it is taken off before the
    // expectations, where a failure would otherwise leave it set.
    setUnauthorizedHandler(null);
    expect(result).toMatchObject({ success: false, unauthorised: true });
    // A refresh would go to this same route, so a count of one rules out both a refresh and a
    // resend.
    expect(backend.requests).toHaveLength(1);
    expect(handler).not.toHaveBeenCalled();
    expect(await tokenStorage.getAccessToken()).toBe('a1');
  });

  it('sends nothing when nobody is signed in', async () => {
    expect(await authApi.switchOrganization('north')).toEqual({
      success: false,
      error: { message: 'Not signed in' },
    });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('authApi.logout', () => {
  // Undefined credentials mean the shown session. A given object replaces it entirely: its nulls
  // do not fall back to a1 and r1, as the last row shows.
  it.each([
    ['the shown session', 'r1', undefined, 'Bearer a1', '{"refreshToken":"r1"}'],
    ['an empty object without a refresh token', null, undefined, 'Bearer a1', '{}'],
    [
      'the given credentials, not the shown ones',
      'r1',
      { accessToken: 'a0', refreshToken: 'r0' },
      'Bearer a0',
      '{"refreshToken":"r0"}',
    ],
    ['no token for given nulls', 'r1', { accessToken: null, refreshToken: null }, undefined, '{}'],
  ])('sends %s', async (_label, heldRefresh, credentials, authorization, body) => {
    showTestSession('a1', heldRefresh);
    backend.on('POST /auth/logout', { status: 204 });
    expect(await authApi.logout(credentials)).toEqual({ success: true, status: 204 });
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers.Authorization).toBe(authorization);
    // The body is compared as text, so a null refresh token has to be left out rather than sent as
    // null.
    expect(backend.requests[0].body).toBe(body);
  });
});

describe('identity reads', () => {
  it('reads the person from the user service and the roster profile from the operation service', async () => {
    showTestSession('a1', 'r1');
    backend
      .on('GET /persons/me', { json: { data: { uuid: 'p-1', id: 7 } } })
      .on('GET /roster-me', { status: 404, json: { error: { message: 'No roster' } } });
    expect(await authApi.getPersonMe()).toEqual({
      success: true,
      data: { uuid: 'p-1', id: 7 },
      status: 200,
    });
    expect(await authApi.getRosterMe()).toMatchObject({
      success: false,
      error: { message: 'No roster' },
    });
    // The two reads name different services, and each service resolves to its own host.
    expect(backend.requests.map((request) => request.url)).toEqual([
      'https://user.quorvel.test/persons/me',
      'https://operation.quorvel.test/roster-me',
    ]);
  });
});
