// Shared pieces of the browser journeys: the web export served on loopback and a headless
// Chromium from the machine (never a downloaded browser).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { serveDist } from '../scripts/serve-dist.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(here, '..');
export const OUTPUT_DIR = path.join(ROOT, 'test-results', 'e2e');

function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium')),
    '/usr/bin/chromium',
  ].filter(Boolean);
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}

export async function startWebApp() {
  const dist = path.join(ROOT, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('No web export in dist/: run `npm run build:web` first.');
  }
  return serveDist({ root: dist, port: 0 });
}

export async function launchBrowser() {
  await mkdir(OUTPUT_DIR, { recursive: true });
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page that records console errors and uncaught exceptions (`problems`) apart from the
 * service answers of 400 and above (`answers`): the browser logs every refused request as a
 * console error, and many journeys expect some.
 */
export async function openPage(browser, contextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    ...contextOptions,
  });
  const page = await context.newPage();
  const problems = [];
  const answers = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource')) return;
    problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) {
      const url = new URL(response.url());
      answers.push(`${response.status()} ${response.request().method()} ${url.pathname}`);
    }
  });
  return { context, page, problems, answers };
}

export function screenshot(page, name) {
  return page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), fullPage: true });
}

/** Waits for fades and slides to end; a pulsing dot repeats for ever and is not waited for. */
export function settled(page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

const BACKEND_PORTS = { auth: 3000, user: 3001, operation: 3002 };

/** Whether something already listens on the loopback port. */
function isTaken(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Another backend on these ports would answer for ours, and every journey would then wait on a
// sign-in that its database never saw; say so at once instead.
async function assertPortsFree() {
  const taken = [];
  for (const port of Object.values(BACKEND_PORTS)) if (await isTaken(port)) taken.push(port);
  if (taken.length > 0) {
    throw new Error(
      `Port ${taken.join(', ')} on 127.0.0.1 is in use: stop \`npm run dev\` or the other ` +
        'journey run first (or run this one in a network namespace of its own).',
    );
  }
}

async function waitForPort(url, deadline) {
  while (Date.now() < deadline) {
    try {
      await fetch(url, { method: 'OPTIONS' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`The contract backend did not answer at ${url}`);
}

/**
 * Starts the contract backend on its default loopback ports with a fresh database, allowing
 * the given web origin. `env` adds settings such as a short token lifetime. `pause` stops the
 * process and `resume` starts it again on the same database.
 */
export async function startBackend({ webOrigin, env = {} }) {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-e2e-'));
  const settings = {
    ...process.env,
    QUORVEL_DEV_DB: path.join(dir, 'dev.sqlite'),
    QUORVEL_CORS_ORIGINS: webOrigin,
    ...env,
  };
  let child;
  let exited;
  let output = '';

  async function launch() {
    await assertPortsFree();
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'devserver', 'main.ts')], {
      cwd: ROOT,
      env: settings,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await waitForPort(`http://127.0.0.1:${BACKEND_PORTS.auth}/auth/login`, Date.now() + 20000);
      await waitForPort(`http://127.0.0.1:${BACKEND_PORTS.operation}/roster-me`, Date.now() + 5000);
    } catch (error) {
      child.kill('SIGTERM');
      throw new Error(`${error.message}\n${output}`);
    }
  }

  async function halt() {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  }

  await launch();
  return {
    output: () => output,
    pause: halt,
    /** Starts it again on the same database, with `more` settings added. */
    resume: (more = {}) => {
      Object.assign(settings, more);
      return launch();
    },
    async stop() {
      await halt();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The access token the page holds now: whose session it is, as the services see it. */
export function storedAccessToken(page) {
  return page.evaluate(() => localStorage.getItem('quorvel.accessToken'));
}

/** Calls a service from the test itself, with the page's stored access token. */
export async function callService(page, method, url, body) {
  const token = await storedAccessToken(page);
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

export const SEED_PASSWORD = 'quorvel-dev-pass';
export const AVA = 'ava.stone@harbour.test';

/** Signs in through the form and waits for the organisation picker. */
export async function signIn(page, baseUrl, email = AVA, password = SEED_PASSWORD) {
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByText('Choose organization').waitFor();
}

/** The toast banner's title and message once it shows the given title. */
export async function toastWith(page, title) {
  const banner = page.getByTestId('toast-banner');
  await banner.getByText(title, { exact: true }).waitFor();
  return [
    await banner.getByTestId('toast-title').innerText(),
    await banner.getByTestId('toast-message').innerText(),
  ];
}

/** "METHOD /path" of a request to one of the three services; null for any other or a preflight. */
function serviceCall(request) {
  const url = new URL(request.url());
  if (!['3000', '3001', '3002'].includes(url.port) || request.method() === 'OPTIONS') return null;
  return `${request.method()} ${url.pathname}`;
}

/** The bearer token a request carries, or null for none. */
export function bearerOf(request) {
  const authorization = request.headers().authorization ?? '';
  return authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
}

/** Requests the page sends to the three services, as "METHOD /path". */
export function recordServiceCalls(page) {
  const calls = [];
  page.on('request', (request) => {
    const call = serviceCall(request);
    if (call) calls.push(call);
  });
  return calls;
}

/**
 * Requests the page sends to the three services, each as its call, the bearer token it carried
 * (null for none) and its body: whose session sent what.
 */
export function recordServiceRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const call = serviceCall(request);
    if (!call) return;
    requests.push({ call, token: bearerOf(request), body: request.postData() });
  });
  return requests;
}

/** Every URL the page's main frame shows, client-side navigations included. */
export function recordUrls(page) {
  const urls = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname);
  });
  return urls;
}

/** Taps the banner away once it shows, as a person would before reaching what it covers. */
export async function dismissToast(page, title) {
  await toastWith(page, title);
  await page.getByTestId('toast-banner').click();
  await page.getByTestId('toast-banner').waitFor({ state: 'detached' });
}

/**
 * The web export, the contract backend (unless `backend` is false) and a browser, started
 * before a file's journeys and stopped after them.
 */
export function journeyEnvironment({ backend = true, backendEnv = {} } = {}) {
  const env = {};
  before(async () => {
    env.web = await startWebApp();
    if (backend) env.backend = await startBackend({ webOrigin: env.web.url, env: backendEnv });
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.backend?.stop();
    env.web?.server.close();
  });
  return env;
}

/** The task cards on the board, in the order shown. */
export const taskCards = (page) =>
  page.locator('[data-testid^="task-card-"]:not([data-testid="task-card-title"])');

/** The titles of the task cards on the board, in the order shown. */
export function taskCardTitles(page) {
  return taskCards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.querySelector('[data-testid="task-card-title"]')?.textContent ?? ''),
  );
}

