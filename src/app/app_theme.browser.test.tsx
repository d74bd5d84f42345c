/*
 * Exercises the theme in a real page, where fonts load and styles are computed. One test loads the
 * packaged font into the document's shared font set and watches its event; the other mounts React
 * views and reads their computed styles. Loading runs once per document, so the font test needs to
 * make the first call.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppColors, AppThemeProvider, buildAppTheme, loadAppFonts, useAppColors } from './app_theme';

describe('app theme in the page', () => {
  it('serves the family "CeraPro" from the packaged font, its faces added together once loaded', async () => {
    const before = document.fonts.size;
    const told: FontFace[][] = [];
    const listener = (e: Event) => told.push([...(e as FontFaceSetLoadEvent).fontfaces]);
    // Listening starts before the load because the event is dispatched once and would otherwise be
    // missed.
    document.fonts.addEventListener('loadingdone', listener);
    const loading = loadAppFonts();
    expect(loadAppFonts()).toBe(loading);
    // Nothing is added while the files load, so no face arrives on its own.
    expect(document.fonts.size).toBe(before);
    await loading;
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'CeraPro');
    expect(faces).toHaveLength(3);
    expect(faces.every((f) => f.status === 'loaded')).toBe(true);
    // The sample needs all three files: Cyrillic letters, Latin digits, and ₽ (U+20BD), which
    // falls in the extended Latin range U+20AD-20C0.
    expect(document.fonts.check('500 16px CeraPro', 'Латте 250 ₽')).toBe(true);
    // Views that fit text to the font hear of the faces once, all three together.
    expect(told).toHaveLength(1);
    expect(told[0]).toHaveLength(3);
    document.fonts.removeEventListener('loadingdone', listener);
  });

  it('gives the views the palette and plain CSS the custom properties', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const seen: AppColors[] = [];
    function Probe() {
      seen.push(useAppColors());
      return <p style={{ background: 'var(--app-surface)', borderColor: 'var(--app-border)' }}>Привет</p>;
    }
    // flushSync commits the render before returning, so the palettes and elements can be read
    // straight away.
    flushSync(() =>
      root.render(
        <>
          <Probe />
          <AppThemeProvider theme={buildAppTheme('light')}>
            <Probe />
          </AppThemeProvider>
        </>,
      ),
    );
    expect(seen).toEqual([AppColors.dark, AppColors.light]);
    const [outside, inside] = [...host.querySelectorAll('p')].map((p) => getComputedStyle(p));
    // Outside the provider --app-surface is undefined, so the background falls back to its initial
    // transparent value.
    expect(outside!.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(inside!.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(inside!.fontFamily).toMatch(/^CeraPro/);
    expect(inside!.color).toBe('rgb(21, 25, 34)');
    root.unmount();
    host.remove();
  });
});
