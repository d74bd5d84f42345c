/*
 * Drives the add-ons sheet in a real browser page: most tests open it over a freshly mounted
 * navigator host, tap tabs and tiles by their accessible names, then check both the page and the
 * value the sheet's promise resolves with. The fixtures are shared and their order matters, as
 * tests address groups by index. Haptics are a fake that records what was played, while reduced
 * motion and the bean profile sheet are module mocks. The suites for the row of group cards mount
 * that row directly and take it down themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeHaptics } from '../../platform/fakes';
import { setHapticsForTesting } from '../../platform/haptics';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { mount, pointerDrag, settled, unwarmedTextStyles } from '../../ui/browser_test_support';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { BeanProfile, ModifierGroup, ModifierOption, ProductVariant } from './models';
import {
  _AddonGroupsRow,
  _presentAddonsSheet,
  addonsSheetTextStyles,
  type AddonsSheetValues,
} from './addons_sheet';
import { _showBeanProfile } from './bean_profile_sheet';

/**
 * vi.mock factories are lifted above the imports, so what they use has to be lifted too. An object
 * and not a bare boolean, so that a test can flip the flag and the mock reads the new value on its
 * next call.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
// The change listener is never called, so a test that wants motion has to set the flag before it
// opens the sheet.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));
// Keeps a second dialog from opening; the test checks the call alone. The import of
// _showBeanProfile above resolves to this same spy.
vi.mock('./bean_profile_sheet', () => ({ _showBeanProfile: vi.fn(() => Promise.resolve()) }));

/**
 * extra is spread last, so it can override any default, the kind and the bean flag included.
 */
function option(id: string, name: string, price = 0, extra: Partial<ModifierOption> = {}): ModifierOption {
  return new ModifierOption({
    id,
    sourceId: id,
    kind: 'modifier',
    name,
    price,
    isBean: false,
    isDefault: false,
    beanProfile: null,
    ...extra,
  });
}

const group = (groupName: string, max: number, items: ModifierOption[], required = false) =>
  new ModifierGroup({ groupName, max, required, items });

/**
 * The service_mode kind sets this group apart: its choice is left out of the chosen count. Though
 * the group is required, the sheet still lets the guest take the choice back.
 */
const service = group(
  'Подача',
  1,
  [
    option('service:takeaway', 'С собой', 0, { kind: 'service_mode' }),
    option('service:dine_in', 'В зале', 0, { kind: 'service_mode' }),
  ],
  true,
);
/**
 * The first bean alone has a profile, and the question mark test refers to it as items[0]; keep it
 * first.
 */
const beans = group(
  'Зерно',
  1,
  [
    option('eth', 'Эфиопия', 0, {
      isBean: true,
      beanProfile: new BeanProfile({
        description: 'Ягоды',
        tastingNotes: 'черника',
        acidity: 4,
        sweetness: 3,
        bitterness: 1,
        imageUrl: '',
      }),
    }),
    option('bra', 'Бразилия', 0, { isBean: true }),
  ],
  true,
);
const milk = group('Молоко', 1, [option('cow', 'Коровье'), option('oat', 'Овсяное 200 мл', 70)]);
/**
 * The max of 1 does not bind syrups: the tests hold both at once, with up to 3 portions of one.
 */
const syrups = group('Сиропы', 1, [option('vanilla', 'Ваниль', 40), option('caramel', 'Карамель', 50)]);
/**
 * Three options against a max of 2, so that there is one left to refuse.
 */
const toppings = group('Топпинги', 2, [
  option('t1', 'Корица', 10),
  option('t2', 'Какао', 15),
  option('t3', 'Зефир', 30),
]);
/**
 * The position here is what initialGroup means: 0 serving, 1 beans, 2 milk, 3 syrups, 4 toppings.
 * A group put in between shifts the tests that open by number.
 */
const groups = [service, beans, milk, syrups, toppings];

const variant = (id: number, title: string, price: number) =>
  new ProductVariant({ id, title, weight: '', unit: '', price, isAvailable: true });

let haptic: FakeHaptics;
let unmount: (() => void) | null = null;

// The host has to stand before a sheet can be presented. The profile spy lives as long as the
// file, so its calls are cleared here or they would carry over from test to test.
beforeEach(() => {
  haptic = new FakeHaptics();
  setHapticsForTesting(haptic);
  vi.mocked(_showBeanProfile).mockClear();
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Товар</p>
    </NavigatorHost>,
  );
});

