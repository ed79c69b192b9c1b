// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMobileInterfaceStore } from '../../../lib/workbench/device/mobileInterfaceStore';
import { useTouchNavigationStore } from '../../../lib/workbench/device/touchNavigation';
import { closeImageDocument, imageEditorStore, openImageDocument } from '../../services/imageEditorStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { clampPalettePosition, MobileEdgeShell } from './MobileEdgeShell';
import { NavigationControls } from './NavigationControls';

// These stores are shared by the whole module and keep their values between tests, so the starting
// state is set again each time: no drawer open, both gestures on, tools unfolded.
beforeEach(() => {
  useMobileInterfaceStore.setState({ chromeMode: 'collapsed', activeEdgeDrawer: undefined });
  useTouchNavigationStore.setState({ image: { enabled: true, oneFingerPan: true, pinchZoom: true } });
  imageEditorStore.setState({ toolsCollapsed: false });
});
// Unmounts the rendered tree and puts back the element measurements replaced by shellSized.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The panel renderer writes the panel id into its text, so a test can tell which panels are
 * mounted by looking for 'content of' and the id.
 */
const mount = (visible = true) => render(
  <MobileEdgeShell sourceLibrary={<p>library</p>} renderPanel={(id) => <p>{`content of ${id}`}</p>} tools={<p>tools</p>} visible={visible}>
    <div>canvas</div>
  </MobileEdgeShell>,
);
/**
 * Reads the open drawer from the page and not from the store. Null means that no drawer is
 * rendered.
 */
const drawer = () => document.querySelector('[data-edge-drawer]')?.getAttribute('data-edge-drawer') ?? null;
const handle = (name: string) => screen.getByRole('button', { name });
/** A finger tap: the release, then the click the browser sends after it. */
const tap = (element: HTMLElement) => {
  // The release is what toggles the drawer. The click that follows belongs to the same tap and
  // must not toggle it a second time.
  fireEvent.pointerUp(element, { isPrimary: true, button: 0, pointerType: 'touch' });
  fireEvent.click(element);
};

