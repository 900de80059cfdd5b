/*
 * Draws a table of approved and pending hours and pay, one row per week of the pay period. The
 * card works out today's date key and passes it down with each week's index; each row then picks
 * its own week from the store and turns it into ready-made texts. The card itself reads no
 * figures.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { dateKeyOf } from '@/lib/dates';
import { PAY_PERIOD_WEEKS } from '@/lib/payPeriod';
import { useAppStore } from '@/store/AppStoreProvider';

import { payWeekView, selectPayWeeks } from './payPeriodView';
import { sectionStyles } from './sectionStyles';
import { useTodayStart } from './useTodayStart';

// Each row subscribes to the text it shows, so the ticker draws again only the row of the week
// the running shift counts in, and only when one of its figures changes.

const BACK = Array.from({ length: PAY_PERIOD_WEEKS }, (_, back) => back);

/**
 * A period of two weeks would give BACK the values 0 and 1, and so two rows. The list is fixed at
 * load, so the index is a stable key.
 */
export function PayPeriodCard() {
  const todayStart = useTodayStart();
  // A plain string, so the rows get an equal prop on every render of the same day. While the day's
  // start is still null, the title and column names are drawn but no rows.
  const today = todayStart === null ? null : dateKeyOf(new Date(todayStart));
  return (
    <ClayCard testID="pay-period-card">
      <Text style={sectionStyles.cardTitle} accessibilityRole="header">
        Pay period
      </Text>
      <Text style={sectionStyles.cardText}>Approved, and still waiting for approval</Text>
      <View style={styles.row} aria-hidden>
        <View style={styles.week} />
        <Text style={[styles.columnName, styles.approved]}>Approved</Text>
        <Text style={[styles.columnName, styles.pending]}>Pending</Text>
      </View>
      {today === null ? null : (
        <View role="list" accessibilityLabel="Pay period by week">
          {BACK.map((back) => (
            <PayWeekRow key={back} back={back} today={today} />
          ))}
        </View>
      )}
    </ClayCard>
  );
}

function PayWeekRow({ back, today }: { back: number; today: string }) {
  // The view is built anew on every store update, and useShallow compares it field by field. That
  // holds back renders only while the fields are plain values; a nested object or array made on
  // each call would count as a change every time. The index must also lie within the weeks that
  // selectPayWeeks returns.
  const view = useAppStore(
    useShallow((state) => payWeekView(selectPayWeeks(state, today)[back], back)),
  );
  // Read out as one item through its label. The visible texts are hidden from screen readers, so a
  // figure added to the row is heard only if the label has it too.
  return (
    <View
      accessible
      role="listitem"
      accessibilityLabel={view.label}
      style={styles.line}
      testID={`pay-week-${back}`}
    >
      <View style={styles.row} aria-hidden>
        <View style={styles.week}>
          <Text style={styles.name}>{view.name}</Text>
          <Text style={styles.small}>{view.range}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.hours}>{view.approvedHours}</Text>
          <Text style={styles.small}>{view.approvedPay}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.hours}>{view.pendingHours}</Text>
          <Text style={styles.small}>{view.pendingPay}</Text>
        </View>
      </View>
      {view.other ? (
        <Text style={styles.small} aria-hidden>
          {view.other}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The heading row and the week rows share the row style and the same flex shares, which keeps the
 * columns in line: 330 points left after the gaps split into 130, 100 and 100. Changing the share
 * of figure means changing columnName as well. Tabular digits keep a figure's width steady as it
 * counts up.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: claySpace.sm },
  line: {
    paddingVertical: claySpace.smPlus,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: clayColors.slateMid,
    gap: claySpace.xxs,
  },
  week: { flex: 1.3, minWidth: 0 },
  figure: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
  columnName: {
    flex: 1,
    marginTop: claySpace.md,
    marginBottom: claySpace.xs,
    textAlign: 'right',
    fontSize: clayType.sizeMicro,
    fontWeight: clayType.weightBold,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  approved: { color: clayColors.emeraldText },
  pending: { color: clayColors.amberText },
  name: {
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  hours: {
    fontSize: clayType.sizeBody,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
    fontVariant: ['tabular-nums'],
  },
  small: {
    fontSize: clayType.sizeSmall,
    color: clayColors.slateMuted,
    fontVariant: ['tabular-nums'],
  },
});
