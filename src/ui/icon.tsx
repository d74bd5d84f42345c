import './icons/icons.css';
import type { CSSProperties } from 'react';
import { iconGlyphs } from './icons/glyphs';
import type { IconName } from './icons/names';

export type { IconName };

/** A rounded Material Symbol from the packaged icon font; decorative unless given a label. */
export function Icon({
  name,
  size = 24,
  color,
  fill = false,
  label,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  fill?: boolean;
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="app-icon"
      data-icon={name}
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
      {iconGlyphs[name]}
    </span>
  );
}
