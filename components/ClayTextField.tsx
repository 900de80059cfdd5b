import { useId, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { clayColors, claySpace, clayType, paperClayTheme } from './theme';
import { focusStyles } from './useFocusRing';

/** What a caller may hand to the text input beneath; the drawing is the field's own. */
type InputProps = Pick<
  TextInputProps,
  | 'placeholder'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'maxLength'
  | 'editable'
>;

export interface ClayTextFieldProps extends InputProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The field's accessible name. It is drawn inside the outline and rises onto the outline's
   * edge while the field has focus or text, unless `hideLabel` says the screen shows it.
   */
  label: string;
  /** The screen names the field itself (a heading above it): the label is only spoken. */
  hideLabel?: boolean;
  /** A glyph at the start of the field. */
  icon?: IconName;
  /** What is wrong with the value: drawn in the error colour under the field and announced. */
  error?: string;
  /** A remark under the field while nothing is wrong. */
  note?: string;
  /** A field of several lines, this many shown. */
  lines?: number;
  testID: string;
  ref?: Ref<TextInput>;
  /** Outside the outline: margins and width. */
  style?: StyleProp<ViewStyle>;
}

const FONT_SIZE = clayType.sizeLead;
const LABEL_SIZE = clayType.sizeCaption;
const LINE_HEIGHT = FONT_SIZE * 1.2;
/** The floating label sits on the outline's top edge, so the outline starts this far down. */
const LABEL_RISE = claySpace.xs;
const FIELD_HEIGHT = 56;
const PAD_X = claySpace.lg;
const PAD_Y = claySpace.mdPlus;
const ICON_SIZE = 20;

// Web wraps an input's line box around its text: the line height keeps one-line text centred.
// The phones centre it themselves.
const WEB_LINE = Platform.OS === 'web' ? { lineHeight: LINE_HEIGHT } : null;

/** The one text field of the app: an outlined box drawn from the palette, with its label. */
export function ClayTextField({
  value,
  onChangeText,
  label,
  hideLabel = false,
  icon,
  error,
  note,
  lines,
  testID,
  ref,
  style,
  placeholder,
  ...input
}: ClayTextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  const errorId = useId();
  const multiline = lines !== undefined;
  const hasLabel = !hideLabel;
  const isLabelUp = hasLabel && (isFocused || value !== '');
  const inputInset = icon ? PAD_X + ICON_SIZE + claySpace.md : PAD_X;

  const outlineColor = error
    ? clayColors.pink
    : isFocused
      ? clayColors.periwinkle
      : clayColors.hairline;
  const labelColor = error
    ? clayColors.pink
    : isFocused
      ? clayColors.periwinkle
      : clayColors.slateMuted;
  const top = hasLabel ? LABEL_RISE : 0;
  // Under a label the text sits a little below the outline's middle, clear of the risen label.
  const inputTop = hasLabel ? LABEL_RISE + claySpace.xxxs : 0;
  const sized: TextStyle = multiline
    ? {
        minHeight: lines * LINE_HEIGHT + 2 * PAD_Y,
        paddingVertical: PAD_Y,
        textAlignVertical: 'top',
      }
    : { height: FIELD_HEIGHT - inputTop };
  // Where the resting label's text lines up with what is typed.
  const restingTop = inputTop + (multiline ? PAD_Y : (FIELD_HEIGHT - inputTop - LINE_HEIGHT) / 2);

  // The web links the message to the field, so it is read with the field as well as when it
  // appears; the phones read the message's live region.
  const described =
    Platform.OS === 'web'
      ? { 'aria-invalid': !!error, 'aria-describedby': error ? errorId : undefined }
      : {};

  return (
    <View style={style}>
      <View style={{ paddingTop: inputTop }}>
        <View
          style={[
            styles.outline,
            { top, borderColor: outlineColor, borderWidth: isFocused || error ? 2 : 1 },
          ]}
        />
        {icon ? (
          <View style={[styles.icon, multiline ? { top: inputTop + PAD_Y } : { top, bottom: 0 }]}>
            <Icon name={icon} size={ICON_SIZE} color={labelColor} />
          </View>
        ) : null}
        <TextInput
          {...input}
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          // A label resting inside the outline stands where a placeholder would.
          placeholder={hasLabel && !isLabelUp ? undefined : placeholder}
          placeholderTextColor={clayColors.slateMuted}
          multiline={multiline}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            WEB_LINE,
            sized,
            { paddingLeft: inputInset },
            focusStyles.noOutline,
          ]}
          testID={testID}
          {...described}
        />
        {hasLabel ? (
          <Text
            aria-hidden
            numberOfLines={1}
            style={[
              styles.label,
              { color: labelColor },
              isLabelUp
                ? [styles.labelUp, { left: inputInset - claySpace.xxs }]
                : { top: restingTop, left: inputInset, right: PAD_X },
            ]}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {error ? (
        <Text
          nativeID={errorId}
          style={styles.error}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`${testID}-error`}
        >
          {error}
        </Text>
      ) : note ? (
        <Text style={styles.note} testID={`${testID}-note`}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const bodyFont = paperClayTheme.fonts.bodyLarge;

const styles = StyleSheet.create({
  // The drawing around the input lets every touch through to it.
  outline: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: paperClayTheme.roundness,
    backgroundColor: clayColors.white,
  },
  icon: { position: 'absolute', pointerEvents: 'none', left: PAD_X, justifyContent: 'center' },
  // Above the outline, which the web would otherwise paint over it.
  input: {
    position: 'relative',
    paddingRight: PAD_X,
    paddingVertical: 0,
    fontFamily: bodyFont.fontFamily,
    letterSpacing: bodyFont.letterSpacing,
    fontWeight: bodyFont.fontWeight,
    fontSize: FONT_SIZE,
    color: clayColors.indigo950,
  },
  label: {
    position: 'absolute',
    pointerEvents: 'none',
    fontFamily: bodyFont.fontFamily,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
  },
  // On the outline's top edge, on a patch of the field's white that breaks the line.
  labelUp: {
    top: LABEL_RISE - (LABEL_SIZE * 1.2) / 2,
    maxWidth: '80%',
    paddingHorizontal: claySpace.xxs,
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE * 1.2,
    backgroundColor: clayColors.white,
  },
  error: {
    marginTop: claySpace.xxs,
    fontSize: clayType.sizeSmall,
    fontWeight: clayType.weightBold,
    color: clayColors.pinkLip,
  },
  note: { marginTop: claySpace.xxs, fontSize: clayType.sizeSmall, color: clayColors.slateMuted },
});
