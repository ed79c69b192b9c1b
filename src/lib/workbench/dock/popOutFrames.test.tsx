// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyDockableLayoutData, useDockablePanelLayoutStore } from '../../services/layout/dockablePanelLayoutStore';
import { createPanelLayout, panelLayoutKey, type PanelDefinition, type PanelLayout } from '../../services/layout/panelLayout';
import { DockablePanelHeader } from './DockablePanelChrome';
import { DockableWorkspace, PanelTabStrip } from './DockableWorkspace';
import type { DockRenderEntry } from './dockEntries';
import { collectDockTabTargets } from './dockTabTargets';
import { copyThemeIntoPopOutDocument } from './popOutDocument';
import { usePopOutWindow } from './usePopOutWindow';

/**
 * Reads the store at the moment of the call, so each assertion sees the latest layout, or
 * undefined when the panel has none stored.
 */
const layoutOf = (workspaceId: string, panelId: string): PanelLayout | undefined =>
  useDockablePanelLayoutStore.getState().layouts[panelLayoutKey(workspaceId, panelId)];

// The layout store is shared by the tests in this module, so each one starts from empty layouts.
beforeEach(() => useDockablePanelLayoutStore.setState(emptyDockableLayoutData()));
afterEach(() => {
  // Unmounting comes before the mocks are restored, so the cleanup of usePopOutWindow still runs
  // against the fake child window.
  cleanup();
  vi.restoreAllMocks();
});

/** A stand-in for a frameless child window: a document of its own and the window calls a pop-out makes. */
function fakeChildWindow() {
  // A document made this way has no defaultView, so code that looks for the window of a node in it
  // falls back to the global one.
  const page = document.implementation.createHTMLDocument('pop-out');
  // moveTo and resizeTo write their arguments back into the fields that the geometry sync reads,
  // so the child reports the place and size it was last given. close sets closed, which the hook
  // checks before it touches the window.
  const child = {
    document: page,
    closed: false,
    screenX: 0,
    screenY: 0,
    innerWidth: 0,
    innerHeight: 0,
    outerWidth: 0,
    outerHeight: 0,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    close: vi.fn(() => { child.closed = true; }),
    focus: vi.fn(),
    moveTo: vi.fn((x: number, y: number) => { child.screenX = x; child.screenY = y; }),
    resizeTo: vi.fn((width: number, height: number) => { child.innerWidth = width; child.innerHeight = height; }),
  };
  return child;
}

/**
 * The hook publishes its root in a queued microtask. Awaiting a resolved promise inside act lets
 * that microtask run and React apply the state before the next assertion.
 */
const flush = () => act(async () => { await Promise.resolve(); });

