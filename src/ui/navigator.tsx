// The navigator: a stack of pushed pages, modal sheets and dialogs above the home screen. Each layer is opened
// by a function that returns a Promise of its result and is closed with a result. Every layer is a native
// modal <dialog>, so the one on top is in the browser's top layer, traps the focus and leaves everything
// beneath it inert. Browser history is kept in step: each open layer owns one history entry, the browser's
// back and the Android back button close the top layer, and a layer may refuse that with `useBackVeto`.
import './toolkit.css';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { animate } from 'motion/mini';
import type { AppLifecycle } from '../platform/interfaces';
import { appLifecycle, leaveApp } from '../platform/lifecycle';
import { BottomSheetFrame, type SheetOptions } from './bottom_sheet';
import { FloatingBarHost, floatingBarContainer } from './floating_bar';
import { useReducedMotion } from './hooks';

export type { DraggableHeights, SheetOptions } from './bottom_sheet';

type Ease = readonly [number, number, number, number];

/** A page transition: the page enters from `from` to its place and leaves back to `from`. */
export interface PageTransition {
  from: { opacity?: number; x?: string; y?: string; scale?: number };
  durationMs: number;
  reverseDurationMs?: number;
  /** A cubic Bézier curve, as in CSS. */
  ease?: Ease;
  reverseEase?: Ease;
}

export interface PageOptions {
  transition?: 'slide' | 'fade' | 'none' | PageTransition;
  /**
   * The page paints the whole screen with an opaque surface: once it is in place, what lies beneath is not
   * painted until the page moves (`useRevealBeneath`) or closes.
   */
  opaque?: boolean;
  label?: string;
  'data-testid'?: string;
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog; true unless given. */
  barrierDismissible?: boolean;
  /** The barrier's colour with its alpha; black at 54 % unless given. */
  barrierColor?: string;
  label?: string;
  /** How long the barrier takes to fade in and the dialog to fade out; 220 ms unless given. */
  transitionMs?: number;
  'data-testid'?: string;
}

type Close<T> = (result?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;
type LayerKind = 'page' | 'sheet' | 'dialog';

interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly options: PageOptions | SheetOptions | DialogOptions;
  readonly vetoes: Set<() => boolean>;
  readonly returnFocus: HTMLElement | null;
  readonly resolve: (value: unknown) => void;
  node: ReactNode;
  closing: boolean;
  /** The content has been committed, with the back vetoes it registers. */
  contentShown: boolean;
  /** A system back came before the content; it is answered once the content is there. */
  backPending: boolean;
  /** The page's entrance has ended. */
  entered: boolean;
  /** The page's content shows what lies beneath it for now (the page is being moved). */
  revealed: boolean;
  /**
   * Shown as a plain dialog, not a modal one: an opaque page opened over the bare screen. A modal dialog makes
   * the screen beneath inert at once, which restyles and repaints all of it in the page's first frames; under
   * this page the screen is taken out of the focus order and the accessibility tree by its cover instead,
   * once the page is in place.
   */
  plain: boolean;
}

// ---- the stack ----

let layers: Layer[] = [];
let snapshot: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const rootVetoes = new Set<() => boolean>();
const dialogs = new Map<number, HTMLDialogElement>();

function emit(): void {
  clearTimeout(emitTimer);
  emitTimer = undefined;
  snapshot = layers.slice();
  for (const l of [...listeners]) l();
}

let emitTimer: ReturnType<typeof setTimeout> | undefined;

// Layers opened but not yet modal. Until their dialog is shown the screen beneath is not inert yet, so a
// second tap there (a double tap on a card) is swallowed instead of opening another layer.
const awaitingModal = new Set<Layer>();

