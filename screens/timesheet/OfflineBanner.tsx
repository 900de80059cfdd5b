/*
 * A strip for offline mode that joins the shared banner shape with its own amber colours. Both the
 * mode and the count come from the store, so it appears, updates and goes away without props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { clayColors, claySpace, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';

import { bannerStyles, SyncNowButton } from './Banner';
import { queuedChangesLine } from './format';

/** Shown in offline mode: how many changes wait, and a button that syncs them. */
export function OfflineBanner() {
  const { isOfflineMode, offlineQueueCount } = useAppStore(
    useShallow((state) => ({
      isOfflineMode: state.isOfflineMode,
      offlineQueueCount: state.offlineQueueCount,
    })),
  );
  // The mode alone decides, so the banner also stays up with a count of 0. This return must stay
  // below the hook, which has to run on every render.
  if (!isOfflineMode) return null;
  return (
    <View testID="offline-banner" style={[bannerStyles.banner, styles.offline]}>
      <Icon name="cloud-off-outline" size={22} color={clayColors.amberText} />
      <View style={styles.offlineTexts}>
        <Text style={bannerStyles.title}>Offline mode</Text>
        <Text style={styles.offlineCount}>{queuedChangesLine(offlineQueueCount)}</Text>
      </View>
      <SyncNowButton testID="sync-now-button" />
    </View>
  );
}

/**
 * A minWidth of 0 lets long text shrink and wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  offline: { backgroundColor: clayColors.amberBg },
  offlineTexts: { flex: 1, minWidth: 0 },
  offlineCount: {
    marginTop: claySpace.xxxs,
    fontSize: clayType.sizeSmall,
    color: clayColors.amberText,
  },
});
