// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnFirstOpen } from './loadedOnFirstOpen';

afterEach(cleanup);

/** A dialog that keeps what was typed in it for as long as it stays mounted. */
function Dialog({ open }: { open: boolean; onClose(): void }) {
  // The state initialiser runs once per mount, so this number survives re-renders, while a remount
  // would draw a new one.
  const [mountedAt] = useState(() => Math.random());
  // The closed state still renders a span with the number, which tells a closed but mounted dialog
  // from one that was never mounted.
  return open ? <div role="dialog" data-mounted={mountedAt}>library</div> : <span data-testid="closed" data-mounted={mountedAt} />;
}

describe('a dialog loaded on its first open', () => {
  it('fetches nothing while never opened, then loads once and stays mounted through closing and opening again', async () => {
    const load = vi.fn(async () => Dialog);
    const Slot = loadedOnFirstOpen(load);
    const view = render(<Slot open={false} onClose={() => {}} />);
    expect(view.container.innerHTML).toBe('');
    expect(load).not.toHaveBeenCalled();

    view.rerender(<Slot open onClose={() => {}} />);
    // findByRole waits out the empty Suspense fallback while the lazy component loads. The later
    // steps can use getByRole and getByTestId at once, since the component is loaded by then.
    const mounted = (await screen.findByRole('dialog')).dataset.mounted;
    view.rerender(<Slot open={false} onClose={() => {}} />);
    expect(screen.getByTestId('closed').dataset.mounted).toBe(mounted);
    view.rerender(<Slot open onClose={() => {}} />);
    expect(screen.getByRole('dialog').dataset.mounted).toBe(mounted);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a dialog that starts open as soon as it has loaded', async () => {
    const Slot = loadedOnFirstOpen(async () => Dialog);
    render(<Slot open onClose={() => {}} />);
    expect((await screen.findByRole('dialog')).textContent).toBe('library');
  });
});
