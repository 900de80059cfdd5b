import { rosterApi } from '../roster';
import { createFakeFetch } from '@/test-utils/fakeFetch';

const HOSTILE_IDS = ['../x', 'a/b', '?x=1', '#', '%2F', ' spaced id ', 'ü', '.x.', '%2E%2E'];
const CLIMBING_IDS = ['..', '.'];

// One row per client call that puts an id in its path: the call, and the path it must reach
// with the id as a single segment.
export const PATH_ID_CALLS: [
  name: string,
  call: (id: string) => Promise<unknown>,
  path: (segment: string) => string,
][] = [
  [
    'rosterApi.getOrganizationLocations',
    (id) => rosterApi.getOrganizationLocations(id),
    (segment) => `/organizations/${segment}/locations`,
  ],
];

const cases = PATH_ID_CALLS.flatMap(([name, call, path]) =>
  HOSTILE_IDS.map((id) => [name, id, call, path] as const),
);

describe.each(cases)('%s with the id %j', (_name, id, call, path) => {
  it('sends the id percent-encoded as one path segment', async () => {
    const backend = createFakeFetch().install();
    await call(id);
    const url = new URL(backend.requests[0].url);
    expect(url.pathname).toBe(path(encodeURIComponent(id)));
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    expect(decodeURIComponent(segments[path('\u0000').split('/').indexOf('\u0000')])).toBe(id);
  });
});

describe.each(PATH_ID_CALLS)('%s', (_name, call) => {
  it.each(CLIMBING_IDS)('refuses the id %j without sending anything', async (id) => {
    const backend = createFakeFetch().install();
    await expect(call(id)).rejects.toThrow('Invalid path id');
    expect(backend.requests).toEqual([]);
  });
});
