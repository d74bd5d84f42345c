import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppColors, AppThemeProvider, buildAppTheme, installAppFonts, useAppColors } from './app_theme';

describe('app theme in the page', () => {
  it('serves the family "CeraPro" from the packaged font, Cyrillic and the rouble sign included', async () => {
    installAppFonts();
    const faces = await document.fonts.load('500 16px CeraPro', 'Латте 250 ₽');
    expect(faces.length).toBeGreaterThanOrEqual(2);
    expect(faces.every((f) => f.family.replace(/"/g, '') === 'CeraPro' && f.status === 'loaded')).toBe(true);
  });

  it('gives the views the palette and plain CSS the custom properties', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const seen: AppColors[] = [];
    function Probe() {
      seen.push(useAppColors());
      return <p style={{ background: 'var(--app-surface)', borderColor: 'var(--app-border)' }}>Привет</p>;
    }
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
    expect(outside!.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(inside!.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(inside!.fontFamily).toMatch(/^CeraPro/);
    expect(inside!.color).toBe('rgb(21, 25, 34)');
    root.unmount();
    host.remove();
  });
});
