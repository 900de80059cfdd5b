import { StyleSheet } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

// The notices under the Timesheet's header (offline mode, the connection), alike in shape. A
// file of their own: the connection line is in the profile sheet too, and what it imports goes
// into the code every page loads.
export const bannerStyles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.md,
    marginHorizontal: claySpace.lg,
    marginTop: claySpace.md,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.smPlus,
    borderRadius: 20,
  },
  title: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
});

/** The banners' button that sends the waiting changes now. */
export function SyncNowButton({ testID }: { testID: string }) {
  const syncOfflineQueue = useAppStore((state) => state.syncOfflineQueue);
  return (
    <ClayButton
      compact
      variant="emerald"
      title="Sync Now"
      icon="cloud-sync-outline"
      onPress={() => void syncOfflineQueue()}
      testID={testID}
    />
  );
}