describe('the edge drawers', () => {
  it('toggles once per tap: the click after a release is swallowed, a second tap closes', () => {
    mount();
    // If the trailing click toggled as well, the drawer would open and close within this one tap
    // and the next expectation would find null.
    tap(handle('Open Image panels drawer'));
    expect(drawer()).toBe('panels');
    expect(handle('Open Image panels drawer').className).toContain('is-open');
    // The handle keeps its 'Open' label while its drawer is open, so the same name still finds it
    // for the closing tap.
    tap(handle('Open Image panels drawer'));
    expect(drawer()).toBeNull();
  });

  it('toggles on a click without a release (keyboard) and ignores releases of other buttons', () => {
    mount();
    // Button 2 is the secondary button, and its release neither opens the drawer nor counts as the
    // start of a tap. The plain click after it is therefore not swallowed and opens the drawer, as
    // a keyboard press would.
    fireEvent.pointerUp(handle('Open Source Library drawer'), { isPrimary: true, button: 2 });
    expect(drawer()).toBeNull();
    fireEvent.click(handle('Open Source Library drawer'));
    expect(drawer()).toBe('source');
    expect(screen.getByText('library')).toBeTruthy();
  });

  it('keeps one drawer open: opening assets closes source', () => {
    mount();
    tap(handle('Open Source Library drawer'));
    // The source drawer is still open at this point. Its content must leave the page, not merely
    // be covered by the new drawer.
    tap(handle('Open Image assets drawer'));
    expect(drawer()).toBe('assets');
    expect(screen.getByText('content of assets')).toBeTruthy();
    expect(screen.queryByText('library')).toBeNull();
  });

  it('closes by the header button and by Escape', () => {
    mount();
    tap(handle('Open Image assets drawer'));
    const close = screen.getByRole('button', { name: 'Close Assets drawer' });
    expect(close.getAttribute('title')).toBe('Close Assets');
    fireEvent.click(close);
    expect(drawer()).toBeNull();
    tap(handle('Open Source Library drawer'));
    // Added after the shell is mounted, on the document the key event bubbles up to. It stays
    // uncalled only because the shell stops the event, so one Escape closes the drawer without
    // also reaching a later shortcut handler.
    const later = vi.fn();
    document.addEventListener('keydown', later);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Removed before the expectations, so a failing one cannot leave the listener behind for later
    // tests.
    document.removeEventListener('keydown', later);
    expect(drawer()).toBeNull();
    expect(later).not.toHaveBeenCalled();
  });

  it('shows the side panels in order, only Layers open, sections folding on their headers', () => {
    mount();
    tap(handle('Open Image panels drawer'));
    // Tools and assets are missing from this list because they have places of their own, the
    // floating palette and the assets drawer.
    const headers = [...document.querySelectorAll('.tr-image-edge-section-toggle')].map((button) => button.textContent);
    expect(headers).toEqual(['Layers', 'Properties / Tool Options', 'Brushes', 'Channels', 'Paths', 'History']);
    expect(screen.getByText('content of layers')).toBeTruthy();
    expect(screen.queryByText('content of history')).toBeNull();
    expect(screen.queryByText('content of tools')).toBeNull();
    // Opens History while Layers is open, then folds Layers. If opening one section closed the
    // others, the second click would reopen Layers and the checks below would fail, so the
    // sections fold independently.
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    fireEvent.click(screen.getByRole('button', { name: 'Layers' }));
    expect(screen.getByText('content of history')).toBeTruthy();
    expect(screen.queryByText('content of layers')).toBeNull();
  });

  it('keeps the handles, in compact form, and the drawers working while the chrome is hidden', () => {
    // Hidden chrome is set in the store and also passed as visible = false, so both signals agree.
    useMobileInterfaceStore.setState({ chromeMode: 'hidden' });
    mount(false);
    const handles = [...document.querySelectorAll('[data-edge-handle]')];
    // One handle each for the source, panels and assets drawers. They have to remain, as they are
    // the way to the drawers while the chrome is hidden.
    expect(handles).toHaveLength(3);
    expect(handles.every((element) => element.className.includes('is-compact'))).toBe(true);
    tap(handle('Open Image panels drawer'));
    expect(drawer()).toBe('panels');
    // Opening a drawer does not bring the rest of the chrome back.
    expect(useMobileInterfaceStore.getState().chromeMode).toBe('hidden');
  });
});

