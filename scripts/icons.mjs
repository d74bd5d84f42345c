// `npm run icons`: cuts the packaged icon font down to the icons the app draws (src/ui/icons/names.ts) and
// writes the code point of each (src/ui/icons/glyphs.ts). The full Material Symbols font is over 5 MB; the
// app draws a few dozen of its icons, by code point, so the cut font needs no ligature tables either.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import wawoff2 from 'wawoff2';
import * as hb from 'harfbuzzjs';
import { iconNames } from '../src/ui/icons/names.ts';

const source = 'node_modules/material-symbols/material-symbols-rounded.woff2';
const fontOut = 'src/ui/icons/symbols-rounded.woff2';
const glyphsOut = 'src/ui/icons/glyphs.ts';

const full = Buffer.from(await wawoff2.decompress(readFileSync(source)));
const face = new hb.Face(new hb.Blob(full));
const font = new hb.Font(face);

function glyphsOf(text) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

// The font's ligature for a name is the glyph its code point maps to.
const codePointOfGlyph = new Map();
for (const u of [...face.collectUnicodes()]) {
  if (u < 0xe000) continue;
  const [glyph] = glyphsOf(String.fromCodePoint(u));
  if (!codePointOfGlyph.has(glyph)) codePointOfGlyph.set(glyph, u);
}
const codePoints = new Map();
for (const name of iconNames) {
  const glyphs = glyphsOf(name);
  const point = glyphs.length === 1 ? codePointOfGlyph.get(glyphs[0]) : undefined;
  if (point === undefined) throw new Error(`the icon font has no icon «${name}»`);
  codePoints.set(name, point);
}

const cut = await subsetFont(full, [...codePoints.values()].map((p) => String.fromCodePoint(p)).join(''), {
  targetFormat: 'woff2',
  // Drawn by code point: no ligatures. The grade axis is never set, and icons are drawn at the normal weight
  // only (.app-icon), so both are fixed: the weight axis alone is half the file.
  keepFeatures: [],
  noLayoutClosure: true,
  variationAxes: { GRAD: 0, wght: 400 },
});
writeFileSync(fontOut, cut);

const hex = (p) => p.toString(16).toUpperCase();
writeFileSync(
  glyphsOut,
  [
    '// Written by `npm run icons` from names.ts: the code point of each icon in symbols-rounded.woff2.',
    "import type { IconName } from './names';",
    '',
    'export const iconGlyphs: Readonly<Record<IconName, string>> = {',
    ...[...codePoints].map(([name, p]) => `  ${name}: '\\u{${hex(p)}}',`),
    '};',
    '',
  ].join('\n'),
);
console.log(
  `${codePoints.size} icons, ${(cut.length / 1024).toFixed(1)} KiB (from ${(readFileSync(source).length / 1024).toFixed(0)} KiB)`,
);
