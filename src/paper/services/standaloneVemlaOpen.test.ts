/*
 * Runs openStandaloneVemlaDocument from file bytes to an open tab, using the real paper store, the
 * edit baton store and in-memory asset repositories. Files are produced by the real serializer, so
 * writer and reader are exercised together. The refusals come in two kinds: those made before
 * anything is read, and those forced in the middle of a commit by a repository that runs a
 * callback on its first read. After either kind the repository must hold none of the file's
 * assets. The last group sends a layout of the largest size through window storage and back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord, type PaperAssetRepository } from '../../../shared/paper/managedAssets';
import { useEditBatonStore } from '../../lib/services/lanHost/editBatonLock';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';
import { serializeVemla } from '../model/format/vemlaFile';
import { createPaperDocument, parsePaperDocumentJson } from '../model/paperDocument';
import { getPaperLayout, isDocumentDirty, openDocument, paperStore } from './paperStore';
import {
  AUTHORITY_CHANGED_MESSAGE, BATON_CHANGED_MESSAGE, NO_AUTHORITY_MESSAGE, openStandaloneVemlaDocument, WORKSPACE_CHANGED_MESSAGE,
} from './standaloneVemlaOpen';
import { installPaperWorkspacePersistence, PAPER_WORKSPACE_STORAGE_KEY, paperStorageStatus } from './paperWorkspacePersistence';
import { layoutAtCaps } from '../../../test/fixtures/vemlaBombs';
import { resetWindow } from '../../../test/support/windowResets';

/**
 * Built once in beforeAll and only read afterwards, so the cases can share them; repositories are
 * made anew where they are needed.
 */
let hero: ManagedAssetRecord;
let file: Uint8Array;
const layout = (title: string, record: ManagedAssetRecord) => ({
  id: `paper-${title}`, title, page: { widthMm: 148, heightMm: 210, dpi: 300 },
  pages: [{ id: 'page-1', pageNumber: 1, guides: [], frames: [{ id: 'f1', kind: 'image', asset: { label: 'Hero', locator: { kind: 'managed', ref: record.ref } } }] }],
});
/**
 * The serializer reads from a repository that holds the hero image. The cases open the result with
 * a different, empty repository, so any bytes found there came out of the file.
 */
const fileOf = (title: string) => serializeVemla(layout(title, hero), createMemoryPaperAssetRepository([hero]));

/** A repository that runs `during` the first time the open reads from it (the snapshot at commit). */
function interrupted(during: () => void): PaperAssetRepository & { ids(): string[] } {
  const inner = createMemoryPaperAssetRepository();
  let done = false;
  return {
    ...inner,
    async get(id) {
      // The flag is set before the callback runs, so a read caused by the callback itself cannot
      // start it a second time.
      if (!done) {
        done = true;
        during();
      }
      return inner.get(id);
    },
  };
}

beforeAll(async () => {
  // The first four bytes are the start of the PNG signature; the image is never decoded here, so
  // the rest does not matter.
  hero = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 5]), { mimeType: 'image/png' });
  file = await fileOf('Issue 1');
});

afterEach(() => {
  resetWindow('paper');
  // The baton lives in a store of its own. A null lock means no baton is in play, and opening is
  // then allowed, which is what the cases that set no lock rely on.
  useEditBatonStore.setState({ lock: null, ownershipEpoch: 0 });
});