describe('a panel in its pop-out window', () => {
  it('pins the page of a fixed-size pop-out to the panel size, and follows a later size', async () => {
    const child = fakeChildWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    // Only the width varies. wanted, name, fixed and rectSpace keep their values between renders,
    // and those are what the opening effect depends on.
    const request = (width: number) => ({ wanted: true, name: 'tarrowin-image-tools', title: 'Tools', rect: { x: 10, y: 10, width, height: 300 }, fixed: true, dragging: false });
    const hook = renderHook((props: { width: number }) => usePopOutWindow(request(props.width)), { initialProps: { width: 200 } });
    await flush();
    expect(hook.result.current.root?.id).toBe('tarrowin-floating-panel-root');
    // This is the size set while the window was being opened, 200 wide as in the first request.
    expect(child.document.body.style.width).toBe('200px');
    hook.rerender({ width: 260 });
    await flush();
    // The html element, the body and the panel root must agree. Pinning only one of them would
    // leave the page larger or smaller than the panel.
    expect([child.document.documentElement.style.width, child.document.body.style.width, hook.result.current.root?.style.width]).toEqual(['260px', '260px', '260px']);
    // A changed width goes through the sizing effect alone; a second open would mean that the
    // window had been torn down and made again.
    expect(window.open).toHaveBeenCalledTimes(1);
  });

  it('falls back into the workspace window when the pop-out cannot be moved', async () => {
    const child = fakeChildWindow();
    // The throw happens in the geometry effect, after the window has opened and its root has been
    // prepared.
    child.moveTo.mockImplementation(() => { throw new Error('gone'); });
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    const hook = renderHook(() => usePopOutWindow({ wanted: true, name: 'tarrowin-image-layers', title: 'Layers', rect: { x: 40, y: 40, width: 300, height: 400 }, fixed: false, dragging: false }));
    // Two rounds are needed: the first publishes the root, which starts the geometry effect, and
    // the second lets the reset queued by that effect's catch take hold.
    await flush();
    await flush();
    expect(hook.result.current.root).toBeNull();
  });

  it('opens the tab menu of a popped-out group in the pop-out page, where a press outside closes it', () => {
    // A second document next to the test's own one, so the assertions can tell in which of the two
    // the menu was drawn.
    const page = document.implementation.createHTMLDocument('pop-out');
    // Both layouts share the group id g, ordered 0 and 1, with layers as the active tab.
    const members = ['layers', 'channels'].map((panelId, index) => ({
      ...createPanelLayout({ workspaceId: 'image', panelId, mode: 'floating' }), tabGroupId: 'g', tabGroupOrder: index, tabGroupActive: index === 0,
    }));
    const entry: Extract<DockRenderEntry, { type: 'tab-group' }> = { type: 'tab-group', key: 'image/g', groupId: 'g', layouts: members, activeLayout: members[0]! };
    const definitions = new Map(members.map((member) => [member.panelId, { workspaceId: 'image', panelId: member.panelId, title: member.panelId }]));
    // The portal reproduces the pop-out arrangement: the React tree belongs to the workspace
    // document while the elements live in the other page.
    render(<>{createPortal(<PanelTabStrip entry={entry} definitions={definitions} />, page.body)}</>);
    // The inactive tab is used, so the menu is shown to open without the tab being selected first.
    const tab = page.querySelector<HTMLElement>('[role="tab"][title="channels"]');
    // The pop-out's page has no window of its own here, so the event is made by hand.
    act(() => { tab!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 20 })); });
    // The menu has to appear in the document of the tab that was pressed. In the workspace
    // document it would show up in the wrong window.
    expect(page.querySelector('[data-dockable-tab-context-menu="true"]')).not.toBeNull();
    expect(document.querySelector('[data-dockable-tab-context-menu="true"]')).toBeNull();
    // Events do not bubble from one document into another, so the menu closes only if its
    // outside-press listener is attached to the pop-out page.
    act(() => { page.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })); });
    expect(page.querySelector('[data-dockable-tab-context-menu="true"]')).toBeNull();
  });
});

describe('docking a popped-out panel from its header', () => {
  it('keeps the screen place of its window, so floating it again puts the window back there', () => {
    // An x of 2400 lies far outside the 1280 px wide view, so treating the rectangle as workspace
    // coordinates and clamping it to the view would change the number and fail the test.
    const floated = { ...createPanelLayout({ workspaceId: 'image', panelId: 'layers', dockZone: 'right' }), mode: 'floating' as const, floatingRect: { x: 2400, y: 300, width: 320, height: 480 }, floatingRectSpace: 'screen' as const };
    useDockablePanelLayoutStore.setState({ layouts: { [panelLayoutKey('image', 'layers')]: floated } });
    const header = (layout: PanelLayout) => <DockablePanelHeader layout={layout} title="Layers" view={{ width: 1280, height: 720 }} showDock startDrag={() => undefined} />;
    const drawn = render(header(floated));
    fireEvent.click(drawn.getByLabelText('Dock Layers'));
    // Docking changes the mode but leaves the rectangle's space as screen; without that, the
    // stored numbers would later be read against the wrong origin.
    expect(layoutOf('image', 'layers')).toMatchObject({ mode: 'docked', dockZone: 'right', floatingRectSpace: 'screen' });
    // The header works from the layout it is given as a prop, so it is redrawn with the stored
    // docked layout before the float button is pressed.
    drawn.rerender(header(layoutOf('image', 'layers')!));
    fireEvent.click(drawn.getByLabelText('Float Layers'));
    expect(layoutOf('image', 'layers')).toMatchObject({ mode: 'floating', floatingRectSpace: 'screen', floatingRect: { x: 2400, y: 300 } });
  });
});

