// The app's dark and light looks: a Material 3 colour scheme from the brand accent, the app's own six-colour
// palette that every screen reads, the text styles and the packaged font. Colours are 0xAARRGGBB numbers so
// that a theme change can be interpolated; `cssColor` turns them into CSS.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { packagedAssetUrl } from '../core/packaged_assets';
import { generatedDarkScheme, generatedLightScheme } from './app_theme_schemes.generated';

/** The brand accent: the scheme's seed and primary colour. */
export const accentColor = 0xffe0664f;
export const errorColor = 0xffd84545;
/**
 * The accent a step deeper, behind white text below the large sizes (18.66 px bold, 24 px): white on the
 * accent itself reads 3.4:1, enough only for large text, icons and fills; on this it reads 4.9:1.
 */
export const accentFillColor = 0xffc24d38;
export const appFontFamily = 'CeraPro';

const white = 0xffffffff;
/** Floating bars stay dark in the light theme too. */
const lightFloatingBarColor = 0xff272b31;

export type Brightness = 'light' | 'dark';

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Linear interpolation of two colours channel by channel (alpha too), as the toolkit does it. */
export function lerpColor(a: number, b: number, t: number): number {
  const mix = (shift: number) => {
    const x = channel(a, shift);
    const v = Math.round(x + (channel(b, shift) - x) * t);
    return Math.min(255, Math.max(0, v));
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The colour as CSS: "#rrggbb" when opaque, else "rgb(r g b / alpha)". */
export function cssColor(argb: number): string {
  const alpha = channel(argb, 24);
  const rgb = (argb & 0xffffff) >>> 0;
  if (alpha === 255) return `#${rgb.toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${channel(argb, 16)} ${channel(argb, 8)} ${channel(argb, 0)} / ${a})`;
}

export interface AppColorsValues {
  /** Page and app bar background. */
  readonly background: number;
  /** Cards, sheets, the colour scheme's surface. */
  readonly surface: number;
  /** Input fill, secondary surfaces, dark floating bars. */
  readonly surfaceMuted: number;
  /** Main text (the scheme's on-surface). */
  readonly text: number;
  readonly textMuted: number;
  /** Dividers and outlines (translucent). */
  readonly border: number;
}

export type AppColorsCss = { readonly [K in keyof AppColorsValues]: string };

const paletteFields = ['background', 'surface', 'surfaceMuted', 'text', 'textMuted', 'border'] as const;

/** The app's palette, carried by the theme and interpolated while the theme changes. */
export class AppColors implements AppColorsValues {
  static readonly dark = new AppColors({
    background: 0xff090c0f,
    surface: 0xff151a20,
    surfaceMuted: 0xff1c222a,
    text: 0xfff5f2ee,
    textMuted: 0xff9a9ea6,
    border: 0x14ffffff,
  });

  static readonly light = new AppColors({
    background: 0xfff5f2ec,
    surface: 0xffffffff,
    surfaceMuted: 0xffeae7e1,
    text: 0xff151922,
    textMuted: 0xff6f737b,
    border: 0x160f141b,
  });

  readonly background: number;
  readonly surface: number;
  readonly surfaceMuted: number;
  readonly text: number;
  readonly textMuted: number;
  readonly border: number;
  private cssCache: AppColorsCss | null = null;

  constructor(values: AppColorsValues) {
    this.background = values.background;
    this.surface = values.surface;
    this.surfaceMuted = values.surfaceMuted;
    this.text = values.text;
    this.textMuted = values.textMuted;
    this.border = values.border;
  }

  /** The palette of the theme, or the dark palette when the theme carries none. */
  static of(theme: AppTheme | null | undefined): AppColors {
    return theme?.appColors ?? AppColors.dark;
  }

  /** This palette unchanged without another; else each colour interpolated towards the other's at t. */
  lerp(other: AppColors | null | undefined, t: number): AppColors {
    if (!other) return this;
    const values = {} as Record<keyof AppColorsValues, number>;
    for (const field of paletteFields) values[field] = lerpColor(this[field], other[field], t);
    return new AppColors(values);
  }

  copyWith(values: Partial<AppColorsValues>): AppColors {
    return new AppColors({ ...this, ...values });
  }

  /** The colours as CSS texts. */
  get css(): AppColorsCss {
    if (!this.cssCache) {
      const out = {} as Record<keyof AppColorsValues, string>;
      for (const field of paletteFields) out[field] = cssColor(this[field]);
      this.cssCache = out;
    }
    return this.cssCache;
  }
}

export type AppSchemeRole = keyof typeof generatedDarkScheme;
export type AppColorScheme = { readonly [K in AppSchemeRole]: number };

export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: number;
}

export interface AppTextTheme {
  readonly displaySmall: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
}

/** The complete theme: what `buildAppTheme` gives and what the views read through `useAppTheme`. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  /** The palette extension; a theme may carry none. */
  readonly appColors: AppColors | null;
  readonly scaffoldBackgroundColor: number;
  readonly fontFamily: string;
  readonly dividerColor: number;
  readonly textTheme: AppTextTheme;
  readonly appBar: {
    readonly backgroundColor: number;
    readonly foregroundColor: number;
    readonly surfaceTint: null;
  };
  readonly bottomSheet: {
    readonly backgroundColor: number;
    readonly modalBackgroundColor: number;
    readonly showDragHandle: false;
  };
  readonly floatingBar: {
    readonly behavior: 'floating';
    readonly backgroundColor: number;
    readonly contentTextColor: number;
  };
  readonly textField: { readonly filled: true; readonly fillColor: number };
}

