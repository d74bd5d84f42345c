/*
 * Checks the theme's plain logic without a page: the generated schemes, the built themes, colour
 * interpolation, the CSS form and the wait before fonts load. Expected values come from the same
 * palettes and constants the builder uses, with literal colours where the arithmetic or the text
 * format itself is under test. The font cases run on fake timers, so the three-second limit costs
 * no real time.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  AppColors,
  accentColor,
  appThemeCssVariables,
  buildAppTheme,
  cssColor,
  errorColor,
  lerpAppTheme,
  lerpColor,
  type AppTheme,
  whenAppFontsMayLoad,
} from './app_theme';
import { generatedDarkScheme, generatedLightScheme } from './app_theme_schemes.generated';

/**
 * Weighted brightness from 0 to 255 that ignores alpha and skips gamma correction; it serves only
 * to order two colours, not to measure contrast.
 */
function luminance(argb: number): number {
  return 0.2126 * ((argb >>> 16) & 0xff) + 0.7152 * ((argb >>> 8) & 0xff) + 0.0722 * (argb & 0xff);
}

describe('generated colour schemes', () => {
  it('are current with the seed and the colour library', () => {
    const script = fileURLToPath(new URL('../../scripts/gen-theme.ts', import.meta.url));
    // Runs the generator under the current Node executable. Checking stderr before the exit status
    // makes a failure show the script's own message.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('put light content on dark surfaces in the dark scheme and the reverse in the light one', () => {
    const dark = generatedDarkScheme;
    const light = generatedLightScheme;
    expect(luminance(dark.surfaceContainer)).toBeLessThan(luminance(dark.onSurface));
    expect(luminance(light.surfaceContainer)).toBeGreaterThan(luminance(light.onSurface));
  });
});

describe('buildAppTheme', () => {
  it.each(['dark', 'light'] as const)(
    '%s: fixes the brand colours and the palette over the generated scheme',
    (b) => {
      const theme = buildAppTheme(b);
      const palette = b === 'dark' ? AppColors.dark : AppColors.light;
      const generated = b === 'dark' ? generatedDarkScheme : generatedLightScheme;
      expect(theme.brightness).toBe(b);
      expect(theme.appColors).toBe(palette);
      // Comparing the whole scheme proves that just these five roles are overridden and every
      // other role passes through from the generated one.
      expect(theme.colorScheme).toEqual({
        ...generated,
        primary: accentColor,
        onPrimary: 0xffffffff,
        surface: palette.surface,
        onSurface: palette.text,
        error: errorColor,
      });
      expect(theme.scaffoldBackgroundColor).toBe(palette.background);
      expect(theme.dividerColor).toBe(palette.border);
      expect(theme.textTheme.bodyMedium.color).toBe(palette.textMuted);
      expect(theme.textTheme.bodyLarge.color).toBe(palette.text);
      expect(theme.textField.fillColor).toBe(palette.surfaceMuted);
    },
  );

  it('keeps floating bars dark in both themes with white text', () => {
    const light = buildAppTheme('light');
    const dark = buildAppTheme('dark');
    expect(light.colorScheme.surface).toBe(0xffffffff);
    expect(light.floatingBar).toMatchObject({ backgroundColor: 0xff272b31, contentTextColor: 0xffffffff });
    expect(dark.floatingBar).toMatchObject({
      backgroundColor: AppColors.dark.surfaceMuted,
      contentTextColor: 0xffffffff,
    });
  });
});

