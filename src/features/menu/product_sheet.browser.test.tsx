/*
 * Mounts the purchase bar, the heading and the whole product screen into the document and checks
 * what they draw and how they react to clicks. The bar and the heading are given plain props,
 * while the screen gets a stub controller whose cache is already filled. Products and variants are
 * built with `fromJson`, so raw field values such as a blank title or a comma decimal go through
 * the models before they reach the components. A mount stores its cleanup in one shared variable,
 * which `afterEach` runs, so a test should mount a single tree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered, mount, unwarmedTextStyles } from '../../ui/browser_test_support';
import { ModifierGroup, ModifierOption, ProductDetail, ProductSummary, ProductVariant } from './models';
import { addonsSheetTextStyles } from './addons_sheet';
import { _ProductHeading, _ProductScreen, _PurchaseBar, productPageTextStyles } from './product_sheet';
import type { ProductPageController } from './product_state';

/**
 * Holds the cleanup of the current tree only. A second mount within one test would overwrite it
 * and leave the first tree in the document, where the document-wide queries below would still find
 * it.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

const noop = () => undefined;

/**
 * The defaults describe a bar without chips: no family, no size variants, not in the cart. That is
 * the case in which the meta note shows. Overrides are spread last, so a test names only the props
 * it changes.
 */
function bar(overrides: Partial<Parameters<typeof _PurchaseBar>[0]> = {}) {
  unmount = mount(
    <_PurchaseBar
      family={[]}
      sizeVariants={[]}
      hasVariantOptions={false}
      selectedVariantId={1}
      productId={1}
      quantity={1}
      inCart={false}
      subtitle="250 мл"
      preparationMinutes={5}
      total={260}
      busy={false}
      onDecrement={noop}
      onIncrement={noop}
      onSelectVolume={noop}
      onSelectVariant={noop}
      onPrimary={noop}
      {...overrides}
    />,
  );
}

describe('the purchase bar', () => {
  it('names the volume and the time in one label when it has no chips', () => {
    bar();
    const meta = document.querySelector('[role="note"]');
    expect(meta?.getAttribute('aria-label')).toBe(
      'Вес или объём: 250 мл. Примерное время приготовления: 5 минут',
    );
    // The visible text is the short form, while the label checked above spells the same five
    // minutes out in words.
    expect(meta?.textContent).toContain('≈ 5 мин');
  });

  it.each([
    [
      'chips of a family',
      { family: [ProductSummary.fromJson({ id: 1 }), ProductSummary.fromJson({ id: 2 })] },
    ],
    ['a drink in the cart', { inCart: true }],
    ['variants offered as options', { hasVariantOptions: true }],
    ['nothing to say', { subtitle: ' ', preparationMinutes: 0 }],
  ])('leaves the meta block out for %s', (_label, overrides) => {
    // Each row departs from the defaults of `bar`, which do draw the note, so its absence comes
    // from that row's props. In the last row the subtitle is a single space, so blank text has to
    // count as no volume.
    bar(overrides);
    expect(document.querySelector('[role="note"]')).toBeNull();
  });

  it('letters a family of four S, M, L, 4 and puts the volume under the chosen one', () => {
    const family = ['Лимонад 0,25 л', 'Лимонад 0,4 л', 'Лимонад 0,5 л', 'Лимонад 1 л'].map((title, i) =>
      ProductSummary.fromJson({ id: i + 1, title, is_available: true }),
    );
    // Product 2 is the 0,4 л one, so its chip reads `M` followed by `400 мл`, with no space
    // between them in `textContent`. The letters run out after three chips, and the fourth falls
    // back to its place number.
    bar({ family, productId: 2 });
    const chips = [...document.querySelectorAll('[data-testid^="product-volume-"]')];
    expect(chips.map((c) => c.querySelector('.product-chip-label')?.textContent)).toEqual([
      'S',
      'M',
      'L',
      '4',
    ]);
    expect(chips[1]?.textContent).toBe('M400 мл');
    expect(chips[1]?.getAttribute('aria-checked')).toBe('true');
  });

  it('names a blank size by its place and shows a spinner that takes no taps while busy', () => {
    // Both handlers raise this one counter, so a final zero shows that neither the price button
    // nor the size chip let a click through.
    let taps = 0;
    const sizeVariants = ['', 'M'].map((title, i) =>
      ProductVariant.fromJson({ id: i + 1, title, weight: '300', unit: 'мл', availability: 1 }),
    );
    bar({ sizeVariants, busy: true, onPrimary: () => taps++, onSelectVariant: () => taps++ });
    // The blank title stands first, so it becomes `S`. The second line joins the weight `300` and
    // the unit `мл`.
    expect(document.querySelector('[data-testid="product-size-1"]')?.textContent).toBe('S300 мл');
    (document.querySelector('[data-testid="product-price-button"]') as HTMLButtonElement).click();
    // Variant 1 is the selected one by default, so this clicks a chip that would otherwise change
    // the selection.
    (document.querySelector('[data-testid="product-size-2"]') as HTMLButtonElement).click();
    expect(taps).toBe(0);
    expect(document.querySelector('[data-testid="product-price-button"] .velk-spinner')).not.toBeNull();
  });
});