describe('opening a layout file as a tab', () => {
  // Only the default title gives way to the file's name, taken without folder and extension:
  // /layouts/harbour.vemla becomes harbour. A title of the layout's own is kept whatever the file
  // is called.
  it.each([
    ['a layout saved without a name of its own', 'Untitled Paper Layout', '/layouts/harbour.vemla', 'harbour'],
    ['a layout with a name of its own', 'Issue 1', '/layouts/harbour.vemla', 'Issue 1'],
  ])('opens %s under the right title', async (_case, title, path, expected) => {
    const id = await openStandaloneVemlaDocument(await fileOf(title), { repository: createMemoryPaperAssetRepository(), path });
    expect(getPaperLayout(id)!.title).toBe(expected);
    // Taking the title from the path must not count as an edit, or the tab would ask to be saved
    // straight after opening.
    expect(isDocumentDirty(id)).toBe(false);
  });

  it('adds one clean, active tab with the file\'s document and its save path, and its assets become readable', async () => {
    const repository = createMemoryPaperAssetRepository();
    const id = await openStandaloneVemlaDocument(file, { repository, path: '/layouts/issue-1.vemla' });
    const state = paperStore.getState();
    // The window already has one tab after a reset, so one opened file makes two.
    expect(state.documents).toHaveLength(2);
    expect(state.activeDocumentId).toBe(id);
    const opened = getPaperLayout(id)!;
    // The file names no parent pages and parsing supplies them, so they are taken out of both
    // sides and judged by name alone. Everything else must equal a plain parse of the same JSON.
    const { parentPages, ...rest } = opened.document;
    const { parentPages: _fresh, ...expected } = parsePaperDocumentJson(JSON.stringify(layout('Issue 1', hero)));
    expect(rest).toEqual(expected);
    expect(parentPages).toEqual([expect.objectContaining({ name: 'A-Parent' })]);
    expect(isDocumentDirty(id)).toBe(false);
    expect(opened.persistence).toMatchObject({ kind: 'standalone', path: '/layouts/issue-1.vemla' });
    expect((await repository.get(hero.ref.id))?.bytes).toEqual(hero.bytes);
  });

  it('opens files one after another in call order, a failed one not holding up the next', async () => {
    const repository = createMemoryPaperAssetRepository();
    const second = await fileOf('Issue 2');
    // All three calls are made without waiting, so their order in the array is the order in which
    // they must be worked through.
    const opens = [
      openStandaloneVemlaDocument(file, { repository }),
      openStandaloneVemlaDocument(new Uint8Array([1, 2, 3]), { repository }),
      openStandaloneVemlaDocument(second, { repository }),
    ];
    // allSettled and not all, because the rejection of the second open would otherwise hide the
    // outcome of the third.
    const [first, broken, last] = await Promise.allSettled(opens);
    expect(first?.status).toBe('fulfilled');
    expect(broken).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('ValidatedAssetContainer: ') }) });
    expect(last?.status).toBe('fulfilled');
    // The reset window's own tab comes first, then the two good files in call order; the broken
    // one leaves no tab behind.
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).toEqual(['Untitled Paper Layout', 'Issue 1', 'Issue 2']);
  });

  // A lock without a holder is not the same as no lock: it refuses too, and the message then
  // speaks of another device since there is no label to show.
  it.each([
    ['another device holds the baton', () => useEditBatonStore.getState().setLock({ holder: { id: 'phone', label: 'Phone' }, heldSince: 1 }), 'Phone is editing this project. Take over before opening a Paper layout.'],
    ['the baton is held by no one', () => useEditBatonStore.getState().setLock({}), 'Another device is editing this project. Take over before opening a Paper layout.'],
  ])('refuses before reading when %s', async (_case, arrange, message) => {
    arrange();
    const repository = createMemoryPaperAssetRepository();
    await expect(openStandaloneVemlaDocument(file, { repository })).rejects.toThrow(message);
    // The file's image was never stored, so there is nothing to roll back.
    expect(repository.ids()).toEqual([]);
  });

  // A check that throws is treated like one that answers false: the caller sees the standard
  // message and not the error gone.
  it.each([
    ['a window without the project authority', { isProjectAuthorityCurrent: () => false }, NO_AUTHORITY_MESSAGE],
    ['an authority check that throws', { isProjectAuthorityCurrent: () => { throw new Error('gone'); } }, NO_AUTHORITY_MESSAGE],
  ])('refuses %s', async (_case, options, message) => {
    await expect(openStandaloneVemlaDocument(file, { repository: createMemoryPaperAssetRepository(), ...options })).rejects.toThrow(message);
  });

  // The callback makes the change during the first repository read. Each kind of change has a
  // message of its own, so a user can tell a lost baton from a workspace that moved on.
  it.each([
    ['another device takes the baton', () => useEditBatonStore.getState().setLock({ holder: { id: 'phone', label: 'Phone' }, heldSince: 2 }), BATON_CHANGED_MESSAGE],
    ['another tab opens', () => void openDocument(createPaperDocument({ title: 'Meanwhile' })), WORKSPACE_CHANGED_MESSAGE],
  ])('rolls its assets back when %s while it commits', async (_case, during, message) => {
    // This device holds the baton at first, so the opening check passes and the refusal can only
    // come from the later one.
    useEditBatonStore.getState().setLock({ holder: { id: getDeviceId(), label: 'Desktop app' }, heldSince: 1 });
    const repository = interrupted(during);
    await expect(openStandaloneVemlaDocument(file, { repository })).rejects.toThrow(message);
    expect(repository.ids()).toEqual([]);
    // Not containing the title is the right test here, because in the second row the tab opened
    // meanwhile stays.
    expect(paperStore.getState().documents.map((tab) => tab.document.title)).not.toContain('Issue 1');
  });

  it('rolls back when the project authority goes while it commits', async () => {
    let current = true;
    // The authority is good when the open begins and gone at the first read, which gives a
    // different message from a window that never had it.
    const repository = interrupted(() => (current = false));
    await expect(openStandaloneVemlaDocument(file, { repository, isProjectAuthorityCurrent: () => current })).rejects.toThrow(AUTHORITY_CHANGED_MESSAGE);
    expect(repository.ids()).toEqual([]);
  });

  it('refuses a file whose document is no layout, committing nothing', async () => {
    const repository = createMemoryPaperAssetRepository();
    // The container itself is well formed, so this passes the file checks and fails only where the
    // document has to be a layout.
    const notALayout = await serializeVemla({ title: 'No pages' }, createMemoryPaperAssetRepository());
    await expect(openStandaloneVemlaDocument(notALayout, { repository })).rejects.toThrow('The selected file is not a Quarn Studio Paper document.');
    expect(paperStore.getState().documents).toHaveLength(1);
  });

  // The font asks to be treated as a shipped face. Its source kind must become user-import, while
  // the claimed url and version move to unprovenBundledSource, so the claim is kept without being
  // believed.
  it('judges an imported face whose shipped-library claim this window cannot prove as a user import, keeping the claim', async () => {
    const face = await createManagedAssetRecord(new Uint8Array([0, 1, 0, 0, 0, 9]), { mimeType: 'font/ttf', fileName: 'DejaVuSans.ttf' });
    const licence = await createManagedAssetRecord(new TextEncoder().encode('Bitstream Vera licence'), { mimeType: 'text/plain', fileName: 'LICENSE.txt' });
    const claim = { url: 'tarrowin-font://library/dejavu/DejaVuSans.ttf', version: '2.37' };
    const font = {
      id: 'dejavu', familyName: ' DejaVu Sans ', postscriptName: 'DejaVuSans', fontAsset: face.ref, format: 'truetype', embeddability: 'installable',
      source: { kind: 'bundled', ...claim }, license: { id: 'Bitstream-Vera', textAsset: licence.ref, attribution: 'https://dejavu-fonts.github.io/' },
    };
    // All three assets the document refers to, the image, the font and the licence text, go into
    // the writer's repository so that the file can carry them.
    const claimed = await serializeVemla({ ...layout('Claimed', hero), importedFonts: [font] }, createMemoryPaperAssetRepository([hero, face, licence]));
    const id = await openStandaloneVemlaDocument(claimed, { repository: createMemoryPaperAssetRepository() });
    const [opened] = getPaperLayout(id)!.document.importedFonts as Record<string, unknown>[];
    // The family name was written with a space on either side and comes back trimmed.
    expect(opened).toMatchObject({ familyName: 'DejaVu Sans', source: { kind: 'user-import', unprovenBundledSource: claim } });
  });
});

