import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayAvatar } from '@/components/ClayAvatar';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import { MOCK_USER } from '@/store/demoData';

export interface AppHeaderProps {
  orgName: string;
  storeName: string;
  userName?: string;
  rightElement?: ReactNode;
}

export function AppHeader({ orgName, storeName, userName, rightElement }: AppHeaderProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();

  const brand = (
    <View style={styles.brand}>
      <Text style={styles.brandText}>Quorvel</Text>
    </View>
  );
  // One line each, cut short, beside the brand; on a narrow screen they have a row to wrap in.
  const lines = narrow ? undefined : 1;
  const place = (
    <View style={narrow ? styles.placeNarrow : styles.place}>
      <Text style={styles.org} numberOfLines={lines} ellipsizeMode="tail">
        {orgName}
      </Text>
      <Text style={styles.store} numberOfLines={lines} ellipsizeMode="tail">
        {storeName}
      </Text>
    </View>
  );
  const user = (
    <View style={styles.user}>
      <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
        {userName ?? MOCK_USER.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={() => router.push('/profile')}
        style={({ pressed }) => pressed && styles.avatarPressed}
      >
        {/* The badge shows the demo user's initials whoever is signed in. */}
        <ClayAvatar variant="flat" initials={MOCK_USER.initials} size={40} radius={14} />
      </Pressable>
    </View>
  );

  if (narrow) {
    // The brand and the avatar keep the top row; the place and the tab's buttons wrap beneath.
    return (
      <View style={[styles.bar, { paddingTop: insets.top + claySpace.smPlus }]}>
        <View style={styles.topNarrow}>
          {brand}
          {user}
        </View>
        <View style={styles.restNarrow}>
          {place}
          {rightElement ? <View style={styles.actionsNarrow}>{rightElement}</View> : null}
        </View>
      </View>
    );
  }
  // The place keeps its whole name beside the brand; when the tab's buttons leave it too little
  // room, they and the user block wrap onto a line of their own, on the right.
  return (
    <View style={[styles.bar, styles.barRow, { paddingTop: insets.top + claySpace.smPlus }]}>
      <View style={styles.left}>
        {brand}
        {place}
      </View>
      <View style={styles.right}>
        {rightElement}
        {user}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: clayColors.white,
    paddingHorizontal: claySpace.lg,
    paddingBottom: claySpace.md,
    boxShadow: `0px 6px 16px ${clayColors.pinkShadowFaint}`,
    zIndex: 1,
  },
  barRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: claySpace.sm },
  topNarrow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  restNarrow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: claySpace.sm,
    marginTop: claySpace.sm,
  },
  // Keeps to the right, under the avatar, when it wraps onto a line of its own.
  actionsNarrow: { marginLeft: 'auto' },
  left: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 0,
  },
  brand: {
    backgroundColor: clayColors.pinkBgSoft,
    borderRadius: 999,
    paddingHorizontal: claySpace.md,
    paddingVertical: claySpace.xs,
    marginRight: claySpace.smPlus,
  },
  brandText: {
    color: clayColors.pinkLip,
    fontWeight: clayType.weightHeavy,
    fontSize: clayType.sizeSmall,
  },
  place: { flexShrink: 1, minWidth: 0 },
  placeNarrow: { flexGrow: 1, flexShrink: 1 },
  org: {
    color: clayColors.indigo950,
    fontWeight: clayType.weightBold,
    fontSize: clayType.sizeBodyLarge,
  },
  store: {
    color: clayColors.slateMuted,
    fontSize: clayType.sizeCaption,
    marginTop: claySpace.xxxs,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 'auto',
    paddingLeft: claySpace.sm,
  },
  user: { alignItems: 'center', marginLeft: claySpace.sm, maxWidth: 96 },
  userName: {
    color: clayColors.slateMuted,
    fontSize: clayType.sizeMicro,
    marginBottom: claySpace.xxs,
  },
  avatarPressed: { opacity: 0.85 },
});
