// The pages of the home menu: hero with the banner, the tab strip and its pinned copy, the start tab, the
// category grids, the product cards and the floating cart bar.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import {
  _money,
  type AccountOrder,
  type BannerData,
  type BootstrapData,
  type BreakfastBuilderData,
  type CartSummary,
  type ProductSummary,
  type ShopData,
} from './models';
import type { _MenuTab } from './home_tabs';
import { AppCachedImage, CachedLoopingVideo, packagedAssetUrl } from '../../core/cached_media';
import { Icon } from '../../ui/icon';
import { accentColor, accentFillColor, cssColor } from '../../app/app_theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { usePagerMotion } from '../../ui/pager';
import { usePaintedFrames } from '../../ui/navigator';
import { inIdleMoment, whenIdle } from './idle_steps';
import { useReducedMotion, useTextScale } from '../../ui/hooks';
import { BreakfastBuilderPromoCard } from './breakfast_promo';
import { _RepeatOrderSlot, _StartGamification } from './start_blocks';
import { _ActiveOrdersSlot } from '../orders/order_slots';
import type { CancelOrder, ConfirmReceived, SubmitFeedback } from '../orders/active_order_status';

export const accent = cssColor(accentColor);
/** Behind white text below the large sizes. */
export const accentFill = cssColor(accentFillColor);

export function heroHeight(screenHeight: number, isWide: boolean): number {
  return isWide ? Math.min(0.54 * screenHeight, 600) : Math.min(0.5 * screenHeight, 450);
}

export function isPinnedAt(offset: number, hero: number): boolean {
  return offset >= hero - 2;
}

/** Where a tab strip starts scrolled so that the current tab sits near the middle. */
export function tabStripStart(index: number, screenWidth: number, isWide: boolean): number {
  const m = isWide ? 64 : 32;
  return Math.max(0, index * 102 - (screenWidth - m) / 2 + 51);
}

// ---- screen width ----

// Kept from the last resize: reading the window's width while pages are being changed forces a layout of the
// whole screen on the spot.
let screenWidth: number | null = null;
const screenWidthListeners = new Set<() => void>();

function readScreenWidth(): number {
  if (screenWidth === null) {
    if (typeof window === 'undefined') return 0;
    screenWidth = window.innerWidth;
    window.addEventListener('resize', () => {
      screenWidth = window.innerWidth;
      for (const l of [...screenWidthListeners]) l();
    });
  }
  return screenWidth;
}

function subscribeScreenWidth(listener: () => void): () => void {
  screenWidthListeners.add(listener);
  return () => screenWidthListeners.delete(listener);
}

function useScreenWidth(): number {
  return useSyncExternalStore(subscribeScreenWidth, readScreenWidth, () => 0);
}

// ---- brand mark ----

export const _BrandMark = function BrandMark({ size }: { size: number }) {
  const w = size;
  const points = [
    [0.24, 0.38],
    [0.62, 0.17],
    [0.32, 0.56],
    [0.74, 0.36],
    [0.37, 0.81],
  ]
    .map(([x, y]) => `${x! * w},${y! * w}`)
    .join(' ');
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx={w / 2} cy={w / 2} r={w / 2} fill={accent} />
      <polyline
        points={points}
        fill="none"
        stroke="#FFC7A8"
        strokeWidth={0.09 * w}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
};

// ---- hero ----

interface HeroProps {
  /** False while a page built off screen has only its outline. */
  ready: boolean;
  /** False while the first screen is being built: the picture and the strip come a frame before the texts. */
  withTexts: boolean;
  banner: BannerData | null;
  tabTitle: string;
  shop: ShopData;
  isWide: boolean;
  height: number;
  resolveUrl: (url: string) => string;
  onOpenShopPicker: () => void;
  onOpenSearch: () => void;
  onOpenAccount: () => void;
  onBanner: (() => void) | null;
}

// White icons on a translucent dark grey, so they read over any banner picture.
const roundButton: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 0,
  padding: 0,
  background: 'rgba(36,36,38,0.46)',
  backdropFilter: 'blur(12px)',
  WebkitBackdropFilter: 'blur(12px)',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

/** Below this size a shop's name is no longer scaled down but cut with an ellipsis. */
export const shopNameMinSize = 10;

/** The font size at which a text `naturalWidth` wide at `size` fits in `available`, within the limits. */
export function shopNameFontSize(naturalWidth: number, available: number, size: number): number {
  if (naturalWidth <= available || naturalWidth <= 0) return size;
  // Quarter points, rounded down, so that the scaled text never overshoots by a rounding.
  return Math.max(shopNameMinSize, Math.floor(((size * available) / naturalWidth) * 4) / 4);
}

/**
 * The shop's name on one line followed by the down arrow, its type scaled down to fit the row. Measured when
 * the row has been laid out (a resize observer runs after layout, before paint), never during a commit.
 */
