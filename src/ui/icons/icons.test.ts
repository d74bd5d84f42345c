import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import wawoff2 from 'wawoff2';
import * as hb from 'harfbuzzjs';
import { iconGlyphs } from './glyphs';
import { iconNames } from './names';

// The packaged font and the glyph table are written together by `npm run icons`; a name added to the list
// without cutting the font again would draw as an empty box.
describe('the packaged icon font', () => {
  it('has a code point for every icon in the list, and no other', () => {
    expect(Object.keys(iconGlyphs).sort()).toEqual([...iconNames].sort());
    for (const glyph of Object.values(iconGlyphs)) {
      expect([...glyph]).toHaveLength(1);
      const point = glyph.codePointAt(0)!;
      expect(point >= 0xe000 && point <= 0xf8ff).toBe(true);
    }
    expect(new Set(Object.values(iconGlyphs)).size).toBe(iconNames.length);
  });

  it('holds a glyph at each of those code points', async () => {
    const sfnt = await wawoff2.decompress(readFileSync(new URL('./symbols-rounded.woff2', import.meta.url)));
    const face = new hb.Face(new hb.Blob(sfnt));
    const held = new Set([...face.collectUnicodes()]);
    for (const glyph of Object.values(iconGlyphs)) expect(held.has(glyph.codePointAt(0)!)).toBe(true);
  });
});
