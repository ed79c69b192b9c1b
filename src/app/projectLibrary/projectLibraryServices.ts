// The Project Library's reach into the window: the page's project database, the project capture and the
// guarded replacement, the folder helpers, the Source Library and Flow stores, downloads and confirmations.
import { useFlowStore } from '../../flow/store/flowStore';
import { assertPortablePaperAssetsComplete, captureProjectDocument } from '../../lib/projectModel/capture/projectCapture';
import { replaceProjectGuarded, resetProjectGuarded } from '../../lib/projectModel/replacement/projectReplacementEntryPoints';
import { markPaperDocumentsProjectSaved } from '../../lib/projectModel/replacement/paperSaveDecisions';
import { describeDirtyImageReplacement } from '../../lib/projectModel/replacement/replacementAuthorizations';
import type { ProjectLibraryServices } from '../../lib/projectModel/library/projectLibraryStore';
import { requestConfirmation } from '../../lib/settings/confirmationStore';
import { downloadJson, downloadUrl } from '../../lib/sourceLibrary/downloads';
import { loadFolderHandles, loadFolderSummary, saveFolderHandles } from '../../lib/sourceLibrary/folderHandles';
import {
  ensureFolderWritable, isDirectoryPickerSupported, pickProjectDirectory, readProjectFromFolder, saveProjectToFolder, writeScratchAssets,
} from '../../lib/sourceLibrary/localProjectFolder';
import {
  deleteLocalProject, importProjectFile, listLocalProjects, loadLocalProject, saveProjectLocally, usesRemoteHostStorage,
} from '../../lib/sourceLibrary/projectLibrary';
import { useSourceBinStore } from '../../lib/sourceLibrary/sourceBinStore';

export function createWindowProjectLibraryServices(): ProjectLibraryServices {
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
    replaceProject: (document, options) => replaceProjectGuarded(document, options),
    resetProject: (options) => resetProjectGuarded(options),
    confirm: (message, title) => requestConfirmation(message, title),
    describeDirtyImages: describeDirtyImageReplacement,
    downloadJson: (fileName, value) => downloadJson(fileName, value),
    downloadUrl: (url, fileName) => downloadUrl(url, fileName),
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
      writeScratchAssets: (scratch, snapshot) => writeScratchAssets(scratch, snapshot as Parameters<typeof writeScratchAssets>[1]),
    },
    sourceLibrary: {
      setScratchDirectoryHandle: (handle) => library().setScratchDirectoryHandle(handle),
      migrateAssetsToScratch: (handle) => library().migrateAssetsToScratch(handle),
      exportProjectSnapshot: () => library().exportProjectSnapshot(),
    },
  };
}
