// Shared pieces of the browser journeys: the web export served on loopback and a headless
// Chromium from the machine (never a downloaded browser).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

/** A page that records console errors and uncaught exceptions. */
export async function openPage(browser) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { context, page, problems };
}

export function screenshot(page, name) {
  return page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), fullPage: true });
}

const BACKEND_PORTS = { auth: 3000, user: 3001, operation: 3002 };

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
 * the given web origin. `env` adds settings such as a short token lifetime.
 */
export async function startBackend({ webOrigin, env = {} }) {
  const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'devserver', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUORVEL_DEV_DB: path.join(dir, 'dev.sqlite'),
        QUORVEL_CORS_ORIGINS: webOrigin,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitForPort(`http://127.0.0.1:${BACKEND_PORTS.auth}/auth/login`, Date.now() + 20000);
    await waitForPort(`http://127.0.0.1:${BACKEND_PORTS.operation}/roster-me`, Date.now() + 5000);
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${error.message}\n${output}`);
  }
  return {
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
