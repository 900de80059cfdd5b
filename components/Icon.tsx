import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './icons/glyphs.json';

/** The family the icons are drawn in: the font file's name and the name inside it. */
export const ICON_FONT_FAMILY = 'quorvel-icons';

/**
 * The app's one icon set: only the glyphs the code uses, cut from Material Community Icons by
 * `npm run icons` (run it after using a new name; a unit test fails until then). The font is a
 * few kilobytes, so every page can carry it without slowing the first screen. Phone builds
 * embed it (expo-font's plugin in app.json), so it draws from the first frame.
 */
const IconSet = createIconSet(
  glyphMap,
  ICON_FONT_FAMILY,
  require('../assets/fonts/quorvel-icons.ttf'),
);

export type IconName = keyof typeof glyphMap;
export type IconProps = ComponentProps<typeof IconSet>;

/**
 * An icon, hidden from screen readers: its glyph is a private-use character, which would be read
 * out as noise in the name of the control or row around it. The words beside an icon say what it
 * means, and a control that shows an icon alone carries a label (`ClayIconButton` asks for one).
 */
export function Icon(props: IconProps) {
  return <IconSet aria-hidden {...props} />;
}
Icon.font = IconSet.font;

// react-native-paper draws its own icons from the module that metro.config.js points here.
export default Icon;
