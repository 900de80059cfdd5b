import type { AppActivity } from '@/store/appActivity';

import { deferred, type FakeAnswer, type FakeFetch, type RecordedRequest } from './fakeFetch';

/**
 * A backend for a phone that two people share. Ava works in Harbour and North, Ben in Harbour.
 * Tokens name their person and, once exchanged, their organisation ("tok-ava-north"), and every
 * domain answer names the session it was given to, so a test can tell whose data it sees.
 */
export const PEOPLE = {
  ava: { uuid: 'uuid-ava', id: 1, firstName: 'Ava', lastName: 'Stone', email: 'ava@x.test' },
  ben: { uuid: 'uuid-ben', id: 2, firstName: 'Ben', lastName: 'Okafor', email: 'ben@x.test' },
} as const;
export type Person = keyof typeof PEOPLE;

export const ORGS = {
  harbour: { uuid: 'org-harbour', slug: 'harbour', name: 'Harbour Goods', isDefault: true },
  north: { uuid: 'org-north', slug: 'north', name: 'Northline', isDefault: false },
} as const;
export type OrgSlug = keyof typeof ORGS;

const MEMBERSHIP: Record<Person, OrgSlug[]> = { ava: ['harbour', 'north'], ben: ['harbour'] };

/** Whose session a request carries: "ava/north", "ben/" before an exchange, "" without a token. */
export function sessionOf(request: RecordedRequest): string {
  const match = /^Bearer tok-([a-z]+)-([a-z]*)$/.exec(request.headers.Authorization ?? '');
  return match ? `${match[1]}/${match[2]}` : '';
}

type Route = string;

