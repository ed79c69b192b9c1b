/*
 * Runs whole project replacements against in-memory fake stores and checks the two outcomes that
 * matter: the new project is installed, or the previous state is back with no lease held. A test
 * sets up `fake`, makes a store or a preparation service fail or change at a chosen moment, then
 * compares `fake.dump()` texts or the recorded `fake.events`. Some tests go through `run`, which
 * prepares, commits and finalizes in one go; others take the transaction from `prepare` and drive
 * those steps by hand. The later groups wrap the run in a keeping or copying scope, which decides
 * which parts of the window are left alone and which unsaved work needs no authorisation. Hooks
 * installed during a test go onto `uninstall`, so that the next test starts from plain stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { installReplacementPreparationServices, type ReplacementPreparationServices } from './preparationServices';
import { installProjectStorePorts, keepingStoreParts, replacingStoreCopies, keepingViewChanges, type KeptPart } from './projectStorePorts';
import { prepareProjectReplacement, runProjectReplacement, STORES_CHANGED_DURING_PREPARATION_MESSAGE, TRANSACTION_SETTLED_MESSAGE } from './projectReplacementTransaction';
import { captureReplacementAuthorizations } from './replacementAuthorizations';
import { nextReplacementRequest, PROJECT_REPLACEMENT_CONFLICT_MESSAGE } from './replacementGuards';
import { COMMIT_ORDER, createFakeStores, newProjectDocument, type FakeStores } from '../../../../../test/support/fakeProjectStores';
import { partialProjectDocument } from '../../../../../test/support/projectDocumentFixture';
import { normalizeImageLayers } from '../../../../../shared/project/imageSection';
import { sha256Hex } from '../../../../../shared/paper/managedAssets';
import { installBundledFaceLibrary } from '../../openFonts/bundledFaceRegistration';

/**
 * Opens the message when a commit or finalize fails inside `runProjectReplacement`. Errors from
 * `prepare` are expected without it, so the prefix also tells in which phase a failure happened.
 */
const RESTORE_PREFIX = 'The selected project could not be restored safely. Previous workspace was left unchanged. ';
let fake: FakeStores;
/**
 * Undo functions of what the current test installed. They run last in, first out, because a later
 * installation may lie on top of an earlier one.
 */
let uninstall: Array<() => void> = [];

beforeEach(() => {
  fake = createFakeStores();
  // Any number but 0 would do: a successful reset of the sync bookkeeping leaves 0, and a rollback
  // must bring back exactly this 7.
  setNativeSourceLibraryVersion(7);
  // Assigned, not pushed: the list starts afresh here, which drops the undo functions the previous
  // test has already used up.
  uninstall = [installProjectStorePorts(fake.ports)];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const undo of uninstall.reverse()) undo();
  vi.restoreAllMocks();
});

/**
 * Passes neither a Paper nor an Image authorisation, so unsaved work in a replaced part makes the
 * run refuse. Each call takes a new request number, which makes an earlier replacement still in
 * preparation out of date.
 */
const run = (document = newProjectDocument()) =>
  runProjectReplacement(nextReplacementRequest(), document, undefined, undefined, 'reset-source-library-native-sync');

/**
 * Stops before the commit and hands back the transaction, for tests that change a store between
 * the steps or call them in an unusual order.
 */
const prepare = (document = newProjectDocument()) =>
  prepareProjectReplacement(nextReplacementRequest(), document, undefined, undefined, 'reset-source-library-native-sync');

/** A portable import whose undo records when it has really finished. */
function trackImports(): void {
  // Records `import` when the import starts, then either `import-kept` or `import-undone`, so a
  // test can read from the events which way the import was settled.
  uninstall.push(
    installReplacementPreparationServices({
      importPortablePaperAssets: () => {
        fake.events.push('import');
        return Promise.resolve({
          commit: () => fake.events.push('import-kept'),
          rollback: async () => {
            // The delay makes waiting visible. A caller that started the undo without awaiting it
            // would report its failure before `import-undone` is recorded, and the checks on the
            // last event would fail.
            await new Promise((resolve) => setTimeout(resolve, 5));
            fake.events.push('import-undone');
          },
        });
      },
    }),
  );
}

