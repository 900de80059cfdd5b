// Latency of the contract backend under 20 concurrent clients, each its own signed-in person,
// driven by autocannon from this process against the server in a child process on loopback,
// on its own database file and ports: each read alone, and reads with keyed writes among them.
// Also writes the query plan of every statement it ran.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { openDatabase } from '../devserver/src/db.ts';
import { seedIfEmpty } from '../devserver/src/seed.ts';
import { calendarInserts } from '../devserver/src/seedCalendar.ts';
import { foldCase } from '../lib/search.ts';
import { median, writeBenchRows } from './results.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

// autocannon keeps every answer body as a string, decoded and concatenated chunk by chunk, for
// its body checks and onResponse, none of which this bench uses. For the 2 MB task list that
// work, not the server, filled the client's one thread and set the latency it measured (400 req/s
// with the server idle 60 % of the time). Bytes are still counted; bodies are no longer kept.
const ClientQueue = createRequire(import.meta.url)('autocannon/lib/pipelinedRequestsQueue.js');
if (typeof ClientQueue.prototype.addBody !== 'function') {
  throw new Error('autocannon changed: see how it keeps answer bodies before measuring again');
}
ClientQueue.prototype.addBody = () => {};
const CLIENTS = Number(process.env.QUORVEL_BENCH_CLIENTS ?? 20);
const SECONDS = Number(process.env.QUORVEL_BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS ?? 7);
// Only the scenarios whose figure holds this text, while working on one of them.
const ONLY = process.env.QUORVEL_BENCH_ONLY ?? '';
const TASKS = 5000;
// Each bench person's chat: every team channel, and direct messages with a few of the others.
const CHANNELS = 30;
const CHANNEL_MESSAGES = 100;
const DMS_EACH = 5;
const DM_MESSAGES = 20;
const DAY = 86_400_000;
const PASSWORD = 'bench-pass-1';
// Its own organisation, so the calendar's tasks leave the Harbour Goods task list as it was.
const CALENDAR_ORG = 'bench-calendar';

/**
 * A busy year of one person's calendar, half of it behind: a shift and a break every day, a
 * meeting three days a week with a reminder, a reminder on every shift and four weeks of leave.
 */
function seedCalendar(db, { person, org, location, now }) {
  const { insertShift, insertEvent, insertReminder, insertLeave } = calendarInserts(db);
  const dayOf = (offset) => new Date(now + offset * DAY).toISOString().slice(0, 10);
  const at = (offset, time) => `${dayOf(offset)}T${time}:00+10:00`;
  for (let offset = -182; offset <= 182; offset += 1) {
    const shift = [person, org, location, 'Floor shift', at(offset, '09:00'), at(offset, '17:00')];
    const id = insertShift.run(...shift).lastInsertRowid;
    insertReminder.run(person, org, 'shift', String(id), 30, now);
    const lunch = [at(offset, '12:30'), at(offset, '13:00'), null, null, now];
    insertEvent.run(person, org, 'break', 'Lunch', ...lunch);
    if ([0, 2, 4].includes((offset + 182) % 7)) {
      const huddle = [at(offset, '08:45'), at(offset, '09:00'), location, 'By the tills', now];
      const meeting = insertEvent.run(person, org, 'meeting', 'Team huddle', ...huddle);
      insertReminder.run(person, org, 'meeting', `event-${meeting.lastInsertRowid}`, 15, now);
    }
  }
  for (const [first, status] of [
    [-150, 'APPROVED'],
    [-20, 'APPROVED'],
    [40, 'PENDING'],
    [120, 'PENDING'],
  ]) {
    insertLeave.run(person, org, dayOf(first), dayOf(first + 6), 'Annual leave', status, now);
  }
}

/**
 * CHANNELS team channels of all the bench people and DMS_EACH direct messages for each of them
 * with the next ones, every conversation with its messages from its people in turn, and each
 * person's read mark halfway, so every row has unread messages and a latest message to show.
 */
