import { PlaceholderScreen } from './PlaceholderScreen';

export function TasksScreen() {
  return <PlaceholderScreen title="Tasks" note="The task board arrives here soon." withHeader />;
}
