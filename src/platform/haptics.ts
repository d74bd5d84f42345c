import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind, Haptics } from './interfaces';

/** Haptic feedback through Capacitor: the phone's vibrator, the Vibration API (or nothing) in a browser. */
export class CapacitorHapticsFeedback implements Haptics {
  async play(kind: HapticKind): Promise<void> {
    try {
      if (kind === 'selection') await CapacitorHaptics.selectionChanged();
      else
        await CapacitorHaptics.impact({ style: kind === 'light' ? ImpactStyle.Light : ImpactStyle.Medium });
    } catch {
      // A device without a vibrator simply stays still.
    }
  }
}

let shared: Haptics | null = null;

export function haptics(): Haptics {
  shared ??= new CapacitorHapticsFeedback();
  return shared;
}

/** Puts a test double in place of the device's feedback; none restores the real one. */
export function setHapticsForTesting(replacement: Haptics | null): void {
  shared = replacement;
}
