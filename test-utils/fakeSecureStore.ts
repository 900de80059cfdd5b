type Mode = 'ok' | 'unavailable' | 'throws';

const items = new Map<string, string>();
let mode: Mode = 'ok';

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
    mode = 'ok';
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
