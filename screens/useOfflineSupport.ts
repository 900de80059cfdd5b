/** Phones carry every screen in the app's one bundle, so there is nothing to keep or fetch. */
export function useOfflineSupport(): void {}
