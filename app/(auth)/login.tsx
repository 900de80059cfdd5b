import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function LoginRoute() {
  return <PlaceholderScreen title="Sign in" note="The sign-in form comes next." />;
}
