import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

export interface ClayIconButtonProps {
  icon: IconName;
  /** Read out for the button, which shows no text. */
  label: string;
  onPress: () => void;
  iconColor: string;
  iconSize?: number;
  /** The button's shape; each place gives its own. */
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button that shows one icon and nothing else. */
export function ClayIconButton({
  icon,
  label,
  onPress,
  iconColor,
  iconSize = 22,
  style,
  pressedStyle,
  testID,
}: ClayIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      <Icon name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}
