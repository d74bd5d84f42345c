// The modal bottom sheet's frame: barrier, panel, drag handle, drag to close, draggable heights with snaps,
// the keyboard inset and the bottom safe area. The navigator opens it (`showModalSheet`) inside its own
// native dialog, which gives the top layer, the focus trap and the inert background.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useKeyboardInset } from './hooks';
import { motionStarted } from './motion_state';
import {
  flingVelocity,
  isTextOrControl,
  preciseSlop,
  scrollerWithin,
  suppressNextClick,
  VelocityTracker,
} from './gestures';
import { cubicBezier, LiveValue, tween, type Bezier, type Tween } from './tween';

export interface DraggableHeights {
  /** Height when the sheet opens, as a fraction of the height available to the sheet. */
  initial: number;
  min: number;
  max: number;
  /** Heights between min and max to settle at; with none given the sheet rests wherever it is let go. */
  snaps?: number[];
}

export interface SheetOptions {
  /** Colour of the barrier; black unless given. */
  barrierColor?: string;
  /** Opacity of the barrier; 0.54 unless a colour is given, then 1 (the colour carries its own alpha). */
  barrierOpacity?: number;
  /** A fixed height: the fraction of the height available to the sheet (the screen below the top inset). */
  height?: number;
  /** A sheet the guest can resize by dragging; its content may scroll, driven by the same drag. */
  draggable?: DraggableHeights;
  /** Whether a barrier tap, a drag down, the system back and Escape close the sheet; true unless given. */
  dismissible?: boolean;
  /** Whether a drag down closes the sheet; true unless given (for content that needs vertical drags). */
  enableDrag?: boolean;
  /** Draws the standard drag handle at the top. */
  showHandle?: boolean;
  label?: string;
  /** Background of the panel; the theme's sheet background unless given ("transparent" for self-painted content). */
  background?: string;
  /** Radius of the panel's top corners; 28 unless given. */
  radius?: number;
  /** Widest the panel may be, centred; full width unless given. */
  maxWidth?: number;
  /** Whether the panel keeps its content above the bottom safe area; true unless given. */
  padSafeArea?: boolean;
  /** How long the sheet takes to follow the keyboard as it opens or closes; at once unless given. */
  keyboardTransitionMs?: number;
  'data-testid'?: string;
}

export interface BottomSheetFrameProps {
  options: SheetOptions;
  closing: boolean;
  reduced: boolean;
  /** The guest closed the sheet by a drag or a barrier tap. */
  onDismiss: () => void;
  /** The closing animation has ended; the sheet can go. */
  onExited: () => void;
  children: ReactNode;
}

const enterMs = 250;
const exitMs = 200;
const settleMs = 220;
const decelerate: Bezier = [0, 0, 0.2, 1];
const accelerate: Bezier = [0.4, 0, 1, 1];
const easeOutCubic: Bezier = [0.33, 1, 0.68, 1];

