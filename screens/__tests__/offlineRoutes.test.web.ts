import { fetchThenEvalAsync } from 'expo/src/async-require/fetchThenEval';

import { isChunkLoadError } from '../offlineRoutes';

const CHUNK = '/_expo/static/js/web/calendar-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js';

/**
 * What Metro's web runtime (a production export's) raises for a chunk whose script fails to
 * load: the page never fetches here, so the test fails the script tag it adds.
 */
async function failedChunkLoad(): Promise<unknown> {
  const runtime = globalThis as { __DEV__?: boolean };
  const dev = runtime.__DEV__;
  runtime.__DEV__ = false;
  try {
    const loading = fetchThenEvalAsync(CHUNK);
    const script = document.head.querySelector(`script[src$="${CHUNK}"]`);
    script!.dispatchEvent(new Event('error'));
    return await loading.then(
      () => null,
      (error: unknown) => error,
    );
  } finally {
    runtime.__DEV__ = dev;
  }
}

describe('a chunk that cannot be fetched', () => {
  it("is told from the runtime's own error", async () => {
    expect(isChunkLoadError(await failedChunkLoad())).toBe(true);
  });

  it.each([
    ['a service call without a connection', new TypeError('Failed to fetch')],
    ['a render error', new Error("Cannot read properties of undefined (reading 'map')")],
    ['a chunk that loaded without its module', new Error('Requiring unknown module "412".')],
    [
      'an error that only quotes the message',
      new Error(`Loading module http://localhost:8081${CHUNK} failed.`),
    ],
    ['a thrown text', 'Loading module failed'],
    ['nothing', undefined],
  ])('is not %s', (_case, error) => {
    expect(isChunkLoadError(error)).toBe(false);
  });
});
