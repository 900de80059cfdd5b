/*
 * Draws a controlled search input inside a pill, between a magnifier and a clear button. The text
 * lives with the caller: typing and clearing both go out through `onChangeText`, and the field
 * changes only when a new `value` comes back.
 */
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { clayColors } from './theme';
import { focusStyles, useFocusRing } from './useFocusRing';

export interface ClaySearchFieldProps {
  value: string;
  /**
   * Also called with an empty string when the clear button is tapped.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Lands on the text input, not on the pill around it.
   */
  testID: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Sizes the magnifier only; the clear icon stays at 20.
   */
  iconSize?: number;
  /** The pill around the field: each screen gives its own shape. */
  style: StyleProp<ViewStyle>;
  inputStyle: StyleProp<TextStyle>;
}

/** A search field with its magnifier, and a clear button while it holds text. */
export function ClaySearchField({
  value,
  onChangeText,
  placeholder,
  testID,
  autoCapitalize,
  iconSize = 20,
  style,
  inputStyle,
}: ClaySearchFieldProps) {
  // The input takes the handlers while the pill wears the ring, so the focus mark surrounds the
  // icons too.
  const { ring, handlers } = useFocusRing();
  return (
    <View style={[style, ring]}>
      <Icon name="magnify" size={iconSize} color={clayColors.slateMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={clayColors.slateMuted}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        style={[inputStyle, focusStyles.noOutline]}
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
