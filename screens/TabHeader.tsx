import type { ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { AppHeader } from '@/components';
import { selectCurrentStore, useAppStore } from '@/store';

/** The header of every tab: where the user works now, and the tab's own buttons on the right. */
export function TabHeader({ rightElement }: { rightElement?: ReactNode }) {
  const { orgName, storeName, userName } = useAppStore(
    useShallow((state) => ({
      orgName: state.selectedOrg?.name ?? 'Organization',
      storeName: selectCurrentStore(state)?.name ?? 'Store',
      userName: state.user?.name,
    })),
  );
  return (
    <AppHeader
      orgName={orgName}
      storeName={storeName}
      userName={userName}
      rightElement={rightElement}
    />
  );
}
