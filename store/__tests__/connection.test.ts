/*
 * Runs a whole store against a fake device network and a fake shared-phone backend, and checks how
 * it decides that it is connected. phoneStore starts the store, waits until saved state is
 * restored, and returns short steps that sign in, lose the signal with one clock-in queued, and
 * bring it back. Tests chain those steps in that order, because the queued write needs a signed-in
 * person and a current store. They then read three results: the connection fields, the notice the
 * selector derives from them, and the number of clock-in requests that reached the backend. The
 * setting for automatic replay goes through AsyncStorage, so it outlives a single store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { selectConnectionNotice, SYNC_WHEN_ONLINE_KEY } from '@/store/connection';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { fakeNetwork } from '@/test-utils/fakeNetwork';
import { PEOPLE, sharedPhoneBackend, type SharedPhone } from '@/test-utils/sharedPhone';
import { flush, queueOneWrite, startStore } from '@/test-utils/storeHarness';

// What the store makes of the device's network and of requests that get no answer: the line
// the screens show, and the replay it may run by itself when the connection comes back.

let current: Awaited<ReturnType<typeof startStore>> | undefined;
// Stops the store that phoneStore started last. A test that starts two has to stop the first one
// itself. The optional call covers a test that failed before any store was up.
afterEach(() => current?.stop());

async function phoneStore({ syncWhenOnline = false } = {}) {
  // The setting has to be in storage before the store starts, since that is when it is read.
  if (syncWhenOnline) await AsyncStorage.setItem(SYNC_WHEN_ONLINE_KEY, 'on');
  const network = fakeNetwork('connected');
  // The value is assigned inside the callback given to startStore, which the compiler cannot
  // follow, hence the definite assignment mark.
  let phone!: SharedPhone;
  const started = await startStore(
    (backend) => {
      phone = sharedPhoneBackend(backend);
    },
    undefined,
    { network: network.watch },
  );
  current = started;
  await started.untilRestored();
  const { get, backend } = started;

  const signIn = async () => {
    expect(await get().login(PEOPLE.ava.email, 'pw')).toBe(true);
    await flush();
  };
  /** The signal goes, the person works offline and clocks in: one change waits. */
  const clockInWithoutSignal = async () => {
    // The signal goes before offline mode is switched on, and offline mode before the clock-in, so
    // the write lands in the queue instead of failing as a request. The count of 1 is checked here
    // so that later assertions about the replay start from a known queue.
    network.set('disconnected');
    get().toggleOfflineMode();
    await get().clockIn(selectCurrentStore(get())!.id);
    expect(get().offlineQueueCount).toBe(1);
  };
  const comeBack = async () => {
    network.set('connected');
    await flush();
  };
  // Counts requests that reached the backend, whatever it answered: a clock-in refused with 503
  // counts too.
  const clockInsSent = () => backend.sent('POST /roster-me/clock-in').length;
  const notice = () => selectConnectionNotice(get());
  return {
    ...started,
    phone,
    network,
    signIn,
    clockInWithoutSignal,
    comeBack,
    clockInsSent,
    notice,
  };
}

describe('the connection line', () => {
  it('says "no connection" to a signed-in person until they work offline', async () => {
    const { get, network, signIn, notice } = await phoneStore();
    network.set('disconnected');
    // Signed out the demo data needs no connection.
    expect(get().isConnected).toBe(false);
    expect(notice()).toBeNull();

    await signIn();
    // The same lost signal that gave no notice before sign-in gives one now, without a new report
    // from the network.
    expect(notice()).toBe('no-connection');
    get().toggleOfflineMode();
    expect(notice()).toBeNull();
  });

  it('says nothing while the device cannot tell', async () => {
    const { get, network, signIn, notice } = await phoneStore();
    await signIn();
    network.set('unknown');
    expect(get().isConnected).toBeNull();
    expect(notice()).toBeNull();
  });

  it('says "back online" when the connection returns with changes waiting, until they are sent', async () => {
    const { get, signIn, clockInWithoutSignal, comeBack, clockInsSent, notice } =
      await phoneStore();
    await signIn();
    await clockInWithoutSignal();
    await comeBack();
    // Automatic replay is off by default, so the return only raises isBackOnline and leaves the
    // write in the queue. Sending it is left to syncOfflineQueue below.
    expect(get()).toMatchObject({ isConnected: true, isBackOnline: true, offlineQueueCount: 1 });
    expect(notice()).toBe('back-online');
    expect(clockInsSent()).toBe(0);

    await get().syncOfflineQueue();
    expect(clockInsSent()).toBe(1);
    expect(get().isBackOnline).toBe(false);
    expect(notice()).toBeNull();

    // A change queued later, still in offline mode, is the banner's to count, not a return.
    await get().clockOut();
    expect(get().offlineQueueCount).toBe(1);
    expect(notice()).toBeNull();
  });

  it('goes when the connection goes again, and comes back with it', async () => {
    const { get, network, signIn, clockInWithoutSignal, comeBack, notice } = await phoneStore();
    await signIn();
    await clockInWithoutSignal();
    await comeBack();
    network.set('disconnected');
    // Losing the signal clears isBackOnline although the change still waits. The next return
    // raises it again, because the queue still holds 1.
    expect(get().isBackOnline).toBe(false);
    expect(notice()).toBeNull();
    await comeBack();
    expect(notice()).toBe('back-online');
  });

  it('says nothing when the connection returns with nothing waiting', async () => {
    const { get, network, signIn, comeBack, notice } = await phoneStore();
    await signIn();
    network.set('disconnected');
    await comeBack();
    expect(get().isBackOnline).toBe(false);
    expect(notice()).toBeNull();
  });
});

