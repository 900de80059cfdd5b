/*
 * Checks how the services hold up against too much or broken input: repeated sign-in guesses,
 * requests the framework itself rejects, and clients that send too slowly. Sign-in tests use
 * inject with a made-up remote address, so one process can play many clients. Broken headers need
 * a listening socket, because inject does not go through Node's HTTP parser. The slow-client tests
 * run a child process, and the socket helpers bound each wait so that a server that never closes a
 * connection fails the test instead of hanging it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { DEFAULT_CORS_ORIGINS } from '../src/config';
import { TOO_MANY_SIGN_INS_MESSAGE } from '../src/signInLimits';
import { call, scratchDatabase, startChild, type Child } from './child';
import { AVA, json, JONAH, PASSWORD, startHarness } from './helpers';

describe('sign-in limits', () => {
  // The address stands for the client's IP. Each test starts its own harness, so failures counted
  // in one test cannot use up the allowance of another.
  const attempt = (
    h: Awaited<ReturnType<typeof startHarness>>,
    address: string,
    email: string,
    password: string,
    headers: Record<string, string> = {},
  ) =>
    h.services.auth.inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress: address,
      headers,
      payload: { email, password },
    });

  test('stop guessing at one account, told apart from an unknown e-mail by nothing', async () => {
    const h = await startHarness();
    try {
      const refusals = [];
      // Each e-mail is tried from its own address, so the count per address of one row cannot
      // influence the other.
      for (const [address, email] of [
        ['10.0.0.1', AVA],
        ['10.0.0.2', 'nobody@harbour.test'],
      ] as const) {
        // Reads the limit from the configuration. Guesses up to and including the limit get 401,
        // and the next attempt is the first to get 429.
        for (let guess = 1; guess <= h.config.loginAttemptsPerAccount; guess += 1) {
          const wrong = await attempt(h, address, email, `guess-${guess}`);
          assert.equal(wrong.statusCode, 401, `${email} guess ${guess}`);
        }
        const refused = await attempt(h, address, email, PASSWORD);
        assert.equal(refused.statusCode, 429, `${email}: even the right password waits`);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        refusals.push(refused);
        // The same e-mail typed differently is the same account; another account is not held up.
        const respelt = await attempt(h, '10.0.0.3', `  ${email.toUpperCase()} `, PASSWORD);
        // This address has made no failed guess, so the refusal must come from the count kept for
        // the account.
        assert.equal(respelt.statusCode, 429);
      }
      // Digits in the message are replaced because the waiting time may differ between the two.
      // Only the header names are compared, since values such as the date change from one answer
      // to the next.
      const [known, unknown] = refusals.map((response) => ({
        status: response.statusCode,
        message: (json(response).error as { message: string }).message.replace(/\d+/, 'N'),
        headers: Object.keys(response.headers).sort(),
      }));
      assert.deepEqual(known, unknown);
      assert.ok(known?.message.startsWith(TOO_MANY_SIGN_INS_MESSAGE));
      // The same address can still sign in to another account, so the guesses above have not used
      // up the limit per address.
      assert.equal((await attempt(h, '10.0.0.1', JONAH, PASSWORD)).statusCode, 200);
    } finally {
      await h.close();
    }
  });

  test('stop one address trying many accounts, and only that address', async () => {
    const h = await startHarness();
    try {
      // Every attempt names a new e-mail, so no account comes near its own limit and only the
      // address adds up.
      for (let n = 1; n <= h.config.loginAttemptsPerAddress; n += 1) {
        const wrong = await attempt(h, '10.0.0.9', `person-${n}@harbour.test`, 'guess');
        assert.equal(wrong.statusCode, 401, `attempt ${n}`);
      }
      assert.equal((await attempt(h, '10.0.0.9', JONAH, PASSWORD)).statusCode, 429);
      // A client cannot name another address for itself.
      const forwarded = { 'x-forwarded-for': '10.0.0.77' };
      assert.equal((await attempt(h, '10.0.0.9', JONAH, PASSWORD, forwarded)).statusCode, 429);
      // The same account and password work from another address, so Jonah's account itself was
      // never blocked.
      assert.equal((await attempt(h, '10.0.0.10', JONAH, PASSWORD)).statusCode, 200);
    } finally {
      await h.close();
    }
  });

  test('leave sign-ins that succeed uncounted', async () => {
    const h = await startHarness();
    try {
      // Exceeds both limits added together, so if successes were counted against either one, the
      // loop would meet a 429.
      const signIns = h.config.loginAttemptsPerAddress + h.config.loginAttemptsPerAccount + 10;
      for (let n = 1; n <= signIns; n += 1) {
        assert.equal((await attempt(h, '10.0.0.5', AVA, PASSWORD)).statusCode, 200, `sign-in ${n}`);
      }
      // A wrong password still gets 401 and not 429, so the successes before it left nothing on
      // the count.
      assert.equal((await attempt(h, '10.0.0.5', AVA, 'guess')).statusCode, 401);
    } finally {
      await h.close();
    }
  });
});

/** Sends raw bytes and gives back whatever came before the server closed the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Without this limit, a server that keeps the connection open would leave the promise pending.
    // The close event that follows destroy() also calls resolve, but by then the promise is
    // already rejected.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close after: ${received}`));
    }, 10_000);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Node throws when a socket error has no listener. Nothing more is needed here, because close
    // follows the error and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.write(text);
  });
}

/**
 * Takes the status from the first line and parses what follows the first blank line; the 4 skips
 * the two line breaks. An empty answer makes JSON.parse throw, so callers must pass one that has a
 * JSON body.
 */
