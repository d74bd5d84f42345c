// A horizontal pager: one page per slot, swiped one page at a time, with a settle event once a swipe or an
// animation comes to rest. It is the browser's own scroll snapping, so a swipe feels native and each page may
// scroll vertically on its own; only the pages near the one in view are rendered.
import {
  createContext,
  forwardRef,
  startTransition,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { tweenNumber, type Bezier, type Tween } from './tween';
import { useReducedMotion } from './hooks';

export interface PagerHandle {
  /** Scrolls to the page over the pager's animation time (at once under reduced motion). */
  animateTo(index: number): void;
  /** Shows the page at once. */
  jumpTo(index: number): void;
}

export interface PagerProps {
  count: number;
  /** The page shown; when it changes to another page than the one in view, the pager jumps there. */
  index: number;
  /** The page the pager came to rest on, after a swipe, an animation or a jump to another page. */
  onSettle?: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Whether the guest can swipe between pages; true unless given. */
  swipeable?: boolean;
  /** Share of the pager's width that one page takes (below 1 the next page peeks in); 1 unless given. */
  viewportFraction?: number;
  /**
   * Where a page rests: at the pager's start edge (the next page peeks in on the end side), or centred (both
   * neighbours peek in, and the first and last pages rest centred too). "start" unless given.
   */
  align?: 'start' | 'center';
  /**
   * Room around the pages, in CSS pixels, where what they draw (a card's shadow) shows instead of being cut at
   * the pager's box; the pager's own box stays where it is. None unless given; a page then clips what it draws.
   */
  bleed?: { readonly x: number; readonly y: number };
  /** Duration of `animateTo`; 320 ms unless given. */
  animationMs?: number;
  /** The easing of `animateTo` as a cubic Bézier curve; ease-out cubic unless given. */
  animationEase?: Bezier;
  /** `animateTo` keeps its time under reduced motion too (a short state change, not a decoration). */
  animateUnderReducedMotion?: boolean;
  /** How many pages on each side of those in view stay rendered; 1 unless given. */
  mountRadius?: number;
  /**
   * The pages beside the first one shown are built in the first idle moment after it, not with it, so the first
   * frame carries one page; for full-width pages, whose neighbours are out of view. False unless given.
   */
  neighboursLater?: boolean;
  /** The key of a page's content; its index unless given. */
  pageKey?: (index: number) => string | number;
  style?: CSSProperties;
  'aria-label'?: string;
  'data-testid'?: string;
}

const snapping = 'x mandatory';

/** Whether the pager is moving between pages, for work inside its pages that can wait until it rests. */
export interface PagerMotion {
  readonly moving: boolean;
  /** Calls `run` once the pager is at rest, at once if it is; returns a function that cancels the call. */
  whenAtRest(run: () => void): () => void;
}

const alwaysAtRest: PagerMotion = {
  moving: false,
  whenAtRest(run) {
    run();
    return () => undefined;
  },
};

class MotionSignal implements PagerMotion {
  moving = false;
  private waiting = new Set<() => void>();

  set(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    if (moving) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const run of waiting) run();
  }

  whenAtRest(run: () => void): () => void {
    if (!this.moving) {
      run();
      return () => undefined;
    }
    const once = () => run();
    this.waiting.add(once);
    return () => this.waiting.delete(once);
  }
}

const PagerMotionContext = createContext<PagerMotion>(alwaysAtRest);

/** The motion of the pager this page is in; at rest always outside a pager. */
export function usePagerMotion(): PagerMotion {
  return useContext(PagerMotionContext);
}

// A swipe with no scroll for this long has come to rest, even where no scroll-end event says so.
const swipeRestMs = 200;

/** The pages rendered: a range, and the page an animation or a jump goes to. */
interface PageWindow {
  readonly from: number;
  readonly to: number;
  readonly target: number | null;
}

function inWindow(w: PageWindow, i: number): boolean {
  return (i >= w.from && i <= w.to) || i === w.target;
}

/** The window with the page rendered at once; the same window when it is rendered already. */
function withTarget(w: PageWindow, i: number): PageWindow {
  return inWindow(w, i) ? w : { ...w, target: i };
}