/**
 * An empty asset list is enough to make the portable import run, so tests that look for the import
 * events open this document.
 */
const withAssets = () => partialProjectDocument({ ...newProjectDocument(), paperAssets: { assets: [] } });

describe('a successful replacement', () => {
  it('installs every store, resets the native sync bookkeeping and releases every lease', async () => {
    trackImports();
    await run(withAssets());
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'new-node', type: 'textNode', data: {} }]);
    expect(fake.stores.editor.getState()).toEqual({ view: 'paper', panelWidth: 400 });
    expect((fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['img-9']);
    expect(fake.stores.flowWorkspaces.getState().workspaces).toMatchObject([{ id: 'main', name: 'Main Flow', flow: { nodes: [{ id: 'new-node' }] } }]);
    expect(fake.stores.sourceLibrary.getState().nativeSyncStatus).toEqual({ state: 'idle' });
    // The dump carries the native library version along with the stores, so comparing dumps also
    // covers the sync bookkeeping. Here it has gone from 7 to 0.
    expect(JSON.parse(fake.dump()).nativeVersion).toBe(0);
    expect(fake.leasesHeld()).toBe(0);
    // Asks only that these three events happened; it says nothing about their order or about other
    // events.
    expect(fake.events).toEqual(expect.arrayContaining(['import', 'image-finalized', 'import-kept']));
  });
});

describe.each(COMMIT_ORDER)('the %s store failing at commit', (store) => {
  // With `before`, the failing store still holds its old state; with `after`, it has already taken
  // the new one when it throws. The second case therefore needs the failing store itself put back,
  // not just those committed ahead of it.
  it.each(['before', 'after'] as const)('%s changing its state leaves the previous project byte for byte', async (when) => {
    trackImports();
    const before = fake.dump();
    fake.failures.apply = { store, when };
    await expect(run(withAssets())).rejects.toThrow(`${RESTORE_PREFIX}${store} failed ${when} changing`);
    expect(fake.dump()).toBe(before);
    expect(fake.leasesHeld()).toBe(0);
    // The asset import was undone, and the run reported only after that undo had finished.
    expect(fake.events.slice(-1)).toEqual(['import-undone']);
  });
});

describe('a project carrying legacy managed-face references', () => {
  it('opens with each reference the shipped library can resolve upgraded to its exact face, the others still reported', async () => {
    // The face's hash and length are computed from the same bytes that `fetchFaceBytes` returns,
    // so the catalogue entry agrees with the file it describes.
    const bytes = new Uint8Array([0, 1, 0, 0, 0, 9, 9, 9]);
    const face = { id: 'harbour:Harbour-Bold:abc', file: 'fonts/HarbourSans-Bold.ttf', collectionIndex: 0, sha256: await sha256Hex(bytes), byteLength: bytes.length, fullName: 'Harbour Sans Bold', weight: 700, style: 'normal', stretchPercent: 100 };
    uninstall.push(installBundledFaceLibrary({ loadCatalog: async () => ({ families: [{ family: 'Harbour Sans', faces: [face] }] }), fetchFaceBytes: async () => bytes }));
    // The window's font set, which the upgraded face is added to.
    const added: string[] = [];
    // Replaces the browser's font API with the little that registration needs: `load` resolves to
    // the font itself, and `document.fonts.add` notes the family name.
    vi.stubGlobal('FontFace', class { constructor(readonly family: string) {} load() { return Promise.resolve(this); } });
    vi.stubGlobal('document', { fonts: { add: (font: { family: string }) => added.push(font.family) } });
    // Restoring mocks in `afterEach` does not take back stubbed globals, so their removal needs an
    // entry of its own.
    uninstall.push(() => vi.unstubAllGlobals());
    // An older reference has no schema version, hash or byte length; the upgraded one checked
    // further down has them.
    const legacy = (faceId: string) => ({ kind: 'bundled', faceId, family: 'Harbour Sans', weight: 700, style: 'normal', stretchPercent: 100 });
    // The layers as the project reader hands them on: each older reference turned into a legacy issue.
    const layers = normalizeImageLayers([
      { id: 'title', type: 'text', text: { text: 'Harbour', fontFamily: 'Harbour Sans', fontWeight: 700, fontStyle: 'normal', managedFace: legacy(face.id) } },
      { id: 'gone', type: 'text', text: { text: 'Quay', fontFamily: 'Harbour Sans', fontWeight: 700, fontStyle: 'normal', managedFace: legacy('harbour:Gone:abc') } },
    ]);
    // Fixes the starting point: both layers carry the issue before the project opens, so the
    // difference found afterwards comes from the replacement.
    expect(layers.map((layer) => (layer.text as { managedFaceIssue?: { reason: string } }).managedFaceIssue?.reason)).toEqual(['legacy-reference', 'legacy-reference']);
    const project = newProjectDocument();
    await run(partialProjectDocument({ ...project, imageEditor: { documents: [{ id: 'img-9', title: 'Poster', dirty: false, width: 64, height: 64, layers }], activeDocId: 'img-9' } }));

    const [opened] = fake.stores.image.getState().documents as Array<{ layers: Array<{ text: Record<string, unknown> }> }>;
    const [title, gone] = opened!.layers.map((layer) => layer.text);
    expect(title).toMatchObject({ managedFace: { kind: 'bundled', schemaVersion: 2, faceId: face.id, sha256: face.sha256, byteLength: bytes.length, collectionIndex: 0 } });
    expect(title).not.toHaveProperty('managedFaceIssue');
    expect(gone).toMatchObject({ managedFaceIssue: { reason: 'legacy-reference' } });
    expect(gone).not.toHaveProperty('managedFace');
    // One face for two text layers: the reference that could not be resolved adds nothing to the
    // font set.
    expect(added).toHaveLength(1);
  });
});

