/*
 * Shows the user's details and the app's settings in a sheet that can be closed. Nearly all of it
 * is a view of the store: one selector reads the values, another the actions, and each switch
 * calls an action and then shows whatever value the store holds next. No setting is kept in local
 * state, so a switch moves only when the store does. Parts of the sheet depend on that state, such
 * as the organization card, the sync button and the line about held changes.
 */
import { useRouter } from 'expo-router';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { ClayAvatar } from '@/components/ClayAvatar';
import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { ClaySwitchRow } from '@/components/ClaySwitchRow';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { MODALS_CARRY_TOAST, useModalTopInset } from '@/components/modalLayout';
import { ToastBanner } from '@/components/ToastBanner';
import { MOCK_USER } from '@/store/demoData';
import { selectCurrentStore } from '@/store/timesheetSlice';
import { useAppStore } from '@/store/AppStoreProvider';

import { PhoneReminderSwitch } from './profile/PhoneReminderSwitch';
import { ConnectionLine } from './timesheet/ConnectionLine';
import { formatMoney, heldChangesLine } from './timesheet/format';
import { useApiUrls } from './useApiUrls';
import { SignOutButton } from './SignOutButton';
import { useGoBack } from './useGoBack';
import { WaitingToSync } from './profile/WaitingToSync';

/**
 * The API addresses are set in a fixed-width face. Menlo is a font iOS ships with; Android and the
 * web both understand the generic name.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Stacks a caption over its value. It expects a finished string, so the caller picks the dash that
 * stands for a missing organization or store.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoLine}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Differs from InfoLine in that its value can be selected, which lets a user copy an address off
 * the device.
 */
function ApiRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.apiRow}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable style={styles.apiValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Renders without a user, an organization or settings: each of these has a fallback where it is
 * used, so opening the sheet early or by its address does not throw.
 */
export function ProfileScreen() {
  // Used only to push the organization picker; closing goes through the separate callback below.
  // The push leaves this sheet in the stack, and the picker later dismisses back to the tabs
  // beneath both.
  const router = useRouter();
  // Opened by its address, the sheet has nothing beneath it: closing shows the tabs.
  const close = useGoBack('/(tabs)/timesheet');
  // Only the bottom inset is taken from here, to let the last row scroll clear of the screen's
  // edge.
  const insets = useSafeAreaInsets();
  // The top bar has its own inset because a modal does not have to start at the top of the screen,
  // where the plain safe-area value would apply.
  const topInset = useModalTopInset();
  // The shallow comparison limits renders to changes in these values, although the selector
  // returns a new object each time. Organization and store are reduced to their names inside the
  // selector, so a change to another of their fields does not redraw the sheet. Both names are
  // undefined when nothing is selected.
  const {
    user,
    orgName,
    storeName,
    isOfflineMode,
    offlineQueueCount,
    offlineQueueHeldCount,
    isSyncWhenOnline,
    userSettings,
    isDemoMode,
  } = useAppStore(
    useShallow((state) => ({
      user: state.user,
      orgName: state.selectedOrg?.name,
      storeName: selectCurrentStore(state)?.name,
      isOfflineMode: state.isOfflineMode,
      isDemoMode: state.isDemoMode,
      offlineQueueCount: state.offlineQueueCount,
      offlineQueueHeldCount: state.offlineQueueHeldCount,
      isSyncWhenOnline: state.isSyncWhenOnline,
      userSettings: state.userSettings,
    })),
  );
  // Kept apart from the values so that the handlers below can go through one object. The shallow
  // comparison returns the same object as long as the functions in it are the same.
  const actions = useAppStore(
    useShallow((state) => ({
      toggleOfflineMode: state.toggleOfflineMode,
      syncOfflineQueue: state.syncOfflineQueue,
      setSyncWhenOnline: state.setSyncWhenOnline,
      updatePushOptOut: state.updatePushOptOut,
      sendTestPush: state.sendTestPush,
    })),
  );
  // May still be empty on a render; the three API rows then keep their place and show no address.
  const urls = useApiUrls();
  // The store keeps an opt-out while the switch shows an opt-in, so the value is inverted here and
  // again in the switch's handler. Turning the switch off passes false, which becomes an opt-out
  // of true. With no settings loaded the switch reads as on.
  const pushOn = !userSettings?.pushNotificationOptOut;
  // The language in brackets comes from the user's settings and falls back to "en" when there are
  // none.
  const pushHint = `Maps to your Quorvel notification preference (${userSettings?.language ?? 'en'}).`;

  // Without a user the card shows the demo name and initials with rates of 33 and 42.5; a real
  // rate of 0 is kept, since only null and undefined fall back. The two queue counts are tested
  // separately: with 3 waiting and 0 held the sync button reads "Sync Offline Queue (3)" and the
  // held line is absent. The offline switch ignores the value it is handed and toggles the store
  // instead. The toast comes last so that it is drawn over the scrolling content.
  return (
    <View style={styles.screen} testID="profile-screen">
      <View
        style={[styles.topBar, { paddingTop: topInset + claySpace.md }]}
        testID="profile-top-bar"
      >
        <ClayButton compact variant="light" icon="close" title="Close" onPress={close} />
        <Text style={styles.title} accessibilityRole="header">
          Profile & settings
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + claySpace.xxl }]}
      >
        <ClayCard style={styles.card} testID="profile-card">
          <View style={styles.profileRow}>
            <ClayAvatar
              variant="flat"
              initials={user?.initials ?? MOCK_USER.initials}
              size={56}
              radius={18}
              fontSize={clayType.sizeTitle}
              style={styles.avatar}
            />
            <View style={styles.profileTexts}>
              <Text style={styles.name}>{user?.name ?? MOCK_USER.name}</Text>
              <Text style={styles.rates}>
                {formatMoney(user?.hourlyRate ?? 33)}/hr · Weekend{' '}
                {formatMoney(user?.weekendHourlyRate ?? 42.5)}
                /hr
              </Text>
            </View>
          </View>
          <View style={styles.divider} />
          <InfoLine label="Organization" value={orgName ?? '—'} />
          <InfoLine label="Store" value={storeName ?? '—'} />
        </ClayCard>

        {/* The demo has one made-up organisation and nobody to switch for. */}
        {isDemoMode ? null : (
          <ClayCard variant="purple" style={styles.card}>
            <ClayButton
              variant="indigo"
              icon="office-building-outline"
              title="Switch Organization"
              onPress={() => router.push('/(auth)/select-org')}
              style={styles.wide}
            />
          </ClayCard>
        )}

        <ClayCard style={styles.card}>
          <ClaySwitchRow
            title="Offline Mode Simulation"
            hint="Queue mutations locally until you sync."
            value={isOfflineMode}
            onValueChange={() => actions.toggleOfflineMode()}
            testID="offline-switch"
          />
          <ConnectionLine style={styles.inCard} />
          <ClaySwitchRow
            title="Sync when back online"
            hint="When the connection returns, send the changes waiting on this device without pressing Sync."
            value={isSyncWhenOnline}
            onValueChange={(next) => actions.setSyncWhenOnline(next)}
            testID="sync-when-online-switch"
            style={styles.spaced}
          />
          {offlineQueueCount > 0 ? (
            <ClayButton
              variant="emerald"
              icon="cloud-sync-outline"
              title={`Sync Offline Queue (${offlineQueueCount})`}
              onPress={() => void actions.syncOfflineQueue()}
              style={[styles.wide, styles.spaced]}
            />
          ) : null}
          <WaitingToSync />
          {offlineQueueHeldCount > 0 ? (
            <Text style={[styles.hint, styles.spaced]} testID="held-queue-line">
              {heldChangesLine(offlineQueueHeldCount)}
            </Text>
          ) : null}
        </ClayCard>

        <ClayCard style={styles.card}>
          <ClaySwitchRow
            title="Push notifications"
            hint={pushHint}
            value={pushOn}
            onValueChange={(next) => void actions.updatePushOptOut(!next)}
            testID="push-switch"
          />
          <ClayButton
            variant="light"
            icon="bell-ring-outline"
            title="Send test push"
            onPress={() => void actions.sendTestPush()}
            style={[styles.wide, styles.spaced]}
          />
        </ClayCard>

        <PhoneReminderSwitch />

        <ClayCard variant="blue" style={styles.card}>
          <Text style={styles.apiTitle}>API connectivity</Text>
          <Text style={styles.hint}>Resolved base URLs for this device (localhost / LAN).</Text>
          <ApiRow label="Auth" value={urls?.authBase ?? ''} />
          <ApiRow label="User" value={urls?.userBase ?? ''} />
          <ApiRow label="Operation" value={urls?.operationBase ?? ''} />
        </ClayCard>

        <SignOutButton style={styles.wide} />

        <View style={styles.footer}>
          <Icon name="cellphone-check" size={14} color={clayColors.slateMuted} />
          <Text style={styles.footerText}>Quorvel mobile-native prototype</Text>
        </View>
      </ScrollView>
      {/* Every toast this sheet raises (offline mode, sync, push) would show beneath it. */}
      {MODALS_CARRY_TOAST ? <ToastBanner inModal /> : null}
    </View>
  );
}

