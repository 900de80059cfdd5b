/*
 * Fills the right side of the shared tab header with two actions that do not depend on each other.
 * The bell shows a fixed sample message through the store's toast and schedules nothing, while the
 * button passes its press to the parent, which owns the sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { clayColors, claySpace } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { useNarrowLayout } from '@/components/useNarrowLayout';
import { useAppStore } from '@/store/AppStoreProvider';

import { TabHeader } from '../TabHeader';

/** The Calendar tab's header: a sample reminder bell and the button that opens the schedule sheet. */
export function CalendarHeader({ onSchedule }: { onSchedule: () => void }) {
  // Selects the one function instead of the whole state, so other changes in the store do not
  // render the header again.
  const showToast = useAppStore((state) => state.showToast);
  // On a narrow screen the button drops its plus so that it keeps to the bell's line.
  const narrow = useNarrowLayout();
  // The accessibility label stays “Schedule event” at both widths, so dropping the icon changes
  // nothing for a screen reader.
  return (
    <TabHeader
      rightElement={
        <View style={styles.headerActions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sample reminder notification"
            onPress={() =>
              showToast(
                'Reminder',
                'Sample push: Week kickoff planning starts in 15 minutes.',
                'info',
              )
            }
            style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
          >
            <Icon name="bell-ring-outline" size={22} color={clayColors.pinkLip} />
          </Pressable>
          <ClayButton
            compact
            variant="pink"
            icon={narrow ? undefined : 'plus'}
            title="Schedule"
            accessibilityLabel="Schedule event"
            onPress={onSchedule}
            testID="schedule-button"
          />
        </View>
      }
    />
  );
}

/**
 * Shrinking and wrapping let the button move below the bell when even the shorter form does not
 * fit, instead of running off the edge.
 */
const styles = StyleSheet.create({
  headerActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    gap: claySpace.sm,
  },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: clayColors.pinkBgSoft,
  },
  pressed: { opacity: 0.8 },
});
