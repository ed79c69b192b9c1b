// A window in miniature for the Project Library: a project database in a map, a capture that mints ids,
// folder links in a map, and the user's answers set per test.
import { vi } from 'vitest';
import type { FlowNode } from '../../src/flow/model/types';
import type { ProjectDocument } from '../../src/lib/model/projectDocument/projectDocument';
import type { FolderHandles, FolderSummary } from '../../src/lib/services/sourceLibrary/folderHandles';
import { readProjectFromFolder, saveProjectToFolder, writeScratchAssets } from '../../src/lib/services/sourceLibrary/localProjectFolder';
import { summarizeProject, type StoredProject } from '../../src/lib/services/sourceLibrary/projectLibrary';
import { createProjectLibraryStore, type GuardedReplacementCallbacks, type ProjectLibraryServices } from '../../src/lib/services/projectModel/library/projectLibraryStore';
import type { MemoryDirectory } from './memoryDirectoryHandle';
import { partialProjectDocument } from './projectDocumentFixture';
import type { CaptureOptions } from '../../src/lib/services/projectModel/capture/projectCapture';
import type { SavedFile } from '../../src/lib/services/sourceLibrary/downloads';

/**
 * Builds the store over in-memory services and returns it with the state behind them. The services
 * read answers, workspace and options when they are called, so a test can change these between two
 * steps and the next call sees it. Folder support is on and the served window off unless the
 * options say otherwise.
 */
