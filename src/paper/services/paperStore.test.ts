/*
 * Tests how the Paper store takes layouts in and gives them out: project sections, saved
 * baselines, authorisations, repairs of sparse layouts and the recovery list. Before each test the
 * window's store is reset and given a section of two tabs, with b active; some tests then replace
 * or empty that state themselves. Whether a tab is dirty is decided by comparing content
 * fingerprints, so layouts built separately with the same content count as the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  capturePaperWorkspaceAuthorization,
  captureDocumentRecovery,
  closeDocument,
  commitPaperEdit,
  exportSnapshot,
  isDocumentDirty,
  isPaperWorkspaceAuthorizationCurrent,
  isPaperWorkspaceUnchangedAfterSave,
  markAllDocumentsProjectSaved,
  markDocumentSaved,
  openDocument,
  paperDocumentFingerprint,
  paperStore,
  replaceDocument,
  restoreDiscardedDocument,
  restoreSnapshot,
  updateDocument,
  UNTITLED_PAPER_LAYOUT,
  type PaperPersistence,
} from './paperStore';
import { createPaperDocument, DEFAULT_PARENT_PAGE_NAME } from '../model/paperDocument';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { resetWindow } from '../../../test/support/windowResets';

// One factory layout for the whole file, so every layout of a title is the same record.
const factoryLayout = createPaperDocument();
/**
 * Two calls with one title give separate records with equal fingerprints, which lets a test mark a
 * tab saved with a layout it builds anew.
 */
const doc = (title: string): PaperLayout => ({ ...factoryLayout, title, pages: [{ id: 'p1', frames: [], guides: [] }] });
/**
 * The active tab is the second one and b carries an unknown tool name, so a wrong fallback to the
 * first tab or a name kept as stored would show.
 */
const section = () => ({ activeDocumentId: 'b', documents: [{ id: 'a', document: doc('A'), tool: 'text' }, { id: 'b', document: doc('B'), tool: 'nonsense' }] });

beforeEach(() => {
  resetWindow('paper');
  // restoreSnapshot carries the recovery list over, so the tests that compare the whole list rely
  // on the reset before it.
  restoreSnapshot(section());
});

describe('the Paper section in and out', () => {
  it('opens a project section clean, with known tools kept and the active tab first in view', () => {
    expect(paperStore.getState()).toMatchObject({ activeDocumentId: 'b', document: doc('B') });
    expect(paperStore.getState().documents.map((tab) => tab.tool)).toEqual(['text', 'select']);
    expect([isDocumentDirty('a'), isDocumentDirty('b')]).toEqual([false, false]);
    updateDocument('a', doc('A edited'));
    expect(isDocumentDirty('a')).toBe(true);
  });

  it('leaves local persistence out of a project, and a preserving restore gives back the same tabs', () => {
    markDocumentSaved('a', { kind: 'standalone', path: '/a.vemla', savedFingerprint: paperDocumentFingerprint(doc('A')) });
    expect(JSON.stringify(exportSnapshot())).not.toMatch(/persistence|tabInstanceId/);
    // Compared as text, so the order of the keys counts too, also inside the persistence record.
    const before = JSON.stringify(paperStore.getState().documents);
    const local = exportSnapshot({ includeLocalPersistence: true });
    restoreSnapshot(section());
    restoreSnapshot(local, { baseline: 'preserve' });
    expect(JSON.stringify(paperStore.getState().documents)).toBe(before);
  });

  it('marks the layouts a saved section holds as saved with that content', () => {
    updateDocument('a', doc('A2'));
    updateDocument('b', doc('B2'));
    markAllDocumentsProjectSaved({ documents: [{ id: 'a', document: doc('A2') }] });
    expect([isDocumentDirty('a'), isDocumentDirty('b')]).toEqual([false, true]);
  });
});