/** The standard drag handle: a small rounded bar centred in a band at the top of a sheet. */
export function SheetHandle({
  width = 32,
  height = 4,
  band = 48,
  color = 'var(--app-text-muted, #6b6b6b)',
  opacity = 0.4,
  style,
  'data-testid': testId,
}: {
  width?: number;
  height?: number;
  band?: number;
  color?: string;
  opacity?: number;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  return (
    <div
      aria-hidden="true"
      data-sheet-handle=""
      data-testid={testId}
      style={{
        height: band,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <div style={{ width, height, borderRadius: height, background: color, opacity }} />
    </div>
  );
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function BottomSheetFrame({
  options,
  closing,
  reduced,
  onDismiss,
  onExited,
  children,
}: BottomSheetFrameProps) {
  const draggable = options.draggable ? normaliseHeights(options.draggable) : null;
  const dismissible = options.dismissible !== false;
  const canClose = dismissible && options.enableDrag !== false;
  const canDrag = canClose || draggable !== null;
  const barrierAlpha = options.barrierOpacity ?? (options.barrierColor ? 1 : 0.54);

  const areaRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  // Downward shift of the panel in pixels (0 = in place) and, for a draggable sheet, its height fraction.
  const [offset] = useState(() => new LiveValue(0));
  const [extent] = useState(() => new LiveValue(draggable?.initial ?? 1));
  const areaHeight = useRef(0);
  const panelHeight = useRef(0);
  const running = useRef<Tween | null>(null);
  // Measures the sheet and starts its entrance, once; a drag that comes before the first layout does it early.
  const enter = useRef<(atOnce?: boolean) => void>(() => {});

  // Latest values for the gesture and animation callbacks, which live as long as the sheet.
  const live = useRef({
    draggable,
    dismissible,
    canClose,
    canDrag,
    barrierAlpha,
    reduced,
    onDismiss,
    closing,
  });
  useLayoutEffect(() => {
    live.current = { draggable, dismissible, canClose, canDrag, barrierAlpha, reduced, onDismiss, closing };
  });

  const fullHeight = (): number =>
    live.current.draggable ? extent.get() * areaHeight.current : panelHeight.current;

  const apply = () => {
    const panel = panelRef.current;
    if (!panel) return;
    if (live.current.draggable) panel.style.height = `${extent.get() * areaHeight.current}px`;
    const y = offset.get();
    panel.style.transform = y === 0 ? '' : `translateY(${y}px)`;
    const full = fullHeight();
    const shown = full > 0 ? clamp(1 - y / full, 0, 1) : 1;
    if (barrierRef.current) barrierRef.current.style.opacity = String(live.current.barrierAlpha * shown);
  };

  const run = (value: LiveValue, target: number, ms: number, ease: Bezier, done?: () => void) => {
    running.current?.stop();
    running.current = tween(value, target, {
      durationMs: live.current.reduced ? 0 : ms,
      ease,
      onComplete: done,
    });
  };

  // The entrance runs as element animations, which the compositor plays without a frame of script, style and
  // paint on the main thread each step: the frames of the sheet's first content stay free for building it. The
  // panel and the barrier rest at their final values underneath; whatever interrupts the entrance (a drag, the
  // closing) stops it where it has come to and goes on from there.
  const slideIn = (from: number): boolean => {
    const panel = panelRef.current;
    const barrier = barrierRef.current;
    if (!panel || !barrier || typeof panel.animate !== 'function' || from <= 0) return false;
    running.current?.stop();
    offset.set(0);
    apply();
    const timing: KeyframeAnimationOptions = {
      duration: enterMs,
      easing: `cubic-bezier(${decelerate.join(', ')})`,
      fill: 'backwards',
    };
    const moves = [
      panel.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], timing),
      barrier.animate([{ opacity: 0 }, { opacity: live.current.barrierAlpha }], timing),
    ];
    const curve = cubicBezier(decelerate);
    let over = false;
    moves[0]?.addEventListener('finish', () => (over = true));
    running.current = {
      stop: () => {
        if (over) return;
        over = true;
        const elapsed = moves[0]?.currentTime;
        const t = typeof elapsed === 'number' ? clamp(elapsed / enterMs, 0, 1) : 0;
        for (const move of moves) move.cancel();
        offset.set(from * (1 - curve(t)));
        apply();
      },
    };
    return true;
  };

  useLayoutEffect(() => {
    const a = offset.onChange(apply);
    const b = extent.onChange(apply);
    return () => {
      a();
      b();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the writers read everything through refs
  }, [offset, extent]);

  // The sheet waits below the screen for its first layout, then slides in. It is measured in the resize
  // observer, which runs once layout is done anyway: measuring as it mounts would force a layout of the new
  // content in the same task that built it.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const panel = panelRef.current;
    if (!area || !panel) return;
    panel.style.transform = 'translateY(100%)';
    if (draggable) panel.style.height = `${draggable.initial * 100}%`;
    let entered = false;
    const measure = () => {
      areaHeight.current = area.clientHeight;
      if (!live.current.draggable) panelHeight.current = panel.offsetHeight;
    };
    enter.current = (atOnce = false) => {
      if (entered) return;
      entered = true;
      measure();
      if (live.current.closing) return;
      const from = atOnce || live.current.reduced ? 0 : fullHeight();
      offset.set(from);
      apply();
      if (from <= 0) return;
      // The entrance starts with the next frame, as a frame tween would: this one, which lays out the sheet's
      // first content, has enough to do.
      const waiting = motionStarted('sheet entrance');
      let frame = requestAnimationFrame(() => {
        frame = 0;
        if (!slideIn(from)) run(offset, 0, enterMs, decelerate);
        waiting();
      });
      running.current = {
        stop: () => {
          if (frame) cancelAnimationFrame(frame);
          frame = 0;
          waiting();
        },
      };
    };
    const observer = new ResizeObserver(() => {
      if (!entered) {
        enter.current();
        return;
      }
      measure();
      apply();
    });
    observer.observe(area);
    observer.observe(panel);
    return () => {
      observer.disconnect();
      running.current?.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the sheet opens
  }, []);

  // Closing slides the panel out from wherever it is, also from the middle of a drag.
  useEffect(() => {
    if (!closing) return;
    run(offset, fullHeight(), exitMs, accelerate, onExited);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a sheet closes once
  }, [closing]);

  // Barrier taps.
  useEffect(() => {
    const barrier = barrierRef.current;
    if (!barrier) return;
    const onClick = () => {
      if (!live.current.closing && live.current.dismissible) live.current.onDismiss();
    };
    barrier.addEventListener('click', onClick);
    return () => barrier.removeEventListener('click', onClick);
  }, []);

  // Drags: touch through touch events, so that a drag can be taken from a scrolled list at its top; mouse and
  // pen through pointer events.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const tracker = new VelocityTracker();
    let dragging = false;
    let lastY = 0;

    const begin = (time: number, y: number) => {
      enter.current(true);
      running.current?.stop();
      running.current = null;
      dragging = true;
      lastY = y;
      tracker.reset();
      tracker.add(time, visible());
    };

    // The height of the sheet on screen, the value a drag moves.
    const visible = () => fullHeight() - offset.get();

    /** Moves the sheet by `dy` (down positive); returns the part of an upward move the sheet could not take. */
    const move = (time: number, y: number): number => {
      const dy = y - lastY;
      lastY = y;
      const s = live.current;
      const H = areaHeight.current;
      let leftover = 0;
      if (s.draggable) {
        let p = extent.get() * H - offset.get() - dy;
        const top = s.draggable.max * H;
        if (p > top) {
          leftover = p - top;
          p = top;
        }
        const floor = s.draggable.min * H;
        if (!s.canClose) p = Math.max(p, floor);
        extent.set(clamp(p / H, s.draggable.min, s.draggable.max));
        offset.set(Math.max(0, floor - p));
      } else if (s.canClose) {
        offset.set(Math.max(0, offset.get() + dy));
      }
      tracker.add(time, visible());
      return leftover;
    };

    const end = (time: number, cancelled: boolean) => {
      if (!dragging) return;
      dragging = false;
      const s = live.current;
      if (s.closing) return;
      // Positive: moving down.
      const v = cancelled ? 0 : -tracker.velocity(time);
      const H = areaHeight.current;
      if (s.draggable) {
        const { min, max, snaps } = s.draggable;
        const p = extent.get() * H - offset.get();
        if (p < min * H - 0.5) {
          if (s.canClose && (v > flingVelocity || min * H - p > 0.2 * min * H)) s.onDismiss();
          else run(offset, 0, settleMs, easeOutCubic);
          return;
        }
        const f = p / H;
        let target: number;
        if (snaps) {
          const points = [min, ...snaps, max];
          if (v > flingVelocity) {
            const below = points.filter((c) => c < f - 0.001);
            if (below.length === 0) {
              if (s.canClose) {
                s.onDismiss();
                return;
              }
              target = min;
            } else target = Math.max(...below);
          } else if (v < -flingVelocity) {
            const above = points.filter((c) => c > f + 0.001);
            target = above.length === 0 ? max : Math.min(...above);
          } else {
            target = points.reduce((best, c) => (Math.abs(c - f) < Math.abs(best - f) ? c : best), min);
          }
        } else {
          if (v > flingVelocity && f <= min + 0.001 && s.canClose) {
            s.onDismiss();
            return;
          }
          // A fling carries the sheet on for a moment, as a scroll would.
          target = clamp(f - (v * 0.2) / H, min, max);
        }
        run(extent, target, settleMs, easeOutCubic);
        return;
      }
      const full = panelHeight.current;
      if (s.canClose && (v > flingVelocity || (v >= -flingVelocity && offset.get() > 0.5 * full)))
        s.onDismiss();
      else run(offset, 0, settleMs, easeOutCubic);
    };

    // ---- touch ----
    let touchId: number | null = null;
    let touchStartX = 0;
    let touchStartY = 0;
    let decided = false;
    let scroller: HTMLElement | null = null;

    const findTouch = (list: TouchList): Touch | null => {
      for (let i = 0; i < list.length; i++) {
        const t = list.item(i);
        if (t && t.identifier === touchId) return t;
      }
      return null;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (touchId !== null || live.current.closing || !live.current.canDrag) return;
      const t = e.changedTouches.item(0);
      if (!t) return;
      touchId = t.identifier;
      touchStartX = t.clientX;
      touchStartY = t.clientY;
      decided = false;
      dragging = false;
      scroller = scrollerWithin(e.target, panel, 'y');
    };

    const onTouchMove = (e: TouchEvent) => {
      if (touchId === null) return;
      const t = findTouch(e.changedTouches);
      if (!t) return;
      if (!decided) {
        const dx = t.clientX - touchStartX;
        const dy = t.clientY - touchStartY;
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        decided = true;
        const s = live.current;
        let take = false;
        if (Math.abs(dy) > Math.abs(dx)) {
          if (dy > 0)
            take =
              (!scroller || scroller.scrollTop <= 0) &&
              (s.canClose || (s.draggable !== null && extent.get() > s.draggable.min));
          else take = s.draggable !== null && extent.get() < s.draggable.max - 0.001;
        }
        if (!take) {
          touchId = null;
          return;
        }
        begin(e.timeStamp, touchStartY);
      }
      if (!dragging) return;
      if (e.cancelable) e.preventDefault();
      const leftover = move(e.timeStamp, t.clientY);
      if (leftover > 0 && scroller) scroller.scrollTop += leftover;
    };

    const onTouchEnd = (e: TouchEvent) => {
      if (touchId === null || !findTouch(e.changedTouches)) return;
      touchId = null;
      if (dragging) suppressNextClick();
      end(e.timeStamp, e.type === 'touchcancel');
    };

    // ---- mouse and pen ----
    let pointerId: number | null = null;
    let pointerStartX = 0;
    let pointerStartY = 0;

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0 || pointerId !== null) return;
      if (live.current.closing || !live.current.canDrag) return;
      if (isTextOrControl(e.target) || scrollerWithin(e.target, panel, 'y')) return;
      pointerId = e.pointerId;
      pointerStartX = e.clientX;
      pointerStartY = e.clientY;
      dragging = false;
    };

    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!dragging) {
        const dx = e.clientX - pointerStartX;
        const dy = e.clientY - pointerStartY;
        if (Math.abs(dx) < preciseSlop && Math.abs(dy) < preciseSlop) return;
        if (Math.abs(dx) > Math.abs(dy)) {
          pointerId = null;
          return;
        }
        begin(e.timeStamp, pointerStartY);
      }
      e.preventDefault();
      move(e.timeStamp, e.clientY);
    };

    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      if (dragging) suppressNextClick();
      end(e.timeStamp, e.type === 'pointercancel');
    };

    panel.addEventListener('touchstart', onTouchStart, { passive: true });
    panel.addEventListener('touchmove', onTouchMove, { passive: false });
    panel.addEventListener('touchend', onTouchEnd);
    panel.addEventListener('touchcancel', onTouchEnd);
    panel.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      panel.removeEventListener('touchstart', onTouchStart);
      panel.removeEventListener('touchmove', onTouchMove);
      panel.removeEventListener('touchend', onTouchEnd);
      panel.removeEventListener('touchcancel', onTouchEnd);
      panel.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handlers read everything through refs
  }, []);

  const fixed = options.height !== undefined && !draggable ? clamp(options.height, 0, 1) : null;
  const padSafeArea = options.padSafeArea !== false;
  const radius = options.radius ?? 28;

  return (
    <>
      <div
        ref={barrierRef}
        aria-hidden="true"
        data-sheet-barrier=""
        style={{
          position: 'absolute',
          inset: 0,
          background: options.barrierColor ?? '#000',
          opacity: 0,
        }}
      />
      <div
        ref={areaRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'env(safe-area-inset-top, 0px)',
          bottom: keyboard,
          transition:
            options.keyboardTransitionMs && !reduced
              ? `bottom ${options.keyboardTransitionMs}ms cubic-bezier(0.33, 1, 0.68, 1)`
              : undefined,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={panelRef}
          data-sheet-panel=""
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: options.maxWidth,
            boxSizing: 'border-box',
            maxHeight: '100%',
            height: fixed !== null ? `${fixed * 100}%` : undefined,
            display: 'flex',
            flexDirection: 'column',
            background: options.background ?? 'var(--app-sheet-background, #fff)',
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            overflow: 'hidden',
            paddingBottom: padSafeArea && keyboard === 0 ? 'env(safe-area-inset-bottom, 0px)' : undefined,
            willChange: 'transform',
          }}
        >
          {options.showHandle && <SheetHandle />}
          <div
            data-sheet-content=""
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </>
  );
}

function normaliseHeights(h: DraggableHeights): DraggableHeights {
  const min = clamp(Math.min(h.min, h.max), 0.05, 1);
  const max = clamp(Math.max(h.min, h.max), min, 1);
  const snaps = h.snaps?.filter((s) => Number.isFinite(s) && s > min && s < max).sort((a, b) => a - b);
  return { initial: clamp(h.initial, min, max), min, max, snaps };
}
