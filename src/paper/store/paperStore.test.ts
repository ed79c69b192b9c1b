/*
 * Exercises the store through its exported functions against one shared module-level store, so
 * each test depends on the reset and the two-tab section installed before it. Content goes in
 * through restoreSnapshot and updateDocument, and outcomes are read back from the state, the dirty
 * check or the recovery list. Documents are rebuilt with a small factory wherever one is needed,
 * which works because dirtiness and authorisation compare fingerprints of content, not object
 * identity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  capturePaperWorkspaceAuthorization,
  captureDocumentRecovery,
  closeDocument,
  exportSnapshot,
  isDocumentDirty,
  isPaperWorkspaceAuthorizationCurrent,
  isPaperWorkspaceUnchangedAfterSave,
  markAllDocumentsProjectSaved,
  markDocumentSaved,
  paperDocumentFingerprint,
  paperStore,
  replaceDocument,
  resetPaperStoreForTests,
  restoreSnapshot,
  updateDocument,
  UNTITLED_PAPER_LAYOUT,
} from './paperStore';

const doc = (title: string) => ({ title, pages: [{ id: 'p1', frames: [] }] });
/**
 * The active tab is the second one and its tool is not a known id, so a test can tell a restored
 * active id from a plain first-tab default and see the fallback to select.
 */
const section = () => ({ activeDocumentId: 'b', documents: [{ id: 'a', document: doc('A'), tool: 'text' }, { id: 'b', document: doc('B'), tool: 'nonsense' }] });

beforeEach(() => {
  // The reset has to come first: restoreSnapshot carries the existing recovery list over, so
  // without it entries from one test would show up in the exact list checks of the next.
  resetPaperStoreForTests();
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
    const before = JSON.stringify(paperStore.getState().documents);
    const local = exportSnapshot({ includeLocalPersistence: true });
    // This project restore in between gives the tabs new instance ids and project baselines, so
    // the match below can come only from what the local snapshot carried.
    restoreSnapshot(section());
    restoreSnapshot(local, { baseline: 'preserve' });
    expect(JSON.stringify(paperStore.getState().documents)).toBe(before);
  });

  it('marks the layouts a saved section holds as saved with that content', () => {
    updateDocument('a', doc('A2'));
    updateDocument('b', doc('B2'));
    // The section holds a alone, so b keeps its baseline from B and B2 stays dirty.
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
    expect(closeDocument('b')).toBe(true);
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual([UNTITLED_PAPER_LAYOUT]);
  });

  it('refuses a close or replace under an authorisation the workspace has moved past', () => {
    // Refusal covers the whole workspace: the edit to b below also blocks closing or replacing the
    // untouched a.
    const authorization = capturePaperWorkspaceAuthorization();
    updateDocument('b', doc('B edited'));
    expect(isPaperWorkspaceAuthorizationCurrent(authorization)).toBe(false);
    expect(closeDocument('a', { authorization })).toBe(false);
    expect(replaceDocument('a', doc('Imported'), { authorization })).toBe(false);
    expect(replaceDocument('a', doc('Imported'), { authorization: capturePaperWorkspaceAuthorization(), recoveryReason: 'document-replacement' })).toBe(true);
    expect(paperStore.getState().recoveryList.map((entry) => entry.reason)).toEqual(['document-replacement']);
  });

  it('tells a save of one layout from a change elsewhere', () => {
    updateDocument('a', doc('A edited'));
    const authorization = capturePaperWorkspaceAuthorization();
    markDocumentSaved('a', { kind: 'standalone', savedFingerprint: paperDocumentFingerprint(doc('A edited')) });
    expect(isPaperWorkspaceUnchangedAfterSave(authorization, 'a')).toBe(true);
    updateDocument('b', doc('B edited'));
    expect(isPaperWorkspaceUnchangedAfterSave(authorization, 'a')).toBe(false);
  });

  it('keeps the newest eight recovery batches', () => {
    // Batches r0 to r8 make nine, one over the limit, so r0 is dropped.
    for (let batch = 0; batch < 9; batch += 1) captureDocumentRecovery(['a'], `r${batch}`);
    const reasons = paperStore.getState().recoveryList.map((entry) => entry.reason);
    expect(reasons).toHaveLength(8);
    expect(reasons).not.toContain('r0');
  });
});
