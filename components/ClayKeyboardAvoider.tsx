import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface KeyboardAvoidance {
  behavior: 'padding' | undefined;
  enabled: boolean;
}

/**
 * How a view with text fields makes room for the keyboard. iOS never shrinks the window for it,
 * and Android no longer does either since the app draws edge to edge: on both, the view pads its
 * bottom by the part of the keyboard that covers it. A browser resizes the page by itself.
 *
 * Every screen or sheet with a text field draws in one, at the top of its window, and scrolls
 * its fields in a `ClayFormScroll`, so the field in focus stays above the keyboard.
 */
export function keyboardAvoidance(os: typeof Platform.OS = Platform.OS): KeyboardAvoidance {
  return os === 'web'
    ? { behavior: undefined, enabled: false }
    : { behavior: 'padding', enabled: true };
}

// iOS tells before the keyboard moves, so the view moves with it; Android only once it has.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * The keyboard's top in the window while it is up. A hide is never measured: Android reports it
 * at the bottom of the frame without the status and navigation bars, which would leave a strip
 * of their height under the view.
 */
function useKeyboardTop(enabled: boolean): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    if (!enabled) return undefined;
    const follow = (next: number | null) => (event?: KeyboardEvent) => {
      if (event?.duration && event.easing) {
        LayoutAnimation.configureNext({
          // The shortest animation iOS's layout animations take.
          duration: Math.max(event.duration, 10),
          update: { duration: Math.max(event.duration, 10), type: event.easing },
        });
      }
      setTop(next);
    };
    const subscriptions = [
      Keyboard.addListener(SHOWN, (event) => {
        const { screenY } = event.endCoordinates;
        // With Prefer Cross-Fade Transitions, iOS fades the keyboard in and reports it at 0.
        follow(Platform.OS === 'ios' && screenY === 0 ? null : screenY)(event);
      }),
      Keyboard.addListener(HIDDEN, (event) => follow(null)(event)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [enabled]);
  return top;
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
  const { enabled } = keyboardAvoidance();
  const keyboardTop = useKeyboardTop(enabled);
  const [bottom, setBottom] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBottom(y + height);
  };
  const covered = keyboardTop === null || bottom === null ? 0 : Math.max(bottom - keyboardTop, 0);
  return (
    <View
      style={enabled ? [style, { paddingBottom: covered }] : style}
      onLayout={enabled ? onLayout : undefined}
      testID={testID}
    >
      {children}
    </View>
  );
}