function seedChat(db, { org, people, now }) {
  const conversation = db.prepare(
    `INSERT INTO conversations (organization_id, type, title, task_id, created_by, created_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
  );
  const join = db.prepare(
    `INSERT INTO conversation_participants (conversation_id, person_id, joined_at, last_read_message_id)
     VALUES (?, ?, ?, ?)`,
  );
  const message = db.prepare(
    `INSERT INTO messages (conversation_id, author_person_id, body, folded_body, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const fill = (type, title, members, count) => {
    const id = Number(conversation.run(org, type, title, members[0], now - DAY).lastInsertRowid);
    let halfway = 0;
    for (let n = 0; n < count; n += 1) {
      const body = `Message ${n} about the delivery at dock ${n % 7}`;
      const at = now - DAY + n * 60_000;
      const written = message.run(id, members[n % members.length], body, foldCase(body), at);
      if (n === Math.floor(count / 2)) halfway = Number(written.lastInsertRowid);
    }
    for (const person of members) join.run(id, person, now - DAY, halfway);
  };
  for (let n = 0; n < CHANNELS; n += 1) fill('CHANNEL', `Team ${n}`, people, CHANNEL_MESSAGES);
  people.forEach((person, index) => {
    for (let step = 1; step <= DMS_EACH; step += 1) {
      const other = people[(index + step) % people.length];
      fill('DM', null, [person, other], DM_MESSAGES);
    }
  });
}

/**
 * A year of daily timesheets each for CLIENTS people in Harbour Goods, and TASKS tasks there.
 * The same people are in CALENDAR_ORG too, with a year of calendar each and TASKS tasks due
 * over that year, each assigned to one of them.
 */
async function seed(file) {
  const db = openDatabase(file);
  const now = Date.now();
  await seedIfEmpty(db, PASSWORD, now);
  const org = db.prepare("SELECT id FROM organizations WHERE slug = 'harbour-goods'").get().id;
  const location = db
    .prepare('SELECT id FROM locations WHERE organization_id = ? ORDER BY id')
    .get(org).id;
  const hash = db
    .prepare("SELECT password_hash FROM persons WHERE email = 'ava.stone@harbour.test'")
    .get().password_hash;
  const emails = [];
  db.transaction(() => {
    const person = db.prepare(
      'INSERT INTO persons (uuid, first_name, last_name, email, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    const member = db.prepare(
      'INSERT INTO memberships (person_id, organization_id, is_default) VALUES (?, ?, 1)',
    );
    const roster = db.prepare(
      `INSERT INTO roster_profiles (person_id, organization_id, display_name, hourly_rate, default_location_id)
       VALUES (?, ?, ?, 30, ?)`,
    );
    const sheet = db.prepare(
      `INSERT INTO timesheets (person_id, organization_id, location_id, work_date, clock_in, clock_out,
         break_minutes, hours_worked, estimated_pay, is_location_overridden, gps_verified, status, notes)
       VALUES (?, ?, ?, ?, ?, ?, 30, 7.5, 225, 0, 1, 'APPROVED', NULL)`,
    );
    const calendarOrg = Number(
      db
        .prepare('INSERT INTO organizations (uuid, slug, name) VALUES (?, ?, ?)')
        .run(crypto.randomUUID(), CALENDAR_ORG, 'Bench Calendar Co.').lastInsertRowid,
    );
    const calendarLocation = Number(
      db
        .prepare('INSERT INTO locations (organization_id, name) VALUES (?, ?)')
        .run(calendarOrg, 'Bench Store').lastInsertRowid,
    );
    const otherMember = db.prepare(
      'INSERT INTO memberships (person_id, organization_id, is_default) VALUES (?, ?, 0)',
    );
    const people = [];
    for (let n = 0; n < CLIENTS; n += 1) {
      const email = `bench.${n}@harbour.test`;
      emails.push(email);
      const id = Number(
        person.run(crypto.randomUUID(), 'Bench', `Person ${n}`, email, hash).lastInsertRowid,
      );
      people.push(id);
      member.run(id, org);
      roster.run(id, org, `Bench ${n}`, location);
      otherMember.run(id, calendarOrg);
      roster.run(id, calendarOrg, `Bench ${n}`, calendarLocation);
      seedCalendar(db, { person: id, org: calendarOrg, location: calendarLocation, now });
      for (let day = 1; day <= 365; day += 1) {
        const start = now - day * DAY;
        sheet.run(
          id,
          org,
          location,
          new Date(start).toISOString().slice(0, 10),
          start,
          start + 8 * 3600_000,
        );
      }
    }
    const task = db.prepare(
      `INSERT INTO tasks (organization_id, title, description, status, due_at, tags, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const statuses = ['TODO', 'IN_PROGRESS', 'DONE'];
    for (let n = 0; n < TASKS; n += 1) {
      task.run(
        org,
        `Bench task ${n}`,
        `Details of bench task ${n}`,
        statuses[n % 3],
        n % 4 ? new Date(now + (n % 30) * DAY).toISOString() : null,
        JSON.stringify(n % 2 ? ['stock'] : ['cleaning', 'front']),
        now - n * 60_000,
        now,
      );
    }
    const assign = db.prepare(
      'INSERT INTO task_assignments (task_id, person_id, assigned_at) VALUES (?, ?, ?)',
    );
    for (let n = 0; n < TASKS; n += 1) {
      const id = task.run(
        calendarOrg,
        `Calendar task ${n}`,
        null,
        statuses[n % 3],
        new Date(now + ((n % 365) - 182) * DAY).toISOString(),
        '[]',
        now,
        now,
      ).lastInsertRowid;
      assign.run(id, people[n % people.length], now);
    }
    seedChat(db, { org, people, now });
  })();
  // The team channels the keyed writes post to, one for each person.
  const targets = {
    channels: db
      .prepare(
        "SELECT id FROM conversations WHERE organization_id = ? AND type = 'CHANNEL' ORDER BY id",
      )
      .pluck()
      .all(org)
      .slice(-CHANNELS),
  };
  db.close();
  return { emails, targets };
}

function startServer(file, plans) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/recordPlans.mjs', 'devserver/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUORVEL_DEV_DB: file,
        QUORVEL_HOST: '127.0.0.1',
        QUORVEL_AUTH_PORT: '0',
        QUORVEL_USER_PORT: '0',
        QUORVEL_OPERATION_PORT: '0',
        QUORVEL_BENCH_PLANS: plans,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const urls = Object.fromEntries(
        [...output.matchAll(/^\s+(auth|user|operation)\s+(http:\/\/127\.0\.0\.1:\d+)/gm)].map(
          (m) => [m[1], m[2]],
        ),
      );
      if (urls.auth && urls.user && urls.operation) resolve({ child, urls });
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}): ${output}`)));
  });
}

