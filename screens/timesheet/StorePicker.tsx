/*
 * Connects the picker sheet to the app store. Visibility stays with the parent: this component
 * only reports that it wants to close, through onDismiss.
 */
import { useShallow } from 'zustand/react/shallow';

import { selectIsLocated } from '@/store/timesheetSlice';
import { useAppStore } from '@/store/AppStoreProvider';
import { type Store } from '@/store/records';

import { StorePickerModal } from './StorePickerModal';

// The picker bound to the store: choosing a row changes the active store, then closes.
export function StorePicker({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { stores, isLocated, activeStoreId, changeActiveStore } = useAppStore(
    useShallow((state) => ({
      stores: state.stores,
      isLocated: selectIsLocated(state),
      activeStoreId: state.activeShift.storeId,
      changeActiveStore: state.changeActiveStore,
    })),
  );

  const handleSelect = async (store: Store) => {
    try {
      // Awaited so that the sheet stays up while the change is under way.
      await changeActiveStore(store.id);
    } finally {
      // In a finally block, so the sheet also closes when the change fails.
      onDismiss();
    }
  };

  return (
    <StorePickerModal
      visible={visible}
      onDismiss={onDismiss}
      stores={stores}
      isLocated={isLocated}
      activeStoreId={activeStoreId}
      onSelect={(store) => void handleSelect(store)}
    />
  );
}
