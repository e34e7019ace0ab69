// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDialogSlot } from './dialog-slot';
import { ScreenController } from './screen-controller';
import { useScreenController } from './use-screen-controller';

// Unmounts what a test rendered. `getByRole` throws when several elements match, so a paragraph
// left by an earlier test would break the next lookup.
afterEach(cleanup);

/** A sheet's search: a debounce timer that must not outlive the sheet. */
interface SearchState {
  readonly query: string;
  readonly results: string[];
}

class SearchController extends ScreenController<SearchState> {
  readonly events: string[] = [];
  pending: string | null = null;

  constructor() {
    super({ query: '', results: [] });
  }

  type(query: string): void {
    // The patch is merged into the state, so `results` keeps its value.
    this.update({ query });
    this.pending = query;
  }

  protected override onFirstAttach(): void {
    this.events.push('start');
  }

  protected override onDetach(): void {
    this.events.push('detach');
    this.pending = null;
  }
}

/**
 * Reports its controller on every render, so a test can tell whether renders share one.
 */
function SearchSheet({ onShown }: { onShown(controller: SearchController): void }) {
  const [search, state] = useScreenController<SearchState, SearchController>(() => new SearchController());
  onShown(search);
  return <p>{state.query || 'empty'}</p>;
}

interface ShownDialog {
  open?(title: string): Promise<boolean>;
  close?(answer: boolean): void;
}

function ConfirmingScreen({ shown }: { shown: ShownDialog }) {
  const [slot, dialog] = useDialogSlot<string, boolean>();
  shown.open = (title) => slot.open(title);
  // Not reset when the dialog goes, so a test can still call the close of a dialog that has
  // already been answered.
  if (dialog) shown.close = (answer) => dialog.close(answer);
  return <p>{dialog ? dialog.argument : 'no dialog'}</p>;
}

describe('the screen controller', () => {
  it('starts once across the double mount, renders each new state and cancels its work when the sheet closes', () => {
    // A set folds repeated reports of the same controller together; a size of 1 means all the
    // renders used one instance.
    const controllers = new Set<SearchController>();
    const { unmount } = render(
      <StrictMode>
        <SearchSheet onShown={(controller) => controllers.add(controller)} />
      </StrictMode>,
    );
    expect(controllers.size).toBe(1);
    const [search] = [...controllers] as [SearchController];
    expect(search.mounted).toBe(true);
    // Strict mode attaches, detaches and attaches again, so a 'detach' is recorded too; the filter
    // leaves the starts alone.
    expect(search.events.filter((event) => event === 'start')).toEqual(['start']);

    act(() => search.type('himalayan'));
    expect(screen.getByRole('paragraph').textContent).toBe('himalayan');
    expect(search.pending).toBe('himalayan');

    unmount();
    expect(search.mounted).toBe(false);
    expect(search.pending).toBeNull();
    expect(search.events.at(-1)).toBe('detach');
  });
});

/** A sheet whose save the test settles by hand. */
class SaveController extends ScreenController<{ readonly busy: boolean; readonly saved: number }> {
  settle: (outcome: Error | null) => void = () => {};

  constructor() {
    super({ busy: false, saved: 0 });
  }

  save(): Promise<void> {
    return this.whileBusy('busy', async () => {
      const failure = await new Promise<Error | null>((resolve) => {
        this.settle = resolve;
      });
      if (failure) throw failure;
      this.update({ saved: this.state.saved + 1 });
    });
  }
}

describe('whileBusy', () => {
  it('marks the flow busy until it ends, fails with it, and leaves a gone screen untouched', async () => {
    const controller = new SaveController();
    // Without this `mounted` would be false, and `whileBusy` would leave `busy` set when the flow
    // ends.
    controller.attach();
    const saved = controller.save();
    expect(controller.state.busy).toBe(true);
    controller.settle(null);
    await saved;
    expect(controller.state).toEqual({ busy: false, saved: 1 });

    const failed = controller.save();
    controller.settle(new Error('store closed'));
    await expect(failed).rejects.toThrow('store closed');
    // The flag is cleared on failure as well, and `saved` stays at 1 because the throw comes
    // before the increment.
    expect(controller.state).toEqual({ busy: false, saved: 1 });

    const left = controller.save();
    controller.detach();
    controller.settle(null);
    await left;
    // `whileBusy` clears the flag only while mounted, so after the detach `busy` keeps the true it
    // was given at the start.
    expect(controller.state.busy).toBe(true);
  });
});

describe('the dialog slot', () => {
  it('shows one dialog at a time and settles with what it was closed with, once', async () => {
    const shown: ShownDialog = {};
    render(<ConfirmingScreen shown={shown} />);
    // Starts as false so that, if no dialog were opened, the final check for true would fail.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = shown.open?.('Delete bike?') ?? answer;
    });
    expect(screen.getByRole('paragraph').textContent).toBe('Delete bike?');
    // Keeps the first dialog's close so it can be called twice: true settles the answer, and the
    // later false must not change it.
    const closeFirst = shown.close;
    act(() => closeFirst?.(true));
    act(() => closeFirst?.(false));
    expect(await answer).toBe(true);
    expect(screen.getByRole('paragraph').textContent).toBe('no dialog');
  });
});
