// Loaded into the contract backend by the backend bench: records the query plan of every
// distinct statement the server prepares, in the file QUORVEL_BENCH_PLANS names.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const file = process.env.QUORVEL_BENCH_PLANS;
const plans = new Map();
const prepare = Database.prototype.prepare;

function explain(db, sql) {
  // Unbound parameters plan the same way as bound ones; NULL stands in for each.
  const positional = (sql.match(/\?/g) ?? []).length;
  const named = Object.fromEntries([...sql.matchAll(/[@:$](\w+)/g)].map((m) => [m[1], null]));
  const args = Object.keys(named).length ? [named] : Array(positional).fill(null);
  try {
    return prepare
      .call(db, `EXPLAIN QUERY PLAN ${sql}`)
      .all(...args)
      .map((row) => row.detail);
  } catch (error) {
    return [`(no plan: ${error.message})`];
  }
}

Database.prototype.prepare = function recordingPrepare(sql) {
  const statement = prepare.call(this, sql);
  if (file && !plans.has(sql) && /^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql)) {
    plans.set(sql, explain(this, sql));
    writeFileSync(file, JSON.stringify([...plans]));
  }
  return statement;
};
