/*
 * Drives the layer navigator in a real browser: tests open pages, sheets and dialogs, then close
 * them by code, history, the fake lifecycle's back button, Escape or a tap on the barrier.
 * Outcomes are read from the returned promises, the `dialog` elements and the depth kept in the
 * history state. Each mounted host leaves its unmount function in the shared `unmount`, which the
 * clean-up calls once the layers and their history entries are gone. Opening, closing and history
 * moves are asynchronous, so a step that depends on an earlier one first polls for its effect or
 * waits for `popstate`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount, nextEvent, settled } from './browser_test_support';
import {
  closeAll,
  NavigatorHost,
  openLayerCount,
  pushPage,
  showAppDialog,
  showModalSheet,
  useBackVeto,
  useBlockDismiss,
  useRevealBeneath,
} from './navigator';

/**
 * Vitest lifts the mock above the imports, so the object its functions read is hoisted too. They
 * read the field at each call, and a test turns motion on by assigning it.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
// The listener mock never reports a change, so a test sets `motion.reduced` before it mounts the
// host.
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));

/**
 * The layer depth recorded in the current history entry; an entry without that state counts as 0.
 */
const depth = () => (history.state as { velkLayerDepth?: number } | null)?.velkLayerDepth ?? 0;

let unmount: (() => void) | null = null;
let lifecycle: FakeAppLifecycle;
let leaves = 0;

/**
 * Each start gets a new lifecycle and a leave count of 0, so back presses from an earlier test
 * don't count in this one.
 */
function start() {
  lifecycle = new FakeAppLifecycle();
  leaves = 0;
  unmount = mount(
    <NavigatorHost lifecycle={lifecycle} onLeave={() => (leaves += 1)}>
      <button type="button">Открыть</button>
    </NavigatorHost>,
  );
}

// The order matters: history outlives a test, so the layers' entries must be gone before the host
// is unmounted, or the next test would start at a depth above 0.
afterEach(async () => {
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  await expect.poll(depth).toBe(0);
  unmount?.();
  unmount = null;
  motion.reduced = true;
});

/**
 * Content whose veto reports each question through `onAsk` and refuses back when `refuse` returns
 * true. Both are called at the moment of asking, so a test can change the answer while the layer
 * is open.
 */
function Vetoing({ refuse, onAsk }: { refuse: () => boolean; onAsk: () => void }) {
  useBackVeto(() => {
    onAsk();
    return refuse();
  });
  return <p>Шаг 2</p>;
}

describe('layers and results', () => {
  it('takes no second tap beneath a layer that is still opening', async () => {
    start();
    let opened = 0;
    const button = page.getByRole('button', { name: 'Открыть' }).element() as HTMLButtonElement;
    const open = () => {
      opened += 1;
      void pushPage(() => <p>Страница</p>, { transition: 'none' });
    };
    button.addEventListener('click', open);
    // Both clicks are dispatched in the same task, so the second comes before the page can be
    // shown. If it reached the handler, `opened` would be 2.
    button.click();
    button.click();
    await expect.element(page.getByText('Страница')).toBeVisible();
    button.removeEventListener('click', open);
    expect(opened).toBe(1);
    expect(openLayerCount()).toBe(1);
  });

  it('completes with the result it was closed with, once', async () => {
    start();
    let close: ((r?: string) => void) | undefined;
    const result = showModalSheet<string>((c) => {
      close = c;
      return <p>Лист</p>;
    });
    // The builder hands over `close` when it renders. Before that the optional calls below would
    // silently do nothing, so the test waits for the text first.
    await expect.element(page.getByText('Лист')).toBeVisible();
    close?.('выбор');
    close?.('другое');
    await expect(result).resolves.toBe('выбор');
    await expect.poll(() => openLayerCount()).toBe(0);
    await expect.element(page.getByText('Лист')).not.toBeInTheDocument();
  });

  it('stacks layers in the order they open, the newest on top and the rest inert', async () => {
    start();
    void pushPage(() => <button type="button">На странице</button>, { transition: 'none' });
    void showModalSheet(() => <button type="button">В листе</button>);
    await expect.element(page.getByText('В листе')).toBeVisible();
    const [pageLayer, sheetLayer] = [...document.querySelectorAll('dialog')];
    expect(pageLayer?.dataset.layer).toBe('page');
    expect(sheetLayer?.dataset.layer).toBe('sheet');
    // `:modal` matches a dialog opened with `showModal`, which places it in the top layer and
    // makes the rest of the document inert, the page's button included.
    expect(sheetLayer?.matches(':modal')).toBe(true);
    // Playwright refuses to click what a modal dialog covers.
    await expect(
      userEvent.click(page.getByText('На странице').element(), { timeout: 300 }),
    ).rejects.toThrow();
  });
});

