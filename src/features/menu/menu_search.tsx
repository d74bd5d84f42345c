// The menu search: a full-screen page over the blurred home screen that searches the payload already loaded,
// with recent queries, category shortcuts and popular products while the field is empty.
import './menu_search.css';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useAppTheme } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { platform, type KeyValueStore } from '../../platform';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { pushPage, useBackVeto } from '../../ui/navigator';
import { russianPlural, type BootstrapData } from './models';
import {
  buildMenuSearchIndex,
  historyFromStored,
  historyWith,
  historyWithout,
  menuSearchHistoryKey,
  searchMenuEntries,
  type MenuSearchEntry,
} from './menu_search_index';

export {
  buildMenuSearchIndex,
  normalizeMenuSearch,
  searchMenuEntries,
  type MenuSearchEntry,
} from './menu_search_index';

/**
 * Pushes the search page; completes with the id of the product the guest chose, or null when the guest left
 * without choosing.
 */
export async function openMenuSearch(
  bootstrap: BootstrapData,
  resolveUrl: (url: string) => string,
  preferences: KeyValueStore = platform().preferences,
): Promise<number | null> {
  const id = await pushPage<number>(
    (close) => (
      <MenuSearchScreen
        bootstrap={bootstrap}
        resolveUrl={resolveUrl}
        preferences={preferences}
        onClose={(productId) => close(productId ?? undefined)}
      />
    ),
    {
      // The page fades itself (see the page's styles): a fading parent would keep the blur from the screen
      // beneath until the fade ends.
      transition: {
        from: { y: '2.5%' },
        durationMs: 260,
        reverseDurationMs: 190,
        ease: [0.33, 1, 0.68, 1],
        reverseEase: [0.32, 0, 0.67, 0],
      },
      label: 'Поиск по меню',
      'data-testid': 'menu-search',
    },
  );
  return id ?? null;
}

/** "Найдено 21 блюдо". */
export function _resultCount(count: number): string {
  return `Найдено ${count} ${russianPlural(count, 'блюдо', 'блюда', 'блюд')}`;
}

export interface MenuSearchScreenProps {
  bootstrap: BootstrapData;
  resolveUrl: (url: string) => string;
  preferences: KeyValueStore;
  /** Closes the page with the chosen product's id, or with none. */
  onClose: (productId: number | null) => void;
}

