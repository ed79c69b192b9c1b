// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { addParentPage, assignParentPage } from '../../services/paperInspectorActions';
import { paperStore } from '../../services/paperStore';
import { PaperInspectorPanel } from './paperInspectorPanel';

afterEach(cleanup);
// The paper store is shared by the whole module, so a parent page left by one test would otherwise
// show up in the next.
beforeEach(() => { resetWindow('paper'); window.localStorage.clear(); });

/**
 * Subscribes to the store as a host would, so the click's deletion comes back as new props. With a
 * fixed context the removed row would stay on screen and the last expectation would fail.
 */
function LiveInspector({ statuses }: { statuses: string[] }) {
  const state = useStore(paperStore);
  // Falls back to the first page when the selected id matches none.
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId) ?? state.document.pages[0];
  return (
    <PaperInspectorPanel context={{
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: undefined, selectedFrameCount: 0, status: '', reportStatus: (message) => statuses.push(message),
    }} />
  );
}

describe('removing a parent page from the inspector', () => {
  it('lists each parent page with its own remove button, which unlinks the page that used it', () => {
    // The returned id, not the name, is what links the page to its parent.
    const masthead = addParentPage('Masthead');
    assignParentPage(masthead);
    const statuses: string[] = [];
    render(<LiveInspector statuses={statuses} />);
    // Taken before the click and without Masthead, so the test needn't know which parent pages a
    // fresh layout starts with.
    const kept = paperStore.getState().document.parentPages.filter((parent) => parent.id !== masthead).map((parent) => parent.name);
    fireEvent.click(screen.getByRole('button', { name: 'Remove parent page Masthead' }));
    // Read again after the click, since the earlier state still describes the layout before the
    // removal.
    const { document } = paperStore.getState();
    expect(document.parentPages.map((parent) => parent.name)).toEqual(kept);
    expect(document.pages[0]!.parentPageId).toBeUndefined();
    expect(statuses).toEqual(['Removed parent page "Masthead".']);
    expect(screen.queryByRole('button', { name: 'Remove parent page Masthead' })).toBeNull();
  });
});
