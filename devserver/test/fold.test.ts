import assert from 'node:assert/strict';
import { test } from 'node:test';

import { UNICODE_VERSION } from '../../lib/caseFolding';
import { caseFold } from '../../lib/search';

test('every code point folds as the Unicode data the table was written from says', async () => {
  const data = `@unicode/unicode-${UNICODE_VERSION}/Case_Folding`;
  const common = (await import(`${data}/C/code-points.mjs`)).default as Map<number, number>;
  const full = (await import(`${data}/F/code-points.mjs`)).default as Map<number, number[]>;
  const folded = (text: string) =>
    [...text]
      .map((char) => {
        const point = char.codePointAt(0) ?? 0;
        const simple = common.get(point);
        return String.fromCodePoint(
          ...(simple === undefined ? (full.get(point) ?? [point]) : [simple]),
        );
      })
      .join('');
  const wrong: string[] = [];
  for (let point = 0; point <= 0x10ffff; point += 1) {
    // Lone surrogates are not text.
    if (point >= 0xd800 && point <= 0xdfff) continue;
    const char = String.fromCodePoint(point);
    // Decomposed first, as Unicode's caseless matching does.
    if (caseFold(char) !== folded(char.normalize('NFD'))) wrong.push(point.toString(16));
  }
  assert.deepEqual(wrong.slice(0, 10), []);
});
