// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as mount, type RenderResult } from '@testing-library/react';
import { useMemo, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyDockableLayoutData, useDockablePanelLayoutStore } from '../../services/layout/dockablePanelLayoutStore';
import { panelLayoutKey, type PanelDefinition, type PanelLayout } from '../../services/layout/panelLayout';
import { DockableDialog } from './DockableDialog';
import { DockableWorkspace } from './DockableWorkspace';
import { PaletteFoldContext } from './paletteFold';

/** Whether the palette is folded, as the workspace around the dock keeps it (the Image editor keeps its own). */
let paletteFolded = false;
/**
 * Stands in for the workspace that owns the fold state. The setter writes the module variable as
 * well as the React state, so a test can read paletteFolded directly after a click.
 */
function FoldingWorkspace({ children }: { children: ReactNode }) {
  // The module variable is read only on mount, so a test that wants a folded start must set it
  // before rendering.
  const [folded, setFolded] = useState(paletteFolded);
  const fold = useMemo(() => ({ folded, setFolded: (next: boolean) => { paletteFolded = next; setFolded(next); } }), [folded]);
  return <PaletteFoldContext.Provider value={fold}>{children}</PaletteFoldContext.Provider>;
}

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted. The mocked hook reads enabled on each call, which lets a test switch to the phone
 * interface between two renders.
 */
const phone = vi.hoisted(() => ({ enabled: false }));
vi.mock('../../workbench/device/deviceLayoutClasses', () => ({ useMobilePhoneInterface: () => ({ enabled: phone.enabled }) }));

let mounted: RenderResult | undefined;

/** Draws the node, or draws it again in place of what the test drew before. */
const render = (node: ReactNode) => {
  // Rerendering keeps the mounted components and their state, so a test can close a dialog and
  // open it again as an app would.
  if (mounted) mounted.rerender(node);
  else mounted = mount(node);
};
/**
 * Reads the store rather than the DOM, so assertions see the layout that was saved, not only what
 * is drawn. It looks in the image workspace only.
 */
const layoutOf = (panelId: string): PanelLayout | undefined => useDockablePanelLayoutStore.getState().layouts[panelLayoutKey('image', panelId)];
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const click = (element: HTMLElement | null) => {
  if (!element) throw new Error('Nothing to click.');
  fireEvent.click(element);
};

interface PointerStep {
  x: number;
  y: number;
  ctrl?: boolean;
}

/** A press on the element, moves over the window and a release, as one pointer. */
function dragFrom(element: Element, from: PointerStep, moves: PointerStep[], release: PointerStep) {
  // Each event is wrapped in act so React has applied its updates before the next one is sent; a
  // move may depend on the frame the previous move rebuilt.
  const fire = (target: EventTarget, type: string, step: PointerStep) => act(() => {
    // React listens at its root, so the event must bubble to reach the header's handler. The same
    // pointerId is used for press, moves and release because the drag tracks one pointer.
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, button: 0, buttons: 1, clientX: step.x, clientY: step.y, ctrlKey: step.ctrl === true }));
  });
  fire(element, 'pointerdown', from);
  // Moves and the release go to the window, not to the element: the drag is tracked there, and a
  // docked frame is rebuilt as soon as it is lifted.
  for (const step of moves) fire(window, 'pointermove', step);
  fire(window, 'pointerup', release);
}

beforeEach(() => {
  // The layout store outlives a test, so its layouts are emptied here; otherwise a panel moved in
  // one test would start the next one in its new place.
  useDockablePanelLayoutStore.setState(emptyDockableLayoutData());
  paletteFolded = false;
  phone.enabled = false;
});

afterEach(() => {
  cleanup();
  // Must be cleared along with cleanup. Otherwise the next render would call rerender on a root
  // that is already unmounted.
  mounted = undefined;
});

/**
 * Notes comes first so that slice(0, 1) gives a workspace with a single left panel, leaving no
 * other panel to drop on. Layers and Brushes share the right zone for the column tests.
 */
const sidePanels: PanelDefinition<ReactNode>[] = [
  { workspaceId: 'image', panelId: 'notes', title: 'Notes', dockZone: 'left', content: 'Scene notes' },
  { workspaceId: 'image', panelId: 'layers', title: 'Layers', dockZone: 'right', content: 'Ink' },
  { workspaceId: 'image', panelId: 'brushes', title: 'Brushes', dockZone: 'right', content: 'Round' },
];

