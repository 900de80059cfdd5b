import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { claySpace, clayType } from './theme';

export interface ClayTextButtonProps {
  title: string;
  onPress: () => void;
  /** The colour of the title and the icon: a button without a face sits on what is behind it. */
  color: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The quiet button: a title (and an icon) without a face, for the second way on. */
export function ClayTextButton({
  title,
  onPress,
  color,
  icon,
  style,
  testID,
}: ClayTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={[styles.title, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Tall enough for a thumb however small the title.
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: claySpace.xs,
    paddingHorizontal: claySpace.md,
    borderRadius: 12,
  },
  pressed: { opacity: 0.7 },
  title: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightBold,
    textDecorationLine: 'underline',
  },
});
