/*
 * Runs store actions on a phone shared by two people and checks which session each resulting
 * request belongs to. `phoneStore` starts the store and adds a sign-in helper and a log of writes.
 * The window tests hold back an answer, change the session in the gap, release the answer and read
 * the log from a mark taken beforehand. The later tests check the key sent with a repeated create
 * and the moment at which a switch reaches storage.
 */
import { loadQueue } from '@/api/offlineQueue';
import { tokenStorage } from '@/api/tokenStorage';
import { ORGS, PEOPLE, sessionOf } from '@/test-utils/sharedPhone';
import { deferred, type RecordedRequest } from '@/test-utils/fakeFetch';
import { flush, startSharedPhone } from '@/test-utils/storeHarness';

// Whose credentials each request carries, when the session changes while an action is on its
// way: an organisation switch, a sign-out and another person's sign-in. Answers are held back
// with `phone.hold`, never with sleeps.

let current: Awaited<ReturnType<typeof startSharedPhone>> | undefined;
afterEach(() => current?.stop());

async function phoneStore() {
  current = await startSharedPhone();
  const { get, backend } = current;
  // The flush lets the requests that follow a sign-in go out before a test takes its mark or
  // installs a hold.
  const signIn = async (person: 'ava' | 'ben') => {
    expect(await get().login(PEOPLE[person].email, 'pw')).toBe(true);
    await flush();
  };
  /** Every write sent from the given request on, as "METHOD path by session". */
  const writesFrom = (from: number) =>
    backend.requests
      .slice(from)
      .filter((request: RecordedRequest) => request.method !== 'GET')
      .filter((request) => !request.path.startsWith('/auth/'))
      .map((request) => `${request.method} ${request.path} by ${sessionOf(request)}`);
  // `writesFrom` leaves out the `/auth/` routes because signing in and exchanging tokens are not
  // GETs either, and would show up among the writes. Tests compare its whole list, so an
  // unexpected write fails them as surely as a missing one.
  return { ...current, signIn, writesFrom };
}

describe('the organisation switch window', () => {
  it("sends nothing of Harbour's with Northline's token while the person record is slow", async () => {
    const { get, phone, backend, signIn, writesFrom } = await phoneStore();
    await signIn('ava');
    // One write queued for Harbour, to sync during the window.
    get().toggleOfflineMode();
    // Offline mode is on for this call alone, so the clock-in lands in the queue. The store is
    // online again before the switch begins, which means that offline mode can't be what stops the
    // sync below.
    await get().clockIn('1');
    get().toggleOfflineMode();
    const [task] = get().tasks;
    const mark = backend.requests.length;

    // With the person record held, the switch stays unfinished: Harbour is still the selected
    // organisation while the next three actions run.
    const release = phone.hold('GET /persons/me');
    const switching = get().selectOrg(ORGS.north.uuid);
    await flush();
    expect(get().selectedOrg?.slug).toBe('harbour');

    await get().setTaskStatus(task.id, 'DONE');
    expect(get().toast).toMatchObject({
      title: 'Organization',
      message: 'Switching organization. Try again in a moment.',
    });
    // `task` was read before the switch began, so this shows that the refused change left the old
    // status in the list.
    expect(get().tasks.find((t) => t.id === task.id)?.status).toBe(task.status);
    await get().syncOfflineQueue();
    await get().clockOut();

    release();
    await switching;
    await flush();
    expect(get().selectedOrg?.slug).toBe('north');
    // The mark was taken after the clock-in was queued, so the empty list covers the status
    // change, the sync and the clock-out, and also anything sent once Northline was selected. The
    // queue must then hold the clock-in alone: the clock-out was not queued either.
    expect(writesFrom(mark)).toEqual([]);
    // Harbour's clock-in waits for Harbour.
    expect((await loadQueue()).map((write) => [write.label, write.orgId])).toEqual([
      ['Clock in', ORGS.harbour.uuid],
    ]);
  });

  it('lets a write that was already waiting go out for Harbour when the switch is refused', async () => {
    const { get, phone, backend, signIn, writesFrom } = await phoneStore();
    await signIn('ava');
    phone.refuse('POST /auth/token');
    const mark = backend.requests.length;
    // The create is held across the whole refused switch, so its follow-up is sent only after the
    // switch has ended.
    const release = phone.hold('POST /tasks');
    const creating = get().createTask({ title: 'Mop aisle 3', assigneeIds: ['2'] });
    await flush();
    await get().selectOrg(ORGS.north.uuid);
    release();
    await creating;
    expect(get().selectedOrg?.slug).toBe('harbour');
    // The assignment needs the id from the create's answer, here 501, so it can't go out before
    // the release. Both requests must carry Harbour's session.
    expect(writesFrom(mark)).toEqual([
      'POST /tasks by ava/harbour',
      'POST /tasks/501/assign by ava/harbour',
    ]);
  });

  it("refreshes Harbour's own session when one of its reads meets a 401 in the window", async () => {
    const { get, phone, backend, signIn } = await phoneStore();
    await signIn('ava');
    const release = phone.hold('GET /persons/me');
    const switching = get().selectOrg(ORGS.north.uuid);
    await flush();
    // Harbour's token has expired: its next read is refused once, then accepted.
    let refusals = 1;
    // The counter goes from 1 to 0 on the first read, which gets the 401. The repeated read finds
    // 0 and is accepted, so a single refresh is enough.
    backend.on('GET /roster-me/active-shift', (request) => {
      if (refusals > 0) {
        refusals -= 1;
        return { status: 401 };
      }
      return { json: { data: null, session: sessionOf(request) } };
    });
    const read = get().refreshTimesheetData();
    await flush();
    release();
    await Promise.all([switching, read]);
    // Only the last exchange matters, as sign-in and the switch may have made earlier ones. Its
    // slug must be `harbour` although the switch is heading for Northline: the refused read
    // belongs to the session that sent it.
    const refreshes = backend.sent('POST /auth/token').slice(-1);
    expect(refreshes.map((request) => request.json)).toEqual([
      { refreshToken: 'ref-ava', organizationSlug: 'harbour' },
    ]);
    expect(get().selectedOrg?.slug).toBe('north');
  });
});