describe('failing while preparing', () => {
  // Typed by the service interface, so a renamed or misspelt service fails to compile. The list
  // does not become longer by itself when a service is added.
  const serviceFailures: [keyof ReplacementPreparationServices][] = [
    ['migrateManagedFaceReferences'],
    ['ensurePortablePaperAssetsSection'],
    ['validatePortablePaperAssets'],
    ['assertNoManagedFaceCollisions'],
    ['importPortablePaperAssets'],
    ['upgradeLegacyPaperSectionAssets'],
    ['ensureBundledFacesRegistered'],
    ['addPaperAssetRepairNotes'],
  ];

  it.each(serviceFailures)('%s rejects with its own error and nothing changes', async (service) => {
    trackImports();
    const error = new Error(`${service} refused`);
    // These two services fail by throwing at once, the others by a rejected promise, so both ways
    // of failing go through preparation.
    const failing = service === 'validatePortablePaperAssets' || service === 'assertNoManagedFaceCollisions'
      ? () => { throw error; }
      : () => Promise.reject(error);
    uninstall.push(installReplacementPreparationServices({ [service]: failing }));
    const document = { ...withAssets(), paper: { ...newProjectDocument().paper as object, document: { title: 'x', pages: [], importedFonts: [] } } };
    const before = fake.dump();
    // Compares the error object itself, which shows that preparation neither wraps it nor puts the
    // restore prefix before it.
    await expect(prepare(document)).rejects.toBe(error);
    expect(fake.dump()).toBe(before);
    // An undo is expected exactly when an import took place. When `importPortablePaperAssets` is
    // the refusing service, its replacement records no `import`, so there must be no
    // `import-undone` either.
    const imported = fake.events.includes('import');
    expect(fake.events.includes('import-undone')).toBe(imported);
  });

  it.each([['sourcePrepare'], ['relink'], ['imagePrepare']] as const)('the store step %s rejects and nothing changes or stays held', async (failure) => {
    trackImports();
    fake.failures[failure] = true;
    const before = fake.dump();
    await expect(prepare(withAssets())).rejects.toThrow();
    expect(fake.dump()).toBe(before);
    expect(fake.leasesHeld()).toBe(0);
    // These store steps fail after the import has been made, so preparation has to undo it, and
    // must finish doing so before it rejects.
    expect(fake.events.slice(-1)).toEqual(['import-undone']);
  });

  it('a newer request makes the older one fail at its next check, and the older prepared pixels are freed', async () => {
    let release!: () => void;
    let reached!: () => void;
    // Two promises hold preparation at a known point: `waiting` resolves once face registration
    // has been entered, and `release` lets it go on.
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    uninstall.push(
      installReplacementPreparationServices({
        ensureBundledFacesRegistered: () => {
          reached();
          return new Promise<void>((resolve) => (release = resolve));
        },
      }),
    );
    const first = prepare();
    await waiting;
    // Taking a number is enough to make the first request out of date; no second replacement has
    // to start. Waiting first makes sure the older one is already past its opening checks.
    nextReplacementRequest();
    release();
    await expect(first).rejects.toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    // The older run stops at the check after face registration, before it gets as far as preparing
    // Image documents.
    expect(fake.events).not.toContain('image-prepared');
  });
});

