/*
 * Draws a centred card with a title and a note, and a header above it on request. Only the header
 * reads the app store, so a placeholder without one subscribes to nothing here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { AppHeader, ClayCard, clayColors } from '@/components';
import { selectCurrentStore, useAppStore } from '@/store';

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({
  title,
  note,
  withHeader = false,
}: {
  title: string;
  note: string;
  withHeader?: boolean;
}) {
  return (
    <View style={styles.screen}>
      {withHeader ? <TabHeader /> : null}
      <View style={styles.body}>
        <ClayCard style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.note}>{note}</Text>
        </ClayCard>
      </View>
    </View>
  );
}

/**
 * Fills the shared header from the store. The three names are picked into a new object each time,
 * so useShallow is what keeps an unchanged pick from redrawing.
 */
function TabHeader() {
  const { orgName, storeName, userName } = useAppStore(
    useShallow((state) => ({
      orgName: state.selectedOrg?.name,
      storeName: selectCurrentStore(state)?.name,
      userName: state.user?.name,
    })),
  );
  // With no organization or store selected, fixed words take their places; a missing user name is
  // passed on as undefined.
  return (
    <AppHeader
      orgName={orgName ?? 'Organization'}
      storeName={storeName ?? 'Store'}
      userName={userName}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch' },
  title: { fontSize: 22, fontWeight: '800', color: clayColors.indigo950 },
  note: { marginTop: 8, fontSize: 15, color: clayColors.slateMuted },
});
