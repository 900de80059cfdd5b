/*
 * Checks that both versions of `deviceLocation` turn what the platform reports into a position,
 * "denied" or "unavailable", without rejecting. On a phone the tests change the shared `phone`
 * object, which the mocked module reads at each call, then call the reader and look at its answer
 * and at the recorded position requests. In a browser they replace `navigator.geolocation` before
 * calling the reader and put it back after each test. `Platform.OS` picks which of the two groups
 * runs and skips the other.
 */
import { Platform } from 'react-native';

import { deviceLocation } from '../location';

// The phones' reader over a fake expo-location that keeps a permission and a fix; the web's over
// a fake browser geolocation. Each platform's project runs its own rows.

type Fix = { latitude: number; longitude: number; accuracy?: number } | Error;

const phone = {
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  /** What the person taps when the system asks. */
  tapped: 'granted' as 'granted' | 'denied',
  fix: { latitude: -27.4679, longitude: 153.0281 } as Fix,
  asked: [] as unknown[],
};

jest.mock('expo-location', () => {
  const answer = () => ({ status: phone.permission, granted: phone.permission === 'granted' });
  return {
    Accuracy: { Balanced: 3 },
    async requestForegroundPermissionsAsync() {
      // Only an undecided permission takes the tapped answer; once granted or denied, asking again
      // changes nothing.
      if (phone.permission === 'undetermined') phone.permission = phone.tapped;
      return answer();
    },
    getForegroundPermissionsAsync: async () => answer(),
    async getCurrentPositionAsync(options: unknown) {
      // Recorded before the permission check, so an empty `asked` proves the reader never tried
      // for a position, not merely that the try failed.
      phone.asked.push(options);
      if (phone.permission !== 'granted') throw new Error('Not authorized to use location');
      if (phone.fix instanceof Error) throw phone.fix;
      return { coords: { ...phone.fix, accuracy: 30 }, timestamp: 0 };
    },
  };
});

beforeEach(() => {
  phone.permission = 'undetermined';
  phone.tapped = 'granted';
  // A new object each time, since a test may have left an Error here.
  phone.fix = { latitude: -27.4679, longitude: 153.0281 };
  phone.asked = [];
});

const onPhones = Platform.OS === 'web' ? describe.skip : describe;
const onWeb = Platform.OS === 'web' ? describe : describe.skip;

onPhones('on a phone', () => {
  it('asks once, then reads the position at balanced accuracy, with how sure the fix is', async () => {
    expect(await deviceLocation.requestPermission()).toBe(true);
    expect(await deviceLocation.currentPosition()).toEqual({
      latitude: -27.4679,
      longitude: 153.0281,
      accuracy: 30,
    });
    // 3 is the fake's `Accuracy.Balanced`, and the single entry shows one read for one call.
    expect(phone.asked).toEqual([{ accuracy: 3 }]);
  });

  it('reads nothing once permission is refused at the prompt', async () => {
    phone.tapped = 'denied';
    expect(await deviceLocation.requestPermission()).toBe(false);
    expect(await deviceLocation.currentPosition()).toBe('denied');
    expect(phone.asked).toEqual([]);
  });

  it('reads nothing once permission is taken away in the settings', async () => {
    await deviceLocation.requestPermission();
    // The earlier grant no longer counts: `currentPosition` looks the permission up again before
    // each read.
    phone.permission = 'denied';
    expect(await deviceLocation.currentPosition()).toBe('denied');
    expect(phone.asked).toEqual([]);
  });

  it('answers "unavailable" when location services give no fix', async () => {
    phone.permission = 'granted';
    phone.fix = new Error('Location services are disabled');
    expect(await deviceLocation.currentPosition()).toBe('unavailable');
  });
});

onWeb('in a browser', () => {
  let original: PropertyDescriptor | undefined;
  beforeEach(() => {
    // Undefined when `navigator` has no `geolocation` of its own; deleting the test's property
    // afterwards then brings back whatever was there, inherited or absent.
    original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  });
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function browserAnswers(outcome: Fix | { code: number }) {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(
          done: (position: {
            coords: { latitude: number; longitude: number; accuracy?: number };
          }) => void,
          failed: (error: { code: number }) => void,
        ) {
          // Exactly one callback runs for a position or a code. An Error runs neither, which would
          // leave `currentPosition` pending.
          if ('code' in outcome) failed(outcome);
          else if (!(outcome instanceof Error)) done({ coords: outcome });
        },
      },
    });
  }

  it('reads a fresh position, with how sure the browser is of it', async () => {
    browserAnswers({ latitude: 1.5, longitude: -2.25, accuracy: 2500 });
    // True because `geolocation` exists; the web version asks the browser nothing here.
    expect(await deviceLocation.requestPermission()).toBe(true);
    expect(await deviceLocation.currentPosition()).toEqual({
      latitude: 1.5,
      longitude: -2.25,
      accuracy: 2500,
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('turns the browser error %i into "%s"', async (code, reading) => {
    browserAnswers({ code });
    expect(await deviceLocation.currentPosition()).toBe(reading);
  });

  it('has nothing to ask or read in a browser without geolocation', async () => {
    // The property stays on `navigator` with no value, so the reader has to test the value, not
    // the name.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    expect(await deviceLocation.requestPermission()).toBe(false);
    expect(await deviceLocation.currentPosition()).toBe('unavailable');
  });
});
