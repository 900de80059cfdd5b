import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayButton, ClayPill, clayColors } from '@/components';

import { storeAddress } from './format';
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
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel="Change active store"
    >
      <View style={styles.root} testID="store-picker">
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close store picker"
          testID="store-picker-backdrop"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <Text style={styles.title} accessibilityRole="header">
            Change active store
          </Text>
          <Text style={styles.hint}>
            Picking a store that is not the closest GPS match flags this timesheet for manager
            approval.
          </Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
            {stores.map((store) => {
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
                  {store.isClosestGps ? (
                    <ClayPill
                      label={`${store.distanceMeters}m • GPS`}
                      color="#047857"
                      bg="#D1FAE5"
                    />
                  ) : (
                    <ClayPill
                      label={`${store.distanceMeters}m`}
                      color={clayColors.slateMuted}
                      bg="#F1F5F9"
                    />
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(30, 27, 75, 0.45)' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: clayColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 22,
  },
  title: { fontSize: 20, fontWeight: '800', color: clayColors.indigo950 },
  hint: { marginTop: 6, fontSize: 13, color: clayColors.slateMuted },
  list: { marginTop: 14, flexGrow: 0 },
  listBody: { gap: 10, paddingBottom: 4 },
  option: {
    flexDirection: 'row',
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
  optionTexts: { flex: 1, minWidth: 0 },
  optionName: { fontSize: 16, fontWeight: '700', color: clayColors.indigo950 },
  optionAddress: { marginTop: 2, fontSize: 13, color: clayColors.slateMuted },
  close: { alignSelf: 'stretch', marginTop: 14 },
});
