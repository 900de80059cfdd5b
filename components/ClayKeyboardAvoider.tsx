import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardAvoidance {
  behavior: 'padding' | undefined;
  enabled: boolean;
}

/**
 * How a view with text fields makes room for the keyboard. iOS never shrinks the window for it,
 * and Android no longer does either since the app draws edge to edge: on both, the view pads its
 * bottom by the part of the keyboard that covers it. A browser resizes the page by itself.
 */
export function keyboardAvoidance(os: typeof Platform.OS = Platform.OS): KeyboardAvoidance {
  return os === 'web'
    ? { behavior: undefined, enabled: false }
    : { behavior: 'padding', enabled: true };
}

export interface ClayKeyboardAvoiderProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The view that every screen and sheet with a text field is drawn in. It must start at the top
 * of its window (a screen's root, a sheet's modal), since the keyboard is measured from there.
 */
export function ClayKeyboardAvoider({ style, testID, children }: ClayKeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView {...keyboardAvoidance()} style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
