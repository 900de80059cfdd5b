import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceLocation } from '@/device/location';
import { withDistances } from './distances';
import { needsApproval, type LocationPort, type Position, type PositionFailure } from './geofence';
import type { AppState, StoreContext } from './types';

/** The person's answer to the ask, kept per device so it is asked once. */
export const LOCATION_PROMPT_KEY = 'quorvel.locationPrompt';
type PromptAnswer = 'allowed' | 'declined';

/** How long a clock-in (or the card) waits for a position before going on without one. */
export const POSITION_WAIT_MS = 5000;

const preferredStoreOf = (state: AppState) => state.selectedOrg?.defaultStoreId || null;

export type LocationTracker = ReturnType<typeof createLocationTracker>;

// Loaded the first time a signed-in Timesheet asks for the position (see the timesheet slice).
export function createLocationTracker(
  { set, get, guard }: StoreContext,
  port: LocationPort = deviceLocation,
) {
  // Held in memory only, and only for the session it was read in.
  let fix: Position | null = null;
  // Undefined until read from the device.
  let promptAnswer: PromptAnswer | null | undefined;

  const readAnswer = async (): Promise<PromptAnswer | null> => {
    if (promptAnswer === undefined) {
      const stored = await AsyncStorage.getItem(LOCATION_PROMPT_KEY).catch(() => null);
      promptAnswer ??= stored === 'allowed' || stored === 'declined' ? stored : null;
    }
    return promptAnswer;
  };

  /** The stores measured from a position (or marked by the fallback rule without one). */
  const measured = (state: AppState, position: Position | null): Partial<AppState> => {
    const stores = withDistances(state.stores, position, preferredStoreOf(state));
    const shift = state.activeShift;
    // A store picked before clock-in is judged again from where the phone is now.
    if (shift.isClockedIn || !shift.storeId) return { stores };
    return {
      stores,
      activeShift: { ...shift, isLocationOverridden: needsApproval(stores, shift.storeId) },
    };
  };

  const apply = (reading: Position | PositionFailure) => {
    if (typeof reading === 'string') {
      // A slow or missing fix keeps one read earlier in the session; a refusal drops it.
      if (fix && reading !== 'denied') return;
      const dropped = fix !== null;
      fix = null;
      set((state) => ({ geofence: reading, ...(dropped ? measured(state, null) : {}) }));
      return;
    }
    fix = reading;
    set((state) => ({ geofence: 'located', ...measured(state, reading) }));
  };

  /** Reads the position, waiting at most `POSITION_WAIT_MS`; a later fix still lands. */
  const locate = async () => {
    const current = guard.beginLoad('position');
    if (!fix) set({ geofence: 'locating' });
    const reading = port.currentPosition();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), POSITION_WAIT_MS);
    });
    const first = await Promise.race([reading, late]);
    clearTimeout(timer);
    if (current()) apply(first);
    if (first === 'timeout') {
      void reading.then((value) => {
        if (current()) apply(value);
      });
    }
  };

  const forget = () => {
    fix = null;
    set({ geofence: 'idle' });
  };

  return {
    /** The stores measured from the position held, if any. */
    measure: (stores: AppState['stores'], preferredId: string | null) =>
      withDistances(stores, fix, preferredId),
    /** Whether a clock-in should read the position first. */
    isOn: () => promptAnswer === 'allowed' && get().isAuthenticated,
    locate,
    forget,

    /** The Timesheet shows, signed in: ask once, or read the position when allowed. */
    async check() {
      if (!get().isAuthenticated) return;
      const stillSession = guard.sameSession();
      const given = await readAnswer();
      if (!stillSession()) return;
      if (given === 'allowed') await locate();
      else set({ geofence: given === 'declined' ? 'off' : 'ask' });
    },

    async answer(allow: boolean) {
      promptAnswer = allow ? 'allowed' : 'declined';
      await AsyncStorage.setItem(LOCATION_PROMPT_KEY, promptAnswer).catch(() => undefined);
      if (!allow) {
        set({ geofence: 'off' });
        return;
      }
      const stillSession = guard.sameSession();
      const granted = await port.requestPermission();
      if (!stillSession()) return;
      if (granted) await locate();
      else set({ geofence: 'denied' });
    },
  };
}
