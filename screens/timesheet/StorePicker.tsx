/*
 * Connects the picker sheet to the app store. The parent owns whether it is visible, while the
 * list and the active id come from the store, and a choice goes back to it as a change of active
 * store.
 */
import { useShallow } from 'zustand/react/shallow';

import { useAppStore, type Store } from '@/store';

import { StorePickerModal } from './StorePickerModal';

// The picker bound to the store: choosing a row changes the active store, then closes.
export function StorePicker({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const { stores, activeStoreId, changeActiveStore } = useAppStore(
    useShallow((state) => ({
      stores: state.stores,
      activeStoreId: state.activeShift.storeId,
      changeActiveStore: state.changeActiveStore,
    })),
  );

  const handleSelect = async (store: Store) => {
    try {
      await changeActiveStore(store.id);
    } finally {
      // The sheet stays open until the change has settled, and then closes even if it failed.
      onDismiss();
    }
  };

  return (
    <StorePickerModal
      visible={visible}
      onDismiss={onDismiss}
      stores={stores}
      activeStoreId={activeStoreId}
      onSelect={(store) => void handleSelect(store)}
    />
  );
}
