import type { ColorValue, TextProps } from 'react-native';
import { Text } from 'react-native';

import glyphMap from './icons/glyphs.json';

export const ICON_FONT_FAMILY = 'quorvel-icons';

export type IconName = keyof typeof glyphMap;

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/**
 * The web's icon: the glyph in a text drawn in the icon font, the markup the phones' icon set
 * draws. The page's head already declares and preloads the font (`useIconFont`), so the page
 * carries no font loader. Hidden from screen readers as on the phones (`Icon.tsx`): the glyph is
 * a private-use character that would be read out in the name of the control around it.
 */
export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  const point = glyphMap[name] as number | undefined;
  return (
    <Text
      aria-hidden
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {point === undefined ? '?' : String.fromCodePoint(point)}
      {children}
    </Text>
  );
}

// A plain object, as the phones' icon set passes it: the page draws it as an inline style.
const FONT = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

// react-native-paper draws its own icons from the module that metro.config.js points here.
export default Icon;
