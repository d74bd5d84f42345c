import './icons/icons.css';
import type { CSSProperties } from 'react';
import { iconGlyphs } from './icons/glyphs';
import type { IconName } from './icons/names';

export type { IconName };

/**
 * Starts loading the icon font, so that the first screen's layout finds it loaded (see `loadAppFonts`); resolves
 * once it is in or has failed.
 */
export async function loadIconFont(doc: Document = document): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  await fonts.load(`24px "Velk Symbols"`, iconGlyphs.search).catch(() => undefined);
}

/** A rounded Material Symbol from the packaged icon font; decorative unless given a label. */
export function Icon({
  name,
  size = 24,
  color,
  fill = false,
  label,
  textless = false,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  fill?: boolean;
  label?: string;
  /**
   * Draws the glyph from CSS instead of a text node, for icons inside a control whose visible text must match
   * its accessible name: the glyph is then no text of the control.
   */
  textless?: boolean;
  style?: CSSProperties;
}) {
  return (
    <span
      className={textless ? 'app-icon app-icon-textless' : 'app-icon'}
      data-icon={name}
      data-glyph={textless ? iconGlyphs[name] : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        fontVariationSettings: `'FILL' ${fill ? 1 : 0}`,
        userSelect: 'none',
        ...style,
      }}
    >
      {textless ? null : iconGlyphs[name]}
    </span>
  );
}