/**
 * The texts beside the avatar ask for a width of 140 and may grow or shrink from there. When less
 * than that is left in the row, as with a narrow screen, they wrap below the avatar and rowGap
 * separates the two. The zero minWidth lets a long name shrink and break inside the card on the
 * web. Styles that spread a shared text style put their own values after it, because the later key
 * wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  // The title goes below Close, and wraps, when the two do not fit on one line.
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: claySpace.lg,
    paddingBottom: claySpace.sm,
    gap: claySpace.md,
  },
  title: { ...clayText.title, flexShrink: 1 },
  body: { padding: claySpace.lg, gap: claySpace.mdPlus },
  card: { alignSelf: 'stretch' },
  profileRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: claySpace.md,
  },
  avatar: { marginRight: claySpace.mdPlus },
  profileTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  name: clayText.title,
  rates: { ...clayText.muted, marginTop: claySpace.xxs },
  divider: { height: 1, backgroundColor: clayColors.hairline, marginVertical: claySpace.mdPlus },
  infoLine: { marginBottom: claySpace.smPlus },
  label: clayText.caps,
  infoValue: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightSemibold,
    color: clayColors.indigo950,
    marginTop: claySpace.xxxs,
  },
  wide: { alignSelf: 'stretch' },
  spaced: { marginTop: claySpace.mdPlus },
  inCard: { marginHorizontal: 0, marginTop: claySpace.mdPlus },
  apiTitle: {
    ...clayText.caps,
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  apiRow: { marginTop: claySpace.md },
  apiValue: {
    fontFamily: MONOSPACE,
    fontSize: clayType.sizeSmall,
    color: clayColors.skyText,
    marginTop: claySpace.xxxs,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: claySpace.xs,
  },
  footerText: { fontSize: clayType.sizeCaption, color: clayColors.slateMuted },
});
