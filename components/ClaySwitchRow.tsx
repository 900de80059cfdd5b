import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

import { clayColors, clayPlainColors, claySpace, clayText, clayType } from './theme';

export interface ClaySwitchRowProps {
  /** The row's title, which the switch is also named by. */
  title: string;
  /** A line under the title, which the switch is also described by. */
  hint?: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  testID: string;
  /**
   * A row inside a form: a smaller title, and the switch kept beside its texts however narrow
   * the form gets. Otherwise the switch goes below its texts when the card is too narrow.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A title, an optional line under it, and the switch that both of them name and describe. */
export function ClaySwitchRow({
  title,
  hint,
  value,
  onValueChange,
  testID,
  compact = false,
  style,
}: ClaySwitchRowProps) {
  return (
    <View style={[compact ? styles.rowCompact : styles.row, style]}>
      <View style={compact ? styles.textsCompact : styles.texts}>
        <Text style={compact ? styles.titleCompact : styles.title}>{title}</Text>
        {hint ? <Text style={compact ? styles.hintCompact : styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={clayPlainColors.pink}
        accessibilityLabel={title}
        accessibilityHint={hint}
        accessibilityState={{ checked: value }}
        testID={testID}
      />
    </View>
  );
}

const title = { fontWeight: clayType.weightHeavy, color: clayColors.indigo950 } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: claySpace.sm,
    columnGap: claySpace.md,
  },
  rowCompact: { flexDirection: 'row', alignItems: 'center', gap: claySpace.md },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  textsCompact: { flex: 1 },
  title: { ...title, fontSize: clayType.sizeLead },
  titleCompact: { ...title, fontSize: clayType.sizeBodyLarge },
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
  hintCompact: { ...clayText.mutedSmall, marginTop: claySpace.xxs },
});
