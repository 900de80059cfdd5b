/*
 * Runs the location and notification fakes through the calls their ports offer and checks the
 * answers. The location cases compare a fix with the position handed in; the notification cases
 * ask one fake repeatedly and compare both the answers and the prompt count. Expectations that
 * differ by platform follow Platform.OS.
 */
import { Platform } from 'react-native';

import { fakeLocation, FIX_ACCURACY_M } from '../fakeLocation';
import { fakeNotifier } from '../fakeNotifier';

// The fakes the store and screens are tested against answer as the phones do.

describe('the location fake', () => {
  const STORE = { latitude: -27.4679, longitude: 153.0281 };
  // Flat-plane distance, close enough over a few kilometres: 0.01° of latitude is about 1,113 m,
  // while 0.01° of longitude here shrinks by cos(27.47°) to about 988 m.
  const metresBetween = (a: typeof STORE, b: typeof STORE) =>
    Math.hypot(
      (a.latitude - b.latitude) * 111_320,
      (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180),
    );

  it.each([
    ['a fix with no accuracy named', STORE, FIX_ACCURACY_M],
    ['a fix sure to 65 m', { ...STORE, accuracy: 65 }, 65],
  ])('reports %s with its accuracy in metres', async (_, fix, accuracy) => {
    const phone = fakeLocation(fix);
    expect(await phone.port.currentPosition()).toEqual({ ...STORE, accuracy });
  });

  it('with only an approximate location allowed, is granted but moves every fix by up to kilometres', async () => {
    const phone = fakeLocation({ ...STORE, accuracy: 5 }, { approximate: true });
    expect(await phone.port.requestPermission()).toBe(true);
    const fix = await phone.port.currentPosition();
    if (typeof fix === 'string') throw new Error(`no fix: ${fix}`);
    expect(fix.accuracy).toBe(Platform.OS === 'android' ? 2000 : 3000);
    const off = metresBetween(fix, STORE);
    expect(off).toBeGreaterThan(100);
    expect(off).toBeLessThan(fix.accuracy!);
  });
});

describe('the notifications fake', () => {
  // The switch turned on three times over, the person refusing every prompt.
  const CASES = [
    ['ios', 34, ['denied', 'denied', 'denied'], 1],
    ['android', 34, ['dismissed', 'denied', 'denied'], 2],
    ['android', 32, ['granted', 'granted', 'granted'], 0],
  ] as const;

  // Rows for the other platform are dropped, since Platform.OS is fixed within a run.
  it.each(CASES.filter(([os]) => os === Platform.OS))(
    'on %s (API %i) answers %j after %i prompts',
    async (_os, androidApi, answers, prompts) => {
      // One fake serves all three requests, so refusals add up: on API 34 the third is denied
      // without a prompt, leaving two.
      const phone = fakeNotifier('denied', androidApi);
      const notifier = await phone.load();
      const seen = [];
      for (let i = 0; i < 3; i += 1) seen.push(await notifier.requestPermission());
      expect({ seen, prompts: phone.prompts() }).toEqual({ seen: answers, prompts });
    },
  );
});
