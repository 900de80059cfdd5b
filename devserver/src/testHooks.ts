import type { FastifyInstance } from 'fastify';

import type { Env } from './config';

/**
 * Faults that exist only for the tests and the browser probes, each switched on from the
 * environment of a process started for that purpose and read here alone. The serving code asks
 * this module; nothing else reads these variables.
 */

/** Where the process kills itself during an Idempotency-Key write, so a retry meets a restart. */
export const CRASH_POINTS = ['after-write', 'after-commit'] as const;
export type CrashPoint = (typeof CRASH_POINTS)[number];

export const CRASH_POINT_VARIABLE = 'QUORVEL_TEST_CRASH_POINT';
/** `1` answers every request with garbage, for the journeys that show the app survives it. */
export const GARBAGE_ANSWERS_VARIABLE = 'QUORVEL_GARBAGE_ANSWERS';

export function crashPointFrom(env: Env): CrashPoint | null {
  const raw = env[CRASH_POINT_VARIABLE]?.trim();
  if (!raw) return null;
  const point = CRASH_POINTS.find((name) => name === raw);
  if (!point) throw new Error(`${CRASH_POINT_VARIABLE} must be one of ${CRASH_POINTS.join(', ')}.`);
  return point;
}

export function garbageAnswersFrom(env: Env): boolean {
  return env[GARBAGE_ANSWERS_VARIABLE] === '1';
}

/** Dies at once, as a power cut would, when `point` is the one the process was started with. */
export function crashIf(chosen: CrashPoint | null, point: CrashPoint): void {
  if (chosen === point) process.kill(process.pid, 'SIGKILL');
}

// What a broken deployment or a proxy in front of it may answer.
const GARBAGE: { status: number; type?: string; body: string }[] = [
  { status: 200, type: 'text/html', body: '<!doctype html><html><body>Bad gateway</body></html>' },
  { status: 200, type: 'application/json', body: '{"success":true,"data":{"id":' },
  { status: 200, type: 'application/json', body: '{}' },
  { status: 500, body: '' },
];

/** Answers every request but a preflight with the next of the garbage answers, in turn. */
export function registerGarbageAnswers(app: FastifyInstance): void {
  let next = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const answer = GARBAGE[next % GARBAGE.length]!;
    next += 1;
    reply.code(answer.status);
    if (answer.type) reply.type(answer.type);
    return reply.send(answer.body);
  });
}