describe('failing at finalize', () => {
  it('an Image finalize that throws puts every store back', async () => {
    const before = fake.dump();
    // By finalize the stores already hold the new project, so this failure needs a full restore,
    // unlike a refusal during preparation.
    fake.failures.imageFinalize = true;
    await expect(run()).rejects.toThrow(`${RESTORE_PREFIX}image finalize failed`);
    expect(fake.dump()).toBe(before);
  });

  it('a portable import that cannot be kept puts every store back', async () => {
    uninstall.push(
      installReplacementPreparationServices({
        // The import is made without trouble and throws only when it is to be kept, which puts the
        // failure in the finalize step.
        importPortablePaperAssets: () => Promise.resolve({ commit: () => { throw new Error('not kept'); }, rollback: () => Promise.resolve() }),
      }),
    );
    const before = fake.dump();
    await expect(run(withAssets())).rejects.toThrow(`${RESTORE_PREFIX}not kept`);
    expect(fake.dump()).toBe(before);
  });
});

describe('the transaction lifecycle', () => {
  it('a store change before commit is a conflict; a store change of another kind is caught by identity', async () => {
    const transaction = await prepare();
    // A regular `setState` and a change made in place are expected to give different messages,
    // which shows that two separate checks are at work.
    fake.stores.flow.setState({ nodes: [] });
    expect(() => transaction.commit()).toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    // A refused commit does not end the transaction for the caller: the rollback is still called,
    // and the lease count at the end of the test covers both transactions.
    await transaction.rollback();

    const second = await prepare();
    // The same state object, a new node list: only the identity check sees it.
    (fake.stores.flow.getState() as { nodes: unknown }).nodes = [];
    expect(() => second.assertCanCommit()).toThrow(STORES_CHANGED_DURING_PREPARATION_MESSAGE);
    await second.rollback();
    expect(fake.leasesHeld()).toBe(0);
  });

  it('a Flow edit after commit survives the rollback while the other stores go back', async () => {
    const before = JSON.parse(fake.dump()) as Record<string, unknown>;
    const transaction = await prepare();
    transaction.commit();
    // Made between commit and rollback, so Flow no longer holds what the commit installed. Putting
    // the old canvas back would lose this newer edit.
    fake.stores.flow.setState({ nodes: [{ id: 'edited-after-commit' }] });
    await transaction.rollback();
    const after = JSON.parse(fake.dump()) as Record<string, unknown>;
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'edited-after-commit' }]);
    for (const store of COMMIT_ORDER.filter((name) => name !== 'flow')) expect(after[store]).toEqual(before[store]);
    expect(after.nativeVersion).toBe(7);
    // After a rollback a commit throws, whereas after a finalize it quietly does nothing, as the
    // next test shows.
    expect(() => transaction.commit()).toThrow(TRANSACTION_SETTLED_MESSAGE);
  });

  it('commit and rollback after finalize do nothing', async () => {
    const transaction = await prepare();
    transaction.commit();
    transaction.finalize();
    const after = fake.dump();
    // Both calls must leave the new project in place: a late rollback, say from a caller's
    // cleanup, may not bring the old one back.
    transaction.commit();
    await transaction.rollback();
    expect(fake.dump()).toBe(after);
  });

  it('an old commit failure is undone before a retry imports again', async () => {
    trackImports();
    const first = await prepare(withAssets());
    fake.failures.apply = { store: 'paper', when: 'before' };
    // The commit throws at once, while the undo of its import takes a few milliseconds more. The
    // test calls no rollback; the failed commit starts the undo itself.
    expect(() => first.commit()).toThrow('paper failed before changing');
    fake.failures.apply = undefined;
    const retry = await prepare(withAssets());
    retry.commit();
    retry.finalize();
    // The order is the point: `import-undone` comes before the second `import`. A retry that did
    // not wait for the pending undo would give two `import` events in a row.
    expect(fake.events.filter((event) => event.startsWith('import'))).toEqual(['import', 'import-undone', 'import', 'import-kept']);
  });

  it('refuses, before any store changes, to replace a dirty Image document without an authorisation', async () => {
    fake.stores.image.setState({ documents: [{ id: 'a', title: 'Poster', dirty: true }] });
    const before = fake.dump();
    await expect(prepare()).rejects.toThrow('dirty Image document "Poster" is still open');
    fake.stores.image.setState({ documents: [{ id: 'a', title: 'Poster', dirty: true }, { id: 'b', title: 'Cover', dirty: true }] });
    await expect(prepare()).rejects.toThrow('because 2 dirty Image documents are still open');
    // Differs because the test itself added the second document after `before` was taken.
    expect(fake.dump()).not.toBe(before);
    // Captured while both dirty documents are open, so the authorisations cover the two of them
    // and the same replacement now goes through.
    const { paper, image } = captureReplacementAuthorizations();
    await runProjectReplacement(nextReplacementRequest(), newProjectDocument(), paper, image, undefined);
    expect((fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['img-9']);
  });
});