describe('system back', () => {
  it('closes the top layer on history.back and leaves the one below', async () => {
    start();
    const pageResult = pushPage(() => <p>Корзина</p>, { transition: 'none' });
    const sheetResult = showModalSheet(() => <p>Вход</p>);
    await expect.element(page.getByText('Вход')).toBeVisible();
    // Each of the two layers has a history entry of its own. Going back before the sheet's entry
    // exists would take a different one.
    await expect.poll(depth).toBe(2);
    history.back();
    await expect(sheetResult).resolves.toBeUndefined();
    await expect.element(page.getByText('Вход')).not.toBeInTheDocument();
    await expect.element(page.getByText('Корзина')).toBeVisible();
    // Needs no poll: this layer closes in answer to the history move, so its entry is already gone
    // when the result resolves.
    expect(depth()).toBe(1);
    history.back();
    await expect(pageResult).resolves.toBeUndefined();
    expect(depth()).toBe(0);
  });

  it('pops the entry of a layer closed by code without closing another', async () => {
    start();
    void pushPage(() => <p>Корзина</p>, { transition: 'none' });
    let close: (() => void) | undefined;
    void showModalSheet((c) => {
      close = c;
      return <p>Оформление</p>;
    });
    await expect.poll(depth).toBe(2);
    // Closing by code makes the navigator go back in history itself, so the wait is set up first.
    // The resulting `popstate` must not pass for a second back: the depth falls from 2 to 1, and
    // one layer stays open.
    const popped = nextEvent(window, 'popstate');
    close?.();
    await popped;
    expect(depth()).toBe(1);
    await settled();
    expect(openLayerCount()).toBe(1);
    await expect.element(page.getByText('Корзина')).toBeVisible();
  });

  it('after a layer closed by code over a frame with history of its own, one back closes the next', async () => {
    start();
    const below = pushPage(() => <p>Оформление</p>, { transition: 'none' });
    let close: (() => void) | undefined;
    let loaded = false;
    const framed = `${location.origin}/src/platform/testdata/frame_b.html`;
    void pushPage(
      (c) => {
        close = c;
        // The flag waits one task past the load event, because a navigation started while the load
        // handlers still run would not add an entry.
        return <iframe title="Оплата" src={framed} onLoad={() => setTimeout(() => (loaded = true), 0)} />;
      },
      { transition: 'none' },
    );
    await expect.poll(depth).toBe(2);
    const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="Оплата"]');
    // A frame sent elsewhere before its first load is over replaces its entry instead of adding one.
    await expect.poll(() => loaded).toBe(true);
    // The frame moves on by itself (as a form sent in a payment page does): an entry of the frame's own.
    const entries = history.length;
    frame()!.contentWindow!.location.href = `${framed}?paid`;
    await expect.poll(() => history.length).toBe(entries + 1);
    // Two steps now lie above the page below: this layer's entry and the frame's. If closing took
    // back only one, the guest's back would be spent on the other and the page below would stay
    // open.
    close?.();
    // The guest's back comes at once, while the closed layer is still on its way out.
    history.back();
    await expect(below).resolves.toBeUndefined();
    expect(openLayerCount()).toBe(0);
    await expect.poll(depth).toBe(0);
  });

  it('keeps a layer whose veto refuses back, restores its entry, and closes once the veto lets go', async () => {
    start();
    let refuse = true;
    let asked = 0;
    const result = pushPage(() => <Vetoing refuse={() => refuse} onAsk={() => (asked += 1)} />, {
      transition: 'none',
    });
    await expect.element(page.getByText('Шаг 2')).toBeVisible();
    await expect.poll(depth).toBe(1);
    history.back();
    await expect.poll(() => asked).toBe(1);
    // A history move can't be stopped beforehand: the entry is gone by the time the veto is asked.
    // Without a new one, the next back would pass the layer by.
    await expect.poll(depth).toBe(1);
    expect(openLayerCount()).toBe(1);
    // The veto reads this variable when asked, so no new render is needed; the second back brings
    // `asked` from 1 to 2.
    refuse = false;
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(asked).toBe(2);
  });

  // The last value in each row is the number of layers, and of history entries, that remain. The
  // veto is asked once in both: refusing leaves 1, letting go leaves 0.
  it.each([
    ['a layer that refuses back stays', true, 1],
    ['any other layer closes', false, 0],
  ])('answers a back that comes before the content once it is there: %s', async (_label, refuse, left) => {
    start();
    // A press before the host has registered its listener would reach nobody, and the test would
    // then prove nothing about an early back.
    await expect.poll(() => lifecycle.backListenerCount).toBe(1);
    let asked = 0;
    void showAppDialog(() => <Vetoing refuse={() => refuse} onAsk={() => (asked += 1)} />, {
      barrierDismissible: false,
    });
    await expect.poll(depth).toBe(1);
    // The layer opens over a few tasks; a back in that moment waits for its content and its veto.
    lifecycle.pressBack();
    await expect.poll(() => asked).toBe(1);
    await settled();
    expect(openLayerCount()).toBe(left);
    await expect.poll(depth).toBe(left);
  });

  it('takes the Android back button as history back, and leaves the app when nothing is open', async () => {
    start();
    const result = showAppDialog(() => <p>Уведомление</p>, { barrierDismissible: false });
    await expect.element(page.getByText('Уведомление')).toBeVisible();
    lifecycle.pressBack();
    await expect(result).resolves.toBeUndefined();
    await expect.poll(depth).toBe(0);
    expect(leaves).toBe(0);
    // The first press was spent on the dialog. With depth 0 there is no layer entry left to take,
    // so this one goes to `onLeave`, within the press itself.
    lifecycle.pressBack();
    expect(leaves).toBe(1);
  });

  it.each([
    [
      'a sheet that is not dismissible',
      () => showModalSheet(() => <p>Обязательно</p>, { dismissible: false }),
    ],
    [
      'a layer with a veto',
      () =>
        showAppDialog(() => <Vetoing refuse={() => true} onAsk={() => {}} />, { barrierDismissible: false }),
    ],
  ])('refuses back and Escape for %s', async (_name, open) => {
    start();
    let closed = false;
    void open().then(() => (closed = true));
    await expect.poll(() => document.querySelector('dialog[data-state="open"]')).not.toBeNull();
    // Two presses, because a browser may let a page cancel the first Escape on a dialog and then
    // close it on the next one if no other user action came between.
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Escape}');
    let popped = nextEvent(window, 'popstate');
    history.back();
    await popped;
    // The refused back gets its entry again before the next one.
    await expect.poll(depth).toBe(1);
    popped = nextEvent(window, 'popstate');
    lifecycle.pressBack();
    await popped;
    await settled();
    expect(closed).toBe(false);
    expect(openLayerCount()).toBe(1);
    await expect.poll(depth).toBe(1);
    // The layer count wouldn't show a dialog that the browser closed on its own, so the element's
    // `open` is checked as well.
    expect(document.querySelector('dialog')?.open).toBe(true);
  });
});

