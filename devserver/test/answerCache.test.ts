/*
 * Runs the cached answers and kept parts against real SQLite databases, and watches a database
 * file take in its write-ahead log. In the two cache groups, each test starts with a new database
 * and an empty record of builds, which the build callbacks write to. A test can so tell a kept
 * value from a rebuilt one even when both look the same. Steps within a test build on each other:
 * later counts include the earlier reads and writes.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { AnswerCache, TableMemo } from '../src/answerCache';
import { openDatabase, type Db } from '../src/db';
import { scratchDatabase } from './child';

describe('cached answers', () => {
  let scratch: ReturnType<typeof scratchDatabase>;
  let db: Db;
  let builds: number;
  let cache: AnswerCache;
  beforeEach(() => {
    scratch = scratchDatabase();
    db = openDatabase(scratch.file);
    db.exec("CREATE TABLE words (word TEXT); INSERT INTO words VALUES ('one')");
    builds = 0;
    // The budget is small enough for the eviction test to overflow it: 200 answers of `["one"]`
    // take 7 bytes each, 1400 in all before any key is counted.
    cache = new AnswerCache(db, ['words'], 1024);
  });
  afterEach(() => {
    db.close();
    scratch.remove();
  });

  // Only a missing answer runs the callback, so `builds` counts misses. `pluck` gives the bare
  // words instead of row objects, which is why the parsed body is a plain list of strings.
  const read = (key = 'all') =>
    JSON.parse(
      cache
        .answer(key, () => {
          builds += 1;
          return db.prepare('SELECT word FROM words ORDER BY rowid').pluck().all();
        })
        .body.toString(),
    ) as string[];

  test('are built again after a write of this connection, rolled back or not', () => {
    // Array elements are evaluated from left to right, so `builds` is read after both calls: the
    // first built the answer, the second found it.
    assert.deepEqual([read(), read(), builds], [['one'], ['one'], 1]);
    db.prepare('INSERT INTO words VALUES (?)').run('two');
    assert.deepEqual([read(), builds], [['one', 'two'], 2]);
    assert.throws(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM words').run();
        throw new Error('changed my mind');
      })(),
    );
    // The undone delete left the rows as they were, yet it costs one rebuild, from 2 to 3. The
    // second read then finds that new answer kept.
    assert.deepEqual([read(), read(), builds], [['one', 'two'], ['one', 'two'], 3]);
    // Read inside a transaction that is then undone: not kept.
    db.exec('BEGIN');
    db.prepare('DELETE FROM words').run();
    assert.deepEqual(read(), []);
    db.exec('ROLLBACK');
    // Had the empty list read inside the transaction been kept, it would come back here, after the
    // rows themselves were restored.
    assert.deepEqual(read(), ['one', 'two']);
  });

  test('are built again after a commit of another connection to the file', () => {
    assert.deepEqual(read(), ['one']);
    // The write goes through a second connection, so nothing the first one did itself can tell its
    // cache that the answer is out of date.
    const other = openDatabase(scratch.file);
    try {
      other.prepare('INSERT INTO words VALUES (?)').run('three');
    } finally {
      other.close();
    }
    assert.deepEqual([read(), builds], [['one', 'three'], 2]);
  });

  test('keep the most recently used answers within their byte budget', () => {
    const keys = Array.from({ length: 200 }, (_, n) => `key-${n}`);
    for (const key of keys) read(key);
    assert.equal(builds, 200);
    // The key used last must still be there, so the count stays at 200. The oldest key, read next,
    // was pushed out and brings it to 201.
    read('key-199');
    assert.equal(builds, 200);
    read('key-0');
    assert.equal(builds, 201);
  });

  test('count keys and both forms of each answer against their budget', () => {
    const budget = 64 * 1024;
    // Each case makes another part the heavy one: the key, the bookkeeping around many small
    // entries, or the second, gzipped form. With keys of 8192 characters, 64 KiB has room for
    // eight keys at the very most.
    const cases = [
      { name: 'long keys of tiny answers', keyLength: 8192, words: 1, zipped: false },
      { name: 'short keys of tiny answers', keyLength: 8, words: 1, zipped: false },
      { name: 'answers sent gzipped', keyLength: 16, words: 500, zipped: true },
    ];
    for (const { name, keyLength, words, zipped } of cases) {
      const kept = new AnswerCache(db, ['words'], budget);
      let least = Number.POSITIVE_INFINITY;
      for (let n = 0; n < 2000; n += 1) {
        // The colon keeps padded keys distinct: 1 gives `1:kkkkkk` and 10 gives `10:kkkkk`.
        const answer = kept.answer(`${n}:`.padEnd(keyLength, 'k'), () =>
          Array.from({ length: words }, (_, at) => `word ${n} ${at}`),
        );
        // Asking for the gzipped form comes before the budget check below, so a cache that grows
        // by it without making room would fail there.
        const held = keyLength + answer.body.length + (zipped ? answer.gzipped().length : 0);
        least = Math.min(least, held);
        assert.ok(kept.bytes <= budget, `${name}: ${kept.bytes} bytes after ${n + 1} keys`);
      }
      // What is counted covers what is held: each kept key and body at least.
      assert.ok(kept.size > 0, name);
      // `least` is the smallest key and answer seen, so `size * least` is a lower bound for what
      // the kept entries hold, whichever ones they are.
      assert.ok(kept.bytes >= kept.size * least, `${name}: ${kept.size} kept in ${kept.bytes}`);
    }
  });

  test('answer without keeping when told to, and count nothing for it', () => {
    const once = () =>
      cache.answer(
        'pasted',
        () => {
          builds += 1;
          return ['fresh'];
        },
        false,
      );
    // Both calls use the same key, and both build: with `false` the first answer is not there for
    // the second to find.
    assert.deepEqual([once().body.toString(), once().body.toString()], ['["fresh"]', '["fresh"]']);
    assert.deepEqual([builds, cache.size, cache.bytes], [2, 0, 0]);
  });
});

describe('kept parts', () => {
  let db: Db;
  let builds: string[];
  let memo: TableMemo<string, string>;
  beforeEach(() => {
    db = openDatabase(':memory:');
    db.exec(`CREATE TABLE people (handle TEXT PRIMARY KEY, name TEXT, seen INTEGER);
             INSERT INTO people VALUES ('ava', 'Ava', 0), ('jo', 'Jo', 0), ('pat', 'Pat', 0)`);
    builds = [];
    // A name weighs its length, so 6 has room for Ava and Jo (3 + 2) but not for Pat as well (8).
    // Only `handle` and `name` are watched, which leaves `seen` free to change.
    memo = new TableMemo(db, ['people(handle, name)'], 6, (name) => name.length);
  });
  afterEach(() => db.close());

  // Gives the names in the order of the handles asked for. The callback gets only the handles not
  // kept, and returns a map because the query promises no row order; a handle without a row comes
  // out as `?`.
  const names = (...handles: string[]) => [
    ...memo
      .many(
        handles,
        (missing) => {
          builds.push(...missing);
          const rows = db
            .prepare<[string], { handle: string; name: string }>(
              'SELECT handle, name FROM people WHERE handle IN (SELECT value FROM json_each(?))',
            )
            .all(JSON.stringify(missing));
          return new Map(rows.map((row) => [row.handle, row.name]));
        },
        '?',
      )
      .values(),
  ];

  test('outlive writes of other columns, and go with any write of theirs', () => {
    // Each row holds a label, the statement to run, the names then shown and the handles then
    // built. The rows run in order on one database, so the rename to Avery still shows in the last
    // two. A new row for max rebuilds ava and jo too: a write to the watched columns drops every
    // kept name, not just the one it touched.
    const cases: [string, string, string[], string[]][] = [
      ['the first read', '', ['Ava', 'Jo'], ['ava', 'jo']],
      [
        'a write of another column',
        "UPDATE people SET seen = 1 WHERE handle = 'ava'",
        ['Ava', 'Jo'],
        [],
      ],
      [
        'a rename',
        "UPDATE people SET name = 'Avery' WHERE handle = 'ava'",
        ['Avery', 'Jo'],
        ['ava', 'jo'],
      ],
      ['a new row', "INSERT INTO people VALUES ('max', 'Max', 0)", ['Avery', 'Jo'], ['ava', 'jo']],
      ['a removal', "DELETE FROM people WHERE handle = 'jo'", ['Avery', '?'], ['ava', 'jo']],
    ];
    for (const [name, sql, shown, built] of cases) {
      if (sql) db.exec(sql);
      builds = [];
      assert.deepEqual([names('ava', 'jo'), builds], [shown, built], name);
    }
  });

  test('keep the most recently used within their weight', () => {
    names('ava', 'jo', 'pat');
    assert.deepEqual(builds, ['ava', 'jo', 'pat']);
    // Three names of three and two letters outweigh six: the least recently read went.
    builds = [];
    // These two are read before ava because bringing ava back makes 8 again and pushes out the one
    // read longest ago. In the other order, jo would have to be built as well.
    assert.deepEqual(names('jo', 'pat'), ['Jo', 'Pat']);
    assert.deepEqual(names('ava'), ['Ava']);
    assert.deepEqual(builds, ['ava']);
  });
});

test('a background thread moves the log of a database file into it, and ends with it', async () => {
  const scratch = scratchDatabase();
  try {
    const db = openDatabase(scratch.file);
    db.exec('CREATE TABLE blobs (data BLOB)');
    const insert = db.prepare('INSERT INTO blobs VALUES (randomblob(4000))');
    for (let n = 0; n < 200; n += 1) insert.run();
    // Far below the pages at which a commit would checkpoint by itself.
    // The waits are bounds, not timings: a loaded machine may take a while to run the thread,
    // and a checkpoint may move the rows over in more than one round.
    const rowBytes = 200 * 4000;
    // `waited` adds up the sleeps, not the clock, so this gives up after 1500 rounds. The file
    // must outgrow the bare 800,000 bytes of rows, which it does once all are in, since pages and
    // row headers take room too.
    for (let waited = 0; statSync(scratch.file).size <= rowBytes && waited < 30_000; waited += 20) {
      await sleep(20);
    }
    assert.ok(statSync(scratch.file).size > rowBytes, 'the rows reached the database file');
    db.close();
    const wal = `${scratch.file}-wal`;
    // SQLite removes the log when the last connection closes. This connection is closed already,
    // so the log disappears only once the thread has closed its own.
    for (let waited = 0; existsSync(wal) && waited < 30_000; waited += 20) await sleep(20);
    assert.equal(existsSync(wal), false, 'the last connection to close removed the log');
  } finally {
    scratch.remove();
  }
});
