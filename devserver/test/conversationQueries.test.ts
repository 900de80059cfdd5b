/*
 * Guards the conversation list against running extra statements as conversations are added. A
 * helper swaps the database library's statement methods for counting ones, sends one in-process
 * request and puts the originals back. The test repeats that as channels are added and compares
 * the counts. One harness serves the whole test, so channels from earlier rounds stay.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AVA, bearer, data, startHarness, type Harness } from './helpers';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/** How many statements one conversation list runs, the bearer and membership checks included. */
async function statementsOfList(token: string, search = ''): Promise<[number, number]> {
  // Statements share this prototype, so patching it also counts those prepared before this call.
  const proto = Object.getPrototypeOf(h.db.prepare('SELECT 1')) as Record<string, unknown>;
  const methods = ['get', 'all', 'run', 'iterate'] as const;
  const originals = methods.map((name) => proto[name] as (...args: unknown[]) => unknown);
  let count = 0;
  methods.forEach((name, index) => {
    proto[name] = function (this: unknown, ...args: unknown[]) {
      count += 1;
      return originals[index]!.apply(this, args);
    };
  });
  try {
    const response = await h.services.operation.inject({
      method: 'GET',
      url: `/conversations?page=1&limit=50${search}`,
      headers: bearer(token),
    });
    return [count, data<{ conversations: unknown[] }>(response).conversations.length];
  } finally {
    // Put back even when the request throws, or later statements would still run through the
    // counters.
    methods.forEach((name, index) => (proto[name] = originals[index]));
  }
}

test('the conversation list runs the same statements however many conversations there are', async () => {
  const { token } = await h.loginTo(AVA, 'harbour-goods');
  const runs: { plain: number; searched: number; listed: number }[] = [];
  for (const more of [0, 5, 20]) {
    for (let n = 0; n < more; n += 1) {
      const made = await h.services.operation.inject({
        method: 'POST',
        url: '/conversations',
        headers: bearer(token),
        payload: { type: 'CHANNEL', title: `Team ${more}-${n}` },
      });
      assert.equal(made.statusCode, 201);
    }
    const [plain, listed] = await statementsOfList(token);
    const [searched] = await statementsOfList(token, '&search=zz');
    runs.push({ plain, searched, listed });
  }
  const counts = runs.map(({ plain, searched }) => [plain, searched]);
  // Each round's pair must equal the first round's; the plain and searched counts may differ from
  // each other. The 25 added channels fit the page limit of 50.
  assert.deepEqual(counts, [counts[0], counts[0], counts[0]]);
  assert.ok(runs[2]!.listed > runs[0]!.listed, 'the list grew');
});
