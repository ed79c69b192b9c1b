// The "Asset / Source Handoff" strip: Source Library images and layered PSD files opened as documents, the
// visible composite or the selection mask saved into the Source Library, the composite handed to Flow or
// Video, and the document downloaded as a file. One task runs at a time; its failure shows in the status line
// and an alert.

import { useRef, useState } from 'react';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { downloadBlob, safeAssetDownloadName } from '../../../lib/services/sourceLibrary/downloads';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { requestConfirmation } from '../../../lib/services/settings';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { sendAcknowledgedWorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { SourceBinItem } from '../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { layerBitmapToPngDataUrl, renderMaskToCanvas } from '../../model/layerCanvas';
import type { ImageDocument } from '../../model/imageDocument';
import { getDocumentSelection } from '../../model/selectionRegistry';
import {
  desktopWindowOpener, downloadActiveDocument, exportSelectionMask, openPsdFile, openSourceImage, saveVisibleToSourceLibrary, sendVisibleToFlow, sendVisibleToVideo, taskFailure,
  type AssetHandOffPorts, type AssetTask, type HandOffResult,
} from '../../services/assetHandOff';
import { freeImportLabel, freeImportStatus, freeSearchStatus, searchOpenverseImages, type FreeImageResult } from '../../services/freeImageSearch';
import { encodeCanvasImageDataUrl, exportFormatForMime } from '../../services/imageExportEncoding';
import * as image from '../../services/imageEditorStore';
import { IMAGE_SAVE_FORMATS, exportImageDocument, listVisibleSaveFormats, readSavedImageMimeType, storeSavedImageMimeType } from '../../services/imageSaveFormats';
import { importPsd, psdDocumentTitle } from '../../services/psdInterchange';
import { completeDocument, sourceItemDocument } from '../workspace/documentEntry';
import { createLinkedShellDocument, itemShellSize } from '../../services/sourceItemOpening';
import './assetBar.css';

/** What the window's Flow side does for a hand-off when there is no desktop bridge to open the Flow window. */
export interface FlowHandOffPort {
  /**
   * May be undefined, in which case the hand-off has no workspace to name.
   */
  activeWorkspaceId(): string | undefined;
  /**
   * Tells by its result whether the node was added.
   */
  addSourceNode(item: SourceBinItem, position: { x: number; y: number }): boolean;
}

/**
 * Binds the hand-off functions to this window's stores and services, so that they need no imports
 * of their own for them. Most ports are thin forwards; the ones that choose or combine something
 * are noted below.
 */
export function windowAssetPorts(getNewFlowNodePosition: () => { x: number; y: number }, flow?: FlowHandOffPort): AssetHandOffPorts {
  // A function rather than a saved state: a task can run for a while, and each port call should
  // see the library as it is at that moment.
  const library = () => useSourceBinStore.getState();
  // Looked up once for each set of ports. When there is no opener, openWorkspaceWindow is left out
  // of the object altogether, so its absence can be tested.
  const opener = desktopWindowOpener();
  return {
    activeDocument: () => image.getActiveDocument(),
    documents: () => image.imageEditorStore.getState().documents,
    // Documents pass through completeDocument before they reach the editor store, whichever task
    // produced them.
    openDocument: (document) => image.openImageDocument(completeDocument(document)),
    setActiveDocument: (id) => image.setActiveDocument(id),
    markDocumentClean: (id) => void image.markDocumentClean(id),
    selection: (docId) => getDocumentSelection(docId),
    sourceItems: () => library().getAllItems(),
    // Undefined while the library has no bins.
    firstBinId: () => library().bins[0]?.id,
    addItem: (input, binId) => library().addAssetItem(input, binId),
    updateItemData: (itemId, update) => library().updateAssetItemData(itemId, update),
    // The requested type is first resolved to an export format, and the type of that format is
    // used both for encoding and in the result. The label therefore matches the bytes even if the
    // resolved type differs from the requested one.
    encodeVisible: async (document, mimeType) => {
      const format = exportFormatForMime(mimeType);
      return { dataUrl: await encodeCanvasImageDataUrl(document, format.mimeType), mimeType: format.mimeType };
    },
    encodeMask: (mask) => layerBitmapToPngDataUrl(renderMaskToCanvas(mask)),
    exportFile: (document, mimeType) => exportImageDocument(document, mimeType),
    download: (blob, fileName) => downloadBlob(blob, fileName),
    downloadName: (title, mimeType, extension) => safeAssetDownloadName(title, mimeType, extension),
    // The two optional fields are filled in so that sourceItemDocument receives strings for both.
    sourceItemDocument: (item) => sourceItemDocument({ ...item, assetUrl: item.assetUrl ?? '', mimeType: item.mimeType ?? '' }),
    linkedShell: (item) => createLinkedShellDocument(item, itemShellSize(item)),
    importPsd: (bytes, id, title) => importPsd(bytes, { id, title }) as ImageDocument,
    alert: (request) => requestAppAlert(request),
    confirm: (message, title) => requestConfirmation(message, title),
    ...(opener ? { openWorkspaceWindow: opener } : {}),
    sendCommand: (command) => sendAcknowledgedWorkspaceCommand(command),
    // Read when the hand-off asks for it, so it reflects the bin that is active then, not the one
    // at the click.
    flowTarget: () => ({ binId: useEditorWorkspaceStore.getState().activeFlowSourceBinId, workspaceId: flow?.activeWorkspaceId() }),
    // Without a Flow port this returns false. The position is also not computed in that case,
    // because optional chaining skips the arguments along with the call.
    addFlowSourceNode: (item) => flow?.addSourceNode(item, getNewFlowNodePosition()) ?? false,
    // Selects the item and switches the source bin to its editor assets tab, both through the same
    // workspace store.
    selectVideoSourceItem: (item) => {
      const editor = useEditorWorkspaceStore.getState();
      editor.setSelectedSourceItemId(item.id);
      editor.setSourceBinTab('editorAssets');
    },
    showWorkspace: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
    now: () => Date.now(),
  };
}

/**
 * The generic binary type is listed too, so the file picker may offer files that are not Photoshop
 * documents. Whether a file can be read is settled only when importPsd gets its bytes.
 */
const PSD_ACCEPT = '.psd,.psb,image/vnd.adobe.photoshop,application/octet-stream';

export function AssetBar({ getNewFlowNodePosition, flowHandOff }: { getNewFlowNodePosition: () => { x: number; y: number }; flowHandOff?: FlowHandOffPort }) {
  // Drives what the user sees: the "Working..." text and the disabled buttons.
  const [task, setTask] = useState<AssetTask | null>(null);
  // The actual lock. State changes show up only after a render, so two quick clicks could both see
  // task as null; the ref changes at once.
  const running = useRef(false);
  const [status, setStatus] = useState<string | null>(null);
  // Kept only as long as the strip is mounted, unlike the save format below, which is stored.
  const [visibleMime, setVisibleMime] = useState('image/png');
  // Passed as a function so that the stored choice is read once, on mount, and not on each render.
  const [saveMime, setSaveMime] = useState(() => readSavedImageMimeType());
  const psdInput = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<FreeImageResult[]>([]);
  // Search and import have flags of their own and don't go through run, so they can overlap with a
  // task. They share its status line, where the latest message wins.
  const [searching, setSearching] = useState(false);
  const [importingId, setImportingId] = useState<string | null>(null);
  const items = useSourceBinStore((state) => state.bins);
  // The first five images, taken in bin order across the whole library.
  const sourceImages = items.flatMap((bin) => bin.items).filter((item) => item.kind === 'image').slice(0, 5);
  // Built anew for each task, so it uses the current position callback and Flow port.
  const ports = () => windowAssetPorts(getNewFlowNodePosition, flowHandOff);

  // Wraps each asset task: it takes the lock, clears the old status, shows the result or the
  // failure, and releases the lock. A call made while another task runs is dropped, not queued.
  // That matters for the source image buttons, which are not disabled while busy.
  const run = async (kind: AssetTask, work: () => Promise<HandOffResult | null>) => {
    if (running.current) return;
    running.current = true;
    setTask(kind);
    setStatus(null);
    try {
      const result = await work();
      // A null result leaves the status line empty, for work that ended with nothing to report.
      if (result) setStatus(result.status);
    } catch (error) {
      // One failure is split into a short status text and an alert request.
      const failure = taskFailure(error);
      setStatus(failure.status);
      // Not awaited, so the lock is released below without waiting for the user to close the
      // alert.
      void requestAppAlert(failure.alert);
    } finally {
      // Runs after success and failure alike; otherwise one failed task would block the strip
      // until it is mounted again.
      running.current = false;
      setTask(null);
    }
  };
  const search = async () => {
    const trimmed = query.trim();
    // The Find button is disabled in these cases, but the Enter key calls search directly and
    // needs the check here.
    if (trimmed === '' || searching) return;
    setSearching(true);
    setStatus(null);
    try {
      const found = await searchOpenverseImages(trimmed, 6);
      // Replaced only on success, so a failed search leaves the earlier results on display.
      setResults(found);
      setStatus(freeSearchStatus(found.length));
    } catch (error) {
      // Falls back to a fixed text when something other than an Error was thrown or its message is
      // blank.
      setStatus(error instanceof Error && error.message.trim() !== '' ? error.message : 'Free resource search failed.');
    } finally {
      setSearching(false);
    }
  };
  const importResult = async (result: FreeImageResult) => {
    // One import at a time; meanwhile the result buttons are all disabled, not just the one
    // clicked.
    if (importingId !== null) return;
    // Holds the id of the result being imported, with null meaning idle, so it must be cleared in
    // the finally block below.
    setImportingId(result.id);
    setStatus(null);
    try {
      const itemLabel = freeImportLabel(result);
      const library = useSourceBinStore.getState();
      // The item goes into the first bin, or is added without a bin id when there is none. The
      // result's asset URL is passed on as it stands, and its id becomes the source key.
      await library.addAssetItem({ label: itemLabel, kind: 'image', mimeType: result.mimeType, dataUrl: result.assetUrl, sourceKey: result.id }, library.bins[0]?.id);
      setStatus(freeImportStatus(result, itemLabel));
    } catch (error) {
      setStatus(error instanceof Error && error.message.trim() !== '' ? error.message : 'The free resource could not be imported.');
    } finally {
      setImportingId(null);
    }
  };
  // Tasks are told apart by kind, not by button. Opening a source image and Export Visible both
  // run as 'source', so Export Visible reads "Working..." during either.
  const label = (kind: AssetTask, text: string) => (task === kind ? 'Working...' : text);
  const busy = task !== null;

  return (
    <div className="tr-asset-bar" role="toolbar" aria-label="Asset / Source Handoff">
      <span className="tr-asset-bar-label">Source Assets:</span>
      {sourceImages.map((item) => (
        <button key={item.id} type="button" className="tr-button tr-asset-bar-item" title={item.label} aria-label={`Open ${item.label}`} onClick={() => void run('source', () => openSourceImage(ports(), item))}>img</button>
      ))}
      <button type="button" className="tr-button" title="Open layered Photoshop PSD" disabled={busy} onClick={() => psdInput.current?.click()}>{label('psd-import', 'Open PSD')}</button>
      <input
        ref={psdInput} type="file" accept={PSD_ACCEPT} hidden aria-label="Open layered Photoshop PSD file"
        onChange={(event) => {
          // The file must be taken out before the next line, because clearing the input also
          // empties its file list.
          const file = event.target.files?.[0];
          // Without this, choosing the same file a second time would not change the value and no
          // change event would fire.
          event.target.value = '';
          // No file means the picker gave nothing, so no task starts. The document title is
          // derived from the file name.
          if (file) void run('psd-import', () => openPsdFile(ports(), file, psdDocumentTitle(file.name)));
        }}
      />
      <span className="tr-asset-bar-group" role="group" aria-label="Free image search">
        <span className="tr-asset-bar-label">Free</span>
        <input
          className="tr-text-field tr-asset-bar-search" placeholder="Search" aria-label="Free image search" value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => { if (event.key === 'Enter') void search(); }}
        />
        <button type="button" className="tr-button" disabled={searching || query.trim() === ''} onClick={() => void search()}>{searching ? '...' : 'Find'}</button>
        {results.slice(0, 4).map((result) => (
          <button
            key={result.id} type="button" className="tr-button tr-asset-bar-result" disabled={importingId !== null}
            title={[result.title, result.license, result.creator].filter(Boolean).join('\n')} aria-label={`Import ${result.title}`}
            onClick={() => void importResult(result)}
          >
            {result.thumbnailUrl ? <img src={result.thumbnailUrl} alt="" /> : 'img'}
          </button>
        ))}
      </span>
      {status !== null ? <span className="tr-asset-bar-status" role="status" title={status}>{status}</span> : null}
      <select className="tr-text-field tr-asset-bar-select" title="Workflow visible export format" aria-label="Workflow visible export format" disabled={busy} value={visibleMime} onChange={(event) => setVisibleMime(event.target.value)}>
        {listVisibleSaveFormats().map((format) => <option key={format.mimeType} value={format.mimeType}>{format.label}</option>)}
      </select>
      <button type="button" className="tr-button" disabled={busy} onClick={() => void run('source', () => saveVisibleToSourceLibrary(ports(), visibleMime))}>{label('source', 'Export Visible')}</button>
      <button type="button" className="tr-button" disabled={busy} onClick={() => void run('mask', () => exportSelectionMask(ports()))}>{label('mask', 'Export Mask')}</button>
      <button type="button" className="tr-button" disabled={busy} onClick={() => void run('video', () => sendVisibleToVideo(ports(), visibleMime))}>{label('video', 'Send to Video')}</button>
      <button type="button" className="tr-button" disabled={busy} onClick={() => void run('flow', () => sendVisibleToFlow(ports(), visibleMime))}>{label('flow', 'Send to Flow')}</button>
      <span className="tr-asset-bar-group" role="group" aria-label="Save">
        <span className="tr-asset-bar-label">Save</span>
        <select
          className="tr-text-field tr-asset-bar-select" title="Standalone file save format" aria-label="Standalone file save format" disabled={busy} value={saveMime}
          onChange={(event) => {
            setSaveMime(event.target.value);
            // Stored at the moment of choice, not at download, so the next mount starts with this
            // format even if nothing was saved.
            storeSavedImageMimeType(event.target.value);
          }}
        >
          {IMAGE_SAVE_FORMATS.map((format) => <option key={format.mimeType} value={format.mimeType}>{format.label}</option>)}
        </select>
        <button type="button" className="tr-button" disabled={busy} onClick={() => void run('download', () => downloadActiveDocument(ports(), saveMime))}>{label('download', 'Download')}</button>
      </span>
    </div>
  );
}
