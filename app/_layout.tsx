import { Stack, useSegments } from 'expo-router';
import Head from 'expo-router/head';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rememberContrastSetting } from '@/components/activePalette';
import { MODALS_CARRY_TOAST } from '@/components/modalLayout';
import { paperClayTheme } from '@/components/theme';
import { ToastBanner } from '@/components/ToastBanner';
import { useIconFont } from '@/components/useIconFont';
import { sessionGateLayout } from '@/screens/SessionGate';
import { StartupSplash } from '@/screens/StartupSplash';
import { useOfflineSupport } from '@/screens/useOfflineSupport';
import { AppStoreProvider } from '@/store/AppStoreProvider';

// Held from the first moment, so that the first screen the user sees is the one the restored
// session leads to, unless the restore is slow (StartupSplash lets it go). Does nothing on the
// web.
void preventAutoHideAsync();

export default function RootLayout() {
  // Registered during the static render too, so the pre-rendered page already carries the icon
  // glyphs and the first client render matches it. Screens never wait for it. The font holds
  // only the app's own glyphs (a few kilobytes), so every page may preload it.
  const iconFontReady = useIconFont();
  // On the web: screens whose code cannot be fetched offer Retry, and once the page has loaded
  // the export is kept for offline use.
  useOfflineSupport();
  // A phone draws with the contrast setting it had at the last start; this keeps today's for
  // the next one.
  useEffect(() => {
    rememberContrastSetting().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider>
      {/* On the web Paper warns "useNativeDriver is not supported"; it is harmless. */}
      <PaperProvider theme={paperClayTheme}>
        <AppStoreProvider>
          <Head>
            <title>Quorvel</title>
          </Head>
          <StartupSplash fontsReady={iconFontReady}>
            <RootStack />
          </StartupSplash>
          <StatusBar style="auto" />
        </AppStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function RootStack() {
  // The profile sheet shows the toast itself while it is up (see MODALS_CARRY_TOAST).
  const isModalUp = useSegments()[0] === 'profile';
  return (
    <View style={styles.fill}>
      <ToastBanner hidden={MODALS_CARRY_TOAST && isModalUp} />
      <Stack screenOptions={{ headerShown: false }} screenLayout={sessionGateLayout}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="profile" options={{ presentation: 'modal' }} />
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
