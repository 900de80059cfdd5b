// Replays queues of 50 and 500 writes against a loopback answerer and prints the cost per write.
// The stored text is rewritten after every removal, so a per-write cost that grows with the
// queue shows up here as a ratio above 1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createOfflineQueue, type QueueStorage, type SendFunction } from '../api/queueCore';
import { median, times, writeBenchRows } from './results';

/**
 * With an odd count, `median` returns a time that was really measured (the fourth of seven sorted
 * values) rather than the mean of two.
 */
const ROUNDS = 7;

/**
 * Each replay gets its own Map, so no write carries over between runs. The methods stay async, so
 * the queue still awaits each storage call, but no disk time enters the figure.
 */
function memoryStorage(): QueueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

async function startAnswerer() {
  const server = createServer((request, response) => {
    // The body has to be drained even though nobody reads it: without a consumer the request never
    // emits 'end', and the answer below would never be sent.
    request.resume();
    request.on('end', () => {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end('{"success":true,"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

async function replay(size: number, send: SendFunction): Promise<number> {
  const queue = createOfflineQueue({ storage: memoryStorage(), send });
  for (let n = 0; n < size; n += 1) {
    await queue.enqueueMutation({
      service: 'operation',
      path: `/tasks/task-${n}/todos`,
      method: 'POST',
      body: JSON.stringify({ name: `Checklist item number ${n} with a realistic length of text` }),
      label: `Add checklist item ${n}`,
    });
  }
  // The clock starts after the whole queue is filled, so enqueueing costs nothing in the result
  // and only the flush is divided by `size`.
  const started = process.hrtime.bigint();
  const report = await queue.flushQueue(send);
  const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
  // A flush that stopped early would still be divided by the full size and look cheap, so a
  // partial replay throws instead of giving a figure.
  if (report.syncedCount !== size || report.remainingCount !== 0) {
    throw new Error(`replay of ${size} synced ${report.syncedCount}`);
  }
  return elapsedMs / size;
}

async function main() {
  const { server, base } = await startAnswerer();
  const send: SendFunction = (_service, path, options) =>
    fetch(`${base}${path}`, {
      method: options.method,
      body: options.body,
      headers: {
        'Content-Type': 'application/json',
        'Idempotency-Key': options.idempotencyKey ?? '',
      },
    });
  try {
    await replay(50, send); // warm-up
    const small: number[] = [];
    const large: number[] = [];
    // Both sizes run in every round, so a machine that slows down midway affects the two medians
    // alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      small.push(await replay(50, send));
      large.push(await replay(500, send));
    }
    const at50 = median(small);
    const at500 = median(large);
    // For example, 0.42 ms at 500 against 0.30 ms at 50 gives 1.40 and 'ok'. The verdict uses the
    // unrounded ratio, so 1.504 prints as 1.50 and still reads 'OVER'.
    const ratio = at500 / at50;
    console.log(`offline queue replay (median of ${ROUNDS} rounds)`);
    console.log(`  50 writes:  ${at50.toFixed(3)} ms per write`);
    console.log(`  500 writes: ${at500.toFixed(3)} ms per write`);
    console.log(
      `  ratio 500/50: ${ratio.toFixed(2)} (target at most 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
    );
    const method = `queue in memory, loopback answerer; median of ${ROUNDS} interleaved rounds`;
    writeBenchRows('queueReplay', [
      {
        figure: 'Offline replay: per-write time at 500 queued writes vs at 50',
        target: '≤ 1.5 ×',
        measured: `${times(ratio)} (${at500.toFixed(3)} vs ${at50.toFixed(3)} ms per write)`,
        met: ratio <= 1.5,
        method,
      },
    ]);
  } finally {
    // A listening server keeps the Node process alive, so it is closed even when a replay throws.
    server.close();
  }
}

void main();
