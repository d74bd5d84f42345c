// Floating bars: short messages at the bottom of the screen. One shows at a time and a new one replaces the
// old at once. The bar belongs to the navigator's host rather than to the screen that asked for it, so it
// stays when that sheet or page closes.
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { animate } from 'motion/mini';
import { useKeyboardInset, useReducedMotion } from './hooks';
import { SwipeToDismiss } from './swipe_dismiss';

export interface FloatingBarOptions {
  /** How long the bar stays, in milliseconds; 4000 unless given. */
  durationMs?: number;
  /** An error is announced at once (an alert); it looks the same. */
  tone?: 'default' | 'error';
  /** "bare" draws no background, padding or shadow of its own, for content that is a card of its own. */
  appearance?: 'standard' | 'bare';
  /** Widest the bar may be, in CSS pixels; it is centred. */
  maxWidth?: number;
  /** Space to the screen's sides; 15 unless given. */
  sideMargin?: number;
  /** Space to the screen's bottom as a CSS length; 10 plus the bottom safe area unless given. */
  bottomMargin?: number | string;
  /** The bar can be swiped away sideways. */
  swipeable?: boolean;
}

interface Bar {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: FloatingBarOptions;
}

let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): Bar | null => current;

/** Shows a floating bar with the text or content, replacing the one shown now. */
export function showFloatingBar(content: string | ReactNode, options: FloatingBarOptions = {}): void {
  current = { id: nextId++, content, options };
  emit();
}

/** Hides the floating bar shown now, if any. */
export function hideFloatingBar(): void {
  if (!current) return;
  current = null;
  emit();
}

function hideBar(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

// ---- the host ----

let container: HTMLDivElement | null = null;

/** The element the bars render into; the navigator keeps it inside the topmost modal layer. */
export function floatingBarContainer(): HTMLDivElement {
  if (!container) {
    container = document.createElement('div');
    container.dataset.floatingBars = '';
    container.style.cssText =
      'position:fixed;left:0;right:0;bottom:0;height:0;z-index:2147483000;pointer-events:none';
  }
  return container;
}

/**
 * How far above the screen's bottom edge the bottom action bars of the layer the bars show in reach (the cart's,
 * checkout's, a sheet's: elements marked `data-bottom-action-bar`), so that a bar stands above them rather than
 * over their buttons; 0 when there is none.
 */
function actionBarLift(bars: Element | null): number {
  const layer = bars?.parentElement;
  if (!layer) return 0;
  const ownLayer = layer instanceof HTMLDialogElement ? layer : null;
  let lift = 0;
  for (const el of layer.querySelectorAll('[data-bottom-action-bar]')) {
    // Only the layer's own bars: not those of a layer beneath or of a closed one.
    if (el.closest('dialog') !== ownLayer) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top >= window.innerHeight) continue;
    lift = Math.max(lift, window.innerHeight - r.top);
  }
  return lift;
}

/** The lift above the action bars, measured when the bar shows and again when the window's size changes. */
function useActionBarLift(ref: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setLift(actionBarLift(ref.current?.closest('[data-floating-bars]') ?? null));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return lift;
}

const fadeInMs = 250;
const fadeOutMs = 180;

export function FloatingBarHost() {
  const bar = useSyncExternalStore(subscribe, snapshot, snapshot);
  const reduced = useReducedMotion();
  // The bar on screen: the store's bar, or the one fading out after the store let it go.
  const [shown, setShown] = useState<Bar | null>(bar);
  const [leaving, setLeaving] = useState(false);

  if (bar && bar !== shown) {
    setShown(bar);
    setLeaving(false);
  } else if (!bar && shown && !leaving) {
    setLeaving(true);
  }

  useEffect(() => {
    if (!bar) return;
    const ms = bar.options.durationMs ?? 4000;
    if (!Number.isFinite(ms)) return;
    const timer = setTimeout(() => hideBar(bar.id), Math.max(0, ms));
    return () => clearTimeout(timer);
  }, [bar]);

  const finishLeaving = () => {
    setShown(null);
    setLeaving(false);
  };

  const error = shown?.options.tone === 'error';
  return (
    <>
      <div role="status" aria-live="polite" style={regionStyle}>
        {shown && !error && (
          <BarView key={shown.id} bar={shown} leaving={leaving} reduced={reduced} onLeft={finishLeaving} />
        )}
      </div>
      <div role="alert" aria-live="assertive" style={regionStyle}>
        {shown && error && (
          <BarView key={shown.id} bar={shown} leaving={leaving} reduced={reduced} onLeft={finishLeaving} />
        )}
      </div>
    </>
  );
}

const regionStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };

function BarView({
  bar,
  leaving,
  reduced,
  onLeft,
}: {
  bar: Bar;
  leaving: boolean;
  reduced: boolean;
  onLeft: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const lift = useActionBarLift(ref);
  const left = useEffectEvent(onLeft);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (reduced) {
      el.style.opacity = leaving ? '0' : '1';
      if (leaving) left();
      return;
    }
    const controls = animate(
      el,
      { opacity: leaving ? 0 : 1 },
      {
        duration: (leaving ? fadeOutMs : fadeInMs) / 1000,
        ease: 'easeOut',
        onComplete: () => {
          if (leaving) left();
        },
      },
    );
    return () => controls.stop();
  }, [leaving, reduced]);

  const o = bar.options;
  const bare = o.appearance === 'bare';
  const side = o.sideMargin ?? 15;
  const bottom =
    o.bottomMargin === undefined
      ? 'calc(10px + env(safe-area-inset-bottom, 0px))'
      : typeof o.bottomMargin === 'number'
        ? `${o.bottomMargin}px`
        : o.bottomMargin;

  const body = (
    <div
      data-testid="floating-bar"
      style={
        bare
          ? { pointerEvents: 'auto' }
          : {
              pointerEvents: 'auto',
              background: 'var(--app-floating-bar-background, #272B31)',
              color: 'var(--app-floating-bar-text, #fff)',
              borderRadius: 4,
              padding: '14px 16px',
              minHeight: 48,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              fontSize: '0.875rem',
              lineHeight: 1.4,
              boxShadow:
                '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
            }
      }
    >
      {bar.content}
    </div>
  );

  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        left: side,
        right: side,
        // Above the layer's bottom action bar, with the bar's own gap, when that is higher than its margin.
        bottom:
          lift > 0
            ? `max(calc(${bottom} + ${keyboard}px), ${lift + 10}px)`
            : `calc(${bottom} + ${keyboard}px)`,
        display: 'flex',
        justifyContent: 'center',
        opacity: reduced ? 1 : 0,
      }}
    >
      <div style={{ width: '100%', maxWidth: o.maxWidth }}>
        {o.swipeable ? <SwipeToDismiss onDismiss={() => hideBar(bar.id)}>{body}</SwipeToDismiss> : body}
      </div>
    </div>
  );
}
