// Written into the export by scripts/service-worker.mjs, at the root so that it serves every page.
export const SERVICE_WORKER_URL = '/sw.js';

// How long an idle moment may keep the worker waiting once the page has loaded.
const IDLE_TIMEOUT_MS = 5000;

/**
 * Registers the export's service worker once the page has loaded and the browser is idle, so
 * it never competes with the first screen. Only a production export has the worker (not the
 * development server, not the tests). A browser that offers none (an insecure origin, some
 * private windows) or refuses it runs the app as before, without offline use.
 *
 * The worker belongs to its address: a browser that opened the export at localhost:8081
 * (serve-dist's default port, the development server's too) answers that address from the kept
 * export, `npm run dev` included, until the worker is unregistered.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;

  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => {
      // Without the worker the app works as before; nothing to tell anyone.
    });
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(register, 0);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
