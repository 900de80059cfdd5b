import { useRef } from 'react';
import {
  Platform,
  ScrollView,
  TextInput,
  type HostInstance,
  type ScrollViewProps,
} from 'react-native';

/** Room kept between a revealed field and the edge of the scroll view. */
export const REVEAL_MARGIN = 16;

/**
 * Where a scroll view must scroll to show a field whole, or null when it already does. Both are
 * in the scroll view's content coordinates: the field's top and bottom, and the visible window.
 */
export function revealOffset(
  field: { top: number; bottom: number },
  visible: { offset: number; height: number },
  margin = REVEAL_MARGIN,
): number | null {
  if (field.bottom + margin > visible.offset + visible.height) {
    return Math.max(0, field.bottom + margin - visible.height);
  }
  if (field.top - margin < visible.offset) return Math.max(0, field.top - margin);
  return null;
}

/**
 * A scroll view of form fields. When the keyboard makes it shorter (see `ClayKeyboardAvoider`),
 * it scrolls the focused field back into view: Android does so by itself, iOS does not. On a
 * phone, taps on its controls act while the keyboard is open.
 */
export function ClayFormScroll({ onLayout, onScroll, ...props }: ScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const height = useRef(0);

  const revealFocusedField = () => {
    const field = TextInput.State.currentlyFocusedInput();
    // The content view, which measures in the scroll view's content coordinates (missing from
    // the published types).
    const content = (
      scroll.current as { getInnerViewRef?: () => HostInstance | null } | null
    )?.getInnerViewRef?.();
    if (!field || !content) return;
    field.measureLayout(
      content,
      (_left, top, _width, fieldHeight) => {
        const next = revealOffset(
          { top, bottom: top + fieldHeight },
          { offset: offset.current, height: height.current },
        );
        if (next !== null) scroll.current?.scrollTo({ y: next, animated: true });
      },
      // A field outside this scroll view is not this one's to show.
      () => {},
    );
  };

  // A browser keeps the focused field in view by itself.
  if (Platform.OS === 'web')
    return <ScrollView {...props} onLayout={onLayout} onScroll={onScroll} />;
  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      {...props}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.height;
        const shrank = next < height.current;
        height.current = next;
        if (shrank) revealFocusedField();
        onLayout?.(event);
      }}
    />
  );
}
