// On a phone the demo lives as long as the app's process: a relaunch opens on sign-in.

/** Whether this window was in the demo when it was last loaded. */
export function isDemoRemembered(): boolean {
  return false;
}

export function rememberDemo(on: boolean): void {
  void on;
}
