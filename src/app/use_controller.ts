import { useCallback, useSyncExternalStore } from 'react';
import type { AppController } from './app_controller';

/**
 * Re-renders the calling view on every notification of the controller. Returns the notification count, so a
 * memo can depend on it.
 */
export function useController(controller: AppController): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.version);
}
