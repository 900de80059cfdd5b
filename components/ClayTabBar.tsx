/*
 * Draws the bottom tab bar from the navigator's own state: it walks the routes in their order,
 * looks each one up by name in a table of labels and icons, and draws a pressable tab for those it
 * finds. The selected tab follows from the navigation state and the unread count from the app
 * store, so the bar holds no state itself. A press goes out as a `tabPress` event first, and
 * navigation follows only if no listener prevented it.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selectTotalUnreadCount } from '@/store/conversationsSlice';
import { useAppStore } from '@/store/AppStoreProvider';

import { Icon, type IconName } from './Icon';
import { SELECTABLE_ROW, selectableChoice } from './selectable';
import { clayColors, claySpace, clayType } from './theme';
import { useNarrowLayout } from './useNarrowLayout';

interface TabSpec {
  label: string;
  icon: IconName;
  /**
   * Drawn while the tab is selected. Where it equals `icon`, only the colour, the label's weight
   * and the pill behind the icon show the selection.
   */
  selectedIcon: IconName;
}

/**
 * Keyed by route name. A route without an entry gets no tab, and the order here has no effect on
 * the bar. The `messages` key is also compared by name below to place the unread badge, so the two
 * must change together.
 */
export const TAB_TABLE: Record<string, TabSpec> = {
  timesheet: { label: 'Timesheet', icon: 'clock-outline', selectedIcon: 'timer-outline' },
  tasks: {
    label: 'Tasks',
    icon: 'checkbox-marked-circle-outline',
    selectedIcon: 'checkbox-marked-circle-outline',
  },
  messages: {
    label: 'Chat',
    icon: 'chat-processing-outline',
    selectedIcon: 'chat-processing-outline',
  },
  calendar: {
    label: 'Calendar',
    icon: 'calendar-month-outline',
    selectedIcon: 'calendar-month-outline',
  },
};

const IDLE_COLOR = clayColors.indigoLight;

/**
 * Null means no badge at all: 0 gives null, 99 gives "99", and 100 gives "99+", which keeps the
 * badge short.
 */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

function UnreadBadge({ text, narrow }: { text: string | null; narrow: boolean }) {
  if (!text) return null;
  return (
    <View style={[styles.badge, narrow && styles.badgeNarrow]} testID="unread-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export function ClayTabBar({ state, navigation, insets }: BottomTabBarProps) {
  // An index outside the routes gives undefined, which matches no key, so no tab is drawn as
  // selected.
  const selectedKey = state.routes[state.index]?.key;
  // Read once for the whole bar: a hook may not be called inside the `map` callback below.
  const unread = unreadBadgeText(useAppStore(selectTotalUnreadCount));
  // Too narrow for four equal tabs: each takes its label's width and the pills slim down.
  const narrow = useNarrowLayout();

  // The bottom padding is the larger of the two values, not their sum, so a screen without a
  // bottom inset still gets some room under the labels.
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, claySpace.smPlus) }]}
      {...SELECTABLE_ROW}
    >
      {state.routes.map((route) => {
        const tab = TAB_TABLE[route.name];
        if (!tab) return null;
        const selected = route.key === selectedKey;
        const color = selected ? clayColors.pink : IDLE_COLOR;
        // The capped text serves both the drawn badge and the spoken name: 120 unread messages are
        // read as "Chat, 99+ unread".
        const badge = route.name === 'messages' ? unread : null;

        // The event is emitted for the selected tab too, so listeners hear a repeated press, but
        // that press never navigates. The route's current params are passed along with its name.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };

        return (
          <Pressable
            key={route.key}
            {...selectableChoice(selected)}
            accessibilityLabel={badge ? `${tab.label}, ${badge} unread` : tab.label}
            onPress={onPress}
            style={narrow ? styles.tabNarrow : styles.tab}
            testID={`tab-${route.name}`}
          >
            {/* First in order though drawn below the icon, so the tab's text reads in the order
                of its name: the label, then the unread count. */}
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                narrow && styles.labelNarrow,
                { color, fontWeight: selected ? clayType.weightHeavy : clayType.weightSemibold },
              ]}
            >
              {tab.label}
            </Text>
            <View
              style={[
                styles.iconPill,
                narrow && styles.iconPillNarrow,
                selected && styles.iconPillSelected,
              ]}
            >
              <Icon name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
              <UnreadBadge text={badge} narrow={narrow} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both tab styles reverse the column, so the label, first in order, lands at the bottom, and
 * `flex-end` packs the content towards the top. `flex: 1` gives equal widths, while the `auto`
 * basis starts from each tab's content. The badge is a circle for one digit, 18 by 18 with radius
 * 9, and widens for longer text.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: clayColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: clayColors.hairline,
    paddingTop: claySpace.sm,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
  },
  tabNarrow: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
  },
  iconPill: { borderRadius: 999, paddingHorizontal: claySpace.lg, paddingVertical: claySpace.xxs },
  iconPillNarrow: { paddingHorizontal: claySpace.sm },
  iconPillSelected: { backgroundColor: clayColors.pinkBgSoft },
  label: { fontSize: clayType.sizeCaption, marginTop: claySpace.xxxs },
  labelNarrow: { fontSize: clayType.sizeMicro },
  badge: {
    position: 'absolute',
    top: -2,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: claySpace.xxs,
    borderRadius: 9,
    backgroundColor: clayColors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Overlaps the slimmer pill's icon as much as the wide pill's.
  badgeNarrow: { right: -4 },
  badgeText: {
    color: clayColors.white,
    fontWeight: clayType.weightBold,
    fontSize: clayType.sizeTiny,
  },
});
