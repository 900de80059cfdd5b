import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { clayColors, claySpace, clayType } from './theme';
import { focusStyles, useFocusRing } from './useFocusRing';

export interface ClaySearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** A large field is a round pill with bigger text; a regular one is 48 tall. */
  size?: ClaySearchFieldSize;
  /** Where the field sits among its neighbours: its margins. */
  style?: StyleProp<ViewStyle>;
}

export type ClaySearchFieldSize = 'regular' | 'large';

const ICON_SIZE: Record<ClaySearchFieldSize, number> = { regular: 20, large: 22 };

/** A search field with its magnifier, and a clear button while it holds text. */
export function ClaySearchField({
  value,
  onChangeText,
  placeholder,
  testID,
  autoCapitalize,
  size = 'regular',
  style,
}: ClaySearchFieldProps) {
  const { ring, handlers } = useFocusRing();
  const large = size === 'large';
  return (
    <View style={[styles.pill, large ? styles.pillLarge : styles.pillRegular, style, ring]}>
      <Icon name="magnify" size={ICON_SIZE[size]} color={clayColors.slateMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={clayColors.slateMuted}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        style={[
          styles.input,
          large ? styles.inputLarge : styles.inputRegular,
          focusStyles.noOutline,
        ]}
        testID={testID}
        {...handlers}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChangeText('')}
          hitSlop={8}
        >
          <Icon name="close-circle" size={20} color={clayColors.slateMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.sm,
    paddingHorizontal: claySpace.mdPlus,
    backgroundColor: clayColors.white,
  },
  pillRegular: {
    height: 48,
    borderRadius: 18,
    boxShadow: `0px 6px 16px ${clayColors.periwinkleShadow}`,
  },
  pillLarge: { borderRadius: 999, boxShadow: `0px 4px 12px ${clayColors.periwinkleShadow}` },
  input: { flex: 1, minWidth: 0, color: clayColors.indigo950 },
  inputRegular: { height: '100%', fontSize: clayType.sizeBodyLarge },
  // No height of its own: the text and its padding set the pill's.
  inputLarge: { paddingVertical: claySpace.md, fontSize: clayType.sizeLead },
});