describe('the heading', () => {
  it('shows only nutrition values above zero and a description equal to the composition once', () => {
    // The composition equals the description once its outer spaces are trimmed. Of the nutrition
    // values only `12,5` counts as above zero: `0`, the empty text and the word all drop out,
    // which leaves one `dt`.
    const product = ProductDetail.fromJson({
      product: {
        title: 'Латте 0,4 л',
        description: 'Кофе с молоком',
        composition: ' Кофе с молоком ',
        nutrition: { energy: '12,5', protein: '0', fat: '', carbs: 'много' },
      },
    });
    let toggles = 0;
    unmount = mount(<_ProductHeading product={product} expanded onToggle={() => toggles++} />);
    expect(document.querySelector('h1')?.textContent).toBe('Латте');
    expect([...document.querySelectorAll('.product-nutrition dt')].map((d) => d.textContent)).toEqual([
      'ккал',
    ]);
    expect(document.querySelector('.product-nutrition dd')?.textContent).toBe('12,5');
    expect(document.querySelector('.product-description p')?.textContent).toBe('Кофе с молоком');
    const more = document.querySelector('.product-more') as HTMLButtonElement;
    expect(more.textContent).toBe('свернуть');
    more.click();
    expect(toggles).toBe(1);
  });
});

describe('opening the page', () => {
  // Product 7 has the single variant 71. Cached modifiers are keyed by the variant id, whereas a
  // refresh is asked for by the product id.
  const latte = ProductDetail.fromJson({
    product: {
      id: 7,
      title: 'Латте',
      is_available: true,
      default_variant_id: 71,
      variants: [{ id: 71, title: 'M', price: 250, availability: 1 }],
    },
  });
  const syrups = new ModifierGroup({
    groupName: 'Сироп',
    max: 3,
    required: false,
    items: [ModifierOption.fromJson({ id: 's1', name: 'Ваниль', price: 40 })],
  });

  /** The page over a product and modifiers its controller has cached. */
  function mountCached(
    product: ProductDetail,
    modifiers: Map<number, ModifierGroup[]>,
    refreshModifiers: () => Promise<Map<number, ModifierGroup[]>>,
  ) {
    // Only these three members exist on the stub, hence the cast through `unknown`. If the screen
    // starts to call another controller method while opening, it has to be added here.
    const controller = {
      cachedProduct: () => product,
      cachedModifiers: () => modifiers,
      refreshModifiers,
    } as unknown as ProductPageController;
    unmount = mount(
      <_ProductScreen
        controller={controller}
        productId={product.id}
        productFamily={[]}
        resolveUrl={(u) => u}
        onClose={() => undefined}
      />,
    );
  }

  it('draws a cached product in its first frame and refreshes its modifiers once after it', async () => {
    // The resolver is taken out of the promise so that the test decides when the refresh answers.
    // The `!` is needed because the compiler can't tell that the executor assigns `reply` straight
    // away.
    let reply!: (groups: Map<number, ModifierGroup[]>) => void;
    const replied = new Promise<Map<number, ModifierGroup[]>>((resolve) => (reply = resolve));
    const refreshModifiers = vi.fn(() => replied);
    mountCached(latte, new Map([[71, [syrups]]]), refreshModifiers);
    // Nothing has been awaited since the mount, so these two checks see the first drawing and not
    // a later one.
    expect(document.querySelector('[aria-label="Загружаем блюдо"]')).toBeNull();
    expect(document.querySelector('h1')?.textContent).toBe('Латте');
    // The controls below the heading follow once that frame has been painted.
    await expect
      .poll(() => document.querySelector('[data-testid="product-price-button"]')?.textContent)
      .toBe('250 ₽');
    await expect.poll(() => refreshModifiers.mock.calls.length).toBe(1);
    // What the fresh modifiers bring asks for nothing more.
    await answered(async () => {
      // The answer is a new `Map` with the same content. The count has to stay at one even though
      // the identity of the modifiers has changed.
      reply(new Map([[71, [syrups]]]));
      await replied;
    });
    expect(refreshModifiers).toHaveBeenCalledTimes(1);
    expect(refreshModifiers).toHaveBeenCalledWith(7);
  });

  it('draws its first view only in text styles warmed before the first opening', async () => {
    const product = ProductDetail.fromJson({
      product: {
        id: 8,
        title: 'Раф лаванда 0,3 л',
        description: 'Сливки и лаванда',
        nutrition: { energy: '210', protein: '4', fat: '12', carbs: '20' },
        is_available: true,
        preparation_minutes: 4,
        default_variant_id: 81,
        variants: [
          { id: 81, title: 'S', subtitle: '300 мл', price: 290, availability: 1 },
          { id: 82, title: 'M', subtitle: '400 мл', price: 340, availability: 1 },
        ],
      },
    });
    const milk = new ModifierGroup({
      groupName: 'Молоко',
      max: 1,
      required: false,
      items: [ModifierOption.fromJson({ id: 'm1', name: 'Овсяное', price: 60 })],
    });
    // Both variants carry both groups, so two addon cards can be drawn whichever size is selected.
    const groups = new Map([
      [81, [syrups, milk]],
      [82, [syrups, milk]],
    ]);
    mountCached(product, groups, () => Promise.resolve(groups));
    // The addon cards arrive after the first frame. Checking the styles before they are there
    // would leave their text out of the comparison.
    await expect
      .poll(() => document.querySelectorAll('[data-testid="addon-group-card"]').length)
      .toBeGreaterThan(1);
    const view = document.querySelector('[data-testid="product-sheet-backdrop"]')!;
    expect(unwarmedTextStyles(view, [...productPageTextStyles, ...addonsSheetTextStyles])).toEqual([]);
  });
});
