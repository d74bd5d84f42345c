import { expect, test, type Page } from '@playwright/test';
import { settled } from './support';

/** The index of the menu page resting in view. */
async function currentPage(page: Page): Promise<string> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        for (const el of document.querySelectorAll('[data-testid^="menu-page-"]')) {
          if (Math.abs(el.getBoundingClientRect().left) < 2) return el.getAttribute('data-testid');
        }
        return null;
      }),
    )
    .not.toBeNull();
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="menu-page-"]')) {
      if (Math.abs(el.getBoundingClientRect().left) < 2) return el.getAttribute('data-testid')!.slice(10);
    }
    return '';
  });
}

/** The title of the selected tab of the page resting in view, or null while none rests there. */
function currentTab(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="menu-page-"]')) {
      if (Math.abs(el.getBoundingClientRect().left) >= 2) continue;
      const i = el.getAttribute('data-testid')?.replace('menu-page-', '') ?? '';
      return (
        el.querySelector(`[data-testid="tabs-${i}"] [role="tab"][aria-selected="true"]`)?.textContent ?? null
      );
    }
    return null;
  });
}

interface CardLook {
  title: string;
  lines: number;
  /** The title box's height against the height of the lines it should show (at most two). */
  boxHeight: number;
  wantedHeight: number;
  /** Pixels by which the title runs into the price row, or the price row past the card's bottom. */
  titleOverlap: number;
  rowOverflow: number;
  weight: string;
  weightShown: boolean;
}

/** Measures every product card built on the page in view. */
async function cardLooks(page: Page): Promise<CardLook[]> {
  const index = await currentPage(page);
  // Cards of a page are built a few at a time; wait until the first ones stand.
  await expect
    .poll(() => page.getByTestId(`menu-page-${index}`).getByTestId('product-card-title').count())
    .toBeGreaterThanOrEqual(4);
  // Sizes are read once the pager has come to rest and nothing on the page grows or moves.
  await settled(page, `[data-testid="menu-page-${index}"]`);
  return page.getByTestId(`menu-page-${index}`).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[data-testid="product-card-title"]')].map((title) => {
      const card = title.closest('button, [role="group"]')!;
      const row = card.querySelector('[data-testid="product-card-price-row"]')!;
      const weight = card.querySelector<HTMLElement>('[data-testid="product-card-weight"]');
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
      const lines = Math.round(title.scrollHeight / lineHeight);
      const t = title.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      const w = weight?.getBoundingClientRect();
      return {
        title: title.textContent ?? '',
        lines,
        boxHeight: t.height,
        wantedHeight: Math.min(lines, 2) * lineHeight,
        titleOverlap: t.bottom - r.top,
        rowOverflow: r.bottom - c.bottom,
        weight: weight?.textContent ?? '',
        weightShown: !!w && w.height > 0 && w.bottom <= c.bottom + 0.5 && w.top >= t.bottom - 0.5,
      };
    }),
  );
}

function expectWholeTitles(looks: CardLook[]): void {
  for (const look of looks) {
    const name = `${look.title} (${look.lines} lines)`;
    expect(look.boxHeight, name).toBeGreaterThanOrEqual(look.wantedHeight - 0.5);
    expect(look.titleOverlap, name).toBeLessThanOrEqual(0.5);
    expect(look.rowOverflow, name).toBeLessThanOrEqual(0.5);
    if (look.weight !== '') expect(look.weightShown, name).toBe(true);
  }
}

// The narrowest card sizes: a phone's grid and rows, the three-column grid from 700 wide, and a tablet.
for (const width of [390, 700, 1024]) {
  for (const scale of [1, 1.25]) {
    test.describe(`at ${width} wide, text at ${scale * 100} %`, () => {
      test.use({ viewport: { width, height: 844 } });

      test('product cards show up to two whole lines of title, the weight and the price', async ({
        page,
      }) => {
        await page.goto('/');
        // The browser's text size one step up, as a guest sets it.
        if (scale !== 1) await page.addStyleTag({ content: `html { font-size: ${16 * scale}px }` });
        const looks = await cardLooks(page);
        for (const tab of ['Завтраки', 'Фреши и смузи', 'Десерты и выпечка']) {
          await page.getByRole('tab', { name: tab }).first().click();
          await expect.poll(() => currentTab(page)).toBe(tab);
          looks.push(...(await cardLooks(page)));
        }
        // Among them cards with a weight and, where the cards are narrow, titles of two lines.
        if (width <= 700) expect(looks.some((l) => l.lines === 2)).toBe(true);
        expect(looks.some((l) => l.weight !== '')).toBe(true);
        expectWholeTitles(looks);
      });
    });
  }
}

test.describe('the hero header', () => {
  const nameLook = (page: Page) =>
    page
      .getByTestId('hero-shop-name')
      .first()
      .evaluate((el) => ({
        text: el.textContent,
        size: parseFloat(getComputedStyle(el).fontSize),
        cut: el.scrollWidth > el.clientWidth,
      }));

  test('draws its buttons as white icons on translucent dark grey, 44 across', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Профиль', exact: true }).first()).toBeVisible();
    // Colours are read once no cross-fade or entrance runs.
    await settled(page);
    for (const name of ['Поиск по меню', 'Профиль']) {
      const button = page.getByRole('button', { name, exact: true }).first();
      const look = await button.evaluate((el) => {
        const style = getComputedStyle(el);
        const icon = getComputedStyle(el.querySelector('.app-icon')!);
        const rect = el.getBoundingClientRect();
        return {
          width: rect.width,
          height: rect.height,
          background: style.backgroundColor,
          icon: icon.color,
        };
      });
      expect(look.width).toBe(44);
      expect(look.height).toBe(44);
      expect(look.icon).toBe('rgb(255, 255, 255)');
      const [r, g, b, a] = look.background.match(/[\d.]+/g)!.map(Number);
      expect(Math.max(r!, g!, b!)).toBeLessThan(80);
      expect(a).toBeGreaterThan(0.2);
      expect(a).toBeLessThan(0.8);
    }
  });

  for (const width of [390, 800]) {
    test(`at ${width} wide scales a long shop name down to one whole line`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await context.addCookies([{ name: 'velk_shop_id', value: '3', url: baseURL! }]);
      await page.goto('/');
      await expect(page.getByTestId('hero-shop-name').first()).toHaveText('Велк у Белорусского вокзала');
      await expect.poll(() => nameLook(page)).toMatchObject({ cut: false });
      const look = await nameLook(page);
      // On a phone it fits only smaller than its 13 points; beside a tablet's wider header at its full 15.
      if (width < 700) {
        expect(look.size).toBeLessThan(13);
        expect(look.size).toBeGreaterThanOrEqual(10);
      } else {
        expect(look.size).toBe(15);
      }
    });
  }

  test('cuts a name with an ellipsis only where it would fall below a readable size', async ({ page }) => {
    const long = 'Велк у Белорусского вокзала, выход к пригородным поездам и аэроэкспрессу';
    await page.route('**/mobile-api/bootstrap', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { shop?: { name?: string } };
      if (body.shop) body.shop.name = long;
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await expect(page.getByTestId('hero-shop-name').first()).toHaveText(long);
    await expect.poll(() => nameLook(page)).toMatchObject({ size: 10, cut: true });
  });
});
