/*
 * Starts the development launcher as a child process on its own ports, waits until backend and web
 * app answer, then kills the backend. The launcher must then exit with a failure, and the web app
 * must have stopped by that time. Everything the launcher prints is collected for the failure
 * messages.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT } from './harness.mjs';

/**
 * Port 0 makes the system choose an unused port. It is released before the promise resolves, so
 * that the launcher can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response counts, even an error status; only a failed request gives false.
 */
const answers = (url) =>
  fetch(url).then(
    () => true,
    () => false,
  );

async function untilAnswering(url, deadline, output) {
  while (!(await answers(url))) {
    if (Date.now() > deadline) throw new Error(`Nothing answered at ${url}\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('npm run dev stops the web app when the backend dies, and ends only after both', async () => {
  const [web, auth, user, operation] = await Promise.all([1, 2, 3, 4].map(freePort));
  // Its own Metro cache, so this run neither reads nor fills the one other projects use.
  const temp = await mkdtemp(path.join(tmpdir(), 'quorvel-dev-'));
  const dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      TMPDIR: temp,
      WEB_PORT: String(web),
      QUORVEL_DEV_DB: ':memory:',
      QUORVEL_AUTH_PORT: String(auth),
      QUORVEL_USER_PORT: String(user),
      QUORVEL_OPERATION_PORT: String(operation),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  dev.stdout.on('data', (chunk) => (output += chunk));
  dev.stderr.on('data', (chunk) => (output += chunk));
  // Listens from the start, because an exit that happened before the listener was added would
  // never be reported.
  const ended = new Promise((resolve) => dev.once('exit', resolve));
  const webUrl = `http://127.0.0.1:${web}/`;
  try {
    const deadline = Date.now() + 90_000;
    await untilAnswering(`http://127.0.0.1:${auth}/auth/login`, deadline, () => output);
    await untilAnswering(webUrl, deadline, () => output);

    // Lists only the launcher's direct children, with the process id in the first column.
    const backend = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(dev.pid)], {
      encoding: 'utf8',
    })
      .split('\n')
      .find((line) => line.includes('devserver/main.ts'));
    assert.ok(backend, `no backend process under the launcher:\n${output}`);
    process.kill(Number(backend.trim().split(/\s+/)[0]), 'SIGKILL');

    const code = await ended;
    assert.equal(await answers(webUrl), false, 'the web development server still answers');
    assert.notEqual(code, 0);
  } finally {
    // Both codes are null only while the launcher is still running, as after a failed step.
    if (dev.exitCode === null && dev.signalCode === null) dev.kill('SIGTERM');
    await ended;
    await rm(temp, { recursive: true, force: true });
  }
});
