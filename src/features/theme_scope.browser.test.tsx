// Every kind of layer reads the theme shown, wherever it is attached: the screen, a page, a sheet, a dialog,
// the floating bars and toasts (on the body while no layer is open, inside the topmost layer otherwise) and an
// element a library appends to the body itself.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import './checkout/checkout.css';
import { showCartAddedToast } from '../core/app_toast';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount, settled } from '../ui/browser_test_support';
import { hideFloatingBar, showFloatingBar } from '../ui/floating_bar';
import { closeAll, NavigatorHost, pushPage, showAppDialog, showModalSheet } from '../ui/navigator';
import { AppColors, cssColor, type Brightness } from '../app/app_theme';
import { AppThemeFrame } from '../app/theme_frame';

vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

vi.mock('../platform/haptics', () => ({ haptics: () => ({ play: () => Promise.resolve() }) }));

/** The colour as the browser computes it: "rgb(r, g, b)" or "rgba(…)". */
function computed(css: string): string {
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

function App({ mode }: { mode: Brightness }) {
  return (
    <AppThemeFrame mode={mode}>
      <NavigatorHost lifecycle={new FakeAppLifecycle()}>
        <p data-probe="screen" style={{ color: 'var(--app-text)' }}>
          Главная
        </p>
        <p data-probe="screen-checkout-muted" style={{ color: 'var(--checkout-muted-text)' }}>
          Шаг 1 из 3
        </p>
      </NavigatorHost>
    </AppThemeFrame>
  );
}

const probe = (name: string) => document.querySelector<HTMLElement>(`[data-probe="${name}"]`)!;
const colorOf = (name: string) => getComputedStyle(probe(name)).color;
const backgroundOf = (name: string) => getComputedStyle(probe(name)).backgroundColor;
/** The colours of the texts under `root`, leaf by leaf. */
const textColors = (root: Element) =>
  [...root.querySelectorAll('span')]
    .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
    .map((el) => getComputedStyle(el).color);

/** A text in each of the palette's text colours on the palette's surface, as a layer's content. */
function LayerContent({ name }: { name: string }) {
  return (
    <div data-probe={`${name}-surface`} style={{ background: 'var(--app-surface)' }}>
      {/* No colour of its own: the text colour the layer inherits. */}
      <span data-probe={`${name}-text`}>Текст</span>
      <span data-probe={`${name}-muted`} style={{ color: 'var(--app-text-muted)' }}>
        Подпись
      </span>
    </div>
  );
}

let unmount: (() => void) | null = null;
let appended: HTMLElement | null = null;

afterEach(async () => {
  hideFloatingBar();
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  appended?.remove();
  appended = null;
  unmount?.();
  unmount = null;
});

describe.each<Brightness>(['dark', 'light'])('the %s theme reaches every layer', (mode) => {
  const palette = mode === 'dark' ? AppColors.dark : AppColors.light;
  const text = () => computed(cssColor(palette.text));
  const muted = () => computed(cssColor(palette.textMuted));
  const surface = () => computed(cssColor(palette.surface));

  it('the screen, its pages, sheets and dialogs, and a variable computed from the theme', async () => {
    unmount = mount(<App mode={mode} />);
    expect(colorOf('screen')).toBe(text());
    // A stylesheet's own variable computed from the palette follows the theme too.
    expect(colorOf('screen-checkout-muted')).not.toBe(text());
    expect(colorOf('screen-checkout-muted')).toBe(
      computed(mode === 'dark' ? cssColor(palette.textMuted) : '#5e626a'),
    );

    void pushPage(() => <LayerContent name="page" />, { transition: 'none' });
    void showModalSheet(() => <LayerContent name="sheet" />);
    void showAppDialog(() => <LayerContent name="dialog" />);
    await expect.element(page.getByText('Подпись').nth(2)).toBeVisible();
    await settled();
    for (const layer of ['page', 'sheet', 'dialog']) {
      expect([layer, colorOf(`${layer}-text`)]).toEqual([layer, text()]);
      expect([layer, colorOf(`${layer}-muted`)]).toEqual([layer, muted()]);
      expect([layer, backgroundOf(`${layer}-surface`)]).toEqual([layer, surface()]);
    }
  });

  it('floating bars and toasts on the body and in a layer, and what a library appends to the body', async () => {
    unmount = mount(<App mode={mode} />);

    appended = document.createElement('div');
    appended.innerHTML =
      '<span data-probe="body-text">Текст</span><span data-probe="body-muted" style="color: var(--app-text-muted)">Подпись</span>';
    document.body.appendChild(appended);
    expect(colorOf('body-text')).toBe(text());
    expect(colorOf('body-muted')).toBe(muted());

    // No layer open: the bars sit on the body, outside the frame's element.
    showCartAddedToast();
    const toast = page.getByTestId('cart-added-toast');
    await expect.element(toast).toBeVisible();
    expect(textColors(toast.element())).toEqual([text(), muted()]);

    showFloatingBar('Не удалось открыть чат поддержки');
    const bar = page.getByTestId('floating-bar');
    await expect.element(bar).toHaveTextContent('Не удалось открыть чат поддержки');
    const barStyle = getComputedStyle(bar.element());
    expect(barStyle.color).toBe(computed('#ffffff'));
    expect(barStyle.backgroundColor).toBe(
      computed(mode === 'dark' ? cssColor(palette.surfaceMuted) : '#272b31'),
    );

    // With a sheet open the bars move into it.
    void showModalSheet(() => <LayerContent name="sheet" />);
    await expect.element(page.getByText('Подпись').last()).toBeVisible();
    showCartAddedToast();
    await expect.element(page.getByTestId('cart-added-toast')).toBeVisible();
    expect(textColors(page.getByTestId('cart-added-toast').element())).toEqual([text(), muted()]);
  });
});
