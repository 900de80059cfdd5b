/*
 * Shows where the phone stands against the current store's radius, or why that is not known.
 * Gaining focus starts a check through the store, and the answer comes back as a status and a
 * fence result, which choose what is drawn. Two statuses draw a panel with buttons; the others
 * draw one line of text or nothing.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { selectCurrentStore, selectFence } from '@/store/timesheetSlice';
import { useAppStore } from '@/store/AppStoreProvider';
import { type GeofenceStatus } from '@/store/geofence';

// Why there is no distance to show; clocking in never depends on it.
const WITHOUT_POSITION: Partial<Record<GeofenceStatus, string>> = {
  locating: 'Finding your location…',
  off: 'Location is off — clocking in works as usual.',
  denied: 'Location access is off for Quorvel — clocking in works as usual.',
  unavailable: "Your location isn't available — clocking in works as usual.",
  timeout: 'Your location took too long to find — clocking in works as usual.',
};

/** Signed in: the ask before the permission prompt, or where the phone stands. */
export default function LocationStatus() {
  // The radius is undefined while there is no current store; it is put only into the sentences for
  // a fence result of inside, outside or rough.
  const { orgId, status, fence, radius, checkLocation, answer } = useAppStore(
    useShallow((state) => ({
      orgId: state.selectedOrg?.id,
      status: state.geofence,
      fence: selectFence(state),
      radius: selectCurrentStore(state)?.geofenceRadiusMeters,
      checkLocation: state.checkLocation,
      answer: state.answerLocationPrompt,
    })),
  );

  // Read each time the Timesheet shows, and again once a switch has brought other stores.
  useFocusEffect(
    useCallback(() => {
      // Without an organization no check is started. The callback changes with orgId, so a switch
      // made while the screen has focus runs it again; without useCallback it would run after
      // every render.
      if (orgId) void checkLocation();
    }, [checkLocation, orgId]),
  );

  // These two statuses come before any fence result, since both wait for the person. "Off" offers
  // a single button, because declining again would change nothing, and both allow buttons send the
  // same answer.
  if (status === 'ask' || status === 'off') {
    return (
      <View style={styles.ask} testID="geofence-ask">
        <Text style={styles.line}>
          {status === 'ask'
            ? "Quorvel uses your location to check you're at the store when you clock in. It never leaves this phone."
            : WITHOUT_POSITION.off}
        </Text>
        <View style={styles.buttons}>
          <ClayButton
            compact
            title={status === 'ask' ? 'Allow location' : 'Use my location'}
            onPress={() => void answer(true)}
            testID="allow-location-button"
          />
          {status === 'ask' ? (
            <ClayButton
              compact
              variant="light"
              title="Not now"
              onPress={() => void answer(false)}
              testID="decline-location-button"
            />
          ) : null}
        </View>
      </View>
    );
  }

  // A fence result wins over the status, whose text is used only when none of the four matches.
  // With a fence of "outside" and a radius of 150 the line begins "Outside the store's 150 m
  // radius".
  const line =
    fence === 'unplaced'
      ? 'This store has no map position — clocking in works as usual.'
      : fence === 'inside'
        ? `Inside the store's ${radius} m radius.`
        : fence === 'outside'
          ? `Outside the store's ${radius} m radius — a shift here needs a manager's approval.`
          : fence === 'rough'
            ? `Your location is too rough to check against the store's ${radius} m radius — clocking in works as usual.`
            : WITHOUT_POSITION[status];
  // The table is partial, so a status without a text gives undefined and nothing is drawn.
  if (!line) return null;
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite" testID="geofence-line">
      {line}
    </Text>
  );
}

/**
 * The buttons wrap, so on a narrow screen the second one moves below the first.
 */
const styles = StyleSheet.create({
  line: { marginTop: claySpace.smPlus, fontSize: clayType.sizeBody, color: clayColors.skyText },
  ask: { marginTop: claySpace.smPlus, gap: claySpace.smPlus },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: claySpace.smPlus },
});
