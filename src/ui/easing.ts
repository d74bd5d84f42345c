// Easing curves the app's animations name, for script-driven values and for the Web Animations API.

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeInCubic = (t: number): number => t * t * t;
export const easeOut = (t: number): number => 1 - (1 - t) * (1 - t);

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

/** An elastic ease-out with a period of 0.4, overshooting and settling at 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A CSS `linear()` easing that follows the curve, for curves no cubic Bézier can draw. */
export function cssEasing(curve: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(curve(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
}

export const cssEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const cssEaseInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';
export const cssEaseOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const cssEaseOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
