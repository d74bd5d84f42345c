import 'material-symbols/rounded.css';
import type { CSSProperties } from 'react';

/** A rounded Material Symbol from the packaged icon font; decorative unless given a label. */
export function Icon({
  name,
  size = 24,
  color,
  fill = false,
  label,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  fill?: boolean;
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className="material-symbols-rounded"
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
      {name}
    </span>
  );
}
