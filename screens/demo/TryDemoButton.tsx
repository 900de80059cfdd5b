/*
 * Draws a text button that starts the demo in the app store and then opens the timesheet tab.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { ClayTextButton } from '@/components/ClayTextButton';
import { clayColors, claySpace } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

/** Opens the tabs on the built-in demo, for someone without an account. */
export function TryDemoButton() {
  const startDemo = useAppStore((state) => state.startDemo);
  const router = useRouter();
  const tryDemo = () => {
    // Called before the route changes, so the tabs do not open ahead of the demo.
    startDemo();
    // Replaces the current screen, so going back does not return to it.
    router.replace('/(tabs)/timesheet');
  };
  return (
    <ClayTextButton
      title="Try the demo"
      icon="play-circle-outline"
      color={clayColors.white}
      onPress={tryDemo}
      style={styles.button}
      testID="try-demo"
    />
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'center', marginTop: claySpace.lg } });