function swallowClickBeneath(event: MouseEvent): void {
  if (awaitingModal.size === 0 || hosts === 0) return;
  const target = event.target;
  if (target instanceof Element && target.closest('dialog[open]')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function awaitModal(layer: Layer): void {
  if (awaitingModal.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('click', swallowClickBeneath, true);
  }
  awaitingModal.add(layer);
}

function modalShown(layer: Layer): void {
  if (!awaitingModal.delete(layer) || awaitingModal.size > 0) return;
  if (typeof window !== 'undefined') window.removeEventListener('click', swallowClickBeneath, true);
}

// An opening layer is drawn in a task of its own: the tap that opened it ends first, and showing a modal
// dialog (which restyles the whole screen beneath as inert) does not add to the tap's handlers.
function emitSoon(): void {
  if (emitTimer !== undefined) return;
  emitTimer = setTimeout(emit, 0);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = (): readonly Layer[] => snapshot;

function openLayer<T>(kind: LayerKind, render: Render<T>, options: Layer['options']): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const layer: Layer = {
      id: nextId++,
      kind,
      options,
      vetoes: new Set(),
      returnFocus: active instanceof HTMLElement && active !== document.body ? active : null,
      resolve: resolve as (value: unknown) => void,
      node: null,
      closing: false,
      contentShown: false,
      backPending: false,
      entered: false,
      revealed: false,
      plain: false,
    };
    layer.node = render((result?: T) => closeLayer(layer, result));
    layers.push(layer);
    awaitModal(layer);
    emitSoon();
    reconcileHistory();
  });
}

function closeLayer(layer: Layer, result: unknown): void {
  if (layer.closing || !layers.includes(layer)) return;
  layer.closing = true;
  modalShown(layer);
  layer.resolve(result);
  updateCover();
  emit();
  reconcileHistory();
}

function markContentShown(layer: Layer): void {
  layer.contentShown = true;
  if (!layer.backPending) return;
  layer.backPending = false;
  if (topLayer() === layer) systemBack();
}

function removeLayer(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  layers = [...layers.slice(0, index), ...layers.slice(index + 1)];
  modalShown(layer);
  updateCover();
  emit();
}

// ---- what an opaque page hides ----

// The screen beneath the layers: the host's wrapper around the home screen.
let baseElement: HTMLElement | null = null;

/**
 * Marks everything beneath the topmost covering page as covered. A covered subtree is clipped away whole
 * (`clip-path` on its root alone): it keeps its style, layout and scroll offsets, but is neither painted nor
 * layerized, so a frame on top of a full-screen page no longer pays for the home screen under it. The clip is
 * one element's own property, so covering and showing again restyle nothing beneath it.
 */
function isOpaquePage(layer: Layer): boolean {
  return layer.kind === 'page' && (layer.options as PageOptions).opaque === true;
}

function covers(layer: Layer): boolean {
  return isOpaquePage(layer) && layer.entered && !layer.revealed && !layer.closing;
}

function updateCover(): void {
  let top = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer && covers(layer)) {
      top = i;
      break;
    }
  }
  const mark = (el: HTMLElement | null | undefined, covered: boolean) => {
    if (!el) return;
    if (covered) {
      if (!el.hasAttribute('data-covered')) el.setAttribute('data-covered', '');
    } else if (el.hasAttribute('data-covered')) el.removeAttribute('data-covered');
  };
  mark(baseElement, top >= 0);
  layers.forEach((layer, i) => mark(dialogs.get(layer.id), i < top));
}

function placeLayer(layer: Layer, change: { entered?: boolean; revealed?: boolean }): void {
  layer.entered = change.entered ?? layer.entered;
  layer.revealed = change.revealed ?? layer.revealed;
  if (layer.entered && layer.plain) modalShown(layer);
  updateCover();
}

/** An opaque page with no other dialog open: it can sit over the screen beneath without the top layer. */
function opensPlain(layer: Layer, dialog: HTMLDialogElement): boolean {
  if (!isOpaquePage(layer)) return false;
  for (const other of dialogs.values()) if (other !== dialog && other.open) return false;
  return true;
}

function topLayer(): Layer | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer && !layer.closing) return layer;
  }
  return null;
}

