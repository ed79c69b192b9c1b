// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextMenu } from './AppContextMenu';
import { useContextMenuDismissal } from './useContextMenuDismissal';

// Unmounting runs the hook's effect cleanup, so window listeners of one case cannot answer the
// events of the next. Two mounted hosts would also make getByTestId find two surfaces and throw.
afterEach(cleanup);

function MenuHost({ ran }: { ran: string[] }) {
  // openedBy keeps the native event, not React's wrapper, because the hook compares it by identity
  // with what its window listeners receive.
  const [menu, setMenu] = useState<{ x: number; y: number; openedBy: Event } | undefined>();
  // The hook's effect depends on this function, so a new one on each render would remove and add
  // the listeners again each time.
  const close = useCallback(() => setMenu(undefined), []);
  useContextMenuDismissal(menu?.openedBy, close);
  return (
    <>
      <div data-testid="surface" onContextMenu={(event) => { event.preventDefault(); setMenu({ x: event.clientX, y: event.clientY, openedBy: event.nativeEvent }); }} />
      <button type="button">elsewhere</button>
      {menu && (
        <AppContextMenu
          ariaLabel="Flow context menu"
          title="Flow Actions"
          x={menu.x}
          y={menu.y}
          onClose={close}
          items={[{ id: 'node-category-generate', label: 'Generate', children: [{ id: 'add-imageGen', label: 'Add Image node', action: () => ran.push('image') }] }]}
        />
      )}
    </>
  );
}

const menu = () => screen.queryByRole('menu', { name: 'Flow context menu' });
const open = () => fireEvent.contextMenu(screen.getByTestId('surface'), { clientX: 40, clientY: 40 });

describe('closing the shared context menu', () => {
  it('stays open after the right click that opened it and while the user works inside it', () => {
    render(<MenuHost ran={[]} />);
    open();
    expect(menu()).not.toBeNull();
    const group = screen.getByRole('button', { name: /Generate/ });
    expect(group.getAttribute('data-menu-item')).toBe('node-category-generate');
    // The press passes the window's capture listener before it reaches the button; the menu
    // survives only because the target lies inside the menu element.
    fireEvent.pointerDown(group);
    fireEvent.click(group);
    expect(menu()).not.toBeNull();
    // The group starts unfolded, since the case that runs an entry finds it without a click. This
    // click folds the group, so the entry goes while the menu stays.
    expect(screen.queryByRole('menuitem', { name: 'Add Image node' })).toBeNull();
  });

  it.each([
    ['a press elsewhere', () => fireEvent.pointerDown(screen.getByRole('button', { name: 'elsewhere' }))],
    ['a right click elsewhere', () => fireEvent.contextMenu(screen.getByRole('button', { name: 'elsewhere' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s', (_name, dismiss) => {
    render(<MenuHost ran={[]} />);
    open();
    act(() => { dismiss(); });
    expect(menu()).toBeNull();
  });

  it('runs a chosen entry and closes', () => {
    const ran: string[] = [];
    render(<MenuHost ran={ran} />);
    open();
    const item = screen.getByRole('menuitem', { name: 'Add Image node' });
    // The press comes before the click, as with a real pointer. Had the press closed the menu, the
    // entry would be gone and its action would not run.
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    expect(ran).toEqual(['image']);
    expect(menu()).toBeNull();
  });

  it('moves to a new right click instead of closing', () => {
    render(<MenuHost ran={[]} />);
    open();
    // The window's capture listener closes the old menu first, then the surface's handler sets the
    // new one, so the later update wins. In the bubble phase the close would come last and leave
    // no menu.
    fireEvent.contextMenu(screen.getByTestId('surface'), { clientX: 300, clientY: 200 });
    expect(menu()).not.toBeNull();
  });

  it('listens in the window the menu was opened in, such as a popped-out panel\u2019s', () => {
    // The opening event's view stands for the other window.
    const popOut = new EventTarget();
    const close = vi.fn();
    const { unmount } = renderHook(() => useContextMenuDismissal({ view: popOut, target: null } as unknown as Event, close));
    fireEvent.pointerDown(window);
    expect(close).not.toHaveBeenCalled();
    // The event's target is the EventTarget itself, which is no Element, so it counts as outside
    // the menu.
    popOut.dispatchEvent(new Event('pointerdown'));
    expect(close).toHaveBeenCalledTimes(1);
    unmount();
    // The count stays at one because unmounting took the listeners off this same target.
    popOut.dispatchEvent(new Event('pointerdown'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