function textStyle(fontSize: number, fontWeight: number, lineHeight: number, color: number): AppTextStyle {
  return { fontSize, fontWeight, lineHeight, letterSpacing: 0, color };
}

export function buildAppTheme(brightness: Brightness): AppTheme {
  const palette = brightness === 'dark' ? AppColors.dark : AppColors.light;
  const generated = brightness === 'dark' ? generatedDarkScheme : generatedLightScheme;
  const colorScheme: AppColorScheme = {
    ...generated,
    primary: accentColor,
    surface: palette.surface,
    onPrimary: white,
    onSurface: palette.text,
    error: errorColor,
  };
  return {
    brightness,
    colorScheme,
    appColors: palette,
    scaffoldBackgroundColor: palette.background,
    fontFamily: appFontFamily,
    dividerColor: palette.border,
    textTheme: {
      displaySmall: textStyle(38, 700, 1.05, palette.text),
      headlineMedium: textStyle(28, 500, 1.12, palette.text),
      titleLarge: textStyle(20, 500, 1.15, palette.text),
      bodyLarge: textStyle(16, 400, 1.35, palette.text),
      bodyMedium: textStyle(14, 400, 1.35, palette.textMuted),
    },
    appBar: { backgroundColor: palette.background, foregroundColor: palette.text, surfaceTint: null },
    bottomSheet: {
      backgroundColor: palette.surface,
      modalBackgroundColor: palette.surface,
      showDragHandle: false,
    },
    floatingBar: {
      behavior: 'floating',
      backgroundColor: brightness === 'dark' ? palette.surfaceMuted : lightFloatingBarColor,
      contentTextColor: white,
    },
    textField: { filled: true, fillColor: palette.surfaceMuted },
  };
}

function lerpRecord<T extends Record<string, number>>(a: T, b: T, t: number): T {
  const out: Record<string, number> = {};
  for (const key of Object.keys(a)) out[key] = lerpColor(a[key]!, b[key]!, t);
  return out as T;
}

function lerpText(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
  return t < 0.5
    ? { ...a, color: lerpColor(a.color, b.color, t) }
    : { ...b, color: lerpColor(a.color, b.color, t) };
}

/**
 * A theme between two others at t (0 gives a, 1 gives b): every colour interpolated, the palette through
 * `AppColors.lerp`, the rest taken from the nearer theme. The root view animates a theme change with it.
 */
