import { useRouter } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';

import { ClayButton } from '@/components/ClayButton';
import { useAppStore } from '@/store/AppStoreProvider';

/** Signs out, then shows the sign-in screen in place of the current one. */
export function SignOutButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const logout = useAppStore((state) => state.logout);
  const router = useRouter();
  const signOut = async () => {
    await logout();
    router.dismissTo('/(auth)/login');
  };
  return (
    <ClayButton
      variant="pink"
      icon="logout"
      title="Sign Out"
      onPress={() => void signOut()}
      style={style}
    />
  );
}