describe('a layout at the file caps', () => {
  // What the window's storage holds for a page, in UTF-16 code units, as its Chromium measures it.
  const WINDOW_STORAGE_UNITS = 5_234_375;
  const quotaStorage = () => {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Key and value both count: with a key of 20 units, the longest value accepted is
        // 5,234,355.
        if (value.length + key.length > WINDOW_STORAGE_UNITS) throw new Error('QuotaExceededError');
        items.set(key, value);
      },
    };
  };

  it('opens from the file the writer wrote and is kept in the window\'s storage, and comes back from it', async () => {
    const storage = quotaStorage();
    const uninstall = installPaperWorkspacePersistence(storage);
    try {
      const bytes = await serializeVemla(layoutAtCaps(), createMemoryPaperAssetRepository());
      const id = await openStandaloneVemlaDocument(bytes, { repository: createMemoryPaperAssetRepository() });
      // A write that hits the limit would be reported here as a problem; the stored entry is
      // looked for as well, since no problem alone does not show that anything was written.
      expect(paperStorageStatus.getState().problem).toBeUndefined();
      expect(storage.items.get(PAPER_WORKSPACE_STORAGE_KEY)).toBeDefined();
      // Persistence is detached before the reset, so that the emptied window cannot replace the
      // stored layout.
      uninstall();
      resetWindow('paper');
      // Installing restores the workspace at once, and the function it returns is called
      // immediately, so the restored tabs stay while nothing further is written.
      installPaperWorkspacePersistence(storage)();
      expect(getPaperLayout(id)?.document.title).toBe('At the caps');
      expect(paperStore.getState().documents).toHaveLength(2);
    } finally {
      // On success this is the second call, so uninstalling has to tolerate being repeated. After
      // a failure it may be the first, and keeps this storage from staying attached to later
      // tests.
      uninstall();
      paperStorageStatus.setState({ problem: undefined });
    }
  });
});

