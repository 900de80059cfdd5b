/* eslint-disable @typescript-eslint/no-require-imports */
import glyphs from '../icons/glyphs.json';

const { fullGlyphMap, usedIconNames } = require('../../scripts/iconNames');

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
