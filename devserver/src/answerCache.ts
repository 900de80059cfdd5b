import { gzipSync } from 'node:zlib';

import type Database from 'better-sqlite3';

import { acceptsGzip } from '../../scripts/acceptsGzip.mjs';
import type { FastifyReply } from 'fastify';

import type { Db } from './db';

export const JSON_TYPE = 'application/json; charset=utf-8';

const CHANGED_FUNCTION = 'quorvel_table_changed';

/**
 * Counts, per table, the rows this connection has written, so that a cached answer can tell
 * whether a table it was built from changed since. Temporary triggers see every write however it
 * is made (a route, a cascade, a test writing directly), and `PRAGMA data_version` moves on with
 * each commit of another connection to the same file. The counts only grow: a write that is
 * rolled back still counts, which costs a rebuild and never serves a stale answer.
 *
 * A table may be watched for some of its columns only, written `table(column, column)`: then an
 * update counts only when it sets one of them, so that what is built from those columns alone
 * outlives the writes of the others (every message sent moves a read mark, and nothing else).
 */
class TableChanges {
  private readonly counts = new Map<string, number>();
  private readonly watched = new Set<string>();
  private readonly dataVersion: Database.Statement<[], number>;

  constructor(private readonly db: Db) {
    db.function(CHANGED_FUNCTION, { deterministic: false }, (table: unknown) => {
      const name = String(table);
      this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
      return null;
    });
    this.dataVersion = db.prepare('PRAGMA data_version');
  }