export function lerpAppTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const near = t < 0.5 ? a : b;
  const c = (x: number, y: number) => lerpColor(x, y, t);
  return {
    ...near,
    colorScheme: lerpRecord(a.colorScheme, b.colorScheme, t),
    appColors: a.appColors ? a.appColors.lerp(b.appColors, t) : b.appColors,
    scaffoldBackgroundColor: c(a.scaffoldBackgroundColor, b.scaffoldBackgroundColor),
    dividerColor: c(a.dividerColor, b.dividerColor),
    textTheme: {
      displaySmall: lerpText(a.textTheme.displaySmall, b.textTheme.displaySmall, t),
      headlineMedium: lerpText(a.textTheme.headlineMedium, b.textTheme.headlineMedium, t),
      titleLarge: lerpText(a.textTheme.titleLarge, b.textTheme.titleLarge, t),
      bodyLarge: lerpText(a.textTheme.bodyLarge, b.textTheme.bodyLarge, t),
      bodyMedium: lerpText(a.textTheme.bodyMedium, b.textTheme.bodyMedium, t),
    },
    appBar: {
      ...near.appBar,
      backgroundColor: c(a.appBar.backgroundColor, b.appBar.backgroundColor),
      foregroundColor: c(a.appBar.foregroundColor, b.appBar.foregroundColor),
    },
    bottomSheet: {
      ...near.bottomSheet,
      backgroundColor: c(a.bottomSheet.backgroundColor, b.bottomSheet.backgroundColor),
      modalBackgroundColor: c(a.bottomSheet.modalBackgroundColor, b.bottomSheet.modalBackgroundColor),
    },
    floatingBar: {
      ...near.floatingBar,
      backgroundColor: c(a.floatingBar.backgroundColor, b.floatingBar.backgroundColor),
      contentTextColor: c(a.floatingBar.contentTextColor, b.floatingBar.contentTextColor),
    },
    textField: { ...near.textField, fillColor: c(a.textField.fillColor, b.textField.fillColor) },
  };
}

