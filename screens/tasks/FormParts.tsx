import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { focusStyles, useFocusRing } from '@/components/useFocusRing';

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

/** A text field of a task form, keyed by field name. */
export function FormInput<K extends string>({
  field,
  value,
  onChange,
  multiline = false,
  ...rest
}: {
  field: K;
  value: string;
  onChange: (patch: Record<K, string>) => void;
  multiline?: boolean;
} & Pick<TextInputProps, 'placeholder' | 'testID' | 'accessibilityLabel' | 'maxLength'>) {
  const { ring, handlers } = useFocusRing();
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChange({ [field]: text } as Record<K, string>)}
      placeholderTextColor={clayColors.slateMuted}
      multiline={multiline}
      style={[styles.input, multiline && styles.multiline, focusStyles.noOutline, ring]}
      {...handlers}
      {...rest}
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
  input: {
    backgroundColor: clayColors.white,
    borderRadius: 14,
    paddingHorizontal: claySpace.mdPlus,
    paddingVertical: claySpace.md,
    fontSize: clayType.sizeLead,
    color: clayColors.indigo950,
    borderWidth: 1,
    borderColor: clayColors.purpleMid,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});
