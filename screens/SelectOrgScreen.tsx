/*
 * Lets the user choose the organization to work in and then returns to the timesheet. The list and
 * the current choice come from the store, while local state only tracks which choice is in
 * progress. A tap runs the store's selection to its end before any navigation, so the timesheet is
 * not shown ahead of the switch. With no organizations, the list gives way to a card whose only
 * action is signing out.
 */
import { useRouter } from 'expo-router';
import { useNavigationState } from 'expo-router/react-navigation';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { ClayPill } from '@/components/ClayPill';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

import { SignOutButton } from './SignOutButton';
import { useGoBack } from './useGoBack';

export function SelectOrgScreen() {
  const organizations = useAppStore((state) => state.organizations);
  // Undefined before a first choice, in which case no card is marked as active.
  const selectedOrgId = useAppStore((state) => state.selectedOrg?.id);
  const selectOrg = useAppStore((state) => state.selectOrg);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Holds the id and not just a flag, so the spinner appears on the tapped card alone.
  const [runningId, setRunningId] = useState<string | null>(null);
  // One guard for the whole list, read and set without waiting for a render.
  const running = useRef(false);
  // Right after sign-in a choice is the way on; opened from anywhere else, the picker can be left.
  const isAfterSignIn = useNavigationState(
    (state) => state.routes[state.index - 1]?.name === 'login',
  );
  // The fallback route serves a picker opened by its address, with nothing beneath it to return
  // to.
  const goBack = useGoBack('/(tabs)/timesheet');

  // Takes the tapped organization's id. Tapping the active one is allowed and goes through the
  // same steps, which makes it a way to confirm the current choice.
  const handleSelect = async (organizationId: string) => {
    // Turns away taps on other cards too: tapping A and then B while A is still running selects A.
    if (running.current) return;
    running.current = true;
    setRunningId(organizationId);
    try {
      // A rejection here skips the navigation below and lands in the catch; a normal return moves
      // on without its result being looked at.
      await selectOrg(organizationId);
      // The picker always ends on the timesheet, whatever the store reported. Opened from the
      // profile sheet, it goes back to the tabs beneath instead of stacking a second copy.
      router.dismissTo('/(tabs)/timesheet');
    } catch {
      // Stay on the picker; the card becomes pressable again.
    } finally {
      // Needed after a failure, or no card would respond again until the screen was mounted anew.
      running.current = false;
      setRunningId(null);
    }
  };

  // Back is hidden only when the route just before this one is the login. As the first route,
  // index 0 looks up position -1, finds undefined and so shows Back.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + claySpace.lg }]}>
      {isAfterSignIn ? null : (
        <ClayButton
          compact
          variant="light"
          icon="arrow-left"
          title="Back"
          onPress={goBack}
          style={styles.back}
        />
      )}
      <Text style={styles.title} accessibilityRole="header">
        Choose organization
      </Text>
      <Text style={styles.subtitle}>Pick where you are working today.</Text>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + claySpace.xxl }]}
      >
        {organizations.length === 0 ? (
          <ClayCard>
            <Text style={styles.name}>No organizations</Text>
            <Text style={styles.slug}>Your account is not linked to any organizations yet.</Text>
            <SignOutButton style={styles.signOut} />
          </ClayCard>
        ) : (
          organizations.map((org) => {
            // Compared by id, so the mark still fits if the store holds the selected organization
            // as a separate object.
            const isSelected = org.id === selectedOrgId;
            // The spinner takes precedence over both pills, so re-selecting the active
            // organization also shows progress.
            return (
              <ClayCard
                key={org.id}
                variant={isSelected ? 'purple' : 'white'}
                onPress={() => handleSelect(org.id)}
                style={styles.card}
                testID={`org-${org.slug}`}
              >
                <View style={styles.row}>
                  <View style={styles.texts}>
                    <Text style={styles.name}>{org.name}</Text>
                    <Text style={styles.slug}>{org.slug}</Text>
                  </View>
                  {runningId === org.id ? (
                    <ActivityIndicator color={clayColors.periwinkle} testID="org-spinner" />
                  ) : isSelected ? (
                    <ClayPill label="Active" color={clayColors.white} bg={clayColors.pink} />
                  ) : (
                    <ClayPill label="Tap to switch" />
                  )}
                </View>
              </ClayCard>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The texts take the free width and can shrink to nothing, which keeps the pill or spinner inside
 * the card beside a long name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg, paddingHorizontal: claySpace.xl },
  back: { alignSelf: 'flex-start', marginBottom: claySpace.mdPlus },
  title: {
    fontSize: clayType.sizeDisplayLarge,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  subtitle: { ...clayText.mutedLarge, marginTop: claySpace.xxs, marginBottom: claySpace.lg },
  list: { paddingTop: claySpace.xxs },
  card: { marginBottom: claySpace.mdPlus },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, minWidth: 0, marginRight: claySpace.md },
  name: {
    fontSize: clayType.sizeCardTitle,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  slug: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  signOut: { alignSelf: 'stretch', marginTop: claySpace.lg },
});