const _ShopName = function ShopName({ name, size }: { name: string; size: number }) {
  const rowRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const arrowRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const row = rowRef.current;
    const text = textRef.current;
    const arrow = arrowRef.current;
    if (!row || !text || !arrow) return;
    const fit = () => {
      const current = parseFloat(text.style.fontSize) || size;
      const available = row.clientWidth - arrow.offsetWidth - 2;
      let next = shopNameFontSize((text.scrollWidth * size) / current, available, size);
      if (next !== current) text.style.fontSize = `${next}px`;
      // Type does not scale quite linearly: step down while a pixel still runs over.
      while (next > shopNameMinSize && text.scrollWidth > text.clientWidth) {
        next = Math.max(shopNameMinSize, next - 0.25);
        text.style.fontSize = `${next}px`;
      }
    };
    // A fresh observer reports the row once it is laid out, so a new name is fitted before it is painted.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(row);
    // New faces change the name's width but not the row's. The frame after their arrival lays the whole screen
    // out again for them; fitted in the idle moment after it, the name costs a layout of its own row only, where
    // fitted at once it would pull that whole layout into the fit's own task.
    let idle: (() => void) | null = null;
    const refit = () => {
      idle?.();
      idle = inIdleMoment(fit, 500, 50);
    };
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer?.disconnect();
      idle?.();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, [name, size]);
  // A fixed line height keeps the row's height whatever the name's size, so fitting never resizes the row.
  return (
    <span
      ref={rowRef}
      style={{ display: 'flex', alignItems: 'center', gap: 2, fontWeight: 700, lineHeight: '1.125rem' }}
    >
      <span
        ref={textRef}
        data-testid="hero-shop-name"
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: size,
        }}
      >
        {name}
      </span>
      <span ref={arrowRef} style={{ display: 'flex', flex: 'none' }}>
        <Icon name="keyboard_arrow_down" size={18} color="#fff" />
      </span>
    </span>
  );
};

const _HeroHeader = function HeroHeader({
  shop,
  isWide,
  onOpenShopPicker,
  onOpenSearch,
  onOpenAccount,
}: HeroProps) {
  const textScale = useTextScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `12px ${isWide ? 32 : 16}px 0` }}>
      <_BrandMark size={44} />
      <button
        type="button"
        onClick={onOpenShopPicker}
        data-testid="shop-picker-button"
        title="Выбрать кофейню"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          background: 'transparent',
          border: 0,
          color: '#fff',
          padding: '4px 6px',
          borderRadius: 12,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <_ShopName name={shop.name} size={(isWide ? 15 : 13) * textScale} />
        <span style={{ display: 'block', fontSize: '0.75rem', opacity: 0.9 }}>{shop.shortHours}</span>
      </button>
      <button
        type="button"
        style={roundButton}
        onClick={onOpenSearch}
        aria-label="Поиск по меню"
        title="Поиск по меню"
        data-testid="hero-search-button"
      >
        <Icon name="search" size={22} color="#fff" />
      </button>
      <button
        type="button"
        style={roundButton}
        onClick={onOpenAccount}
        aria-label="Профиль"
        title="Профиль"
        data-testid="hero-account-button"
      >
        <Icon name="person" size={22} color="#fff" />
      </button>
    </div>
  );
};

const _HeroSection = memo(function HeroSection(props: HeroProps) {
  const { ready, banner, tabTitle, isWide, height } = props;
  const title = banner ? banner.title : tabTitle;
  const radius = isWide ? 36 : 28;
  return (
    // A group, not a landmark: every page of the pager has its hero, and the pages beside the one in view would
    // give the document several regions of one name.
    <div
      role="group"
      aria-label={title || tabTitle}
      data-testid="menu-hero"
      style={{
        position: 'relative',
        height,
        borderRadius: `0 0 ${radius}px ${radius}px`,
        overflow: 'hidden',
        background: '#D7B49A',
        flex: 'none',
      }}
    >
      {ready && <_HeroContent {...props} />}
    </div>
  );
});

const _HeroContent = function HeroContent(props: HeroProps) {
  const { banner, resolveUrl } = props;
  const reduced = useReducedMotion();
  const video = banner ? resolveUrl(banner.playbackVideoUrl) : '';
  return (
    <>
      <AppCachedImage
        imageUrl={banner ? resolveUrl(banner.imageUrl) : ''}
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
        fallback={<div style={{ width: '100%', height: '100%', background: '#D7B49A' }} />}
      />
      {video !== '' && !reduced && (
        <CachedLoopingVideo url={video} style={{ position: 'absolute', inset: 0 }} />
      )}
      <div
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.12)', pointerEvents: 'none' }}
      />
      {props.withTexts && <_HeroTexts {...props} />}
    </>
  );
};

// The texts over the picture stay white on any picture, light or dark: a shade behind the header and one
// behind the banner's texts, each dark enough under the texts (with the veil, at most a mid grey where the
// picture is white: 4.5:1 for white text) and fading out into the picture beyond them.
const heroShadeAlpha = 0.52;
/** How far a shade fades out beyond the texts it lies under. */
const heroShadeFade = 56;

