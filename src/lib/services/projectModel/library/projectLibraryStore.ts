// The Project Library dialog's state and its actions: named projects kept in the page's own database, exported
// and imported as .quarn files, saved into folders the user picks with a scratch folder of media, and the
// Flow nodes' media downloaded. Opening, importing and starting afresh go through the guarded replacement, so
// the dialog only captures, stores and hands documents over.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FlowNode } from '../../../../../shared/project/flowGraph';
import type { ProjectDocument } from '../../../model/projectDocument/projectDocument';
import type { ProjectSummary, StoredProject } from '../../sourceLibrary/projectLibrary';
import type { DirectoryHandle } from '../../sourceLibrary/directoryHandles';
import type { FolderHandles, FolderSummary } from '../../sourceLibrary/folderHandles';
import type { CaptureOptions } from '../capture/projectCapture';
import type { DirtyImageProjection } from '../replacement/replacementAuthorizations';
import { STUDIO_TITLE } from '../../../base/theme/interfaceThemes';
import { projectExportFileName } from './projectExportFile';
import { collectNodeMediaAssets, exportNodeMediaAssets, type AssetExportPorts } from './nodeMediaAssets';
import { savedToMessage, type SavedFile } from '../../sourceLibrary/downloads';

/**
 * Goes into the name field after a reset, so the first save of the blank workspace stores it under
 * this name unless the user types another.
 */
export const NEW_PROJECT_NAME = 'Untitled Quarn Studio Project';
/**
 * Used when a save before a replacement finds the name field blank.
 */
export const RECOVERY_PROJECT_NAME = 'Quarn Studio Project recovery';
export const SERVED_SAVE_MESSAGE = 'This served collaboration session is read-only and cannot acknowledge a durable project save.';
/**
 * By the time this is reported the captured project has been stored. It refers to edits made in
 * Paper since the capture.
 */
export const PAPER_CHANGED_MESSAGE =
  'Paper changed while the project was being saved. The newer changes remain open; save again before replacing the project.';
export const CURRENT_SAVE_FAILED_MESSAGE = 'The current project could not be saved.';
export const NEW_PROJECT_QUESTION = 'Start a new blank project? Any unsaved changes in the current workspace will be discarded.';
export const NEW_PROJECT_TITLE = 'Start New Project';
export const NEW_PROJECT_FAILED_MESSAGE = 'Failed to start a new blank project.';
export const DISCARD_IMAGE_TITLE = 'Discard Image Changes?';
export const PROJECT_NOT_FOUND_MESSAGE = 'The selected project could not be found.';
export const NO_MEDIA_MESSAGE = 'No media assets are available to export yet.';
export const FOLDERS_UNSUPPORTED_MESSAGE =
  'This browser does not support choosing local project folders. Use Chrome, Edge, or another File System Access capable browser.';
export const SCRATCH_UNSUPPORTED_MESSAGE =
  'This browser does not support choosing local scratch folders. Use Chrome, Edge, or another File System Access capable browser.';
export const NO_SELECTION_FOR_FOLDER_MESSAGE = 'Save or select a project before using a linked project folder.';
export const NO_PROJECT_FOLDER_MESSAGE = 'No project folder is linked yet. Use "Save Project To Folder" first.';
export const NO_SELECTION_FOR_SCRATCH_MESSAGE = 'Save or select a project before exporting scratch assets.';
export const NO_SCRATCH_FOLDER_MESSAGE = 'No scratch folder is linked yet. Use "Set Scratch Folder" first.';
export const DELETE_QUESTION = 'Delete this saved project from local storage?';
export const DELETE_TITLE = 'Delete Project';
export const DELETED_MESSAGE = 'Deleted the selected local project.';
const SCRATCH_FOLDER = 'scratch';

/**
 * Shown when what was thrown is not an Error or has an empty message. Otherwise the error's own
 * message wins.
 */