describe('dragging a docked panel', () => {
  const panels: PanelDefinition<ReactNode>[] = [{ workspaceId: 'image', panelId: 'notes', title: 'Notes', dockZone: 'left', content: 'Scene notes' }];
  // The events of a drag share pointer id 7, so they read as one pointer. The press goes to the
  // header, while the moves and the release go to the window, as happens once the pointer has left
  // the panel.
  const fire = (target: EventTarget, type: string, x: number, y: number) => act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, button: 0, clientX: x, clientY: y }));
  });
  // Looked up at the moment of use, because the header exists only after the workspace has been
  // rendered.
  const header = () => document.querySelector('[data-dockable-panel-id="notes"] .tr-dockable-header') as Element;

  // The move from (30, 200) to (600, 300) passes the 4 px threshold and floats the panel. Coming
  // back makes the total travel zero, yet the release must still count as a drop: the threshold
  // decides when a drag starts, not whether it ends as a click.
  it('docks again where it is released, also when it comes back to where it was pressed', () => {
    render(<DockableWorkspace workspaceId="image" panels={panels} />);
    fire(header(), 'pointerdown', 30, 200);
    fire(window, 'pointermove', 600, 300);
    expect(layoutOf('image', 'notes')?.mode).toBe('floating');
    fire(window, 'pointermove', 30, 200);
    fire(window, 'pointerup', 30, 200);
    expect(layoutOf('image', 'notes')).toMatchObject({ mode: 'docked', dockZone: 'left' });
  });

  // The panel is hidden between the press and the first move, while the drag is still pending. The
  // 570 px move that follows would normally float the panel, so a drag that outlived its frame
  // would bring the hidden panel back.
  it('drops a drag whose frame goes away before the panel left its dock', () => {
    const drawn = render(<DockableWorkspace workspaceId="image" panels={panels} />);
    fire(header(), 'pointerdown', 30, 200);
    act(() => useDockablePanelLayoutStore.getState().hidePanel('image', 'notes'));
    drawn.rerender(<DockableWorkspace workspaceId="image" panels={panels} />);
    fire(window, 'pointermove', 600, 300);
    fire(window, 'pointerup', 600, 300);
    expect(layoutOf('image', 'notes')?.mode).toBe('hidden');
  });
});

describe('drop candidates and the pop-out theme', () => {
  it('takes docked, collapsed and floating frames of the workspace, with the column they publish', () => {
    const root = document.createElement('div');
    const frame = (panelId: string, mode: string, column: string | null, workspace = 'image') => {
      const element = document.createElement('section');
      // Dataset names become attributes, so dockablePanelId is written as data-dockable-panel-id,
      // the form in which real frames carry it.
      Object.assign(element.dataset, { dockablePanelId: panelId, dockablePanelMode: mode, dockZone: 'right', dockableWorkspaceId: workspace, dockableTabTarget: 'true' });
      if (column !== null) element.dataset.dockableDockColumn = column;
      root.append(element);
    };
    frame('docked', 'docked', '2');
    frame('collapsed', 'collapsed', '0');
    // The column x is not a number, so the candidate is kept but its column comes out as
    // undefined.
    frame('floating', 'floating', 'x');
    // The last three frames each fail for one reason: a hidden mode, another workspace, and being
    // the panel that is dragged.
    frame('hidden', 'hidden', '0');
    frame('other', 'docked', '0', 'paper');
    frame('dragged', 'docked', '0');
    const found = collectDockTabTargets(root, 'image', 'dragged');
    // The comparison also fixes the order, which is that of the frames in the document.
    expect(found.map((candidate) => [candidate.panelId, candidate.dockColumn])).toEqual([['docked', 2], ['collapsed', 0], ['floating', undefined]]);
  });

  it('falls back to the dark background and copies no theme values when the window carries no themed element', () => {
    // The white value sits on the html element, which lacks the themed class. It would reach the
    // pop-out if the copy read the root's style instead of looking for a themed element.
    document.documentElement.style.setProperty('--tr-bg', '#ffffff');
    const page = document.implementation.createHTMLDocument('pop-out');
    copyThemeIntoPopOutDocument(page);
    // Either spelling is accepted because a DOM may keep the hex text or serialize it as rgb: 08,
    // 11 and 1d are 8, 17 and 29.
    expect(page.body.style.background).toMatch(/#08111d|rgb\(8, 17, 29\)/);
    expect(page.documentElement.style.getPropertyValue('--tr-bg')).toBe('');
    // The test document outlives this test, so the property is taken off again.
    document.documentElement.style.removeProperty('--tr-bg');
  });
});
