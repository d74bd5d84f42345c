// Floating bars: short messages at the bottom of the screen. One shows at a time and a new one replaces the
// old at once. The bar belongs to the navigator's host rather than to the screen that asked for it, so it
// stays when that sheet or page closes.
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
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
              fontSize: 14,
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
        bottom: `calc(${bottom} + ${keyboard}px)`,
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
