/** How long after the exit hint a second back closes the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = 'Press back again to exit';

/** Moves a tab to the end of the tab history (removed where it stood, then appended). */
export function moveTabToEnd(history: readonly number[], tab: number): number[] {
  return [...history.filter((entry) => entry !== tab), tab];
}

export type BackAction =
  | { readonly kind: 'pop' }
  | { readonly kind: 'tab'; readonly tab: number; readonly history: number[] }
  | { readonly kind: 'hint'; readonly at: number }
  | { readonly kind: 'exit' };

export interface BackState {
  readonly canPop: boolean;
  readonly tabHistory: readonly number[];
  /** When the exit hint was last shown (ms), or null. */
  readonly lastHintAt: number | null;
  readonly now: number;
}

/** What the system back button does in the shell. */
export function decideBack({ canPop, tabHistory, lastHintAt, now }: BackState): BackAction {
  if (canPop) return { kind: 'pop' };
  if (tabHistory.length >= 2) {
    const history = tabHistory.slice(0, -1);
    return { kind: 'tab', tab: history[history.length - 1] as number, history };
  }
  if (lastHintAt === null || now - lastHintAt >= EXIT_WINDOW_MS) return { kind: 'hint', at: now };
  return { kind: 'exit' };
}
