// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { InsideDockablePanelContext } from '../../../lib/services/layout/insideDockablePanel';
import { sharedDockPanelDefinitions } from '../../../lib/services/layout/sharedDockPanels';
import { useFlowStore } from '../../services/store/flowStore';
import { n } from '../../model/graph/testGraph';
import { NodeBookmarksSidebar } from './NodeBookmarksSidebar';

afterEach(cleanup);

/**
 * Shared by the tests of this file and emptied before each one, so the ids seen are those of the
 * current test.
 */
const centred: string[] = [];
/**
 * The context value alone decides whether the sidebar takes itself for docked; no real dock panel
 * is mounted.
 */
const draw = (docked: boolean) => render(
  <InsideDockablePanelContext.Provider value={docked}>
    <NodeBookmarksSidebar onCenterNode={(id) => centred.push(id)} />
  </InsideDockablePanelContext.Provider>,
);
/**
 * Reads the store afresh at each call, so an assertion made after a click sees the layout that
 * click left.
 */
const bookmarksLayout = () => useDockablePanelLayoutStore.getState().layouts['flow/bookmarks'];

describe('the node bookmarks', () => {
  // Both stores live outside the component and outlast a test. Without the reset, the collapse in
  // the first test would still be there when the second expects a docked panel.
  beforeEach(() => {
    centred.length = 0;
    // One node has a custom title and the other has none, so there is a single bookmark to find.
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [n('a', 'imageGen', { customTitle: 'Hero shot' }), n('b', 'textNode')], edges: [] });
    // Starts closed, so a list that shows in the dock cannot owe it to this flag.
    useFlowStore.getState().setBookmarkSidebarOpen(false);
    useDockablePanelLayoutStore.getState().registerPanelDefaults(sharedDockPanelDefinitions('flow'));
    useDockablePanelLayoutStore.getState().resetAllPanelLayouts();
  });

  it('shows its list in the dock panel whatever the floating flag, and its strip collapses the panel', () => {
    draw(true);
    fireEvent.click(screen.getByText('Hero shot'));
    expect(centred).toEqual(['a']);
    expect(bookmarksLayout()?.mode).toBe('docked');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse node bookmarks' }));
    expect(bookmarksLayout()?.mode).toBe('collapsed');
    // The docked strip changes the dock layout and leaves the floating flag alone.
    expect(useFlowStore.getState().bookmarkSidebarOpen).toBe(false);
  });

  it('floats outside a dock panel, where its strip opens and closes it', () => {
    draw(false);
    expect(screen.queryByText('Hero shot')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show node bookmarks' }));
    expect(useFlowStore.getState().bookmarkSidebarOpen).toBe(true);
    expect(screen.getByText('Hero shot')).toBeTruthy();
    // The reverse holds here: opening the floating list does not touch the dock layout, still
    // docked from the reset.
    expect(bookmarksLayout()?.mode).toBe('docked');
  });
});