describe('moving a docked panel by its header', () => {
  // happy-dom's window is 1024 x 768; x 1020 lies in the right edge band.
  const toRightEdge = (ctrl: { moving: boolean; release: boolean }) => {
    const header = document.querySelector('[data-dockable-panel-id="notes"] .tr-dockable-header');
    if (!header) throw new Error('No Notes header.');
    // The path first lifts the panel, then crosses the middle, and ends 4 px from the right edge
    // of the 1024 px window. Ctrl is set separately for moves and release, because the drop target
    // is worked out again from the release event.
    dragFrom(header, { x: 40, y: 200 }, [{ x: 60, y: 210, ctrl: ctrl.moving }, { x: 600, y: 300, ctrl: ctrl.moving }, { x: 1020, y: 300, ctrl: ctrl.moving }], { x: 1020, y: 300, ctrl: ctrl.release });
  };

  // In the last case the moves offer the right zone, yet the release alone decides, so the panel
  // floats. Floating keeps the old dockZone, which is why left is expected there.
  it.each([
    { name: 'docks into the zone under the pointer without Ctrl', moving: false, release: false, mode: 'docked', zone: 'right' },
    { name: 'stays floating with Ctrl held throughout', moving: true, release: true, mode: 'floating', zone: 'left' },
    { name: 'stays floating when Ctrl is pressed only for the release', moving: false, release: true, mode: 'floating', zone: 'left' },
  ])('$name', ({ moving, release, mode, zone }) => {
    render(<DockableWorkspace workspaceId="image" panels={sidePanels.slice(0, 1)} />);
    expect(layoutOf('notes')).toMatchObject({ mode: 'docked', dockZone: 'left' });
    toRightEdge({ moving, release });
    expect(layoutOf('notes')).toMatchObject({ mode, dockZone: zone });
    // The preview is cleared on release whether or not the panel docks.
    expect(document.querySelector('.tr-dock-preview')).toBeNull();
  });

  it('shows a dock preview while the pointer is over an edge band, and none while Ctrl is held', () => {
    render(<DockableWorkspace workspaceId="image" panels={sidePanels.slice(0, 1)} />);
    const header = document.querySelector('[data-dockable-panel-id="notes"] .tr-dockable-header') as Element;
    const fire = (target: EventTarget, type: string, x: number, ctrl = false) => act(() => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 4, button: 0, clientX: x, clientY: 300, ctrlKey: ctrl }));
    });
    fire(header, 'pointerdown', 40);
    // The first move away from the header detaches the panel; the preview is only expected once
    // the next one reaches the edge band.
    fire(window, 'pointermove', 600);
    fire(window, 'pointermove', 1020);
    expect(document.querySelector('.tr-dock-preview')).not.toBeNull();
    // Still inside the band, so only the Ctrl key can explain why the preview goes away. Holding
    // it through the release leaves the panel floating.
    fire(window, 'pointermove', 1021, true);
    expect(document.querySelector('.tr-dock-preview')).toBeNull();
    fire(window, 'pointerup', 1021, true);
    expect(layoutOf('notes')?.mode).toBe('floating');
  });
});

describe('moving a side panel between dock columns', () => {
  it('offers the previous column only above column 0 and draws each column apart', () => {
    render(<DockableWorkspace workspaceId="image" panels={sidePanels} />);
    // Both right panels start in column 0, so they share one drawn column and there is no earlier
    // one to move to.
    expect(byLabel('Move Brushes to previous column')).toBeNull();
    expect(document.querySelectorAll('.tr-dock-zone-right .tr-dock-column')).toHaveLength(1);

    click(byLabel('Move Brushes to next column'));
    expect(layoutOf('brushes')?.dockColumn).toBe(1);
    expect(document.querySelectorAll('.tr-dock-zone-right .tr-dock-column')).toHaveLength(2);
    // The column is also published on the frame as a data attribute, which collectDockTabTargets
    // reads back for drop candidates.
    expect(document.querySelector('[data-dockable-panel-id="brushes"]')?.getAttribute('data-dockable-dock-column')).toBe('1');

    click(byLabel('Move Brushes to previous column'));
    expect(layoutOf('brushes')?.dockColumn).toBe(0);
    // With Brushes back in column 0, column 1 holds no panel and is no longer drawn.
    expect(document.querySelectorAll('.tr-dock-zone-right .tr-dock-column')).toHaveLength(1);
  });

  it('offers no column buttons outside the side zones or to a floating panel, and no Dock outside the desktop host', () => {
    render(<DockableWorkspace workspaceId="image" panels={[{ workspaceId: 'image', panelId: 'timeline', title: 'Timeline', dockZone: 'bottom' }, { workspaceId: 'image', panelId: 'loose', title: 'Loose', mode: 'floating' }]} />);
    // The suffix match covers both panels at once, whatever their titles.
    expect(document.querySelector('[aria-label$="to next column"]')).toBeNull();
    expect(document.querySelector('[data-dockable-panel-id="loose"][data-dockable-panel-mode="floating"]')).not.toBeNull();
    expect(byLabel('Dock Loose')).toBeNull();
  });
});

