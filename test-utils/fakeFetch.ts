export const TEST_BASES = {
  auth: 'https://auth.quorvel.test',
  user: 'https://user.quorvel.test',
  operation: 'https://operation.quorvel.test',
};

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query, without the base. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The body read as JSON, when it is. */
  json?: unknown;
}

export type FakeAnswer =
  | { status?: number; json?: unknown; text?: string }
  | 'network-error'
  | Promise<{ status?: number; json?: unknown; text?: string } | 'network-error'>;

export type Handler = (request: RecordedRequest) => FakeAnswer;

/** An answer given as it is, the same to every request. */
export type FixedAnswer = Exclude<FakeAnswer, Promise<unknown>>;

/**
 * A fetch that answers from a table of routes ("POST /auth/login" on any of the test bases) and
 * records every request it was sent. Anything outside the test bases is refused, so a test can
 * never reach a real address.
 */
export function createFakeFetch() {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Handler>();

  const fakeFetch = async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const base = Object.values(TEST_BASES).find((candidate) => url.startsWith(candidate));
    if (!base) throw new Error(`Test fetch refused a request to ${url}`);
    const path = url.slice(base.length);
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body,
      json,
    };
    requests.push(request);

    const handler = routes.get(`${request.method} ${path.split('?')[0]}`);
    const answer = handler
      ? await handler(request)
      : { status: 404, json: { success: false, error: { message: 'No such route' } } };
    if (answer === 'network-error') throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(status === 204 ? null : text, { status });
  };

  return {
    fetch: fakeFetch,
    requests,
    on(route: string, handler: Handler | FixedAnswer) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
      return this;
    },
    install() {
      globalThis.fetch = fakeFetch as typeof fetch;
      return this;
    },
    /** The requests sent to one route, e.g. "POST /auth/token". */
    sent(route: string) {
      return requests.filter(
        (request) => `${request.method} ${request.path.split('?')[0]}` === route,
      );
    },
  };
}

export type FakeFetch = ReturnType<typeof createFakeFetch>;

/** A promise and the means to settle it, for holding an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
