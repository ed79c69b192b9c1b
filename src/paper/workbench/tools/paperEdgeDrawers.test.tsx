// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'zustand';
import { useMobileInterfaceStore } from '../../../lib/workbench/device/mobileInterfaceStore';
import { EDGE_HANDLE_SIZES, MobileEdgeOverlay, PaperViewport, paperEdgeDrawerOf, type PaperEdgeDrawer, type PaperRightPanelEntry } from './PaperEdgeDrawers';

// Unmounting first matters because several queries search the whole document, so a tree left by an
// earlier test would be found too. Restoring the mocks gives performance.now back after the test
// that replaces it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
// The store lives outside React and unmounting does not reset it. The first test, for one, ends
// with 'top' as the active drawer, which would otherwise still be set when the next one renders.
beforeEach(() => useMobileInterfaceStore.getState().restoreInterface());

/**
 * Each body has its own text, so a test can tell by text alone which sections are drawn. Only the
 * first entry is open by default, and the array order is the order expected in the drawer.
 */
const PANELS: PaperRightPanelEntry[] = [
  { id: 'inspector', title: 'Inspector', content: <p>inspector body</p>, defaultOpen: true },
  { id: 'preflight', title: 'Preflight', content: <p>preflight body</p>, defaultOpen: false },
  { id: 'find-change', title: 'Find / Change', content: <p>find body</p>, defaultOpen: false },
];

/** The overlay wired to the mobile interface store, as the workspace wires it. */
function Wired({ visible = true, mode = 'viewport' as 'viewport' | 'inline' }) {
  // The store's value is narrowed before it reaches the overlay: a drawer that is not one of the
  // Paper three, such as 'top', arrives as undefined and counts as no open drawer.
  const drawer = useStore(useMobileInterfaceStore, (state) => paperEdgeDrawerOf(state.activeEdgeDrawer));
  return (
    <MobileEdgeOverlay
      activeEdgeDrawer={drawer}
      onToggleEdgeDrawer={(edge) => useMobileInterfaceStore.getState().toggleEdgeDrawer(edge)}
      onCloseEdgeDrawer={() => useMobileInterfaceStore.getState().setActiveEdgeDrawer(undefined)}
      sourceDrawer={<p>source library</p>}
      assetsDrawer={<p>linked assets</p>}
      rightPanels={PANELS}
      overlayMode={mode}
      topbarHeightPx={56}
      visible={visible}
    >
      <div data-testid="canvas" />
    </MobileEdgeOverlay>
  );
}

/**
 * getByRole throws unless exactly one button matches, so each lookup also asserts that the handle
 * exists once.
 */
const handle = (label: string) => screen.getByRole('button', { name: label });
/**
 * One touch produces a pointer release followed by a click. Firing both is the point: a handle
 * that acted on each would open and at once close its drawer, and the tests below would see null.
 */
const tap = (element: HTMLElement) => {
  fireEvent.pointerUp(element, { isPrimary: true, button: 0, pointerType: 'touch' });
  fireEvent.click(element);
};
/**
 * Searches the document rather than the render container, because in viewport mode the layer is
 * drawn outside the shell. Null means no drawer is drawn.
 */
const drawnDrawer = () => document.querySelector('[data-paper-edge-drawer]')?.getAttribute('data-paper-edge-drawer') ?? null;

