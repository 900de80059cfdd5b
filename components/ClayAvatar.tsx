import { StyleSheet, Text, View } from 'react-native';

import { clayColors } from './theme';

export interface ClayAvatarProps {
  initials: string;
  color?: string;
  size?: number;
}

export function ClayAvatar({
  initials,
  color = clayColors.periwinkle,
  size = 40,
}: ClayAvatarProps) {
  return (
    <View style={[styles.avatar, { width: size, height: size, backgroundColor: color }]}>
      <Text style={[styles.initials, { fontSize: Math.round(size * 0.38) }]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(79, 70, 229, 0.25)',
  },
  initials: { color: clayColors.white, fontWeight: '800' },
});