/** A shade towards `side`, full under the texts, fading out over the last `heroShadeFade` pixels. */
function heroShade(side: 'top' | 'bottom'): string {
  const at = (f: number) => `calc(100% - ${Math.round(heroShadeFade * f)}px)`;
  const black = (f: number) => `rgba(0,0,0,${Math.round(heroShadeAlpha * f * 1000) / 1000})`;
  return `linear-gradient(to ${side}, ${black(1)} ${at(1)}, ${black(0.62)} ${at(0.62)}, ${black(0.3)} ${at(0.34)}, ${black(0.1)} ${at(0.14)}, ${black(0)})`;
}
const heroTopShade = heroShade('bottom');
const heroBottomShade = heroShade('top');

const _HeroTexts = function HeroTexts(props: HeroProps) {
  const { banner, tabTitle, isWide, onBanner } = props;
  const title = banner ? banner.title : tabTitle;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div
        data-testid="hero-top-shade"
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: heroShadeFade,
          background: heroTopShade,
        }}
      >
        <_HeroHeader {...props} />
      </div>
      <div
        data-testid="hero-bottom-shade"
        style={{
          display: 'flex',
          justifyContent: 'center',
          paddingTop: heroShadeFade,
          background: heroBottomShade,
        }}
      >
        <div
          role={onBanner ? 'button' : undefined}
          tabIndex={onBanner ? 0 : undefined}
          onClick={onBanner ?? undefined}
          onKeyDown={onBanner ? (e) => (e.key === 'Enter' || e.key === ' ') && onBanner() : undefined}
          data-testid="hero-texts"
          style={{
            maxWidth: isWide ? 600 : 360,
            minWidth: 0,
            textAlign: 'center',
            color: '#fff',
            padding: '0 16px 28px',
            cursor: onBanner ? 'pointer' : 'default',
          }}
        >
          {banner && banner.badge !== '' && (
            <span
              style={{
                display: 'inline-block',
                padding: '0.25rem 0.625rem',
                borderRadius: 999,
                background: 'rgba(255,255,255,0.9)',
                color: '#151922',
                fontSize: '0.75rem',
                fontWeight: 700,
                marginBottom: 8,
              }}
            >
              {banner.badge}
            </span>
          )}
          <h2
            style={{
              margin: 0,
              fontSize: isWide ? '2.5rem' : '1.6875rem',
              lineHeight: 1.02,
              fontWeight: 800,
              textShadow: '0 2px 12px rgba(0,0,0,0.35)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </h2>
          {banner && banner.description !== '' && (
            <p
              style={{
                margin: '8px 0 0',
                fontSize: isWide ? '0.9375rem' : '0.8125rem',
                lineHeight: 1.35,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {banner.description}
            </p>
          )}
          {banner && banner.priceText !== '' && (
            <p style={{ margin: '10px 0 0' }}>
              <span
                data-testid="hero-price"
                style={{
                  display: 'inline-block',
                  padding: '0.3125rem 0.75rem',
                  borderRadius: 999,
                  background: 'rgba(21,25,34,0.78)',
                  color: '#fff',
                  fontSize: '0.9375rem',
                  fontWeight: 800,
                }}
              >
                {banner.priceText}
              </span>
            </p>
          )}
        </div>
      </div>
    </div>
  );
};

// ---- tab strip ----

export const _TabsStrip = memo(function TabsStrip({
  tabs,
  index,
  isWide,
  onSelectTab,
}: {
  tabs: readonly _MenuTab[];
  index: number;
  isWide: boolean;
  onSelectTab: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Set in the next frame, where layout happens anyway: done while a page is committed, it would force a
  // layout of the whole screen in the middle of the commit.
  useEffect(() => {
    const start = tabStripStart(index, readScreenWidth(), isWide);
    if (start === 0) return;
    const frame = requestAnimationFrame(() => {
      if (ref.current) ref.current.scrollLeft = start;
    });
    return () => cancelAnimationFrame(frame);
  }, [index, isWide]);
  return (
    <div
      ref={ref}
      role="tablist"
      aria-label="Разделы меню"
      data-testid={`tabs-${index}`}
      style={{
        display: 'flex',
        gap: 25,
        height: 58,
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        padding: `0 ${isWide ? 32 : 16}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {tabs.map((tab, i) => (
        <button
          key={`${i}-${tab.title}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => onSelectTab(i)}
          className="velk-hit"
          style={{
            border: 0,
            background: 'transparent',
            padding: '8px 0',
            fontFamily: 'inherit',
            fontSize: isWide ? '1.0625rem' : '0.9375rem',
            fontWeight: i === index ? 800 : 600,
            color: i === index ? 'var(--app-text)' : 'var(--app-text-muted)',
            cursor: 'pointer',
          }}
        >
          {tab.title}
        </button>
      ))}
    </div>
  );
});

// ---- product cards ----

const _PhotoFallback = function PhotoFallback() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: 'var(--app-surface-muted)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="local_cafe" size={42} color="var(--app-text-muted)" />
    </div>
  );
};

