// A lifecycle that tests drive by hand.
import type { AppLifecycle } from './interfaces';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly activeListeners = new Set<(active: boolean) => void>();
  private readonly backListeners = new Set<() => void>();

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.activeListeners.add(listener);
    return () => this.activeListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Presses the Android back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** Moves the app to the foreground (true) or the background (false). */
  setActive(active: boolean): void {
    for (const listener of [...this.activeListeners]) listener(active);
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }
}
