import { Stack } from 'expo-router';

// An address that opens a detail directly still has the list below it to go back to.
export const unstable_settings = { anchor: 'index' };

export default function MessagesStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
