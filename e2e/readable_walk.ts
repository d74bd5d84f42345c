import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  accountSheet,
  annaPhone,
  api,
  layerOpen,
  primary,
  settled,
  signInNewGuest,
  signInSeededGuest,
  step,
  useTheme,
  sessionStarted,
  plainLine,
} from './support';

// A walk through the screens a guest meets, in one theme at one window size: on each screen, once it is still,
// every accessibility finding is collected (but the palette's own muted-on-page pair) and `look` is called, so
// that a journey can check more on the same screen.

export type Scheme = 'dark' | 'light';

/** The window sizes every walk runs at: a common phone and a small one. */
export const walkSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

export interface WalkStop {
  /** A short name of the screen: "home", "product", "checkout 2". */
  readonly name: string;
  /** The part of the page the screen is. */
  readonly scope: string;
  /** A part of it that is not the app's own (a page of another host in a frame), left out of axe. */
  readonly exclude?: string;
}

export type Look = (page: Page, stop: WalkStop) => Promise<void>;

const zoomed = new WeakSet<Page>();

/** The guest's text size, as the root font size, from the next load on: 125 % for "125%". */
export async function useTextSize(page: Page, size: string): Promise<void> {
  zoomed.add(page);
  await page.addInitScript((value) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = value;
    });
  }, size);
}

const paletteMutedOnPage = /foreground color: #6f737b, background color: #f5f2ec/;

/** The accessibility findings inside `scope`, as "rule target message" lines. */
export async function axeFindings(page: Page, scope: string, exclude?: string): Promise<string[]> {
  await settled(page);
  const builder = new AxeBuilder({ page }).include(scope);
  const results = await (exclude === undefined ? builder : builder.exclude(exclude)).analyze();
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && paletteMutedOnPage.test(n.any[0]?.message ?? '')))
      .map((n) => `${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
  );
}

/**
 * Controls whose hit area is under 44 × 44 CSS pixels: probed 21 px off the centre of each control that is
 * drawn smaller, in the four directions; a probe that lands elsewhere than in the control is a miss.
 */
export async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const controls =
      'button, [role="button"], [role="tab"], [role="switch"], a[href], input, textarea, select';
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        if (el.matches(':disabled, [aria-disabled="true"], [aria-hidden="true"] *, [inert] *')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || (r.width >= 44 && r.height >= 44)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Only what lies on the screen can be tapped; a control half off it is probed where it shows.
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        const probes = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight);
        const hit = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y);
          if (at === null) return false;
          // A text field's whole box is its label: a tap there focuses the field.
          const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
          return at === el || el.contains(at) || labels.some((label) => label.contains(at));
        };
        // A control under another layer (a covered page) is not what the guest taps now.
        if (!hit(cx, cy)) continue;
        const misses = probes.filter(([x, y]) => !hit(x!, y!));
        if (misses.length > 0) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          found.push(`small-target "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }
    return found;
  }, scope);
}

/**
 * With the root text size raised: the texts that do not follow it (their size is the same at the normal root
 * size), and the texts cut by their box without an ellipsis or a line clamp saying so.
 */