describe('sync when back online', () => {
  it('is off on a new device, and the manual replay stays the way', async () => {
    const { get, signIn, clockInWithoutSignal, comeBack, clockInsSent } = await phoneStore();
    expect(get().isSyncWhenOnline).toBe(false);
    await signIn();
    await clockInWithoutSignal();
    await comeBack();
    expect(clockInsSent()).toBe(0);
    expect(get().offlineQueueCount).toBe(1);
  });

  it('sends the waiting changes once when the connection returns', async () => {
    const { get, network, signIn, clockInWithoutSignal, comeBack, clockInsSent } = await phoneStore(
      { syncWhenOnline: true },
    );
    expect(get().isSyncWhenOnline).toBe(true);
    await signIn();
    await clockInWithoutSignal();
    await comeBack();
    expect(clockInsSent()).toBe(1);
    expect(get().toast).toMatchObject({ title: 'Sync complete', message: '1 change applied.' });
    expect(get().offlineQueueCount).toBe(0);
    // The device saying again that it is connected is no new return.
    network.set('connected');
    await flush();
    expect(clockInsSent()).toBe(1);
  });

  it('tries once per return when the service cannot take the changes yet', async () => {
    const { get, backend, signIn, clockInWithoutSignal, comeBack, clockInsSent } = await phoneStore(
      { syncWhenOnline: true },
    );
    await signIn();
    await clockInWithoutSignal();
    // The refusal is set up after the clock-in was queued, so it is the replay that meets it.
    backend.on('POST /roster-me/clock-in', { status: 503 });
    await comeBack();
    // The extra flush gives a second attempt time to show up. One request with the change still
    // queued means the failed replay was not repeated within the same return, and that the write
    // was not lost.
    await flush(20);
    expect(clockInsSent()).toBe(1);
    expect(get()).toMatchObject({ offlineQueueCount: 1, isBackOnline: true });
  });

  type Started = Awaited<ReturnType<typeof phoneStore>>;
  it.each([
    [
      'a person who signed out before it returned',
      async ({ get, signIn, clockInWithoutSignal }: Started) => {
        await signIn();
        await clockInWithoutSignal();
        await get().logout();
        await flush();
      },
    ],
    [
      'a write stored before writes carried their owner, with nobody signed in',
      async ({ get, network }: Started) => {
        // queueOneWrite is not handed the store, so refreshQueueCount is needed for the store to
        // count the stored write before the signal goes.
        await queueOneWrite();
        await get().refreshQueueCount();
        network.set('disconnected');
      },
    ],
  ])('sends nothing for %s', async (_case, before) => {
    const started = await phoneStore({ syncWhenOnline: true });
    await before(started);
    // Both cases must reach this point signed out, otherwise the zero below would prove nothing
    // about ownership.
    expect(started.get().isAuthenticated).toBe(false);
    await started.comeBack();
    expect(started.clockInsSent()).toBe(0);
  });

  it('is kept on the device and read at the next start', async () => {
    const first = await phoneStore();
    first.get().setSyncWhenOnline(true);
    await flush();
    expect(await AsyncStorage.getItem(SYNC_WHEN_ONLINE_KEY)).toBe('on');
    // Stopped by hand because the next phoneStore call points `current` at the second store, and
    // the clean-up after the test would miss this one.
    first.stop();

    const second = await phoneStore();
    expect(second.get().isSyncWhenOnline).toBe(true);
    second.get().setSyncWhenOnline(false);
    await flush();
    // Off is stored as a missing key, not as a value such as 'off', so a device that switched it
    // off looks like a new one.
    expect(await AsyncStorage.getItem(SYNC_WHEN_ONLINE_KEY)).toBeNull();
  });
});

describe('a request that gets no answer', () => {
  /** Clock In online, the services out of reach though the device has a network. */
  async function clockInUnanswered(started: Awaited<ReturnType<typeof phoneStore>>) {
    // Only this request fails. The fake network still stands at 'connected', so the change of
    // isConnected comes from the unanswered request alone.
    started.backend.on('POST /roster-me/clock-in', 'network-error');
    await started.get().clockIn(selectCurrentStore(started.get())!.id);
    expect(started.get().toast?.title).toBe('Clock in failed');
  }

  it('means no connection, while the device says it has one, until a request is answered', async () => {
    const started = await phoneStore();
    const { get, signIn, notice } = started;
    await signIn();
    await clockInUnanswered(started);
    expect(get().isConnected).toBe(false);
    expect(notice()).toBe('no-connection');

    // Any answered request would do as proof of a connection; this one is answered while the fake
    // network has reported nothing new, and isConnected goes from false to true.
    await get().refreshTimesheetData();
    expect(get().isConnected).toBe(true);
    expect(notice()).toBeNull();
  });

  it('holds until the device reports a change of its network', async () => {
    const started = await phoneStore();
    const { get, network, signIn } = started;
    await signIn();
    await clockInUnanswered(started);
    // The fake already stands at 'connected', so the test passes through 'disconnected' to make
    // the later 'connected' a real change. The first report leaves isConnected at false, and the
    // second one overrides what the failed request had implied.
    network.set('disconnected');
    expect(get().isConnected).toBe(false);
    network.set('connected');
    expect(get().isConnected).toBe(true);
  });
});