export function projectLibraryHarness(options: { stored?: StoredProject[]; folders?: boolean; served?: boolean } = {}) {
  const records = new Map<string, StoredProject>((options.stored ?? []).map((record) => [record.id, record]));
  const links = new Map<string, FolderHandles>();
  // One counter serves both capture and library.save, so their ids never share a number: a capture
  // without an id gets captured-1, and a following save without one gets minted-2.
  let minted = 0;
  // Stands in for the time of a save: the first gets savedAt 1000, the next 1001, so newest-first
  // order does not hang on real time. Records passed in as stored keep their own savedAt, and one
  // below 1000 sorts as older than any save made here.
  let clock = 1000;
  const answers = { replace: true, reset: true, confirm: true, paperClean: true, picks: [] as MemoryDirectory[] };
  const downloads: Array<{ fileName: string; value: unknown }> = [];
  const replacements: Array<{ document?: ProjectDocument; options: GuardedReplacementCallbacks }> = [];
  const questions: Array<[string, string]> = [];
  let nodes: FlowNode[] = [];
  // The nodes field is a count, which capture turns into that many nodes: 2 gives n0 and n1. It is
  // separate from the list that setNodes replaces, so changing one leaves the other as it was.
  const workspace = { name: 'Workspace', nodes: 2, sourceBin: { bins: [{ id: 'b', name: 'Bin', items: [{ id: 'i1', kind: 'image', label: 'cat', mimeType: 'image/png', assetUrl: 'data:image/png;base64,iVBORw0KGgo=' }] }] } };
  // A directory name is spread in only when its handle exists, so an unlinked directory leaves the
  // key out instead of holding undefined, which a strict equality check would tell apart.
  const summarize = (link: FolderHandles & { projectId: string }): FolderSummary => ({
    projectId: link.projectId,
    hasProjectDirectory: Boolean(link.projectDirectoryHandle),
    hasScratchDirectory: Boolean(link.scratchDirectoryHandle),
    ...(link.projectDirectoryHandle ? { projectDirectoryName: link.projectDirectoryHandle.name } : {}),
    ...(link.scratchDirectoryHandle ? { scratchDirectoryName: link.scratchDirectoryHandle.name } : {}),
  });
  const services: ProjectLibraryServices = {
    library: {
      list: async () => [...records.values()].map((record) => summarizeProject(record)).sort((a, b) => b.savedAt - a.savedAt),
      load: async (id) => records.get(id),
      save: async (document) => {
        // The id is kept when the document has one, so saving again replaces that record. The
        // schema version and savedAt come after the spread and override what the document carried.
        const record = { ...document, id: document.id ?? `minted-${++minted}`, schemaVersion: 1, savedAt: clock++ } as StoredProject;
        records.set(record.id, record);
        return record;
      },
      remove: async (id) => void records.delete(id),
      importFile: async (file) => JSON.parse(await file.text()) as ProjectDocument,
    },
    capture: vi.fn(async (capture: CaptureOptions) => partialProjectDocument({
      schemaVersion: 1,
      id: capture.id ?? `captured-${++minted}`,
      name: capture.name ?? 'Quarn Studio Project (default)',
      flow: { nodes: Array.from({ length: workspace.nodes }, (_, i) => ({ id: `n${i}` })), edges: [] },
      sourceBin: workspace.sourceBin,
      paper: { documents: [] },
      ...(capture.includeAssetData ? { withAssets: true } : {}),
    })),
    assertPortablePaperAssets: vi.fn(),
    isServedWindow: () => options.served === true,
    acknowledgePaper: vi.fn(() => answers.paperClean),
    // Records the request without running its callbacks or touching the workspace; a test takes
    // them from replacements and calls them itself.
    replaceProject: async (document, callbacks) => {
      replacements.push({ document, options: callbacks });
      return answers.replace;
    },
    resetProject: async (callbacks) => {
      replacements.push({ options: callbacks });
      // Unlike replaceProject, this runs one callback. A refusal, or no confirmOtherChanges at
      // all, ends in false before answers.reset counts, though the attempt is already recorded.
      if (!(await callbacks.confirmOtherChanges?.())) return false;
      return answers.reset;
    },
    confirm: async (message, title) => {
      questions.push([message, title]);
      return answers.confirm;
    },
    describeDirtyImages: () => 'dirty images',
    downloadJson: (fileName, value) => void downloads.push({ fileName, value }),
    saveMedia: vi.fn(async (): Promise<SavedFile> => ({ status: 'downloaded' })),
    flowNodes: () => nodes,
    folders: {
      supported: () => options.folders !== false,
      pick: async () => {
        const next = answers.picks.shift();
        // An empty queue plays the user closing the folder picker, which browsers report as an
        // AbortError. The queue starts empty, so a test that expects a folder adds one to
        // answers.picks first, one for each pick.
        if (!next) throw new DOMException('The user aborted a request.', 'AbortError');
        return next;
      },
      loadLink: async (projectId) => links.get(projectId) ?? {},
      ensureWritable: vi.fn(async () => {}),
      saveLink: async (input) => {
        const before = links.get(input.projectId) ?? {};
        // Undefined fields are dropped before the merge so that they cannot wipe a linked handle:
        // with a project directory stored, an input holding only a scratch directory leaves both
        // linked. A null is not dropped and would overwrite.
        const merged = { projectId: input.projectId, ...before, ...Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined)) };
        const summary = summarize(merged);
        // The fresh summary comes last because merged may still carry the one from the previous
        // save.
        links.set(input.projectId, { ...merged, summary });
        return summary;
      },
      linkSummary: async (projectId) => (projectId ? links.get(projectId)?.summary : undefined),
      readProject: readProjectFromFolder,
      saveProject: saveProjectToFolder,
      writeScratchAssets: (scratch, library) => writeScratchAssets(scratch, library as never),
    },
    sourceLibrary: {
      setScratchDirectoryHandle: vi.fn(),
      migrateAssetsToScratch: vi.fn(async () => 1),
      // Hands out the same object that capture puts in its document, so a change made in place
      // shows in both.
      exportProjectSnapshot: async () => workspace.sourceBin,
    },
  };
  const close = vi.fn();
  const store = createProjectLibraryStore(services, close);
  return {
    store, services, records, links, answers, downloads, replacements, questions, close, workspace,
    // Rebinds the variable that flowNodes reads at each call, so the store gets the new list
    // without being rebuilt.
    setNodes: (next: FlowNode[]) => { nodes = next; },
    state: () => store.getState(),
  };
}

/**
 * The casts hide the fields left out, so code that reads another one, such as sourceBin, gets
 * undefined.
 */
export const storedProject = (id: string, name: string, savedAt: number): StoredProject => (partialProjectDocument({ id, name, savedAt, schemaVersion: 1, flow: { nodes: [{ id: 'x' }], edges: [] } }) as StoredProject);