export const FALLBACKS = {
  save: 'Failed to save the project.',
  export: 'Failed to export the project.',
  import: 'Failed to import the selected project file.',
  assets: 'Failed to export the project assets.',
  saveToFolder: 'Failed to save the project to a folder.',
  saveToLinkedFolder: 'Failed to save to the linked project folder.',
  openFolder: 'Failed to open a project folder.',
  scratch: 'Failed to configure the scratch folder.',
  scratchExport: 'Failed to export scratch assets.',
  open: 'Failed to open the selected project.',
  delete: 'Failed to delete the selected project.',
} as const;

export interface SaveForReplacementResult {
  /**
   * Success means that the project was stored and Paper has nothing unsaved. A thrown error or
   * newer Paper changes give failed, and a served window gives unacknowledged without trying to
   * save.
   */
  status: 'success' | 'failed' | 'unacknowledged';
  error?: string;
}

export interface GuardedReplacementCallbacks {
  /**
   * Names the action and, where there is one, the project, for example "library:open:s" or
   * "library:new-project".
   */
  key: string;
  save: () => Promise<SaveForReplacementResult>;
  /**
   * Given when a project is opened or imported; the blank project passes confirmOtherChanges
   * instead.
   */
  authorizeDirtyImageReplacement?: (projection: DirtyImageProjection) => Promise<boolean>;
  confirmOtherChanges?: () => Promise<boolean>;
}

/** What the dialog reaches of the window: each member is the real module in a window and a stand-in in tests. */
export interface ProjectLibraryServices {
  library: {
    list(): Promise<ProjectSummary[]>;
    /**
     * Resolves to undefined for an unknown id, which the actions turn into the "could not be
     * found" message.
     */
    load(id: string): Promise<ProjectDocument | undefined>;
    save(document: ProjectDocument): Promise<StoredProject>;
    remove(id: string): Promise<void>;
    importFile(file: Blob & { name?: string }): Promise<ProjectDocument>;
  };
  /**
   * With an id the document keeps that identity, so saving it overwrites the record. The actions
   * leave the id out when they want a separate project.
   */
  capture(options: CaptureOptions): Promise<ProjectDocument>;
  /** Throws when a stored project's Paper layouts need assets it does not carry. */
  assertPortablePaperAssets(document: ProjectDocument): void;
  /** A page a LAN host serves to a paired device. */
  isServedWindow(): boolean;
  /** Marks the open Paper layouts saved with the project's Paper section; true when none is dirty afterwards. */
  acknowledgePaper(section: unknown): boolean;
  /**
   * Resolves to false when the replacement did not take place. The callers then stop without a
   * status and without changing the selection.
   */
  replaceProject(document: ProjectDocument, options: GuardedReplacementCallbacks): Promise<boolean>;
  resetProject(options: GuardedReplacementCallbacks): Promise<boolean>;
  confirm(message: string, title: string): Promise<boolean>;
  describeDirtyImages(projection: DirtyImageProjection): string;
  /** Hands the JSON file to the user: the desktop's save dialog (its answer), else a download. */
  downloadJson(fileName: string, value: unknown): void | Promise<SavedFile>;
  /** Hands one medium to the user: the desktop's save dialog (its answer), else a download. */
  saveMedia: AssetExportPorts['save'];
  flowNodes(): readonly FlowNode[];
  folders: {
    supported(): boolean;
    pick(): Promise<DirectoryHandle>;
    loadLink(projectId: string): Promise<FolderHandles>;
    /** A kept folder may need the user's leave again before it is written. */
    ensureWritable(folder: DirectoryHandle): Promise<void>;
    /**
     * The handles are optional: linking a scratch folder passes no project folder and counts on an
     * earlier one being kept.
     */
    saveLink(input: { projectId: string; projectDirectoryHandle?: DirectoryHandle; scratchDirectoryHandle?: DirectoryHandle }): Promise<FolderSummary>;
    linkSummary(projectId: string | undefined): Promise<FolderSummary | undefined>;
    readProject(folder: DirectoryHandle): Promise<ProjectDocument>;
    saveProject(input: { document: ProjectDocument; projectDirectoryHandle: DirectoryHandle; scratchDirectoryHandle?: DirectoryHandle }): Promise<unknown>;
    writeScratchAssets(scratch: DirectoryHandle, library: unknown): Promise<number>;
  };
  sourceLibrary: {
    setScratchDirectoryHandle(handle: DirectoryHandle): void;
    migrateAssetsToScratch(handle: DirectoryHandle): Promise<number>;
    exportProjectSnapshot(): Promise<unknown>;
  };
}

