/*
 * Checks the shell's back-button rules as pure functions, with tab histories and times passed in
 * as plain numbers. No router, clock or rendering is involved, so the tests carry the history and
 * the last hint from one press to the next themselves.
 */
import { describe, expect, it } from 'vitest';
import { type BackAction, decideBack, moveTabToEnd } from './shell-back';

describe('the tab history', () => {
  it.each([
    [[0], 1, [0, 1]],
    [[0, 1], 2, [0, 1, 2]],
    [[0, 1, 2], 1, [0, 2, 1]],
    [[0, 2, 1], 0, [2, 1, 0]],
    [[0], 0, [0]],
  ])('%j after showing %i is %j', (history, tab, next) => {
    expect(moveTabToEnd(history, tab)).toEqual(next);
  });
});

describe('the system back button', () => {
  it('walks dashboard, garage, rides back to the dashboard, hints, then exits within 2 s', () => {
    let history = [0];
    for (const tab of [1, 2]) history = moveTabToEnd(history, tab);
    const shown: number[] = [];
    let lastHintAt: number | null = null;
    const actions: BackAction['kind'][] = [];
    // From [0, 1, 2] the presses leave [0, 1], then [0]; the third hints at 200, and 1900 - 200 =
    // 1700 is under 2000, so the fourth exits.
    for (const now of [0, 100, 200, 1900]) {
      const action = decideBack({ canPop: false, tabHistory: history, lastHintAt, now });
      actions.push(action.kind);
      if (action.kind === 'tab') {
        history = moveTabToEnd(action.history, action.tab);
        shown.push(action.tab);
      }
      if (action.kind === 'hint') lastHintAt = action.at;
    }
    expect(shown).toEqual([1, 0]);
    expect(actions).toEqual(['tab', 'tab', 'hint', 'exit']);
  });

  // The window's end is exclusive: 1999 ms after the hint exits, 2000 ms hints again.
  it.each([
    [null, 5000, 'hint'],
    [1000, 2999, 'exit'],
    [1000, 3000, 'hint'],
    [1000, 9000, 'hint'],
  ] as const)('with the last hint at %s, a back at %i gives %s', (lastHintAt, now, kind) => {
    expect(decideBack({ canPop: false, tabHistory: [0], lastHintAt, now }).kind).toBe(kind);
  });

  it('pops a pushed page before anything else', () => {
    // Without canPop, this two-entry history would give a tab change.
    expect(decideBack({ canPop: true, tabHistory: [0, 1], lastHintAt: 0, now: 10 })).toEqual({ kind: 'pop' });
  });
});