describe('the compact floating tool palette', () => {
  // An empty allowedDockZones list means no zone may take this panel, so it can only float. Its
  // 420 px height is what unfolding has to restore.
  const tools: PanelDefinition<ReactNode> = {
    workspaceId: 'image', panelId: 'tools', title: 'Tools', mode: 'floating', chrome: 'compact-floating', allowedDockZones: [],
    floatingRect: { x: 20, y: 40, width: 64, height: 420 }, minSize: { width: 64, height: 60 }, content: <button type="button">Brush</button>,
  };
  // Looks the frame up afresh on each call, so no assertion holds on to an element that a render
  // has replaced.
  const frame = () => document.querySelector<HTMLElement>('[data-dockable-panel-id="tools"]');

  it('is drawn at the top of the document above floating panels, with a drag strip and no header, resize handles or tab target', () => {
    render(<DockableWorkspace workspaceId="image" panels={[tools, ...sidePanels.slice(0, 1)]} />);
    const palette = frame();
    expect(palette?.parentElement).toBe(document.body);
    expect(palette?.dataset.dockablePanelChrome).toBe('compact-floating');
    expect(palette?.style.zIndex).toBe('75');
    // Without the tab target attribute, collectDockTabTargets does not list the palette, so no
    // dragged panel can join it as a tab.
    expect(palette?.dataset.dockableTabTarget).toBeUndefined();
    expect(palette?.querySelector('.tr-dockable-header, .tr-resize-handle')).toBeNull();
    expect(byLabel('Tools drag handle')?.getAttribute('role')).toBe('button');
    expect(document.querySelector('[data-dockable-panel-id="notes"]')?.getAttribute('data-dockable-panel-chrome')).toBe('standard');
  });

  it('folds the Image tools down to 76 px and back from the strip toggle, which starts no drag', () => {
    render(<FoldingWorkspace><DockableWorkspace workspaceId="image" panels={[tools]} /></FoldingWorkspace>);
    const before = layoutOf('tools')?.floatingRect;
    const toggle = byLabel('Collapse Tools');
    // createPanelDragStart ignores a move pressed inside a button element, so this long drag must
    // leave the stored rect as it was.
    dragFrom(toggle as HTMLElement, { x: 70, y: 44 }, [{ x: 300, y: 300 }], { x: 300, y: 300 });
    expect(layoutOf('tools')?.floatingRect).toEqual(before);

    click(byLabel('Collapse Tools'));
    expect(paletteFolded).toBe(true);
    // The folded height is checked on minHeight too, since a larger minimum would keep the frame
    // taller than 76 px.
    expect(frame()?.style.height).toBe('76px');
    expect(frame()?.style.minHeight).toBe('76px');
    expect(byLabel('Expand Tools')?.getAttribute('title')).toBe('Expand Tools');

    click(byLabel('Expand Tools'));
    expect(paletteFolded).toBe(false);
    expect(frame()?.style.height).toBe('420px');
  });

  it('moves with its strip and only floats, even when dropped on a window edge or another panel', () => {
    render(<DockableWorkspace workspaceId="image" panels={[tools, ...sidePanels.slice(0, 1)]} />);
    // The strip has the role of a button but is not a button element, so a press on it does start
    // a move. The drag ends at x 4, by the left edge where Notes is docked, to tempt both docking
    // and tab grouping.
    dragFrom(byLabel('Tools drag handle') as HTMLElement, { x: 30, y: 44 }, [{ x: 130, y: 144 }, { x: 4, y: 300 }], { x: 4, y: 300 });
    expect(layoutOf('tools')?.mode).toBe('floating');
    expect(layoutOf('tools')?.tabGroupId).toBeUndefined();
    // The pointer goes down from y 44 to 300, so the top must end below its starting 40. The exact
    // value is left open.
    expect(layoutOf('tools')?.floatingRect.y).toBeGreaterThan(40);
    expect(document.querySelector('.tr-dock-preview')).toBeNull();
  });
});