export interface ProjectLibraryState {
  /**
   * The name field as typed. Trimming happens when a save or an export reads it.
   */
  projectName: string;
  /**
   * Expected newest first, because refresh takes the first entry when it needs a default
   * selection.
   */
  projects: ProjectSummary[];
  selectedProjectId: string | undefined;
  status: string | undefined;
  busy: boolean;
  folderLink: FolderSummary | undefined;
}

export interface ProjectLibraryActions {
  setProjectName(name: string): void;
  /** A card's text was clicked: select it and take its name. */
  selectProject(id: string): void;
  refresh(): Promise<void>;
  /** Follows the selected project's folder link; the returned stop drops an answer that comes too late. */
  followFolderLink(projectId: string | undefined): () => void;
  saveForReplacement(): Promise<SaveForReplacementResult>;
  newBlankProject(): Promise<void>;
  saveCurrentProject(): Promise<void>;
  overwriteSelected(): Promise<void>;
  exportProject(id?: string): Promise<void>;
  importProject(file: Blob & { name?: string }): Promise<void>;
  exportAllMediaAssets(): Promise<void>;
  saveProjectToFolder(): Promise<void>;
  saveToLinkedFolder(): Promise<void>;
  openProjectFolder(): Promise<void>;
  setScratchFolder(): Promise<void>;
  exportSourceBinToScratch(): Promise<void>;
  openProject(id: string): Promise<void>;
  deleteProject(id: string): Promise<void>;
}

export type ProjectLibraryStore = StoreApi<ProjectLibraryState & ProjectLibraryActions>;

/**
 * A string is shown and leaves the dialog open, an object is shown and closes it, and undefined
 * leaves the status empty, as after a cancelled or declined step.
 */
type Outcome = string | { status: string; close: true } | undefined;

/** "s", unless the count before it is exactly 1. */
export const pluralS = (count: number): string => (count === 1 ? '' : 's');

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const nameOf = (document: ProjectDocument): string => (typeof document.name === 'string' ? document.name : '');

/**
 * Gives undefined when nothing is selected and also when the selected id is not in the last list
 * fetched.
 */
export const selectedSummary = (state: ProjectLibraryState): ProjectSummary | undefined =>
  state.projects.find((project) => project.id === state.selectedProjectId);

type LibraryStoreState = ProjectLibraryState & ProjectLibraryActions;

/** What the library's actions share: the services, the store's own set and get, and whether the workspace is detached. */
interface Library {
  readonly services: ProjectLibraryServices;
  readonly close: () => void;
  readonly set: StoreApi<LibraryStoreState>['setState'];
  readonly get: () => LibraryStoreState;
  // After "New Blank Project" the blank workspace belongs to no stored project. Selecting the newest one on
  // the next refresh would make "Save Current Project" write the blank workspace over it, so the list
  // leaves the selection empty until the user or a save picks one.
  detached: boolean;
}

/**
 * Keeps the selection while its project still exists, else takes the first listed project, or
 * nothing if the workspace is detached or the list is empty. With c, b, a listed and b deleted, a
 * selection of b moves to c, while a selection of a stays.
 */
async function refresh(library: Library): Promise<void> {
  const projects = await library.services.library.list();
  // Read after the list has arrived, so a card clicked in the meantime is respected.
  const selected = library.get().selectedProjectId;
  const keep = selected !== undefined && projects.some((project) => project.id === selected);
  library.set({ projects, selectedProjectId: keep ? selected : library.detached ? undefined : projects[0]?.id });
}

