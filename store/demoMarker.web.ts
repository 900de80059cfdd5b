// In a browser a reload of a demo page opens a fresh demo in the same tab. The mark lives in the
// tab's session storage, so it goes with the tab and never reaches another tab or a later visit.
const KEY = 'quorvel.demo';

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage the browser refuses (a sandboxed frame) only costs the demo its reload.
    return null;
  }
}

export function isDemoRemembered(): boolean {
  try {
    return tabStorage()?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberDemo(on: boolean): void {
  try {
    if (on) tabStorage()?.setItem(KEY, '1');
    else tabStorage()?.removeItem(KEY);
  } catch {
    // As above: the demo still works, a reload then opens on sign-in.
  }
}