describe('a replacement that keeps parts of the window', () => {
  const PARTS = ['flow', 'editor', 'paper', 'image'] as const;
  // An edit the user makes in each part while the replacement prepares.
  const EDITS: Record<KeptPart, () => void> = {
    flow: () => fake.stores.flow.setState({ nodes: [{ id: 'added-meanwhile', type: 'textNode', data: {} }] }),
    editor: () => fake.stores.editor.setState({ view: 'flow', panelWidth: 333 }),
    paper: () => fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Edited meanwhile', pages: [] } }] }),
    image: () => fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Painted meanwhile', dirty: true }] }),
  };
  // Uses face registration as the moment of the edit, since preparation awaits it: the change
  // falls after the replacement began and before its commit.
  const editWhilePreparing = (parts: readonly KeptPart[]) => uninstall.push(installReplacementPreparationServices({
    ensureBundledFacesRegistered: () => {
      for (const part of parts) EDITS[part]();
      return Promise.resolve();
    },
  }));

  it.each([
    ['the Image window keeps its documents and its Flow canvas', ['flow', 'image']],
    ['the Paper window keeps its layouts and its Flow canvas', ['flow', 'paper']],
    ['the Video window keeps its view and its Flow canvas', ['flow', 'editor']],
    ['every workspace part kept', ['flow', 'editor', 'paper', 'image']],
  ] as const)('%s, with their unsaved work and the edits made meanwhile, and replaces the rest', async (_label, kept) => {
    // Unsaved work everywhere: what is kept needs no decision, what is replaced has the user's.
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Old Layout', pages: [1] } }] });
    const granted = captureReplacementAuthorizations();
    const isKept = (part: KeptPart) => (kept as readonly KeptPart[]).includes(part);
    editWhilePreparing(kept);
    const before = JSON.parse(fake.dump()) as Record<string, unknown>;
    // A kept part gets no authorisation although it holds unsaved work, which shows that none is
    // asked for. The replaced parts get the one captured above.
    await keepingStoreParts(kept, () => runProjectReplacement(
      nextReplacementRequest(), newProjectDocument(), isKept('paper') ? undefined : granted.paper, isKept('image') ? undefined : granted.image, undefined,
    ));
    for (const part of PARTS) {
      const now = fake.stores[part].getState();
      if (!isKept(part)) {
        expect(now, `${part} replaced`).not.toEqual(before[part]);
        continue;
      }
      // Makes the edit again and compares with the state read before. If they are equal, the edit
      // was already there: a kept Image part, for example, must hold "Painted meanwhile" and
      // neither "Poster" nor the project's `img-9`.
      EDITS[part]();
      expect(now, `${part} kept with the edit made meanwhile`).toEqual(fake.stores[part].getState());
    }
    // Flow is kept in all four cases, and the named flows stay with it; the usage ledger has no
    // such tie and comes from the project.
    expect(fake.stores.flowWorkspaces.getState()).toEqual(before.flowWorkspaces);
    expect(fake.stores.usageLedger.getState()).toEqual({ ledger: { entries: [] } });
    expect(fake.events.includes('image-prepared')).toBe(!isKept('image'));
    expect(fake.leasesHeld()).toBe(0);
  });

  it('still refuses unsaved work in a part it replaces and edits there meanwhile, and replaces every part once the keeping is over', async () => {
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Old Layout', pages: [] } }] });
    const before = fake.dump();
    await expect(keepingStoreParts(['flow', 'image'], () => run())).rejects.toThrow('dirty Paper document "Old Layout" is still open');
    expect(fake.dump()).toBe(before);
    fake.stores.paper.setState({ documents: [] });
    editWhilePreparing(['editor']);
    await expect(keepingStoreParts(['flow', 'image'], () => run())).rejects.toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    expect(fake.stores.editor.getState()).toEqual({ view: 'flow', panelWidth: 333 });
    // Takes the place of the hook that edits the view; left in, it would cause a conflict in the
    // last run too.
    uninstall.push(installReplacementPreparationServices({ ensureBundledFacesRegistered: () => Promise.resolve() }));
    await run();
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'new-node', type: 'textNode', data: {} }]);
    expect((fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['img-9']);
  });
});