function select(library: Library, selectedProjectId: string, extra: Partial<ProjectLibraryState> = {}): void {
  // A real selection ends the detached state. Changing selectedProjectId without this function
  // would leave later refreshes treating the workspace as belonging to no project.
  library.detached = false;
  library.set({ selectedProjectId, ...extra });
}

/** Sets busy and clears the status, shows the outcome or the failure, clears busy in every case. */
async function busyAction(library: Library, fallback: string, run: () => Promise<Outcome>): Promise<void> {
  const { set } = library;
  set({ busy: true, status: undefined });
  // Closing is put off until after the finally block, so the dialog closes with its status set and
  // busy already false.
  let shouldClose = false;
  try {
    const outcome = await run();
    if (typeof outcome === 'string') set({ status: outcome });
    else if (outcome) {
      set({ status: outcome.status });
      shouldClose = true;
    }
  } catch (error) {
    set({ status: messageOf(error, fallback) });
  } finally {
    set({ busy: false });
  }
  if (shouldClose) library.close();
}

/**
 * The typed name comes first, then the selected project's name. A field holding just blanks trims
 * to an empty string and falls through, and an empty project name ends as undefined, so callers
 * can leave the name out.
 */
function capturedName(library: Library): string | undefined {
  const state = library.get();
  return state.projectName.trim() || selectedSummary(state)?.name || undefined;
}

/**
 * Captures the workspace, stores it and makes the stored record the selection. Without an id it
 * writes to the selected project, and without a selection the capture has no id, which leads to a
 * new record. The folder actions pass the id of their first save so that the second one overwrites
 * the same record.
 */
async function saveToLibrary(library: Library, id?: string): Promise<StoredProject> {
  const { services } = library;
  const state = library.get();
  const targetId = id ?? state.selectedProjectId;
  const name = capturedName(library);
  // Absent values are left out as keys rather than passed as undefined, so capture can apply its
  // own defaults.
  const captured = await services.capture({ ...(targetId !== undefined ? { id: targetId } : {}), ...(name ? { name } : {}) });
  const link = state.folderLink;
  // When a folder is linked, its names replace the captured fileSystem value. Without a link the
  // captured document is stored unchanged.
  const fileSystem: Record<string, string> = {};
  if (link?.projectDirectoryName !== undefined) fileSystem.projectDirectoryName = link.projectDirectoryName;
  if (link?.scratchDirectoryName !== undefined) fileSystem.scratchDirectoryName = link.scratchDirectoryName;
  const stored = await services.library.save(link ? { ...captured, fileSystem } : captured);
  // Done after the save has resolved: if storing throws, the Paper layouts must not already count
  // as saved. A served window skips it.
  if (!services.isServedWindow()) services.acknowledgePaper(stored.paper ?? captured.paper);
  // Selecting comes before the refresh, so that the refresh finds this id in the list and keeps
  // it, even for a record just created.
  select(library, stored.id, { projectName: nameOf(stored) });
  await refresh(library);
  return stored;
}

/**
 * The save offered while a project is about to be replaced. It passes no id, so it adds a record
 * instead of overwriting the selected one, and it reports failures as a result rather than
 * throwing, because the replacement decides by the status whether to go on.
 */
async function saveForReplacement(library: Library): Promise<SaveForReplacementResult> {
  const { services } = library;
  if (services.isServedWindow()) return { status: 'unacknowledged', error: SERVED_SAVE_MESSAGE };
  try {
    // Uses the name field alone, unlike capturedName, which would borrow the selected project's
    // name.
    const captured = await services.capture({ name: library.get().projectName.trim() || RECOVERY_PROJECT_NAME });
    const stored = await services.library.save(captured);
    // Acknowledging can come too late for edits made while the save ran. Then the record stays
    // stored, but the answer is failed, so that the newer edits are not replaced.
    if (!services.acknowledgePaper(stored.paper ?? captured.paper)) return { status: 'failed', error: PAPER_CHANGED_MESSAGE };
    library.set({ projectName: nameOf(stored) });
    await refresh(library);
    return { status: 'success' };
  } catch (error) {
    return { status: 'failed', error: messageOf(error, CURRENT_SAVE_FAILED_MESSAGE) };
  }
}

