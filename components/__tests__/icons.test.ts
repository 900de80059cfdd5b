/* eslint-disable @typescript-eslint/no-require-imports */
import app from '../../app.json';
import { ICON_FONT_FAMILY } from '../Icon';
import glyphs from '../icons/glyphs.json';

const { fullGlyphMap, usedIconNames } = require('../../scripts/iconNames');
const { fontFamilyName } = require('../../scripts/fontFamily');
const { readFileSync } = require('node:fs');
const path = require('node:path');

test('the icon set holds exactly the glyphs the code uses, at their code points', () => {
  const full = fullGlyphMap();
  const used: string[] = usedIconNames();
  // Run `npm run icons` when this fails after adding or removing an icon.
  expect(Object.keys(glyphs).sort()).toEqual(used);
  for (const [name, point] of Object.entries(glyphs))
    expect([name, point]).toEqual([name, full[name]]);
  for (const name of ['login', 'clock-outline', 'close', 'chevron-down'])
    expect(used).toContain(name);
});

test('phone builds embed the icon font under the name the icons are drawn in', () => {
  const plugin = app.expo.plugins.find((entry) => entry[0] === 'expo-font');
  const [file] = (plugin?.[1] as { fonts: string[] }).fonts;
  const font = readFileSync(path.resolve(file));
  // iOS finds an embedded font by the family written inside it, Android by its file name.
  expect([fontFamilyName(font), path.basename(file, '.ttf')]).toEqual([
    ICON_FONT_FAMILY,
    ICON_FONT_FAMILY,
  ]);
});
