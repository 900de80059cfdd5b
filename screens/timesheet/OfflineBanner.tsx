import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton, clayColors, Icon } from '@/components';
import { useAppStore } from '@/store';

import { queuedChangesLine } from './format';

export function OfflineBanner() {
  const { isOfflineMode, offlineQueueCount, syncOfflineQueue } = useAppStore(
    useShallow((state) => ({
      isOfflineMode: state.isOfflineMode,
      offlineQueueCount: state.offlineQueueCount,
      syncOfflineQueue: state.syncOfflineQueue,
    })),
  );
  if (!isOfflineMode) return null;
  return (
    <View testID="offline-banner" style={styles.offline}>
      <Icon name="cloud-off-outline" size={22} color="#B45309" />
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
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FEF3C7',
  },
  offlineTexts: { flex: 1, minWidth: 0 },
  offlineTitle: { fontSize: 15, fontWeight: '800', color: clayColors.indigo950 },
  offlineCount: { marginTop: 2, fontSize: 13, color: '#B45309' },
});
