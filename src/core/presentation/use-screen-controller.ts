import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen-controller';

/**
 * The controller behind a screen, created once for the screen's life, attached while the screen is
 * mounted, and its current view state.
 */
export function useScreenController<S extends object, C extends ScreenController<S>>(
  create: () => C,
): [C, S] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state];
}
