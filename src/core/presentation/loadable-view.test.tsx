// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Loadable } from './loadable-stream';
import { LoadableView } from './loadable-view';

// Unmounts each render, since a paragraph left over from an earlier case would make the
// single-paragraph lookup throw.
afterEach(cleanup);

/**
 * Every branch renders one paragraph, so `getByRole` also proves that no two branches are shown
 * together.
 */
function garage(value: Loadable<string[]>, isEmpty?: (bikes: string[]) => boolean) {
  render(
    <LoadableView
      value={value}
      loading={<p>shimmer</p>}
      error={(error) => <p>Error loading bikes: {String((error as Error).message)}</p>}
      empty={<p>No bikes yet</p>}
      isEmpty={isEmpty}
    >
      {(bikes) => <p>{bikes.join(', ')}</p>}
    </LoadableView>,
  );
  return screen.getByRole('paragraph').textContent;
}

describe('the loadable-value view', () => {
  it.each([
    [{ state: 'loading' }, 'shimmer'],
    [{ state: 'hasError', error: new Error('disk I/O error') }, 'Error loading bikes: disk I/O error'],
    [{ state: 'hasData', data: [] }, 'No bikes yet'],
    [{ state: 'hasData', data: ['Himalayan', 'Duke'] }, 'Himalayan, Duke'],
  ] as const)('shows %j as %j', (value, shown) => {
    expect(garage(value as Loadable<string[]>)).toBe(shown);
  });

  it('asks the screen what counts as empty', () => {
    // The list has one item, so the default check would show 'sold'; the given predicate replaces
    // that check.
    expect(garage({ state: 'hasData', data: ['sold'] }, (bikes) => bikes.every((b) => b === 'sold'))).toBe(
      'No bikes yet',
    );
  });

  it('shows an empty list as data when the screen has no empty state', () => {
    // Without `empty` the emptiness check is skipped, and the children receive the empty list.
    render(
      <LoadableView value={{ state: 'hasData', data: [] }} loading="…" error="failed">
        {(bikes: string[]) => `${bikes.length} bikes`}
      </LoadableView>,
    );
    expect(document.body.textContent).toBe('0 bikes');
  });
});
