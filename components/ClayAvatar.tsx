import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { clayColors, clayType } from './theme';

/** `raised` lifts a teammate's avatar off its card; `flat` is the signed-in person's own badge. */
export type ClayAvatarVariant = 'raised' | 'flat';

export interface ClayAvatarProps {
  initials: string;
  color?: string;
  size?: number;
  variant?: ClayAvatarVariant;
  /** Corner radius; 16 unless given. */
  radius?: number;
  /** Size of the initials; 38 % of the avatar's size unless given. */
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}

export function ClayAvatar({
  initials,
  color = clayColors.periwinkle,
  size = 40,
  variant = 'raised',
  radius = 16,
  fontSize = Math.round(size * 0.38),
  style,
}: ClayAvatarProps) {
  return (
    <View
      style={[
        styles.avatar,
        variant === 'raised' && styles.raised,
        { width: size, height: size, borderRadius: radius, backgroundColor: color },
        style,
      ]}
    >
      <Text style={[styles.initials, { fontSize }]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  raised: { boxShadow: `0px 4px 10px ${clayColors.indigoShadow}` },
  initials: { color: clayColors.white, fontWeight: clayType.weightHeavy },
});
