// A promise rejection that nobody handles fails the test that was running when it surfaced.
const unhandled: unknown[] = [];
const record = (reason: unknown) => void unhandled.push(reason);
// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

beforeAll(() => {
  process.on('unhandledRejection', record);
});

afterAll(() => {
  process.off('unhandledRejection', record);
});

afterEach(async () => {
  // Rejections are reported after the microtask queue drains.
  await new Promise<void>((resolve) => realSetTimeout(() => resolve(), 0));
  if (unhandled.length === 0) return;
  const reasons = unhandled
    .splice(0)
    .map((reason) => (reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)));
  throw new Error(`Unhandled promise rejection:\n${reasons.join('\n')}`);
});
