import { useRouteNode, type RouteNode } from 'expo-router/build/Route';
import { useEffect } from 'react';

import { withOfflineRetry } from './offlineRoutes';
import { registerServiceWorker } from './serviceWorker.web';

const prepared = new WeakSet<RouteNode>();

/** Every route below `node` loads through withOfflineRetry. */
function prepare(node: RouteNode) {
  for (const child of node.children) {
    if (prepared.has(child)) continue;
    prepared.add(child);
    if (child.type === 'route' || child.type === 'layout') {
      // Typed as synchronous, a route's load answers a promise for code not fetched yet.
      child.loadRoute = withOfflineRetry(child.loadRoute) as RouteNode['loadRoute'];
    }
    prepare(child);
  }
}

/**
 * For the root layout. On the web each route's code is a chunk fetched when the route first
 * draws (expo-router's async routes): a route that cannot be fetched shows the offline state
 * with Retry rather than failing. expo-router offers no hook into that load, so this reaches
 * into its route tree, before any route below the root draws; e2e/offlineWeb.test.mjs checks
 * it in a browser. Once the page has loaded, the service worker is registered, which keeps the
 * export for offline use.
 */
export function useOfflineSupport(): void {
  const root = useRouteNode();
  if (root) prepare(root);
  useEffect(registerServiceWorker, []);
}
