// The two confirmation toasts: a breakfast added to the cart and thanks for rating an order. Both are frosted
// cards with an animated check badge, shown as bare floating bars.
import { useEffect, useRef, useState } from 'react';
import { haptics } from '../platform/haptics';
import { useReducedMotion } from '../platform/reduced_motion';
import { hideFloatingBar, showFloatingBar } from '../ui/floating_bar';
import { clamp01, easeOutBack, easeOutCubic } from '../ui/easing';
import { motionStarted } from '../ui/motion_state';

const accent = '#E0664F';
/**
 * The first width that counts as wide: 700 takes the wide layout, 699 the narrow one.
 */
const wideAt = 700;

/** Runs an entrance value from 0 to 1 once, the first time the card is placed; at its end under reduced motion. */
function useEntrance(durationMs: number): number {
  const reduced = useReducedMotion();
  const [v, setV] = useState(0);
  // A ref rather than state, so marking the start causes no render, and a later run of the effect
  // does not play the entrance again.
  const started = useRef(false);
  useEffect(() => {
    if (reduced || started.current) return;
    started.current = true;
    let frame = 0;
    const start = performance.now();
    // The motion is reported as running from here until the callback is called. Both the last
    // frame and the cleanup call it, so an unmount halfway also ends the report, and after a full
    // run it is called twice.
    const over = motionStarted('toast entrance');
    const tick = (now: number) => {
      // The cap makes the last frame land on exactly 1 even when it comes late, which is also what
      // stops the loop: at 520 ms, a frame after 530 ms gives 1 and not 1.02.
      const t = Math.min(1, (now - start) / durationMs);
      setV(t);
      if (t < 1) frame = requestAnimationFrame(tick);
      else over();
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
  }, [durationMs, reduced]);
  // Reduced motion bypasses the state, so the very first render already shows the finished card.
  return reduced ? 1 : v;
}

/** Eight rays around the badge, gone after 88 % of the entrance. */
export function burstRays(v: number): { angle: number; from: number; to: number; opacity: number }[] {
  // Growth and fading overlap. The rays lengthen until v is 0.72, while the fade runs from 0.46 to
  // 0.88. At v = 0.67 the fade is half done, so f is 0.5 and the opacity 0.39. Once f reaches 0
  // the list is empty, so a finished card holds no line elements at all.
  const p = easeOutCubic(clamp01(v / 0.72));
  const f = 1 - clamp01((v - 0.46) / 0.42);
  if (f <= 0) return [];
  return Array.from({ length: 8 }, (_, k) => ({
    angle: k * 45,
    from: 20 + 2 * p,
    to: 22 + 5 * p,
    opacity: 0.78 * f,
  }));
}

/**
 * Draws the rays in an SVG under a round check badge, both centred in a square of the given size.
 * The badge comes later in the markup and so paints over the rays: at scale 1 it covers the inner
 * 22 px, leaving only the stretch from 22 to 27 in sight. Progress moves the rays and scale the
 * badge, so the two can follow different curves. The whole drawing is hidden from screen readers,
 * as the card's label carries the message.
 */
const _SuccessBurst = function SuccessBurst({
  progress,
  size,
  scale,
}: {
  progress: number;
  size: number;
  scale: number;
}) {
  const c = size / 2;
  return (
    <span
      style={{ position: 'relative', width: size, height: size, flex: 'none', display: 'block' }}
      aria-hidden="true"
    >
      <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
        {burstRays(progress).map((ray) => {
          // Degrees to radians for Math.cos and Math.sin. SVG's y axis points down, so angle 0 is
          // to the right and 90 is straight below the centre.
          const a = (ray.angle * Math.PI) / 180;
          return (
            <line
              key={ray.angle}
              x1={c + Math.cos(a) * ray.from}
              y1={c + Math.sin(a) * ray.from}
              x2={c + Math.cos(a) * ray.to}
              y2={c + Math.sin(a) * ray.to}
              stroke={accent}
              strokeOpacity={ray.opacity}
              strokeWidth={2}
              strokeLinecap="round"
            />
          );
        })}
      </svg>
      <span
        style={{
          position: 'absolute',
          left: c - 22,
          top: c - 22,
          width: 44,
          height: 44,
          borderRadius: 22,
          background: accent,
          transform: `scale(${scale})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width="22" height="22" viewBox="0 0 24 24">
          <path
            d="M5 12.5l4.2 4.2L19 7"
            fill="none"
            stroke="#fff"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
    </span>
  );
};

/**
 * The look both cards share, spread by them before their own opacity and transform. The gradient
 * uses --toast-from and --toast-to where they are defined and the dark colours given here
 * otherwise.
 */
function cardLook(radius: number, minHeight: number) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '10px 16px 10px 10px',
    borderRadius: radius,
    minHeight,
    boxSizing: 'border-box',
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    background:
      'linear-gradient(135deg, var(--toast-from, rgba(58, 36, 26, 0.92)), var(--toast-to, rgba(9, 12, 15, 0.9)))',
    border: '1px solid rgba(224, 102, 79, 0.35)',
    boxShadow: '0 12px 30px rgba(0, 0, 0, 0.28)',
    color: 'var(--app-text)',
    pointerEvents: 'auto',
  } as const;
}

/**
 * The ellipsis needs all of these together: no wrapping, hidden overflow, and a block box, because
 * overflow has no effect on an inline span. The text column around it also sets minWidth 0,
 * without which a flex item would not shrink below its text.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: 'block',
} as const;

const _CartAddedGlass = function CartAddedGlass({ title }: { title: string }) {
  const v = useEntrance(520);
  // The parts are staggered over the 520 ms: the card settles at 0.72 (about 374 ms), the text
  // starts at 0.16 (83 ms) and settles at 0.88 (458 ms), and the badge reaches full size at 0.84
  // (437 ms).
  const e = easeOutCubic(clamp01(v / 0.72));
  const t = easeOutCubic(clamp01((v - 0.16) / 0.72));
  return (
    <div
      data-testid="cart-added-toast"
      role="status"
      aria-label={`${title} добавлен в корзину`}
      style={{ ...cardLook(20, 66), opacity: e, transform: `translateY(${(1 - e) * 10}px)` }}
    >
      <_SuccessBurst progress={v} size={52} scale={0.62 + 0.38 * easeOutBack(clamp01(v / 0.84))} />
      <span style={{ minWidth: 0, opacity: t, transform: `translateX(${(1 - t) * 8}px)` }} aria-hidden="true">
        <span style={{ ...oneLine, fontSize: '0.9375rem', fontWeight: 800 }}>Добавлено в корзину</span>
        <span style={{ ...oneLine, fontSize: '0.75rem', fontWeight: 500, color: 'var(--app-text-muted)' }}>
          {title}
        </span>
      </span>
    </div>
  );
};

const _FeedbackThanksGlass = function FeedbackThanksGlass({ liked }: { liked: boolean }) {
  const v = useEntrance(460);
  const e = easeOutCubic(v);
  // Used for both the visible line and the aria-label. The visible text is aria-hidden, so a
  // change made in only one place would let the screen and the spoken message differ.
  const second = liked ? 'Рады, что заказ вам понравился' : 'Ваш отзыв поможет нам исправиться';
  return (
    <div
      data-testid="feedback-thanks-toast"
      role="status"
      aria-label={`Спасибо за оценку. ${second}`}
      style={{ ...cardLook(22, 72), opacity: e, transform: `translateY(${(1 - e) * 12}px)` }}
    >
      <_SuccessBurst progress={v} size={54} scale={0.7 + 0.3 * easeOutBack(v)} />
      <span style={{ minWidth: 0, flex: 1 }} aria-hidden="true">
        <span style={{ ...oneLine, fontSize: '1rem', fontWeight: 800 }}>Спасибо за оценку!</span>
        {/* The thanks may take two lines on a small phone at a larger text size, rather than lose its end. */}
        <span
          style={{ display: 'block', fontSize: '0.75rem', fontWeight: 500, color: 'var(--app-text-muted)' }}
        >
          {second}
        </span>
      </span>
    </div>
  );
};

function isWide(): boolean {
  // Read when a toast is shown, so a later resize does not change the options already passed.
  // Without a window the answer is narrow.
  return typeof window !== 'undefined' && window.innerWidth >= wideAt;
}

/** Confirms a breakfast put into the cart. */
export function showCartAddedToast(): void {
  const wide = isWide();
  // Hiding first makes the new toast replace one still on screen instead of waiting for it.
  hideFloatingBar();
  showFloatingBar(<_CartAddedGlass title="Ваш завтрак" />, {
    appearance: 'bare',
    durationMs: 2200,
    maxWidth: wide ? 380 : 340,
    sideMargin: wide ? 32 : 12,
    bottomMargin: `calc(env(safe-area-inset-bottom) + ${wide ? 104 : 96}px)`,
    swipeable: true,
  });
  // Not awaited, and a rejection is swallowed: a device that cannot vibrate still gets its toast
  // and no unhandled rejection arises.
  haptics()
    .play('light')
    .catch(() => undefined);
}

/** Thanks the guest for rating an order. */
export function showFeedbackThanksToast(liked: boolean): void {
  const wide = isWide();
  hideFloatingBar();
  showFloatingBar(<_FeedbackThanksGlass liked={liked} />, {
    appearance: 'bare',
    durationMs: 2800,
    maxWidth: wide ? 420 : 360,
    sideMargin: wide ? 32 : 12,
    bottomMargin: 'calc(env(safe-area-inset-bottom) + 22px)',
    swipeable: true,
  });
  haptics()
    .play('medium')
    .catch(() => undefined);
}