/**
 * Runs a journey in a fresh page and fails it on any console error or uncaught exception;
 * `contextOptions` go to the browser context (a time zone, say).
 */
export async function withPage(env, run, contextOptions) {
  const session = await openPage(env.browser, contextOptions);
  try {
    await run(session.page, session);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.context.close();
  }
}

/** The operation service's base, for calls a test makes as another phone of the same person. */
export const OPERATION_URL = `http://127.0.0.1:${BACKEND_PORTS.operation}`;

/** Opens the profile sheet from the header's avatar. */
export async function openProfile(page) {
  await page.getByRole('button', { name: 'Open profile' }).first().click();
  await page.getByText('Profile & settings').waitFor();
}

/** Turns offline mode on in the profile sheet and closes the sheet again. */
export async function goOffline(page) {
  await openProfile(page);
  await page.getByRole('switch', { name: 'Offline Mode Simulation' }).click();
  await dismissToast(page, 'Offline mode');
  await page.getByText('Close', { exact: true }).click();
}

/** Signs in, chooses the organisation and waits on the timesheet tab with the banner gone. */
export async function enterOrganisation(page, baseUrl, email, organisation) {
  await signIn(page, baseUrl, email);
  await page.getByText(organisation).click();
  await page.waitForURL('**/timesheet');
  await dismissToast(page, 'Organization');
}

const AXE_SCRIPT = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));

/**
 * Runs axe-core in the page (injected from the local package) and gives the serious and
 * critical violations as "rule: target" lines; `ignore` names rules left out on purpose, and
 * `allow` lists [rule, CSS selector] pairs for elements a rule may flag on purpose.
 */
export async function axeViolations(page, { ignore = [], allow = [] } = {}) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(
    async ({ disabled, allowed }) => {
      const results = await window.axe.run(document, {
        rules: Object.fromEntries(disabled.map((rule) => [rule, { enabled: false }])),
        resultTypes: ['violations'],
      });
      const isAllowed = (rule, node) =>
        allowed.some(
          ([id, selector]) =>
            id === rule && document.querySelector(node.target[0])?.matches(selector),
        );
      return results.violations.map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((node) => !isAllowed(violation.id, node)),
      }));
    },
    { disabled: ignore, allowed: allow },
  );
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) =>
        process.env.AXE_DETAIL
          ? `${violation.id}: ${node.html.slice(0, 120)} — ${node.failureSummary}`
          : `${violation.id}: ${node.target.join(' ')}`,
      ),
    );
}
