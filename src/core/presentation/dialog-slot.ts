import { useState, useSyncExternalStore } from 'react';

export interface OpenDialog<A, R> {
  readonly argument: A;
  close(result: R): void;
}

/** One dialog a screen may open: `open` shows it and settles with what it was closed with. */
export class DialogSlot<A, R> {
  private current: OpenDialog<A, R> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): OpenDialog<A, R> | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  open(argument: A): Promise<R> {
    return new Promise<R>((resolve) => {
      const dialog: OpenDialog<A, R> = {
        argument,
        close: (result) => {
          if (this.current !== dialog) return;
          this.set(null);
          resolve(result);
        },
      };
      this.set(dialog);
    });
  }

  private set(next: OpenDialog<A, R> | null): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A dialog slot that lives as long as the component, and the dialog it holds now. */
export function useDialogSlot<A, R>(): [DialogSlot<A, R>, OpenDialog<A, R> | null] {
  const [slot] = useState(() => new DialogSlot<A, R>());
  const open = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  return [slot, open];
}
