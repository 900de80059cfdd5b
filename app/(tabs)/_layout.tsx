import { Tabs } from 'expo-router/js-tabs';

export default function TabsLayout() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
