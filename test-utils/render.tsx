import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

import { paperClayTheme } from '@/components/theme';
import { AppStoreProvider } from '@/store/AppStoreProvider';
import { createAppStore, type AppStore } from '@/store/core';
import { type AppActivity } from '@/store/appActivity';
import { type LocationPort } from '@/store/geofence';
import { type LoadNotifier } from '@/store/phoneReminderSlice';

import { loadNativeParts } from './nativeParts';

// Every file that renders the app imports this one: what its first render would load, loads now.
loadNativeParts();

/**
 * The insets of a typical phone of each platform: a notch and a home indicator on iOS; a status
 * bar and three-button navigation on Android, which the app draws under, edge to edge. A screen
 * inside the tabs leaves the bottom inset to the tab bar; the profile sheet, an iOS page sheet,
 * takes no top inset.
 */
export const PHONE_INSETS: Record<'ios' | 'android', EdgeInsets> = {
  ios: { top: 47, left: 0, right: 0, bottom: 34 },
  android: { top: 24, left: 0, right: 0, bottom: 48 },
};

export const WINDOW = { width: 390, height: 844 };

/** The window of a phone of the platform the test runs on. */
export function phoneMetrics(insets: EdgeInsets = PHONE_INSETS[Platform.OS as 'ios']): Metrics {
  return { frame: { x: 0, y: 0, ...WINDOW }, insets };
}

type Routes = NonNullable<Parameters<typeof renderRouter>[0]>;
type Layout = (() => ReactElement | null) | { default: () => ReactElement | null };

/**
 * A layout route drawn in a phone's window. The router puts a window without insets of its own
 * around the routes in tests, so the phone's insets go inside it, around the root layout (by
 * default the router's own, a slot).
 */
export function inPhoneWindow(layout: Layout = () => <Slot />, insets?: EdgeInsets): Layout {
  const Root = typeof layout === 'function' ? layout : layout.default;
  const PhoneWindow = () => (
    <SafeAreaProvider initialMetrics={phoneMetrics(insets)}>
      <Root />
    </SafeAreaProvider>
  );
  return typeof layout === 'function' ? PhoneWindow : { ...layout, default: PhoneWindow };
}

function withPhoneWindow(routes: Routes, insets?: EdgeInsets): Routes {
  if (typeof routes === 'string' || Array.isArray(routes) || 'appDir' in routes) return routes;
  return { ...routes, _layout: inPhoneWindow(routes._layout as Layout | undefined, insets) };
}

export function Providers({
  appStore,
  insets,
  children,
}: {
  appStore: AppStore;
  insets?: EdgeInsets;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics(insets)}>
      <PaperProvider theme={paperClayTheme}>
        <AppStoreProvider appStore={appStore}>{children}</AppStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders routes inside the app's providers with a store whose state the test sets. The store's
 * reactions are not started unless asked, so nothing loads behind the test's back. The window
 * has the insets of a phone of the test's platform unless the test gives others.
 *
 * `getByRole(role, { name })` matches a control without a label by any one of the texts inside
 * it, not by their sum. On Android the testing library does not take a `Switch` for an
 * accessibility element: find it by its label.
 */
export function renderApp(
  routes: Routes,
  {
    initialUrl = '/',
    start = false,
    insets,
    activity,
    location,
    notifier,
  }: {
    initialUrl?: string;
    start?: boolean;
    insets?: EdgeInsets;
    activity?: AppActivity;
    location?: LocationPort;
    notifier?: LoadNotifier;
  } = {},
) {
  const appStore = createAppStore({ activity, location, notifier });
  const store = start ? appStore : { ...appStore, start: () => () => {} };
  const result = renderRouter(withPhoneWindow(routes, insets), {
    initialUrl,
    wrapper: ({ children }) => (
      <Providers appStore={store} insets={insets}>
        {children}
      </Providers>
    ),
  });
  return { ...result, store: appStore.store };
}