describe('AppColors', () => {
  it.each<[string, AppTheme | null | undefined, AppColors]>([
    ['no theme', null, AppColors.dark],
    ['a theme without the palette', { ...buildAppTheme('light'), appColors: null }, AppColors.dark],
    ['the light theme', buildAppTheme('light'), AppColors.light],
  ])('of %s', (_name, theme, expected) => {
    // Identity, not equality: the lookup must hand back the shared palette instance rather than a
    // copy.
    expect(AppColors.of(theme)).toBe(expected);
  });

  it('lerps to its own colours at 0, the other palette at 1, and stays itself without another', () => {
    const { dark, light } = AppColors;
    // With another palette, lerp builds a new instance even at 0, so this compares by value;
    // without one it returns itself, hence toBe below.
    expect(dark.lerp(light, 0)).toEqual(dark);
    expect(dark.lerp(light, 1)).toEqual(light);
    expect(dark.lerp(null, 0.5)).toBe(dark);
  });

  // Each channel is rounded separately. In the first row 0 to 255 at 0.5 gives 127.5, which rounds
  // to 128 (0x80); in the second, alpha 20 to 22 gives 21 (0x15) and red 255 to 15 gives 135
  // (0x87).
  it.each([
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    // Translucent colours interpolate their alpha too.
    [0x14ffffff, 0x160f141b, 0.5, 0x15878a8d],
    [0x00000000, 0xff102030, 0.25, 0x4004080c],
    // Curves that overshoot stay within the channels.
    [0xff000000, 0xffffffff, 1.2, 0xffffffff],
  ])('lerpColor(%i, %i, %d)', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });

  it('interpolates every palette colour while the theme changes', () => {
    const mid = lerpAppTheme(buildAppTheme('dark'), buildAppTheme('light'), 0.5);
    expect(mid.appColors).toEqual(AppColors.dark.lerp(AppColors.light, 0.5));
    expect(mid.scaffoldBackgroundColor).toBe(
      lerpColor(AppColors.dark.background, AppColors.light.background, 0.5),
    );
    // Both themes share the accent as primary, so it must not drift halfway through a change.
    expect(mid.colorScheme.primary).toBe(accentColor);
    expect(lerpAppTheme(buildAppTheme('dark'), buildAppTheme('light'), 1)).toEqual(buildAppTheme('light'));
  });
});

describe('CSS form', () => {
  // Opaque colours are padded to six digits, so black does not shrink to "#0". Otherwise alpha is
  // rounded to three decimals: 0x14 is 20, and 20 / 255 gives 0.078.
  it.each([
    [0xffe0664f, '#e0664f'],
    [0xff000000, '#000000'],
    [0x14ffffff, 'rgb(255 255 255 / 0.078)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('cssColor(%i) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('names the palette, the brand colours and the scheme roles as custom properties', () => {
    const vars = appThemeCssVariables(buildAppTheme('light'));
    expect(vars).toMatchObject({
      '--app-surface-muted': '#eae7e1',
      '--app-border': cssColor(AppColors.light.border),
      '--app-accent': '#e0664f',
      '--app-floating-bar-background': '#272b31',
      '--md-primary': '#e0664f',
      '--md-on-surface': '#151922',
    });
  });
});

describe('whenAppFontsMayLoad', () => {
  // A promise that stays pending, so only the packaged flag or the time limit can end the wait.
  const never = () => new Promise<void>(() => undefined);
  /** Whether the fonts may load once `ms` have passed. */
  async function mayLoadAfter(ms: number, atHand: boolean, painted: Promise<void>): Promise<boolean> {
    // The fake clock must be in place before the call, which sets its timeout at once.
    vi.useFakeTimers();
    try {
      let may = false;
      void whenAppFontsMayLoad(atHand, painted, 3000).then(() => (may = true));
      // The async form also runs pending promise callbacks, so even an advance of 0 ms lets an
      // already settled wait set the flag.
      await vi.advanceTimersByTimeAsync(ms);
      return may;
    } finally {
      vi.useRealTimers();
    }
  }

  // The 2999 and 3000 ms rows pin both sides of the limit passed above.
  it.each([
    ['packaged, before the picture', true, never, 0, true],
    ['over the network, before the picture', false, never, 2999, false],
    ['over the network, once the picture is on screen', false, () => Promise.resolve(), 0, true],
    ['over the network, a picture that never comes, after the limit', false, never, 3000, true],
  ])('%s', async (_, atHand, painted, ms, expected) => {
    expect(await mayLoadAfter(ms, atHand, painted())).toBe(expected);
  });
});
