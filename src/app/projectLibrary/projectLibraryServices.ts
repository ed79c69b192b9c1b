// The Project Library's reach into the window: the page's project database, the project capture and the
// guarded replacement, the folder helpers, the Source Library and Flow stores, downloads and confirmations.
import { useFlowStore } from '../../flow/services/store/flowStore';
import { assertPortablePaperAssetsComplete, captureProjectDocument } from '../../lib/services/projectModel/capture/projectCapture';
import { replaceProjectGuarded, resetProjectGuarded } from '../../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import { markPaperDocumentsProjectSaved } from '../../lib/services/projectModel/replacement/paperSaveDecisions';
import { describeDirtyImageReplacement } from '../../lib/services/projectModel/replacement/replacementAuthorizations';
import type { ProjectLibraryServices } from '../../lib/services/projectModel/library/projectLibraryStore';
import { requestConfirmation } from '../../lib/services/settings/confirmationStore';
import { saveBlobAs, saveUrlAs } from '../../lib/services/sourceLibrary/downloads';
import { loadFolderHandles, loadFolderSummary, saveFolderHandles } from '../../lib/services/sourceLibrary/folderHandles';
import {
  ensureFolderWritable, isDirectoryPickerSupported, pickProjectDirectory, readProjectFromFolder, saveProjectToFolder, writeScratchAssets,
} from '../../lib/services/sourceLibrary/localProjectFolder';
import {
  deleteLocalProject, importProjectFile, listLocalProjects, loadLocalProject, saveProjectLocally, usesRemoteHostStorage,
} from '../../lib/services/sourceLibrary/projectLibrary';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';

/**
 * Gathers the window's functions into the one object the library store works through, so that
 * store imports none of them and a test can pass its own set. The object keeps no state: each call
 * goes straight on to the database helpers, the guarded replacement or a store. Most entries are
 * the helpers themselves, and the arrow functions fix which arguments are passed on.
 */
export function createWindowProjectLibraryServices(): ProjectLibraryServices {
  // Fetches the store's state at each call. A state object held from creation would go stale as
  // soon as the store changed.
  const library = () => useSourceBinStore.getState();
  return {
    library: {
      list: listLocalProjects,
      load: loadLocalProject,
      save: saveProjectLocally,
      remove: deleteLocalProject,
      importFile: importProjectFile,
    },
    capture: (options) => captureProjectDocument(options),
    assertPortablePaperAssets: (document) => assertPortablePaperAssetsComplete(document),
    isServedWindow: usesRemoteHostStorage,
    acknowledgePaper: (section) => markPaperDocumentsProjectSaved(section),
    // Goes through the guarded entry point, which can ask about unsaved Paper layouts before the
    // stores are replaced.
    replaceProject: (document, options) => replaceProjectGuarded(document, options),
    resetProject: (options) => resetProjectGuarded(options),
    confirm: (message, title) => requestConfirmation(message, title),
    describeDirtyImages: describeDirtyImageReplacement,
    // Indents the JSON by two spaces. Properties holding undefined are left out by JSON.stringify,
    // and a value that refers to itself would throw before any download starts.
    downloadJson: (fileName, value) => saveBlobAs(new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }), fileName),
    saveMedia: saveUrlAs,
    // Reads the canvas at the moment of the call, so a media export sees the nodes as they are
    // then.
    flowNodes: () => useFlowStore.getState().nodes,
    folders: {
      supported: isDirectoryPickerSupported,
      pick: pickProjectDirectory,
      loadLink: loadFolderHandles,
      ensureWritable: ensureFolderWritable,
      saveLink: saveFolderHandles,
      linkSummary: loadFolderSummary,
      readProject: readProjectFromFolder,
      saveProject: saveProjectToFolder,
      // The cast only satisfies the compiler and checks nothing at run time. The caller has to
      // pass a snapshot in the shape writeScratchAssets takes.
      writeScratchAssets: (scratch, snapshot) => writeScratchAssets(scratch, snapshot as Parameters<typeof writeScratchAssets>[1]),
    },
    sourceLibrary: {
      setScratchDirectoryHandle: (handle) => library().setScratchDirectoryHandle(handle),
      migrateAssetsToScratch: (handle) => library().migrateAssetsToScratch(handle),
      exportProjectSnapshot: () => library().exportProjectSnapshot(),
    },
  };
}
