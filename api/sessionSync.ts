/**
 * A phone runs one copy of the app, so nothing else changes its credential store: there is
 * nothing to watch.
 */
export function watchStoredSession(_onChange: () => Promise<void>): () => void {
  return () => {};
}