/** A product of the menu; an unavailable one does not react to taps. */
export const _ProductCard = memo(function ProductCard({
  product,
  imageUrl,
  onOpenProduct,
  style,
}: {
  product: ProductSummary;
  imageUrl: string;
  onOpenProduct: (id: number) => void;
  style?: CSSProperties;
}) {
  const available = product.isAvailable;
  const content = (
    <>
      <div
        style={{ position: 'relative', height: '58%', borderRadius: 18, overflow: 'hidden', flex: 'none' }}
      >
        <AppCachedImage imageUrl={imageUrl} fit="cover" fallback={<_PhotoFallback />} />
        {product.tag !== '' && (
          <span
            style={{
              position: 'absolute',
              top: 8,
              left: 8,
              padding: '3px 8px',
              borderRadius: 999,
              background: accent,
              color: '#151922',
              fontWeight: 800,
              fontSize: '0.6875rem',
            }}
          >
            {product.tag}
          </span>
        )}
        {!product.isAvailable && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.52)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                padding: '5px 12px',
                borderRadius: 999,
                background: 'rgba(20,20,20,0.9)',
                color: '#fff',
                fontSize: '0.75rem',
                fontWeight: 700,
              }}
            >
              Временно нет
            </span>
          </div>
        )}
      </div>
      {/* The title takes its two lines first; the weight stands over the price, beside the badge, so the
          three fit the bottom 42 % at every card size the grid and the rows give, with larger text too. */}
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '6px 4px 2px', minHeight: 0 }}
      >
        <span
          data-testid="product-card-title"
          style={{
            flex: 'none',
            fontSize: '0.9375rem',
            fontWeight: 700,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'break-word',
          }}
        >
          {product.title}
        </span>
        <span style={{ flex: 1, minHeight: 4 }} />
        <span
          data-testid="product-card-price-row"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 6,
          }}
        >
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {product.weight !== '' && (
              <span
                data-testid="product-card-weight"
                style={{
                  fontSize: '0.75rem',
                  lineHeight: 1.2,
                  color: 'var(--app-text-muted)',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {product.weight}
              </span>
            )}
            <span style={{ fontWeight: 800, fontSize: '1rem', lineHeight: 1.2, whiteSpace: 'nowrap' }}>
              {product.priceLabel}
            </span>
          </span>
          <span
            style={{
              width: 34,
              height: 34,
              borderRadius: 17,
              flex: 'none',
              background: available ? '#15171a' : 'var(--app-border)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon
              name={available ? 'add' : 'block'}
              size={20}
              color={available ? '#fff' : 'var(--app-text-muted)'}
            />
          </span>
        </span>
      </div>
    </>
  );
  const cardStyle: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    background: 'var(--app-surface)',
    color: 'var(--app-text)',
    borderRadius: 22,
    padding: 6,
    boxSizing: 'border-box',
    textAlign: 'left',
    border: 0,
    fontFamily: 'inherit',
    ...style,
  };
  if (!available) {
    return (
      <div style={cardStyle} aria-label={`${product.title}, временно нет`} aria-disabled="true" role="group">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      style={{ ...cardStyle, cursor: 'pointer' }}
      onClick={() => onOpenProduct(product.id)}
    >
      {content}
    </button>
  );
});

// A page built beside the one in view (ahead of a swipe or a tap) is built in steps in the browser's idle
// moments: the hero and the strip first, then the cards a few at a time. Built in one go, its layout and paint
// are one long task in the middle of a tab switch. A card not built yet holds its place, so the page is as tall
// as it will be and a kept scroll offset still fits. No step is taken while the pager moves: a step's layout
// and paint would land in a frame of the slide.
const cardsPerStep = 2;

/** False until the first idle moment after the page was built, unless it was ready at once. */
function useIdleReady(readyAtOnce: boolean): boolean {
  const [ready, setReady] = useState(readyAtOnce);
  const motion = usePagerMotion();
  useEffect(() => (ready ? undefined : whenIdle(motion, () => setReady(true))), [ready, motion]);
  return ready;
}

/** How many of the list's cards are built: `first` at once, then more in idle moments once `ready`. */
function useStagedCount(total: number, first: number, ready: boolean): number {
  const [count, setCount] = useState(first);
  const motion = usePagerMotion();
  useEffect(() => {
    if (!ready || count >= total) return;
    return whenIdle(motion, () => setCount((c) => c + cardsPerStep));
  }, [count, total, ready, motion]);
  return Math.min(count, total);
}

// The first screen of a start, built in view with the pager at rest, comes in frames of its own: the hero's
// picture and the strip, then the hero's texts, then what stands under the strip one block at a time (on the
// start tab: the series, the repeat card and the promo, the rows). Built in one frame, its style, the set-up of
// each of its type sizes and its layout are one long task before anything can be tapped. The steps follow one
// a frame: the guest is looking at this page, and a busy start has few idle moments.
const heroSteps = 2;
const startBlocks = 3;
// Steps taken: 0 (the picture and the strip), 1 (the hero's texts), then one per block of the start tab.
const firstScreenSteps = heroSteps + startBlocks - 1;

interface StagedProps {
  /** Cards built at once. */
  firstCards: number;
  /** Whether the others may be built now. */
  ready: boolean;
}

const _ProductGrid = function ProductGrid({
  products,
  isWide,
  resolveUrl,
  onOpenProduct,
  firstCards,
  ready,
}: StagedProps & {
  products: readonly ProductSummary[];
  isWide: boolean;
  resolveUrl: (u: string) => string;
  onOpenProduct: (id: number) => void;
}) {
  const built = useStagedCount(products.length, firstCards, ready);
  // One style object for every card, so the memoised cards skip a page's re-render.
  const cardStyle = useMemo(() => ({ aspectRatio: isWide ? '0.82' : '0.69' }), [isWide]);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${isWide ? 3 : 2}, minmax(0, 1fr))`,
        columnGap: isWide ? 18 : 10,
        rowGap: isWide ? 18 : 12,
      }}
    >
      {cardsOrPlaceholders(products, built, cardStyle, resolveUrl, onOpenProduct)}
    </div>
  );
};

/** The first `built` products as cards; the rest as empty boxes of the same size until their turn comes. */
function cardsOrPlaceholders(
  products: readonly ProductSummary[],
  built: number,
  cardStyle: CSSProperties,
  resolveUrl: (u: string) => string,
  onOpenProduct: (id: number) => void,
) {
  return products.map((p, i) =>
    i < built ? (
      <_ProductCard
        key={p.id}
        product={p}
        imageUrl={resolveUrl(p.imageUrl)}
        onOpenProduct={onOpenProduct}
        style={cardStyle}
      />
    ) : (
      <div key={p.id} aria-hidden="true" style={cardStyle} />
    ),
  );
}

/** A titled list of product cards: a row on the start tab, a grid on a category tab. */
interface ProductListProps extends StagedProps {
  title: string;
  products: readonly ProductSummary[];
  isWide: boolean;
  resolveUrl: (u: string) => string;
  onOpenProduct: (id: number) => void;
}

const heading: CSSProperties = { margin: '18px 0 14px', fontSize: '1.375rem', fontWeight: 800 };

const _HorizontalProducts = function HorizontalProducts({
  title,
  products,
  isWide,
  resolveUrl,
  onOpenProduct,
  firstCards,
  ready,
}: ProductListProps) {
  const screen = useScreenWidth();
  const width = isWide ? 280 : Math.min(0.54 * screen, 225);
  const built = useStagedCount(products.length, firstCards, ready);
  const cardStyle = useMemo<CSSProperties>(() => ({ width, flex: 'none', height: '100%' }), [width]);
  return (
    <section aria-label={title}>
      <h3 style={heading}>{title}</h3>
      <div
        style={{
          display: 'flex',
          gap: 12,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          height: isWide ? 375 : 326,
          margin: '0 -16px',
          padding: '0 16px',
        }}
      >
        {cardsOrPlaceholders(products, built, cardStyle, resolveUrl, onOpenProduct)}
      </div>
    </section>
  );
};

export const _StartContent = memo(function StartContent({
  data,
  isWide,
  resolveUrl,
  onOpenProduct,
  onOpenBreakfastBuilder,
  onOpenSeries,
  onRepeat,
  firstCards,
  ready,
  blocks,
}: StagedProps & {
  /** How many of the blocks are built: the series, then the repeat card and the promo, then the rows. */
  blocks: number;
  data: BootstrapData;
  isWide: boolean;
  resolveUrl: (u: string) => string;
  onOpenProduct: (id: number) => void;
  onOpenBreakfastBuilder: () => Promise<void>;
  onOpenSeries: () => void;
  onRepeat: (order: AccountOrder) => Promise<void>;
}) {
  const rows = data.categories.filter((c) => c.products.length > 0).slice(0, 2);
  return (
    <div>
      <_StartGamification gamification={data.gamification} onOpenSeries={onOpenSeries} />
      {blocks >= 2 && data.recentOrder && (
        <_RepeatOrderSlot order={data.recentOrder} resolveUrl={resolveUrl} onRepeat={onRepeat} />
      )}
      {blocks >= 2 && data.breakfastBuilder.enabled && (
        <BreakfastBuilderPromoCard
          data={data.breakfastBuilder}
          isWide={isWide}
          onOpen={onOpenBreakfastBuilder}
        />
      )}
      {blocks >= 3 &&
        rows.map((category, i) => (
          <_HorizontalProducts
            key={`${i}-${category.slug}`}
            title={i === 0 ? `время ${category.title.toLowerCase()}` : category.title}
            products={category.products}
            isWide={isWide}
            resolveUrl={resolveUrl}
            onOpenProduct={onOpenProduct}
            firstCards={firstCards}
            ready={ready}
          />
        ))}
    </div>
  );
});

export const _CategoryContent = memo(function CategoryContent({
  title,
  products,
  isWide,
  resolveUrl,
  onOpenProduct,
  firstCards,
  ready,
  breakfastBuilder,
  onOpenBreakfastBuilder,
}: ProductListProps & {
  breakfastBuilder?: BreakfastBuilderData;
  onOpenBreakfastBuilder?: () => Promise<void>;
}) {
  // The breakfast tab, told by its heading, invites to the builder while the builder is on.
  const promo =
    breakfastBuilder?.enabled === true && onOpenBreakfastBuilder && title.toLowerCase().includes('завтрак')
      ? { data: breakfastBuilder, onOpen: onOpenBreakfastBuilder }
      : null;
  if (products.length === 0 && !promo) {
    return (
      <p style={{ textAlign: 'center', color: 'var(--app-text-muted)', margin: '40px 0' }}>
        В этом разделе пока нет блюд
      </p>
    );
  }
  return (
    <div>
      <h3 style={heading}>{title}</h3>
      {promo && <BreakfastBuilderPromoCard data={promo.data} isWide={isWide} onOpen={promo.onOpen} />}
      {products.length > 0 && (
        <_ProductGrid
          products={products}
          isWide={isWide}
          resolveUrl={resolveUrl}
          onOpenProduct={onOpenProduct}
          firstCards={firstCards}
          ready={ready}
        />
      )}
    </div>
  );
});

// ---- the page ----

export interface MenuPageProps {
  data: BootstrapData;
  tab: _MenuTab;
  tabs: readonly _MenuTab[];
  index: number;
  isCurrent: boolean;
  tabsPinned: boolean;
  isWide: boolean;
  screenHeight: number;
  resolveUrl: (u: string) => string;
  onRefresh: () => Promise<void>;
  onSelectTab: (i: number) => void;
  onPinnedChanged: (index: number, pinned: boolean) => void;
  onOpenShopPicker: () => void;
  onOpenSearch: () => void;
  onOpenAccount: () => void;
  onOpenProduct: (id: number) => void;
  /** Completes when the breakfast builder has closed. */
  onOpenBreakfastBuilder: () => Promise<void>;
  onOpenSeries: () => void;
  onRepeat: (order: AccountOrder) => Promise<void>;
  activeOrders: readonly AccountOrder[];
  /** Whether the controller's active orders hold the order now. */
  isOrderListed: (orderId: number) => boolean;
  onConfirmReceived: ConfirmReceived;
  onCancel: CancelOrder;
  onSubmitFeedback: SubmitFeedback;
}

// Scroll offsets of the pages, kept while the pager drops and rebuilds them.
const pageScroll = new Map<string, number>();

// Pages re-render only when their own inputs change: a tab switch touches the two pages it moves between.
export const _MenuPage = memo(function MenuPage(props: MenuPageProps) {
  const { data, tab, tabs, index, isCurrent, tabsPinned, isWide, screenHeight, resolveUrl } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pinned, setPinned] = useState(false);
  const pinnedRef = useRef(false);
  const hero = heroHeight(screenHeight, isWide);
  const reduced = useReducedMotion();
  const onPinnedChanged = props.onPinnedChanged;
  const isCurrentRef = useRef(isCurrent);
  useLayoutEffect(() => {
    isCurrentRef.current = isCurrent;
  });
  // A page built in view is built whole; one built beside it, in steps. The start tab's rows stand below its
  // first screen, under the series and the promo: their cards come in steps too, after the first frame.
  const [builtInView] = useState(isCurrent);
  const ready = useIdleReady(builtInView);
  const firstCards = builtInView && !tab.isStart ? 4 : 0;
  const motion = usePagerMotion();
  const [stepped] = useState(() => builtInView && !motion.moving);
  const painted = usePaintedFrames(stepped ? firstScreenSteps : 0);
  const steps = stepped ? painted : firstScreenSteps;

  const handleScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    pageScroll.set(`scroll-${index}`, el.scrollTop);
    const now = isPinnedAt(el.scrollTop, hero);
    if (now !== pinnedRef.current) {
      pinnedRef.current = now;
      setPinned(now);
      if (isCurrentRef.current) onPinnedChanged(index, now);
    }
  }, [hero, index, onPinnedChanged]);

  const jumpTo = (offset: number) => {
    const el = scrollRef.current;
    if (!el) return;
    el.scrollTop = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
    handleScroll();
  };

  // Pages keep in step: while the strip is pinned the others wait at their own strip, else at their top.
  const previous = useRef<{ isCurrent: boolean; tabsPinned: boolean; isWide: boolean } | null>(null);
  const restored = useRef(false);
  useEffect(() => {
    const before = previous.current;
    previous.current = { isCurrent, tabsPinned, isWide };
    if (
      before &&
      before.isCurrent === isCurrent &&
      before.tabsPinned === tabsPinned &&
      before.isWide === isWide
    )
      return;
    const frame = requestAnimationFrame(() => {
      const el = scrollRef.current;
      if (!el) return;
      // A page the pager builds again first takes back its remembered offset. Done here rather than while the
      // page is committed, since setting an offset lays the screen out at once.
      let fresh = false;
      if (!restored.current) {
        restored.current = true;
        const saved = pageScroll.get(`scroll-${index}`);
        if (saved !== undefined) el.scrollTop = saved;
        else fresh = true;
      }
      const becameCurrent = before ? !before.isCurrent && isCurrent : isCurrent;
      if (isCurrent && tabsPinned && becameCurrent) {
        if (!isPinnedAt(el.scrollTop, hero)) jumpTo(hero);
      } else if (!isCurrent && !(fresh && !tabsPinned)) {
        // A page just built beside the one in view is at its top already; reading its offsets would lay the
        // screen out in the middle of a frame.
        jumpTo(tabsPinned ? hero : 0);
      }
    });
    return () => cancelAnimationFrame(frame);
    // jumpTo reads only refs and the hero height.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCurrent, tabsPinned, isWide, hero]);

  const onOpenProduct = props.onOpenProduct;
  const bannerProductId = tab.banner ? tab.banner.productId : null;
  const onBanner = useMemo(
    () => (bannerProductId === null ? null : () => onOpenProduct(bannerProductId)),
    [bannerProductId, onOpenProduct],
  );

  const margin = isWide ? 32 : 16;
  const strip = <_TabsStrip tabs={tabs} index={index} isWide={isWide} onSelectTab={props.onSelectTab} />;
  return (
    <div
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      data-testid={`menu-page-${index}`}
    >
      <PullToRefresh onRefresh={props.onRefresh} style={{ height: '100%' }}>
        <div
          ref={scrollRef}
          data-testid={`menu-scroll-${index}`}
          onScroll={handleScroll}
          style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          <div style={{ minHeight: `calc(100% + 1px)` }}>
            <_HeroSection
              ready={ready}
              withTexts={steps >= 1}
              banner={tab.banner}
              tabTitle={tab.title}
              shop={data.shop}
              isWide={isWide}
              height={hero}
              resolveUrl={resolveUrl}
              onOpenShopPicker={props.onOpenShopPicker}
              onOpenSearch={props.onOpenSearch}
              onOpenAccount={props.onOpenAccount}
              onBanner={onBanner}
            />
            <div style={{ background: 'var(--app-background)' }}>{strip}</div>
            <div
              style={{
                maxWidth: 1180,
                margin: '0 auto',
                padding: `0 ${margin}px ${data.cart.count < 1 ? 48 : 146}px`,
              }}
            >
              <_ActiveOrdersSlot
                deferred={!isCurrent}
                orders={props.activeOrders}
                isListed={props.isOrderListed}
                resolveUrl={resolveUrl}
                onConfirmReceived={props.onConfirmReceived}
                onCancel={props.onCancel}
                onSubmitFeedback={props.onSubmitFeedback}
              />
              {steps < heroSteps ? null : tab.isStart ? (
                <_StartContent
                  blocks={steps - heroSteps + 1}
                  data={data}
                  isWide={isWide}
                  resolveUrl={resolveUrl}
                  onOpenProduct={props.onOpenProduct}
                  onOpenBreakfastBuilder={props.onOpenBreakfastBuilder}
                  onOpenSeries={props.onOpenSeries}
                  onRepeat={props.onRepeat}
                  firstCards={firstCards}
                  ready={ready}
                />
              ) : (
                <_CategoryContent
                  title={tab.subtitle}
                  products={tab.products}
                  breakfastBuilder={data.breakfastBuilder}
                  onOpenBreakfastBuilder={props.onOpenBreakfastBuilder}
                  isWide={isWide}
                  resolveUrl={resolveUrl}
                  onOpenProduct={props.onOpenProduct}
                  firstCards={firstCards}
                  ready={ready}
                />
              )}
            </div>
          </div>
        </div>
      </PullToRefresh>
      <div
        data-testid="pinned-menu-tabs"
        aria-hidden={!pinned}
        inert={!pinned}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          transform: pinned ? 'translateY(0)' : 'translateY(-108%)',
          opacity: pinned ? 1 : 0,
          transition: reduced
            ? 'none'
            : 'transform 240ms cubic-bezier(0.33, 1, 0.68, 1), opacity 180ms linear',
          pointerEvents: pinned ? 'auto' : 'none',
        }}
      >
        <div
          data-testid="pinned-tabs-glass"
          style={{
            paddingTop: 'env(safe-area-inset-top)',
            backdropFilter: 'blur(34px)',
            WebkitBackdropFilter: 'blur(34px)',
            background:
              'linear-gradient(to bottom, color-mix(in srgb, var(--app-background) 84%, transparent), color-mix(in srgb, var(--app-background) 87%, transparent), color-mix(in srgb, var(--app-background) 90%, transparent))',
            borderBottom: '1px solid var(--app-border)',
            boxShadow: '0 6px 18px rgba(0,0,0,0.12)',
          }}
        >
          {(ready || pinned) && (
            <_TabsStrip tabs={tabs} index={index} isWide={isWide} onSelectTab={props.onSelectTab} />
          )}
        </div>
      </div>
    </div>
  );
});

// ---- cart bar ----

export function cartStatusText(cart: CartSummary): string {
  if (cart.preparationMinutes >= 1) return `≈ ${cart.preparationMinutes} мин`;
  return `${cart.count} ${cart.count === 1 ? 'позиция' : 'поз.'}`;
}

export interface PreviewEntry {
  readonly title: string;
  readonly imageUrl: string;
  readonly isBreakfast: boolean;
}

export function cartPreviewEntries(cart: CartSummary): PreviewEntry[] {
  const entries: PreviewEntry[] = [];
  const assemblies = new Set<string>();
  for (const row of cart.items) {
    if (entries.length >= 3) break;
    if (row.isBreakfastConstructor) {
      if (assemblies.has(row.assemblyKey)) continue;
      assemblies.add(row.assemblyKey);
      entries.push({ title: row.title, imageUrl: row.imageUrl, isBreakfast: true });
      continue;
    }
    for (let n = 0; n < Math.max(1, row.quantity) && entries.length < 3; n++) {
      entries.push({ title: row.title, imageUrl: row.imageUrl, isBreakfast: false });
    }
  }
  return entries;
}

export const _CartBar = function CartBar({
  cart,
  resolveUrl,
  onTap,
  dark,
}: {
  cart: CartSummary;
  resolveUrl: (u: string) => string;
  onTap: () => void;
  dark: boolean;
}) {
  const status = cartStatusText(cart);
  const total = _money(cart.total);
  const entries = cartPreviewEntries(cart);
  const textColor = dark ? '#fff' : 'var(--app-text)';
  const mutedColor = dark ? 'rgba(255,255,255,0.75)' : 'var(--app-text-muted)';
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`Корзина, ${total}, ${status}`}
      data-testid="cart-bar-surface"
      style={{
        width: 'min(244px, calc(100vw - 32px))',
        height: 64,
        borderRadius: 32,
        border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)'}`,
        background: dark
          ? 'linear-gradient(135deg, rgba(92,58,40,0.92), rgba(14,14,16,0.94))'
          : 'linear-gradient(135deg, rgba(244,232,216,0.94), rgba(255,255,255,0.96))',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        boxShadow: '0 10px 28px rgba(0,0,0,0.28)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px 0 18px',
        gap: 8,
        cursor: 'pointer',
        fontFamily: 'inherit',
        boxSizing: 'border-box',
      }}
    >
      {/* The total comes first in the text, as in the label, and is drawn below the status. */}
      <span
        style={{ flex: 1, minWidth: 0, textAlign: 'left', display: 'flex', flexDirection: 'column-reverse' }}
      >
        <span
          style={{
            display: 'block',
            color: textColor,
            fontSize: '1.5rem',
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          {total}
        </span>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 4, color: mutedColor, fontSize: '0.75rem' }}
        >
          <Icon name="schedule" size={14} color={mutedColor} textless />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{status}</span>
        </span>
      </span>
      <_CartPreviewStack count={cart.count} entries={entries} resolveUrl={resolveUrl} dark={dark} />
    </button>
  );
};

