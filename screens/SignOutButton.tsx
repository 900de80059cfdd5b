import { useRouter } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { useAppStore } from '@/store/AppStoreProvider';

import { useLeaveDemo } from './demo/DemoLine';

/** Signs out (or leaves the demo), then shows the sign-in screen in place of the current one. */
export function SignOutButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const logout = useAppStore((state) => state.logout);
  const isDemoMode = useAppStore((state) => state.isDemoMode);
  const leaveDemo = useLeaveDemo();
  const router = useRouter();
  const signOut = async () => {
    await logout();
    router.dismissTo('/(auth)/login');
  };
  return (
    <ClayButton
      variant="pink"
      icon="logout"
      title={isDemoMode ? 'Leave demo' : 'Sign Out'}
      onPress={isDemoMode ? leaveDemo : () => void signOut()}
      style={style}
    />
  );
}
