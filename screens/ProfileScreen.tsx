import { PlaceholderScreen } from './PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" note="Your profile and settings arrive here soon." />;
}