// The order matters: close, wait until the dialogs have left the page, then unmount. A dialog left
// behind would be found by the next test's document queries. The motion flag is reset here so that
// it comes back even when the test that flips it fails.
afterEach(async () => {
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  unmount = null;
  setHapticsForTesting(null);
  motion.reduced = true;
});

/**
 * Opens with a serving and a bean chosen and waits until the sheet can be read. Fields in over
 * replace the defaults whole: a passed selections set stands instead of the default one and is not
 * added to it.
 */
async function open(over: Partial<AddonsSheetValues> = {}) {
  let settled = false;
  const result = _presentAddonsSheet({
    groups,
    initialGroup: 0,
    productTitle: 'Латте',
    selections: new Set(['service:dine_in', 'eth']),
    amounts: new Map(),
    variantOptions: [],
    variantId: 5,
    ...over,
  });
  void result.then(() => (settled = true));
  await expect.element(page.getByRole('dialog', { name: 'Добавки' })).toBeVisible();
  // The content comes a moment after the dialog.
  await expect.element(page.getByRole('heading', { name: 'Добавки' })).toBeVisible();
  // hint and chosenCount read the page once, without retrying, so the content has to be there
  // before a test goes on.
  await expect.element(page.getByTestId('addons-chosen-count')).toBeVisible();
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and open would not finish until the sheet closed.
  return { result, settled: () => settled };
}

/**
 * A string has to match the whole name, since a tab's name gains a count once something is chosen:
 * a loose "Сиропы" would match "Сиропы: 3" as well.
 */
const tab = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const tile = (name: RegExp) => page.getByRole('button', { name });
/**
 * Matches the start alone, because the label goes on with the price, as in "Готово · +120 ₽".
 */
const done = () => page.getByRole('button', { name: /^Готово/ });
const hint = () => document.querySelector('[data-testid="addons-hint"]')?.textContent ?? null;
const chosenCount = () => document.querySelector('[data-testid="addons-chosen-count"]')?.textContent;
const tabNames = () =>
  [...document.querySelectorAll('[aria-label="Группы добавок"] button')].map((b) =>
    b.getAttribute('aria-label'),
  );