/**
 * Shared by opening, importing and opening from a folder. The save runs when the replacement calls
 * it, and it reads the name field at that moment.
 */
const replacementCallbacks = (library: Library, key: string): GuardedReplacementCallbacks => ({
  key,
  save: () => saveForReplacement(library),
  authorizeDirtyImageReplacement: (projection) => library.services.confirm(library.services.describeDirtyImages(projection), DISCARD_IMAGE_TITLE),
});

/**
 * Prefers the scratch folder linked earlier, once it may be written. Otherwise it takes the
 * "scratch" subfolder of the project folder, which create makes if it is missing and otherwise
 * returns as it is. A refused permission rejects here, before assets move.
 */
async function scratchOf(services: ProjectLibraryServices, folder: DirectoryHandle, linked: DirectoryHandle | undefined): Promise<DirectoryHandle> {
  if (!linked) return folder.getDirectoryHandle(SCRATCH_FOLDER, { create: true });
  await services.folders.ensureWritable(linked);
  return linked;
}

/**
 * Registers the folder with the Source Library, moves the active assets into it and returns how
 * many moved. Callers that save the project afterwards must await this first, so that the capture
 * is taken with the assets in their new place.
 */
async function moveAssetsInto(services: ProjectLibraryServices, scratch: DirectoryHandle): Promise<number> {
  services.sourceLibrary.setScratchDirectoryHandle(scratch);
  return services.sourceLibrary.migrateAssetsToScratch(scratch);
}

/**
 * Throws instead of returning a flag, so the surrounding busy action shows the message as the
 * status. It runs first in its callers, before the library is touched.
 */
function requireFolders(services: ProjectLibraryServices, message: string): void {
  if (!services.folders.supported()) throw new Error(message);
}

/** The list itself: the name field, the selection, the refresh and the selected project's folder link. */
function listActions(library: Library): Pick<ProjectLibraryActions, 'setProjectName' | 'selectProject' | 'refresh' | 'followFolderLink' | 'saveForReplacement'> {
  const { services, set, get } = library;
  return {
    setProjectName: (projectName) => set({ projectName }),
    selectProject(id) {
      const project = get().projects.find((entry) => entry.id === id);
      // An id that is not in the list is still selected, but the name field then keeps its text.
      select(library, id, project ? { projectName: project.name } : {});
    },
    refresh: () => refresh(library),
    followFolderLink(projectId) {
      // Belongs to this one call, so stopping an older follow does not affect a newer one.
      let current = true;
      if (projectId === undefined) {
        set({ folderLink: undefined });
        return () => {};
      }
      // A failed lookup is swallowed and leaves the shown link as it is, without a status.
      services.folders.linkSummary(projectId).then(
        (summary) => {
          // Both checks are needed: the stop covers a caller that has gone, and the id covers a
          // selection that moved on. If "a" was asked for and "b" is selected when the answer
          // comes, it is dropped.
          if (current && get().selectedProjectId === projectId) set({ folderLink: summary });
        },
        () => undefined,
      );
      return () => {
        current = false;
      };
    },
    saveForReplacement: () => saveForReplacement(library),
  };
}

