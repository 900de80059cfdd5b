/*
 * Shows a centred card with a short explanation and one button that leads to the start route.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayButton } from '@/components/ClayButton';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText } from '@/components/theme';
import { Icon } from '@/components/Icon';

/** What an address that leads to no screen shows, with the way back into the app. */
export function NotFoundScreen() {
  // Used to replace this screen, not to push over it, so going back from the start route does not
  // return to the dead address.
  const router = useRouter();
  // This screen pads itself clear of the status bar and the home indicator: an inset of 47 at the
  // top, for example, gives 47 plus the xxl space.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top + claySpace.xxl, paddingBottom: insets.bottom + claySpace.xxl },
      ]}
    >
      <ClayCard style={styles.card}>
        <Icon name="map-marker-question-outline" size={32} color={clayColors.periwinkle} />
        <Text style={styles.title} accessibilityRole="header">
          Page not found
        </Text>
        <Text style={styles.hint}>
          There is nothing at this address. It may be mistyped or out of date.
        </Text>
        {/* The start screen sends the user on: to the tabs when signed in, else to sign-in. */}
        <ClayButton
          variant="pink"
          icon="home-outline"
          title="Go Home"
          onPress={() => router.replace('/')}
          style={styles.button}
        />
      </ClayCard>
    </View>
  );
}

/**
 * The card fills a narrow screen but stops at 420, so on a wide browser window it stays a readable
 * column in the middle.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: clayColors.appBg,
    paddingHorizontal: claySpace.xl,
  },
  card: { alignSelf: 'center', width: '100%', maxWidth: 420 },
  title: { ...clayText.screenTitle, marginTop: claySpace.sm },
  hint: { ...clayText.mutedLarge, marginTop: claySpace.xs },
  button: { alignSelf: 'stretch', marginTop: claySpace.lgPlus },
});
