import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { clayColors } from './theme';

export type ClayCardVariant = 'white' | 'pink' | 'blue' | 'purple';

const VARIANTS: Record<ClayCardVariant, { from: string; to: string; shadow: string }> = {
  white: { from: clayColors.white, to: clayColors.appBg, shadow: clayColors.periwinkleShadow },
  pink: {
    from: clayColors.pinkBgSoft,
    to: clayColors.pinkBgFaint,
    shadow: clayColors.pinkShadow,
  },
  blue: { from: clayColors.skySoft, to: clayColors.skyMid, shadow: clayColors.skyShadow },
  purple: {
    from: clayColors.purpleSoft,
    to: clayColors.purpleMid,
    shadow: clayColors.violetShadow,
  },
};

export interface ClayCardProps {
  children?: ReactNode;
  variant?: ClayCardVariant;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** Draws the card as pressed, for a card opened by a `ClayCardButton` inside it. */
  pressed?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function ClayCard({
  children,
  variant = 'white',
  style,
  onPress,
  pressed = false,
  testID,
  accessibilityLabel,
}: ClayCardProps) {
  const colors = VARIANTS[variant];
  const shadow = { boxShadow: `0px 8px 20px ${colors.shadow}` };
  const face = (
    <LinearGradient
      colors={[colors.from, colors.to]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.face}
    >
      {children}
    </LinearGradient>
  );

  if (!onPress) {
    return (
      <View style={[styles.card, shadow, pressed && styles.pressed, style]} testID={testID}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, shadow, pressed && styles.pressed, style]}
    >
      {face}
    </Pressable>
  );
}

export interface ClayCardButtonProps {
  onPress: () => void;
  /** Told when a press starts and ends, so the card around can be drawn pressed. */
  onPressedChange: (pressed: boolean) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The part of a card that opens it, for a card that also holds controls of its own: those stand
 * beside this button instead of inside it. It reaches over the card's padding to its edges, so
 * a tap anywhere around the content opens the card too.
 */
export function ClayCardButton({ onPress, onPressedChange, style, children }: ClayCardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onPressIn={() => onPressedChange(true)}
      onPressOut={() => onPressedChange(false)}
      style={[styles.bleed, style]}
    >
      {children}
    </Pressable>
  );
}

const PADDING = 18;

const styles = StyleSheet.create({
  card: { borderRadius: 24 },
  face: { borderRadius: 24, overflow: 'hidden', padding: PADDING },
  pressed: { opacity: 0.92 },
  bleed: { margin: -PADDING, padding: PADDING },
});