function openCount(): number {
  return layers.reduce((n, l) => (l.closing ? n : n + 1), 0);
}

function vetoed(vetoes: Set<() => boolean>): boolean {
  for (const handler of [...vetoes]) {
    try {
      if (handler()) return true;
    } catch (error) {
      console.error(error);
    }
  }
  return false;
}

/** The system back on the top layer: closes it unless it refuses. Returns whether a layer closed. */
function systemBack(): boolean {
  const top = topLayer();
  if (!top) return false;
  // Until its content is there, a layer cannot know whether it refuses back (a mandatory prompt does): a back
  // that early waits for the content and is answered then.
  if (!top.contentShown) {
    top.backPending = true;
    return false;
  }
  if (vetoed(top.vetoes)) return false;
  if (top.kind === 'sheet' && (top.options as SheetOptions).dismissible === false) return false;
  closeLayer(top, undefined);
  return true;
}

/** Pushes a full-screen page; completes with its result when it closes. */
export function pushPage<T>(render: Render<T>, options: PageOptions = {}): Promise<T | undefined> {
  return openLayer('page', render, options);
}

/** Opens a modal bottom sheet; completes with its result when it closes. */
export function showModalSheet<T>(render: Render<T>, options: SheetOptions = {}): Promise<T | undefined> {
  return openLayer('sheet', render, options);
}

/** Opens a dialog over a barrier; completes with its result when it closes. */
export function showAppDialog<T>(render: Render<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return openLayer('dialog', render, options);
}

/** Closes every layer without a result (sign-out, tests). */
export function closeAll(): void {
  for (const layer of [...layers].reverse()) closeLayer(layer, undefined);
}

/** Whether a navigator host is on screen to show layers in. */
export function isNavigatorReady(): boolean {
  return hosts > 0;
}

/** The number of layers open now, not counting those on their way out. */
export function openLayerCount(): number {
  return openCount();
}

// ---- history ----

// Each open layer owns one history entry; an entry's state carries the number of layers open under it.
const depthKey = 'velkLayerDepth';
let hosts = 0;
let entryDepth = 0;
let traversing = false;
// The depth the running traversal of ours goes to.
let traverseTarget = 0;
let traverseTimer: ReturnType<typeof setTimeout> | undefined;

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && depthKey in state) {
    const d = (state as Record<string, unknown>)[depthKey];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

// One history step at a time: a traversal is asynchronous, and the next step waits for its popstate.
function reconcileHistory(): void {
  if (hosts === 0 || traversing) return;
  const want = openCount();
  while (entryDepth < want) {
    entryDepth += 1;
    history.pushState(withDepth(history.state, entryDepth), '');
  }
  if (entryDepth > want) {
    traversing = true;
    traverseTarget = want;
    const steps = want - entryDepth;
    // A traversal that never reports (no entry to go to) must not hold the history forever.
    traverseTimer = setTimeout(() => {
      traversing = false;
      entryDepth = depthOf(history.state);
      reconcileHistory();
      stopListeningWhenIdle();
    }, 1000);
    goInPage(steps);
  }
}

/**
 * Goes `steps` entries through the page's own history. `history.go` counts the entries of frames inside the
 * page too (a form sent in the payment page's frame leaves one, which stays after the frame has gone): a
 * step spent on such an entry changes nothing here and tells nothing, and the guest's next back would be
 * taken for ours. The Navigation API counts the page's own entries alone.
 */
function goInPage(steps: number): void {
  const nav = typeof navigation === 'undefined' ? undefined : navigation;
  const current = nav?.currentEntry;
  const target = current ? nav?.entries()[current.index + steps] : undefined;
  if (nav && target) {
    const { committed, finished } = nav.traverseTo(target.key);
    committed?.catch(() => undefined);
    finished?.catch(() => undefined);
    return;
  }
  history.go(steps);
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  entryDepth = depth;
  if (traversing) {
    traversing = false;
    clearTimeout(traverseTimer);
    // A back the guest gave while ours was on its way may end further back than ours went: the layers above
    // that entry close as for any back.
    while (depth < traverseTarget && openCount() > depth) {
      if (!systemBack()) break;
    }
    reconcileHistory();
    stopListeningWhenIdle();
    return;
  }
  if (hosts === 0) {
    stopListeningWhenIdle();
    return;
  }
  // The guest went back (maybe several entries at once): close layers down to the entry, unless refused.
  while (openCount() > depth) {
    if (!systemBack()) break;
  }
  // A refused back gets its entry again; a forward step into a stale entry goes back.
  reconcileHistory();
}

let listening = false;

function installHistory(): void {
  hosts += 1;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
    // While a traversal of ours is under way the current entry is about to change; its popstate tells.
    if (!traversing) entryDepth = depthOf(history.state);
  }
  reconcileHistory();
}