describe('a replacement that keeps the user\'s changes of the view', () => {
  const editView = () => fake.stores.editor.setState({ view: 'editor', panelWidth: 333 });
  const editWhilePreparing = (edit: () => void) => uninstall.push(installReplacementPreparationServices({
    ensureBundledFacesRegistered: () => {
      edit();
      return Promise.resolve();
    },
  }));

  // The project's view is { view: 'paper', panelWidth: 400 }; the window's was { view: 'flow', panelWidth: 300 }.
  it.each([
    ['the view the user changed while it prepared stays, and the rest of the project comes in', 'whole view', { view: 'editor', panelWidth: 333 }],
    ['a field the user changed stays and the others come from the project', 'one field', { view: 'paper', panelWidth: 333 }],
    ['the view left alone is the project\'s', 'nothing', { view: 'paper', panelWidth: 400 }],
    ['a field a store changed as the replacement installed it stays as it is then', 'a subscriber', { view: 'paper', panelWidth: 1 }],
  ] as const)('%s', async (_label, changed, view) => {
    // Fields are judged one by one. With only the width edited from 300 to 333, the result takes
    // `paper` from the project, because the view was still `flow`, but keeps 333 instead of the
    // project's 400.
    if (changed === 'whole view') editWhilePreparing(editView);
    if (changed === 'one field') editWhilePreparing(() => fake.stores.editor.setState({ panelWidth: 333 }));
    // Fires as the Source Library is being installed, so the width changes in the middle of the
    // commit rather than during preparation. The result keeps that 1.
    if (changed === 'a subscriber') fake.stores.sourceLibrary.subscribe(() => fake.stores.editor.setState({ panelWidth: 1 }));
    await keepingViewChanges(() => run());
    expect(fake.stores.editor.getState()).toEqual(view);
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'new-node', type: 'textNode', data: {} }]);
    expect((fake.stores.paper.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['layout-9']);
    expect((fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id)).toEqual(['img-9']);
    expect(fake.leasesHeld()).toBe(0);
  });

  it('keeps a change made before the replacement began but after the keeping did', async () => {
    await keepingViewChanges(async () => {
      // The edit comes before `run` takes its request, so the view must be compared with its state
      // at the start of the keeping, not at the start of the replacement.
      editView();
      await run();
    });
    expect(fake.stores.editor.getState()).toEqual({ view: 'editor', panelWidth: 333 });
  });

  it('still refuses a change meanwhile to another store, and keeps nothing once it is over', async () => {
    editWhilePreparing(() => {
      editView();
      fake.stores.usageLedger.setState({ ledger: { entries: [{ id: 'spent-meanwhile' }] } });
    });
    await expect(keepingViewChanges(() => run())).rejects.toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    // Nothing of the project came in, and both edits stay.
    expect(fake.stores.usageLedger.getState()).toEqual({ ledger: { entries: [{ id: 'spent-meanwhile' }] } });
    expect(fake.stores.editor.getState()).toEqual({ view: 'editor', panelWidth: 333 });
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'old-node', type: 'textNode', data: {} }]);
    expect(fake.leasesHeld()).toBe(0);
    // The view already has these values, yet writing them again outside the keeping still counts
    // as a change and makes the run refuse.
    editWhilePreparing(editView);
    await expect(run()).rejects.toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
  });

  it('checks the view as any other part while the keeping does not apply (another project operation under way)', async () => {
    let applies = true;
    editWhilePreparing(() => {
      applies = false;
      editView();
    });
    // The second argument is asked again after preparation has begun: it answers true at the start
    // and false by the time the view is edited, and the later answer decides.
    await expect(keepingViewChanges(() => run(), () => applies)).rejects.toThrow(PROJECT_REPLACEMENT_CONFLICT_MESSAGE);
    expect(fake.stores.editor.getState()).toEqual({ view: 'editor', panelWidth: 333 });
    expect(fake.stores.flow.getState().nodes).toEqual([{ id: 'old-node', type: 'textNode', data: {} }]);
  });

  it('leaves a view that is kept whole as it is', async () => {
    editWhilePreparing(editView);
    // Keeping the whole part wins over keeping single changes: no field of the project's view
    // comes in.
    await keepingStoreParts(['editor'], () => keepingViewChanges(() => run()));
    expect(fake.stores.editor.getState()).toEqual({ view: 'editor', panelWidth: 333 });
  });
});

