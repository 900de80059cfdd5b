/*
 * Measures the palettes by arithmetic and checks the web page's colour rules against them. A
 * colour string is parsed, laid over its ground, turned into a luminance and compared as a
 * contrast ratio, for every pair in `PAIRS`. The high-contrast palettes must reach fixed ratios,
 * while the dark one is held to the light palette where that falls short. The last suite applies
 * the generated CSS as a browser would and expects whole palettes back.
 */
import { activePalette as webPalette } from '@/components/activePalette.web';
import { paletteCss } from '@/components/paletteCss';
import {
  clayPalettes,
  lightPalette,
  type ClayColorName,
  type ClayPalette,
  type PaletteName,
} from '@/components/palettes';

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // For `#6366F1` the shifts and masks give 99, 102 and 241.
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  // The spacing must match exactly; any other notation throws instead of being measured wrongly.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`Not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

// A translucent colour is seen laid over its ground.
function over(colour: string, ground: string): [number, number, number] {
  const [r, g, b, a] = parse(colour);
  // The ground's own alpha is dropped, so it must be opaque. `whiteVeiled` on `periwinkle` in the
  // light palette has red 255 × 0.8 + 99 × 0.2 = 223.8.
  const [R, G, B] = parse(ground);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; the three weights add up
 * to 1.
 */
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    // Channels up to 10 take the straight line, since 10/255 is just under the limit; brighter
    // ones take the curve.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(palette: ClayPalette, fg: ClayColorName, bg: ClayColorName): number {
  const ground = over(palette[bg], palette.appBg);
  const a = luminance(over(palette[fg], palette[bg]));
  const b = luminance(ground);
  // The lighter one goes on top, so swapping the colours changes nothing. Black on white gives
  // 1.05 / 0.05 = 21, and equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The WCAG AA minimums: 4.5:1 for normal text, 3:1 for controls and their boundaries.
 */
const TEXT = 4.5;
const CONTROL = 3;

// What the screens draw on what: [foreground, its ground, what it is].
const PAIRS: (readonly [ClayColorName, ClayColorName, number])[] = [
  // Main and secondary text on cards, screens, tinted cards, pills and notices.
  ...(
    [
      'white',
      'appBg',
      'purpleSoft',
      'purpleMid',
      'pinkBgSoft',
      'skySoft',
      'skyMid',
      'slateSoft',
      'amberBg',
      'emeraldBg',
    ] as const
  ).flatMap((bg) => [['indigo950', bg, TEXT] as const, ['slateMuted', bg, TEXT] as const]),
  // Titles and icons on the buttons, the avatar and the sign-in screen's gradient.
  ['white', 'periwinkle', TEXT],
  ['white', 'violet', TEXT],
  ['white', 'pink', TEXT],
  ['white', 'emerald', TEXT],
  ['white', 'amber', CONTROL],
  ['whiteVeiled', 'periwinkle', TEXT],
  ['whiteVeiled', 'violet', TEXT],
  // Coloured text: the brand pill, tab labels, status pills, links.
  ['pinkLip', 'pinkBgSoft', TEXT],
  ['pink', 'white', TEXT],
  ['pink', 'pinkBgSoft', TEXT],
  ['indigoLight', 'white', TEXT],
  ['periwinkle', 'white', TEXT],
  ['indigo', 'white', TEXT],
  ['skyText', 'skySoft', TEXT],
  ['skyText', 'skyMid', TEXT],
  ['amberText', 'amberBg', TEXT],
  ['amberText', 'white', TEXT],
  ['emeraldText', 'emeraldBg', TEXT],
  // Controls and their boundaries: field outlines, focus, faces, the ring, dots, switches.
  ['hairline', 'white', CONTROL],
  ['hairline', 'appBg', CONTROL],
  ['purpleLip', 'white', CONTROL],
  ['periwinkle', 'appBg', CONTROL],
  ['pink', 'appBg', CONTROL],
  ['emerald', 'white', CONTROL],
  ['amber', 'white', CONTROL],
  ['slateMid', 'white', CONTROL],
  ['emerald', 'emeraldBg', CONTROL],
  ['amber', 'amberBg', CONTROL],
];

/**
 * Crosses the palettes with the pairs; the name leads each row because the test titles fill their
 * placeholders in order.
 */
const rows = (names: PaletteName[]) =>
  names.flatMap((name) => PAIRS.map(([fg, bg, needed]) => [name, fg, bg, needed] as const));

describe('palettes', () => {
  it.each(rows(['highContrast', 'darkHighContrast']))(
    '%s: %s on %s reaches %d:1',
    (name, fg, bg, needed) => {
      expect(contrast(clayPalettes[name], fg, bg)).toBeGreaterThanOrEqual(needed);
    },
  );

  it.each(rows(['dark']))('%s: %s on %s keeps what light has', (name, fg, bg, needed) => {
    const light = contrast(lightPalette, fg, bg);
    // Light `white` on `amber` is only about 2.15, so dark needs about 2.14 there rather than 3.
    // Where light exceeds the minimum, dark needs just the minimum, less the 0.005 tolerance.
    expect(contrast(clayPalettes[name], fg, bg)).toBeGreaterThanOrEqual(
      Math.min(light, needed) - 0.005,
    );
  });

  it('keeps the light palette as it was', () => {
    // This depends on key order too: moving one of the first five names fails the test.
    expect(Object.values(lightPalette).slice(0, 5)).toEqual([
      '#6366F1',
      '#4F46E5',
      '#7C3AED',
      '#F4F6FB',
      '#FFFFFF',
    ]);
    expect(lightPalette).toMatchObject({
      indigo950: '#1E1B4B',
      slateMuted: '#64748B',
      pink: '#F43F5E',
      pinkLip: '#BE123C',
      pinkBgSoft: '#FCE7F3',
      skyText: '#0C4A6E',
      purpleSoft: '#EDE9FE',
      purpleLip: '#A78BFA',
      amber: '#F59E0B',
      emerald: '#10B981',
      hairline: '#E2E8F0',
      slateMid: '#CBD5E1',
    });
  });

  it('names the same colours in every palette', () => {
    for (const palette of Object.values(clayPalettes)) {
      expect(Object.keys(palette).sort()).toEqual(Object.keys(lightPalette).sort());
    }
  });
});

describe('the page', () => {
  // The colour each name comes to under a page's settings, as the browser reads the rules.
  function resolve(isDark: boolean, isContrast: boolean): Record<string, string> {
    // A condition counts only if the query mentions it, so the combined rule needs both settings.
    const applies = (query: string) =>
      (!query.includes('prefers-color-scheme: dark') || isDark) &&
      (!query.includes('prefers-contrast: more') || isContrast);
    // Later rules overwrite earlier ones here, as they do in the cascade for equal selectors.
    const seen: Record<string, string> = {};
    for (const [, query, body] of paletteCss().matchAll(/@media ([^{]+)\{:root\{([^}]*)\}\}/g)) {
      if (!applies(query)) continue;
      for (const declaration of body.split(';')) {
        const [property, value] = declaration.split(':');
        // Skips `color-scheme`, which is not a colour of the palette.
        if (property.startsWith('--')) seen[property] = value;
      }
    }
    return Object.fromEntries(
      Object.entries(webPalette).map(([name, value]) => {
        // The greedy last group keeps a fallback such as `rgba(30, 27, 75, 0.45)` whole, inner
        // bracket included.
        const [, property, fallback] = /^var\((--[\w-]+), (.+)\)$/.exec(value) ?? [];
        return [name, seen[property] ?? fallback];
      }),
    );
  }

  it.each([
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'highContrast'],
    [true, true, 'darkHighContrast'],
  ] as const)('dark %s, more contrast %s: draws the %s palette', (isDark, isContrast, name) => {
    // With both settings on, all three rules apply. This would catch a name whose combined value
    // equals light's, and so is not declared, while an earlier rule has changed it.
    expect(resolve(isDark, isContrast)).toEqual(clayPalettes[name]);
  });
});
