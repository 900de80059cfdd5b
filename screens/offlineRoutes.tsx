import type { ErrorBoundaryProps } from 'expo-router';
import { Component, useState, type ComponentType, type ReactNode } from 'react';

import { ScreenOffline } from '@/components/ScreenErrorBoundary';

/** What a route file exports, as far as drawing it goes. */
export interface RouteModule {
  // A route's props are the router's to choose.
  default?: ComponentType<any>;
  ErrorBoundary?: ComponentType<ErrorBoundaryProps>;
}

export type RouteLoad = () => RouteModule | PromiseLike<RouteModule>;

/**
 * Whether `error` says that a chunk of the web export could not be fetched: what Metro's web
 * runtime raises when the script of an `import()` does not load (no connection, or no answer
 * for it). An error thrown by the chunk's code once it ran is not one, nor is any other.
 */
export function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'AsyncRequireError' &&
    /^Loading module \S+ failed\./.test(error.message)
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * `load` as it is, except that a route whose code cannot be fetched comes back as a stand-in:
 * the offline state, whose Retry loads the code again and then draws the route. The router
 * keeps what a route's first load gave, failure included, so drawing the route anew could
 * never load it; the stand-in can. A route already at hand stays synchronous, as the first
 * screen's hydration needs.
 */
export function withOfflineRetry(load: RouteLoad): () => RouteModule | Promise<RouteModule> {
  return () => {
    const loaded = load();
    if (!isThenable(loaded)) return loaded;
    return Promise.resolve(loaded).catch((error: unknown) => {
      if (!isChunkLoadError(error)) throw error;
      return { default: offlineRoute(load) };
    });
  };
}

function offlineRoute(load: RouteLoad): ComponentType<object> {
  // Once fetched, the code serves every later mount of the route at once.
  let fetched: RouteModule | null = null;

  return function OfflineRoute(props: object) {
    const [route, setRoute] = useState(fetched);
    const [isRetrying, setRetrying] = useState(false);
    // Anything but a failed fetch goes on to the error boundaries, as it would have at first.
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    if (failure) throw failure.error;
    if (route) return <LoadedRoute route={route} props={props} />;

    const retry = () => {
      setRetrying(true);
      new Promise<RouteModule>((resolve) => resolve(load()))
        .then(
          (module) => {
            fetched = module;
            setRoute(module);
          },
          (error: unknown) => {
            if (!isChunkLoadError(error)) setFailure({ error });
          },
        )
        .finally(() => setRetrying(false));
    };
    return <ScreenOffline isRetrying={isRetrying} onRetry={retry} />;
  };
}

function LoadedRoute({ route, props }: { route: RouteModule; props: object }) {
  const { default: Screen, ErrorBoundary } = route;
  if (!Screen) return null;
  return ErrorBoundary ? (
    <RouteBoundary fallback={ErrorBoundary}>
      <Screen {...props} />
    </RouteBoundary>
  ) : (
    <Screen {...props} />
  );
}

interface RouteBoundaryProps {
  fallback: ComponentType<ErrorBoundaryProps>;
  children: ReactNode;
}

/** The route's own error boundary, where the router would have put it. */
class RouteBoundary extends Component<RouteBoundaryProps, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  retry = () => new Promise<void>((resolve) => this.setState({ error: null }, resolve));

  render() {
    const { error } = this.state;
    const { fallback: Fallback, children } = this.props;
    return error ? <Fallback error={error} retry={this.retry} /> : children;
  }
}
