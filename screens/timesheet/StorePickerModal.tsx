/*
 * Lists the stores in a sheet so that one can be picked, working purely from props. Pressing a row
 * only reports the store through onSelect; the sheet does not close itself, so the parent has to
 * turn visible off. Whether the position is known decides two things together: the note above the
 * list and the distance pill on each row.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { ClayPill } from '@/components/ClayPill';
import { ClaySheet } from '@/components/ClaySheet';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';

import { formatDistance, storeAddress } from './format';
import type { Store } from '@/store/records';

export interface StorePickerModalProps {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Shown in the order given, with no sorting here. Ids must be unique because they serve as row
   * keys and in the testIDs. An empty array leaves a sheet with no rows, still closable.
   */
  stores: readonly Store[];
  /** Whether the distances were measured from the phone's position; unmeasured, none show. */
  isLocated: boolean;
  /**
   * Null when no store is active; no row is then marked as selected.
   */
  activeStoreId: string | null;
  /**
   * Fires for any row, including the one that is already active, so the receiver must cope with an
   * unchanged choice.
   */
  onSelect: (store: Store) => void;
}

export function StorePickerModal({
  visible,
  onDismiss,
  stores,
  isLocated,
  activeStoreId,
  onSelect,
}: StorePickerModalProps) {
  return (
    <ClaySheet
      visible={visible}
      onDismiss={onDismiss}
      title="Change active store"
      hint="Picking a store that is not the closest GPS match flags this timesheet for manager approval."
      dismissLabel="Close store picker"
      testID="store-picker"
      backdropTestID="store-picker-backdrop"
    >
      {isLocated ? null : (
        <Text style={styles.unknown} testID="store-picker-location-unknown">
          Location unknown, so no distances are shown.
        </Text>
      )}
      <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
        {stores.map((store) => {
          // Drives both the highlighted border and the selected state read out by screen readers,
          // so the two cannot disagree.
          const active = store.id === activeStoreId;
          return (
            <Pressable
              key={store.id}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => onSelect(store)}
              testID={`store-option-${store.id}`}
              style={({ pressed }) => [
                styles.option,
                active && styles.optionActive,
                pressed && styles.optionPressed,
              ]}
            >
              <View style={styles.optionTexts}>
                <Text style={styles.optionName}>{store.name}</Text>
                <Text style={styles.optionAddress}>{storeAddress(store)}</Text>
              </View>
              <DistancePill store={store} isLocated={isLocated} />
            </Pressable>
          );
        })}
      </ScrollView>
      <ClayButton
        variant="light"
        title="Close"
        onPress={onDismiss}
        style={styles.close}
        testID="store-picker-close"
      />
    </ClaySheet>
  );
}

function DistancePill({ store, isLocated }: { store: Store; isLocated: boolean }) {
  // A store carries a distanceMeters value even when nothing was measured, so the number must not
  // be shown without this check.
  if (!isLocated) return null;
  const distance = formatDistance(store.distanceMeters);
  // Green with "GPS" marks the closest match, the choice that the sheet's hint says avoids the
  // approval flag. Other rows show the plain distance in grey.
  return store.isClosestGps ? (
    <ClayPill
      label={`${distance} • GPS`}
      color={clayColors.emeraldText}
      bg={clayColors.emeraldBg}
    />
  ) : (
    <ClayPill label={distance} color={clayColors.slateMuted} bg={clayColors.slateSoft} />
  );
}

/**
 * Each option has its 2-wide border from the start and the active style changes colours only, so
 * selecting a row does not move the layout. The list's flexGrow of 0 keeps a short list from
 * stretching.
 */
const styles = StyleSheet.create({
  unknown: { ...clayText.mutedSmall, marginTop: claySpace.smPlus },
  list: { marginTop: claySpace.mdPlus, flexGrow: 0 },
  listBody: { gap: claySpace.smPlus, paddingBottom: claySpace.xxs },
  // The distance pill goes below the store's name when the sheet is too narrow for both.
  option: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: claySpace.md,
    padding: claySpace.mdPlus,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: clayColors.hairline,
    backgroundColor: clayColors.white,
  },
  optionActive: { borderColor: clayColors.periwinkle, backgroundColor: clayColors.purpleSoft },
  optionPressed: { opacity: 0.9 },
  optionTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  optionName: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  optionAddress: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  close: { alignSelf: 'stretch', marginTop: claySpace.mdPlus },
});
