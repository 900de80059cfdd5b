/*
 * Draws a banner while the app store is in offline mode and nothing otherwise. The count of
 * waiting changes becomes a sentence through the shared formatter, and the button hands over to
 * the store's sync action. The banner holds no state of its own, so it goes away only when the
 * store leaves offline mode, not because the button was pressed.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton, clayColors, claySpace, clayType, Icon } from '@/components';
import { useAppStore } from '@/store';

import { queuedChangesLine } from './format';

/** Shown in offline mode: how many changes wait, and a button that syncs them. */
export function OfflineBanner() {
  // The shallow compare limits re-renders to changes in the mode, the count or the action,
  // although the selector returns a new object each time.
  const { isOfflineMode, offlineQueueCount, syncOfflineQueue } = useAppStore(
    useShallow((state) => ({
      isOfflineMode: state.isOfflineMode,
      offlineQueueCount: state.offlineQueueCount,
      syncOfflineQueue: state.syncOfflineQueue,
    })),
  );
  // Only the mode decides, so the banner also shows with a count of zero.
  if (!isOfflineMode) return null;
  return (
    <View testID="offline-banner" style={styles.offline}>
      <Icon name="cloud-off-outline" size={22} color={clayColors.amberText} />
      <View style={styles.offlineTexts}>
        <Text style={styles.offlineTitle}>Offline mode</Text>
        <Text style={styles.offlineCount}>{queuedChangesLine(offlineQueueCount)}</Text>
      </View>
      <ClayButton
        compact
        variant="emerald"
        title="Sync Now"
        icon="cloud-sync-outline"
        onPress={() => void syncOfflineQueue()}
        testID="sync-now-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.md,
    marginHorizontal: claySpace.lg,
    marginTop: claySpace.md,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.smPlus,
    borderRadius: 20,
    backgroundColor: clayColors.amberBg,
  },
  offlineTexts: { flex: 1, minWidth: 0 },
  offlineTitle: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  offlineCount: {
    marginTop: claySpace.xxxs,
    fontSize: clayType.sizeSmall,
    color: clayColors.amberText,
  },
});