export function sharedPhoneBackend(backend: FakeFetch) {
  const held = new Map<Route, { release: () => void; promise: Promise<void> }[]>();
  const refused = new Set<Route>();
  let nextTaskId = 500;

  /** Answers after any hold on the route is released. */
  const answer = (route: Route, build: (request: RecordedRequest) => FakeAnswer) => {
    backend.on(route, async (request) => {
      const session = sessionOf(request);
      const waiting = held.get(route)?.shift();
      if (waiting) await waiting.promise;
      if (refused.has(route)) {
        return { status: 422, json: { success: false, error: { message: 'Refused by test.' } } };
      }
      // Built from the session the request was sent with, not the one current on arrival.
      return build({ ...request, headers: { ...request.headers, Authorization: session } });
    });
  };
  const owner = (request: RecordedRequest) => request.headers.Authorization;
  const personOf = (request: RecordedRequest) => owner(request).split('/')[0] as Person;
  const orgOf = (request: RecordedRequest) => owner(request).split('/')[1] as OrgSlug | '';

  backend.on('POST /auth/login', (request) => {
    const email = (request.json as { email: string }).email;
    const person = (Object.keys(PEOPLE) as Person[]).find((key) => PEOPLE[key].email === email);
    if (!person) return { status: 401, json: { error: { message: 'Invalid email or password.' } } };
    return {
      json: {
        data: {
          token: `tok-${person}-`,
          refreshToken: `ref-${person}`,
          organizations: MEMBERSHIP[person].map((slug) => ORGS[slug]),
        },
      },
    };
  });
  answer('POST /auth/token', (request) => {
    const slug = (request.json as { organizationSlug: OrgSlug }).organizationSlug;
    const person = personOf(request);
    if (!MEMBERSHIP[person]?.includes(slug)) {
      return { status: 403, json: { error: { message: 'Not a member of that organization.' } } };
    }
    return { json: { data: { token: `tok-${person}-${slug}`, refreshToken: `ref-${person}` } } };
  });
  backend.on('POST /auth/logout', { status: 204 });
  answer('GET /persons/me', (request) => {
    const person = personOf(request);
    if (!PEOPLE[person]) return { status: 401 };
    return {
      json: {
        data: { ...PEOPLE[person], organizations: MEMBERSHIP[person].map((slug) => ORGS[slug]) },
      },
    };
  });
  answer('GET /roster-me', () => ({ json: { data: { defaultLocationId: null } } }));

  const label = (request: RecordedRequest) => owner(request).replace('/', '-');
  const locationId = (request: RecordedRequest) => (orgOf(request) === 'north' ? 20 : 10);
  for (const slug of Object.keys(ORGS) as OrgSlug[]) {
    answer(`GET /organizations/${ORGS[slug].uuid}/locations`, (request) => ({
      json: {
        data: {
          locations: [{ id: locationId(request), name: `${label(request)} store`, active: true }],
        },
      },
    }));
  }
  answer('GET /roster-me/active-shift', () => ({ json: { data: null } }));
  answer('GET /roster-me/timesheets', () => ({ json: { data: [] } }));
  answer('GET /staff', () => ({
    json: {
      data: (Object.keys(PEOPLE) as Person[]).map((key) => ({
        personId: PEOPLE[key].id,
        person: PEOPLE[key],
      })),
    },
  }));
  answer('GET /tasks', (request) => ({
    json: { data: [{ id: 1, title: `${label(request)} task`, status: 'TODO' }] },
  }));
  answer('POST /tasks', (request) => {
    nextTaskId += 1;
    const body = request.json as { title: string };
    return { status: 201, json: { data: { id: nextTaskId, title: body.title, status: 'TODO' } } };
  });
  // The title names the session, and the search when there is one.
  const chatTitle = (request: RecordedRequest) => {
    const search = new URLSearchParams(request.path.split('?')[1] ?? '').get('search');
    return `${label(request)} chat${search ? ` ${search}` : ''}`;
  };
  answer('GET /conversations', (request) => ({
    json: {
      data: {
        conversations: [
          { id: 1, displayTitle: chatTitle(request), type: 'CHANNEL', unreadCount: 3 },
        ],
        totalUnreadCount: orgOf(request) === 'north' ? 7 : 3,
      },
    },
  }));
  answer('GET /conversations/1', (request) => ({
    json: {
      data: {
        id: 1,
        displayTitle: chatTitle(request),
        type: 'CHANNEL',
        unreadCount: 0,
        participants: [],
        messages: [
          {
            id: `${label(request)}-m1`,
            body: `hello from ${label(request)}`,
            authorPersonId: 2,
            createdAt: '2026-12-01T08:00:00.000Z',
          },
        ],
      },
    },
  }));
  answer('GET /conversations/unread-count', (request) => ({
    json: { data: { totalUnreadCount: orgOf(request) === 'north' ? 7 : 3 } },
  }));
  // One shift two days ahead with its reminder on, under the same id in every session.
  answer('GET /calendar/events', (request) => ({
    json: {
      data: [
        {
          id: 'shift-1',
          sourceId: '1',
          title: `${label(request)} shift`,
          type: 'shift',
          start: new Date(Date.now() + 2 * 86_400_000).toISOString(),
          end: new Date(Date.now() + 2 * 86_400_000 + 3_600_000).toISOString(),
          reminderEnabled: true,
          leadMinutes: 15,
          storeId: null,
          taskId: null,
        },
      ],
    },
  }));
  answer('GET /users/me/settings', (request) => ({
    json: {
      data: {
        pushNotificationOptOut: personOf(request) === 'ben',
        language: 'en',
        updatedAt: '2026-12-01T00:00:00.000Z',
      },
    },
  }));
  answer('POST /roster-me/clock-in', () => ({
    json: {
      data: {
        clockedInAt: '2026-12-01T08:00:00.000Z',
        isOnBreak: false,
        breakMinutes: 0,
        breakStartedAt: null,
        isLocationOverridden: false,
        gpsVerified: false,
      },
    },
  }));

  return {
    /** Holds the next answer of a route until the returned function is called. */
    hold(route: Route) {
      const gate = deferred<void>();
      const entry = { release: () => gate.resolve(), promise: gate.promise };
      held.set(route, [...(held.get(route) ?? []), entry]);
      return entry.release;
    },
    /** Answers the route 422 from now on. */
    refuse(route: Route) {
      refused.add(route);
    },
    /** The sessions that each request of a route was sent under, in order. */
    sessionsOf(route: Route) {
      return backend.sent(route).map(sessionOf);
    },
  };
}

export type SharedPhone = ReturnType<typeof sharedPhoneBackend>;

/** An app activity the test moves to the background and back. */
export function fakeActivity() {
  let active = true;
  const listeners = new Set<(active: boolean) => void>();
  const activity: AppActivity = {
    isActive: () => active,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    activity,
    set(next: boolean) {
      active = next;
      for (const listener of listeners) listener(next);
    },
  };
}