describe('the Paper edge drawers on a phone', () => {
  it('opens a drawer once per tap, and the same handle tapped again closes it', () => {
    render(<Wired />);
    expect(drawnDrawer()).toBeNull();
    tap(handle('Open Paper Source Library drawer'));
    expect(drawnDrawer()).toBe('source');
    expect(screen.getByText('source library')).toBeTruthy();
    // The handle keeps its "Open" label while its drawer is open, so the same lookup finds it for
    // the closing tap; aria-expanded carries the state.
    expect(handle('Open Paper Source Library drawer').getAttribute('aria-expanded')).toBe('true');
    tap(handle('Open Paper Source Library drawer'));
    expect(drawnDrawer()).toBeNull();
    expect(useMobileInterfaceStore.getState().activeEdgeDrawer).toBeUndefined();
    // Another handle swaps the drawer; the application's own top drawer is none of the three.
    tap(handle('Open Paper assets drawer'));
    expect(screen.getByRole('complementary', { name: 'Paper Assets' })).toBeTruthy();
    useMobileInterfaceStore.getState().setActiveEdgeDrawer('top');
    // Reads the store and the mapping directly instead of the document, so the check does not
    // depend on React having redrawn after a change made outside an event.
    expect(paperEdgeDrawerOf(useMobileInterfaceStore.getState().activeEdgeDrawer)).toBeUndefined();
  });

  it('lets a mouse click toggle once, a click alone toggle, and a click long after a release toggle again', () => {
    const onToggle = vi.fn<(drawer: PaperEdgeDrawer) => void>();
    // A hand-driven clock lets the test place a click an exact number of milliseconds after a
    // release without waiting.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The drawer prop stays undefined because the callback is only a spy, so the counts below are
    // calls to it, not changes of state.
    render(<MobileEdgeOverlay activeEdgeDrawer={undefined} onToggleEdgeDrawer={onToggle} onCloseEdgeDrawer={() => {}} sourceDrawer={null} assetsDrawer={null} rightPanels={[]} visible />);
    const panels = handle('Open Paper panels drawer');
    fireEvent.pointerUp(panels, { isPrimary: true, button: 0, pointerType: 'mouse' });
    // The release at 1000 toggles, and the click at 1120 belongs to the same press and is
    // swallowed.
    now += 120;
    fireEvent.click(panels);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // A keyboard press fires only the click.
    fireEvent.click(panels);
    // This click also comes at 1120 yet counts, so a release swallows one click at most and a
    // keyboard press right after it still works.
    expect(onToggle).toHaveBeenCalledTimes(2);
    // A secondary button's release does nothing; nor does a second finger's.
    fireEvent.pointerUp(panels, { isPrimary: true, button: 2, pointerType: 'mouse' });
    fireEvent.pointerUp(panels, { isPrimary: false, button: 0, pointerType: 'touch' });
    expect(onToggle).toHaveBeenCalledTimes(2);
    fireEvent.pointerUp(panels, { isPrimary: true, button: 0, pointerType: 'touch' });
    // The release at 1120 makes the third toggle. The click then comes at 1821, 701 ms later, too
    // late to belong to it, and makes the fourth.
    now += 701;
    fireEvent.click(panels);
    expect(onToggle.mock.calls.map(([edge]) => edge)).toEqual(['panels', 'panels', 'panels', 'panels']);
  });

  it('shows the inspector section open and the others closed, draws a section only while open, and closes from its header', () => {
    render(<Wired />);
    tap(handle('Open Paper panels drawer'));
    const drawer = screen.getByRole('complementary', { name: 'Paper Panels' });
    const sections = [...drawer.querySelectorAll('details')];
    expect(sections.map((section) => [section.querySelector('summary')?.textContent, section.open])).toEqual([['Inspector', true], ['Preflight', false], ['Find / Change', false]]);
    expect(within(drawer).getByText('inspector body')).toBeTruthy();
    // Text queries also find content inside a closed details element, so null here proves the body
    // is not rendered at all rather than merely hidden.
    expect(within(drawer).queryByText('preflight body')).toBeNull();
    sections[1]!.open = true;
    // The toggle event is sent by hand, so the test does not rely on the emulated DOM firing it
    // when the open property changes.
    fireEvent(sections[1]!, new Event('toggle'));
    expect(within(drawer).getByText('preflight body')).toBeTruthy();
    const close = within(drawer).getByRole('button', { name: 'Close Paper Panels drawer' });
    expect(close.getAttribute('title')).toBe('Close Paper Panels');
    fireEvent.click(close);
    expect(drawnDrawer()).toBeNull();
  });

  it.each([
    ['chrome shown', true, 'viewport', 'calc(var(--tr-native-menu-height, 0px) + 56px)', 'normal'],
    ['chrome hidden', false, 'viewport', 'calc(var(--tr-native-menu-height, 0px) + 0px)', 'compact'],
    ['inline, chrome shown', true, 'inline', '0px', 'normal'],
  ] as const)('places the drawers and sizes the handles with the %s', (_name, visible, mode, top, size) => {
    render(<Wired visible={visible} mode={mode} />);
    const layer = document.querySelector<HTMLElement>('[data-paper-edge-layer]')!;
    // The viewport layer starts below the native menu plus the 56 px topbar, or plus 0 px once the
    // chrome is hidden. Inline, the offset is 0 because the layer sits inside the shell.
    expect(layer.style.top).toBe(top);
    expect(layer.style.position).toBe(mode === 'viewport' ? 'fixed' : 'absolute');
    // Fixed to the window means drawn at the top of the page, outside the shell.
    expect(document.querySelector('[data-paper-edge-shell]')!.contains(layer)).toBe(mode === 'inline');
    for (const edge of ['source', 'panels', 'assets'] as const) {
      const element = document.querySelector<HTMLElement>(`[data-paper-edge-handle="${edge}"]`)!;
      // The expected size comes from the component's own table, so this checks which of the two
      // sizes is chosen, not the pixel values.
      const [width, height] = EDGE_HANDLE_SIZES[edge][size];
      expect([element.style.width, element.style.height, element.classList.contains('is-compact')]).toEqual([`${width}px`, `${height}px`, size === 'compact']);
    }
    expect(document.querySelector<HTMLElement>('[data-paper-edge-handle="source"]')!.style.left).toBe(mode === 'viewport' ? '10px' : '0px');
  });

  it('keeps the dock around the canvas when the phone interface is off', () => {
    render(
      <PaperViewport usePhoneShell={false} workspaceId="paper" panels={[]} activeEdgeDrawer="panels" onToggleEdgeDrawer={() => {}} onCloseEdgeDrawer={() => {}}
        sourceDrawer={null} assetsDrawer={null} rightPanels={PANELS} mobileTopbarHeightPx={56} mobileChromeVisible>
        <div data-testid="canvas" />
      </PaperViewport>,
    );
    expect(screen.getByTestId('canvas')).toBeTruthy();
    expect(document.querySelector('[data-paper-edge-handle]')).toBeNull();
    // 'panels' is passed as the active drawer on purpose: without the phone shell even an active
    // drawer must not be drawn.
    expect(drawnDrawer()).toBeNull();
  });
});