describe('guarded changes', () => {
  it('closes a dirty layout only with discard, into recovery, and the last close opens a blank layout', () => {
    updateDocument('a', doc('A edited'));
    expect(closeDocument('a')).toBe(false);
    expect(closeDocument('a', { discard: true })).toBe(true);
    expect(paperStore.getState().recoveryList.map((entry) => [entry.title, entry.reason])).toEqual([['A edited', 'discard']]);
    // b is unchanged, so it needs no discard; with no tab left the store opens a blank one.
    expect(closeDocument('b')).toBe(true);
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual([UNTITLED_PAPER_LAYOUT]);
  });

  it('refuses a close or replace under an authorisation the workspace has moved past', () => {
    const authorization = capturePaperWorkspaceAuthorization();
    updateDocument('b', doc('B edited'));
    expect(isPaperWorkspaceAuthorizationCurrent(authorization)).toBe(false);
    // Tab a has no unsaved changes, so only the authorisation can refuse: its signature covers the
    // content of every open tab, also b's.
    expect(closeDocument('a', { authorization })).toBe(false);
    expect(replaceDocument('a', doc('Imported'), { authorization })).toBe(false);
    expect(replaceDocument('a', doc('Imported'), { authorization: capturePaperWorkspaceAuthorization(), recoveryReason: 'document-replacement' })).toBe(true);
    expect(paperStore.getState().recoveryList.map((entry) => entry.reason)).toEqual(['document-replacement']);
  });

  it('tells a save of one layout from a change elsewhere', () => {
    updateDocument('a', doc('A edited'));
    const authorization = capturePaperWorkspaceAuthorization();
    markDocumentSaved('a', { kind: 'standalone', savedFingerprint: paperDocumentFingerprint(doc('A edited')) });
    // For the saved tab only its identity and that it is no longer dirty count; any other tab has
    // to match its captured entry in full.
    expect(isPaperWorkspaceUnchangedAfterSave(authorization, 'a')).toBe(true);
    updateDocument('b', doc('B edited'));
    expect(isPaperWorkspaceUnchangedAfterSave(authorization, 'a')).toBe(false);
  });

  it('keeps the newest eight recovery batches', () => {
    // Each round has its own reason, because an entry with the same reason, layout and content
    // replaces the older one. Nine batches leave r1 to r8.
    for (let batch = 0; batch < 9; batch += 1) captureDocumentRecovery(['a'], `r${batch}`);
    const reasons = paperStore.getState().recoveryList.map((entry) => entry.reason);
    expect(reasons).toHaveLength(8);
    expect(reasons).not.toContain('r0');
  });
});

describe('a project section read through the document parser', () => {
  // Sparse layouts as older projects and other windows kept them: each is repaired, never dropped.
  it.each([
    ['a layout without a page setup', { title: 'No setup', pages: [{ id: 'p1', frames: [] }] }, ['p1']],
    ['a layout with an empty pages list', { title: 'No pages', page: { widthMm: 150, heightMm: 200 }, pages: [] }, [expect.any(String)]],
    ['a page whose frames are no list', { title: 'Odd frames', pages: [{ id: 'p1', frames: { f: 1 } }, { id: 'p2', frames: [{ id: 'f1', kind: 'text', text: 'Kept' }] }] }, ['p1', 'p2']],
    ['a pages list holding a non-page', { title: 'Stray entry', pages: ['stray', { id: 'p2', frames: [] }] }, ['p2']],
  ])('repairs %s and reads it back with every typed part', (_case, stored, pageIds) => {
    restoreSnapshot({ activeDocumentId: 'sparse', documents: [{ id: 'sparse', document: stored }] });
    const { document, documents } = paperStore.getState();
    expect(documents.map((tab) => tab.id)).toEqual(['sparse']);
    expect(document.title).toBe(stored.title);
    expect(document.page).toMatchObject({ widthMm: expect.any(Number), heightMm: expect.any(Number), bleedMm: expect.any(Number), dpi: expect.any(Number) });
    expect(document.layout.marginsMm).toMatchObject({ top: expect.any(Number), left: expect.any(Number) });
    expect(document.parentPages.map((parent) => parent.name)).toEqual([DEFAULT_PARENT_PAGE_NAME]);
    expect(document.styles.paragraph.length).toBeGreaterThan(0);
    // An empty list gains one page under an id made for it, while the string among the pages is
    // left out.
    expect(document.pages.map((page) => page.id)).toEqual(pageIds);
    for (const page of document.pages) expect([Array.isArray(page.frames), Array.isArray(page.guides)]).toEqual([true, true]);
    // The baseline is taken from the repaired layout, so the repair itself does not make the tab
    // dirty.
    expect(isDocumentDirty('sparse')).toBe(false);
  });

  it('keeps the frames of a sparse layout as frames of their kind', () => {
    restoreSnapshot({ documents: [{ id: 'sparse', document: { title: 'Frames', pages: [{ id: 'p1', frames: [{ id: 'f1', kind: 'text', text: 'Kept' }, 'stray'] }] } }] });
    expect(paperStore.getState().document.pages[0]!.frames).toEqual([expect.objectContaining({ id: 'f1', kind: 'text', text: 'Kept', typography: expect.any(Object) })]);
  });

  // Here the pages decide: an empty list is repaired, but a missing one or one that is no list
  // makes the entry no layout. The active id names the dropped tab, so the store falls back to the
  // first tab left.
  it.each([['no record', 'text'], ['a record without pages', { title: 'Loose' }], ['pages that are no list', { title: 'Loose', pages: {} }]])(
    'leaves out a tab holding %s, as before', (_case, stored) => {
      restoreSnapshot({ activeDocumentId: 'b', documents: [{ id: 'kept', document: doc('Kept') }, { id: 'b', document: stored }] });
      expect(paperStore.getState().documents.map((tab) => tab.id)).toEqual(['kept']);
    },
  );

  it('gives back a stored project tab, and a saved tab of the window\'s storage, not dirty', () => {
    const sparse = { title: 'Sparse', pages: [{ id: 'p1', frames: [] }] };
    restoreSnapshot({ documents: [{ id: 'sparse', document: sparse }] });
    restoreSnapshot(exportSnapshot());
    expect(isDocumentDirty('sparse')).toBe(false);
    // Both baselines are judged against the layout as stored. The first matches it and is moved to
    // the repaired layout; the second belongs to other content and stays, so that tab remains
    // dirty. A restore without preserve would give both a new baseline and hide the difference.
    const stored = { documents: [
      { id: 'saved', document: sparse, persistence: { kind: 'standalone', path: '/saved.vemla', savedFingerprint: paperDocumentFingerprint(sparse) } },
      { id: 'changed', document: sparse, persistence: { kind: 'standalone', path: '/changed.vemla', savedFingerprint: paperDocumentFingerprint(doc('Before')) } },
    ] };
    restoreSnapshot(stored, { baseline: 'preserve' });
    expect([isDocumentDirty('saved'), isDocumentDirty('changed')]).toEqual([false, true]);
  });
});

