/*
 * Draws the sign-in form over a gradient and passes the typed email and password to the store's
 * login action. The two fields live in local state and go to the store only on submit, from the
 * button or from the password keyboard's go key. Both routes run the same handler, which lets one
 * attempt run at a time and moves on to the organization picker only when login resolves to a
 * truthy value. Any other outcome leaves the user here with the text still in the fields.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClayButton } from '@/components/ClayButton';
import { ClayTextField } from '@/components/ClayTextField';
import { ClayCard } from '@/components/ClayCard';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { ClayFormScroll } from '@/components/ClayFormScroll';
import { ClayKeyboardAvoider } from '@/components/ClayKeyboardAvoider';
import { useAppStore } from '@/store/AppStoreProvider';

import { TryDemoButton } from './demo/TryDemoButton';
import { useApiUrls } from './useApiUrls';

/**
 * Positions are offsets from the backdrop's edges, so negative ones push a disc past the edge:
 * right -70 on a disc of 220 leaves 150 of its width in view. Give either left or right; the one
 * left out stays undefined and sets nothing.
 */
interface FloatingCircleProps {
  size: number;
  top: number;
  left?: number;
  right?: number;
  opacity: number;
}

/** A translucent disc resting on the gradient. */
function FloatingCircle({ size, top, left, right, opacity }: FloatingCircleProps) {
  // Half the size as radius makes the square a full circle, so 220 gets a radius of 110. Touches
  // pass through the disc, which matters because it is absolutely positioned across the form's
  // area.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, top, left, right, opacity },
      ]}
    />
  );
}

export function LoginScreen() {
  const login = useAppStore((state) => state.login);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives what the user sees during an attempt: locked fields, the changed button title and the
  // spinner. It takes effect only at the next render, hence the ref beside it.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A ref, not the state, guards against a second press before the re-render lands.
  const submitting = useRef(false);
  // Lets the email field's next key move focus straight to the password input.
  const passwordField = useRef<TextInput>(null);
  // Until the URLs are available the line on the form is still drawn, just with no address after
  // its label.
  const authBase = useApiUrls()?.authBase ?? '';

  // Runs one attempt from start to finish. The ref is set before the first await, so a button
  // press and a go key arriving together cannot both get through to login.
  const handleSignIn = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      // A falsy result is an ordinary refusal and simply skips the navigation. Pushing, not
      // replacing, keeps the login route beneath the picker, and SelectOrgScreen relies on finding
      // it there to hide its Back button.
      if (await login(email, password)) router.push('/(auth)/select-org');
    } catch {
      // The store reports what it can; the form simply becomes usable again.
    } finally {
      // Runs after success, refusal and a thrown error alike. Success needs it too: this screen
      // stays in the stack under the picker, and would otherwise still be locked when the user
      // comes back to it.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  // The discs come before the form so that they are painted behind it. The safe-area insets are
  // added to the scroll content's padding, so the gradient itself still reaches the screen's
  // edges.
  return (
    <LinearGradient
      colors={[clayColors.periwinkle, clayColors.violet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.backdrop}
    >
      <FloatingCircle size={220} top={-60} right={-70} opacity={0.18} />
      <FloatingCircle size={140} top={260} left={-50} opacity={0.12} />
      <FloatingCircle size={90} top={520} right={30} opacity={0.16} />
      <ClayKeyboardAvoider style={styles.screen} testID="login-form">
        <ClayFormScroll
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + claySpace.xxl, paddingBottom: insets.bottom + claySpace.lg },
          ]}
        >
          <Text style={styles.brand}>Quorvel</Text>
          <Text style={styles.heading} accessibilityRole="header">
            Sign in to your roster
          </Text>
          <Text style={styles.apiLine} selectable>
            API auth · {authBase}
          </Text>

          <ClayCard style={styles.card}>
            <Text style={styles.cardTitle}>Welcome back</Text>
            <Text style={styles.hint}>Sign in with your Quorvel account credentials.</Text>
            <ClayTextField
              label="Email"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoComplete="email"
              keyboardType="email-address"
              // The keyboard's next key moves on to the password without closing.
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              editable={!isSubmitting}
              style={styles.field}
              testID="login-email"
            />
            <ClayTextField
              ref={passwordField}
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="current-password"
              returnKeyType="go"
              editable={!isSubmitting}
              style={styles.field}
              onSubmitEditing={handleSignIn}
              testID="login-password"
            />
            <ClayButton
              variant="pink"
              title={isSubmitting ? 'Signing in…' : 'Sign In'}
              icon={isSubmitting ? undefined : 'login'}
              disabled={isSubmitting}
              onPress={handleSignIn}
              style={styles.submit}
              testID="login-submit"
            />
            {isSubmitting ? (
              <ActivityIndicator color={clayColors.periwinkle} style={styles.spinner} />
            ) : null}
          </ClayCard>
          <TryDemoButton />
        </ClayFormScroll>
      </ClayKeyboardAvoider>
    </LinearGradient>
  );
}

/**
 * The content grows to at least the full height, which centres a short form, yet it can become
 * taller and scroll when the keyboard or large text leaves less room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The circles hang over the edges; clipped, they cannot widen the page sideways.
  backdrop: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute', backgroundColor: clayColors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: claySpace.xl },
  brand: {
    color: clayColors.white,
    fontWeight: clayType.weightHeavy,
    fontSize: clayType.sizeBody,
    letterSpacing: 3,
    textTransform: 'uppercase',
  },
  heading: {
    color: clayColors.white,
    fontSize: clayType.sizeHero,
    fontWeight: clayType.weightHeavy,
    marginTop: claySpace.sm,
  },
  apiLine: {
    color: clayColors.whiteVeiled,
    fontSize: clayType.sizeSmall,
    marginTop: claySpace.sm,
    marginBottom: claySpace.xxl,
  },
  card: { alignSelf: 'stretch' },
  cardTitle: clayText.screenTitle,
  hint: { ...clayText.muted, marginTop: claySpace.xxs, marginBottom: claySpace.md },
  field: { marginTop: claySpace.smPlus },
  submit: { alignSelf: 'stretch', marginTop: claySpace.xl },
  spinner: { marginTop: claySpace.lg },
});
