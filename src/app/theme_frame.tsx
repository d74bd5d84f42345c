import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppThemeProvider,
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
  useEffect(() => {
    document.body.style.background = cssColor(AppColors.of(shown).background);
    document.documentElement.dataset.theme = shown.brightness;
    // The fade is over once its last colours are on screen, not when its last frame asked for them.
    if (shown === themes[mode]) fadeOver.current?.();
  }, [shown, mode]);

  return <AppThemeProvider theme={shown}>{children}</AppThemeProvider>;
}
