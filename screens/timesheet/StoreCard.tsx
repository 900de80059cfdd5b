import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton, ClayCard, ClayPill, clayColors, Icon } from '@/components';
import { selectCurrentStore, useAppStore } from '@/store';

import { storeAddress } from './format';
import { sectionStyles, selectBusy } from './sectionStyles';

export function StoreCard({ onChangeStore }: { onChangeStore: () => void }) {
  const { store, isLocationOverridden, hasNoStores, isBusy } = useAppStore(
    useShallow((state) => ({
      store: selectCurrentStore(state),
      isLocationOverridden: state.activeShift.isLocationOverridden,
      hasNoStores: state.stores.length === 0,
      isBusy: selectBusy(state),
    })),
  );

  return (
    <ClayCard variant="blue" testID="store-card">
      <View style={styles.geofenceRow}>
        <Icon name="map-marker-radius" size={18} color={clayColors.skyText} />
        <Text style={styles.geofenceTitle}>GPS soft geofence</Text>
      </View>
      <Text style={styles.storeName} testID="store-name">
        {store?.name ?? 'No store selected'}
      </Text>
      {store ? (
        <Text style={styles.storeAddress} testID="store-address">
          {storeAddress(store)}
        </Text>
      ) : null}
      <View style={styles.storePill} testID="store-location-status">
        {isLocationOverridden ? (
          <ClayPill
            label="Override • Manager approval"
            color="#B45309"
            bg="#FEF3C7"
            pulseDot
            dotColor={clayColors.amber}
          />
        ) : (
          <ClayPill
            label={`${store?.distanceMeters ?? 0}m • Verified`}
            color="#047857"
            bg="#D1FAE5"
            pulseDot
            dotColor={clayColors.emerald}
          />
        )}
      </View>
      <ClayButton
        variant="light"
        title="Change Store"
        icon="store-marker-outline"
        disabled={hasNoStores || isBusy}
        onPress={onChangeStore}
        style={styles.changeStore}
        testID="change-store-button"
      />
    </ClayCard>
  );
}

export function EmptyStoresCard() {
  const hasNoStores = useAppStore((state) => state.stores.length === 0);
  if (!hasNoStores) return null;
  return (
    <ClayCard testID="empty-stores-card">
      <Text style={sectionStyles.cardTitle}>No store locations</Text>
      <Text style={sectionStyles.cardText}>
        Ask your manager to add active store locations in Quorvel before you can clock in.
      </Text>
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  geofenceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  geofenceTitle: {
    fontSize: 12,
    fontWeight: '800',
    color: clayColors.skyText,
    textTransform: 'uppercase',
    letterSpacing: 1.2,
  },
  storeName: { marginTop: 10, fontSize: 20, fontWeight: '800', color: clayColors.indigo950 },
  storeAddress: { marginTop: 2, fontSize: 14, color: clayColors.skyText },
  storePill: { marginTop: 12 },
  changeStore: { alignSelf: 'stretch', marginTop: 14 },
});