describe('a sheet that blocks its own dismissal for a while', () => {
  // The button switches the block from inside the sheet, and its text tells which state is
  // rendered. At 200 pixels high, the content leaves the point 20, 20 to the barrier.
  function Busy() {
    const [busy, setBusy] = useState(false);
    useBlockDismiss(busy);
    return (
      <div style={{ height: 200 }}>
        <button type="button" onClick={() => setBusy(!busy)}>
          {busy ? 'Занят' : 'Свободен'}
        </button>
      </div>
    );
  }

  it('refuses the barrier, Escape and back while blocked, and takes them again after', async () => {
    start();
    let closed = false;
    void showModalSheet(() => <Busy />).then(() => (closed = true));
    await userEvent.click(page.getByRole('button', { name: 'Свободен' }));
    await expect.element(page.getByRole('button', { name: 'Занят' })).toBeVisible();
    await settled();
    await userEvent.click(document.body, { position: { x: 20, y: 20 } });
    await userEvent.keyboard('{Escape}');
    // Even a refused press moves through history, so its `popstate` tells when the press has
    // arrived. Checking `closed` right after the press would pass too early.
    const popped = nextEvent(window, 'popstate');
    lifecycle.pressBack();
    await popped;
    await settled();
    expect(closed).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Занят' }));
    await expect.element(page.getByRole('button', { name: 'Свободен' })).toBeVisible();
    await userEvent.click(document.body, { position: { x: 20, y: 20 } });
    await expect.poll(() => closed).toBe(true);
  });
});

