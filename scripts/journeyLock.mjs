// The browser journeys start the contract backend on the ports the web export was built to call
// (3000–3002), so one machine runs one set of journeys at a time. Runs take turns on a lock for
// the whole machine: /tmp/e2e.lock through flock(1) where it is installed, the lock a run started
// by hand takes too (`flock /tmp/e2e.lock npm test`); elsewhere a lock file of our own.
import { spawnSync } from 'node:child_process';
import { existsSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FLOCK_FILE = '/tmp/e2e.lock';
const OWN_LOCK_FILE = path.join(tmpdir(), 'quorvel-e2e.lock');
const RETRY_MS = 1000;

function flockInstalled() {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && existsSync(path.join(dir, 'flock')));
}

/** This process and the ones that started it, as far as /proc shows them. */
function lineage() {
  const pids = new Set([process.pid]);
  let pid = process.ppid;
  while (pid > 1 && !pids.has(pid)) {
    pids.add(pid);
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name in brackets may hold spaces; the parent's pid is the second field after it.
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      break;
    }
  }
  return pids;
}

/** The processes holding a flock(2) lock on the file, or undefined where Linux's table is not. */
function flockHolders(file) {
  let table;
  let id;
  try {
    table = readFileSync('/proc/locks', 'utf8');
    const { dev, ino } = statSync(file, { bigint: true });
    const major = ((dev >> 8n) & 0xfffn) | ((dev >> 32n) & ~0xfffn);
    const minor = (dev & 0xffn) | ((dev >> 12n) & ~0xffn);
    id = `${major.toString(16).padStart(2, '0')}:${minor.toString(16).padStart(2, '0')}:${ino}`;
  } catch (error) {
    return error.code === 'ENOENT' && error.path === file ? [] : undefined;
  }
  // "1: FLOCK  ADVISORY  WRITE 4242 fe:00:2630312 0 EOF"; a waiter's line has "->" after the number.
  return table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1] === 'FLOCK' && fields[5] === id)
    .map((fields) => Number(fields[4]));
}

function withFlock(command, args, options) {
  const holders = flockHolders(FLOCK_FILE) ?? [];
  const ours = lineage();
  // Started under the lock already (`flock /tmp/e2e.lock npm test`): a second flock here would
  // wait on its own caller for ever.
  if (holders.some((pid) => ours.has(pid))) return spawnSync(command, args, options);
  if (holders.length > 0) {
    console.log(
      `Waiting for ${FLOCK_FILE}, held by process ${holders.join(', ')}: one journey run at a time.`,
    );
  }
  return spawnSync('flock', [FLOCK_FILE, command, ...args], options);
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function readHolder() {
  try {
    return Number(readFileSync(OWN_LOCK_FILE, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Takes the lock file, or answers the pid of the live run that holds it. */
function tryOwnLock() {
  // The file appears whole or not at all (a link to one already written), so a waiter never
  // reads a half-written pid.
  const draft = `${OWN_LOCK_FILE}.${process.pid}`;
  writeFileSync(draft, String(process.pid));
  try {
    linkSync(draft, OWN_LOCK_FILE);
    return undefined;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const holder = readHolder();
  if (holder === undefined) return tryOwnLock();
  // A run that ended without letting go (killed, a crash) leaves its file behind.
  if (!isRunning(holder)) {
    if (readHolder() === holder) rmSync(OWN_LOCK_FILE, { force: true });
    return tryOwnLock();
  }
  return holder;
}

function withOwnLock(command, args, options) {
  const ours = lineage();
  let said = false;
  for (let holder = tryOwnLock(); holder !== undefined; holder = tryOwnLock()) {
    if (ours.has(holder)) return spawnSync(command, args, options);
    if (!said) console.log(`Waiting for ${OWN_LOCK_FILE}, held by process ${holder}.`);
    said = true;
    sleep(RETRY_MS);
  }
  try {
    return spawnSync(command, args, options);
  } finally {
    rmSync(OWN_LOCK_FILE, { force: true });
  }
}

/** `spawnSync(command, args, options)` once no other journey run on the machine is going. */
export function spawnWithJourneyLock(command, args, options) {
  return flockInstalled() ? withFlock(command, args, options) : withOwnLock(command, args, options);
}
