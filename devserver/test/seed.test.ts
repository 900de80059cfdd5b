/*
 * Checks the seeded rows and the configuration loader. The seed tests share one SQLite file in a
 * temporary directory, filled once before they start, so they read the same rows and a test that
 * changes them has to put them back. The top-up test deletes a location and restores it through
 * the code under test, and the last seed test swaps the shared handle for a reopened one. The
 * settings tests need no database: they hand plain environment objects to loadConfig and compare
 * the result.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_PATH, loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { verifyPassword } from '../src/passwords';
import { addMissingSeedLocations, listAccounts, seedIfEmpty } from '../src/seed';

describe('seed', () => {
  let dir: string;
  let file: string;
  let db: Db;
  // The database lives in a file, not in memory, because the last test closes it and expects the
  // rows to be there when it opens the same path again.
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-seed-'));
    file = path.join(dir, 'dev.sqlite');
    db = openDatabase(file);
    assert.equal(await seedIfEmpty(db, 'seed-secret'), true);
  });
  // Closes whichever handle db holds by then, since the last test reassigns it. Closing comes
  // before the removal because some platforms refuse to delete a file that is still open.
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('covers people in two, one and no organisations, and a member off the roster', () => {
    assert.deepEqual(listAccounts(db), [
      { email: 'ava.stone@harbour.test', organizations: 2 },
      { email: 'jonah.reyes@harbour.test', organizations: 1 },
      { email: 'priya.lindqvist@northline.test', organizations: 1 },
      { email: 'theo.marsh@quorvel.test', organizations: 0 },
    ]);
    // ORDER BY 1, 2 sorts by the first two selected columns, person and then organisation, which
    // the literal list below relies on. Person 1 has two memberships but a single default.
    const defaults = db
      .prepare('SELECT person_id, organization_id, is_default FROM memberships ORDER BY 1, 2')
      .all();
    assert.deepEqual(defaults, [
      { person_id: 1, organization_id: 1, is_default: 1 },
      { person_id: 1, organization_id: 2, is_default: 0 },
      { person_id: 2, organization_id: 1, is_default: 1 },
      { person_id: 3, organization_id: 2, is_default: 1 },
    ]);
    // The left join keeps memberships that have no roster profile and fills r.person_id with NULL,
    // so the WHERE clause leaves exactly the members off the roster.
    const offRoster = db
      .prepare(
        `SELECT m.person_id FROM memberships m LEFT JOIN roster_profiles r
           ON r.person_id = m.person_id AND r.organization_id = m.organization_id
         WHERE r.person_id IS NULL`,
      )
      .all();
    assert.deepEqual(offRoster, [{ person_id: 3 }]);
  });

  test("points every default location at a location of the profile's organisation", () => {
    // The inner join drops profiles without a default location, so a NULL there does not count as
    // stray.
    const stray = db
      .prepare(
        `SELECT r.person_id FROM roster_profiles r JOIN locations l ON l.id = r.default_location_id
         WHERE l.organization_id <> r.organization_id`,
      )
      .all();
    assert.deepEqual(stray, []);
    // Turns each address into its number of comma-separated parts and keeps null as null: "a, b,
    // c, d" becomes 4.
    const addresses = db
      .prepare<[], { address: string | null }>('SELECT address FROM locations')
      .all()
      .map((row) => (row.address === null ? null : row.address.split(',').length));
    assert.ok(addresses.includes(null), 'one location without an address');
    assert.ok(addresses.includes(4), 'one address in four parts');
  });

  test('keeps one closed location, last, and tops up databases seeded without it', () => {
    // A function rather than a value, because the rows are read again after the delete and the
    // top-up. The id filter leaves out the first five locations.
    const locations = () =>
      db.prepare('SELECT id, organization_id, name, active FROM locations WHERE id > 5').all();
    const closed = [{ id: 6, organization_id: 2, name: 'Broadford Siding', active: 0 }];
    assert.deepEqual(locations(), closed);
    assert.equal(addMissingSeedLocations(db), 0);

    // Removing row 6 imitates a database seeded without it. The first top-up then reports 1 row
    // added and the second 0, so repeating the call is harmless, and the row must come back with
    // the same id.
    db.prepare('DELETE FROM locations WHERE id = 6').run();
    assert.equal(addMissingSeedLocations(db), 1);
    assert.equal(addMissingSeedLocations(db), 0);
    assert.deepEqual(locations(), closed);
  });

  test('gives Ava three past timesheets in Harbour Goods, before the seeding moment', () => {
    const sheets = db
      .prepare<[], { person_id: number; organization_id: number; clock_out: number }>(
        'SELECT person_id, organization_id, clock_out FROM timesheets',
      )
      .all();
    assert.equal(sheets.length, 3);
    for (const sheet of sheets) {
      assert.deepEqual([sheet.person_id, sheet.organization_id], [1, 1]);
      assert.ok(sheet.clock_out < Date.now());
    }
  });

  test('gives some people device tokens, not all', () => {
    const owners = db
      .prepare('SELECT DISTINCT person_id FROM device_tokens ORDER BY person_id')
      .all();
    assert.deepEqual(owners, [{ person_id: 1 }, { person_id: 2 }]);
  });

  test('stores passwords as salted scrypt hashes that verify', async () => {
    const rows = db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM persons')
      .all();
    const hashes = rows.map((row) => row.password_hash);
    for (const hash of hashes) {
      assert.notEqual(hash, 'seed-secret');
      assert.ok(!hash.includes('seed-secret'));
      assert.match(hash, /^scrypt\$/);
    }
    // The accounts are seeded from one password, so two equal hashes would mean a shared salt. The
    // set drops duplicates, and its size falls below the list's if there are any.
    assert.equal(new Set(hashes).size, hashes.length, 'a salt of its own per password');
    assert.equal(await verifyPassword('seed-secret', hashes[0] ?? ''), true);
    // Differs from the right password only in the case of its last letter.
    assert.equal(await verifyPassword('seed-secreT', hashes[0] ?? ''), false);
  });

  test('seeds once: a second run and a reopened file change nothing', async () => {
    assert.equal(await seedIfEmpty(db, 'other'), false);
    db.close();
    // Reassigns the shared handle, so that the after hook closes the open database and not the one
    // closed just above.
    db = openDatabase(file);
    assert.equal(await seedIfEmpty(db, 'other'), false);
    assert.equal(listAccounts(db).length, 4);
  });
});

describe('settings', () => {
  test('have the documented defaults', () => {
    // An empty object stands in for the process environment, so variables set on the machine
    // running the tests cannot change the outcome.
    const config = loadConfig({});
    assert.deepEqual(
      {
        host: config.host,
        ports: [config.authPort, config.userPort, config.operationPort],
        dbPath: config.dbPath,
        access: config.accessTokenTtlSeconds,
        refresh: config.refreshTokenTtlSeconds,
        origins: config.corsOrigins,
        password: config.seedPassword,
      },
      {
        host: '127.0.0.1',
        ports: [3000, 3001, 3002],
        dbPath: DEFAULT_DB_PATH,
        access: 900,
        refresh: 30 * 24 * 60 * 60,
        origins: DEFAULT_CORS_ORIGINS,
        password: 'quorvel-dev-pass',
      },
    );
    // Only the end of the path is compared, because the leading directories depend on where the
    // project is checked out.
    assert.ok(DEFAULT_DB_PATH.endsWith(path.join('devserver', 'data', 'dev.sqlite')));
  });

  test('read the environment', () => {
    // The origins split at the commas into four pieces: one with spaces around it, an empty one,
    // another with spaces and "*". The empty piece and the star are dropped and the rest trimmed,
    // leaving two. The password, by contrast, keeps its spaces.
    const config = loadConfig({
      QUORVEL_AUTH_PORT: '4000',
      QUORVEL_ACCESS_TOKEN_TTL_SECONDS: '1',
      QUORVEL_CORS_ORIGINS: ' http://a.test:1 ,, http://b.test ,*',
      QUORVEL_DEV_DB: ':memory:',
      QUORVEL_SEED_PASSWORD: ' spaced ',
    });
    assert.equal(config.authPort, 4000);
    assert.equal(config.accessTokenTtlSeconds, 1);
    assert.deepEqual(config.corsOrigins, ['http://a.test:1', 'http://b.test']);
    assert.equal(config.dbPath, ':memory:');
    assert.equal(config.seedPassword, ' spaced ');
  });

  test('refuse values that are not whole numbers in range', () => {
    // Each value breaks a different rule: 70000 is above the highest port, 65535; "abc" is no
    // number; 0 is below the 1 second accepted in the test above; and 1.5 is not whole. The error
    // has to contain the variable's name, which the pattern looks for.
    for (const [name, value] of [
      ['QUORVEL_USER_PORT', '70000'],
      ['QUORVEL_OPERATION_PORT', 'abc'],
      ['QUORVEL_ACCESS_TOKEN_TTL_SECONDS', '0'],
      ['QUORVEL_REFRESH_TOKEN_TTL_SECONDS', '1.5'],
    ] as const) {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name));
    }
  });
});
