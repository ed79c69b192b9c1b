/*
 * Checks how the Paper store's workspace is written to storage and read back, using an in-memory
 * storage in place of the browser's. A test typically seeds or installs the persistence, changes
 * the store through its public actions, and then compares the stored text or the store's tabs and
 * recovery list. Store, storage status and open project live at module level, so the order of
 * reset, install and uninstall matters within a test as much as between tests. Installed without a
 * write scheduler, the persistence writes as the change happens; the tests on timing pass a
 * coalescing one and drive it with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument, serializePaperDocumentJson } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { canonicalJsonText } from '../../../shared/base/canonicalJson';
import {
  beginPaperGesture, cancelPaperGesture, capturePaperWorkspaceAuthorization, captureDocumentRecovery, commitPaperEdit, exportSnapshot, finishPaperGesture, isDocumentDirty,
  markAllDocumentsProjectSaved, openDocument, openDocumentJson, paperDocumentFingerprint, paperStore, restoreDiscardedDocument, restoreSnapshot, setZoom, stepPaperGesture, undo,
} from './paperStore';
import { replacingStoreCopies } from '../../lib/services/projectModel/replacement/projectStorePorts';
import {
  coalescedPersistenceWrites, installPaperWorkspacePersistence, PAPER_STORAGE_PROBLEM_MESSAGE, PAPER_WORKSPACE_STORAGE_KEY, paperStorageStatus,
  paperWorkspaceRestoredAt, paperWorkspaceStorageRecord, paperWorkspaceStorageText, preparePaperWorkspaceText,
} from './paperWorkspacePersistence';
import { resetWindow } from '../../../test/support/windowResets';
import { setOpenProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';

type Json = Record<string, unknown>;

/**
 * Mimics the two storage methods the persistence uses, including `null` for a missing key. The
 * initial value is stored as JSON text under the workspace key, so an install reads it just as it
 * would a record from an earlier session. The map is exposed so that a test can read the record,
 * or put another one in place, without going through `setItem`.
 */
function memoryStorage(initial?: unknown) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(PAPER_WORKSPACE_STORAGE_KEY, JSON.stringify(initial));
  let full = false;
  return {
    items,
    // While this is set, `setItem` throws before it touches the map, so the last record that was
    // written stays readable after a failed write.
    fill: (value: boolean) => { full = value; },
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
}

/**
 * The id is derived from the title and replaces the one the document was created with, so
 * expectations can name it: `layout('Opened')` has the id `layout-Opened`.
 */
const layout = (title: string): PaperLayout => ({ ...createPaperDocument({ title }), id: `layout-${title}` });
/**
 * Starts as a function that does nothing, because some tests call the text functions directly and
 * install no persistence, yet the cleanup after them still runs.
 */
let uninstall: () => void = () => undefined;

beforeEach(() => {
  resetWindow('paper');
  // The storage problem is kept in a store of its own; clearing it here keeps a write failure in
  // one test from showing up in the next.
  paperStorageStatus.setState({ problem: undefined });
});
// The arrow function reads `uninstall` when the test ends. Passing the variable itself would
// register the initial empty function and leave the test's persistence installed. Tests that
// uninstall in their own body have it called a second time here, so a repeated call has to be
// harmless.
afterEach(() => uninstall());

