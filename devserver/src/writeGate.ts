import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';

/**
 * Every request holds the gate of its database from its preHandler stage until its answer is
 * on its way: many at once in shared mode, or a keyed write alone. Handlers do their database
 * work synchronously, so this costs nothing; it exists so that a request which does wait for
 * something (a sign-in hashing a password) can never run its statements inside a keyed write's
 * open transaction, and so that a rollback of that transaction never takes another's work.
 */
class Gate {
  private shared = 0;
  private exclusive = false;
  private exclusiveWaiting = 0;
  private waiters: (() => void)[] = [];
  readonly holders = new WeakMap<FastifyRequest, 'shared' | 'exclusive'>();

  private wait(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }

  /** A shared hold at once when nobody holds or waits for the gate alone; false otherwise. */
  tryEnterShared(request: FastifyRequest): boolean {
    // Keyed writes waiting go first, so a stream of reads cannot starve them.
    if (this.exclusive || this.exclusiveWaiting > 0) return false;
    this.shared += 1;
    this.holders.set(request, 'shared');
    return true;
  }

  async enterShared(request: FastifyRequest): Promise<void> {
    while (!this.tryEnterShared(request)) await this.wait();
  }

  async enterExclusive(request: FastifyRequest): Promise<void> {
    this.leave(request);
    this.exclusiveWaiting += 1;
    try {
      while (this.exclusive || this.shared > 0) await this.wait();
    } finally {
      this.exclusiveWaiting -= 1;
    }
    this.exclusive = true;
    this.holders.set(request, 'exclusive');
  }

  leave(request: FastifyRequest, only?: 'shared'): void {
    const held = this.holders.get(request);
    if (!held || (only && held !== only)) return;
    this.holders.delete(request);
    if (held === 'shared') this.shared -= 1;
    else this.exclusive = false;
    this.wake();
  }
}

const gates = new WeakMap<Db, Gate>();

function gateOf(db: Db): Gate {
  let gate = gates.get(db);
  if (!gate) {
    gate = new Gate();
    gates.set(db, gate);
  }
  return gate;
}

/** Takes the gate alone for `request`, giving up a shared hold it may have first. */
export function enterExclusive(db: Db, request: FastifyRequest): Promise<void> {
  return gateOf(db).enterExclusive(request);
}

/** Gives up whatever `request` holds; holding nothing is fine. */
export function leave(db: Db, request: FastifyRequest): void {
  gateOf(db).leave(request);
}

/** Every request of `app` takes a shared hold before its handler and gives it up when it answers. */
export function registerWriteGate(app: FastifyInstance, db: Db): void {
  const gate = gateOf(db);
  // Callback hooks: almost every request finds the gate open, and need not wait a tick for it.
  app.addHook('preHandler', (request, _reply, done) => {
    if (gate.tryEnterShared(request)) done();
    else gate.enterShared(request).then(() => done(), done);
  });
  // A keyed write gives up its exclusive hold itself, once its transaction has ended.
  app.addHook('onSend', (request, _reply, payload, done) => {
    gate.leave(request, 'shared');
    done(null, payload);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    gate.leave(request);
    done();
  });
}