const _CartPreviewStack = function CartPreviewStack({
  count,
  entries,
  resolveUrl,
  dark,
}: {
  count: number;
  entries: PreviewEntry[];
  resolveUrl: (u: string) => string;
  dark: boolean;
}) {
  if (entries.length === 0) {
    return (
      <span
        style={{
          position: 'relative',
          width: 52,
          height: 52,
          borderRadius: 26,
          background: 'rgba(0,0,0,0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon name="shopping_bag" size={24} color="#fff" />
        {/* The bar's name says the total and the status. The count is drawn by the style sheet, so that it is no
            text of the bar: a guest who speaks what the bar shows names it by its total and status alone. */}
        <span
          className="cart-bar-count"
          data-count={count}
          data-testid="cart-bar-count"
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            minWidth: 20,
            height: 20,
            borderRadius: 10,
            background: accentFill,
            color: '#fff',
            fontSize: '0.6875rem',
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        />
      </span>
    );
  }
  const width = (entries.length - 1) * 29 + 42;
  const hasBreakfast = entries.some((e) => e.isBreakfast);
  return (
    <span
      data-testid={hasBreakfast ? 'cart-constructor-preview' : undefined}
      style={{
        height: 52,
        borderRadius: 26,
        background: dark ? 'rgba(0,0,0,0.62)' : 'rgba(255,255,255,0.78)',
        padding: '0 5px',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <span style={{ position: 'relative', width, height: 42, display: 'block' }}>
        {entries.map((entry, i) => (
          <span
            key={i}
            title={entry.title}
            style={{
              position: 'absolute',
              left: 29 * i,
              top: 0,
              width: 42,
              height: 42,
              borderRadius: 21,
              overflow: 'hidden',
              boxSizing: 'border-box',
              border: `1.5px solid ${entry.isBreakfast ? accent : dark ? '#121212' : '#fff'}`,
              background: 'var(--app-surface-muted)',
            }}
          >
            {entry.isBreakfast ? (
              <img
                src={packagedAssetUrl('assets/images/breakfast-constructor-v1.webp') ?? ''}
                alt="Конструктор завтрака"
                data-testid="cart-constructor-image"
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <AppCachedImage
                imageUrl={resolveUrl(entry.imageUrl)}
                fit="cover"
                fallback={
                  <span
                    style={{
                      display: 'flex',
                      width: '100%',
                      height: '100%',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Icon name="local_cafe" size={18} color="var(--app-text-muted)" />
                  </span>
                }
              />
            )}
          </span>
        ))}
      </span>
    </span>
  );
};