describe('the stored Paper workspace', () => {
  // Both baselines match their layouts, so both tabs count as saved and come back open instead of
  // moving to the recovery list. That leaves the repair of single fields as the only difference
  // between the record and the store.
  it('loads repaired: zoom clamped, unknown tools as select, baselines kept, no histories', () => {
    const saved = layout('Saved');
    const second = layout('B');
    const storage = memoryStorage({
      activeDocumentId: 'b',
      documents: [
        { id: 'a', document: saved, zoom: 5, tool: 'laser', persistence: { kind: 'standalone', path: '/x.vemla', savedFingerprint: paperDocumentFingerprint(saved) } },
        { id: 'b', document: second, zoom: 'big', tool: 'text', persistence: { kind: 'project', savedFingerprint: paperDocumentFingerprint(second) } },
      ],
      discardedDocumentRecoveries: [{ id: 'r1', reason: 'shutdown', layoutId: 'a', document: saved, undoStack: [{}] }, { id: 'r2', reason: 'nonsense', document: saved }],
    });
    uninstall = installPaperWorkspacePersistence(storage);
    const state = paperStore.getState();
    // Zoom 5 is cut to the upper limit 3, while `'big'` is no number and falls back to 0.8. The
    // unknown tool `laser` becomes `select`, and the known tool `text` stays.
    expect(state.documents.map((tab) => [tab.id, tab.zoom, tab.tool])).toEqual([['a', 3, 'select'], ['b', 0.8, 'text']]);
    // The live fields have to follow the active tab `b`, not the first tab in the list: its tool
    // `text` and its repaired zoom 0.8.
    expect([state.activeDocumentId, state.tool, state.zoom, state.undoStack]).toEqual(['b', 'text', 0.8, []]);
    expect(state.documents[0]?.persistence).toEqual({ kind: 'standalone', path: '/x.vemla', savedFingerprint: paperDocumentFingerprint(saved) });
    // The entry with an unknown reason is dropped as a whole, whereas `r1` is kept without the
    // undo stack it was stored with.
    expect(state.recoveryList.map((entry) => [entry.id, entry.undoStack])).toEqual([['r1', undefined]]);
  });

  // A tab is unsaved when it has no baseline, is of kind `new`, or has a baseline that differs
  // from its content. In the second case `kept` matches and stays open, `copied` is new but
  // already has an identical copy and so gives one entry instead of two, and `stale` fails against
  // `older`. In the last case the copy's content differs from the tab, so both versions are
  // offered.
  it('gives back the layouts the last session left unsaved as recovered copies, not as open tabs', () => {
    const kept = layout('Kept');
    const copied = layout('Copied');
    const blank = { ...createPaperDocument({ title: 'Untitled Paper Layout' }), id: 'own-blank' };
    // `kept`: the tabs once every recovered copy is kept; the blank layout the window opened for want of
    // another gives way, a project's own blank layout stays.
    const cases: Array<{ name: string; record: Json; tabs: string[]; recovered: Array<[string, string]>; kept: string[] }> = [
      {
        name: 'a record with only a document',
        record: { document: layout('Lone') },
        tabs: ['Untitled Paper Layout'],
        recovered: [['Lone', 'shutdown']],
        kept: ['Lone'],
      },
      {
        name: 'unsaved tabs beside a saved one, one already copied as the window closed',
        record: {
          activeDocumentId: 'copied',
          documents: [
            { id: 'kept', document: kept, persistence: { kind: 'project', savedFingerprint: paperDocumentFingerprint(kept) } },
            { id: 'copied', document: copied, persistence: { kind: 'new' } },
            { id: 'stale', document: layout('Stale'), persistence: { kind: 'project', savedFingerprint: 'older' } },
          ],
          discardedDocumentRecoveries: [{ id: 'r-copied', reason: 'shutdown', capturedAt: 5, layoutId: 'copied', title: 'Copied', document: copied }],
        },
        tabs: ['Kept'],
        recovered: [['Copied', 'shutdown'], ['Stale', 'shutdown']],
        kept: ['Copied', 'Kept', 'Stale'],
      },
      {
        name: 'an unsaved tab beside the project\'s own blank layout',
        record: {
          activeDocumentId: 'added',
          documents: [
            { id: 'own-blank', document: blank, persistence: { kind: 'project', savedFingerprint: paperDocumentFingerprint(blank) } },
            { id: 'added', document: layout('Added'), persistence: { kind: 'new' } },
          ],
        },
        tabs: ['Untitled Paper Layout'],
        recovered: [['Added', 'shutdown']],
        kept: ['Untitled Paper Layout', 'Added'],
      },
      {
        name: 'an unsaved tab whose copy holds older content',
        record: {
          documents: [{ id: 'copied', document: { ...copied, title: 'Edited after' }, persistence: { kind: 'new' } }],
          discardedDocumentRecoveries: [{ id: 'r-copied', reason: 'shutdown', capturedAt: 5, layoutId: 'copied', title: 'Copied', document: copied }],
        },
        tabs: ['Untitled Paper Layout'],
        recovered: [['Copied', 'shutdown'], ['Edited after', 'shutdown']],
        kept: ['Edited after', 'Copied'],
      },
    ];
    for (const { name, record, tabs, recovered, kept: keptTabs } of cases) {
      // `beforeEach` runs once for the whole test, so each case has to reset the window itself or
      // it would start with the tabs and copies of the case before.
      resetWindow('paper');
      uninstall = installPaperWorkspacePersistence(memoryStorage(record));
      const state = paperStore.getState();
      expect(state.documents.map((tab) => tab.document.title), name).toEqual(tabs);
      expect(state.documents.some((tab) => isDocumentDirty(tab.id)), name).toBe(false);
      expect(state.recoveryList.map((entry) => [entry.title, entry.reason]), name).toEqual(recovered);
      // Copies from the last session must carry a time strictly before the restore, which is what
      // tells them apart from copies taken later in this session. The comparison also covers
      // copies made during the load itself, for tabs that had none in the record.
      expect(state.recoveryList.every((entry) => entry.capturedAt < paperWorkspaceRestoredAt()), name).toBe(true);
      // Sorting a copy leaves the store's own array untouched and gives the loop a fixed list
      // while restoring changes the store. Going by ascending original index puts earlier tabs
      // back first, so that later ones are placed among them: in the second case this ends as
      // Copied, Kept, Stale.
      for (const entry of [...state.recoveryList].sort((a, b) => a.originalIndex - b.originalIndex)) restoreDiscardedDocument(entry.id);
      expect(paperStore.getState().documents.map((tab) => tab.document.title), `${name}, kept`).toEqual(keptTabs);
      uninstall();
    }
  });

  // The project is followed along two routes: from the record's top-level field to a copy made on
  // loading, and from the copy's own field through a second write and read.
  it('keeps the layouts left unsaved for the project the window had open as it wrote them', () => {
    setOpenProject(true, '/p/A.quarn');
    openDocument(layout('Unsaved in A'));
    // A copy taken as the window closes names the project too.
    captureDocumentRecovery([paperStore.getState().activeDocumentId], 'shutdown');
    expect(paperStore.getState().recoveryList.map((entry) => entry.project)).toEqual(['/p/A.quarn']);
    // With the list emptied, the written record holds the layout only as an unsaved tab. The copy
    // made on loading can then get its project from the record alone, not from the copy taken just
    // above.
    paperStore.setState({ recoveryList: [] });
    const text = paperWorkspaceStorageText(paperStore.getState());
    expect(JSON.parse(text)).toMatchObject({ project: '/p/A.quarn' });
    // Three forms of the field are read: a path stays a path, `null` stays `null` for a project
    // without a path, and the number 3 is not accepted and leaves the project undefined.
    for (const [stored, project] of [[JSON.parse(text) as Json, '/p/A.quarn'], [{ ...(JSON.parse(text) as Json), project: null }, null], [{ ...(JSON.parse(text) as Json), project: 3 }, undefined]] as const) {
      resetWindow('paper');
      uninstall = installPaperWorkspacePersistence(memoryStorage(stored));
      expect(paperStore.getState().recoveryList.map((entry) => [entry.title, entry.project])).toEqual([['Unsaved in A', project]]);
      // Written again and read back, the copy stays filed under its project.
      const again = JSON.parse(paperWorkspaceStorageText(paperStore.getState())) as { discardedDocumentRecoveries: Json[] };
      // The reset happens while the persistence is still installed, so whatever it writes goes to
      // this round's own storage. The text needed for the next read is already held in `again`.
      resetWindow('paper');
      uninstall();
      // This record has no project field at the top, so the expected project can only come from
      // the recovery entry itself.
      uninstall = installPaperWorkspacePersistence(memoryStorage({ discardedDocumentRecoveries: again.discardedDocumentRecoveries }));
      expect(paperStore.getState().recoveryList.map((entry) => entry.project)).toEqual([project]);
      uninstall();
    }
  });

  // No layout changes between the two checks. The second write has to be set off by the change of
  // project alone; otherwise the record would keep `null` and its unsaved layouts would later be
  // filed under no path.
  it('writes the record again when the window learns its project was saved under a name', () => {
    setOpenProject(true, undefined);
    const storage = memoryStorage();
    uninstall = installPaperWorkspacePersistence(storage);
    openDocument(layout('Unsaved'));
    expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!)).toMatchObject({ project: null });
    setOpenProject(true, '/p/A.quarn');
    expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!)).toMatchObject({ project: '/p/A.quarn' });
  });

  it('writes the tabs and the recovery list after a change, leaving instance ids and histories out', () => {
    const storage = memoryStorage();
    uninstall = installPaperWorkspacePersistence(storage);
    commitPaperEdit({ document: { ...paperStore.getState().document, title: 'Edited' } });
    captureDocumentRecovery([paperStore.getState().activeDocumentId], 'shutdown');
    const text = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!;
    expect(JSON.parse(text)).toMatchObject({ document: { title: 'Edited' }, discardedDocumentRecoveries: [{ reason: 'shutdown' }] });
    // The pattern is matched against the raw text because `toMatchObject` ignores extra fields. It
    // finds these names at any depth, inside tabs and recovery entries too.
    expect(text).not.toMatch(/tabInstanceId|undoStack|redoStack/);
  });

  // Inside `replacingStoreCopies` the store changes but the record must not, since the record may
  // hold unsaved work that the replacement knows nothing of. Writing is only suspended, not ended:
  // the zoom change afterwards stores the replaced workspace with `saved` as its active tab.
  it('leaves the stored workspace to its owner while this window\'s copy of it is replaced, and writes again afterwards', async () => {
    const unsaved = { activeDocumentId: 'mine', documents: [{ id: 'mine', document: layout('Unsaved in the Paper window'), persistence: { kind: 'new' } }] };
    const storage = memoryStorage(unsaved);
    uninstall = installPaperWorkspacePersistence(storage);
    // Taken after the install, so that a write made by the install itself would not be mistaken
    // for one made during the replacement.
    const stored = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY);
    await replacingStoreCopies(['paper'], async () => {
      restoreSnapshot({ activeDocumentId: 'saved', documents: [{ id: 'saved', document: layout('Saved') }] });
    });
    expect(paperStore.getState().documents.map((tab) => tab.id)).toEqual(['saved']);
    expect(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)).toBe(stored);
    setZoom(1.5);
    expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!)).toMatchObject({ activeDocumentId: 'saved' });
  });

  // One storage object stands for the storage that both windows share, and resetting the store
  // between installs plays the part of opening another window. The two texts `unsaved` and `saved`
  // are the record before and after the project save, and are put back by hand to set the moment
  // at which a window reads.
  it('leaves the stored workspace to the Paper window from a window that holds copies of its layouts: that window reads it and writes nothing', () => {
    // The Paper window: a layout with unsaved words, then the same layout saved into the project (from whichever window).
    setOpenProject(true, '/p/Day.quarn');
    const storage = memoryStorage();
    uninstall = installPaperWorkspacePersistence(storage);
    openDocument(layout('Harbour'));
    const unsaved = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!;
    markAllDocumentsProjectSaved(exportSnapshot());
    const saved = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!;
    // Guards the checks that follow: if saving left the record unchanged, finding `saved` in the
    // storage later would not show that the other window had kept from writing.
    expect(saved).not.toBe(unsaved);
    uninstall();

    // A Video window opened while the layout was unsaved reads that record: its copy of the layout is set aside.
    resetWindow('paper');
    storage.items.set(PAPER_WORKSPACE_STORAGE_KEY, unsaved);
    // `undefined` leaves the write timing at its default, so a write by this window would land at
    // once and be seen below. `keepsLayouts: false` turns off writing only; the record is still
    // read, as the recovered copy shows.
    uninstall = installPaperWorkspacePersistence(storage, undefined, { keepsLayouts: false });
    expect(paperStore.getState().recoveryList.map((entry) => [entry.title, entry.reason])).toEqual([['Harbour', 'shutdown']]);
    // The Paper window's record moves on to the save; nothing the copy goes through writes over it.
    storage.items.set(PAPER_WORKSPACE_STORAGE_KEY, saved);
    // From here to the recovery copy, the store goes through the kinds of change that make a
    // layout-keeping window write: restored tabs, new baselines, another open project, a view
    // change and a new recovery entry.
    restoreSnapshot(JSON.parse(saved) as Json);
    markAllDocumentsProjectSaved(exportSnapshot());
    setOpenProject(true, '/p/Elsewhere.quarn');
    setOpenProject(true, '/p/Day.quarn');
    setZoom(2);
    captureDocumentRecovery([paperStore.getState().activeDocumentId], 'shutdown');
    expect(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)).toBe(saved);
    uninstall();

    // The next start reads the Paper window's record: the saved layouts, clean, and nothing recovered.
    resetWindow('paper');
    uninstall = installPaperWorkspacePersistence(storage);
    // The blank layout is listed too because it was already open when Harbour was added, and the
    // project save gave both of them a baseline. Both are therefore clean, and neither is turned
    // into a recovered copy.
    expect(paperStore.getState().documents.map((tab) => [tab.document.title, isDocumentDirty(tab.id)])).toEqual([['Untitled Paper Layout', false], ['Harbour', false]]);
    expect(paperStore.getState().recoveryList).toEqual([]);
    uninstall();

    // Left unsaved by the Paper window when the studio went down, the layout is still offered back.
    resetWindow('paper');
    storage.items.set(PAPER_WORKSPACE_STORAGE_KEY, unsaved);
    uninstall = installPaperWorkspacePersistence(storage);
    expect(paperStore.getState().recoveryList.map((entry) => [entry.title, entry.reason, entry.project])).toEqual([['Harbour', 'shutdown', '/p/Day.quarn']]);
  });

  // The storage is filled after the install, so the write that fails is the one caused by opening
  // the document. The opening still returns its id and makes the tab active, which means the error
  // has to be caught in the persistence and not passed on to the action that changed the store.
  it('reports a failed write as a storage problem while the change itself stands', () => {
    const storage = memoryStorage();
    uninstall = installPaperWorkspacePersistence(storage);
    storage.fill(true);
    const id = openDocumentJson(serializePaperDocumentJson(layout('Opened')), { authorization: capturePaperWorkspaceAuthorization() });
    expect(id).toBe('layout-Opened');
    expect(paperStore.getState().activeDocumentId).toBe(id);
    expect(paperStorageStatus.getState().problem).toEqual({ message: PAPER_STORAGE_PROBLEM_MESSAGE, detail: 'QuotaExceededError' });
    storage.fill(false);
    // The problem is cleared by the next write that succeeds, and that takes a change to the
    // store; freeing the storage alone sets nothing off.
    commitPaperEdit({ document: { ...paperStore.getState().document, title: 'Again' } });
    expect(paperStorageStatus.getState().problem).toBeUndefined();
  });

  // Both sides are parsed before they are compared, so the order of fields does not count here.
  // The exact order and the escaping are checked by the next test.
  it('writes the same record as its plain serialisation, whatever the tabs hold', () => {
    openDocumentJson(serializePaperDocumentJson(layout('Second')), { authorization: capturePaperWorkspaceAuthorization() });
    commitPaperEdit({ document: { ...paperStore.getState().document, title: 'Edited' } });
    captureDocumentRecovery([paperStore.getState().activeDocumentId], 'shutdown');
    const state = paperStore.getState();
    expect(JSON.parse(paperWorkspaceStorageText(state))).toEqual(JSON.parse(JSON.stringify(paperWorkspaceStorageRecord(state))));
  });

  it('writes the text the record\'s plain serialisation gives, byte for byte, before and after an edit of one page', () => {
    // The live layout's text leads; each other tab's layout is written after its other fields.
    const plainText = (state: ReturnType<typeof paperStore.getState>) => {
      // Rebuilds the expected field order. Each tab's `document` is taken out and added again at
      // the end, because `JSON.stringify` writes fields in the order they were added. A tab
      // without a document of its own stays without the field instead of getting an undefined one.
      const { document, documents, ...rest } = paperWorkspaceStorageRecord(state);
      const tabs = (documents as Json[]).map(({ document: held, ...tab }) => (held === undefined ? tab : { ...tab, document: held }));
      return JSON.stringify({ document: document ?? null, documents: tabs, ...rest });
    };
    // Holds values that `JSON.stringify` treats specially, which a text put together from parts
    // must match: an undefined field is left out, undefined in an array becomes `null`, `-0`
    // becomes `0`, and quotes and backslashes are escaped.
    const odd = { id: 'odd', pageNumber: 2, guides: [], note: undefined, marks: [1, undefined, -0, 'ü "quoted" \\ \u2028'], frames: [createPaperFrame({ id: 'f2', kind: 'text', text: 'Zwei' })] };
    // Both layouts below use these same page objects, so text kept for a page must be right
    // wherever the page appears, in the live layout as well as in a background tab.
    const pages = [{ id: 'p1', pageNumber: 1, guides: [], frames: [createPaperFrame({ id: 'f1', kind: 'text', text: 'Eins' })] }, odd];
    openDocument({ ...layout('Background'), pages } as unknown as PaperLayout, { kind: 'new' });
    openDocument({ ...layout('Front'), pages, subtitle: undefined } as unknown as PaperLayout, { kind: 'new' });
    captureDocumentRecovery([paperStore.getState().documents[0]!.id], 'shutdown');
    const before = paperStore.getState();
    // With a callback that returns true each time, the preparation has to report that it finished
    // in this one call. The text is then compared once with everything prepared and once after an
    // edit.
    expect(preparePaperWorkspaceText(before, () => true)).toBe(true);
    expect(paperWorkspaceStorageText(before)).toBe(plainText(before));
    const live = paperStore.getState().document;
    // The first page stays the same object and the second is replaced. A page's text may be reused
    // only for the first; stale text for the second would still contain `Zwei`.
    commitPaperEdit({ document: { ...live, pages: [live.pages[0]!, { ...live.pages[1]!, frames: [createPaperFrame({ id: 'f3', kind: 'text', text: 'Drei' })] }] } });
    const after = paperStore.getState();
    expect(paperWorkspaceStorageText(after)).toBe(plainText(after));
    expect(paperWorkspaceStorageText(after)).toContain('Drei');
  });

  // Both rounds must end with exactly one write of the complete text. Without leaving, the slices
  // run to their end; with leaving, `pagehide` cuts them short and the slices still pending must
  // not write a second time.
  it('prepares a long first write in idle slices and writes it once; leaving the page mid-way writes the whole workspace at once', () => {
    vi.useFakeTimers();
    try {
      // Every reading of the clock moves it on by a millisecond, so each slice prepares a few pages only.
      let clock = 0;
      // Put in place after the fake timers, so it overrides whatever clock they provide. Time then
      // passes by readings alone, which makes the length of a slice independent of the speed of
      // the machine.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      const big = { ...layout('Long'), pages: Array.from({ length: 40 }, (_, index) => ({ id: `p${index}`, pageNumber: index + 1, guides: [], frames: [createPaperFrame({ id: `f${index}`, kind: 'text', text: `Page ${index}` })] })) } as PaperLayout;
      for (const leave of [false, true]) {
        resetWindow('paper');
        const listeners = new Map<string, () => void>();
        const storage = memoryStorage();
        const written: string[] = [];
        const counted = { getItem: storage.getItem, setItem: (key: string, value: string) => { written.push(value); storage.setItem(key, value); } };
        uninstall = installPaperWorkspacePersistence(counted, coalescedPersistenceWrites(250, { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) } as unknown as Window));
        // Copies the pages, so that the second round starts with objects not seen before. With the
        // first round's objects, text already prepared for them could make the write finish in its
        // first slice.
        openDocument({ ...big, id: `long-${String(leave)}`, pages: big.pages.map((page) => ({ ...page })) }, { kind: 'new' });
        vi.advanceTimersByTime(250);
        // The 250 ms delay has run out by now, so the write has begun; zero writes shows that 40
        // pages did not fit into one slice and that no partial text was stored.
        expect(written, `leave ${String(leave)}: the first slice`).toHaveLength(0);
        if (leave) listeners.get('pagehide')?.();
        vi.advanceTimersByTime(1000);
        expect(written, `leave ${String(leave)}`).toHaveLength(1);
        expect(written[0]).toBe(paperWorkspaceStorageText(paperStore.getState()));
        expect((JSON.parse(written[0]!) as { document: PaperLayout }).document.pages.map((page) => page.id)).toEqual(big.pages.map((page) => page.id));
        uninstall();
      }
    } finally {
      // Undone in reverse order, first the spied clock and then the fake timers beneath it, and in
      // `finally` so that a failed expectation does not leave later tests with a false clock.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('keeps each layout once, the saved baseline as a digest, and gives back saved tabs clean', () => {
    const storage = memoryStorage();
    uninstall = installPaperWorkspacePersistence(storage);
    const saved = { ...layout('Kept once'), pages: [{ id: 'p1', pageNumber: 1, guides: [], frames: [createPaperFrame({ id: 'f1', kind: 'text', text: 'A line only this layout holds.' })] }] };
    const id = openDocument(saved, { kind: 'standalone', path: '/kept.vemla', savedFingerprint: paperDocumentFingerprint(saved) });
    setZoom(1.5);
    const text = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!;
    // Splitting at a line that occurs once gives two parts. The layout is both the live document
    // and a tab, and it has a baseline, so a second full copy in any of these places would give
    // three or more.
    expect(text.split('A line only this layout holds.')).toHaveLength(2);
    uninstall();
    resetWindow('paper');
    uninstall = installPaperWorkspacePersistence(storage);
    expect([paperStore.getState().activeDocumentId, isDocumentDirty(id)]).toEqual([id, false]);
  });

  // The baseline here is canonical text without the creation time, the update time and the view,
  // but with the view's `startOnRight` under `binding`. Older's text matches its layout, so that
  // tab opens clean. The text given for `edited` still has the older id and title, so the layout
  // differs from it.
  it('reads a baseline kept as the layout\'s whole text as the same baseline', () => {
    const older = layout('Older record');
    const { createdAt: _created, updatedAt: _updated, view: _view, ...compared } = older;
    const edited = { ...older, id: 'edited', title: 'Edited since' };
    uninstall = installPaperWorkspacePersistence(memoryStorage({
      activeDocumentId: older.id,
      documents: [
        { id: older.id, document: older, persistence: { kind: 'standalone', path: '/older.vemla', savedFingerprint: canonicalJsonText({ ...compared, binding: { startOnRight: (older.view as Json | undefined)?.startOnRight } }) } },
        { id: 'edited', document: edited, persistence: { kind: 'standalone', path: '/edited.vemla', savedFingerprint: canonicalJsonText({ ...compared, binding: {} }) } },
      ],
    }));
    expect([isDocumentDirty(older.id as string), paperStore.getState().documents.length]).toEqual([false, 1]);
    // The other baseline is older than its layout: that layout is unsaved work, given back as a recovered copy.
    expect(paperStore.getState().recoveryList.map((entry) => entry.layoutId)).toEqual(['edited']);
  });

  // Three rules are timed here: a write waits for 250 ms without a change, leaving the page writes
  // a pending change at once, and a run of changes without a pause is written after 2 s at the
  // latest.
  it('coalesces a burst of changes into one write and flushes it when the page is left', () => {
    vi.useFakeTimers();
    try {
      const listeners = new Map<string, () => void>();
      const target = { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) };
      const storage = memoryStorage();
      let writes = 0;
      const counted = { getItem: storage.getItem, setItem: (key: string, value: string) => { writes += 1; storage.setItem(key, value); } };
      uninstall = installPaperWorkspacePersistence(counted, coalescedPersistenceWrites(250, target as unknown as Window));
      for (let step = 0; step < 5; step += 1) commitPaperEdit({ document: { ...paperStore.getState().document, title: `Edit ${step}` } });
      expect(writes).toBe(0);
      vi.advanceTimersByTime(250);
      expect(writes).toBe(1);
      expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!).document.title).toBe('Edit 4');
      commitPaperEdit({ document: { ...paperStore.getState().document, title: 'Last' } });
      listeners.get('pagehide')?.();
      expect(writes).toBe(2);
      expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!).document.title).toBe('Last');
      // A long gesture with a change every frame writes when it pauses, and at the latest 2 s after it began.
      for (let frame = 0; frame < 150; frame += 1) {
        // Alternating between two values makes every frame a real change. The 150 frames take 2400
        // ms: the limit brings the third write at 2000 ms, and the changes after it start a new
        // wait.
        setZoom(frame % 2 === 0 ? 1.5 : 2);
        vi.advanceTimersByTime(16);
      }
      expect(writes).toBe(3);
      // The last change came at 149 × 16 = 2384 ms, so its write is due at 2634 ms. The loop ended
      // at 2400 ms: 233 ms more reaches 2633 and nothing is written, and one further millisecond
      // brings the fourth write.
      vi.advanceTimersByTime(233);
      expect(writes).toBe(3);
      vi.advanceTimersByTime(1);
      expect(writes).toBe(4);
      expect(JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!).zoom).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // The steps of a drag stay out of the store's document, so there is nothing to write until the
  // release. The release makes one change and one undo step; cancelling makes neither.
  it('writes nothing while a drag runs, then the layout the release leaves; a cancelled drag leaves the stored record as it was', () => {
    const storage = memoryStorage();
    const written: string[] = [];
    uninstall = installPaperWorkspacePersistence({ getItem: storage.getItem, setItem: (key, value) => { written.push(value); storage.setItem(key, value); } });
    const framed = { ...layout('Dragged'), pages: [{ id: 'p1', pageNumber: 1, guides: [], frames: [createPaperFrame({ id: 'f1', kind: 'text', xMm: 10, yMm: 10 })] }] };
    commitPaperEdit({ document: framed });
    const before = storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!;
    // Builds each step from `framed` and not from the step before, changing only the frame's x
    // position.
    const movedTo = (xMm: number): PaperLayout => ({ ...framed, pages: [{ ...framed.pages[0]!, frames: [{ ...framed.pages[0]!.frames[0]!, xMm }] }] });
    const storedX = () => (JSON.parse(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)!) as { document: PaperLayout }).document.pages[0]!.frames[0]!.xMm;
    const cases: Array<{ name: string; end: () => void; storedAfter: number; writes: number }> = [
      { name: 'released', end: () => { expect(finishPaperGesture()).toBe(true); }, storedAfter: 40, writes: 1 },
      { name: 'cancelled (Escape, a release outside the window)', end: cancelPaperGesture, storedAfter: 10, writes: 0 },
    ];
    // The second round relies on the undo at the end of the first: it puts the same `framed`
    // object back in the store and the same text in the storage, which is what the checks against
    // `framed` and `before` need.
    for (const { name, end, storedAfter, writes } of cases) {
      // Emptied in place because the storage wrapper holds on to this array. It also discards the
      // write made by the undo of the round before.
      written.length = 0;
      beginPaperGesture();
      for (const xMm of [20, 30, 40]) stepPaperGesture(movedTo(xMm));
      expect(written, `${name}: the steps`).toHaveLength(0);
      expect(paperStore.getState().document, `${name}: the steps`).toBe(framed);
      end();
      expect(written, name).toHaveLength(writes);
      expect(storedX(), name).toBe(storedAfter);
      if (writes === 0) expect(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY), name).toBe(before);
      else { undo(); expect(storedX(), `${name}, undone in one step`).toBe(10); }
    }
  });
});
