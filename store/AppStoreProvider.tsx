import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import { createAppStore, type AppStore } from './core';
import type { AppSnapshot, AppState } from './types';

const AppStoreContext = createContext<StoreApi<AppState> | null>(null);

interface AppStoreProviderProps {
  children: ReactNode;
  /** Tests hand in a store of their own; the app creates one. */
  appStore?: AppStore;
}

export function AppStoreProvider({ children, appStore }: AppStoreProviderProps) {
  const [instance] = useState(() => appStore ?? createAppStore());
  // Reactions start after mounting, so a static render of the page never touches storage.
  useEffect(() => instance.start(), [instance]);
  return <AppStoreContext.Provider value={instance.store}>{children}</AppStoreContext.Provider>;
}

/** Subscribes to exactly what the selector reads. */
export function useAppStore<T>(selector: (state: AppSnapshot) => T): T {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStore must be used inside <AppStoreProvider>.');
  return useStore(store, selector);
}

/** The store itself, for code that must read it without subscribing. */
export function useAppStoreApi(): StoreApi<AppState> {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStoreApi must be used inside <AppStoreProvider>.');
  return store;
}
