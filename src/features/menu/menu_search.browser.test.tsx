/*
 * Mounts the search page in a browser and drives it as a guest would, by typing, pressing Enter
 * and clicking. Each test mounts through one helper, which leaves the unmount function in a shared
 * variable for the hook after the test. What is checked is the rendered roles and names, the
 * stored value and the call that closes the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MemoryKeyValueStore } from '../../platform/fakes';
import { mount } from '../../ui/browser_test_support';
import { MenuSearchScreen } from './menu_search';
import { menuSearchHistoryKey } from './menu_search_index';
import { BootstrapData } from './models';

// With motion reduced the page sets its own animation durations to 0ms, so the visibility checks
// need not wait for a fade.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

const data = BootstrapData.fromJson({
  categories: [
    {
      title: 'Кофе',
      products: [
        { id: 1, title: 'Латте', is_available: true, price: 270 },
        { id: 2, title: 'Латте халва', is_available: false, price: 340 },
      ],
    },
  ],
  popular: [{ id: 1 }, { id: 2 }],
});

/** A store whose reads fail, as a broken storage would; writes land in memory. */
class UnreadableStore extends MemoryKeyValueStore {
  reads = 0;
  /**
   * The call is counted before it rejects, so a failed read still shows in the total.
   */
  override getString(): Promise<string | null> {
    this.reads += 1;
    return Promise.reject(new Error('storage is broken'));
  }
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * The default spy is created anew on each call, so no calls carry over between tests.
 */
function open(store: MemoryKeyValueStore, onClose = vi.fn()) {
  unmount = mount(
    <MenuSearchScreen bootstrap={data} resolveUrl={(u) => u} preferences={store} onClose={onClose} />,
  );
  return onClose;
}

describe('the search page', () => {
  it('takes an unreadable history as empty, reads it once, and replaces it on the next write', async () => {
    const store = new UnreadableStore();
    open(store);
    const field = page.getByTestId('menu-search-field');
    await expect.element(field).toHaveFocus();
    await expect.element(page.getByRole('heading', { name: 'Категории' })).toBeVisible();
    expect(page.getByRole('heading', { name: 'Недавние запросы' }).query()).toBeNull();
    await userEvent.type(field, 'латте{Enter}');
    // Remembering a query first awaits the history load and then writes, hence the polling.
    await expect.poll(() => store.values.get(menuSearchHistoryKey)).toBe('["латте"]');
    await expect.element(page.getByRole('heading', { name: 'Недавние запросы' })).not.toBeInTheDocument();
    await userEvent.clear(field);
    // The match is exact because the chip's delete button, «Удалить запрос «латте»», also contains
    // the word.
    await expect.element(page.getByRole('button', { name: 'латте', exact: true })).toBeVisible();
    expect(store.reads).toBe(1);
  });

  it('opens an available product with its id and does nothing for an unavailable one', async () => {
    const onClose = open(new MemoryKeyValueStore());
    await userEvent.type(page.getByTestId('menu-search-field'), 'латте');
    await expect.element(page.getByRole('status')).toHaveTextContent('Найдено 2 блюда');
    const unavailable = page.getByRole('button', { name: 'Латте халва, Кофе, Временно нет' });
    await expect.element(unavailable).toBeDisabled();
    await userEvent.click(page.getByRole('button', { name: 'Латте, Кофе, 270 ₽' }));
    expect(onClose).toHaveBeenCalledWith(1);
  });

  it('leaves popular products that are out of the list', async () => {
    open(new MemoryKeyValueStore());
    const popular = page.getByRole('region', { name: 'Популярное' });
    // The comma in the pattern keeps «Латте халва» from matching.
    await expect.element(popular.getByRole('button', { name: /^Латте,/ })).toBeVisible();
    expect(popular.getByRole('listitem').elements()).toHaveLength(1);
  });
});
