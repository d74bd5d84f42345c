// The order-picked-up message, shared by the active order card (compact) and the active order sheet (full).
import { useEffect, useState } from 'react';
import { cssColor } from '../../app/app_theme';
import { useReducedMotion } from '../../ui/hooks';
import { easeOutBack } from '../../ui/easing';
import { Icon } from '../../ui/icon';
import { likeColor } from './active_order_status';
import { motionStarted } from '../../ui/motion_state';

const green = cssColor(likeColor);
const entranceMs = 300;

export function _completionMessage(message: string): string {
  return message.trim() === '' ? 'Спасибо за заказ!' : message;
}

/** 0 → 1 over the entrance, once per mount; at 1 at once under reduced motion. */
function useEntrance(): number {
  const reduced = useReducedMotion();
  const [v, setV] = useState(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) return;
    let frame = 0;
    const over = motionStarted('completion entrance');
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / entranceMs);
      setV(easeOutBack(t));
      if (t < 1) frame = requestAnimationFrame(tick);
      else over();
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
    // Plays once per view: a later change of the setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return reduced ? 1 : v;
}

function Celebration({ message, compact }: { message: string; compact: boolean }) {
  const v = useEntrance();
  const text = _completionMessage(message);
  const disc = compact ? 28 : 44;
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={`Заказ забран. ${text}`}
      data-testid="order-completion"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 10 : 14,
        padding: compact ? '8px 10px' : '14px 16px',
        borderRadius: compact ? 14 : 18,
        background: `color-mix(in srgb, ${green} 11%, transparent)`,
        border: `1px solid color-mix(in srgb, ${green} 28%, transparent)`,
        opacity: Math.max(0, Math.min(1, v)),
        transform: `scale(${0.88 + 0.12 * v})`,
        transformOrigin: 'left center',
        minWidth: 0,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: disc,
          height: disc,
          borderRadius: disc / 2,
          background: green,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="check" size={compact ? 19 : 29} color="#fff" />
      </span>
      <span aria-hidden="true" style={{ minWidth: 0, flex: 1 }}>
        <span
          style={{
            display: 'block',
            fontSize: compact ? '0.8125rem' : '1.0625rem',
            fontWeight: 700,
            color: 'var(--app-text)',
          }}
        >
          Заказ забран
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: compact ? 2 : 4,
            overflow: 'hidden',
            fontSize: compact ? '0.75rem' : '0.875rem',
            lineHeight: 1.3,
            // Muted text on the green tint, drawn towards the text colour to keep its contrast.
            color: 'color-mix(in srgb, var(--app-text-muted) 75%, var(--app-text))',
          }}
        >
          {text}
        </span>
      </span>
    </div>
  );
}

/** Keyed by message and form: the entrance plays when the view is new or the message changes. */
export function _OrderCompletionCelebration({ message, compact }: { message: string; compact: boolean }) {
  return <Celebration key={`picked-up-${message}-${String(compact)}`} message={message} compact={compact} />;
}
