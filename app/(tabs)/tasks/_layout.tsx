/*
 * Stacks the task pages without headers, under one error boundary.
 */
import { Stack } from 'expo-router';

export default function TasksStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/components';
