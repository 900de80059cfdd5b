/*
 * Draws a short label in a rounded, coloured pill, with an optional dot before the text. It keeps
 * no state: the props alone decide the look.
 */
import { StyleSheet, Text, View } from 'react-native';

import { clayColors, claySpace, clayType } from './theme';

export interface ClayPillProps {
  label: string;
  color?: string;
  bg?: string;
  /**
   * Puts the dot before the label; `dotColor` has no effect without it.
   */
  pulseDot?: boolean;
  dotColor?: string;
}

export function ClayPill({
  label,
  color = clayColors.indigo950,
  bg = clayColors.purpleSoft,
  pulseDot = false,
  dotColor = clayColors.emerald,
}: ClayPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: bg }]}>
      {pulseDot ? (
        <View testID="pill-dot" style={[styles.dot, { backgroundColor: dotColor }]} />
      ) : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The pill hugs its label but may shrink and never exceeds its parent's width, so a long label
 * wraps inside it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: claySpace.md,
    paddingVertical: claySpace.xs,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: claySpace.xs },
  label: { flexShrink: 1, fontSize: clayType.sizeSmall, fontWeight: clayType.weightBold },
});
