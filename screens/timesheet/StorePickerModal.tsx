import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClayButton, ClayPill, ClaySheet, clayColors } from '@/components';

import { formatDistance, storeAddress } from './format';
import type { Store } from '@/store';

export interface StorePickerModalProps {
  visible: boolean;
  onDismiss: () => void;
  stores: readonly Store[];
  activeStoreId: string | null;
  onSelect: (store: Store) => void;
}

export function StorePickerModal({
  visible,
  onDismiss,
  stores,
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
      <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
        {stores.map((store) => {
          const active = store.id === activeStoreId;
          const distance = formatDistance(store.distanceMeters);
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
              {store.isClosestGps ? (
                <ClayPill label={`${distance} • GPS`} color="#047857" bg="#D1FAE5" />
              ) : (
                <ClayPill label={distance} color={clayColors.slateMuted} bg="#F1F5F9" />
              )}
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

const styles = StyleSheet.create({
  list: { marginTop: 14, flexGrow: 0 },
  listBody: { gap: 10, paddingBottom: 4 },
  // The distance pill goes below the store's name when the sheet is too narrow for both.
  option: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: '#E2E8F0',
    backgroundColor: clayColors.white,
  },
  optionActive: { borderColor: clayColors.periwinkle, backgroundColor: clayColors.purpleSoft },
  optionPressed: { opacity: 0.9 },
  optionTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  optionName: { fontSize: 16, fontWeight: '700', color: clayColors.indigo950 },
  optionAddress: { marginTop: 2, fontSize: 13, color: clayColors.slateMuted },
  close: { alignSelf: 'stretch', marginTop: 14 },
});
