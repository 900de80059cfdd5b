import { fakeExpoFileSystem } from './fakeExpoFileSystem';

export interface SharedFile {
  url: string;
  /** What the file held when the share sheet took it. */
  text: string | undefined;
  options: { mimeType?: string; UTI?: string; dialogTitle?: string } | undefined;
}

let available = true;
const shared: SharedFile[] = [];

/**
 * expo-sharing as a phone answers it: a share sheet that takes a local file, which must exist.
 * A test can take the sheet away, as on a device that has none.
 */
export const fakeExpoSharing = {
  async isAvailableAsync() {
    return available;
  },
  async shareAsync(url: string, options?: SharedFile['options']) {
    if (!available) throw new Error('Sharing is not available on this platform.');
    const text = fakeExpoFileSystem.read(url);
    if (text === undefined) throw new Error(`No file to share at ${url}`);
    shared.push({ url, text, options });
  },
  setAvailable(next: boolean) {
    available = next;
  },
  /** The files handed to the share sheet, oldest first. */
  shared: (): readonly SharedFile[] => shared,
  reset() {
    available = true;
    shared.length = 0;
  },
};