/** Starting afresh, saving, opening and deleting stored projects. */
function projectActions(library: Library): Pick<ProjectLibraryActions, 'newBlankProject' | 'saveCurrentProject' | 'overwriteSelected' | 'openProject' | 'deleteProject'> {
  const { services, set, get } = library;
  return {
    // Does not use the busy action, so a declined question leaves the earlier status standing and
    // busy is not touched.
    async newBlankProject() {
      try {
        const reset = await services.resetProject({
          key: 'library:new-project',
          save: () => saveForReplacement(library),
          confirmOtherChanges: () => services.confirm(NEW_PROJECT_QUESTION, NEW_PROJECT_TITLE),
        });
        if (!reset) return;
      } catch (error) {
        set({ status: messageOf(error, NEW_PROJECT_FAILED_MESSAGE) });
        return;
      }
      // Set after the reset has succeeded. Setting it earlier would detach a workspace whose reset
      // was then declined.
      library.detached = true;
      // The folder link must go along with the selection, because the next save would otherwise
      // copy the old project's folder names into the blank one.
      set({ projectName: NEW_PROJECT_NAME, selectedProjectId: undefined, folderLink: undefined, status: `Started a new blank ${STUDIO_TITLE} project.` });
      library.close();
    },

    saveCurrentProject: () => busyAction(library, FALLBACKS.save, async () => `Saved ${nameOf(await saveToLibrary(library))}.`),
    // Passes the selected id explicitly. With nothing selected it behaves like saveCurrentProject
    // and creates a record.
    overwriteSelected: () => busyAction(library, FALLBACKS.save, async () => `Saved ${nameOf(await saveToLibrary(library, get().selectedProjectId))}.`),

    openProject: (id) => busyAction(library, FALLBACKS.open, async () => {
      const document = await services.library.load(id);
      if (!document) throw new Error(PROJECT_NOT_FOUND_MESSAGE);
      // The replacement may run its save, which changes the name field and refreshes the list. The
      // selection and the name of the opened project are therefore set afterwards.
      if (!(await services.replaceProject(document, replacementCallbacks(library, `library:open:${id}`)))) return undefined;
      select(library, id, { projectName: nameOf(document) });
      set({ folderLink: await services.folders.linkSummary(id) });
      return { status: `Opened ${nameOf(document)}.`, close: true };
    }),

    async deleteProject(id) {
      // Asked outside the busy action, so answering no changes neither the status nor busy.
      if (!(await services.confirm(DELETE_QUESTION, DELETE_TITLE))) return;
      await busyAction(library, FALLBACKS.delete, async () => {
        await services.library.remove(id);
        // Removing the selected project lets the refresh choose another one, while removing a
        // different project keeps the selection.
        await refresh(library);
        return DELETED_MESSAGE;
      });
    },
  };
}

/** Project files and media going out of and into the studio. */
function fileActions(library: Library): Pick<ProjectLibraryActions, 'exportProject' | 'importProject' | 'exportAllMediaAssets'> {
  const { services } = library;
  return {
    // With an id, the stored record is exported as it is, under its own id. Without one, the
    // current workspace is captured with its asset data, and no id is passed, so the file does not
    // share the identity of the selected project.
    exportProject: (id) => busyAction(library, FALLBACKS.export, async () => {
      let document: ProjectDocument;
      if (id !== undefined) {
        const loaded = await services.library.load(id);
        if (!loaded) throw new Error(PROJECT_NOT_FOUND_MESSAGE);
        // Throws when the record lacks assets its Paper layouts need, which stops the export
        // before a file is offered. For the workspace, strictPaperAssets is passed to the capture
        // instead.
        services.assertPortablePaperAssets(loaded);
        document = loaded;
      } else {
        const name = capturedName(library);
        document = await services.capture({ ...(name ? { name } : {}), includeAssetData: true, strictPaperAssets: true });
      }
      // The name is turned into a file name, for example "My Big Project!" into
      // "my-big-project.quarn". The result is undefined for a plain download, which then gets the
      // short message without a place.
      const saved = await services.downloadJson(projectExportFileName(nameOf(document)), document);
      // A cancelled save dialog wrote nothing; a saved file is named with where it went.
      if (saved?.status === 'canceled') return undefined;
      const done = `Exported ${nameOf(document)} as a Quarn Studio project file.`;
      return saved?.status === 'saved' ? `${done} ${savedToMessage(saved.path)}` : done;
    }),

    importProject: (file) => busyAction(library, FALLBACKS.import, async () => {
      const document = await services.library.importFile(file);
      // Comes before the save, so a declined import leaves no record in the library.
      if (!(await services.replaceProject(document, replacementCallbacks(library, `library:import:${String(document.id)}`)))) return undefined;
      const stored = await services.library.save(document);
      select(library, stored.id, { projectName: nameOf(stored) });
      await refresh(library);
      return { status: `Imported ${nameOf(stored)}.`, close: true };
    }),

    exportAllMediaAssets: () => busyAction(library, FALLBACKS.assets, async () => {
      const assets = collectNodeMediaAssets(services.flowNodes());
      if (assets.length === 0) return NO_MEDIA_MESSAGE;
      // One after another; Cancel in a save dialog ends the export there, and only the files written count.
      const { saved, canceled } = await exportNodeMediaAssets(assets, { save: services.saveMedia });
      // Cancelling the first dialog shows nothing. Cancelling the second of two gives a count of 1
      // and "Exported 1 asset."
      if (canceled && saved === 0) return undefined;
      return `Exported ${saved} asset${pluralS(saved)}.`;
    }),
  };
}

