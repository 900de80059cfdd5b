/*
 * Reads the organisation, store and user names from the app store and hands them to the shared
 * header, with the demo line below. A tab supplies its own controls as an element for the right
 * side: the board passes the pink icon button defined here, while the timesheet tab passes
 * nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayIconButton } from '@/components/ClayIconButton';
import type { IconName } from '@/components/Icon';
import { clayColors } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';
import { selectCurrentStore } from '@/store/timesheetSlice';

import { AppHeader } from './AppHeader';

import { DemoLine } from './demo/DemoLine';

/** The header of every tab: where the user works now, and the tab's own buttons on the right. */
export function TabHeader({ rightElement }: { rightElement?: ReactNode }) {
  // The selector builds a new object on each run, so useShallow compares the three names instead;
  // otherwise each store change would look like new data. The ?? fallbacks replace just null and
  // undefined, so an empty name stays empty.
  const { orgName, storeName, userName } = useAppStore(
    useShallow((state) => ({
      orgName: state.selectedOrg?.name ?? 'Organization',
      storeName: selectCurrentStore(state)?.name ?? 'Store',
      userName: state.user?.name,
    })),
  );
  return (
    <>
      <AppHeader
        orgName={orgName}
        storeName={storeName}
        userName={userName}
        rightElement={rightElement}
      />
      <DemoLine />
    </>
  );
}

/** A tab's own action in the header: a small pink square with a white icon. */
export function TabHeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // A press dims the square to 0.88 and moves it down 2.
  return (
    <ClayIconButton
      icon={icon}
      label={label}
      onPress={onPress}
      iconColor={clayColors.white}
      style={styles.button}
      pressedStyle={styles.pressed}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: clayColors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 6px 14px ${clayColors.pinkShadowStrong}`,
  },
  pressed: { opacity: 0.88, transform: [{ translateY: 2 }] },
});
