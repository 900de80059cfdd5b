import { PlaceholderScreen } from './PlaceholderScreen';

export function TaskDetailScreen() {
  return <PlaceholderScreen title="Task" note="Task details arrive here soon." />;
}
