/*
 * Starts the development backend in one process: it reads the settings, opens and seeds one
 * database, builds the services over it and listens on a port for each. The services and the
 * pruning share that database handle, so it is opened first and closed last. A failed listen and a
 * termination signal both end in the same shutdown routine.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServices, SERVICE_NAMES } from './src/app';
import { loadConfig } from './src/config';
import { openDatabase } from './src/db';
import { startPruning } from './src/pruning';
import { addMissingSeedLocations, listAccounts, seedIfEmpty } from './src/seed';
import { garbageAnswersFrom } from './src/testHooks';

async function main(): Promise<void> {
  const config = loadConfig();
  // SQLite creates a missing file but not its folder; an in-memory database has neither.
  if (config.dbPath !== ':memory:') mkdirSync(path.dirname(config.dbPath), { recursive: true });
  const db = openDatabase(config.dbPath);
  if (!(await seedIfEmpty(db, config.seedPassword, config.now()))) addMissingSeedLocations(db);

  const services = buildServices(config, db, {
    garbageAnswers: garbageAnswersFrom(process.env),
    onError: (error, where) => {
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`[devserver] ${where} failed: ${detail}`);
    },
  });
  const stopPruning = startPruning(db, config, (error) =>
    console.error(
      `[devserver] pruning failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
  const ports = { auth: config.authPort, user: config.userPort, operation: config.operationPort };

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    // Set before the first await, so a second call returns at once and the database is closed only
    // once.
    stopping = true;
    stopPruning();
    // allSettled waits for every service even if one close rejects, so the database is not closed
    // under requests still being answered.
    await Promise.allSettled(SERVICE_NAMES.map((name) => services[name].close()));
    db.close();
    process.exitCode = code;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1); // a second signal while closing: stop waiting
      console.log(`\n${signal}: stopping the contract backend.`);
      void stop(0);
    });
  }

  const urls: string[] = [];
  try {
    for (const name of SERVICE_NAMES) {
      // Opened one after another, so the URLs keep the order of SERVICE_NAMES that the banner
      // indexes by. If the third port is taken, the catch closes the two already listening.
      urls.push(await services[name].listen({ host: config.host, port: ports[name] }));
    }
  } catch (error) {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
    return;
  }

  const lines = [
    'Quorvel contract backend (development only)',
    ...SERVICE_NAMES.map((name, index) => `  ${name.padEnd(10)} ${urls[index]}`),
    `  database   ${config.dbPath}`,
    ...(['127.0.0.1', 'localhost', '::1'].includes(config.host)
      ? []
      : [`  Listening on ${config.host}: anyone on this network can reach it.`]),
    `  Seeded accounts (password from QUORVEL_SEED_PASSWORD, default "quorvel-dev-pass"):`,
    ...listAccounts(db).map(
      (account) =>
        `    ${account.email.padEnd(32)} (${account.organizations} organisation${account.organizations === 1 ? '' : 's'})`,
    ),
    '  Ctrl-C stops it.',
  ];
  console.log(lines.join('\n'));
}

// Reached by failures outside the listen loop, such as QUORVEL_AUTH_PORT=70000, which loadConfig
// rejects.
main().catch((error: unknown) => {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
