import { startTransition, useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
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

/**
 * As `useController`, but the re-render a notification asks for is a transition, which React builds in short
 * slices between frames instead of one long task. For a large view whose next state may come a frame later
 * (the menu taking in a payload); a later notification during the build restarts it with the newest state.
 */
export function useControllerTransition(controller: AppController): number {
  const [version, setVersion] = useState(controller.version);
  useLayoutEffect(() => {
    const onChange = () => startTransition(() => setVersion(controller.version));
    controller.addListener(onChange);
    // A notification between this view's render and its subscription is not lost.
    onChange();
    return () => controller.removeListener(onChange);
  }, [controller]);
  return version;
}