function uninstallHistory(): void {
  hosts -= 1;
  stopListeningWhenIdle();
}

// A traversal started before the host went still owes its popstate, which must not be taken for the guest's
// back once a host is there again.
function stopListeningWhenIdle(): void {
  if (hosts > 0 || traversing || !listening) return;
  listening = false;
  window.removeEventListener('popstate', onPopState);
}

function onBackButton(leave: () => void): void {
  if (openCount() === 0) {
    if (!vetoed(rootVetoes)) leave();
    return;
  }
  if (!traversing && entryDepth > 0) goInPage(-1);
  else systemBack();
}

// ---- floating bars ----

// The bars render into one container that always sits in the topmost open dialog: a modal dialog leaves
// everything outside itself inert and below itself hidden, and the bar must stay visible and swipeable.
function placeFloatingBars(except?: HTMLDialogElement): void {
  if (typeof document === 'undefined') return;
  const bars = floatingBarContainer();
  let target: Element = document.body;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    const dialog = layer ? dialogs.get(layer.id) : undefined;
    if (dialog && dialog !== except && dialog.open && dialog.isConnected) {
      target = dialog;
      break;
    }
  }
  if (bars.parentNode !== target) target.appendChild(bars);
}

// ---- back veto ----

interface LayerScope {
  readonly vetoes: Set<() => boolean>;
  /** Lets the content keep the guest from closing its layer by the barrier or a drag; none outside a layer. */
  readonly setClosable?: (closable: boolean) => void;
  /** Lets an opaque page show what lies beneath it while it moves; none outside a layer. */
  readonly reveal?: (revealed: boolean) => void;
}

const LayerContext = createContext<LayerScope>({ vetoes: rootVetoes });

/**
 * Lets the layer that renders this refuse the system back (the browser's back, the Android back button,
 * Escape): while `handler` returns true, back leaves the layer open. The handler may act instead, such as
 * going one step back inside the layer. Outside any layer it guards leaving the app.
 */
export function useBackVeto(handler: () => boolean): void {
  const scope = useContext(LayerContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const entry = () => latest.current();
    scope.vetoes.add(entry);
    return () => {
      scope.vetoes.delete(entry);
    };
  }, [scope]);
}

/**
 * While `blocked`, the guest cannot close the layer that renders this in any way of their own: not by the
 * barrier, a drag, the system back or Escape. The layer's own code may still close it.
 */
export function useBlockDismiss(blocked: boolean): void {
  const scope = useContext(LayerContext);
  useBackVeto(() => blocked);
  useEffect(() => {
    if (!blocked) return;
    scope.setClosable?.(false);
    return () => scope.setClosable?.(true);
  }, [blocked, scope]);
}

/**
 * For an opaque page that the guest can move (a drag to dismiss): call with true before the screen beneath
 * comes into view and with false once the page is back in place.
 */
export function useRevealBeneath(): (revealed: boolean) => void {
  const scope = useContext(LayerContext);
  return scope.reveal ?? noReveal;
}

const noReveal = () => undefined;

// ---- staged content ----

