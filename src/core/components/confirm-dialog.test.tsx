// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialog, ConfirmDialogLayer } from './confirm-dialog';

afterEach(cleanup);

function ask(): Promise<boolean> {
  // `act` runs its callback synchronously, so the placeholder is replaced before the return. It
  // also flushes the render, and the dialog is on screen when `ask` comes back.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = ConfirmDialog.show('Delete bike?', 'Its rides stay.', 'Delete');
  });
  return answer;
}

describe('ConfirmDialog', () => {
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['a tap outside', () => fireEvent.click(screen.getByRole('presentation')), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' }), false],
  ])('closes with %s answering %s', async (_name, close, expected) => {
    render(<ConfirmDialogLayer />);
    const answer = ask();
    expect(screen.getByRole('alertdialog').textContent).toContain('Delete bike?');
    expect(screen.getByText('Its rides stay.')).not.toBeNull();
    // Wrapped in `act` so that the layer has redrawn without the dialog before the last check.
    act(close);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open on a tap inside, and a second question answers the first with no', async () => {
    render(<ConfirmDialogLayer />);
    const first = ask();
    // The click bubbles from the message to the panel, which stops it there; if it reached the
    // scrim, the dialog would close.
    fireEvent.click(screen.getByText('Its rides stay.'));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // Opening the second question closes the first, so `first` settles without a button being
    // pressed.
    const second = ask();
    await expect(first).resolves.toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await expect(second).resolves.toBe(true);
  });
});
