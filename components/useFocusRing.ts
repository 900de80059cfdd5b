import { useMemo, useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { clayColors } from './theme';

/**
 * A rounded field's own focus mark. The browser's outline is a hard black frame inside the
 * field's rounded shape, so the text input draws none and the rounded shape around it wears a
 * soft ring while the input has focus.
 */
export function useFocusRing() {
  const [isFocused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { ring: isFocused ? focusStyles.ring : null, handlers };
}

// The browser draws its focus ring whatever the outline's width; only its style turns it off.
// The phones draw none, and the toolkit's types know no "none".
const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export const focusStyles = StyleSheet.create({
  noOutline: NO_OUTLINE,
  ring: { boxShadow: `0px 0px 0px 2px ${clayColors.periwinkle}` },
});