/**
 * How many frames have been painted since a component was first drawn, up to `upTo`: a large layer shows the
 * part the guest sees first at once and adds the rest over the next frames, so that no single frame has to
 * lay out and paint all of it. Each step renders as a transition, in slices, so that neither does one task
 * have to build all of a step.
 */
export function usePaintedFrames(upTo: number): number {
  const [painted, setPainted] = useState(0);
  useEffect(() => {
    if (painted >= upTo) return;
    return afterNextPaint(() => startTransition(() => setPainted((n) => Math.min(upTo, n + 1))), 250);
  }, [painted, upTo]);
  return painted;
}

/**
 * Runs `run` once, in a task after the next frame's paint (a task queued from a frame callback runs after that
 * frame's paint), or after `fallbackMs` on a page that draws no frames (hidden). Returns the cancel.
 */
function afterNextPaint(run: () => void, fallbackMs: number): () => void {
  let frame = 0;
  let timer = setTimeout(() => {
    cancelAnimationFrame(frame);
    run();
  }, fallbackMs);
  frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// ---- the host ----

export interface NavigatorHostProps {
  children: ReactNode;
  /** Where the Android back button comes from; the platform's lifecycle unless given. */
  lifecycle?: AppLifecycle;
  /** What back does when no layer is open; the app goes to the background on the phone unless given. */
  onLeave?: () => void;
}

/** Placed once around the home screen: shows the layers above it and the floating bars above everything. */
export function NavigatorHost({ children, lifecycle, onLeave }: NavigatorHostProps) {
  const list = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const leaveRef = useRef(onLeave);
  useLayoutEffect(() => {
    leaveRef.current = onLeave;
  });

  useEffect(() => {
    installHistory();
    return uninstallHistory;
  }, []);

  useEffect(() => {
    const source = lifecycle ?? appLifecycle();
    return source.onBackButton(() => onBackButton(leaveRef.current ?? leaveApp));
  }, [lifecycle]);

  useLayoutEffect(() => {
    placeFloatingBars();
  });

  const placeBase = useCallback((el: HTMLDivElement) => {
    baseElement = el;
    updateCover();
    return () => {
      if (baseElement === el) baseElement = null;
    };
  }, []);

  return (
    <>
      <div ref={placeBase} className="velk-base">
        {children}
      </div>
      {list.map((layer) => (
        <LayerView key={layer.id} layer={layer} closing={layer.closing} />
      ))}
      {createPortal(<FloatingBarHost />, floatingBarContainer())}
    </>
  );
}

// ---- one layer ----

function LayerView({ layer, closing }: { layer: Layer; closing: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  const finished = useRef(false);
  const reduced = useReducedMotion();
  // The content mounts only once the dialog is modal, so that its autofocus and first effects find it open;
  // it renders in a later task and as a transition, so that neither the dialog's opening nor a large content
  // holds the page in one long task.
  const [ready, setReady] = useState(false);
  const [closable, setClosable] = useState(true);
  const [scope] = useState<LayerScope>(() => ({
    vetoes: layer.vetoes,
    setClosable,
    reveal: (revealed: boolean) => placeLayer(layer, { revealed }),
  }));
  const entered = () => placeLayer(layer, { entered: true });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialogs.set(layer.id, dialog);
    updateCover();
    // Three tasks: this render, the dialog shown (made modal, the screen beneath is restyled as inert), the content.
    let timer = setTimeout(() => {
      if (!dialog.open && !layer.closing) {
        if (opensPlain(layer, dialog)) {
          layer.plain = true;
          dialog.show();
        } else {
          dialog.showModal();
        }
      }
      // A plain page keeps the taps on the screen beneath swallowed until it covers that screen.
      if (!layer.plain) modalShown(layer);
      placeFloatingBars();
      timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    }, 0);
    return () => {
      clearTimeout(timer);
      dialogs.delete(layer.id);
      const bars = floatingBarContainer();
      if (dialog.contains(bars)) document.body.appendChild(bars);
    };
  }, [layer]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!ready || !dialog) return;
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  }, [ready]);

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    const dialog = ref.current;
    if (dialog) {
      placeFloatingBars(dialog);
      if (dialog.open) dialog.close();
    }
    const target = layer.returnFocus;
    const active = document.activeElement;
    if (target?.isConnected && (!active || active === document.body || (dialog?.contains(active) ?? false))) {
      target.focus({ preventScroll: true });
    }
    // The content goes in a task of its own: closing the dialog has just restyled the screen beneath.
    setTimeout(() => removeLayer(layer), 0);
  };

  const finishRef = useRef(finish);
  useLayoutEffect(() => {
    finishRef.current = finish;
  });

  // An exit ends inside a frame's animation step; the close comes in the next task, so that its restyle and the
  // content's removal do not add to that frame's paint.
  const exited = () => {
    setTimeout(() => finishRef.current(), 0);
  };

  // Passive effects run child first, so the content's back vetoes are in place by now.
  useEffect(() => {
    if (ready) markContentShown(layer);
  }, [ready, layer]);

  // Closed before its content came: there is no exit to play.
  useEffect(() => {
    if (closing && !ready) finishRef.current();
  }, [closing, ready]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      e.preventDefault();
      if (topLayer() === layer) systemBack();
    };
    // The browser's own close requests (the back gesture of a phone's browser) count as the system back.
    const onCancel = (e: Event) => {
      e.preventDefault();
      if (topLayer() === layer) systemBack();
    };
    // A close request the browser would not let us refuse: treat it as back, and reopen when back is refused.
    const onClose = () => {
      if (finished.current) return;
      if (!layer.closing && topLayer() === layer) systemBack();
      if (layer.closing) {
        finishRef.current();
        return;
      }
      try {
        dialog.showModal();
        placeFloatingBars();
      } catch {
        // A dialog that left the document cannot be shown again; it goes with its layer.
      }
    };
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
    };
  }, [layer]);

  const options = layer.options;
  const dismiss = () => closeLayer(layer, undefined);
  let frame: ReactNode = null;
  if (ready) {
    if (layer.kind === 'sheet') {
      frame = (
        <BottomSheetFrame
          options={closable ? options : { ...options, dismissible: false }}
          closing={closing}
          reduced={reduced}
          onDismiss={dismiss}
          onExited={exited}
        >
          {layer.node}
        </BottomSheetFrame>
      );
    } else if (layer.kind === 'dialog') {
      frame = (
        <DialogFrame
          options={options}
          closing={closing}
          reduced={reduced}
          onDismiss={dismiss}
          onExited={exited}
        >
          {layer.node}
        </DialogFrame>
      );
    } else {
      frame = (
        <PageFrame
          options={options}
          closing={closing}
          reduced={reduced}
          onEntered={entered}
          onExited={exited}
        >
          {layer.node}
        </PageFrame>
      );
    }
  }

  return (
    <dialog
      ref={ref}
      className="velk-layer"
      data-layer={layer.kind}
      data-state={closing ? 'closing' : ready ? 'open' : 'opening'}
      data-testid={options['data-testid']}
      aria-label={options.label}
      aria-modal="true"
      tabIndex={-1}
    >
      <LayerContext.Provider value={scope}>{frame}</LayerContext.Provider>
    </dialog>
  );
}