describe('the tools palette', () => {
  it.each([
    { name: 'inside', at: { x: 100, y: 200 }, shell: { width: 400, height: 800 }, to: { x: 100, y: 200 } },
    { name: 'past the top left', at: { x: -30, y: 1 }, shell: { width: 400, height: 800 }, to: { x: 4, y: 4 } },
    { name: 'past the bottom right', at: { x: 390, y: 790 }, shell: { width: 400, height: 800 }, to: { x: 328, y: 720 } },
    { name: 'a shell smaller than the palette', at: { x: 50, y: 50 }, shell: { width: 60, height: 70 }, to: { x: 4, y: 4 } },
  ])('is kept inside the shell: $name', ({ at, shell, to }) => {
    // Positions keep 4 px from the top and left. In a 400 × 800 shell the furthest corner is 328,
    // 720, which is 72 less than the width and 80 less than the height. For 60 × 70 those limits
    // would be −12 and −10, so the lower bound of 4 has to win.
    expect(clampPalettePosition(at, shell)).toEqual(to);
  });

  // Reads the inline style the shell writes, because the test page does no layout that could be
  // measured.
  const paletteAt = () => {
    const style = (document.querySelector('[data-image-edge-palette]') as HTMLElement).style;
    return { x: parseFloat(style.left), y: parseFloat(style.top) };
  };
  // The simulated page gives elements no real size, so the shell's rectangle is supplied. Its
  // corner is at 10, 20 and not at zero, which makes a drag fail if pointer positions are not
  // converted to shell coordinates.
  const shellSized = (width: number, height: number) => {
    const shell = document.querySelector('[data-image-edge-shell]') as HTMLElement;
    vi.spyOn(shell, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20, width, height, right: 10 + width, bottom: 20 + height, x: 10, y: 20, toJSON: () => ({}) } as DOMRect);
  };

  it('follows its own pointer from the grab point, clamped, and ignores other pointers and moves after release', () => {
    mount();
    shellSized(400, 800);
    expect(paletteAt()).toEqual({ x: 12, y: 64 });
    const bar = handle('Move Image tools palette');
    expect(bar.getAttribute('title')).toBe('Move tools');
    // Grabbed 5 px right of and 6 px below the palette's corner.
    fireEvent.pointerDown(bar, { pointerId: 3, clientX: 10 + 12 + 5, clientY: 20 + 64 + 6 });
    // The new corner is the pointer minus the shell's corner minus the grab offset: 215 − 10 − 5 =
    // 200 and 326 − 20 − 6 = 300. Without the grab offset the palette would jump by 5 and 6 px
    // when dragged.
    fireEvent.pointerMove(bar, { pointerId: 3, clientX: 10 + 200 + 5, clientY: 20 + 300 + 6 });
    expect(paletteAt()).toEqual({ x: 200, y: 300 });
    // A second finger on the bar has another pointer id and must not pull the palette away from
    // the first.
    fireEvent.pointerMove(bar, { pointerId: 4, clientX: 50, clientY: 50 });
    expect(paletteAt()).toEqual({ x: 200, y: 300 });
    // Unclamped, the corner would be at 1985, −426. Each axis is limited separately, giving 328
    // and 4.
    fireEvent.pointerMove(bar, { pointerId: 3, clientX: 2000, clientY: -400 });
    expect(paletteAt()).toEqual({ x: 328, y: 4 });
    fireEvent.pointerUp(bar, { pointerId: 3 });
    // The release ends the drag, so even the same pointer id no longer moves the palette.
    fireEvent.pointerMove(bar, { pointerId: 3, clientX: 100, clientY: 100 });
    expect(paletteAt()).toEqual({ x: 328, y: 4 });
  });

  it('ignores a drag before the shell has a size', () => {
    mount();
    const bar = handle('Move Image tools palette');
    // shellSized is not called here, so the shell measures zero. Clamping against that would throw
    // the palette to 4, 4; the drag is ignored and it stays where it started.
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 20, clientY: 70 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 200, clientY: 300 });
    expect(paletteAt()).toEqual({ x: 12, y: 64 });
  });

  it('folds and unfolds with its button, which never starts a drag', () => {
    mount();
    shellSized(400, 800);
    const fold = screen.getByRole('button', { name: 'Collapse Tools' });
    // The button is pressed with pointer 2 and the bar then sees a move from the same pointer. Had
    // the press on the button begun a drag, that move would carry the palette along.
    fireEvent.pointerDown(fold, { pointerId: 2, clientX: 80, clientY: 90 });
    fireEvent.click(fold);
    fireEvent.pointerMove(handle('Move Image tools palette'), { pointerId: 2, clientX: 300, clientY: 300 });
    expect(paletteAt()).toEqual({ x: 12, y: 64 });
    // The folded state is kept in the Image store, unlike the palette's position. That is why the
    // setup has to reset it.
    expect(imageEditorStore.getState().toolsCollapsed).toBe(true);
    expect(document.querySelector('[data-image-edge-palette]')?.className).toContain('is-collapsed');
    expect(screen.getByRole('button', { name: 'Expand Tools' }).getAttribute('title')).toBe('Expand Tools');
  });

  it('starts again at 12, 64 when the shell is built anew', () => {
    const first = mount();
    shellSized(400, 800);
    const bar = handle('Move Image tools palette');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 30, clientY: 90 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 200, clientY: 300 });
    // The position lives only as long as the mounted shell. The second mount gets a new element
    // without the supplied size and begins at the default corner.
    first.unmount();
    mount();
    expect(paletteAt()).toEqual({ x: 12, y: 64 });
  });
});

