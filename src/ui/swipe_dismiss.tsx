// Swipe to dismiss: the child follows a sideways drag and, past a threshold or after a fling, slides out,
// collapses and reports the dismissal. Vertical drags stay with the page's scrolling.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { animate } from 'motion/mini';
import { useReducedMotion } from './hooks';
import {
  flingVelocity,
  isTextOrControl,
  preciseSlop,
  suppressNextClick,
  touchSlop,
  VelocityTracker,
} from './gestures';
import { LiveValue, tween, type Tween } from './tween';

export type SwipeDirection = 'toLeft' | 'toRight';

export interface SwipeToDismissProps {
  onDismiss: () => void;
  direction?: 'horizontal';
  /** Drawn behind the child while it is swiped, for the direction of the swipe. */
  background?: (direction: SwipeDirection) => ReactNode;
  /** Share of the child's width past which a release dismisses it; 0.4 unless given. */
  threshold?: number;
  /** Time of the slide out or back; 200 ms unless given. */
  movementMs?: number;
  /** Time of the collapse after the slide out; 300 ms unless given. */
  collapseMs?: number;
  style?: CSSProperties;
  'data-testid'?: string;
  children: ReactNode;
}

/**
 * 'dismissing' begins when the slide out has finished, not at the release, so until then the child
 * can still be caught by a new drag. No step leads back to 'idle'.
 */
type Phase = 'idle' | 'dismissing' | 'done';

export function SwipeToDismiss({
  onDismiss,
  background,
  threshold = 0.4,
  movementMs = 200,
  collapseMs = 300,
  style,
  children,
  ...rest
}: SwipeToDismissProps) {
  const reduced = useReducedMotion();
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [x] = useState(() => new LiveValue(0));
  const [swipe, setSwipe] = useState<SwipeDirection | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  // The same phase for the pointer handlers, which need it at once and without being attached
  // again on each change.
  const phaseRef = useRef<Phase>('idle');
  const running = useRef<Tween | null>(null);
  // Holds the newest callback, so a parent passing a new function on every render does not rerun
  // the gesture effect and lose a drag in progress.
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(
    () =>
      x.onChange((v) => {
        // At rest the transform is removed altogether, since even a zero translation would make
        // the child the containing block for fixed elements inside it.
        if (innerRef.current) innerRef.current.style.transform = v === 0 ? '' : `translateX(${v}px)`;
        // Called on every movement, but React skips the update while the direction stays the same,
        // so a re-render comes when the sign changes.
        setSwipe(v > 0 ? 'toRight' : v < 0 ? 'toLeft' : null);
      }),
    [x],
  );

  useEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    let pointerId: number | null = null;
    let startX = 0;
    let startY = 0;
    // Offset of the child when the drag began; not zero when a moving child is caught.
    let base = 0;
    let dragging = false;
    const tracker = new VelocityTracker();

    // Replaces whatever tween is moving the child. With reduced motion the value is set and `done`
    // called before this returns.
    const run = (target: number, ms: number, done?: () => void) => {
      running.current?.stop();
      running.current = tween(x, target, { durationMs: reduced ? 0 : ms, onComplete: done });
    };

    const collapse = () => {
      phaseRef.current = 'dismissing';
      setPhase('dismissing');
      // Shared end of both paths. The box is marked as done, which hides it, so no row is left
      // over if the parent keeps the component mounted after the callback.
      const finish = () => {
        phaseRef.current = 'done';
        setPhase('done');
        dismissRef.current();
      };
      if (reduced || collapseMs <= 0) {
        finish();
        return;
      }
      // The collapse needs a starting height in pixels, and the clipping keeps the content from
      // spilling out as the box shrinks. `animate` takes seconds, so 300 ms becomes 0.3.
      const height = outer.offsetHeight;
      outer.style.overflow = 'hidden';
      animate(
        outer,
        { height: [`${height}px`, '0px'] },
        { duration: collapseMs / 1000, ease: 'easeIn', onComplete: finish },
      );
    };

    const onDown = (e: PointerEvent) => {
      // A second finger is ignored while one is followed, and so is any press once the collapse
      // has begun.
      if (phaseRef.current !== 'idle' || pointerId !== null) return;
      // A mouse drags with its main button and not from text or controls, which keep selection and
      // clicks; touch and pen are not held to this.
      if (e.pointerType === 'mouse' && (e.button !== 0 || isTextOrControl(e.target))) return;
      pointerId = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      dragging = false;
      tracker.reset();
      // The tracker is fed the child's offset, not the pointer's position, so its velocity has the
      // same sign convention as the offset compared on release.
      tracker.add(e.timeStamp, x.get());
    };

    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (!dragging) {
        const slop = e.pointerType === 'mouse' || e.pointerType === 'pen' ? preciseSlop : touchSlop;
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        // Vertical moves, ties included, are dropped until the next press, which leaves them to
        // scrolling.
        if (Math.abs(dy) >= Math.abs(dx)) {
          pointerId = null;
          return;
        }
        dragging = true;
        running.current?.stop();
        // Taken after the tween is stopped, so the child continues from where it was caught: at
        // -60, a move of 10 gives -50.
        base = x.get();
        try {
          inner.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; the window listeners still follow it.
        }
      }
      e.preventDefault();
      const value = base + dx;
      x.set(value);
      tracker.add(e.timeStamp, value);
    };

    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      // A press that never became a drag ends here, and its click goes through.
      if (!dragging) return;
      dragging = false;
      suppressNextClick();
      // A box without width counts as 1 px wide, so the slide target keeps its direction.
      const width = outer.offsetWidth || 1;
      const value = x.get();
      // A cancelled pointer cannot count as a fling; the distance test still applies to it.
      const velocity = e.type === 'pointercancel' ? 0 : tracker.velocity(e.timeStamp);
      // The fling must go the way the child is displaced: a child 30 px to the right flicked left
      // slides back.
      const fling = Math.abs(velocity) > flingVelocity && Math.sign(velocity) === Math.sign(value);
      // At 300 px wide and 0.4, the offset has to exceed 120 without a fling; exactly 120 returns.
      // Past it the child slides to 300 or -300, and the collapse starts when the slide completes.
      if (value !== 0 && (Math.abs(value) > threshold * width || fling)) {
        run(Math.sign(value) * width, movementMs, collapse);
      } else {
        run(0, movementMs);
      }
    };

    inner.addEventListener('pointerdown', onDown);
    // On the window, so a drag goes on when the pointer leaves the child, even if it could not be
    // captured.
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      inner.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      // A stopped tween does not call its completion callback, so no collapse can start from it
      // after unmounting.
      running.current?.stop();
    };
  }, [x, reduced, threshold, movementMs, collapseMs]);

  return (
    <div
      ref={outerRef}
      style={{ position: 'relative', ...style }}
      {...rest}
      hidden={phase === 'done' ? true : undefined}
    >
      {background && swipe && <div style={{ position: 'absolute', inset: 0 }}>{background(swipe)}</div>}
      <div ref={innerRef} style={{ position: 'relative', touchAction: 'pan-y' }}>
        {children}
      </div>
    </div>
  );
}
