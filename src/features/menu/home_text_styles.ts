import type { WarmTextStyle } from '../../ui/text_warmup';

/**
 * The weights and sizes the home screen draws with as it opens, signed in or not: the hero, the tabs, the start
 * tab's carousel, repeat card and blocks, the menu pages' rows. Each new one costs the frame that first draws it
 * a font set-up; laid out as soon as the fonts are in, they are ready before the stored payload is shown.
 */
export const homeScreenTextStyles: readonly WarmTextStyle[] = [
  ...[12, 13, 14].map((size) => ({ weight: 400, size })),
  { weight: 500, size: 13 },
  { weight: 600, size: 15 },
  ...[11, 12, 13, 14, 15, 16, 32].map((size) => ({ weight: 700, size })),
  ...[11, 13, 15, 16, 17, 22, 27].map((size) => ({ weight: 800, size })),
  ...[15, 24].map((size) => ({ weight: 900, size })),
  ...[17.36, 18, 20, 22, 24, 26, 45.92].map((size) => ({ weight: 400, size, icon: 'outlined' as const })),
  { weight: 400, size: 24, icon: 'filled' },
];
