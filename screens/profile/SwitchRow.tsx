import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

import { clayColors, claySpace, clayText, clayType } from '@/components/theme';

export interface SwitchRowProps {
  /** The row's title, which the switch is also named by. */
  title: string;
  hint: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** One of the profile sheet's switches: its title and hint, and the switch named by them. */
export function SwitchRow({ title, hint, value, onValueChange, testID, style }: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={clayColors.pink}
        accessibilityLabel={title}
        accessibilityHint={hint}
        accessibilityState={{ checked: value }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The switch goes below its texts when the card is too narrow for both.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: claySpace.sm,
    columnGap: claySpace.md,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  title: {
    fontSize: clayType.sizeLead,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  hint: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
});