/** A text style as CSS properties (the family comes from the theme's root element). */
export function textStyleCss(style: AppTextStyle): CSSProperties {
  return {
    // In rem, so that the text follows the guest's text size as the platform sets it.
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    color: cssColor(style.color),
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export const appFontStack = `${appFontFamily}, system-ui, sans-serif`;

/**
 * The theme as CSS custom properties for plain CSS: the palette as "--app-…", the accent and error colours,
 * the bars and the text field, and every colour scheme role as "--md-…".
 */
export function appThemeCssVariables(theme: AppTheme): Record<`--${string}`, string> {
  const palette = AppColors.of(theme);
  const vars: Record<`--${string}`, string> = {};
  for (const field of paletteFields) vars[`--app-${kebab(field)}`] = cssColor(palette[field]);
  vars['--app-accent'] = cssColor(accentColor);
  vars['--app-accent-fill'] = cssColor(accentFillColor);
  // Small muted texts on the light theme's page and cards take a deeper grey to read at 4.5:1.
  vars['--app-text-muted-strong'] = theme.brightness === 'light' ? '#5e626a' : cssColor(palette.textMuted);
  vars['--app-error'] = cssColor(errorColor);
  vars['--app-divider'] = cssColor(theme.dividerColor);
  vars['--app-page-background'] = cssColor(theme.scaffoldBackgroundColor);
  vars['--app-sheet-background'] = cssColor(theme.bottomSheet.backgroundColor);
  vars['--app-floating-bar-background'] = cssColor(theme.floatingBar.backgroundColor);
  vars['--app-floating-bar-text'] = cssColor(theme.floatingBar.contentTextColor);
  vars['--app-input-fill'] = cssColor(theme.textField.fillColor);
  vars['--app-font-family'] = appFontStack;
  for (const role of Object.keys(theme.colorScheme) as AppSchemeRole[]) {
    vars[`--md-${kebab(role)}`] = cssColor(theme.colorScheme[role]);
  }
  return vars;
}

// The family "CeraPro" is served by the packaged Jost font (SIL Open Font License), one variable file per
// script; the browser loads only the files the shown text needs.
const fontFiles = [
  {
    file: 'fonts/jost-cyrillic-wght-normal.woff2',
    range: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  },
  {
    file: 'fonts/jost-latin-ext-wght-normal.woff2',
    range:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    file: 'fonts/jost-latin-wght-normal.woff2',
    range:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

const AppThemeContext = createContext<AppTheme | null>(null);

const defaultTheme = buildAppTheme('dark');

/** The nearest theme; the dark theme outside any provider. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? defaultTheme;
}

/** `AppColors.of` the nearest theme. */
export function useAppColors(): AppColors {
  return AppColors.of(useContext(AppThemeContext));
}

/**
 * Resolves when the text font may start loading: at once when its files are packaged with the app (`atHand`);
 * in a browser once the start banner's picture is on screen (`leadPainted`), so as not to share the link with
 * it nor to come before the first screen's largest paint, and after `settleMs` at the latest, for a picture
 * that never comes. A browser's cache gives no sure word that the files are in it: a stored start-up payload
 * outlives the cached files, and asking the cache alone fails a request in the console when they are not.
 */
export async function whenAppFontsMayLoad(
  atHand: boolean,
  leadPainted: Promise<void>,
  settleMs: number,
): Promise<void> {
  if (atHand) return;
  await Promise.race([leadPainted, new Promise<void>((resolve) => setTimeout(resolve, settleMs))]);
}

const loadingFaces = new WeakMap<Document, Promise<void>>();

/**
 * Loads the text font's files (a face per script) and adds the faces to the document together, once each has
 * loaded or failed; text drawn before then uses the fallback of the family's stack. Every face that arrives
 * costs a layout of every text on screen, and a first visit on a slow link gets the files one after another:
 * added one by one, they laid the first screen out three times over while its first picture waited to paint.
 * From a cache the files are in before the menu's first layout, which then uses them directly. Once per
 * document; resolves when the faces are in.
 */
export function loadAppFonts(doc: Document = document): Promise<void> {
  const known = loadingFaces.get(doc);
  if (known) return known;
  const fonts = doc.fonts as FontFaceSet | undefined;
  const Face = doc.defaultView?.FontFace;
  if (!fonts || typeof fonts.add !== 'function' || typeof Face !== 'function') return Promise.resolve();
  const faces = fontFiles.map(
    ({ file, range }) =>
      new Face(appFontFamily, `url('${packagedAssetUrl(file)}') format('woff2')`, {
        style: 'normal',
        weight: '100 900',
        display: 'swap',
        unicodeRange: range,
      }),
  );
  const loading = Promise.allSettled(faces.map((face) => face.load())).then((results) => {
    const added = faces.filter((_, i) => results[i]!.status === 'fulfilled');
    for (const face of added) fonts.add(face);
    // Faces loaded outside the set raise no event of their own; views that fit text to the font listen for this.
    const LoadEvent = doc.defaultView?.FontFaceSetLoadEvent;
    if (added.length > 0 && typeof LoadEvent === 'function')
      fonts.dispatchEvent(new LoadEvent('loadingdone', { fontfaces: added }));
  });
  loadingFaces.set(doc, loading);
  return loading;
}

/**
 * Gives the theme to the views below it: through `useAppTheme` / `useAppColors`, and as CSS custom properties,
 * the font family and the text colour on an element that takes no box of its own.
 */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  const style = {
    display: 'contents',
    colorScheme: theme.brightness,
    fontFamily: appFontStack,
    color: cssColor(AppColors.of(theme).text),
    ...appThemeCssVariables(theme),
  } as CSSProperties;
  return (
    <AppThemeContext.Provider value={theme}>
      <div data-theme={theme.brightness} style={style}>
        {children}
      </div>
    </AppThemeContext.Provider>
  );
}