  watch(tables: readonly string[]): void {
    for (const target of tables) {
      if (this.watched.has(target)) continue;
      const match = /^([a-z_]+)(?:\(([a-z_]+(?:, [a-z_]+)*)\))?$/.exec(target);
      if (!match?.[1]) throw new Error(`not a table name: ${target}`);
      const [, table, columns] = match;
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        const name = `${CHANGED_FUNCTION}_${this.watched.size}_${event.toLowerCase()}`;
        const of = event === 'UPDATE' && columns ? ` OF ${columns}` : '';
        this.db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event}${of} ON main.${table}
           BEGIN SELECT ${CHANGED_FUNCTION}('${target}'); END`,
        );
      }
      this.watched.add(target);
    }
  }

  /** Differs from every earlier stamp of the same tables once any of them has changed. */
  stamp(tables: readonly string[]): string {
    let written = 0;
    for (const table of tables) written += this.counts.get(table) ?? 0;
    // Plucked on every call: the prepared statement is shared with anyone preparing the same text.
    return `${this.dataVersion.pluck(true).get() ?? 0}:${written}`;
  }
}

const changesOf = new WeakMap<Db, TableChanges>();

function tableChanges(db: Db): TableChanges {
  let changes = changesOf.get(db);
  if (!changes) {
    changes = new TableChanges(db);
    changesOf.set(db, changes);
  }
  return changes;
}

/** Below this a compressed answer saves less on the wire than compressing it costs. */
const GZIP_MIN_BYTES = 1024;

/**
 * What an entry costs besides its key and bodies: the map slot, the entry, the answer and its
 * stamp, rounded up, so that a flood of tiny answers under distinct keys is bounded too.
 */
export const ENTRY_OVERHEAD_BYTES = 256;

/** What a key holds in memory: two bytes a UTF-16 unit at most. */
const keyBytes = (key: string) => key.length * 2;

/** One serialised answer, with its gzip form made once, for the first client that takes it. */
export class CachedAnswer {
  private zipped: Buffer | undefined;
  /** Told the size of the gzip form once it exists, so the cache holding it can count it. */
  onZipped: ((bytes: number) => void) | undefined;

  constructor(readonly body: Buffer) {}

  gzipped(): Buffer {
    if (!this.zipped) {
      this.zipped = gzipSync(this.body);
      this.onZipped?.(this.zipped.length);
    }
    return this.zipped;
  }
}

interface Entry {
  stamp: string;
  answer: CachedAnswer;
  /** The key, both bodies and the overhead: what the entry counts against the budget. */
  bytes: number;
}

/**
 * Serialised answers of a read, one per key, each valid until a row of `tables` (everything the
 * answer is built from) is written. The least recently used go first once they hold more than
 * `maxBytes` together, counting each key and both forms of its answer, since a long key under a
 * tiny answer costs as much memory as a long answer. Sending the stored bytes skips the query, the
 * row mapping, the JSON serialisation and the UTF-8 encoding of every repeat.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes: TableChanges;
  private held = 0;

  constructor(
    private readonly db: Db,
    private readonly tables: readonly string[],
    private readonly maxBytes: number,
  ) {
    this.changes = tableChanges(db);
    this.changes.watch(tables);
  }

  /** The bytes the kept entries count against the budget. */
  get bytes(): number {
    return this.held;
  }

  /** How many answers are kept. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer for `key`: the stored one while its tables are unchanged, else `build()`'s, kept
   * for the next time unless `keep` is false (for keys of texts no client repeats).
   */
  answer(key: string, build: () => unknown, keep = true): CachedAnswer {
    const stamp = this.changes.stamp(this.tables);
    const hit = this.entries.get(key);
    if (hit) {
      this.drop(key, hit);
      if (hit.stamp === stamp) {
        this.keep(key, hit);
        return hit.answer;
      }
    }
    const answer = new CachedAnswer(Buffer.from(JSON.stringify(build())));
    const entry: Entry = {
      stamp,
      answer,
      bytes: keyBytes(key) + answer.body.length + ENTRY_OVERHEAD_BYTES,
    };
    // Inside a transaction the rows read may still be rolled back: such an answer is not kept.
    if (keep && !this.db.inTransaction && entry.bytes <= this.maxBytes) {
      answer.onZipped = (zipped) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes += zipped;
        this.held += zipped;
        this.evict();
      };
      this.keep(key, entry);
      this.evict();
    }
    return answer;
  }

  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.held += entry.bytes;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  /** Drops the least recently used entries until the rest fit the budget. */
  private evict(): void {
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.drop(oldest, entry);
    }
  }
}

/**
 * Values built from `tables`, each kept until any of them is written, and all of them dropped
 * then: for parts that many answers share and that change far less often than the answers. The
 * least recently used go first once their weights (`weigh`, in the unit of `maxWeight`) add up to
 * more than `maxWeight`.
 */
export class TableMemo<K, V> {
  private readonly values = new Map<K, { value: V; weight: number }>();
  private readonly changes: TableChanges;
  private stamp = '';
  private weight = 0;

  constructor(
    private readonly db: Db,
    private readonly tables: readonly string[],
    private readonly maxWeight: number,
    private readonly weigh: (value: V) => number,
  ) {
    this.changes = tableChanges(db);
    this.changes.watch(tables);
  }

  /**
   * The values of `keys`: those kept while `tables` are unchanged, and `build(missing)`'s for the
   * rest, which it answers for every key it was given (a key it leaves out has the empty value).
   */
  many(keys: readonly K[], build: (missing: K[]) => Map<K, V>, empty: V): Map<K, V> {
    const stamp = this.changes.stamp(this.tables);
    if (stamp !== this.stamp) {
      this.values.clear();
      this.weight = 0;
      this.stamp = stamp;
    }
    const found = new Map<K, V>();
    const missing: K[] = [];
    for (const key of keys) {
      const held = this.values.get(key);
      if (!held) {
        missing.push(key);
        continue;
      }
      this.values.delete(key);
      this.values.set(key, held);
      found.set(key, held.value);
    }
    if (missing.length === 0) return found;
    const built = build(missing);
    for (const key of missing) {
      const value = built.get(key) ?? empty;
      found.set(key, value);
      // Read inside a transaction, it may still be rolled back.
      if (this.db.inTransaction) continue;
      const weight = this.weigh(value);
      this.values.set(key, { value, weight });
      this.weight += weight;
    }
    for (const [oldest, held] of this.values) {
      if (this.weight <= this.maxWeight) break;
      this.values.delete(oldest);
      this.weight -= held.weight;
    }
    return found;
  }
}

/**
 * Sends JSON that is already serialised, as Fastify would have sent the object; gzipped when the
 * client takes it, as a production host would, since copying a large list into the socket is most
 * of what a repeated read costs.
 */
export function sendJson(reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
  if (
    answer.body.length >= GZIP_MIN_BYTES &&
    acceptsGzip(reply.request.headers['accept-encoding'])
  ) {
    return reply.header('content-encoding', 'gzip').send(answer.gzipped());
  }
  return reply.send(answer.body);
}
