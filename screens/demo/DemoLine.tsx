import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ClayTextButton } from '@/components/ClayTextButton';
import { Icon } from '@/components/Icon';
import { clayColors, claySpace, clayType } from '@/components/theme';
import { useAppStore } from '@/store/AppStoreProvider';

/** Under a tab's header while the demo is open: says so, and offers the way out to sign-in. */
export function DemoLine() {
  const isDemoMode = useAppStore((state) => state.isDemoMode);
  const leaveToSignIn = useLeaveDemo();
  if (!isDemoMode) return null;
  return (
    <View style={styles.line} testID="demo-line">
      <Icon name="information-outline" size={18} color={clayColors.violet} />
      <Text style={styles.text}>Demo — sample data</Text>
      <ClayTextButton
        title="Sign in"
        color={clayColors.indigo}
        onPress={leaveToSignIn}
        style={styles.action}
        testID="demo-sign-in"
      />
    </View>
  );
}

/** Leaves the demo, dropping what was changed in it, and shows the sign-in screen instead. */
export function useLeaveDemo() {
  const leaveDemo = useAppStore((state) => state.leaveDemo);
  const router = useRouter();
  return () => {
    leaveDemo();
    router.dismissTo('/(auth)/login');
  };
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: claySpace.xs,
    paddingLeft: claySpace.lg,
    paddingRight: claySpace.xs,
    backgroundColor: clayColors.purpleSoft,
    borderBottomWidth: 1,
    borderBottomColor: clayColors.purpleMid,
  },
  text: {
    flexShrink: 1,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  action: { marginLeft: 'auto' },
});
