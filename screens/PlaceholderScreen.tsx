import { StyleSheet, Text, View } from 'react-native';

import { clayColors } from '@/components';

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title, note }: { title: string; note: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: clayColors.appBg,
  },
  title: { fontSize: 24, fontWeight: '800', color: clayColors.indigo950 },
  note: { marginTop: 8, fontSize: 15, color: clayColors.slateMuted, textAlign: 'center' },
});