async function call(url, method, body, token) {
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/** An access token for each e-mail, scoped to the organisation with this slug. */
async function signIn(urls, emails, slug) {
  return Promise.all(
    emails.map(async (email) => {
      const login = await call(`${urls.auth}/auth/login`, 'POST', { email, password: PASSWORD });
      const scoped = await call(
        `${urls.auth}/auth/token`,
        'POST',
        { organizationSlug: slug, refreshToken: login.data.refreshToken },
        login.data.token,
      );
      return scoped.data.token;
    }),
  );
}

let keys = 0;

/**
 * One autocannon run: each connection signs its requests with its own person's token, scoped to
 * the organisation the request names (`slug`) or else the scenario's. A `keyed` request carries a
 * new Idempotency-Key every time, as the app's writes do.
 */
function load(base, tokensOf, slug, requests, targets) {
  let next = 0;
  return autocannon({
    url: base,
    connections: CLIENTS,
    duration: SECONDS,
    requests,
    setupClient: (client) => {
      const person = next++;
      client.setRequests(
        requests.map(({ slug: own, keyed, ...request }) => {
          // As the app's fetch does on every platform.
          const headers = {
            'content-type': 'application/json',
            'accept-encoding': 'gzip, deflate, br',
            authorization: `Bearer ${tokensOf.get(own ?? slug)[person % CLIENTS]}`,
          };
          const path =
            typeof request.path === 'function'
              ? request.path(person % CLIENTS, targets)
              : request.path;
          if (!keyed) return { ...request, path, headers };
          return {
            ...request,
            path,
            headers,
            setupRequest: (sent) => ({
              ...sent,
              headers: { ...headers, 'idempotency-key': `bench-${process.pid}-${(keys += 1)}` },
            }),
          };
        }),
      );
    },
  });
}

const dayAgo = (days) => new Date(Date.now() - days * DAY).toISOString().slice(0, 10);
/** The app's first calendar window: local midnight 30 days back to the end of 60 days ahead. */
function calendarWindow() {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - 30);
  const end = new Date();
  end.setHours(23, 59, 59, 999);
  end.setDate(end.getDate() + 60);
  const query = new URLSearchParams({ start: start.toISOString(), end: end.toISOString() });
  return `/calendar/events?${query}`;
}
const timesheets = (days) =>
  `/roster-me/timesheets?startDate=${dayAgo(days)}&endDate=${dayAgo(0)}&tzOffsetMinutes=0`;

