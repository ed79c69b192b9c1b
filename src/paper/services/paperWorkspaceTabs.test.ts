/*
 * Drives the shared paper store through its exported functions and checks what each sequence of
 * calls leaves in it: which tab is active, what undo reaches, what counts as dirty, what the
 * recovery list holds and when an import is refused. The tests build layouts, turn them into JSON
 * text to open or import them, then read the store again after each step. All tests work on one
 * store, so the window is reset before each, and the expected tab positions and history lengths
 * count from that fresh state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPaperDocument, serializePaperDocumentJson } from '../model/paperDocument';
import {
  capturePaperWorkspaceAuthorization,
  captureDocumentRecovery,
  closeDocument,
  commitPaperEdit,
  createNewDocument,
  IMPORT_TARGET_CHANGED_MESSAGE,
  importDocumentJson,
  isDocumentDirty,
  openDocumentJson,
  paperStore,
  redo,
  restoreDiscardedDocument,
  setActiveDocument,
  setZoom,
  undo,
  UNTITLED_PAPER_LAYOUT,
} from './paperStore';
import { resetWindow } from '../../../test/support/windowResets';

type Json = Record<string, unknown>;
/**
 * Read anew on every call, because a store update replaces the state object; a result held in a
 * variable stays as it was before the update.
 */
const state = () => paperStore.getState();
const ids = () => state().documents.map((tab) => tab.id);
/**
 * The id comes after the spread so that it wins, which makes it predictable: title C gives
 * `layout-C`.
 */
const titled = (title: string, id = `layout-${title}`): Json => ({ ...createPaperDocument({ title }), id });
const open = (document: Json) => openDocumentJson(serializePaperDocumentJson(document), { authorization: capturePaperWorkspaceAuthorization() })!;
const retitle = (title: string) => commitPaperEdit({ document: { ...state().document, title } });
/**
 * Spreads the current view first, so a patch changes only the settings it names.
 */
const withView = (patch: Json) => commitPaperEdit({ document: { ...state().document, view: { ...state().document.view, ...patch } } });

beforeEach(() => resetWindow('paper'));

describe('tabs', () => {
  it('starts with one clean untitled layout; a new layout is dirty although empty; closing the last leaves a new dirty one', () => {
    expect(state().documents.map((tab) => tab.document.title)).toEqual([UNTITLED_PAPER_LAYOUT]);
    expect(isDocumentDirty()).toBe(false);
    expect(state()).toMatchObject({ tool: 'select', zoom: 0.8, selectedFrameId: null });
    const created = createNewDocument({ title: 'Chapter' });
    expect([state().activeDocumentId, isDocumentDirty(created)]).toEqual([created, true]);
    expect(closeDocument(created)).toBe(false);
    expect(closeDocument(created, { discard: true })).toBe(true);
    // The tab left here is the clean one from the start, so it closes without `discard`.
    expect(closeDocument(state().activeDocumentId)).toBe(true);
    expect(state().documents).toHaveLength(1);
    expect([state().document.title, isDocumentDirty()]).toEqual([UNTITLED_PAPER_LAYOUT, true]);
  });

  it.each([
    ['the second of three', 1, 'layout-C'],
    ['the third of three', 2, 'layout-B'],
  ])('closing %s while it is active activates the tab now at its place, else the last', (_name, index, expected) => {
    const initial = state().activeDocumentId;
    for (const title of ['A', 'B', 'C']) open(titled(title));
    // With the starting tab gone the order is A, B, C. Closing index 1 leaves A, C, and C now
    // stands at 1; closing index 2 leaves A, B with nothing at 2, so the last one, B, is taken.
    closeDocument(initial);
    const closing = ids()[index]!;
    setActiveDocument(closing);
    expect(closeDocument(closing)).toBe(true);
    expect(state().activeDocumentId).toBe(expected);
    expect(state().document.id).toBe(expected);
  });

  it('gives a layout opened again under an open id the first free suffix, and opens it clean', () => {
    const layout = titled('Same', 'same');
    expect([open(layout), open(layout), open(layout)]).toEqual(['same', 'same-2', 'same-3']);
    expect(isDocumentDirty('same-3')).toBe(false);
  });
});

