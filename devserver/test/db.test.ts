/*
 * Checks that the database wrapper hands out one shared statement per SQL text, and that a read
 * mode set by one caller doesn't leak to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openDatabase } from '../src/db';

test('a statement prepared again is reused, without the read mode a caller set before', () => {
  const db = openDatabase(':memory:');
  db.exec(
    "CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT); INSERT INTO words (word) VALUES ('one'), ('two')",
  );
  const sql = 'SELECT id, word FROM words WHERE id = ?';
  // `pluck` returns the first column alone, here the id 2; the plain `get` below must give the
  // whole row again.
  assert.equal(db.prepare(sql).pluck().get(2), 2);
  assert.equal(db.prepare(sql), db.prepare(sql));
  assert.deepEqual(db.prepare(sql).get(2), { id: 2, word: 'two' });
  assert.deepEqual(db.prepare(sql).raw().all(1), [[1, 'one']]);
  assert.deepEqual(db.prepare(sql).all(1), [{ id: 1, word: 'one' }]);
  db.prepare('INSERT INTO words (word) VALUES (?)').run('three');
  assert.equal(db.prepare('SELECT COUNT(*) AS n FROM words').pluck().get(), 3);
  db.close();
});
