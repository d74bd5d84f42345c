import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppThemeProvider,
  appFontStack,
  appThemeCssVariables,
  buildAppTheme,
  cssColor,
  lerpAppTheme,
  type AppTheme,
  AppColors,
} from './app_theme';
import { useReducedMotion } from '../ui/hooks';
import { easeOutCubic } from '../ui/easing';
import { motionStarted } from '../ui/motion_state';

export const themeChangeMs = 260;

const themes = { light: buildAppTheme('light'), dark: buildAppTheme('dark') };

/** The app frame's theme: a change of mode fades the whole palette over 260 ms. */
export function AppThemeFrame({ mode, children }: { mode: 'light' | 'dark'; children: ReactNode }) {
  const reduced = useReducedMotion();
  const [theme, setTheme] = useState<AppTheme>(themes[mode]);
  const shownRef = useRef<AppTheme>(theme);
  const fadeOver = useRef<(() => void) | null>(null);

  useEffect(() => {
    const target = themes[mode];
    const from = shownRef.current;
    if (from === target || reduced) {
      shownRef.current = target;
      return;
    }
    let frame = 0;
    const over = motionStarted('theme cross-fade');
    fadeOver.current = over;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / themeChangeMs);
      const next = t >= 1 ? target : lerpAppTheme(from, target, easeOutCubic(t));
      shownRef.current = next;
      setTheme(next);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
  }, [mode, reduced]);

  // With reduced motion the new theme shows at once.
  const shown = reduced ? themes[mode] : theme;
  // The document root carries the theme too, so that whatever renders outside the frame's own element (the
  // floating bars and toasts on the body, anything a library appends there) reads the same colours.
  useLayoutEffect(() => {
    applyThemeToDocument(shown);
  }, [shown]);
  useLayoutEffect(() => clearDocumentTheme, []);
  useEffect(() => {
    // The fade is over once its last colours are on screen, not when its last frame asked for them.
    if (shown === themes[mode]) fadeOver.current?.();
  }, [shown, mode]);

  return <AppThemeProvider theme={shown}>{children}</AppThemeProvider>;
}

const documentThemeKeys = new Set<string>();

function applyThemeToDocument(theme: AppTheme): void {
  const root = document.documentElement;
  const palette = AppColors.of(theme);
  for (const [name, value] of Object.entries(appThemeCssVariables(theme))) {
    root.style.setProperty(name, value);
    documentThemeKeys.add(name);
  }
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
  document.body.style.background = cssColor(palette.background);
  document.body.style.color = cssColor(palette.text);
  document.body.style.fontFamily = appFontStack;
}

function clearDocumentTheme(): void {
  const root = document.documentElement;
  for (const name of documentThemeKeys) root.style.removeProperty(name);
  documentThemeKeys.clear();
  root.style.removeProperty('color-scheme');
  delete root.dataset.theme;
  document.body.style.removeProperty('background');
  document.body.style.removeProperty('color');
  document.body.style.removeProperty('font-family');
}
