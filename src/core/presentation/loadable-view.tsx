import type { ReactNode } from 'react';
import type { Loadable } from './loadable-stream';

export interface LoadableViewProps<T> {
  readonly value: Loadable<T>;
  /** Shown while loading: the screen's shimmer placeholders or a spinner. */
  readonly loading: ReactNode;
  /** Shown when the value failed: the screen's message. */
  readonly error: ReactNode | ((error: unknown) => ReactNode);
  /** Shown instead of the data when `isEmpty` holds for it. */
  readonly empty?: ReactNode;
  /** Whether the data counts as empty; by default an empty list does. */
  readonly isEmpty?: (data: T) => boolean;
  readonly children: (data: T) => ReactNode;
}

function isEmptyList(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/** Renders a loadable value as loading, error, empty or data, each the way the screen asks. */
export function LoadableView<T>({ value, loading, error, empty, isEmpty, children }: LoadableViewProps<T>) {
  switch (value.state) {
    case 'loading':
      return <>{loading}</>;
    case 'hasError':
      return <>{typeof error === 'function' ? error(value.error) : error}</>;
    case 'hasData':
      if (empty !== undefined && (isEmpty ?? isEmptyList)(value.data)) return <>{empty}</>;
      return <>{children(value.data)}</>;
  }
}
