// One repeat of a past order at a time, wherever it was asked for (the home card or the order history): two
// replies racing for the cart could leave either order in it. The mark is set before the first wait.
import { useSyncExternalStore } from 'react';

let running: number | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The id of the order whose repeat runs now, or null. */
export function repeatRunning(): number | null {
  return running;
}

/** Re-renders whenever a repeat starts or ends. */
export function useRepeatRunning(): number | null {
  return useSyncExternalStore(subscribe, repeatRunning, repeatRunning);
}

/**
 * Runs the repeat of the order unless another one runs; answers whether it ran (and what it gave). The mark
 * is cleared in every case.
 */
export async function runRepeat<T>(
  orderId: number,
  repeat: () => Promise<T>,
): Promise<{ ran: false } | { ran: true; value: T }> {
  if (running !== null) return { ran: false };
  running = orderId;
  emit();
  try {
    return { ran: true, value: await repeat() };
  } finally {
    running = null;
    emit();
  }
}