describe('opening', () => {
  // Index 99 lands on the last group. The serving label has a count because open chooses one by
  // default, and the syrup hint speaks of 3 portions although that group's max is 1.
  it.each([
    ['the serving group', 0, 'Подача: 1', 'Подача', 'один вариант'],
    ['past the last group', 99, 'Топпинги', 'Топпинги', 'до 2'],
    ['the syrups', 3, 'Сиропы', 'Сиропы', 'до 3 порций каждого'],
  ])(
    'on %s shows that tab active with its heading and hint',
    async (_name, initialGroup, label, heading, text) => {
      await open({ initialGroup });
      await expect.element(tab(label)).toHaveAttribute('aria-pressed', 'true');
      await expect.element(page.getByRole('heading', { level: 3 })).toHaveTextContent(heading);
      expect(hint()).toBe(text);
      await expect.element(page.getByText('К Латте')).toBeVisible();
    },
  );

  // Toppings are the last tab, so the row has to scroll to show them. The scroll position is
  // polled because it may change after the sheet is visible.
  it('brings the tab it opens on into view when the row runs past the screen', async () => {
    await open({ initialGroup: 4 });
    const row = document.querySelector<HTMLElement>('[aria-label="Группы добавок"]')!;
    await expect.poll(() => row.scrollLeft).toBeGreaterThan(0);
    const active = row.querySelector('[aria-pressed="true"]')!.getBoundingClientRect();
    expect(active.right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
  });

  // Vanilla's 5 is cut to 3; caramel's 1 is dropped from the amounts, since being selected already
  // means one portion; "gone" vanishes from both. The surviving ids keep the order they were given
  // in.
  it('drops ids no group offers and carries only portions above 1, at most 3', async () => {
    const sheet = await open({
      initialGroup: 3,
      selections: new Set(['service:dine_in', 'gone', 'vanilla', 'caramel']),
      amounts: new Map([
        ['vanilla', 5],
        ['caramel', 1],
        ['gone', 2],
      ]),
    });
    await expect.element(page.getByText('3 порции сиропа')).toBeInTheDocument();
    await expect.element(page.getByText('1 порция сиропа')).toBeInTheDocument();
    await done().click();
    const result = await sheet.result;
    expect([...result!.selections]).toEqual(['service:dine_in', 'vanilla', 'caramel']);
    expect(Object.fromEntries(result!.amounts)).toEqual({ vanilla: 3 });
  });

  // Calls the presenter directly, as open would wait for a dialog that does not come. The result
  // is undefined, the same as for a sheet closed without "Готово".
  it('does nothing without groups and variants', async () => {
    await expect(
      _presentAddonsSheet({
        groups: [],
        initialGroup: 0,
        productTitle: 'Вода',
        selections: new Set(),
        amounts: new Map(),
        variantOptions: [],
        variantId: 1,
      }),
    ).resolves.toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('syrups', () => {
  // Two taps on the card and one on the plus make three portions, 3 × 40 = 120. The locators look
  // the element up anew on each use, so they stay valid while the sheet redraws.
  it('step 1, 2, 3 by the card and the plus, stop at 3 and leave by the minus', async () => {
    const sheet = await open({ initialGroup: 3 });
    const vanilla = tile(/Ваниль/);
    const plus = page.getByRole('button', { name: 'Добавить порцию сиропа' });

    await vanilla.click();
    await expect.element(page.getByText('1 порция сиропа')).toBeInTheDocument();
    await expect.element(plus).toHaveAttribute('title', 'Добавить порцию сиропа');
    await vanilla.click();
    await expect.element(page.getByText('2 порции сиропа')).toBeInTheDocument();
    await plus.click();
    await expect.element(page.getByText('3 порции сиропа')).toBeInTheDocument();
    await expect.element(plus).toBeDisabled();
    await expect.element(vanilla).toMatchTextContent(/\+120 ₽$/);
    await expect.element(done()).toHaveTextContent('Готово · +120 ₽');
    // Three portions of syrup and the bean; the serving choice does not count.
    expect(chosenCount()).toBe('4');
    await expect.element(tab('Сиропы: 3')).toBeVisible();

    // At the maximum the card takes no tap (it says so, and a tap that gets through does nothing).
    await expect.element(vanilla).toHaveAttribute('aria-disabled', 'true');
    // Clicks the DOM element directly, because the locator's own click may wait for the card to
    // become enabled.
    (vanilla.element() as HTMLElement).click();
    await expect.element(page.getByText('3 порции сиропа')).toBeInTheDocument();
    // One entry for each portion added; the tap at the maximum left none.
    expect(haptic.played).toEqual(['selection', 'selection', 'selection']);

    // Another syrup takes its own portions whatever the group's max.
    await tile(/Карамель/).click();
    await expect.element(tile(/Карамель/)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(tile(/Ваниль/)).toHaveAttribute('aria-pressed', 'true');

    // Both syrups have a minus by now, and vanilla's is the first as it comes first in the group.
    // Three presses go 3, 2, 1, removed, which leaves caramel's 50 in the total.
    for (let i = 0; i < 3; i++)
      await page.getByRole('button', { name: 'Уменьшить количество сиропа' }).first().click();
    await expect.element(vanilla).toHaveAttribute('aria-pressed', 'false');
    await expect.element(done()).toHaveTextContent('Готово · +50 ₽');
    await done().click();
    const result = await sheet.result;
    expect([...result!.selections]).toEqual(['service:dine_in', 'eth', 'caramel']);
    expect(result!.amounts.size).toBe(0);
    expect(haptic.played.at(-1)).toBe('medium');
  });
});

describe('groups of one or a few', () => {
  // Starts with both topping places taken, so the next topping is refused, while in the milk group
  // a second choice replaces the first. The amount given for cow's milk is not a syrup portion and
  // does not come back in the result.
  it('replaces the milk, refuses a third topping with a medium haptic and removes a chosen serving', async () => {
    const sheet = await open({
      initialGroup: 2,
      selections: new Set(['service:dine_in', 'eth', 'cow', 't1', 't2']),
      amounts: new Map([['cow', 2]]),
    });
    await tile(/Овсяное/).click();
    await expect.element(tile(/Овсяное/)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(tile(/Коровье/)).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByText('200 мл')).toBeVisible();

    await tab('Топпинги: 2').click();
    await tile(/Зефир/).click();
    await expect.element(tile(/Зефир/)).toHaveAttribute('aria-pressed', 'false');
    // One for the milk, one for the tab change, then the refusal.
    expect(haptic.played).toEqual(['selection', 'selection', 'medium']);

    await tab('Подача: 1').click();
    await tile(/В зале/).click();
    await expect.element(tile(/В зале/)).toHaveAttribute('aria-pressed', 'false');
    await expect.element(tab('Подача')).toBeVisible();
    await tile(/С собой/).click();

    // "Выбрано" leaves the serving choice out: bean, oat milk, two toppings.
    expect(chosenCount()).toBe('4');
    // Oat milk 70, cinnamon 10 and cocoa 15; the bean and the serving cost nothing.
    await expect.element(done()).toHaveTextContent('Готово · +95 ₽');
    await done().click();
    const result = await sheet.result;
    // The order is that of insertion: eth, t1 and t2 kept their places, while the oat milk and the
    // new serving were added at the end after the old ones were removed.
    expect([...result!.selections]).toEqual(['eth', 't1', 't2', 'oat', 'service:takeaway']);
    expect(result!.amounts.size).toBe(0);
    expect(result!.variantId).toBe(5);
  });

  it('gives a bean a question mark instead of a price that opens its profile', async () => {
    await open({ initialGroup: 1 });
    const info = page.getByRole('button', { name: 'Узнать о зерне Эфиопия' });
    await expect.element(info).toHaveAttribute('title', 'О зерне Эфиопия');
    // The anchor keeps the question mark button out, whose name also contains "Эфиопия" but starts
    // with another word.
    await expect.element(tile(/^Эфиопия/)).not.toMatchTextContent(/₽/);
    await info.click();
    expect(vi.mocked(_showBeanProfile)).toHaveBeenCalledWith(beans.items[0]);
    // The bean stays chosen; the question mark changes nothing.
    await expect.element(tile(/^Эфиопия/)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('closing without "Готово"', () => {
  // Each way of closing comes as a function returning a promise, so one body can await them alike;
  // the drag is wrapped for that reason. The barrier is tapped near its top left corner instead of
  // its middle.
  it.each([
    ['the close button', () => page.getByRole('button', { name: 'Закрыть' }).click()],
    [
      'a barrier tap',
      () => userEvent.click(document.querySelector('[data-sheet-barrier]')!, { position: { x: 20, y: 20 } }),
    ],
    [
      'a drag down',
      () =>
        Promise.resolve(
          pointerDrag(document.querySelector('[data-sheet-handle]')!, { dy: 500, holdMs: 100 }),
        ),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('by %s gives nothing back', async (_name, act) => {
    const sheet = await open({ initialGroup: 2 });
    // Makes a change first, so that the test would notice if an unconfirmed choice were handed
    // back.
    await tile(/Овсяное/).click();
    await act();
    await expect(sheet.result).resolves.toBeUndefined();
  });
});

describe('variants', () => {
  const variantOptions = [
    variant(1, 'На коровьем', 250),
    variant(2, 'На овсяном', 320),
    variant(3, 'Мини', 200),
  ];

  // An initialGroup of -1 stands for the variants tab. Prices are shown against the first
  // variant's 250: the second gives 320 − 250 = +70, and the third, 50 cheaper, shows 0 and not a
  // negative amount. The trip to the syrups and back proves that changing the variant keeps the
  // vanilla.
  it('come first as "Молоко и основа", priced against the first, and keep the other choices', async () => {
    const sheet = await open({ initialGroup: -1, variantOptions, variantId: 1 });
    expect(tabNames()).toEqual([
      'Молоко и основа: 1',
      'Подача: 1',
      'Зерно: 1',
      'Молоко',
      'Сиропы',
      'Топпинги',
    ]);
    await expect.element(tab('Молоко и основа: 1')).toHaveAttribute('aria-pressed', 'true');
    expect(hint()).toBe('один вариант');
    await expect.element(tile(/На коровьем/)).toMatchTextContent(/коровьем0 ₽$/);
    await expect.element(tile(/На овсяном/)).toMatchTextContent(/овсяном\+70 ₽$/);
    await expect.element(tile(/Мини/)).toMatchTextContent(/Мини0 ₽$/);
    await expect.element(tile(/На коровьем/)).toHaveAttribute('aria-pressed', 'true');

    await tab('Сиропы').click();
    await tile(/Ваниль/).click();
    await tab('Молоко и основа: 1').click();
    await tile(/На овсяном/).click();
    await expect.element(tile(/На овсяном/)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(tile(/На коровьем/)).toHaveAttribute('aria-pressed', 'false');
    // Variant price differences are not part of the options price.
    await expect.element(done()).toHaveTextContent('Готово · +40 ₽');
    await done().click();
    const result = await sheet.result;
    // The variant comes back in its own field and is not among the selections.
    expect(result!.variantId).toBe(2);
    expect([...result!.selections]).toEqual(['service:dine_in', 'eth', 'vanilla']);
  });
});

describe('tab changes', () => {
  it('let the old list fade out and leave one list', async () => {
    // Set before opening, as the mock does not announce changes.
    motion.reduced = false;
    await open({ initialGroup: 2 });
    await settled();
    // The lists shown side by side at any moment, however short the fade.
    const lists = document.querySelector('.addons-lists')!;
    const together: string[][] = [];
    // An observer and not a poll: it runs after each change to the children, so it catches the
    // moment with both lists even if the fade ends before a poll would look. It watches added and
    // removed lists, not later class changes.
    const watch = new MutationObserver(() =>
      together.push([...lists.querySelectorAll('.addons-list')].map((l) => l.className)),
    );
    watch.observe(lists, { childList: true });
    await tab('Сиропы').click();
    await expect.element(tile(/Ваниль/)).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.addons-list').length).toBe(1);
    watch.disconnect();
    // The first record is the moment the new list joined: the old one is still there, marked as
    // leaving, and stands before it.
    expect(together[0]).toEqual(['addons-list addons-list-out', 'addons-list addons-list-in']);
    expect(document.querySelector('[data-testid="addons-options"]')?.textContent).toContain('Ваниль');
  });
});

describe('the row of group cards', () => {
  // Reads each card as icon, title and summary. Soft hyphens are stripped from the title so that
  // it compares with the plain name.
  const cards = () =>
    [...document.querySelectorAll('[data-testid="addon-group-card"]')].map((c) => [
      c.querySelector('.app-icon')?.getAttribute('data-icon'),
      c.querySelector('.addons-clamp')?.textContent?.replace(/\u00AD/g, ''),
      c.querySelector('.addons-ellipsis')?.textContent ?? '',
    ]);

  // The serving group is given last but drawn first, and onOpen reports the index in the groups
  // passed in, not the place on screen: serving gives 2, syrups 1, and the variants card -1.
  it('shows the serving card, the variants card and the rest in order, and opens by index', async () => {
    const onOpen = vi.fn();
    const stop = mount(
      <_AddonGroupsRow
        wide={false}
        variantOptions={[variant(1, 'A', 1), variant(2, 'B', 2)]}
        groups={[milk, syrups, service]}
        selections={new Set(['vanilla', 'service:takeaway', 'caramel'])}
        amounts={new Map([['vanilla', 2]])}
        onOpen={onOpen}
      />,
    );
    // This row is mounted apart from the shared host, so finally has to remove it even when an
    // expectation fails; otherwise its cards would stay for later document queries.
    try {
      expect(cards()).toEqual([
        ['check', 'Подача', 'С собой'],
        ['check', 'Молоко и основа', ''],
        ['add', 'Молоко', ''],
        ['check', 'Сиропы', 'Ваниль ×2, Карамель'],
      ]);
      const row = document.querySelector<HTMLElement>('[data-testid="addon-groups-row"]')!;
      expect(row.getBoundingClientRect().height).toBe(112);
      await page.getByRole('button', { name: /Подача/ }).click();
      await page.getByRole('button', { name: /Молоко и основа/ }).click();
      await page.getByRole('button', { name: /Сиропы/ }).click();
      expect(onOpen.mock.calls).toEqual([[2], [-1], [1]]);
    } finally {
      stop();
    }
  });

  // A single variant leaves nothing to choose and gets no card, so the serving card would stand
  // alone and the whole row is left out. The holder shows that the component itself rendered no
  // element.
  it('draws nothing with the serving card alone', () => {
    const stop = mount(
      <div data-testid="holder">
        <_AddonGroupsRow
          wide
          variantOptions={[variant(1, 'A', 1)]}
          groups={[service]}
          selections={new Set(['service:dine_in'])}
          amounts={new Map()}
          onOpen={() => undefined}
        />
      </div>,
    );
    try {
      expect(document.querySelector('[data-testid="holder"]')!.childElementCount).toBe(0);
    } finally {
      stop();
    }
  });
});

describe('a long group name on its card', () => {
  /** Where each line of the element's text begins, and the text it ends the line before with. */
  function lineBreaks(el: Element): { before: string; after: string }[] {
    // Expects the title to be a single text node. A range over one character at a time gives that
    // character's position on screen.
    const text = el.firstChild as Text;
    const value = text.data;
    const range = document.createRange();
    const tops: (number | null)[] = [...value].map((_, i) => {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      // A letter next to a drawn hyphen may report a piece on each line; the last one is where it stands.
      const rect = [...range.getClientRects()].filter((r) => r.width > 0).pop();
      // Null marks a character that is not drawn, such as a space swallowed at a line end or an
      // unused soft hyphen.
      return rect ? rect.top : null;
    });
    const breaks: { before: string; after: string }[] = [];
    let last: { i: number; top: number } | null = null;
    tops.forEach((top, i) => {
      if (top === null) return;
      // A new line starts where a drawn character sits more than 2 pixels below the last drawn
      // one. The cut falls right after that last one, so undrawn characters go to the text after
      // it: "аб вг" with tops 10, 10, null, 30, 30 splits into "аб" and " вг". The checks below
      // therefore look at both sides of the break.
      if (last && top > last.top + 2) {
        breaks.push({ before: value.slice(0, last.i + 1), after: value.slice(last.i + 1) });
      }
      last = { i, top };
    });
    return breaks;
  }

  it.each([
    ['Дополнительно', ''],
    ['Дополнительно', 'Мёд'],
    ['Альтернативное молоко', ''],
    ['Дополнительные ингредиенты к блюду', ''],
  ])('"%s" (summary "%s") wraps between words or at a syllable with a hyphen', async (name, chosen) => {
    const extras = group(name, 0, [option('honey', 'Мёд', 30), option('jam', 'Джем', 30)]);
    const stop = mount(
      <_AddonGroupsRow
        wide={false}
        variantOptions={[]}
        groups={[service, extras]}
        selections={new Set(chosen ? ['service:dine_in', 'honey'] : ['service:dine_in'])}
        amounts={new Map()}
        onOpen={() => undefined}
      />,
    );
    try {
      // The serving card takes the first place, so the card under test is the second.
      const card = [...document.querySelectorAll('[data-testid="addon-group-card"]')][1]!;
      await expect
        .element(page.getByRole('button', { name: chosen ? `${name} ${chosen}` : name, exact: true }))
        .toBeInTheDocument();
      const title = card.querySelector<HTMLElement>('.addons-card-title')!;
      expect(title.getAttribute('lang')).toBe('ru');
      // Nothing runs past the card's edge.
      expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
      const breaks = lineBreaks(title);
      // Without a break the loop below would pass having checked nothing.
      expect(breaks.length).toBeGreaterThan(0);
      for (const { before, after } of breaks) {
        // A break inside a word falls on a soft hyphen, which the browser draws as a hyphen; the word keeps
        // two letters before it and three after.
        const between = before.endsWith(' ') || after.startsWith(' ') || after.startsWith('\u00AD');
        const hyphen = before.endsWith('\u00AD') || after.startsWith('\u00AD');
        expect(between || hyphen, `${before} / ${after}`).toBe(true);
        if (hyphen) {
          // The other soft hyphens are stripped first, or one standing among these letters would
          // break the match.
          expect(before.replace(/\u00AD/g, '')).toMatch(/[а-яё]{2}$/i);
          expect(after.replace(/\u00AD/g, '')).toMatch(/^[а-яё]{3}/i);
        }
      }
    } finally {
      stop();
    }
  });
});

describe('the fonts warmed before a first opening', () => {
  it.each([
    ['the beans', 1],
    ['the syrups, one of them in portions', 3],
  ])('cover every text style of the sheet open on %s', async (_name, initialGroup) => {
    // Two portions of vanilla bring the portion controls onto the sheet, so their text styles are
    // checked as well.
    await open({ initialGroup, selections: new Set(['eth', 'vanilla']), amounts: new Map([['vanilla', 2]]) });
    const sheet = document.querySelector('[data-testid="addons-sheet"]')!;
    // The helper gives back the styles found in the sheet that the warmed list lacks. A new text
    // style in the sheet has to be added to addonsSheetTextStyles, or this fails.
    expect(unwarmedTextStyles(sheet, addonsSheetTextStyles)).toEqual([]);
  });
});
