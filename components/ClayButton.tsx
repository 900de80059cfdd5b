/*
 * Draws a tappable button whose colours come from a table keyed by variant. `ClayButton` looks up
 * the face, text and edge colours, tracks in its own state whether a finger is down, and layers
 * styles from those values. The caller's `style` comes last in the list, so it overrides the
 * colours, padding and pressed look where they clash.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { clayColors, claySpace, clayType } from './theme';

export type ClayButtonVariant = 'pink' | 'indigo' | 'light' | 'emerald';

/**
 * `edge` colours a shadow with no blur, offset 4px down, so it shows as a solid lip under the
 * face. The `Record` type makes a new variant fail to compile until it has its three colours.
 */
const VARIANTS: Record<ClayButtonVariant, { face: string; text: string; edge: string }> = {
  pink: { face: clayColors.pink, text: clayColors.white, edge: clayColors.pinkLip },
  indigo: { face: clayColors.periwinkle, text: clayColors.white, edge: clayColors.indigo },
  light: { face: clayColors.white, text: clayColors.indigo950, edge: clayColors.slateMid },
  emerald: { face: clayColors.emerald, text: clayColors.white, edge: clayColors.emeraldText },
};

export interface ClayButtonProps {
  title: string;
  onPress: () => void;
  variant?: ClayButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  /**
   * Swaps in the tighter padding and draws the icon at 18 instead of 20; the title keeps its size.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Read out instead of the title. */
  accessibilityLabel?: string;
}

export function ClayButton({
  title,
  onPress,
  variant = 'indigo',
  icon,
  disabled = false,
  compact = false,
  style,
  testID,
  accessibilityLabel,
}: ClayButtonProps) {
  const [pressed, setPressed] = useState(false);
  const colors = VARIANTS[variant];
  // A button that becomes disabled while held drops the pressed look at once, even if `pressed` is
  // still true.
  const isPressed = pressed && !disabled;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: colors.face, boxShadow: `0px 4px 0px ${colors.edge}` },
        compact ? styles.compact : styles.regular,
        isPressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? (
          <Icon name={icon} size={compact ? 18 : 20} color={colors.text} style={styles.icon} />
        ) : null}
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Pressing moves the whole button, lip included, down 2 and shrinks it to 98 %; as a transform,
 * this leaves the layout around it alone.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 16, alignSelf: 'flex-start', marginBottom: claySpace.xxs },
  regular: { paddingHorizontal: claySpace.xl, paddingVertical: claySpace.mdPlus },
  compact: { paddingHorizontal: claySpace.mdPlus, paddingVertical: claySpace.sm },
  pressed: { transform: [{ translateY: 2 }, { scale: 0.98 }] },
  disabled: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: claySpace.sm },
  // A title too long for the button wraps inside it rather than running past its edge.
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightBold,
  },
});