describe('a replacement over copies of other windows\' documents', () => {
  // [window, parts it keeps, parts it holds as copies]
  it.each([
    ['Flow', ['flow'], ['image', 'paper']],
    ['Video', ['flow', 'editor'], ['image', 'paper']],
    ['Image', ['flow', 'image'], ['paper']],
    ['Paper', ['flow', 'paper'], ['image']],
  ] as const)('the %s window replaces its unsaved copies without a decision and keeps its own part', async (_window, kept, copies) => {
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Old Layout', pages: [1] } }] });
    const before = JSON.parse(fake.dump()) as Record<string, unknown>;
    // The two scopes work together: the outer one lets unsaved copies be replaced without an
    // authorisation, the inner one leaves the window's own parts alone. In the Image window the
    // dirty `img-1` stays, while the dirty `layout-1` gives way to `layout-9`.
    await replacingStoreCopies(copies, () => keepingStoreParts(kept, () => run()));
    const paperIds = (fake.stores.paper.getState().documents as { id: string }[]).map((d) => d.id);
    const imageIds = (fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id);
    expect(paperIds).toEqual((kept as readonly KeptPart[]).includes('paper') ? ['layout-1'] : ['layout-9']);
    expect(imageIds).toEqual((kept as readonly KeptPart[]).includes('image') ? ['img-1'] : ['img-9']);
    expect(fake.stores.flow.getState()).toEqual(before.flow);
    expect(fake.leasesHeld()).toBe(0);
  });

  it('still refuses unsaved work in a part that is neither kept nor a copy', async () => {
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Old Layout', pages: [] } }] });
    const before = fake.dump();
    // Both parts hold unsaved work and one is declared a copy, so the message must name the other.
    // The next line swaps the roles.
    await expect(replacingStoreCopies(['paper'], () => run())).rejects.toThrow('dirty Image document "Poster" is still open');
    await expect(replacingStoreCopies(['image'], () => run())).rejects.toThrow('dirty Paper document "Old Layout" is still open');
    expect(fake.dump()).toBe(before);
  });
});
