import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { clayColors } from './theme';

export type ClayCardVariant = 'white' | 'pink' | 'blue' | 'purple';

const VARIANTS: Record<ClayCardVariant, { from: string; to: string; shadow: string }> = {
  white: { from: clayColors.white, to: clayColors.appBg, shadow: 'rgba(99, 102, 241, 0.12)' },
  pink: { from: clayColors.pinkBgSoft, to: '#FFF1F2', shadow: 'rgba(244, 63, 94, 0.16)' },
  blue: { from: clayColors.skySoft, to: clayColors.skyMid, shadow: 'rgba(56, 189, 248, 0.2)' },
  purple: {
    from: clayColors.purpleSoft,
    to: clayColors.purpleMid,
    shadow: 'rgba(124, 58, 237, 0.18)',
  },
};

export interface ClayCardProps {
  children?: ReactNode;
  variant?: ClayCardVariant;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

export function ClayCard({
  children,
  variant = 'white',
  style,
  onPress,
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
      <View style={[styles.card, shadow, style]} testID={testID}>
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

const styles = StyleSheet.create({
  card: { borderRadius: 24 },
  face: { borderRadius: 24, overflow: 'hidden', padding: 18 },
  pressed: { opacity: 0.92 },
});
