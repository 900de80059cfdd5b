import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ClayButton } from './ClayButton';
import { Icon } from './Icon';
import { clayColors, claySpace, clayText } from './theme';

/**
 * Shown in place of a screen whose render threw, so the rest of the app stays usable. The
 * error itself is not shown: its text is for developers, and may quote a server's answer.
 */
export function ScreenErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.fill} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        Something went wrong
      </Text>
      <Text style={styles.message}>
        This screen could not be shown. Your data is safe; try again.
      </Text>
      <ClayButton title="Try again" icon="refresh" onPress={() => void retry()} />
    </View>
  );
}

export interface ScreenOfflineProps {
  /** A retry is on its way: the button waits for it. */
  isRetrying: boolean;
  onRetry: () => void;
}

/**
 * Shown in place of a screen whose code could not be fetched: on the web with no connection
 * and nothing kept for offline use yet (a first visit, a private window).
 */
export function ScreenOffline({ isRetrying, onRetry }: ScreenOfflineProps) {
  return (
    <View style={styles.fill} accessibilityRole="alert">
      <Icon name="cloud-off-outline" size={40} color={clayColors.periwinkle} />
      <Text style={styles.title} accessibilityRole="header">
        You&apos;re offline
      </Text>
      <Text style={styles.message}>
        This screen could not be loaded without a connection. Connect, then retry.
      </Text>
      <ClayButton
        title={isRetrying ? 'Retrying…' : 'Retry'}
        icon="refresh"
        disabled={isRetrying}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: claySpace.md,
    padding: claySpace.xxl,
    backgroundColor: clayColors.appBg,
  },
  title: clayText.title,
  message: { ...clayText.mutedLarge, textAlign: 'center' },
  retry: { alignSelf: 'center' },
});
