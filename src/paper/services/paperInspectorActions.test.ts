/*
 * Checks that deleting a parent page also clears the link on the pages using it, and that undo
 * restores both together. Each test starts from two pages, one with a frame of its own and one
 * empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { addParentPage, assignParentPage, deleteParentPage } from './paperInspectorActions';
import { paperStore, restoreSnapshot, selectPage, undo } from './paperStore';
import { resetWindow } from '../../../test/support/windowResets';

const live = () => paperStore.getState();

beforeEach(() => {
  resetWindow('paper');
  const frames = [createPaperFrame({ kind: 'text', id: 'own', widthMm: 40, heightMm: 20 })];
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: { ...createPaperDocument(), pages: [{ id: 'p1', frames, guides: [] }, { id: 'p2', frames: [], guides: [] }] } }] });
  selectPage('p1');
});

describe('deleting a parent page', () => {
  it('removes it and unlinks every page that used it, keeping their own frames, as one undo step', () => {
    // Parent pages the new document already has are noted first, so the expected lists hold
    // however many there are.
    const shipped = live().document.parentPages.map((parent) => parent.id);
    const masthead = addParentPage('Masthead');
    const footer = addParentPage('Footer');
    // Assigning takes no page id and acts on the selected page, so p2 has to be selected before
    // the second call.
    assignParentPage(masthead);
    selectPage('p2');
    assignParentPage(masthead);
    // Counted after the setup, so the difference is the deletion alone.
    const before = live().undoStack.length;
    deleteParentPage(masthead);
    const { document } = live();
    expect(document.parentPages.map((parent) => parent.id)).toEqual([...shipped, footer]);
    expect(document.pages.map((page) => page.parentPageId)).toEqual([undefined, undefined]);
    expect(document.pages[0]!.frames.map((frame) => frame.id)).toEqual(['own']);
    expect(live().undoStack.length).toBe(before + 1);
    undo();
    // The parent page returns to its old position before the footer, not to the end of the list.
    expect(live().document.parentPages.map((parent) => parent.id)).toEqual([...shipped, masthead, footer]);
    expect(live().document.pages.map((page) => page.parentPageId)).toEqual([masthead, masthead]);
  });

  it('of an unknown id changes no page or parent page but still records an edit', () => {
    addParentPage('Masthead');
    const parents = live().document.parentPages;
    const before = live().undoStack.length;
    deleteParentPage('parent-page-gone');
    expect(live().document.parentPages).toEqual(parents);
    // The undo stack grows even when the id matches nothing.
    expect(live().undoStack.length).toBe(before + 1);
  });
});
