import type { ReactNode } from 'react';
import { renderRouter } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperClayTheme } from '@/components';
import { AppStoreProvider, createAppStore, type AppStore } from '@/store';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers({ appStore, children }: { appStore: AppStore; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={paperClayTheme}>
        <AppStoreProvider appStore={appStore}>{children}</AppStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders routes inside the app's providers with a store whose state the test sets. The store's
 * reactions are not started unless asked, so nothing loads behind the test's back.
 */
export function renderApp(
  routes: Parameters<typeof renderRouter>[0],
  { initialUrl = '/', start = false }: { initialUrl?: string; start?: boolean } = {},
) {
  const appStore = createAppStore();
  const store = start ? appStore : { ...appStore, start: () => () => {} };
  const result = renderRouter(routes, {
    initialUrl,
    wrapper: ({ children }) => <Providers appStore={store}>{children}</Providers>,
  });
  return { ...result, store: appStore.store };
}