export function MenuSearchScreen({
  bootstrap,
  resolveUrl,
  preferences,
  onClose: close,
}: MenuSearchScreenProps) {
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  // Leaving plays the fade out beside the page's own slide back, whichever way the guest leaves.
  const [leaving, setLeaving] = useState(false);
  useBackVeto(() => {
    setLeaving(true);
    return false;
  });
  const onClose = (productId: number | null) => {
    setLeaving(true);
    close(productId);
  };
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  // The index and the history belong to this opening of the page: a payload refresh beneath changes neither.
  const [_entries] = useState(() => buildMenuSearchIndex(bootstrap));
  const [_history, setHistory] = useState<readonly string[]>([]);
  const historyRef = useRef<readonly string[]>([]);
  const _historyLoad = useRef<Promise<void> | null>(null);
  const [scrollMemory] = useState(() => new Map<string, number>());

  const storeHistory = (next: readonly string[]) => {
    historyRef.current = next;
    if (mounted.current) setHistory(next);
  };

  useEffect(() => {
    mounted.current = true;
    // Read once per opening; a value that cannot be read counts as an empty list and is replaced by the
    // next write.
    _historyLoad.current ??= preferences
      .getStringList(menuSearchHistoryKey)
      .catch(() => null)
      .then((stored) => storeHistory(historyFromStored(stored)));
    // After the first frame, so that the keyboard opens on a page that is already there.
    const frame = requestAnimationFrame(() => fieldRef.current?.focus({ preventScroll: true }));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page loads its history once
  }, []);

  const write = (next: readonly string[]) => {
    const done =
      next.length === 0
        ? preferences.remove(menuSearchHistoryKey)
        : preferences.setStringList(menuSearchHistoryKey, next);
    done.catch(() => undefined);
  };

  const _rememberQuery = async (text: string) => {
    await _historyLoad.current;
    const next = historyWith(historyRef.current, text);
    if (!next) return;
    storeHistory(next);
    preferences.setStringList(menuSearchHistoryKey, next).catch(() => undefined);
  };

  const _removeHistoryItem = (text: string) => {
    void (async () => {
      await _historyLoad.current;
      const next = historyWithout(historyRef.current, text);
      storeHistory(next);
      write(next);
    })();
  };

  const _clearHistory = () => {
    void (async () => {
      await _historyLoad.current;
      storeHistory([]);
      write([]);
    })();
  };

  const trimmed = query.trim();
  // The field follows every key at once; the list follows at a lower priority, rendered in slices between
  // keys, so typing never waits for it. There is no delay and no cache: each query it renders filters and
  // sorts the whole index again.
  const shownQuery = useDeferredValue(query);
  const shownTrimmed = shownQuery.trim();
  const results = useMemo(() => searchMenuEntries(_entries, shownQuery), [_entries, shownQuery]);

  const queryRef = useRef(query);
  useLayoutEffect(() => {
    queryRef.current = query;
  });

  const _openProduct = (entry: MenuSearchEntry) => {
    if (!entry.product.isAvailable) return;
    _rememberQuery(queryRef.current).catch(() => undefined);
    fieldRef.current?.blur();
    onClose(entry.product.id);
  };

  const _applyQuery = (text: string) => {
    setQuery(text);
    const field = fieldRef.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    // The caret goes to the end once the new text is in the field.
    requestAnimationFrame(() => field.setSelectionRange(text.length, text.length));
  };

  // Stable hand-offs for the lists, so that a keystroke re-renders only what the query changes.
  const latest = useRef({ _openProduct, _applyQuery, _removeHistoryItem, _clearHistory });
  useLayoutEffect(() => {
    latest.current = { _openProduct, _applyQuery, _removeHistoryItem, _clearHistory };
  });
  const [actions] = useState(() => ({
    openProduct: (entry: MenuSearchEntry) => latest.current._openProduct(entry),
    applyQuery: (text: string) => latest.current._applyQuery(text),
    clearQuery: () => latest.current._applyQuery(''),
    removeQuery: (text: string) => latest.current._removeHistoryItem(text),
    clearHistory: () => latest.current._clearHistory(),
  }));

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The list may still show an earlier query: the one in the field decides.
    if (searchMenuEntries(_entries, query).length === 0) return;
    _rememberQuery(query).catch(() => undefined);
    fieldRef.current?.blur();
  };

  const view: 'discover' | 'empty' | 'results' =
    shownTrimmed === '' ? 'discover' : results.length === 0 ? 'empty' : 'results';
  const body = useMemo(() => {
    if (view === 'discover') {
      return (
        <_SearchDiscover
          bootstrap={bootstrap}
          entries={_entries}
          history={_history}
          resolveUrl={resolveUrl}
          onQuery={actions.applyQuery}
          onRemoveQuery={actions.removeQuery}
          onClearHistory={actions.clearHistory}
          onOpenProduct={actions.openProduct}
        />
      );
    }
    if (view === 'empty') return <_SearchEmpty query={shownTrimmed} onClear={actions.clearQuery} />;
    return (
      <_SearchResults
        query={shownTrimmed}
        results={results}
        resolveUrl={resolveUrl}
        onOpenProduct={actions.openProduct}
        scrollMemory={scrollMemory}
      />
    );
  }, [view, bootstrap, _entries, _history, resolveUrl, actions, shownTrimmed, results, scrollMemory]);

  const bodyBox = useMemo(
    () => (
      <div
        key={view}
        data-testid={view}
        className="menu-search-body"
        style={{ animationDuration: reduced ? '0ms' : undefined }}
      >
        {body}
      </div>
    ),
    [view, body, reduced],
  );

  return (
    <div
      className={leaving ? 'menu-search leaving' : 'menu-search'}
      style={{
        animationDuration: reduced ? '0ms' : undefined,
        background: `color-mix(in srgb, var(--app-background) ${dark ? 78 : 84}%, transparent)`,
      }}
    >
      <div className="menu-search-column">
        <div className="menu-search-header">
          <button
            type="button"
            className="menu-search-icon-button"
            aria-label="Закрыть поиск"
            title="Закрыть поиск"
            onClick={() => onClose(null)}
          >
            <Icon name="chevron_left" size={28} />
          </button>
          <h1 className="menu-search-title">Поиск по меню</h1>
        </div>
        <form role="search" className="menu-search-form" onSubmit={onSubmit}>
          <div
            className="menu-search-field"
            style={{
              background: `color-mix(in srgb, var(--app-surface) ${dark ? 84 : 78}%, transparent)`,
              outline: focused ? '1.5px solid var(--app-accent)' : '1px solid var(--app-border)',
              outlineOffset: focused ? -1.5 : -1,
            }}
          >
            <Icon name="search" size={22} color="var(--app-text-muted)" />
            <input
              ref={fieldRef}
              data-testid="menu-search-field"
              type="text"
              aria-label="Поиск по меню"
              placeholder="Кофе, завтрак или ингредиент"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              enterKeyHint="search"
              inputMode="search"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
            />
            {trimmed !== '' && (
              <button
                type="button"
                className="menu-search-icon-button small"
                aria-label="Очистить"
                title="Очистить"
                onClick={() => _applyQuery('')}
              >
                <Icon name="close" size={20} />
              </button>
            )}
          </div>
        </form>
        {bodyBox}
      </div>
    </div>
  );
}