describe('follow-ups of a create', () => {
  it("sends a task's assignments and first item as the person who made it, or not at all", async () => {
    const { get, phone, backend, signIn, writesFrom } = await phoneStore();
    await signIn('ava');
    const mark = backend.requests.length;
    const release = phone.hold('POST /tasks');
    const creating = get().createTask({
      title: 'Count the till',
      assigneeIds: ['2'],
      initialTodo: 'Float',
    });
    await flush();
    // Ava signs out and Ben signs in while the create is still unanswered. When the answer
    // arrives, the credentials in use are Ben's.
    await get().logout();
    await signIn('ben');
    release();
    await creating;
    await flush();
    // The create asked for an assignee and a first item, yet neither request may follow. Sending
    // them now would put Ava's work under Ben's name.
    expect(writesFrom(mark)).toEqual(['POST /tasks by ava/harbour']);
    expect(get().user?.name).toBe('Ben Okafor');
  });

  it("sends an event's reminder as the person who made it, or not at all", async () => {
    const { get, backend, signIn, writesFrom } = await phoneStore();
    await signIn('ava');
    // A deferred is used here so that the test can supply its own answer, a 201 with id 77, after
    // Ben has signed in.
    const answer = deferred<{ status: number; json: unknown }>();
    backend.on('POST /calendar/events', () => answer.promise);
    const mark = backend.requests.length;
    // The event starts 86,400,000 ms from now, one day ahead, and lasts 3,600,000 ms, one hour. A
    // relative date keeps it in the future whenever the test runs.
    const start = new Date(Date.now() + 86_400_000);
    const adding = get().addEvent({
      title: 'Stocktake',
      type: 'meeting',
      start: start.toISOString(),
      end: new Date(start.getTime() + 3_600_000).toISOString(),
      reminderEnabled: true,
    });
    await flush();
    await get().logout();
    await signIn('ben');
    answer.resolve({ status: 201, json: { data: { id: 77 } } });
    await adding;
    await flush();
    expect(writesFrom(mark)).toEqual(['POST /calendar/events by ava/harbour']);
    // The success notice belongs to Ava's action, so it must not appear on Ben's screen.
    expect(get().toast?.title).not.toBe('Event added');
  });
});

describe('online writes and their keys', () => {
  it('sends a write again after no answer under the same Idempotency-Key, a new one after an answer', async () => {
    const { get, backend, signIn } = await phoneStore();
    await signIn('ava');
    // Only the first create loses its answer; the two after it get a 201.
    let lost = true;
    backend.on('POST /tasks', () => {
      if (lost) {
        lost = false;
        return 'network-error';
      }
      return { status: 201, json: { data: { id: 900, title: 'Bins', status: 'TODO' } } };
    });
    expect(await get().createTask({ title: 'Bins' })).toBe(false);
    expect(get().toast?.title).toBe('Task not created');
    expect(await get().createTask({ title: 'Bins' })).toBe(true);
    expect(await get().createTask({ title: 'Bins' })).toBe(true);
    const keys = backend.sent('POST /tasks').map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // Without this check, two missing headers would compare as equal on the next line and the test
    // would pass with no key at all.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // The title is the same in all three calls, so the key can't depend on content alone. The
    // second call got an answer, which makes the third a new task and not a retry.
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe('the stored credentials', () => {
  it('are written only once the person is shown, and stay theirs', async () => {
    const { get, phone, signIn } = await phoneStore();
    await signIn('ava');
    const release = phone.hold('GET /persons/me');
    const switching = get().selectOrg(ORGS.north.uuid);
    await flush();
    // Storage must still name Harbour while the switch is unfinished. The token and the slug are
    // checked again after the release, when both must name Northline.
    expect(await tokenStorage.getAccessToken()).toBe('tok-ava-harbour');
    release();
    await switching;
    expect(await tokenStorage.getAccessToken()).toBe('tok-ava-north');
    expect(await tokenStorage.getSelectedOrgSlug()).toBe('north');
  });
});
