/*
 * Lays out the four tabs in the order listed, without headers and with ClayTabBar drawing the bar.
 * Back navigation is set to follow visit history, and tabReturnRouter is passed in as the router.
 */
import { Tabs } from 'expo-router/js-tabs';

import { ClayTabBar } from '@/components/ClayTabBar';
import { tabReturnRouter } from '@/components/tabReturnRouter';

export default function TabsLayout() {
  return (
    <Tabs
      backBehavior="history"
      UNSTABLE_router={tabReturnRouter}
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ClayTabBar {...props} />}
    >
      <Tabs.Screen name="timesheet" options={{ title: 'Timesheet' }} />
      <Tabs.Screen name="tasks" options={{ title: 'Tasks' }} />
      <Tabs.Screen name="messages" options={{ title: 'Chat' }} />
      <Tabs.Screen name="calendar" options={{ title: 'Calendar' }} />
    </Tabs>
  );
}