describe('dialogs and focus', () => {
  it('moves the focus into a dialog and back to the opener, and closes on Escape', async () => {
    start();
    const opener = page.getByRole('button', { name: 'Открыть' });
    // A real click also focuses the button, which a scripted `click()` would not, so there is a
    // focus to give back later.
    await userEvent.click(opener);
    const result = showAppDialog(() => (
      <div>
        <p>Обновление</p>
        <button type="button">Позже</button>
      </div>
    ));
    await expect.element(page.getByText('Обновление')).toBeVisible();
    const dialog = document.querySelector('dialog');
    expect(dialog?.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    // Polled because a result can resolve while its dialog is still on the page, before the focus
    // has returned.
    await expect.poll(() => document.activeElement).toBe(opener.element());
  });

  it('gives the focus to a field that asks for it', async () => {
    start();
    // React focuses an `autoFocus` field on mount rather than writing the attribute. Opening a
    // dialog would by itself pick the first focusable element, here the button, so the field's
    // request has to win over that.
    void showModalSheet(() => (
      <div>
        <button type="button">Закрыть</button>
        {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the case under test */}
        <input aria-label="Имя" autoFocus />
      </div>
    ));
    await expect.element(page.getByLabelText('Имя')).toHaveFocus();
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('with barrierDismissible %s a tap on the barrier %s', async (dismissible) => {
    start();
    let closed = false;
    void showAppDialog(() => <div style={{ width: 200, height: 100 }}>Диалог</div>, {
      barrierDismissible: dismissible,
      label: 'Приветственные баллы',
    }).then(() => (closed = true));
    await expect.element(page.getByRole('dialog', { name: 'Приветственные баллы' })).toBeVisible();
    await settled();
    await userEvent.click(document.body, { position: { x: 20, y: 20 } });
    // Staying open can't be polled for, since `closed` starts out false and a poll would pass at
    // once. That case waits for things to settle and then checks.
    if (dismissible) await expect.poll(() => closed).toBe(true);
    else await settled();
    expect(closed).toBe(dismissible);
  });

  it('runs the closing animation before the layer goes, yet completes at once', async () => {
    // Set before the host mounts; with motion reduced there might be no closing phase to look at.
    motion.reduced = false;
    start();
    let close: (() => void) | undefined;
    const result = pushPage(
      (c) => {
        close = c;
        return <p>Товар</p>;
      },
      { transition: 'fade' },
    );
    await expect.element(page.getByText('Товар')).toBeVisible();
    await settled();
    close?.();
    await expect(result).resolves.toBeUndefined();
    // Read at once, without a poll: if the dialog were already gone here, the result would have
    // waited for the exit animation.
    expect(document.querySelector('dialog')?.getAttribute('data-state')).toBe('closing');
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
  });
});

describe('state inside a layer', () => {
  // The count lives in React state alone, so mounting this content anew would show 0 again.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        Нажато {n}
      </button>
    );
  }

  it('keeps the content of a lower layer while another opens and closes above it', async () => {
    start();
    void pushPage(() => <Counter />, { transition: 'none' });
    await userEvent.click(page.getByRole('button', { name: 'Нажато 0' }));
    let close: (() => void) | undefined;
    void showModalSheet((c) => {
      close = c;
      return <p>Сверху</p>;
    });
    await expect.element(page.getByText('Сверху')).toBeVisible();
    close?.();
    await expect.element(page.getByText('Сверху')).not.toBeInTheDocument();
    // Finding the count at 1 proves that the state was kept, and the click proves that the page
    // takes input again once the sheet is gone.
    await userEvent.click(page.getByRole('button', { name: 'Нажато 1' }));
    await expect.element(page.getByRole('button', { name: 'Нажато 2' })).toBeVisible();
  });
});

describe('what an opaque page covers', () => {
  const base = () => document.querySelector<HTMLElement>('.velk-base')!;
  // A missing element counts as not covered, so an expected true also proves that the element
  // exists, while an expected false does not.
  const covered = (el: Element | null | undefined) => el?.hasAttribute('data-covered') ?? false;
  const layerDialogs = () => [...document.querySelectorAll('dialog')];

  // The content is 2000 pixels high in a box of 200, so it scrolls up to 1800 and an offset of 700
  // isn't clamped.
  function startWithScroller() {
    unmount = mount(
      <NavigatorHost lifecycle={new FakeAppLifecycle()} onLeave={() => undefined}>
        <div data-testid="scroller" style={{ height: 200, overflow: 'auto' }}>
          <div style={{ height: 2000 }}>Меню</div>
        </div>
      </NavigatorHost>,
    );
    return page.getByTestId('scroller').element() as HTMLElement;
  }

  it('stops painting what is beneath once the page is in place, and shows it again as the page starts to close', async () => {
    motion.reduced = false;
    const scroller = startWithScroller();
    scroller.scrollTop = 700;
    void showModalSheet(() => <p>Лист</p>);
    await expect.element(page.getByText('Лист')).toBeVisible();
    await settled();
    // Whether the page was still fading in whenever the screen beneath was covered or shown again.
    const fadingWhenCovered: boolean[] = [];
    const fading = () =>
      document
        .querySelector('[data-page-frame]')
        ?.getAnimations()
        .some((a) => a.playState === 'running') ?? false;
    // The observer runs in a microtask right after the attribute changes, so `fading` describes
    // the page at that moment, which a poll could miss. A list of exactly one false means covered
    // once, with the fade over.
    const watch = new MutationObserver(() => {
      if (covered(base())) fadingWhenCovered.push(fading());
    });
    watch.observe(base(), { attributes: true, attributeFilter: ['data-covered'] });
    let close: (() => void) | undefined;
    void pushPage(
      (c) => {
        close = c;
        return <p>Товар</p>;
      },
      { transition: 'fade', opaque: true },
    );
    await expect.element(page.getByText('Товар')).toBeVisible();
    // Not while it fades in: the screen beneath still shows through, and is covered once the page is in place.
    await expect.poll(() => covered(base())).toBe(true);
    watch.disconnect();
    expect(fadingWhenCovered).toEqual([false]);
    const [sheet, product] = layerDialogs();
    expect(covered(sheet)).toBe(true);
    expect(covered(product)).toBe(false);
    // An inset of 50% from each side leaves no area to paint, while the element keeps its box.
    // With `display: none` the scroller would lose the offset of 700 that is checked at the end.
    expect(getComputedStyle(base()).clipPath).toBe('inset(50%)');

    close?.();
    // The exit fades over the screen beneath, so it is back from the exit's first frame.
    expect(covered(base())).toBe(false);
    expect(covered(sheet)).toBe(false);
    await expect.poll(() => layerDialogs().length).toBe(1);
    expect(scroller.scrollTop).toBe(700);
    expect(page.getByText('Лист').element().getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('opens over the bare screen without the top layer, yet above it, out of its focus and accessibility once in place', async () => {
    unmount = mount(
      <NavigatorHost lifecycle={new FakeAppLifecycle()} onLeave={() => undefined}>
        <button type="button">Меню</button>
        <div style={{ position: 'fixed', inset: 0, zIndex: 10 }} data-testid="pinned" />
      </NavigatorHost>,
    );
    const menu = page.getByRole('button', { name: 'Меню' }).element() as HTMLButtonElement;
    void pushPage(() => <button type="button">Товар</button>, { transition: 'none', opaque: true });
    await expect.element(page.getByRole('button', { name: 'Товар' })).toBeVisible();
    const [product] = layerDialogs();
    expect(product?.matches(':modal')).toBe(false);
    // Outside the top layer, ordinary stacking decides. The pinned element fills the screen at
    // z-index 10 and would be hit at the centre if the page were not stacked above it.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    expect(product?.contains(hit)).toBe(true);
    await expect.poll(() => covered(base())).toBe(true);
    // A non-modal dialog doesn't make the rest of the document inert, so the covering itself has
    // to keep this button from taking the focus.
    menu.focus();
    expect(document.activeElement).not.toBe(menu);
    // Called without options, `checkVisibility` ignores opacity and `visibility`; false means that
    // the button isn't rendered at all.
    expect(menu.checkVisibility()).toBe(false);

    // A sheet over it is modal as ever.
    void showModalSheet(() => <p>Добавки</p>);
    await expect.element(page.getByText('Добавки')).toBeVisible();
    expect(layerDialogs()[1]?.matches(':modal')).toBe(true);
    closeAll();
    await expect.poll(() => layerDialogs().length).toBe(0);
    // The same call succeeds now, so the earlier refusal came from the covering and not from the
    // button.
    menu.focus();
    expect(document.activeElement).toBe(menu);
  });

  it('covers nothing for a page that is not opaque, and keeps the page itself shown under a sheet above it', async () => {
    start();
    void pushPage(() => <p>Поиск</p>, { transition: 'none' });
    await expect.element(page.getByText('Поиск')).toBeVisible();
    // Covering comes only once a page is in place, so a check before that would pass even if this
    // page were to cover the screen later.
    await settled();
    expect(covered(base())).toBe(false);

    void pushPage(() => <p>Корзина</p>, { transition: 'none', opaque: true });
    await expect.element(page.getByText('Корзина')).toBeVisible();
    void showModalSheet(() => <p>Добавки</p>);
    await expect.element(page.getByText('Добавки')).toBeVisible();
    const [search, cart, addons] = layerDialogs();
    // Over another layer an opaque page takes the top layer like any other.
    expect(cart?.matches(':modal')).toBe(true);
    // Covering starts beneath the topmost opaque layer. That is the cart here, so the base and the
    // search page are covered, while the cart stays shown because the sheet above it isn't opaque.
    expect([covered(base()), covered(search), covered(cart), covered(addons)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('shows what is beneath while the page asks for it, and covers it again after', async () => {
    start();
    function Draggable() {
      // The returned function lifts the covering with true and gives it back with false, while the
      // page stays open and in place.
      const reveal = useRevealBeneath();
      return (
        <>
          <button type="button" onClick={() => reveal(true)}>
            Тянуть
          </button>
          <button type="button" onClick={() => reveal(false)}>
            Отпустить
          </button>
        </>
      );
    }
    void pushPage(() => <Draggable />, { transition: 'none', opaque: true });
    await expect.poll(() => covered(base())).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Тянуть' }));
    // Read once, without a poll: the screen beneath must be back by the time the click has
    // completed.
    expect(covered(base())).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Отпустить' }));
    expect(covered(base())).toBe(true);
  });
});
