// Runs every check and test in order and closes with one line totalling the unit, backend and
// browser tests. Stops at the first failing step; the total still prints.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { spawnWithJourneyLock } from './journeyLock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
mkdirSync(results, { recursive: true });

/**
 * The fixed values come after the spread, so they win over whatever the calling shell has set.
 */
const env = { ...process.env, CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const totals = { passed: 0, failed: 0 };

function run(label, command, args, spawn = spawnSync) {
  console.log(`\n▶ ${label}`);
  const outcome = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  return outcome.status === 0;
}

/**
 * A missing report adds nothing to the totals; the step's own result still records the failure.
 */
function countJest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
}

function countTap(file) {
  if (!existsSync(file)) return;
  const tap = readFileSync(file, 'utf8');
  // The m flag lets ^ match at each line start, so a summary line "# pass 12" yields 12; a count
  // that is absent reads as 0.
  const read = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)`, 'm'))?.[1] ?? 0);
  totals.passed += read('pass');
  totals.failed += read('fail') + read('cancelled');
}

function nodeTests(label, dir, tapFile, { nodeArgs = [], spawn = spawnSync } = {}) {
  const args = [
    ...nodeArgs,
    '--test',
    '--test-concurrency=1',
    '--test-reporter=tap',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    dir,
  ];
  return run(label, process.execPath, args, spawn);
}

const jestReport = path.join(results, 'jest.json');
const e2eReport = path.join(results, 'e2e.tap');
const backendReport = path.join(results, 'devserver.tap');
const summaryFile = path.join(results, 'summary.txt');
// Reports left from an earlier run would otherwise be counted when a step fails before writing its
// own.
for (const file of [jestReport, e2eReport, backendReport, summaryFile])
  rmSync(file, { force: true });

const steps = [
  () => run('lint, format and types', 'npm', ['run', 'check']),
  () => {
    // Half the cores: each worker loads the whole app, and on a machine that runs other work
    // too (a second run, other checkouts) a worker per core makes every file slower, not the
    // run faster.
    const ok = run('unit tests', 'npx', [
      '--no-install',
      'jest',
      '--ci',
      '--maxWorkers=50%',
      '--json',
      `--outputFile=${jestReport}`,
    ]);
    countJest(jestReport);
    return ok;
  },
  () => {
    const ok = nodeTests('contract backend tests', 'devserver/test/', backendReport, {
      nodeArgs: ['--import', 'tsx'],
    });
    countTap(backendReport);
    return ok;
  },
  () => run('native bundles', 'npm', ['run', 'build:native']),
  () => run('web export', 'npm', ['run', 'build:web']),
  () => {
    // Another run's journeys on this machine hold the backend's ports: this one waits its turn.
    const ok = nodeTests('browser journeys', 'e2e/', e2eReport, {
      spawn: spawnWithJourneyLock,
    });
    countTap(e2eReport);
    return ok;
  },
];

let ok = true;
for (const step of steps) {
  if (!step()) {
    ok = false;
    break;
  }
}

const summary = `${totals.passed} passed, ${totals.failed} failed`;
writeFileSync(summaryFile, `${summary}\n`);
console.log(`\n${summary}`);
// The totals alone are not enough: if lint fails first, the summary reads "0 passed, 0 failed" and
// only ok makes the exit code 1.
process.exit(ok && totals.failed === 0 ? 0 : 1);