/** Project folders and scratch folders the user picks, and the media moved into them. */
function folderActions(library: Library): Pick<
  ProjectLibraryActions, 'saveProjectToFolder' | 'saveToLinkedFolder' | 'openProjectFolder' | 'setScratchFolder' | 'exportSourceBinToScratch'
> {
  const { services, set, get } = library;
  return {
    // Saves twice on purpose of order: the first save yields the id needed to look up an earlier
    // scratch link, and the second, after the assets have moved, yields the document written to
    // the folder.
    saveProjectToFolder: () => busyAction(library, FALLBACKS.saveToFolder, async () => {
      requireFolders(services, FOLDERS_UNSUPPORTED_MESSAGE);
      // Precedes the picker, so cancelling the pick still leaves the project saved in the library.
      const first = await saveToLibrary(library, get().selectedProjectId);
      const folder = await services.folders.pick();
      const scratch = await scratchOf(services, folder, (await services.folders.loadLink(first.id)).scratchDirectoryHandle);
      const moved = await moveAssetsInto(services, scratch);
      const saved = await saveToLibrary(library, first.id);
      await services.folders.saveProject({ document: saved, projectDirectoryHandle: folder, scratchDirectoryHandle: scratch });
      // The link is stored after the project file is written, so a failed write does not leave a
      // link to a folder without its project.
      set({ folderLink: await services.folders.saveLink({ projectId: saved.id, projectDirectoryHandle: folder, scratchDirectoryHandle: scratch }) });
      return `Saved ${nameOf(saved)} to folder "${folder.name}" and moved ${moved} active asset${pluralS(moved)} into scratch folder "${scratch.name}".`;
    }),

    // Checks the selection, the linked folder and the write access in that order, before assets
    // move or the library is written. A failure at one of these points leaves the project and its
    // files as they were.
    saveToLinkedFolder: () => busyAction(library, FALLBACKS.saveToLinkedFolder, async () => {
      const id = get().selectedProjectId;
      if (id === undefined) throw new Error(NO_SELECTION_FOR_FOLDER_MESSAGE);
      const link = await services.folders.loadLink(id);
      const folder = link.projectDirectoryHandle;
      if (!folder) throw new Error(NO_PROJECT_FOLDER_MESSAGE);
      await services.folders.ensureWritable(folder);
      // A link without a scratch folder gets one inside the project folder here, which is why the
      // link is saved again at the end.
      const scratch = await scratchOf(services, folder, link.scratchDirectoryHandle);
      const moved = await moveAssetsInto(services, scratch);
      const saved = await saveToLibrary(library, id);
      await services.folders.saveProject({ document: saved, projectDirectoryHandle: folder, scratchDirectoryHandle: scratch });
      set({ folderLink: await services.folders.saveLink({ projectId: saved.id, projectDirectoryHandle: folder, scratchDirectoryHandle: scratch }) });
      return `Updated "${folder.name}/tarrowin-project.quarn" and moved ${moved} active asset${pluralS(moved)} into scratch storage.`;
    }),

    openProjectFolder: () => busyAction(library, FALLBACKS.openFolder, async () => {
      requireFolders(services, FOLDERS_UNSUPPORTED_MESSAGE);
      const folder = await services.folders.pick();
      // Stored before the user can decline the replacement, since the link below needs the stored
      // id. Declining later keeps the record and the link but leaves the selection alone.
      const stored = await services.library.save(await services.folders.readProject(folder));
      // Takes the folder's own "scratch" subfolder, creating it if needed, without looking up a
      // scratch folder linked to this project before.
      const scratch = await folder.getDirectoryHandle(SCRATCH_FOLDER, { create: true });
      services.sourceLibrary.setScratchDirectoryHandle(scratch);
      const link = await services.folders.saveLink({ projectId: stored.id, projectDirectoryHandle: folder, scratchDirectoryHandle: scratch });
      if (!(await services.replaceProject(stored, replacementCallbacks(library, `library:open-folder:${stored.id}`)))) return undefined;
      // The link is set together with the selection, so it needs no separate lookup as in
      // openProject.
      select(library, stored.id, { projectName: nameOf(stored), folderLink: link });
      await refresh(library);
      return { status: `Opened ${nameOf(stored)} from folder "${folder.name}".`, close: true };
    }),

    // Saves before picking, to have a project to link to, and again after the move, so that the
    // source assets written out come from the later capture.
    setScratchFolder: () => busyAction(library, FALLBACKS.scratch, async () => {
      requireFolders(services, SCRATCH_UNSUPPORTED_MESSAGE);
      const first = await saveToLibrary(library, get().selectedProjectId);
      const scratch = await services.folders.pick();
      const moved = await moveAssetsInto(services, scratch);
      const saved = await saveToLibrary(library, first.id);
      // A project without a Source Library section writes nothing and reports 0 source assets.
      const written = saved.sourceBin ? await services.folders.writeScratchAssets(scratch, saved.sourceBin) : 0;
      // The project folder is left out of the call on purpose of keeping it: saving the link with
      // the scratch folder alone must not unlink the other.
      set({ folderLink: await services.folders.saveLink({ projectId: saved.id, scratchDirectoryHandle: scratch }) });
      return `Linked scratch folder "${scratch.name}" for ${nameOf(saved)}, moved ${moved} active asset${pluralS(moved)} out of browser storage, and wrote ${written} source asset${pluralS(written)}.`;
    }),

    exportSourceBinToScratch: () => busyAction(library, FALLBACKS.scratchExport, async () => {
      const id = get().selectedProjectId;
      if (id === undefined) throw new Error(NO_SELECTION_FOR_SCRATCH_MESSAGE);
      const scratch = (await services.folders.loadLink(id)).scratchDirectoryHandle;
      if (!scratch) throw new Error(NO_SCRATCH_FOLDER_MESSAGE);
      // Needed because the handle comes from a stored link and not from a fresh pick, whose
      // permission may have lapsed.
      await services.folders.ensureWritable(scratch);
      await moveAssetsInto(services, scratch);
      // The snapshot is taken after the assets have moved and comes straight from the Source
      // Library. No project record is captured or saved by this action.
      const written = await services.folders.writeScratchAssets(scratch, await services.sourceLibrary.exportProjectSnapshot());
      return `Wrote ${written} source asset${pluralS(written)} to scratch folder "${scratch.name}".`;
    }),
  };
}

export function createProjectLibraryStore(services: ProjectLibraryServices, close: () => void): ProjectLibraryStore {
  return createStore<LibraryStoreState>()((set, get) => {
    // One object is shared by the four groups of actions, so a change to detached in one is seen
    // by the others. It lives outside the store's state, so changing it notifies no subscriber,
    // and a second store gets its own.
    const library: Library = { services, close, set, get, detached: false };
    return {
      projectName: '',
      projects: [],
      selectedProjectId: undefined,
      status: undefined,
      busy: false,
      folderLink: undefined,
      ...listActions(library),
      ...projectActions(library),
      ...fileActions(library),
      ...folderActions(library),
    };
  });
}
