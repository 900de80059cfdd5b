import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '@/store';

import { Icon, type IconName } from './Icon';
import { clayColors } from './theme';

interface TabSpec {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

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

const IDLE_COLOR = '#818CF8';

export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

function UnreadBadge({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export function ClayTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const selectedKey = state.routes[state.index]?.key;
  const unread = unreadBadgeText(useAppStore((store) => store.totalUnreadCount));

  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      {state.routes.map((route) => {
        const tab = TAB_TABLE[route.name];
        if (!tab) return null;
        const selected = route.key === selectedKey;
        const color = selected ? clayColors.pink : IDLE_COLOR;
        const badge = route.name === 'messages' ? unread : null;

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
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={badge ? `${tab.label}, ${badge} unread` : tab.label}
            onPress={onPress}
            style={styles.tab}
            testID={`tab-${route.name}`}
          >
            {/* First in order though drawn below the icon, so the tab's text reads in the order
                of its name: the label, then the unread count. */}
            <Text
              numberOfLines={1}
              style={[styles.label, { color, fontWeight: selected ? '800' : '600' }]}
            >
              {tab.label}
            </Text>
            <View style={[styles.iconPill, selected && styles.iconPillSelected]}>
              <Icon name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
              <UnreadBadge text={badge} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: clayColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E8F0',
    paddingTop: 8,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
  },
  iconPill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 4 },
  iconPillSelected: { backgroundColor: clayColors.pinkBgSoft },
  label: { fontSize: 12, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -2,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: clayColors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: clayColors.white, fontWeight: '700', fontSize: 10 },
});
