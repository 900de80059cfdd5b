import type { FastifyInstance } from 'fastify';

// What a broken deployment or a proxy in front of it may answer. Test-only: the browser journeys
// switch it on to show that the app stays usable whatever comes back.
const ANSWERS: { status: number; type?: string; body: string }[] = [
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
    const answer = ANSWERS[next % ANSWERS.length]!;
    next += 1;
    reply.code(answer.status);
    if (answer.type) reply.type(answer.type);
    return reply.send(answer.body);
  });
}
