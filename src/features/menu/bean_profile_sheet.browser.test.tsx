/*
 * Opens the bean profile sheet in a real browser and checks its texts, flavour scales, picture
 * states and closing. A navigator host is mounted before each test; the sheet tests then build an
 * option with `bean` and hand it to `open`, which waits until the dialog is visible and its panel
 * has content. Afterwards the sheets are closed and the dialogs must be gone before the host is
 * unmounted, so that no test finds the sheet of the one before. The small DOM helpers query at
 * call time and can therefore be polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { mount } from '../../ui/browser_test_support';
import { iconGlyphs } from '../../ui/icons/glyphs';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { _BeanGlyph, _showBeanProfile } from './bean_profile_sheet';
import { ModifierOption } from './models';

// Vitest hoists this call above the imports, so the modules under test already load the mocked
// one. The subscription mock returns an empty function because callers expect something to
// unsubscribe with.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

/**
 * The sheet does not export its fallback text, so the wording is repeated here and has to change
 * in both places.
 */
const fallback =
  'Описание вкуса скоро появится. Выбрать зерно уже можно — его наличие проверяется по стоп-листу iiko.';
const picture = '/assets/images/breakfast-constructor-v1.webp';

/**
 * Going through `fromJson` tests the parsing too. The name carries the weight, while the tests
 * look for 'Эфиопия Гуджи', so they also rely on `displayName` dropping '250 г'.
 */
const bean = (profile?: Record<string, unknown>) =>
  ModifierOption.fromJson({ id: 7, name: 'Эфиопия Гуджи 250 г', is_bean: true, bean_profile: profile });

let unmount: (() => void) | null = null;

beforeEach(() => {
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Добавки</p>
    </NavigatorHost>,
  );
});

afterEach(async () => {
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
});

async function open(option: ModifierOption) {
  const closed = _showBeanProfile(option);
  const sheet = page.getByRole('dialog', { name: 'Про зерно Эфиопия Гуджи' });
  await expect.element(sheet).toBeVisible();
  // The content comes a moment after the dialog.
  await expect.poll(() => document.querySelector('[data-sheet-panel]')).not.toBeNull();
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with `open`, which would then hang until the sheet closes.
  return { closed, sheet };
}

const placeholder = () => document.querySelector<HTMLElement>('[data-testid="bean-image-placeholder"]');
const sheetImage = () => document.querySelector<HTMLImageElement>('[data-sheet-panel] img');