describe('history', () => {
  it('keeps the newest fifty edits and ignores an undo with nothing to undo', () => {
    const before = state();
    undo();
    // Compares identity, not content: an undo with nothing to undo must leave the very same state
    // object.
    expect(state()).toBe(before);
    for (let edit = 1; edit <= 51; edit += 1) retitle(`Edit ${edit}`);
    expect(state().undoStack).toHaveLength(50);
    // Each entry holds the layout as it was before an edit. Fifty-one edits push the untitled
    // layout and then Edit 1 to Edit 50; the cap of fifty drops the untitled one.
    expect(state().undoStack[0]?.document.title).toBe('Edit 1');
    undo();
    expect([state().document.title, state().redoStack.length]).toEqual(['Edit 50', 1]);
    redo();
    expect(state().document.title).toBe('Edit 51');
  });

  it('parks each tab\'s history while another tab is active', () => {
    const first = state().activeDocumentId;
    retitle('First edited');
    const second = open(titled('Second'));
    expect(state().undoStack).toEqual([]);
    // The first tab has an edit to undo, but this call must not reach it from the second tab.
    undo();
    expect(state().document.title).toBe('Second');
    setActiveDocument(first);
    undo();
    expect(state().document.title).toBe(UNTITLED_PAPER_LAYOUT);
    expect(state().documents.find((tab) => tab.id === second)?.document.title).toBe('Second');
  });

  it('judges dirtiness by content and binding side, not by view settings or time stamps', () => {
    withView({ showGrid: true, showRulers: false });
    commitPaperEdit({ document: { ...state().document, updatedAt: 1 } });
    setZoom(2);
    expect(isDocumentDirty()).toBe(false);
    // Flips the current value instead of setting a fixed one, so the edit is a real change
    // whatever the default is.
    withView({ startOnRight: !(state().document.view as Json).startOnRight });
    expect(isDocumentDirty()).toBe(true);
    // Dirtiness follows the content: once the side is back, the layout is clean although it has
    // been edited.
    undo();
    expect(isDocumentDirty()).toBe(false);
  });
});

describe('recovery', () => {
  it('brings a discarded layout back active, at its place, dirty, with its undo history', () => {
    const first = state().activeDocumentId;
    retitle('Draft');
    open(titled('Other'));
    setActiveDocument(first);
    expect(closeDocument(first, { discard: true })).toBe(true);
    const [entry] = state().recoveryList;
    const restored = restoreDiscardedDocument(entry!.id);
    // The layout stood before Other, so its place is index 0, and it returns under its former id.
    expect([restored, ids().indexOf(restored!), state().activeDocumentId, isDocumentDirty(restored)]).toEqual([first, 0, first, true]);
    expect(state().recoveryList).toEqual([]);
    undo();
    expect(state().document.title).toBe(UNTITLED_PAPER_LAYOUT);
  });

  it('keeps one entry for the same unchanged layout captured again for the same reason', () => {
    const id = state().activeDocumentId;
    const [older] = captureDocumentRecovery([id], 'shutdown');
    const [newer] = captureDocumentRecovery([id], 'shutdown');
    captureDocumentRecovery([id], 'baton-handoff');
    // The second shutdown capture took the place of the first under a new id, while the other
    // reason got an entry of its own.
    expect(state().recoveryList.map((entry) => [entry.id, entry.reason])).toEqual([[newer, 'shutdown'], [expect.any(String), 'baton-handoff']]);
    expect(older).not.toBe(newer);
  });
});

describe('importing a layout', () => {
  const held = () => {
    let release!: (value: unknown) => void;
    // `release` is only assigned when the import calls `migrate`, so the import has to get that
    // far before the gate is released.
    const migrate = (value: unknown) => new Promise<unknown>((resolve) => { release = () => resolve(value); });
    return { migrate, release: () => release(undefined) };
  };

  it('puts the layout into the tab that was active, keeping its id and baseline', async () => {
    const id = state().activeDocumentId;
    await importDocumentJson(serializePaperDocumentJson(titled('Imported')));
    // The tab keeps its own id, not `layout-Imported`, and is dirty because its baseline is still
    // the untitled layout.
    expect([state().activeDocumentId, state().document.title, state().documents[0]?.id, isDocumentDirty(id)]).toEqual([id, 'Imported', id, true]);
  });

  it.each([
    ['another tab became active', () => { open(titled('Meanwhile')); }],
    ['the target tab was edited', () => { retitle('Edited meanwhile'); }],
  ])('refuses when %s while it waited, and leaves every tab as it is', async (_name, meanwhile) => {
    const gate = held();
    // Not awaited, so the import stays pending at the gate while the workspace changes under it.
    const importing = importDocumentJson(serializePaperDocumentJson(titled('Imported')), gate.migrate);
    meanwhile();
    // Taken after the change, so the comparison below shows only what the refused import did.
    const before = JSON.stringify(state().documents);
    gate.release();
    await expect(importing).rejects.toThrow(IMPORT_TARGET_CHANGED_MESSAGE);
    expect(JSON.stringify(state().documents)).toBe(before);
    expect(state().documents.map((tab) => tab.document.title)).not.toContain('Imported');
  });

  it('rejects text that is not a layout and changes nothing', async () => {
    const before = state();
    // The first text is not valid JSON; the second parses but holds no layout.
    await expect(importDocumentJson('{')).rejects.toThrow();
    await expect(importDocumentJson('{"nothing": true}')).rejects.toThrow();
    expect(state()).toBe(before);
  });
});