export async function textSizeFindings(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const root = document.documentElement;
    const texts: { el: HTMLElement; text: string; size: number }[] = [];
    for (const part of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = (node.textContent ?? '').trim();
        if (!el || text === '' || el.closest('.app-icon, [aria-hidden="true"][style*="position: absolute"]'))
          continue;
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        texts.push({ el, text, size: parseFloat(getComputedStyle(el).fontSize) });
      }
    }
    const zoom = root.style.fontSize;
    // Sizes are compared as they are, not as a transition of them runs.
    const still = document.createElement('style');
    still.textContent = '*, *::before, *::after { transition: none !important; }';
    document.head.appendChild(still);
    root.style.fontSize = '100%';
    const ratio = parseFloat(zoom) / 100;
    for (const t of texts) {
      const base = parseFloat(getComputedStyle(t.el).fontSize);
      // Sizes fitted by script to their row are measured once laid out: they follow the text size too, but not
      // within this one style pass.
      if (t.el.closest('[data-testid="hero-shop-name"]')) continue;
      if (Math.abs(t.size / base - ratio) > 0.02)
        found.push(`fixed-text-size "${t.text.slice(0, 30)}" ${base}px at both sizes`);
    }
    root.style.fontSize = zoom;
    still.remove();
    const seen = new Set<Element>();
    for (const t of texts) {
      // The text's own box or the nearest box around it that clips.
      for (let el: HTMLElement | null = t.el; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips) continue;
        if (seen.has(el)) break;
        seen.add(el);
        // A scroll view is meant to hold more than it shows.
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break;
        // A text drawn for the ear only (visually hidden) has no box to be cut by.
        if (el.clientWidth <= 1 && el.clientHeight <= 1) break;
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const cutX = el.scrollWidth > el.clientWidth + 1 && style.whiteSpace !== 'normal';
        const cutY = el.scrollHeight > el.clientHeight + 1;
        if ((cutX || cutY) && !ellipsis)
          found.push(
            `cut-text "${t.text.slice(0, 30)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
        break;
      }
    }
    return found;
  }, scope);
}

async function placeOrder(page: Page, phone: string, status: string): Promise<number> {
  const body = (await api(page, 'POST', '/__standin/orders', { phone, status })) as { order: { id: number } };
  return body.order.id;
}

/**
 * White texts below the large sizes (24 px, or 18.66 px bold) drawn on the accent itself, which reads 3.4:1:
 * such a text takes the deeper accent. Axe misses those in a control that changes as it is chosen.
 */
export async function whiteOnAccent(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (
          !el ||
          (node.textContent ?? '').trim() === '' ||
          el.closest('[aria-hidden="true"] .app-icon, .app-icon')
        )
          continue;
        const style = getComputedStyle(el);
        const [r, g, b, a = 1] = rgba(style.color);
        if (r !== 255 || g !== 255 || b !== 255 || a < 1 || el.getClientRects().length === 0) continue;
        const size = parseFloat(style.fontSize);
        if (size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)) continue;
        for (let at: Element | null = el; at; at = at.parentElement) {
          const [br, bg, bb, ba = 1] = rgba(getComputedStyle(at).backgroundColor);
          if (ba === 0 || br === undefined) continue;
          if (br === 224 && bg === 102 && bb === 79 && ba > 0.9)
            found.push(
              `white-on-accent "${(node.textContent ?? '').trim()}" at ${size}px/${style.fontWeight}`,
            );
          break;
        }
      }
    }
    return found;
  }, scope);
}

export async function visit(page: Page, stop: WalkStop, findings: string[], look?: Look): Promise<void> {
  for (const line of await axeFindings(page, stop.scope, stop.exclude))
    findings.push(`[${stop.name}] ${line}`);
  for (const line of await whiteOnAccent(page, stop.scope)) findings.push(`[${stop.name}] ${line}`);
  for (const line of await smallTargets(page, stop.scope)) findings.push(`[${stop.name}] ${line}`);
  if (zoomed.has(page))
    for (const line of await textSizeFindings(page, stop.scope)) findings.push(`[${stop.name}] ${line}`);
  await look?.(page, stop);
}

/**
 * The guest's own screens: the home screen with active orders and a review prompt, a category, the product page
 * with its add-ons, the breakfast builder, the cart, the three checkout steps, the active order sheet and the
 * account sheet's tabs.
 */
export async function walkGuestScreens(page: Page, scheme: Scheme, look?: Look): Promise<string[]> {
  const findings: string[] = [];
  await useTheme(page, scheme);
  await page.goto('/');
  await sessionStarted(page);
  const phone = await signInNewGuest(page);
  // The newest order shows first: the two to open come last, so that both are on the pager's first pages.
  await placeOrder(page, phone, 'picked_up');
  const paid = await placeOrder(page, phone, 'paid');
  const cooking = await placeOrder(page, phone, 'cooking');
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 2));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
  const home = page.getByTestId('menu-page-0');
  // The cards beside the first one are off the pager's view.
  await expect(home.getByTestId(`active-order-${cooking}`)).toHaveCount(1);
  await expect(home.getByTestId(`active-order-${paid}`)).toHaveCount(1);
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
  // The whole document: the pages beside the one in view are in it too.
  await visit(page, { name: 'home', scope: 'body' }, findings, look);
  await visit(page, { name: 'cart bar', scope: '[data-testid="cart-bar-surface"]' }, findings, look);

  await home
    .getByTestId(`active-order-${cooking}`)
    .getByRole('button', { name: /Открыть подробности/ })
    .dispatchEvent('click');
  await layerOpen(page.getByTestId('active-order-sheet'));
  await visit(page, { name: 'order sheet', scope: '[data-testid="active-order-sheet"]' }, findings, look);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('active-order-sheet')).toHaveCount(0);

  // The cancel dialog, over the sheet of an order the shop has not accepted yet.
  await home
    .getByTestId(`active-order-${paid}`)
    .getByRole('button', { name: /Открыть подробности/ })
    .dispatchEvent('click');
  await layerOpen(page.getByTestId('active-order-sheet'));
  await page.getByTestId('active-order-sheet').getByRole('button', { name: 'Отменить заказ' }).click();
  const cancel = page.getByRole('dialog', { name: 'Отменить заказ?' });
  await layerOpen(cancel);
  await cancel.evaluate((el) => el.setAttribute('data-walk', 'cancel-dialog'));
  await visit(page, { name: 'cancel dialog', scope: '[data-walk="cancel-dialog"]' }, findings, look);
  await cancel.getByRole('button', { name: 'Оставить заказ' }).click();
  await expect(cancel).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('active-order-sheet')).toHaveCount(0);

  await page.getByTestId('menu-page-0').getByTestId('hero-search-button').click();
  await layerOpen(page.getByTestId('menu-search'));
  await visit(page, { name: 'search', scope: '[data-testid="menu-search"]' }, findings, look);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu-search')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Завтраки' }).first().click();
  await expect(page.getByTestId('menu-page-6')).toBeVisible();
  await visit(page, { name: 'category', scope: '[data-testid="menu-page-6"]' }, findings, look);
  await page.getByRole('tab', { name: 'Старт' }).first().click();

  await home.getByTestId('breakfast-builder-promo').click();
  const builder = page.getByTestId('breakfast-builder-sheet');
  await expect(builder.getByRole('heading', { name: 'Завтрак-конструктор' })).toBeVisible();
  await builder.getByTestId('breakfast-add-961:9611').dispatchEvent('click');
  await visit(
    page,
    { name: 'breakfast builder', scope: '[data-testid="breakfast-builder-sheet"]' },
    findings,
    look,
  );
  await page.keyboard.press('Escape');
  await expect(builder).toHaveCount(0);

  await home
    .getByRole('button', { name: /^(Хит )?Капучино \d/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Капучино' })).toBeVisible();
  await visit(page, { name: 'product', scope: 'dialog[open]' }, findings, look);
  await page.getByRole('button', { name: /^Основа молока/ }).click();
  const addons = page.getByTestId('addons-sheet');
  await expect(addons.getByRole('heading', { name: 'Добавки' })).toBeVisible();
  await visit(page, { name: 'add-ons', scope: '[data-testid="addons-sheet"]' }, findings, look);
  await page.keyboard.press('Escape');
  await expect(addons).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Капучино' })).toHaveCount(0);

  await page.getByTestId('cart-bar-surface').click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  await visit(page, { name: 'cart', scope: '[data-testid="cart-screen"]' }, findings, look);
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  await visit(page, { name: 'checkout 1', scope: '[data-testid="checkout-screen"]' }, findings, look);
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await visit(page, { name: 'checkout 2', scope: '[data-testid="checkout-screen"]' }, findings, look);
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
  await page.getByRole('switch', { name: 'Списать бонусы' }).click();
  await visit(page, { name: 'checkout 3', scope: '[data-testid="checkout-screen"]' }, findings, look);
  return findings;
}

/** The seeded guest's account sheet (gifts, levels, history, rewards, profile), read only. */
export async function walkAccountScreens(page: Page, scheme: Scheme, look?: Look): Promise<string[]> {
  const findings: string[] = [];
  await useTheme(page, scheme);
  await page.goto('/');
  await sessionStarted(page);
  await signInSeededGuest(page, annaPhone);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await layerOpen(accountSheet(page));
  await expect(page.getByTestId('bonus-balance-spinner')).toHaveCount(0);
  const scope = '[data-testid="account-sheet-surface"]';
  await visit(page, { name: 'account card', scope }, findings, look);
  for (const [tab, name] of [
    ['Заказы', 'account history'],
    ['Награды', 'account rewards'],
    ['Мои данные', 'account profile'],
  ] as const) {
    const button = accountSheet(page).getByRole('tab', { name: tab });
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await visit(page, { name, scope }, findings, look);
    if (tab === 'Заказы') {
      await page
        .locator('[data-testid^="history-order-"]')
        .first()
        .getByRole('button', { name: /Открыть подробности$/ })
        .click({ position: { x: 40, y: 24 } });
      await layerOpen(page.getByTestId('order-details-sheet'));
      await visit(
        page,
        { name: 'order details', scope: '[data-testid="order-details-sheet"]' },
        findings,
        look,
      );
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('order-details-sheet')).toHaveCount(0);
    }
  }
  await accountSheet(page).getByRole('button', { name: /^Имя/ }).click();
  await layerOpen(page.getByTestId('edit-name-sheet'));
  await visit(page, { name: 'name editor', scope: '[data-testid="edit-name-sheet"]' }, findings, look);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('edit-name-sheet')).toHaveCount(0);
  return findings;
}
