import { type ComponentProps, lazy, Suspense } from 'react';
import type { IonDatetime } from './date-time';

const load = () => import('./date-time');
const Datetime = lazy(async () => ({ default: (await load()).IonDatetime }));

/**
 * Starts loading the date picker's code (the largest component of the kit), so that it is there when the picker
 * opens. Call it when a form that has a date picker is shown.
 */
export function preloadDatetime(): void {
  load().catch(() => undefined);
}

/** The kit's date picker, whose code loads the first time a picker is shown instead of with the start. */
export function LazyDatetime(props: ComponentProps<typeof IonDatetime>) {
  return (
    <Suspense fallback={null}>
      <Datetime {...props} />
    </Suspense>
  );
}
