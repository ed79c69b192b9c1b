// The window's own stores as the replacement and the capture see them. Stores of workspaces that are not
// built into this window stay inert until their modules install a port of their own.
import { holdScriptEvaluation } from '../flow/model/values/scriptAnswers';
import { flowHasUnsavedWork, markFlowSavedAsItSettles } from './flowSavedState';
import { useEditorWorkspaceStore } from '../lib/services/layout/editorWorkspaceStore';
import * as imageStore from '../image/services/imageEditorStore';
import * as paperStore from '../paper/services/paperStore';
import { getPaperAssetRepository } from '../paper/services/assets/windowAssetRepository';
import { isRecord } from '../../shared/base/isRecord';
import { relinkSnapshotAssets } from '../flow/services/persistence/assetRelink';
import { createFlowContentView } from '../flow/services/store/flowContentView';
import { useFlowStore } from '../flow/services/store/flowStore';
import { flowWorkspaceStore } from '../flow/services/workspaces/flowWorkspaceStore';
import { leaseSourceSnapshotAssetUrls, useSourceBinStore } from '../lib/services/sourceLibrary';
import { usageLedgerStore } from '../lib/services/usage/usageLedgerStore';
import {
  installProjectStorePorts,
  isStorePartKept,
  keepingStoreParts,
  type EditorWorkspacePort,
  type FlowPort,
  type FlowWorkspacesPort,
  type ImagePort,
  type PaperPort,
  type SourceLibraryPort,
  type UsageLedgerPort,
} from '../lib/services/projectModel/replacement/projectStorePorts';


/**
 * Forwards project capture and replacement to the window's stores through a set of port objects,
 * then registers those ports together in one call. Most members fetch the live store state when
 * they are called and pass the arguments on, so the ports keep no copy of store data and see the
 * store as it is at that moment. The Flow ports differ: while `keepingFlowStores` has 'flow'
 * marked as kept, their replacing members do nothing, though their exports still read the live
 * stores. The Paper and image ports also cast or parse loosely typed port arguments into the types
 * their stores expect.
 */
export const sourceLibraryPort: SourceLibraryPort = {
  getState: () => useSourceBinStore.getState(),
  exportProjectSnapshot: (options) => useSourceBinStore.getState().exportProjectSnapshot(options),
  prepareProjectSnapshot: (snapshot) => useSourceBinStore.getState().prepareProjectSnapshot(snapshot),
  // Takes the value produced by `prepareProjectSnapshot`, so preparing has to come first. The
  // store state is fetched anew for the commit, not carried over from the prepare step.
  commitPreparedProjectSnapshot: (prepared, options) => useSourceBinStore.getState().commitPreparedProjectSnapshot(prepared, options),
  setNativeSyncStatus: (status) => useSourceBinStore.getState().setNativeSyncStatus(status),
  leaseSnapshotAssetUrls: (library, options) => leaseSourceSnapshotAssetUrls(library, options),
};

/**
 * Built once at module load around a getter instead of a state value, so the view can ask for the
 * current Flow state whenever it is read. `flowPort.getState` hands out this view, not the raw
 * store.
 */
const flowContentState = createFlowContentView(() => useFlowStore.getState());

/** Runs `replace` with the Flow canvas and Flow tabs of this window left out of any project replacement, so
 * whatever the user does in them while the replacement prepares is kept. */
export function keepingFlowStores<T>(replace: () => Promise<T>): Promise<T> {
  // The name 'flow' is the same one that `flowPort` and `flowWorkspacesPort` test with
  // `isStorePartKept`. One name covers both the canvas and the tabs; if the spellings differed,
  // the replacement would go through despite the wrapper.
  return keepingStoreParts(['flow'], replace);
}

export const flowPort: FlowPort = {
  getState: flowContentState,
  exportProjectFlowSnapshot: () => useFlowStore.getState().exportProjectFlowSnapshot(),
  // A project's graph comes in with its scripts unevaluated until the user works on it.
  replaceFlowSnapshot: (snapshot) => {
    // Leaves before the script hold as well as before the replacement, so a kept canvas also keeps
    // its scripts evaluating as they did.
    if (isStorePartKept('flow')) return;
    // The hold has to come before the snapshot goes in. In the other order the new graph would
    // already sit in the store while evaluation was not yet held.
    holdScriptEvaluation();
    useFlowStore.getState().replaceFlowSnapshot(snapshot);
  },
  hasUnsavedWork: flowHasUnsavedWork,
  // Both branches give back a function, so the caller can run the result without testing for a
  // kept canvas. The test happens when `markSaved` is called, not when the returned function runs;
  // with Flow kept, the no-op leaves its unsaved state as it was.
  markSaved: () => (isStorePartKept('flow') ? () => undefined : markFlowSavedAsItSettles()),
};

export const flowWorkspacesPort: FlowWorkspacesPort = {
  getState: () => flowWorkspaceStore.getState(),
  exportProjectSnapshot: (canvas) => flowWorkspaceStore.getState().exportProjectSnapshot(canvas),
  hydrateProjectSnapshot: ({ workspaces, activeWorkspaceId }) => {
    // Uses the same test as the canvas, because the two belong together: replacing the tabs while
    // the canvas is kept would pair the project's tab list with a graph from before the
    // replacement.
    if (!isStorePartKept('flow')) flowWorkspaceStore.getState().hydrateProjectSnapshot({ workspaces, activeWorkspaceId });
  },
  relinkSnapshotAssets: (flow, items) => relinkSnapshotAssets(flow, items),
};

