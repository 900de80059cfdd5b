import { Tabs } from 'expo-router/js-tabs';

import { ClayTabBar, tabOptions } from '@/screens/ClayTabBar';
import { tabReturnRouter } from '@/screens/tabReturnRouter';

// The tab bar draws one button per screen here, in this order, from its tabOptions.
export default function TabsLayout() {
  return (
    <Tabs
      backBehavior="history"
      UNSTABLE_router={tabReturnRouter}
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ClayTabBar {...props} />}
    >
      <Tabs.Screen
        name="timesheet"
        options={tabOptions({
          title: 'Timesheet',
          icon: 'clock-outline',
          selectedIcon: 'timer-outline',
        })}
      />
      <Tabs.Screen
        name="tasks"
        options={tabOptions({ title: 'Tasks', icon: 'checkbox-marked-circle-outline' })}
      />
      <Tabs.Screen
        name="messages"
        options={tabOptions({ title: 'Chat', icon: 'chat-processing-outline', showsUnread: true })}
      />
      <Tabs.Screen
        name="calendar"
        options={tabOptions({ title: 'Calendar', icon: 'calendar-month-outline' })}
      />
    </Tabs>
  );
}
