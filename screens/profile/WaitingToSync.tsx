import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton } from '@/components/ClayButton';
import { ClaySheet } from '@/components/ClaySheet';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';
import { type QueuedChange, type RejectedChange } from '@/store/offlineSlice';

import { formatAge } from './age';
import { changeLabel } from './changeLabel';

/** Ages are told in minutes: redrawing twice a minute keeps them at most half a minute behind. */
const AGE_REFRESH_MS = 30_000;

export const DEMO_QUEUE_LINE =
  'Demo mode keeps changes on this phone and queues nothing. Sign in to sync them with your store.';

/** The clock, read again every `everyMs` while `running`; only the component that asks redraws. */
function useNow(running: boolean, everyMs = AGE_REFRESH_MS): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [running, everyMs]);
  return now;
}

/** What the discard sheet says goes: the change, and the later changes that name its record. */
function discardHint(change: QueuedChange): string {
  const label = `“${changeLabel(change)}”`;
  const { dependants } = change;
  if (dependants === 0) {
    return `${label} will not be sent. The app may still show it until the next refresh.`;
  }
  const later = dependants === 1 ? '1 later change' : `${dependants} later changes`;
  return `${label} and ${later} to it will not be sent. The app may still show them until the next refresh.`;
}

interface RowProps {
  change: QueuedChange;
  detail: string | null;
  isReason: boolean;
  action: string;
  disabled: boolean;
  onPress: (change: QueuedChange) => void;
  testID: string;
}

// Memoised, with stable handlers: a tick of the clock redraws only the rows whose age changed.
const ChangeRow = memo(function ChangeRow({
  change,
  detail,
  isReason,
  action,
  disabled,
  onPress,
  testID,
}: RowProps) {
  const title = changeLabel(change);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        {detail ? (
          <View style={styles.detailLine}>
            {isReason ? <Icon name="alert-outline" size={14} color={clayColors.pinkLip} /> : null}
            <Text style={[styles.detail, isReason && styles.reason]}>{detail}</Text>
          </View>
        ) : null}
      </View>
      <ClayButton
        compact
        variant="light"
        title={action}
        accessibilityLabel={`${action} ${title}`}
        disabled={disabled}
        onPress={() => onPress(change)}
      />
    </View>
  );
});

const LISTS = {
  queued: { heading: 'Waiting to sync', action: 'Discard', testID: 'queued-change' },
  rejected: { heading: 'Rejected by server', action: 'Dismiss', testID: 'rejected-change' },
};

interface ChangeListProps {
  kind: keyof typeof LISTS;
  changes: readonly (QueuedChange | RejectedChange)[];
  /** The clock the ages are told from. */
  now: number;
  disabled?: boolean;
  onPress: (change: QueuedChange) => void;
  /** Below another list. */
  spaced?: boolean;
}

/** A heading with its count, then one row per change: its label over its age or its reason. */
function ChangeList({ kind, changes, now, disabled = false, onPress, spaced }: ChangeListProps) {
  if (changes.length === 0) return null;
  const { heading, action, testID } = LISTS[kind];
  return (
    <>
      <Text style={[styles.heading, spaced && styles.secondHeading]} accessibilityRole="header">
        {heading} ({changes.length})
      </Text>
      {changes.map((change) => {
        const reason = 'reason' in change ? change.reason : null;
        return (
          <ChangeRow
            key={change.id}
            change={change}
            detail={reason ?? formatAge(change.createdAt, now)}
            isReason={reason !== null}
            action={action}
            disabled={disabled}
            onPress={onPress}
            testID={testID}
          />
        );
      })}
    </>
  );
}

/**
 * The signed-in person's queued changes, oldest first, each of which can be discarded after a
 * confirmation, and the changes the last replays saw refused, each with the service's reason.
 * Another account's writes are counted above (the held line), never listed.
 */
export function WaitingToSync() {
  const { isDemo, queued, rejected, isSyncing } = useAppStore(
    useShallow((state) => ({
      isDemo: !state.isAuthenticated && !state.isAuthLoading,
      queued: state.queuedChanges,
      rejected: state.rejectedChanges,
      isSyncing: state.isQueueSyncing,
    })),
  );
  const { discard, dismiss } = useAppStore(
    useShallow((state) => ({
      discard: state.discardQueuedChange,
      dismiss: state.dismissRejectedChange,
    })),
  );
  // The change stays after the sheet closes, so its text does not empty while it fades out.
  const [confirming, setConfirming] = useState<{ change: QueuedChange; open: boolean } | null>(
    null,
  );
  const askToDiscard = useCallback(
    (change: QueuedChange) => setConfirming({ change, open: true }),
    [],
  );
  const closeSheet = useCallback(
    () => setConfirming((shown) => shown && { ...shown, open: false }),
    [],
  );
  const dismissChange = useCallback((change: QueuedChange) => dismiss(change.id), [dismiss]);
  const now = useNow(queued.length > 0);

  if (isDemo) {
    return (
      <Text style={[styles.hint, styles.section]} testID="demo-queue-line">
        {DEMO_QUEUE_LINE}
      </Text>
    );
  }
  if (queued.length === 0 && rejected.length === 0) return null;

  const confirmingHint = confirming ? discardHint(confirming.change) : '';
  return (
    <View style={styles.section} testID="waiting-to-sync">
      {/* Discard waits for a sync to end: the replay may be sending that very write. */}
      <ChangeList
        kind="queued"
        changes={queued}
        now={now}
        disabled={isSyncing}
        onPress={askToDiscard}
      />
      <ChangeList
        kind="rejected"
        changes={rejected}
        now={now}
        onPress={dismissChange}
        spaced={queued.length > 0}
      />
      <ClaySheet
        visible={confirming?.open ?? false}
        onDismiss={closeSheet}
        title="Discard this change?"
        hint={confirmingHint}
        dismissLabel="Keep the change"
        testID="discard-sheet"
      >
        <View style={styles.sheetButtons}>
          <ClayButton compact variant="light" title="Keep" onPress={closeSheet} />
          <ClayButton
            compact
            variant="pink"
            title="Discard"
            onPress={() => {
              closeSheet();
              if (confirming) void discard(confirming.change.id);
            }}
            testID="confirm-discard"
          />
        </View>
      </ClaySheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: claySpace.mdPlus },
  heading: clayText.caps,
  secondHeading: { marginTop: claySpace.lg },
  hint: clayText.mutedSmall,
  // The button goes below the texts when the card is too narrow for both.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: claySpace.xs,
    paddingTop: claySpace.smPlus,
    marginTop: claySpace.smPlus,
    borderTopWidth: 1,
    borderTopColor: clayColors.hairline,
  },
  rowTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    minWidth: 0,
    marginRight: claySpace.md,
  },
  rowTitle: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  detailLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.xxs,
    marginTop: claySpace.xxxs,
  },
  detail: { ...clayText.mutedSmall, flexShrink: 1 },
  reason: { color: clayColors.pinkLip, fontWeight: clayType.weightSemibold },
  sheetButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: claySpace.smPlus,
    marginTop: claySpace.xl,
  },
});
