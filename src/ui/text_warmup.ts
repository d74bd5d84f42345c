// The first text drawn in a weight and size the screen has not used yet costs the browser a new instance of the
// variable font, several milliseconds each on a slow phone; a sheet that brings ten new ones pays for all of them
// in the frame that first lays it out. A sheet names the text styles it draws with, and they are laid out once,
// hidden, in idle moments before the guest opens it; the first screen's, as soon as the fonts are in.
import { iconGlyphs } from './icons/glyphs';

export interface WarmTextStyle {
  weight: number;
  /** In CSS pixels. */
  size: number;
  /** Drawn in the icon font, filled or not. */
  icon?: 'outlined' | 'filled';
  /** Russian text broken into syllables by the browser: its first use opens the hyphenation dictionary. */
  hyphenated?: boolean;
}

// Letters, digits and the rouble sign: the glyphs the app's texts use.
const sample = 'Аа Яя 0123456789 ₽';

// Styles for idle moments, and styles for a screen about to be drawn.
const pending: WarmTextStyle[] = [];
const pendingSoon: WarmTextStyle[] = [];
const warmed = new Set<string>();
let idleScheduled = false;
let soonScheduled = false;

const keyOf = (s: WarmTextStyle) => `${s.icon ?? 'text'}:${s.weight}:${s.size}:${s.hyphenated ? 'ru' : ''}`;

/**
 * Lays the styles out once each, hidden, in idle moments; styles already warmed are skipped. With `soon`, for a
 * screen about to be drawn: a few at a time in tasks of their own from the next task on, idle or not.
 */
export function warmTextStyles(
  styles: readonly WarmTextStyle[],
  { soon = false }: { soon?: boolean } = {},
): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  for (const style of styles) {
    const key = keyOf(style);
    if (warmed.has(key)) {
      // Waiting for an idle moment still: it moves to the sooner queue.
      const waiting = soon ? pending.findIndex((s) => keyOf(s) === key) : -1;
      if (waiting >= 0) pendingSoon.push(...pending.splice(waiting, 1));
      continue;
    }
    warmed.add(key);
    (soon ? pendingSoon : pending).push(style);
  }
  schedule();
}

function schedule(): void {
  if (!soonScheduled && pendingSoon.length > 0) {
    soonScheduled = true;
    setTimeout(stepSoon, 0);
  }
  if (!idleScheduled && pending.length > 0) {
    idleScheduled = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(stepIdle);
    else setTimeout(() => stepIdle(null), 50);
  }
}

// A few styles at a time and one layout for them, while the idle moment lasts: each style costs a few
// milliseconds at most, so no step becomes a long task.
const perLayout = 3;
const reserveMs = 20;
// The first styles of a face cost the most, and a task of its own is not a moment the browser had spare.
const perSoonTask = 2;

function stepSoon(): void {
  soonScheduled = false;
  layOut(pendingSoon, perSoonTask, () => false);
  schedule();
}

function stepIdle(deadline: IdleDeadline | null): void {
  idleScheduled = false;
  layOut(pending, perLayout, () => deadline !== null && deadline.timeRemaining() > reserveMs);
  schedule();
}

/**
 * Lays out `count` styles of the queue in a hidden probe, `count` more while `more` says so, and takes the probe
 * away after. A queue left empty (its styles moved to the sooner one) adds no probe.
 */
function layOut(queue: WarmTextStyle[], count: number, more: () => boolean): void {
  if (queue.length === 0) return;
  const probe = appendHiddenProbe();
  do {
    for (const style of queue.splice(0, count)) probe.appendChild(line(style));
    void probe.scrollWidth;
  } while (queue.length > 0 && more());
  probe.remove();
}

/** A one-pixel box at the end of the page that lays out and styles what it holds, unseen and untouchable. */
export function appendHiddenProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  document.body.appendChild(probe);
  return probe;
}

function line(style: WarmTextStyle): HTMLElement {
  const el = document.createElement('span');
  el.style.display = 'block';
  el.style.whiteSpace = 'nowrap';
  el.style.fontSize = `${style.size}px`;
  if (style.icon) {
    el.className = 'app-icon';
    el.style.fontVariationSettings = `'FILL' ${style.icon === 'filled' ? 1 : 0}`;
    el.textContent = iconGlyphs.add;
  } else {
    el.style.fontWeight = String(style.weight);
    el.textContent = sample;
  }
  if (style.hyphenated) {
    el.lang = 'ru';
    el.style.whiteSpace = 'normal';
    el.style.width = '4em';
    el.style.hyphens = 'auto';
    el.textContent = 'Дополнительно';
  }
  return el;
}