const MIXED_READS = [
  { method: 'GET', path: '/tasks' },
  { method: 'GET', path: '/conversations?page=1&limit=50' },
  { method: 'GET', path: calendarWindow(), slug: CALENDAR_ORG },
];
// The app's most frequent write, with its Idempotency-Key as the app sends it: a message to one
// of the team channels, which changes the conversation list of everyone in it.
const MIXED_WRITE = {
  method: 'POST',
  path: (person, targets) =>
    `/conversations/${targets.channels[person % targets.channels.length]}/messages`,
  body: JSON.stringify({ body: 'Pallet for dock 3 is in' }),
  keyed: true,
};

const SCENARIOS = [
  {
    figure: "GET /roster-me/timesheets over a year of shifts, the app's 30-day window",
    requests: [{ method: 'GET', path: timesheets(30) }],
  },
  {
    figure: 'GET /roster-me/timesheets over a year of shifts, the whole year (366 days)',
    requests: [{ method: 'GET', path: timesheets(366) }],
  },
  {
    figure: 'POST /roster-me/clock-in + clock-out',
    requests: [
      {
        method: 'POST',
        path: '/roster-me/clock-in',
        body: JSON.stringify({ locationId: 1, isLocationOverridden: false, notes: null }),
      },
      {
        method: 'POST',
        path: '/roster-me/clock-out',
        body: JSON.stringify({ notes: null, breakMinutes: 0 }),
      },
    ],
    // A run can end between the two: no shift may be left running for the next one.
    settle: (base, tokens) =>
      Promise.all(
        tokens.map((token) =>
          fetch(`${base}/roster-me/clock-out`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ notes: null, breakMinutes: 0 }),
          }).then((response) => response.arrayBuffer()),
        ),
      ),
  },
  {
    figure: `GET /tasks with ${TASKS.toLocaleString('en')} tasks`,
    requests: [{ method: 'GET', path: '/tasks' }],
    available: async (base, token) =>
      (await fetch(`${base}/tasks`, { headers: { Authorization: `Bearer ${token}` } })).status !==
      404,
  },
  {
    figure: `GET /conversations, ${CHANNELS} team channels and ${DMS_EACH * 2} direct messages each, the app's first page`,
    requests: [{ method: 'GET', path: '/conversations?page=1&limit=50' }],
  },
  {
    figure:
      "GET /calendar/events, the app's 90-day window over a year of shifts, breaks, meetings, reminders, leave and due tasks",
    slug: CALENDAR_ORG,
    requests: [{ method: 'GET', path: calendarWindow() }],
  },
  {
    figure:
      'GET /tasks, /conversations and /calendar/events as above, in turn, with a keyed POST of a message to a team channel after every three',
    requests: [...MIXED_READS, MIXED_WRITE],
  },
];

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-backend-'));
  const file = path.join(dir, 'bench.sqlite');
  const plans = path.join(dir, 'plans.json');
  const { emails, targets } = await seed(file);
  const { child, urls } = await startServer(file, plans);
  // What the server prepared while starting (its seed check, the account list) runs once.
  const atStart = new Set(JSON.parse(readFileSync(plans, 'utf8')).map(([sql]) => sql));
  const rows = [];
  try {
    const tokensOf = new Map();
    const base = urls.operation;
    const method = `autocannon in the bench process (clients take gzip as the app does; answer bodies counted, not kept), server in its own process on 127.0.0.1, ${CLIENTS} clients (one person each), ${SECONDS} s per run; median of ${ROUNDS} runs`;
    for (const scenario of SCENARIOS.filter(({ figure }) => figure.includes(ONLY))) {
      const slug = scenario.slug ?? 'harbour-goods';
      for (const own of [slug, ...scenario.requests.map((request) => request.slug)]) {
        if (own && !tokensOf.has(own)) tokensOf.set(own, await signIn(urls, emails, own));
      }
      const tokens = tokensOf.get(slug);
      if (scenario.available && !(await scenario.available(base, tokens[0]))) {
        rows.push({
          figure: `Backend ${scenario.figure}`,
          target: 'p99 ≤ 20 ms, 0 errors',
          measured: 'not measured: no such route on this build',
          met: null,
          method,
        });
        continue;
      }
      // Once by hand first, so a refused request fails the bench with its answer.
      for (const request of scenario.requests) {
        const where = typeof request.path === 'function' ? request.path(0, targets) : request.path;
        await call(
          `${base}${where}`,
          request.method,
          request.body && JSON.parse(request.body),
          tokensOf.get(request.slug ?? slug)[0],
        );
      }
      const runs = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        await scenario.settle?.(base, tokens);
        runs.push(await load(base, tokensOf, slug, scenario.requests, targets));
      }
      const p50 = median(runs.map((run) => run.latency.p50));
      const p99s = runs.map((run) => run.latency.p99);
      const p99 = median(p99s);
      const rps = median(runs.map((run) => run.requests.average));
      const errors = runs.reduce((sum, run) => sum + run.errors + run.timeouts + run.non2xx, 0);
      const sent = runs.reduce((sum, run) => sum + run.requests.total, 0);
      // Headers included: what each answer costs to send and to read.
      const kB = median(runs.map((run) => run.throughput.total / run.requests.total / 1000));
      rows.push({
        figure: `Backend ${scenario.figure}`,
        target: 'p99 ≤ 20 ms, 0 errors',
        measured: `p50 ${p50} ms, p99 ${p99} ms (runs ${Math.min(...p99s)}–${Math.max(...p99s)} ms), ${Math.round(rps)} req/s, ${kB.toLocaleString('en', { maximumSignificantDigits: 3 })} kB per answer, ${errors} errors of ${sent}`,
        met: p99 <= 20 && errors === 0,
        method,
      });
      console.log(
        `${scenario.figure}: p50 ${p50} ms, p99 ${p99} ms (runs ${p99s.join(', ')}), ${Math.round(rps)} req/s, ${errors} errors`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  const recorded = JSON.parse(readFileSync(plans, 'utf8')).filter(([sql]) => !atStart.has(sql));
  rmSync(dir, { recursive: true, force: true });
  const scans = recorded.filter(([, plan]) => plan.some((line) => /^SCAN (?!CONSTANT)/.test(line)));
  const notes = [
    `Query plans (EXPLAIN QUERY PLAN) of the ${recorded.length} statements the server prepared while serving (not those it runs once at start); ${scans.length} scan a table.`,
    '',
    ...recorded
      .filter(([sql]) => !/^\s*INSERT/i.test(sql) || /SELECT/i.test(sql))
      .flatMap(([sql, plan]) => [
        '```sql',
        sql.replace(/\s+/g, ' ').trim(),
        ...plan.map((line) => `-- ${line}`),
        '```',
      ]),
  ];
  writeBenchRows('backend', rows, notes);
}

await main();
