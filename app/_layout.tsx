import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, paperClayTheme, ToastBanner } from '@/components';
import { sessionGateLayout } from '@/screens/SessionGate';
import { AppStoreProvider } from '@/store';

export default function RootLayout() {
  // Registered during the static render too, so the pre-rendered page already carries the icon
  // glyphs and the first client render matches it. Screens never wait for it. The font holds
  // only the app's own glyphs (a few kilobytes), so every page may preload it.
  useFonts(Icon.font);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperClayTheme}>
        <AppStoreProvider>
          <Head>
            <title>Quorvel</title>
          </Head>
          <View style={styles.fill}>
            <ToastBanner />
            <Stack screenOptions={{ headerShown: false }} screenLayout={sessionGateLayout}>
              <Stack.Screen name="index" />
              <Stack.Screen name="(auth)" />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="profile" options={{ presentation: 'modal' }} />
            </Stack>
          </View>
          <StatusBar style="auto" />
        </AppStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