export const usageLedgerPort: UsageLedgerPort = {
  getState: () => usageLedgerStore.getState(),
  exportSnapshot: () => usageLedgerStore.getState().exportSnapshot(),
  restoreSnapshot: (snapshot) => usageLedgerStore.getState().restoreSnapshot(snapshot),
};

export const editorWorkspacePort: EditorWorkspacePort = {
  getState: () => useEditorWorkspaceStore.getState(),
  exportWorkspaceSnapshot: () => useEditorWorkspaceStore.getState().exportWorkspaceSnapshot(),
  restoreWorkspaceSnapshot: (snapshot) => useEditorWorkspaceStore.getState().restoreWorkspaceSnapshot(snapshot),
};

/**
 * The two-step members belong in pairs. A prepared project snapshot is known by its token, which
 * goes to either the commit or the dispose member; a prepared recovery is known by its records in
 * the same way.
 */
export const imagePort: ImagePort = {
  getState: () => imageStore.imageEditorStore.getState(),
  exportProjectSnapshotWithPixels: () => imageStore.exportProjectSnapshotWithPixels(),
  prepareProjectSnapshotWithPixels: (section) => imageStore.prepareProjectSnapshotWithPixels(section),
  commitPreparedProjectSnapshotWithPixels: (token) => imageStore.commitPreparedProjectSnapshotWithPixels(token),
  disposePreparedProjectSnapshotWithPixels: (token) => imageStore.disposePreparedProjectSnapshotWithPixels(token),
  getDocumentSelection: (id) => imageStore.getDocumentSelection(id),
  getFloatingSelection: (id) => imageStore.getFloatingSelection(id),
  imageDocumentWithoutPixels: (document) => imageStore.imageDocumentWithoutPixels(document),
  prepareDocumentRecovery: (ids, reason) => imageStore.prepareDocumentRecovery(ids, reason),
  // The cast is for the compiler and checks nothing at run time, so callers have to hand back the
  // records that `prepareDocumentRecovery` produced.
  commitPreparedDocumentRecovery: (records) => imageStore.commitPreparedDocumentRecovery(records as imageStore.ImageRecoveryRecord[]),
  disposePreparedDocumentRecovery: (records) => imageStore.disposePreparedDocumentRecovery(records as imageStore.ImageRecoveryRecord[]),
};

export const paperPort: PaperPort = {
  getState: () => paperStore.paperStore.getState(),
  exportSnapshot: (options) => paperStore.exportSnapshot(options),
  restoreSnapshot: (section, options) => paperStore.restoreSnapshot(section, options),
  listDocuments: () => paperStore.listPaperLayouts(),
  holdsOnlyBlankLayout: () => paperStore.holdsOnlyBlankLayout(),
  getLayout: (id) => paperStore.getPaperLayout(id),
  // Searches the authorization that was passed in, not the live store, so the answer describes the
  // tabs as they were when it was captured. An id that is not listed gives undefined.
  tabInstanceIdOf: (authorization, id) =>
    (authorization.documents as paperStore.PaperWorkspaceAuthorization['documents']).find((entry) => entry.id === id)?.tabInstanceId,
  paperDocumentFingerprint: (document) => paperStore.paperDocumentFingerprint(document),
  // The Paper format and its compression library load with the first save of a layout.
  serializeVemla: async (document) => (await import('../paper/model/format/vemlaFile')).serializeVemla(isRecord(document) ? document : {}, getPaperAssetRepository()),
  markDocumentSaved: (id, persistence, title) => paperStore.markDocumentSaved(id, persistence, title),
  closeDocument: (id, options) => paperStore.closeDocument(id, options as Parameters<typeof paperStore.closeDocument>[1]),
  // The port takes any record: the layout passes the document parser before it replaces a tab.
  replaceDocument: (id, document, options) => {
    // A record that the parser turns down comes back as undefined; the `&&` then stops before the
    // store is called, the tab stays as it is and the caller gets false.
    const layout = paperStore.readKeptPaperLayout(document);
    return layout !== undefined && paperStore.replaceDocument(id, layout, options as Parameters<typeof paperStore.replaceDocument>[2]);
  },
  isPaperWorkspaceUnchangedAfterSave: (authorization, id) =>
    paperStore.isPaperWorkspaceUnchangedAfterSave(authorization as paperStore.PaperWorkspaceAuthorization, id),
  markAllDocumentsProjectSaved: (section) => paperStore.markAllDocumentsProjectSaved(section),
  isDocumentDirty: (id) => paperStore.isDocumentDirty(id),
  isUntouchedBlankDocument: (id) => paperStore.isUntouchedBlankDocument(id),
  captureDocumentRecovery: (ids, reason) => paperStore.captureDocumentRecovery(ids, reason),
  capturePaperWorkspaceAuthorization: () => paperStore.capturePaperWorkspaceAuthorization(),
  isPaperWorkspaceAuthorizationCurrent: (authorization) => paperStore.isPaperWorkspaceAuthorizationCurrent(authorization),
};

/** Called once when the window starts; returns the removal (for tests). */
export function installWindowProjectStores(): () => void {
  // A port defined above takes effect here, by being listed. The keys choose the slot, not the
  // constant names: `editorWorkspacePort`, for example, fills `editor`.
  return installProjectStorePorts({
    usageLedger: usageLedgerPort,
    sourceLibrary: sourceLibraryPort,
    flow: flowPort,
    flowWorkspaces: flowWorkspacesPort,
    editor: editorWorkspacePort,
    image: imagePort,
    paper: paperPort,
  });
}
