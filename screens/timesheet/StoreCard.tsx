/*
 * Shows the shift's store, how the phone's position stands against it, and a button that asks the
 * parent to open the store picker. One subscription gathers the store, the override flag and the
 * fence verdict, and a pill turns them into a single label. The line beneath depends on sign-in
 * and loads its detailed part lazily. A second card stands in for the case where there are no
 * stores at all.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { ClayPill } from '@/components/ClayPill';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { selectCurrentStore, selectFence } from '@/store/timesheetSlice';
import { useAppStore } from '@/store/AppStoreProvider';

import { formatDistance, storeAddress } from './format';
import { sectionStyles, selectBusy } from './sectionStyles';

export function StoreCard({ onChangeStore }: { onChangeStore: () => void }) {
  // elapsedSeconds is not selected, so a running timer alone does not redraw this card. The store
  // object is compared by identity and the other fields by value.
  const { store, isLocationOverridden, fence, hasNoStores, isBusy } = useAppStore(
    useShallow((state) => ({
      store: selectCurrentStore(state),
      isLocationOverridden: state.activeShift.isLocationOverridden,
      fence: selectFence(state),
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
        <FencePill
          distance={formatDistance(store?.distanceMeters ?? 0)}
          fence={fence}
          hasStore={store !== null}
          isOverridden={isLocationOverridden}
        />
      </View>
      <GeofenceLine />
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

/**
 * The shift's flag, else where the phone stands against the store. Without a position (or a
 * store), or with one too rough to tell in from out, nothing is verified: the pill says so in grey.
 */
function FencePill({
  distance,
  fence,
  hasStore,
  isOverridden,
}: {
  /**
   * Already formatted text. With no store it is the text for 0 metres, a filler and not a
   * measurement, so show it only where a store was really measured.
   */
  distance: string;
  fence: ReturnType<typeof selectFence>;
  hasStore: boolean;
  isOverridden: boolean;
}) {
  // The override is tested before the fence and outranks it: an overridden shift reads "Override •
  // Manager approval" even when fence is null or 'rough'. The distance appears only when the fence
  // alone led here.
  if (isOverridden || fence === 'outside') {
    return (
      <ClayPill
        label={isOverridden ? 'Override • Manager approval' : `${distance} • Outside radius`}
        color={clayColors.amberText}
        bg={clayColors.amberBg}
        pulseDot
        dotColor={clayColors.amber}
      />
    );
  }
  // The missing store is tested first, since it explains the lack of a verdict better than the
  // position does. With a store, 'rough' gives "Location too rough" and null gives "Location
  // unknown".
  if (fence === null || fence === 'rough') {
    return (
      <ClayPill
        label={!hasStore ? 'No store to check' : fence ? 'Location too rough' : 'Location unknown'}
        color={clayColors.slateMuted}
        bg={clayColors.slateSoft}
      />
    );
  }
  // Whatever value is left counts as verified. A new result added to selectFence would land here
  // and turn green unless it gets a branch above.
  return (
    <ClayPill
      label={`${distance} • Verified`}
      color={clayColors.emeraldText}
      bg={clayColors.emeraldBg}
      pulseDot
      dotColor={clayColors.emerald}
    />
  );
}

// Only someone signed in has stores to measure, so the rest loads once someone is.
const LocationStatus = lazy(() => import('./LocationStatus'));

/** The line under the store pill: how the phone's position stands. */
function GeofenceLine() {
  // LocationStatus must stay behind this check: rendering it is what triggers its import. The null
  // fallback leaves the line blank until the module arrives.
  const signedIn = useAppStore((state) => state.isAuthenticated);
  if (signedIn) {
    return (
      <Suspense fallback={null}>
        <LocationStatus />
      </Suspense>
    );
  }
  return (
    <Text style={styles.geofenceLine} testID="geofence-line">
      Sign in to check your distance to the store.
    </Text>
  );
}

export function EmptyStoresCard() {
  const hasNoStores = useAppStore((state) => state.stores.length === 0);
  // Returns nothing while at least one store exists, so a parent can mount this card
  // unconditionally and it comes and goes with the list.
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
  geofenceRow: { flexDirection: 'row', alignItems: 'center', gap: claySpace.xs },
  geofenceTitle: {
    ...clayText.caps,
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightHeavy,
    color: clayColors.skyText,
    letterSpacing: 1.2,
  },
  storeName: { ...clayText.title, marginTop: claySpace.smPlus },
  storeAddress: {
    marginTop: claySpace.xxxs,
    fontSize: clayType.sizeBody,
    color: clayColors.skyText,
  },
  storePill: { marginTop: claySpace.md },
  geofenceLine: {
    marginTop: claySpace.smPlus,
    fontSize: clayType.sizeBody,
    color: clayColors.skyText,
  },
  changeStore: { alignSelf: 'stretch', marginTop: claySpace.mdPlus },
});