// ---- pages ----

const standardEase: Ease = [0.2, 0, 0, 1];

const presets: Record<'slide' | 'fade' | 'none', PageTransition> = {
  slide: {
    from: { x: '100%' },
    durationMs: 300,
    reverseDurationMs: 250,
    ease: standardEase,
    reverseEase: standardEase,
  },
  fade: {
    from: { opacity: 0 },
    durationMs: 260,
    reverseDurationMs: 210,
    ease: [0, 0, 0.58, 1],
    reverseEase: [0.42, 0, 1, 1],
  },
  none: { from: {}, durationMs: 0 },
};

function transformOf(from: PageTransition['from']): string {
  return `translate(${from.x ?? '0px'}, ${from.y ?? '0px'}) scale(${from.scale ?? 1})`;
}

const restingTransform = 'translate(0px, 0px) scale(1)';

function PageFrame({
  options,
  closing,
  reduced,
  onEntered,
  onExited,
  children,
}: {
  options: PageOptions;
  closing: boolean;
  reduced: boolean;
  /** The page has come to its place. */
  onEntered: () => void;
  onExited: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const t =
    typeof options.transition === 'object' ? options.transition : presets[options.transition ?? 'slide'];
  const from = transformOf(t.from);
  const fromOpacity = t.from.opacity ?? 1;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || reduced || t.durationMs <= 0) {
      onEntered();
      return;
    }
    let stopped = false;
    const controls = animate(
      el,
      { opacity: [fromOpacity, 1], transform: [from, restingTransform] },
      { duration: t.durationMs / 1000, ease: [...(t.ease ?? standardEase)] },
    );
    void controls.finished.then(() => {
      if (!stopped) onEntered();
    });
    return () => {
      stopped = true;
      controls.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entrance runs once
  }, []);

  useEffect(() => {
    if (!closing) return;
    const el = ref.current;
    const ms = t.reverseDurationMs ?? t.durationMs;
    if (!el || reduced || ms <= 0) {
      onExited();
      return;
    }
    const start = () => {
      animate(
        el,
        { opacity: fromOpacity, transform: from },
        {
          duration: ms / 1000,
          ease: [...(t.reverseEase ?? t.ease ?? standardEase)],
          onComplete: onExited,
        },
      );
    };
    if (!options.opaque) {
      start();
      return;
    }
    // What an opaque page covered is painted again in a frame of its own, still under the page, before the exit
    // moves: its first frames would otherwise wait for that paint.
    return afterNextPaint(start, 100);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a page closes once
  }, [closing]);

  return (
    <div
      ref={ref}
      data-page-frame=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}