function envelopeOf(raw: string): { status: number; body: Record<string, unknown> } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
  return { status, body: JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) };
}

describe('answers the framework gives', () => {
  test('use the error envelope and echo nothing of the request', async () => {
    const h = await startHarness();
    try {
      const secret = 'token-abc123';
      // 12 characters and 200 more make a parameter of 212.
      const long = `${secret}${'a'.repeat(200)}`;
      // Each request carries the marker or is oversized. %zz is not a valid percent escape, and
      // the large body is 101 KiB of x plus two quotes.
      const cases = [
        ['a parameter too long', 'GET', `/organizations/${long}/locations`, undefined, 414],
        ['a malformed address', 'GET', `/persons/%zz${secret}`, undefined, 400],
        ['malformed JSON', 'PUT', '/users/me/settings', `{"${secret}`, 400],
        ['a body over the limit', 'PUT', '/users/me/settings', `"${'x'.repeat(101 * 1024)}"`, 413],
        ['another media type', 'PUT', '/users/me/settings', secret, 415],
      ] as const;
      for (const [name, method, url, payload, status] of cases) {
        // No bearer is sent, yet the statuses expected are the framework's own and not 401.
        const response = await h.services.user.inject({
          method,
          url,
          payload,
          headers: {
            origin: DEFAULT_CORS_ORIGINS[0],
            ...(payload === undefined
              ? {}
              : { 'content-type': status === 415 ? `text/${secret}` : 'application/json' }),
          },
        });
        assert.equal(response.statusCode, status, name);
        assert.equal(json(response).success, false, name);
        assert.equal(typeof (json(response).error as { message?: unknown }).message, 'string');
        assert.doesNotMatch(response.body, /abc123/, name);
        // Errors raised by the framework need the CORS header as well, or a page could not read
        // their status.
        assert.equal(
          response.headers['access-control-allow-origin'],
          DEFAULT_CORS_ORIGINS[0],
          name,
        );
      }

      // Port 0 lets the system choose a free port, which is read back on the next line.
      await h.services.user.listen({ host: '127.0.0.1', port: 0 });
      const port = (h.services.user.server.address() as net.AddressInfo).port;
      // Node's parser rejects both requests before any route is reached; the second has no colon
      // after Host. Their answers must use the envelope all the same.
      const rawCases = [
        [
          'headers too large',
          `GET /persons/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
        ['a broken header line', `GET /persons/me HTTP/1.1\r\nHost x\r\n\r\n`, 400],
      ] as const;
      for (const [name, text, status] of rawCases) {
        const answer = envelopeOf(await rawExchange(port, text));
        assert.equal(answer.status, status, name);
        assert.equal(answer.body.success, false, name);
      }
    } finally {
      await h.close();
    }
  });

  test('carry the security headers that matter for a JSON API', async () => {
    const h = await startHarness();
    try {
      for (const service of ['auth', 'user', 'operation'] as const) {
        const response = await h.services[service].inject({ method: 'GET', url: '/nothing' });
        assert.equal(response.headers['x-content-type-options'], 'nosniff', service);
        assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
        assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
        // Must be absent: the services speak plain HTTP here, and browsers ignore this header
        // without TLS.
        assert.equal(response.headers['strict-transport-security'], undefined);
      }
    } finally {
      await h.close();
    }
  });
});

interface SlowClient {
  /** Everything the server sent before it closed the connection. */
  closed: Promise<string>;
  end: () => void;
}

/** A client that starts a request and then sends one more body byte every `everyMs`. */
function trickle(port: number, everyMs: number): Promise<SlowClient> {
  // Resolves on connect or on close, whichever comes first, and never rejects. A dropped
  // connection is thus an ordinary result that shows up in closed.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    const closed = new Promise<string>((done) =>
      socket.on('close', () => {
        // Stops the writes once the socket is gone. If the connection never opened, the timer is
        // undefined and clearing it does nothing.
        clearInterval(timer);
        done(received);
      }),
    );
    const client = { closed, end: () => socket.destroy() };
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    // A connection over the cap may be closed before it could send anything.
    socket.once('close', () => resolve(client));
    socket.once('connect', () => {
      // Announces 1000 bytes but sends one. At one byte every 200 ms the rest would take about 200
      // seconds, so the server's timeout has to end the request.
      socket.write(
        'POST /roster-me/clock-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{',
      );
      timer = setInterval(() => socket.write(' '), everyMs);
      resolve(client);
    });
  });
}

/** Fails the test if `promise` takes longer than `ms`, so a held connection cannot hang it. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still waiting after ${ms} ms`)), ms);
  });
  // Clearing the timer matters on success too, since a pending one would keep the test process
  // alive until it fired.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('slow clients', () => {
  const portOf = (child: Child) => Number(new URL(child.urls.operation).port);

  test(
    'are cut off at the request timeout, and connections over the cap are dropped',
    {
      timeout: 60_000,
    },
    async () => {
      const database = scratchDatabase();
      // A one-second request timeout keeps the test short, and a cap of 10 lies below the 15
      // clients opened next.
      const child = await startChild({
        QUORVEL_DEV_DB: database.file,
        QUORVEL_REQUEST_TIMEOUT_MS: '1000',
        QUORVEL_HEADERS_TIMEOUT_MS: '500',
        QUORVEL_MAX_CONNECTIONS: '10',
      });
      const clients: SlowClient[] = [];
      try {
        // Clients connect one after another, so the first ten fill the cap and the last five are
        // dropped. All must be opened before the first one times out, as a freed slot would admit
        // a later client.
        for (let n = 0; n < 15; n += 1) clients.push(await trickle(portOf(child), 200));
        const answers = await within(
          15_000,
          Promise.all(clients.map((client) => client.closed)),
          'slow connections',
        );
        // Ten answers are 408. The five connections over the cap are closed without a byte, so
        // their text is empty.
        const timedOut = answers.filter((answer) => answer.startsWith('HTTP/1.1 408'));
        assert.equal(timedOut.length, 10);
        assert.equal(envelopeOf(timedOut[0] ?? '').body.success, false);
        assert.equal(answers.filter((answer) => answer === '').length, 5);
        // The service is still there for everyone else.
        assert.equal((await call(child.urls.operation, 'GET', '/roster-me')).status, 401);
      } finally {
        // Runs even when a check failed, so no timer or socket outlives the test.
        for (const client of clients) client.end();
        await child.stop();
        database.remove();
      }
    },
  );

  test('do not keep the server from stopping', { timeout: 60_000 }, async () => {
    const database = scratchDatabase();
    const child = await startChild({ QUORVEL_DEV_DB: database.file });
    const clients: SlowClient[] = [];
    try {
      // These clients send one byte per second and are all still in mid-request when the stop
      // comes.
      for (let n = 0; n < 20; n += 1) clients.push(await trickle(portOf(child), 1000));
      // Given 5 s before a SIGKILL; a server that waits for its slow clients gets killed.
      assert.equal(await child.stop(5_000), null);
      // A null from stop means that no signal ended the process; exit code 0 adds that it finished
      // by itself.
      assert.equal(child.process.exitCode, 0);
    } finally {
      for (const client of clients) client.end();
      // Runs again after the stop above on the normal path, so stop has to accept a child that has
      // already ended.
      await child.stop();
      database.remove();
    }
  });
});