describe('the touch navigation switch', () => {
  // Found by its visible text, because the accessible label changes with the state. Looking it up
  // on each call also avoids holding on to an outdated element.
  const toggle = () => screen.getByText('Touch Nav').closest('button') as HTMLButtonElement;

  it.each([
    { name: 'on with both gestures', settings: { enabled: true, oneFingerPan: true, pinchZoom: true }, label: 'Disable Image touch navigation', after: false, afterLabel: 'Enable Image touch navigation' },
    { name: 'on with pinch only', settings: { enabled: true, oneFingerPan: false, pinchZoom: true }, label: 'Disable Image touch navigation', after: false, afterLabel: 'Enable Image touch navigation' },
    { name: 'off', settings: { enabled: false, oneFingerPan: true, pinchZoom: true }, label: 'Enable Image touch navigation', after: true, afterLabel: 'Disable Image touch navigation' },
    // Inactive for want of gestures, yet the press flips the stored flag, not the shown state.
    { name: 'on with no gesture', settings: { enabled: true, oneFingerPan: false, pinchZoom: false }, label: 'Enable Image touch navigation', after: false, afterLabel: 'Enable Image touch navigation' },
  ])('reads and writes the shared setting: $name', ({ settings, label, after, afterLabel }) => {
    useTouchNavigationStore.setState({ image: settings });
    mount();
    expect(toggle().getAttribute('aria-label')).toBe(label);
    // The switch shows as pressed only when it is enabled and at least one gesture is on. Pinch
    // alone is enough; enabled without gestures reads as off.
    expect(toggle().getAttribute('aria-pressed')).toBe(String(label.startsWith('Disable')));
    expect(toggle().getAttribute('title')).toBe('Finger touch navigates the Image canvas; pen and mouse keep editing');
    // The click changes a store that the component follows, so act is needed to have the new label
    // rendered before it is read. In the case without gestures the stored flag goes from true to
    // false while the label remains 'Enable'.
    act(() => toggle().click());
    expect(useTouchNavigationStore.getState().image.enabled).toBe(after);
    expect(toggle().getAttribute('aria-label')).toBe(afterLabel);
  });
});

describe('the navigation controls', () => {
  it('offer the four zoom buttons in order, enabled while a document is active and disabled once the last one closes', async () => {
    // Awaited, so that the reset is complete before the two documents are opened and cannot remove
    // them afterwards.
    await resetWindow('image-editor');
    openImageDocument({ id: 'a', title: 'A', width: 8, height: 8, layers: [], activeLayerId: null });
    openImageDocument({ id: 'b', title: 'B', width: 8, height: 8, layers: [], activeLayerId: null });
    render(<NavigationControls />);
    // Queries again on each call, so the disabled flags are read from the current rendering.
    const buttons = () => [...screen.getByRole('group', { name: 'Image navigation controls' }).querySelectorAll('button')];
    expect(buttons().map((button) => [button.getAttribute('aria-label'), button.getAttribute('title')])).toEqual([
      ['Zoom image out', 'Zoom Out'], ['Fit image to view', 'Fit to View'], ['Set image zoom to 100%', '100%'], ['Zoom image in', 'Zoom In'],
    ]);
    expect(buttons()[2]?.textContent).toBe('100%');
    // Closing 'a' leaves 'b' open, and the buttons must stay usable. Only closing 'b' leaves no
    // active document for them to act on.
    act(() => closeImageDocument('a'));
    expect(buttons().every((button) => !button.disabled)).toBe(true);
    act(() => closeImageDocument('b'));
    expect(buttons().every((button) => button.disabled)).toBe(true);
  });
});
