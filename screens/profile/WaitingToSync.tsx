import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayButton, ClaySheet, clayColors, Icon } from '@/components';
import { useAppStore, type QueuedChange } from '@/store';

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

interface RowProps {
  title: string;
  detail: string | null;
  isReason?: boolean;
  action: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

// Memoised: a tick of the clock redraws only the rows whose age text changed.
const ChangeRow = memo(function ChangeRow({
  title,
  detail,
  isReason = false,
  action,
  disabled,
  onPress,
  testID,
}: RowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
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
        onPress={onPress}
      />
    </View>
  );
});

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
  const [confirming, setConfirming] = useState<QueuedChange | null>(null);
  const now = useNow(queued.length > 0);

  if (isDemo) {
    return (
      <Text style={[styles.hint, styles.section]} testID="demo-queue-line">
        {DEMO_QUEUE_LINE}
      </Text>
    );
  }
  if (queued.length === 0 && rejected.length === 0) return null;

  const confirmingLabel = confirming ? changeLabel(confirming) : '';
  return (
    <View style={styles.section} testID="waiting-to-sync">
      {queued.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Waiting to sync ({queued.length})
          </Text>
          {queued.map((change) => (
            <ChangeRow
              key={change.id}
              title={changeLabel(change)}
              detail={formatAge(change.createdAt, now)}
              action="Discard"
              // The replay may be sending it right now.
              disabled={isSyncing}
              onPress={() => setConfirming(change)}
              testID="queued-change"
            />
          ))}
        </>
      ) : null}
      {rejected.length > 0 ? (
        <>
          <Text
            style={[styles.heading, queued.length > 0 && styles.secondHeading]}
            accessibilityRole="header"
          >
            Rejected by server ({rejected.length})
          </Text>
          {rejected.map((change) => (
            <ChangeRow
              key={change.id}
              title={changeLabel(change)}
              detail={change.reason}
              isReason
              action="Dismiss"
              onPress={() => dismiss(change.id)}
              testID="rejected-change"
            />
          ))}
        </>
      ) : null}
      <ClaySheet
        visible={confirming !== null}
        onDismiss={() => setConfirming(null)}
        title="Discard this change?"
        hint={`“${confirmingLabel}” will not be sent. The app may still show it until the next refresh.`}
        dismissLabel="Keep the change"
        testID="discard-sheet"
      >
        <View style={styles.sheetButtons}>
          <ClayButton compact variant="light" title="Keep" onPress={() => setConfirming(null)} />
          <ClayButton
            compact
            variant="pink"
            title="Discard"
            onPress={() => {
              const id = confirming?.id;
              setConfirming(null);
              if (id) void discard(id);
            }}
            testID="confirm-discard"
          />
        </View>
      </ClaySheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 14 },
  heading: {
    fontSize: 11,
    fontWeight: '700',
    color: clayColors.slateMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  secondHeading: { marginTop: 16 },
  hint: { fontSize: 13, color: clayColors.slateMuted },
  // The button goes below the texts when the card is too narrow for both.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 6,
    paddingTop: 10,
    marginTop: 10,
    borderTopWidth: 1,
    borderTopColor: '#E2E8F0',
  },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0, marginRight: 12 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: clayColors.indigo950 },
  detailLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  detail: { flexShrink: 1, fontSize: 13, color: clayColors.slateMuted },
  reason: { color: clayColors.pinkLip, fontWeight: '600' },
  sheetButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 20,
  },
});
