import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { clayColors, claySpace, clayText } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

import { useStartupLimitPassed } from './StartupSplash';

/**
 * Waits for the start-up restore, then sends the user on once. The spinner is what the
 * pre-rendered page shows, so the redirect happens only after the restore has ended (a bare
 * `<Redirect>` would leave "/" blank in the pre-rendered HTML). A restore
 * that outlasts the splash says what the wait is for.
 */
export function IndexScreen() {
  const isAuthLoading = useAppStore((state) => state.isAuthLoading);
  const isAuthenticated = useAppStore((state) => state.isAuthenticated);
  // A browser tab reloaded in the demo comes back to it.
  const isDemoMode = useAppStore((state) => state.isDemoMode);
  // A session the service could not be reached for is neither; the retry decides.
  const isSessionUnreachable = useAppStore((state) => state.isSessionUnreachable);
  const isSlow = useStartupLimitPassed();

  if (!isAuthLoading && !isSessionUnreachable) {
    return (
      <Redirect href={isAuthenticated || isDemoMode ? '/(tabs)/timesheet' : '/(auth)/login'} />
    );
  }
  return (
    <View style={styles.screen} testID="startup-spinner">
      <ActivityIndicator size="large" color={clayColors.periwinkle} />
      {isAuthLoading && isSlow ? (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          Restoring your session…
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: clayColors.appBg,
    gap: claySpace.md,
  },
  line: { ...clayText.mutedLarge, textAlign: 'center' },
});