// ---- dialogs ----

function DialogFrame({
  options,
  closing,
  reduced,
  onDismiss,
  onExited,
  children,
}: {
  options: DialogOptions;
  closing: boolean;
  reduced: boolean;
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
}) {
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const ms = reduced ? 0 : (options.transitionMs ?? 220);
  const dismissible = options.barrierDismissible !== false;
  const live = useRef({ dismissible, onDismiss, closing });
  useLayoutEffect(() => {
    live.current = { dismissible, onDismiss, closing };
  });

  useLayoutEffect(() => {
    const barrier = barrierRef.current;
    if (!barrier || ms <= 0) return;
    const controls = animate(barrier, { opacity: [0, 1] }, { duration: ms / 1000, ease: 'easeOut' });
    return () => controls.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the entrance runs once
  }, []);

  useEffect(() => {
    if (!closing) return;
    const barrier = barrierRef.current;
    const content = contentRef.current;
    if (!barrier || !content || ms <= 0) {
      onExited();
      return;
    }
    animate(content, { opacity: 0 }, { duration: ms / 1000, ease: 'easeIn' });
    animate(barrier, { opacity: 0 }, { duration: ms / 1000, ease: 'easeIn', onComplete: onExited });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a dialog closes once
  }, [closing]);

  // The content box spans the screen to centre the dialog but lets taps through, so a tap beside the dialog
  // lands on the barrier.
  useEffect(() => {
    const barrier = barrierRef.current;
    if (!barrier) return;
    const onClick = () => {
      if (live.current.dismissible && !live.current.closing) live.current.onDismiss();
    };
    barrier.addEventListener('click', onClick);
    return () => barrier.removeEventListener('click', onClick);
  }, []);

  return (
    <>
      <div
        ref={barrierRef}
        aria-hidden="true"
        data-dialog-barrier=""
        style={{ position: 'absolute', inset: 0, background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
      />
      <div ref={contentRef} className="velk-dialog-content">
        {children}
      </div>
    </>
  );
}
