/*
 * Keeps key-value items in memory behind an async interface, with a mode that decides how calls
 * answer; the reset before each test empties the items and restores the platform's default mode.
 */
import { Platform } from 'react-native';

type Mode = 'ok' | 'unavailable' | 'throws';

// As on a real device: a working secure store on phones, none in a browser.
const DEFAULT_MODE: Mode = Platform.OS === 'web' ? 'unavailable' : 'ok';

const items = new Map<string, string>();
let mode: Mode = DEFAULT_MODE;

/**
 * Only 'throws' fails here: in 'unavailable' mode reads and writes still work, and
 * isAvailableAsync alone reports it.
 */
function guard() {
  if (mode === 'throws') throw new Error('secure store failure');
}

export const fakeSecureStore = {
  items,
  setMode(next: Mode) {
    mode = next;
  },
  reset() {
    items.clear();
    mode = DEFAULT_MODE;
  },
  async isAvailableAsync() {
    return mode !== 'unavailable';
  },
  async getItemAsync(key: string) {
    guard();
    return items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string) {
    guard();
    items.set(key, value);
  },
  async deleteItemAsync(key: string) {
    guard();
    items.delete(key);
  },
};
