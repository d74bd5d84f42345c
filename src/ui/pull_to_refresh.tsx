// Pull to refresh: pulling the scrollable child down while it is at its top shows a spinning indicator and,
// when let go far enough, runs `onRefresh`; the indicator stays until the refresh completes.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from './hooks';
import { scrollerWithin } from './gestures';
import { LiveValue, tween, type Tween } from './tween';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The indicator's colour; the accent unless given. */
  color?: string;
  /** Where the indicator rests while the refresh runs, below the top edge; 40 unless given. */
  displacement?: number;
  strokeWidth?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * Also the height the indicator is lifted by: with a pull near 0 it is moved up by almost 40 px,
 * just above the top edge.
 */
const size = 40;
// The pull, after resistance, that arms the refresh.
const armAt = 64;
/**
 * The finger travels twice as far as the pull: 128 px after the pull is recognised give 64 and arm
 * the refresh.
 */
const resistance = 0.5;

export function PullToRefresh({
  onRefresh,
  color = 'var(--app-accent, #E0664F)',
  displacement = 40,
  strokeWidth = 2.5,
  style,
  children,
}: PullToRefreshProps) {
  const reduced = useReducedMotion();
  const wrapperRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  // Distance of the pull after resistance; the indicator follows it.
  const [pull] = useState(() => new LiveValue(0));
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const running = useRef<Tween | null>(null);
  // The touch listeners are attached once and the drawing callback is subscribed once, so both
  // read the current props from here instead of from the render that created them.
  const live = useRef({ onRefresh, reduced, displacement });
  useLayoutEffect(() => {
    live.current = { onRefresh, reduced, displacement };
  });

  // Pull changes are written straight to the DOM, so a drag does not re-render the children. The
  // first call places the indicator before the browser paints.
  useLayoutEffect(() => {
    const draw = (v: number) => {
      const indicator = indicatorRef.current;
      const arc = arcRef.current;
      if (!indicator) return;
      const progress = Math.min(1, v / armAt);
      // Scaled so that an armed pull of 64 puts the indicator's lower edge at `displacement`. With
      // 40, a pull of 32 gives y = 20 and a shift of -20 px; pulls beyond 88 stop at y = 55.
      const y = Math.min(v, armAt + 24) * (live.current.displacement / armAt);
      indicator.style.transform = `translate(-50%, ${y - size}px)`;
      // Fully hidden at 0, then from 0.3 upwards: a pull of 32 is half way and gives 0.8. React
      // rewrites a style property when its value in the markup changes, so the constant `opacity:
      // 0` there does not undo this on a re-render.
      indicator.style.opacity = v <= 0 ? '0' : String(Math.min(1, 0.3 + progress));
      if (arc)
        arc.style.strokeDasharray = `${Math.max(0.05, progress * 0.8) * circumference} ${circumference}`;
    };
    draw(pull.get());
    return pull.onChange(draw);
  }, [pull]);

  // One tween at a time may write the pull, so the previous one is stopped first. With reduced
  // motion the duration is 0 and the value is set before this returns.
  const settleTo = (target: number, done?: () => void) => {
    running.current?.stop();
    running.current = tween(pull, target, { durationMs: live.current.reduced ? 0 : 200, onComplete: done });
  };

  const start = () => {
    // The ref blocks new touches at once, before React has rendered the state; the state drives
    // the spinning and the accessibility attributes.
    refreshingRef.current = true;
    setRefreshing(true);
    // A longer pull comes back to the armed distance, so 80 returns to 64 and the indicator waits
    // at its resting place.
    settleTo(armAt);
    let task: Promise<void>;
    try {
      task = live.current.onRefresh();
    } catch (error) {
      // A synchronous throw becomes a rejection, so it takes the same path as a failed promise:
      // logged, then the indicator is put away.
      task = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    task
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        // Runs after success and failure alike, as the rejection has been handled by then. Without
        // it a failed refresh would leave the gesture blocked.
        refreshingRef.current = false;
        setRefreshing(false);
        settleTo(0);
      });
  };

  // Attached once per mount. The handlers keep the first render's `start` and `settleTo`, which
  // works because those use refs, the state setter and the one `pull` object; a prop used directly
  // there would go stale.
  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (!wrapper) return;
    let touchId: number | null = null;
    let startX = 0;
    let startY = 0;
    let decided = false;
    let pulling = false;

    // An event may report other fingers, so the followed one is looked up by its identifier.
    const find = (list: TouchList): Touch | null => {
      for (let i = 0; i < list.length; i++) {
        const t = list.item(i);
        if (t && t.identifier === touchId) return t;
      }
      return null;
    };

    const onStart = (e: TouchEvent) => {
      if (touchId !== null || refreshingRef.current) return;
      const scroller = scrollerWithin(e.target, wrapper, 'y');
      // Content scrolled away from its top keeps the touch for ordinary scrolling; the test is
      // made once, when the finger lands.
      if (scroller && scroller.scrollTop > 0) return;
      const t = e.changedTouches.item(0);
      if (!t) return;
      touchId = t.identifier;
      startX = t.clientX;
      startY = t.clientY;
      decided = false;
      pulling = false;
    };

    const onMove = (e: TouchEvent) => {
      if (touchId === null) return;
      const t = find(e.changedTouches);
      if (!t) return;
      const dy = t.clientY - startY;
      if (!decided) {
        const dx = t.clientX - startX;
        // Too small a move to tell a direction: (1, 3) waits, (1, 5) decides.
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        decided = true;
        // Upward or mostly sideways moves are given up until the next touchstart. A tie such as
        // (5, 5) counts as a pull.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
          touchId = null;
          return;
        }
        pulling = true;
        running.current?.stop();
        // Measured from here on, so the indicator starts at 0 instead of jumping by the distance
        // spent deciding.
        startY = t.clientY;
      }
      if (!pulling) return;
      // Keeps the browser from scrolling along with the pull. Once it has begun a scroll of its
      // own, the event can no longer be cancelled.
      if (e.cancelable) e.preventDefault();
      pull.set(Math.max(0, (t.clientY - startY) * resistance));
    };

    const onEnd = (e: TouchEvent) => {
      if (touchId === null || !find(e.changedTouches)) return;
      touchId = null;
      if (!pulling) return;
      pulling = false;
      // A touch the system cancels puts the indicator back however far it was pulled.
      if (e.type !== 'touchcancel' && pull.get() >= armAt) start();
      else settleTo(0);
    };

    wrapper.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or `preventDefault` in the handler would be ignored.
    wrapper.addEventListener('touchmove', onMove, { passive: false });
    wrapper.addEventListener('touchend', onEnd);
    wrapper.addEventListener('touchcancel', onEnd);
    return () => {
      wrapper.removeEventListener('touchstart', onStart);
      wrapper.removeEventListener('touchmove', onMove);
      wrapper.removeEventListener('touchend', onEnd);
      wrapper.removeEventListener('touchcancel', onEnd);
      running.current?.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handlers read everything through refs
  }, []);

  return (
    <div
      ref={wrapperRef}
      style={{ position: 'relative', height: '100%', overscrollBehaviorY: 'contain', ...style }}
    >
      {children}
      <div
        ref={indicatorRef}
        data-testid="pull-to-refresh-indicator"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Обновление' : undefined}
        aria-hidden={refreshing ? undefined : true}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: size,
          height: size,
          borderRadius: '50%',
          background: 'var(--app-surface, #fff)',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: 0,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      >
        <svg
          width={24}
          height={24}
          viewBox="0 0 24 24"
          style={{ animation: refreshing ? 'velk-toolkit-spin 0.9s linear infinite' : undefined }}
        >
          <circle
            ref={arcRef}
            cx={12}
            cy={12}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            transform="rotate(-90 12 12)"
          />
        </svg>
      </div>
    </div>
  );
}

/**
 * In the 24-unit view box: with the default stroke the circle reaches 9 + 1.25 = 10.25 from the
 * centre, inside the 12 available.
 */
const radius = 9;
/**
 * About 56.5; an armed pull draws 0.8 of it, some 45 units, and leaves a gap.
 */
const circumference = 2 * Math.PI * radius;