describe('a recovered layout kept beside the blank layout the window opened for want of another', () => {
  // Takes a copy of a, closes the tab and restores that copy. Discard is needed where a was opened
  // as new, since a tab without a saved fingerprint counts as dirty.
  const keep = () => {
    const [entry] = captureDocumentRecovery(['a'], 'shutdown');
    closeDocument('a', { discard: true });
    restoreDiscardedDocument(entry!);
  };
  const openA = (persistence: PaperPersistence) => openDocument({ ...doc('A'), id: 'a' }, persistence);
  // An edit changes the fingerprint and leaves undo history, and a save into the project takes the
  // placeholder mark off; either makes the blank layout one to keep.
  const cases: Array<[string, () => void, string[]]> = [
    ['takes its place', () => undefined, ['A']],
    ['leaves it once edited', () => commitPaperEdit({ document: { ...paperStore.getState().document, title: 'Edited' } }), ['Edited', 'A']],
    ['leaves it once saved into the project', () => markAllDocumentsProjectSaved(exportSnapshot()), [UNTITLED_PAPER_LAYOUT, 'A']],
  ];
  it.each(cases)('%s', (_label, before, titles) => {
    resetWindow('paper');
    // Runs while the blank layout is still the active tab, since openA makes a active. a then
    // stands at index 1, so it comes back after a blank layout that stays.
    before();
    openA({ kind: 'project', savedFingerprint: paperDocumentFingerprint(doc('A')) });
    keep();
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual(titles);
  });

  it('takes the place of the new blank layout left as the last tab closes, not of a project\'s own blank layout', () => {
    closeDocument('a');
    closeDocument('b');
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual([UNTITLED_PAPER_LAYOUT]);
    openA({ kind: 'new' });
    keep();
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual(['A']);
    // Title and content are those of a blank layout, but a project restore sets no placeholder
    // mark, and without the mark the tab stays.
    restoreSnapshot({ documents: [{ id: 'own', document: { ...factoryLayout, title: UNTITLED_PAPER_LAYOUT } }] });
    openA({ kind: 'new' });
    keep();
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual([UNTITLED_PAPER_LAYOUT, 'A']);
  });
});
