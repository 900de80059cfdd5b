import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClayTextField } from '@/components/ClayTextField';
import { claySpace, clayText, clayType } from '@/components/theme';

/** A titled part of a task form or page; the title is shown in capitals. */
export function TaskSection({
  title,
  children,
  spacing = claySpace.mdPlus,
}: {
  title: string;
  children: ReactNode;
  spacing?: number;
}) {
  return (
    <View style={{ marginTop: spacing }}>
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** A text field of a task form, keyed by field name; its section's title names it on screen. */
export function FormInput<K extends string>({
  field,
  onChange,
  multiline = false,
  ...rest
}: {
  field: K;
  onChange: (patch: Record<K, string>) => void;
  multiline?: boolean;
  label: string;
  value: string;
  placeholder: string;
  testID: string;
  maxLength?: number;
}) {
  return (
    <ClayTextField
      {...rest}
      hideLabel
      lines={multiline ? 2 : undefined}
      onChangeText={(text) => onChange({ [field]: text } as Record<K, string>)}
    />
  );
}

const styles = StyleSheet.create({
  title: {
    ...clayText.caps,
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightHeavy,
    letterSpacing: 0.8,
    marginBottom: claySpace.sm,
  },
});
