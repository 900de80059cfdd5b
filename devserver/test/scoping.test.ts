import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import type { Services } from '../src/app';
import {
  AVA,
  callAs,
  data,
  expectFailure,
  JONAH,
  PRIYA,
  startHarness,
  tableRows,
  WRITTEN_TABLES,
  type Harness,
} from './helpers';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A text only Jonah's records carry, so any leak of them shows in an answer. */
const MARK = 'jonah-only-7f3a';

/** Of the settings only Jonah's rows count: reading one's own settings creates them. */
function snapshot(h: Harness) {
  return tableRows(h.db, WRITTEN_TABLES, {
    person_settings: `WHERE person_id = (SELECT id FROM persons WHERE email = '${JONAH}')`,
  });
}

function personId(h: Harness, email: string): number {
  const row = h.db.prepare<[string], { id: number }>('SELECT id FROM persons WHERE email = ?');
  const found = row.get(email);
  assert.ok(found, email);
  return found.id;
}

describe("another person's or organisation's records", () => {
  let h: Harness;
  const tokens: Record<'avaHarbour' | 'avaNorthline' | 'jonah' | 'priya', string> = {
    avaHarbour: '',
    avaNorthline: '',
    jonah: '',
    priya: '',
  };
  // Jonah's records in Harbour Goods, by id.
  const ids = {
    task: '',
    todo: '',
    channel: '',
    event: '',
    rosterShift: '',
    leave: '',
  };
  let jonahId = 0;

  const as = (
    token: string,
    service: keyof Services,
    method: Method,
    url: string,
    payload?: unknown,
  ) => callAs(h.services[service], token, method, url, payload);

  before(async () => {
    h = await startHarness();
    tokens.avaHarbour = (await h.loginTo(AVA, 'harbour-goods')).token;
    tokens.avaNorthline = (await h.loginTo(AVA, 'northline-depots')).token;
    tokens.jonah = (await h.loginTo(JONAH, 'harbour-goods')).token;
    tokens.priya = (await h.loginTo(PRIYA, 'northline-depots')).token;
    jonahId = personId(h, JONAH);

    const made = async (response: Promise<LightMyRequestResponse>) => {
      const answer = await response;
      assert.ok(answer.statusCode < 300, answer.body);
      return data<{ id: string | number; sourceId?: string }>(answer);
    };
    const jonah = (method: Method, url: string, payload?: unknown) =>
      made(as(tokens.jonah, 'operation', method, url, payload));

    ids.task = String(
      (
        await jonah('POST', '/tasks', {
          title: `Recount ${MARK}`,
          description: MARK,
          dueAt: '2025-03-05T10:00:00Z',
        })
      ).id,
    );
    ids.todo = String((await jonah('POST', `/tasks/${ids.task}/todos`, { name: MARK })).id);
    await jonah('POST', `/tasks/${ids.task}/assign`, { personId: jonahId });
    ids.channel = String(
      (
        await jonah('POST', '/conversations', {
          type: 'CHANNEL',
          title: `Notes ${MARK}`,
          participantPersonIds: [jonahId],
        })
      ).id,
    );
    await jonah('POST', `/conversations/${ids.channel}/messages`, { body: MARK });
    const event = await jonah('POST', '/calendar/events', {
      title: `Review ${MARK}`,
      type: 'meeting',
      startAt: '2025-03-04T10:00:00+10:00',
      endAt: '2025-03-04T11:00:00+10:00',
      locationId: null,
      notes: MARK,
    });
    ids.event = String(event.sourceId);
    ids.leave = String(
      (
        await jonah('POST', '/time-off-requests', {
          startDate: '2025-03-10',
          endDate: '2025-03-11',
          hoursPerDay: 7.5,
          reason: MARK,
        })
      ).id,
    );
    const harbour = h.db
      .prepare<[], { id: number; organization_id: number }>(
        `SELECT l.id, l.organization_id FROM locations l JOIN organizations o
           ON o.id = l.organization_id WHERE o.slug = 'harbour-goods' AND l.active = 1 LIMIT 1`,
      )
      .get();
    assert.ok(harbour);
    ids.rosterShift = String(
      h.db
        .prepare(
          `INSERT INTO roster_shifts (person_id, organization_id, location_id, title, starts_at,
                                      ends_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          jonahId,
          harbour.organization_id,
          harbour.id,
          MARK,
          '2025-03-04T08:00:00+10:00',
          '2025-03-04T16:00:00+10:00',
        ).lastInsertRowid,
    );
    // A finished shift (a timesheet), a running one and his own settings.
    await jonah('POST', '/roster-me/clock-in', {
      locationId: harbour.id,
      isLocationOverridden: false,
      notes: MARK,
    });
    await jonah('POST', '/roster-me/clock-out', { breakMinutes: 0, notes: MARK });
    await jonah('POST', '/roster-me/clock-in', {
      locationId: harbour.id,
      isLocationOverridden: false,
      notes: MARK,
    });
    await made(
      as(tokens.jonah, 'user', 'PUT', '/users/me/settings', {
        pushNotificationOptOut: true,
        language: 'sv',
      }),
    );
  });
  after(() => h.close());

  // Who tries: someone else in Jonah's organisation, and callers from the other organisation.
  const SAME_ORG = ['avaHarbour'] as const;
  const OTHER_ORG = ['avaNorthline', 'priya'] as const;
  const EVERYONE = [...SAME_ORG, ...OTHER_ORG] as const;

  // Tasks belong to the organisation, so only the other organisation is a stranger to them.
  const ATTEMPTS: {
    name: string;
    by: readonly (keyof typeof tokens)[];
    method: Method;
    url: () => string;
    payload?: unknown;
  }[] = [
    { name: 'task detail', by: OTHER_ORG, method: 'GET', url: () => `/tasks/${ids.task}` },
    {
      name: 'task update',
      by: OTHER_ORG,
      method: 'PUT',
      url: () => `/tasks/${ids.task}`,
      payload: { title: 'Taken' },
    },
    { name: 'task delete', by: OTHER_ORG, method: 'DELETE', url: () => `/tasks/${ids.task}` },
    {
      name: 'checklist add',
      by: OTHER_ORG,
      method: 'POST',
      url: () => `/tasks/${ids.task}/todos`,
      payload: { name: 'Taken' },
    },
    {
      name: 'checklist tick',
      by: OTHER_ORG,
      method: 'PATCH',
      url: () => `/tasks/${ids.task}/todos/${ids.todo}`,
      payload: { completed: true },
    },
    {
      name: 'checklist delete',
      by: OTHER_ORG,
      method: 'DELETE',
      url: () => `/tasks/${ids.task}/todos/${ids.todo}`,
    },
    {
      name: 'assign',
      by: OTHER_ORG,
      method: 'POST',
      url: () => `/tasks/${ids.task}/assign`,
      payload: { personId: jonahId },
    },
    {
      name: 'unassign',
      by: OTHER_ORG,
      method: 'DELETE',
      url: () => `/tasks/${ids.task}/assign?personId=${jonahId}`,
    },
    {
      name: 'conversation detail',
      by: EVERYONE,
      method: 'GET',
      url: () => `/conversations/${ids.channel}`,
    },
    {
      name: 'conversation messages',
      by: EVERYONE,
      method: 'GET',
      url: () => `/conversations/${ids.channel}/messages`,
    },
    {
      name: 'conversation send',
      by: EVERYONE,
      method: 'POST',
      url: () => `/conversations/${ids.channel}/messages`,
      payload: { body: 'Let me in' },
    },
    {
      name: 'conversation read',
      by: EVERYONE,
      method: 'POST',
      url: () => `/conversations/${ids.channel}/read`,
    },
    {
      name: 'calendar update',
      by: EVERYONE,
      method: 'PUT',
      url: () => `/calendar/events/${ids.event}`,
      payload: { title: 'Taken' },
    },
    {
      name: 'calendar delete',
      by: EVERYONE,
      method: 'DELETE',
      url: () => `/calendar/events/${ids.event}`,
    },
    {
      name: 'meeting reminder',
      by: EVERYONE,
      method: 'PUT',
      url: () => `/calendar/events/meeting/${ids.event}/reminder`,
      payload: { enabled: true },
    },
    {
      name: 'shift reminder',
      by: EVERYONE,
      method: 'PUT',
      url: () => `/calendar/events/shift/${ids.rosterShift}/reminder`,
      payload: { enabled: true, leadMinutes: 30 },
    },
    {
      name: 'deadline reminder',
      by: EVERYONE,
      method: 'PUT',
      url: () => `/calendar/events/deadline/${ids.task}/reminder`,
      payload: { enabled: true },
    },
    {
      name: 'leave reminder',
      by: EVERYONE,
      method: 'PUT',
      url: () => `/calendar/events/leave/${ids.leave}/reminder`,
      payload: { enabled: true },
    },
  ];

  test('every route that takes an id answers 404 with the error envelope and changes nothing', async () => {
    const before = snapshot(h);
    for (const attempt of ATTEMPTS) {
      for (const who of attempt.by) {
        const label = `${attempt.name} by ${who}`;
        const response = await as(
          tokens[who],
          'operation',
          attempt.method,
          attempt.url(),
          attempt.payload,
        );
        expectFailure(response, 404, label);
        assert.ok(!response.body.includes(MARK), `${label} leaked: ${response.body}`);
      }
    }
    assert.deepEqual(snapshot(h), before);
  });

  test("lists, the running shift, timesheets and settings show only the caller's own", async () => {
    const before = snapshot(h);
    const reads: [keyof Services, string][] = [
      ['operation', '/tasks'],
      ['operation', '/conversations'],
      ['operation', '/conversations/unread-count'],
      ['operation', '/calendar/events?start=2025-03-01T00:00:00Z&end=2025-03-31T00:00:00Z'],
      ['operation', '/roster-me/active-shift'],
      ['operation', '/roster-me/timesheets?startDate=2025-03-01&endDate=2025-03-31'],
      ['user', '/users/me/settings'],
    ];
    for (const who of EVERYONE) {
      for (const [service, url] of reads) {
        const response = await as(tokens[who], service, 'GET', url);
        // Ava sees Harbour Goods' tasks, which are the organisation's, not Jonah's.
        if (who === 'avaHarbour' && url === '/tasks') continue;
        assert.equal(response.statusCode, 200, `${who} ${url}: ${response.body}`);
        assert.ok(!response.body.includes(MARK), `${who} ${url} leaked: ${response.body}`);
      }
      const settings = data(await as(tokens[who], 'user', 'GET', '/users/me/settings'));
      assert.notEqual(settings.language, 'sv', who);
    }
    assert.deepEqual(snapshot(h), before);
  });

  test("a caller cannot name someone else in their own records' bodies", async () => {
    const before = snapshot(h);
    const tries: [keyof Services, Method, string, unknown][] = [
      ['user', 'PUT', '/users/me/settings', { personId: jonahId, language: 'de' }],
      ['operation', 'PATCH', '/roster-me/active-shift', { personId: jonahId, notes: 'Taken' }],
      ['operation', 'POST', '/roster-me/clock-out', { personId: jonahId, breakMinutes: 0 }],
      ['operation', 'POST', '/conversations/1/read', { personId: jonahId }],
    ];
    for (const [service, method, url, payload] of tries) {
      expectFailure(
        await as(tokens.avaHarbour, service, method, url, payload),
        400,
        `${method} ${url}`,
      );
    }
    // Stopping a shift only ever stops the caller's own: Ava has none running, Jonah's runs on.
    expectFailure(
      await as(tokens.avaHarbour, 'operation', 'POST', '/roster-me/clock-out', {
        breakMinutes: 0,
        notes: null,
      }),
      409,
      'clock-out',
    );
    assert.deepEqual(snapshot(h), before);
  });
});

describe('the bearer check', () => {
  // Every guarded route of the user and operation services; ids need not exist.
  const GUARDED: [keyof Services, Method, string][] = [
    ['user', 'GET', '/persons/me'],
    ['user', 'GET', '/users/me/settings'],
    ['user', 'PUT', '/users/me/settings'],
    ['user', 'POST', '/device-tokens/test-self'],
    ['user', 'GET', '/organizations/00000000-0000-0000-0000-000000000000/locations'],
    ['operation', 'GET', '/roster-me'],
    ['operation', 'GET', '/roster-me/active-shift'],
    ['operation', 'PATCH', '/roster-me/active-shift'],
    ['operation', 'POST', '/roster-me/clock-in'],
    ['operation', 'POST', '/roster-me/active-shift/break/start'],
    ['operation', 'POST', '/roster-me/active-shift/break/end'],
    ['operation', 'POST', '/roster-me/clock-out'],
    ['operation', 'GET', '/roster-me/timesheets'],
    ['operation', 'GET', '/staff'],
    ['operation', 'GET', '/tasks'],
    ['operation', 'POST', '/tasks'],
    ['operation', 'GET', '/tasks/1'],
    ['operation', 'PUT', '/tasks/1'],
    ['operation', 'DELETE', '/tasks/1'],
    ['operation', 'POST', '/tasks/1/todos'],
    ['operation', 'PATCH', '/tasks/1/todos/1'],
    ['operation', 'DELETE', '/tasks/1/todos/1'],
    ['operation', 'POST', '/tasks/1/assign'],
    ['operation', 'DELETE', '/tasks/1/assign?personId=1'],
    ['operation', 'GET', '/conversations'],
    ['operation', 'GET', '/conversations/unread-count'],
    ['operation', 'POST', '/conversations'],
    ['operation', 'GET', '/conversations/1'],
    ['operation', 'GET', '/conversations/1/messages'],
    ['operation', 'POST', '/conversations/1/messages'],
    ['operation', 'POST', '/conversations/1/read'],
    ['operation', 'GET', '/calendar/events'],
    ['operation', 'POST', '/calendar/events'],
    ['operation', 'PUT', '/calendar/events/event-1'],
    ['operation', 'DELETE', '/calendar/events/event-1'],
    ['operation', 'PUT', '/calendar/events/shift/1/reminder'],
    ['operation', 'POST', '/time-off-requests'],
  ];

  test('without a bearer, or with one that is not live, every guarded route is 401', async () => {
    const h = await startHarness();
    try {
      const revoked = await h.loginTo(AVA, 'harbour-goods');
      const logout = await callAs(h.services.auth, revoked.token, 'POST', '/auth/logout', {});
      assert.equal(logout.statusCode, 204, logout.body);
      const expired = await h.loginTo(AVA, 'harbour-goods');
      h.advance(h.config.accessTokenTtlSeconds + 1);
      const before = snapshot(h);

      const headers: [string, Record<string, string>][] = [
        ['no header', {}],
        ['empty bearer', { authorization: 'Bearer ' }],
        ['unknown token', { authorization: 'Bearer not-a-token-we-issued' }],
        ['another scheme', { authorization: `Basic ${expired.token}` }],
        ['revoked token', { authorization: `Bearer ${revoked.token}` }],
        ['expired token', { authorization: `Bearer ${expired.token}` }],
      ];
      for (const [service, method, url] of GUARDED) {
        for (const [name, header] of headers) {
          const response = await h.services[service].inject({
            method,
            url,
            headers: header,
            ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
          });
          expectFailure(response, 401, `${method} ${url} with ${name}`);
        }
      }
      assert.deepEqual(snapshot(h), before);
    } finally {
      await h.close();
    }
  });
});