describe('texts', () => {
  // The notes box is the only place with the sparkle icon.
  const notesBox = () =>
    document.querySelector('[data-sheet-panel] [data-icon="auto_awesome"]')?.parentElement ?? null;

  it.each([
    [
      'an empty description with notes',
      { description: '', tasting_notes: 'Жасмин, бергамот' },
      fallback,
      'Жасмин, бергамот',
    ],
    [
      'a description of blanks and blank notes',
      { description: '  \n ', tasting_notes: '   ' },
      fallback,
      null,
    ],
    ['no profile', undefined, fallback, null],
    [
      'a description as sent',
      { description: 'Яркий, ягодный ', tasting_notes: 'Малина' },
      'Яркий, ягодный',
      'Малина',
    ],
  ])('%s', async (_name, profile, description, notes) => {
    await open(bean(profile));
    await expect.element(page.getByText('ЗЕРНО ДЛЯ ФИЛЬТРА')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Эфиопия Гуджи' })).toBeVisible();
    // Text matching trims and collapses blanks, so 'Яркий, ягодный ' with its trailing blank is
    // still found.
    await expect.element(page.getByText(description)).toBeVisible();
    // The icon is drawn as a text glyph and counts in `textContent`, so it is removed before the
    // comparison. Without a box the result is null, which the cases without notes expect.
    expect(notesBox()?.textContent?.replace(iconGlyphs.auto_awesome, '') ?? null).toBe(notes);
  });
});

describe('flavour scales', () => {
  it('draws the value in gold beans and reads as one label', async () => {
    await open(bean({ acidity: 3, sweetness: 5 }));
    const row = page.getByRole('img', { name: 'Кислотность: 3 из 5' });
    await expect.element(row).toBeVisible();
    const el = row.element();
    expect(el.textContent).toContain('3/5');
    const glyphs = [...el.querySelectorAll('svg')];
    // Acidity 3 fills the glyphs with index 0, 1 and 2; indexes 3 and 4 stay transparent.
    expect(glyphs.map((g) => g.querySelector('ellipse')?.getAttribute('fill'))).toEqual([
      '#cfa36b',
      '#cfa36b',
      '#cfa36b',
      'transparent',
      'transparent',
    ]);
    expect(glyphs.map((g) => g.querySelector('path')?.getAttribute('stroke'))).toEqual([
      '#7f5a34',
      '#7f5a34',
      '#7f5a34',
      '#9a9ea6',
      '#9a9ea6',
    ]);
    for (const g of glyphs) expect(g.closest('[aria-hidden="true"]')).not.toBeNull();
    await expect.element(page.getByRole('img', { name: 'Сладость: 5 из 5' })).toBeVisible();
    // Bitterness is left out of the profile above and must read as 0.
    await expect.element(page.getByRole('img', { name: 'Горечь: 0 из 5' })).toBeVisible();
  });

  it('shows three empty scales without a profile', async () => {
    await open(bean());
    for (const label of ['Кислотность', 'Сладость', 'Горечь'])
      await expect.element(page.getByRole('img', { name: `${label}: 0 из 5` })).toBeVisible();
    // The one gold oval belongs to the picture's placeholder; three scales at 0 add none.
    expect(document.querySelectorAll('[data-sheet-panel] ellipse[fill="#cfa36b"]').length).toBe(1);
  });

  it.each([
    [10, 1.2, 1.1],
    [25, 1.875, 1.75],
    [92, 3.5, 3.2],
  ])('a glyph of %i has an outline of %d and a crease of %d', (size, outline, crease) => {
    // At 10 the raw widths 0.75 and 0.7 are raised to the minimum, at 25 they pass unchanged, and
    // at 92 the raw 6.9 and 6.44 are cut to the maximum.
    const done = mount(<_BeanGlyph size={size} filled={false} />);
    const svg = document.querySelector(`svg[width="${size}"]`)!;
    expect(Number(svg.querySelector('ellipse')?.getAttribute('stroke-width'))).toBeCloseTo(outline, 5);
    expect(Number(svg.querySelector('path')?.getAttribute('stroke-width'))).toBeCloseTo(crease, 5);
    expect(svg.querySelector('path')?.getAttribute('stroke-linecap')).toBe('round');
    // This glyph has a mount of its own, which `afterEach` does not remove.
    done();
  });
});

describe('picture', () => {
  // The placeholder's bean is turned by −0.35 rad: its matrix has sin(−0.35) as the second entry.
  const tilt = () => {
    const turned = placeholder()?.firstElementChild;
    const m = /matrix\(([^)]+)\)/.exec(turned ? getComputedStyle(turned).transform : '');
    // NaN makes the closeness check fail when the placeholder or its transform is missing.
    return m ? Number(m[1]!.split(',')[1]) : NaN;
  };

  it.each([
    ['no address', '', false],
    ['an address that does not load', '/uploads/beans/missing-bean.webp', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
  ])('%s shows the tilted placeholder', async (_name, address, tried) => {
    // Every picture the sheet ever puts up, also one that fails and goes again.
    const images = new Set<Element>();
    // Watching starts before the sheet opens, because a failing image may be gone again by the
    // time `open` returns.
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element)
            for (const img of n.matches('img') ? [n] : n.querySelectorAll('img')) images.add(img);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await open(bean({ image_url: address }));
    await expect.poll(sheetImage).toBeNull();
    watch.disconnect();
    // The attribute is compared, not the `src` property, which would give the resolved absolute
    // address.
    expect([...images].map((img) => img.getAttribute('src'))).toEqual(tried ? [address] : []);
    expect(placeholder()).not.toBeNull();
    expect(tilt()).toBeCloseTo(Math.sin(-0.35), 3);
  });

  it('loads the address as given, with the placeholder until it arrives', async () => {
    await open(bean({ image_url: picture }));
    // The image is in the panel from its first render, transparent until loaded, so it can be
    // taken without polling.
    const img = sheetImage()!;
    expect(img.getAttribute('src')).toBe(picture);
    await expect.poll(() => img.naturalWidth).toBeGreaterThan(0);
    await expect.poll(placeholder).toBeNull();
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(img.getBoundingClientRect().height).toBeCloseTo(190, 0);
  });
});

it('closes with the close button and completes', async () => {
  const { closed } = await open(bean({ description: 'Цветы' }));
  const button = page.getByRole('button', { name: 'Закрыть' });
  await expect.element(button).toHaveAttribute('title', 'Закрыть');
  await userEvent.click(button);
  // The promise from `_showBeanProfile` has to settle without a value; the dialog element may
  // leave the page a little later, hence the poll below.
  await expect(closed).resolves.toBeUndefined();
  await expect.poll(() => document.querySelector('dialog')).toBeNull();
});