describe('a dockable dialog on a phone', () => {
  // The dialog is controlled: onClose only reports, and the dialog stays open until it is rendered
  // with open set to false.
  const dialog = (onClose: () => void, open = true) => (
    <DockableDialog open={open} workspaceId="app-dialogs" dialogId="app-help" title="Quarn Studio Help" onClose={onClose}>
      <button type="button">First</button>
      <button type="button">Second</button>
    </DockableDialog>
  );

  it('is a full-screen sheet with a close button and no backdrop, frame, drag handle or Dock', () => {
    phone.enabled = true;
    const onClose = vi.fn();
    render(dialog(onClose));
    const sheet = document.querySelector<HTMLElement>('[data-mobile-dialog-sheet="true"]');
    expect(sheet?.getAttribute('role')).toBe('dialog');
    expect(sheet?.getAttribute('aria-label')).toBe('Quarn Studio Help');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    expect(sheet?.closest('.tr-mobile-sheet-layer')?.parentElement).toBe(document.body);
    // One query covers all the desktop parts, so any one of them appearing fails the test.
    expect(document.querySelector('.tr-dock-dialog-backdrop, .tr-dockable-panel, [aria-label$="drag handle"], [aria-label^="Dock "]')).toBeNull();
    click(byLabel('Close Quarn Studio Help'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape and keeps Tab inside the sheet', () => {
    phone.enabled = true;
    const onClose = vi.fn();
    render(dialog(onClose));
    const sheet = document.querySelector<HTMLElement>('[data-mobile-dialog-sheet="true"]') as HTMLElement;
    const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('button')];
    // Starts from the last button, where a plain Tab would leave the sheet. A dispatched key event
    // moves no focus by itself, so reaching the first button proves that the sheet handled it.
    act(() => buttons.at(-1)?.focus());
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the floating frame on a desktop, and stores the place the sheet never changes', () => {
    const onClose = vi.fn();
    render(dialog(onClose));
    expect(document.querySelector('[data-mobile-dialog-sheet]')).toBeNull();
    expect(document.querySelector('.tr-dockable-panel[role="dialog"]')).not.toBeNull();
    // Closing before the switch to the phone gives a stored rect to compare with; reopening as a
    // sheet must leave that rect equal.
    render(dialog(onClose, false));
    const stored = useDockablePanelLayoutStore.getState().layouts[panelLayoutKey('app-dialogs', 'app-help')];
    phone.enabled = true;
    render(dialog(onClose));
    expect(document.querySelector('[data-mobile-dialog-sheet]')).not.toBeNull();
    expect(useDockablePanelLayoutStore.getState().layouts[panelLayoutKey('app-dialogs', 'app-help')]?.floatingRect).toEqual(stored?.floatingRect);
  });
});

describe('dockable dialogs on a desktop', () => {
  it('closes every open dialog that closes on Escape with one press, and leaves one that does not', () => {
    const closed: string[] = [];
    // The three dialogs differ in what might affect Escape: a default one, a non-modal one that
    // ignores its backdrop, and one that opts out of Escape.
    render(
      <>
        <DockableDialog open workspaceId="app-dialogs" dialogId="settings" title="Settings" onClose={() => closed.push('settings')}>Keys</DockableDialog>
        <DockableDialog open workspaceId="app-dialogs" dialogId="activity-trail" title="Activity Trail" modal={false} closeOnBackdrop={false} onClose={() => closed.push('trail')}>Entries</DockableDialog>
        <DockableDialog open workspaceId="app-dialogs" dialogId="app-help" title="Help" closeOnEscape={false} onClose={() => closed.push('help')}>Text</DockableDialog>
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    // Sorted because the order in which the dialogs close is not part of the rule. A dialog that
    // closed twice would add a second entry and fail.
    expect(closed.sort()).toEqual(['settings', 'trail']);
  });
});
