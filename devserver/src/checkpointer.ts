import { Worker } from 'node:worker_threads';

import type { Db } from './db';

/**
 * How long the checkpointer rests after a checkpoint that caught up with the log, and after one
 * that could not (a reader still needed older pages, or writes kept coming).
 */
const REST_MS = 20;
const RETRY_MS = 5;
/**
 * Pages in the log at which a commit checkpoints by itself after all, should the checkpointer
 * fall behind or be gone: 4 000 pages is about 16 MB.
 */
const FALLBACK_PAGES = 4000;
/** The longest a close waits for the thread's own connection to close. */
const CLOSE_WAIT_MS = 2000;

// Plain CommonJS, so the thread runs without the TypeScript loader. It copies the log into the
// database file and stops when the flag is set; PASSIVE never waits for, nor holds up, a writer.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const flags = new Int32Array(workerData.flags);
const db = new Database(workerData.file, { fileMustExist: true });
while (Atomics.load(flags, 0) === 0) {
  let caughtUp = true;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    caughtUp = result.busy !== 0 || result.checkpointed >= result.log;
  } catch {
    // Busy or closing: the next round tries again.
  }
  Atomics.wait(flags, 0, 0, caughtUp ? workerData.restMs : workerData.retryMs);
}
try {
  db.close();
} finally {
  Atomics.store(flags, 1, 1);
  Atomics.notify(flags, 1);
}
`;

/**
 * Moves the WAL checkpoints of a database file off the event loop. A commit that reaches the
 * automatic checkpoint copies the whole log into the file and flushes it to disk, which stalls
 * every request for milliseconds; a thread with its own connection does that work instead. Its
 * connection closes with `db`'s; a process that dies leaves the log, which SQLite replays on the
 * next open, as it always did.
 */
export function checkpointInBackground(db: Db, file: string): void {
  // [0]: set by the owner to stop the thread; [1]: set by the thread once its connection closed.
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file,
      flags: flags.buffer,
      restMs: REST_MS,
      retryMs: RETRY_MS,
    },
  });
  // It must not keep the process alive, and a failure only brings the fallback back.
  worker.unref();
  worker.on('error', () => undefined);
  // A thread that is gone holds no connection: a close then need not wait for it.
  worker.on('exit', () => Atomics.store(flags, 1, 1));
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);

  const close = db.close.bind(db);
  db.close = () => {
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
    // The last connection to close removes the log, but two closing at once can each see the
    // other still open and both leave it: let the thread close first (bounded, should it be gone).
    Atomics.wait(flags, 1, 0, CLOSE_WAIT_MS);
    return close();
  };
}