// ---- discover ----

function hideKeyboardOnDrag() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

export const _SearchDiscover = function SearchDiscover({
  bootstrap,
  entries,
  history,
  resolveUrl,
  onQuery,
  onRemoveQuery,
  onClearHistory,
  onOpenProduct,
}: {
  bootstrap: BootstrapData;
  entries: readonly MenuSearchEntry[];
  history: readonly string[];
  resolveUrl: (url: string) => string;
  onQuery: (text: string) => void;
  onRemoveQuery: (text: string) => void;
  onClearHistory: () => void;
  onOpenProduct: (entry: MenuSearchEntry) => void;
}) {
  const categories = bootstrap.categories.filter((c) => c.products.length > 0).slice(0, 6);
  const popular = useMemo(() => {
    const ids = new Set(bootstrap.popular.map((p) => p.id));
    return entries.filter((e) => ids.has(e.product.id) && e.product.isAvailable).slice(0, 5);
  }, [bootstrap, entries]);
  return (
    <div className="menu-search-scroll" onTouchMove={hideKeyboardOnDrag}>
      {history.length > 0 && (
        <section aria-labelledby="search-history-heading">
          <div className="menu-search-section-head">
            <h2 id="search-history-heading" className="menu-search-heading">
              Недавние запросы
            </h2>
            <button type="button" className="menu-search-text-button" onClick={onClearHistory}>
              Очистить
            </button>
          </div>
          <ul className="menu-search-chips">
            {history.map((text) => (
              <li key={text} className="menu-search-chip">
                <button
                  type="button"
                  className="menu-search-chip-main"
                  title={`Повторить поиск «${text}»`}
                  onClick={() => onQuery(text)}
                >
                  <Icon name="history" size={18} color="var(--app-text-muted)" />
                  <span>{text}</span>
                </button>
                <button
                  type="button"
                  className="menu-search-chip-delete"
                  aria-label={`Удалить запрос «${text}»`}
                  title={`Удалить запрос «${text}»`}
                  onClick={() => onRemoveQuery(text)}
                >
                  <Icon name="close" size={16} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section aria-labelledby="search-categories-heading">
        <h2 id="search-categories-heading" className="menu-search-heading">
          Категории
        </h2>
        <ul className="menu-search-chips">
          {categories.map((c, i) => (
            <li key={`${i}-${c.slug}`} className="menu-search-chip">
              <button type="button" className="menu-search-chip-main" onClick={() => onQuery(c.title)}>
                <Icon name="search" size={18} color="var(--app-text-muted)" />
                <span>{c.title}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
      {popular.length > 0 && (
        <section aria-labelledby="search-popular-heading">
          <h2 id="search-popular-heading" className="menu-search-heading">
            Популярное
          </h2>
          <div className="menu-search-tiles" role="list">
            {popular.map((entry) => (
              <_SearchResultTile
                key={entry.product.id}
                entry={entry}
                imageUrl={resolveUrl(entry.product.imageUrl)}
                onTap={() => onOpenProduct(entry)}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
};

// ---- results ----

// Tiles are one height, so the list draws only those in view: a one-letter query over a large menu finds
// most of it, and building every tile on each keystroke would hold up the typing.
const tileHeight = 96;
const tileGap = 8;
const tilePitch = tileHeight + tileGap;
const headingHeight = 20;
const headingGap = 12;
const overscan = 2;

export const _SearchResults = function SearchResults({
  query,
  results,
  resolveUrl,
  onOpenProduct,
  scrollMemory,
}: {
  query: string;
  results: readonly MenuSearchEntry[];
  resolveUrl: (url: string) => string;
  onOpenProduct: (entry: MenuSearchEntry) => void;
  /** Scroll offsets by "search-" and the query, kept while the page is open. */
  scrollMemory: Map<string, number>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 844 });
  // The offset and the height as last seen, so that a keystroke reads no layout of its own.
  const seen = useRef({ top: 0, height: 844 });
  const key = `search-${query}`;
  const keyRef = useRef(key);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      seen.current.height = el.clientHeight;
      setView({ top: seen.current.top, height: el.clientHeight });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Each query has its own offset: a new query starts where it was left, or at the top.
  useLayoutEffect(() => {
    keyRef.current = key;
    const el = ref.current;
    if (!el) return;
    const saved = scrollMemory.get(key) ?? 0;
    if (saved === seen.current.top) return;
    el.scrollTop = saved;
    seen.current.top = el.scrollTop;
    setView({ top: seen.current.top, height: seen.current.height });
  }, [key, scrollMemory]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    seen.current.top = el.scrollTop;
    scrollMemory.set(keyRef.current, el.scrollTop);
    setView({ top: el.scrollTop, height: seen.current.height });
  };

  // Offsets within the list, which starts below the count line.
  const listTop = headingHeight + headingGap;
  const first = Math.max(0, Math.floor((view.top - listTop) / tilePitch) - overscan);
  const last = Math.min(results.length, Math.ceil((view.top + view.height - listTop) / tilePitch) + overscan);
  const tiles: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const entry = results[i];
    if (!entry) continue;
    tiles.push(
      <_SearchResultTile
        key={entry.product.id}
        entry={entry}
        imageUrl={resolveUrl(entry.product.imageUrl)}
        onTap={entry.product.isAvailable ? () => onOpenProduct(entry) : undefined}
        top={i * tilePitch}
      />,
    );
  }
  const height = results.length * tilePitch - tileGap;
  return (
    <div ref={ref} className="menu-search-scroll" onScroll={onScroll} onTouchMove={hideKeyboardOnDrag}>
      <p className="menu-search-count" role="status" aria-live="polite">
        {_resultCount(results.length)}
      </p>
      <div className="menu-search-list" style={{ height }} role="list" aria-label="Результаты поиска">
        {tiles}
      </div>
    </div>
  );
};

/**
 * False until the browser is idle after the tile first showed: while the guest types, tiles come and go on
 * every key, and a picture is fetched only for a tile that stays.
 */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(() => setSettled(true), { timeout: 600 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(() => setSettled(true), 150);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled;
}

export const _SearchResultTile = memo(function SearchResultTile({
  entry,
  imageUrl,
  onTap,
  top,
}: {
  entry: MenuSearchEntry;
  imageUrl: string;
  onTap?: () => void;
  /** Where the tile sits in a drawn-in-view list; in the flow when absent. */
  top?: number;
}) {
  const product = entry.product;
  const available = product.isAvailable;
  const settled = useSettled();
  const category = product.weight !== '' ? `${entry.categoryTitle} · ${product.weight}` : entry.categoryTitle;
  const price = available ? product.priceLabel : 'Временно нет';
  const label = `${product.title}, ${category}, ${price}`;
  const content = (
    <>
      <AppCachedImage
        imageUrl={settled ? imageUrl : ''}
        width={68}
        height={68}
        fit="cover"
        className="menu-search-tile-image"
        fallback={
          <span className="menu-search-tile-fallback">
            <Icon name="local_cafe" size={28} color="var(--app-text-muted)" textless />
          </span>
        }
      />
      {/* The blanks between the lines keep their words apart for screen readers; a flex column drops them. */}
      <span className="menu-search-tile-text">
        <span className="menu-search-tile-title">{product.title}</span>{' '}
        <span className="menu-search-tile-line">{category}</span>{' '}
        <span className={available ? 'menu-search-tile-price' : 'menu-search-tile-price muted'}>{price}</span>
      </span>
      {onTap ? (
        <Icon name="chevron_right" size={24} color="var(--app-accent)" textless />
      ) : (
        <Icon name="block" size={22} color="var(--app-text-muted)" textless />
      )}
    </>
  );
  const place = top === undefined ? undefined : { position: 'absolute' as const, left: 0, right: 0, top };
  if (!onTap) {
    return (
      <div role="listitem" className="menu-search-tile-item" style={place}>
        <button type="button" className="menu-search-tile unavailable" aria-label={label} disabled>
          {content}
        </button>
      </div>
    );
  }
  return (
    <div role="listitem" className="menu-search-tile-item" style={place}>
      <button type="button" className="menu-search-tile" aria-label={label} onClick={onTap}>
        {content}
      </button>
    </div>
  );
});

// ---- nothing found ----

export const _SearchEmpty = function SearchEmpty({ query, onClear }: { query: string; onClear: () => void }) {
  return (
    <div className="menu-search-empty">
      <span className="menu-search-empty-disc">
        <Icon name="search_off" size={36} color="var(--app-text-muted)" />
      </span>
      <h2 className="menu-search-empty-title">Ничего не нашли</h2>
      <p className="menu-search-empty-text">
        {`Для «${query}» нет совпадений. Попробуйте другое название или ингредиент.`}
      </p>
      <button type="button" className="menu-search-text-button with-icon" onClick={onClear}>
        <Icon name="close" size={18} />
        Очистить поиск
      </button>
    </div>
  );
};