function clampIndex(i: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(i)));
}

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  {
    count,
    index,
    onSettle,
    renderPage,
    swipeable = true,
    viewportFraction = 1,
    align = 'start',
    bleed,
    animationMs = 320,
    animationEase = [0.33, 1, 0.68, 1],
    animateUnderReducedMotion = false,
    mountRadius = 1,
    neighboursLater = false,
    pageKey,
    style,
    ...rest
  },
  ref,
) {
  const reduced = useReducedMotion() && !animateUnderReducedMotion;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const fraction = viewportFraction > 0 && viewportFraction <= 1 ? viewportFraction : 1;
  // The pages rendered: those in view (fractional mid-swipe) and `mountRadius` on each side of them, built as
  // transitions that React spreads over frames. A page that `animateTo` or `jumpTo` goes to is built at once
  // instead (a transition may wait behind other work, and the page must be there when it comes into view); the
  // pages it passes over follow as a transition, and those beyond it wait until it settles.
  const [window_, setWindow] = useState<PageWindow>(() => {
    const i = clampIndex(index, count);
    const r = neighboursLater ? 0 : mountRadius;
    return { from: i - r, to: i + r, target: null };
  });
  const current = useRef(clampIndex(index, count));
  const reported = useRef(clampIndex(index, count));
  const running = useRef<Tween | null>(null);
  const building = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Work inside the pages that waits while the pager moves: a slide's frames carry the slide alone.
  const [motion] = useState(() => new MotionSignal());
  const live = useRef({ onSettle, count, reduced, animationMs, animationEase, fraction, mountRadius });
  useLayoutEffect(() => {
    live.current = { onSettle, count, reduced, animationMs, animationEase, fraction, mountRadius };
  });

  // Every page has the same width: the first one's, as laid out (the pager's box less its bleed or centring).
  const pageWidth = (): number => {
    const el = scrollerRef.current;
    const first = el?.firstElementChild;
    if (first) return first.getBoundingClientRect().width;
    return (el?.clientWidth ?? 0) * live.current.fraction;
  };

  const settle = (i: number) => {
    current.current = i;
    const r = live.current.mountRadius;
    startTransition(() => setWindow({ from: i - r, to: i + r, target: null }));
    setWindow((w) => withTarget(w, i));
    if (i !== reported.current) {
      reported.current = i;
      live.current.onSettle?.(i);
    }
  };

  const stopAnimation = () => {
    running.current?.stop();
    running.current = null;
    motion.set(false);
    if (scrollerRef.current) scrollerRef.current.style.scrollSnapType = snapping;
  };

  const jumpTo = (target: number) => {
    const el = scrollerRef.current;
    const i = clampIndex(target, live.current.count);
    stopAnimation();
    if (el) el.scrollTo({ left: i * pageWidth(), behavior: 'instant' });
    settle(i);
  };

  const animateTo = (target: number) => {
    const el = scrollerRef.current;
    const i = clampIndex(target, live.current.count);
    if (!el || live.current.reduced || live.current.animationMs <= 0) {
      jumpTo(i);
      return;
    }
    stopAnimation();
    const from = el.scrollLeft;
    const to = i * pageWidth();
    // The page gone to is built in a task of its own, so that the tap's task stays short; the pages passed
    // over follow as a transition.
    clearTimeout(building.current);
    building.current = setTimeout(() => setWindow((w) => withTarget(w, i)), 0);
    startTransition(() =>
      setWindow((w) => ({ from: Math.min(w.from, i), to: Math.max(w.to, i), target: w.target })),
    );
    // Snapping would pull every animated step back to a page edge.
    el.style.scrollSnapType = 'none';
    motion.set(true);
    running.current = tweenNumber(
      from,
      to,
      {
        durationMs: live.current.animationMs,
        ease: live.current.animationEase,
        onComplete: () => {
          running.current = null;
          el.style.scrollSnapType = snapping;
          settle(i);
          motion.set(false);
        },
      },
      (v) => {
        el.scrollLeft = v;
      },
    );
  };

  useImperativeHandle(ref, () => ({ animateTo, jumpTo }));

  useEffect(() => {
    if (!neighboursLater) return;
    const widen = () => {
      const i = current.current;
      const r = live.current.mountRadius;
      startTransition(() =>
        setWindow((w) =>
          w.from <= i - r && w.to >= i + r
            ? w
            : { ...w, from: Math.min(w.from, i - r), to: Math.max(w.to, i + r) },
        ),
      );
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(widen, { timeout: 500 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(widen, 50);
    return () => clearTimeout(timer);
    // Once, after the first page was built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Start on the given page, and follow it when the owner moves it.
  const started = useRef(false);
  const lastIndex = useRef(index);
  useLayoutEffect(() => {
    const i = clampIndex(index, count);
    if (!started.current) {
      started.current = true;
      // The scroller starts at the first page; reading its width for that would lay out the whole screen in
      // the middle of its first commit.
      if (i > 0) scrollerRef.current?.scrollTo({ left: i * pageWidth(), behavior: 'instant' });
      return;
    }
    // Only a new index from the owner moves the pager; an index the owner has not caught up on yet (its state
    // still holds the page before the last settle) must not pull the pager back.
    const asked = lastIndex.current !== index;
    lastIndex.current = index;
    if (asked && i !== current.current && !running.current) jumpTo(i);
    else if (current.current >= count && count > 0) jumpTo(count - 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new index moves the pager
  }, [index, count]);

  // Pages keyed by their content that come or go before the page in view leave the pager on the same index.
  // The browser would re-snap to the page element it showed, wherever that page now stands.
  const keys = pageKey ? Array.from({ length: count }, (_, i) => String(pageKey(i))).join('\u0000') : '';
  const lastKeys = useRef(keys);
  useLayoutEffect(() => {
    if (lastKeys.current === keys) return;
    lastKeys.current = keys;
    const el = scrollerRef.current;
    if (!el || running.current || count === 0) return;
    el.scrollTo({ left: clampIndex(current.current, count) * pageWidth(), behavior: 'instant' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new order of the pages moves it
  }, [keys]);

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let frame = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let swipeRest: ReturnType<typeof setTimeout> | undefined;

    const position = () => {
      const w = pageWidth();
      return w > 0 ? el.scrollLeft / w : 0;
    };

    const onScroll = (event: Event) => {
      if (event.target !== el) return;
      if (running.current) return;
      motion.set(true);
      clearTimeout(swipeRest);
      swipeRest = setTimeout(() => motion.set(false), swipeRestMs);
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          const p = position();
          const r = live.current.mountRadius;
          const from = Math.floor(p + 0.001) - r;
          const to = Math.ceil(p - 0.001) + r;
          startTransition(() =>
            setWindow((w) =>
              w.from === from && w.to === to && w.target === null ? w : { from, to, target: null },
            ),
          );
        });
      }
      // Browsers without a scroll-end event: rest is a moment without scrolling.
      if (!('onscrollend' in window)) {
        clearTimeout(idle);
        idle = setTimeout(() => onScrollEnd(), 150);
      }
    };

    const onScrollEnd = (event?: Event) => {
      // Only the pager's own scrolling settles it, not a tab strip or page scrolling inside it.
      if (event && event.target !== el) return;
      if (running.current) return;
      clearTimeout(swipeRest);
      settle(clampIndex(position(), live.current.count));
      motion.set(false);
    };

    // A touch stops an animation in flight; the guest takes over from where it is.
    const onTouch = () => {
      if (!running.current) return;
      stopAnimation();
    };

    // A new width (rotation, a wider window) keeps the page in view; the first report is only the start. The
    // width is read in the reports, where layout is done already, not while the pager is being set up.
    let width: number | null = null;
    const observer = new ResizeObserver(() => {
      const now = el.clientWidth;
      if (width === null || now === width) {
        width = now;
        return;
      }
      width = now;
      if (running.current) stopAnimation();
      el.scrollTo({ left: current.current * pageWidth(), behavior: 'instant' });
    });
    observer.observe(el);

    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('pointerdown', onTouch);
    el.addEventListener('touchstart', onTouch, { passive: true });
    el.addEventListener('wheel', onTouch, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('pointerdown', onTouch);
      el.removeEventListener('touchstart', onTouch);
      el.removeEventListener('wheel', onTouch);
      cancelAnimationFrame(frame);
      clearTimeout(idle);
      clearTimeout(swipeRest);
      clearTimeout(building.current);
      running.current?.stop();
      motion.set(false);
    };
    // Set up once: what the handlers need they read from refs and the pager's one motion signal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Centred pages: the pager pads both sides by half of what a page leaves free, so a page at rest sits in the
  // middle; a bleed pads all sides and pulls the box out by as much.
  const centred = align === 'center' && fraction < 1;
  const inset = centred ? `${((1 - fraction) / 2) * 100}%` : bleed ? `${bleed.x}px` : undefined;
  const room: CSSProperties = centred
    ? { paddingInline: inset, scrollPaddingInline: inset, boxSizing: 'border-box' }
    : bleed
      ? {
          padding: `${bleed.y}px ${bleed.x}px`,
          margin: `${-bleed.y}px ${-bleed.x}px`,
          scrollPaddingInline: inset,
        }
      : {};

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const shown = inWindow(window_, i);
    pages.push(
      <div
        key={pageKey ? pageKey(i) : i}
        data-pager-page={i}
        style={{
          flex: `0 0 ${centred ? 100 : fraction * 100}%`,
          height: '100%',
          minWidth: 0,
          position: 'relative',
          overflowY: bleed ? 'visible' : 'auto',
          overscrollBehaviorY: 'contain',
          // Each page is sized by the pager alone, so what changes inside one is laid out (and, without a bleed,
          // painted) without touching the others.
          contain: bleed ? 'size layout style' : 'strict',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
        }}
      >
        {shown ? renderPage(i) : null}
      </div>,
    );
  }

  return (
    <div
      ref={scrollerRef}
      role={rest['aria-label'] ? 'region' : undefined}
      {...rest}
      style={{
        display: 'flex',
        overflowX: swipeable ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollSnapType: snapping,
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: swipeable ? 'pan-x pan-y' : 'pan-y',
        ...style,
        ...room,
      }}
    >
      <PagerMotionContext.Provider value={motion}>{pages}</PagerMotionContext.Provider>
    </div>
  );
});
