// Files and Source Library items dropped on the canvas become nodes: files are imported into the Flow's
// Source Library bin first, then each item is placed as the node its kind calls for.
import { showSourceLibraryPanel } from '../../../lib/services/layout/showSourceLibraryPanel';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { ASSET_BYTE_LIMIT } from '../../../lib/services/projectSync/lanHostService';
import { blobToBoundedDataUrl } from '../../../lib/services/sourceLibrary/assetBytes';
import { useAlertRequestStore } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { nextProjectImportsPlace } from '../../../lib/services/sourceLibrary/sourceIngest';
import { SOURCE_BIN_ITEM_DRAG_TYPE } from '../../../lib/model/sourceLibrary/sourceItemDrag';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { nodeTypeForSourceKind, sourceItemToNodeData } from '../../model/sourceItems/flowSourceItems';
import { useFlowStore } from '../../services/store/flowStore';

export const SOURCE_ITEM_DRAG_TYPE = SOURCE_BIN_ITEM_DRAG_TYPE;
export const DROP_SPACING = 48;
const IMPORT_FAILED = 'The dropped media could not be imported into the Flow workspace.';

type MediaKind = 'image' | 'video' | 'audio';

export function droppedFileKind(file: { type: string }): MediaKind | undefined {
  const major = file.type.split('/')[0];
  return major === 'image' || major === 'video' || major === 'audio' ? major : undefined;
}

const STUDIO_DOCUMENT = /\.(quarn|tavex|vemla)$/i;

export function dragCarriesMedia(types: readonly string[]): boolean {
  return types.includes('Files') || types.includes(SOURCE_ITEM_DRAG_TYPE);
}

/** Adds the node an item calls for at a flow point; returns its id, or none for kinds no node takes. */
export function placeSourceItem(item: SourceBinItem, position: { x: number; y: number }): string | undefined {
  const type = nodeTypeForSourceKind(item.kind);
  if (!type) return undefined;
  const flow = useFlowStore.getState();
  const id = flow.addNode(type, position);
  flow.patchNodeData(id, sourceItemToNodeData(item));
  recordWorkspaceActivity('flow', 'Place Source Library asset', type, 'system');
  return id;
}

export const DROPPED_FILE_KEY_PREFIX = 'dropped-file:sha256:';

/** The library key of a dropped file's bytes; none where the page has no digest (a plain-HTTP served page). */
export async function droppedFileKey(file: Blob): Promise<string | undefined> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle) return undefined;
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', await file.arrayBuffer()));
    return DROPPED_FILE_KEY_PREFIX + Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch {
    return undefined;
  }
}

function targetBinId(): string | undefined {
  return useSourceBinStore.getState().bins[0]?.id;
}

/** Imports dropped files and places them 48 units apart from the drop point; failures are shown, never silent. */
export async function importDroppedFiles(files: readonly File[], position: { x: number; y: number }): Promise<string[]> {
  const media = files.filter((file) => droppedFileKind(file));
  const skipped = files.filter((file) => !droppedFileKind(file)).map((file) => file.name);
  const placed: string[] = [];
  const duplicates: string[] = [];
  try {
    const items: SourceBinItem[] = [];
    for (const file of media) {
      // A file the library already holds is placed from there instead of being imported a second time.
      const sourceKey = await droppedFileKey(file);
      const held = sourceKey === undefined ? undefined : useSourceBinStore.getState().bins.flatMap((bin) => bin.items).find((item) => item.sourceKey === sourceKey);
      if (held) {
        duplicates.push(file.name);
        items.push(held);
        continue;
      }
      const dataUrl = await blobToBoundedDataUrl(file, ASSET_BYTE_LIMIT);
      // A dropped file is an import like a picked one, and joins the project imports group.
      const place = nextProjectImportsPlace(useSourceBinStore.getState().bins.flatMap((bin) => bin.items));
      items.push(await useSourceBinStore.getState().addAssetItem(
        { label: file.name, kind: droppedFileKind(file)!, mimeType: file.type, dataUrl, blob: file, ...place, ...(sourceKey ? { sourceKey } : {}) },
        targetBinId(),
      ));
    }
    // The Source Library comes into view with what was dropped, also where the user had hidden its panel.
    if (items.length > 0) showSourceLibraryPanel('flow');
    items.forEach((item, k) => {
      const id = placeSourceItem(item, { x: position.x + DROP_SPACING * k, y: position.y + DROP_SPACING * k });
      if (id) placed.push(id);
    });
  } catch (error) {
    void useAlertRequestStore.getState().requestAlert({
      title: 'Import Media Failed',
      message: error instanceof Error && error.message ? error.message : IMPORT_FAILED,
      tone: 'danger',
    });
    return placed;
  }
  // A file placed from the library item it already has is told in a notice; refused files are a failure.
  if (duplicates.length > 0) {
    showToast(`${duplicates.join(', ')} ${duplicates.length === 1 ? 'is' : 'are'} already in the Source Library, so the existing item was placed instead of a second copy.`);
  }
  if (skipped.length > 0) {
    const refused = `${skipped.join(', ')} ${skipped.length === 1 ? 'is' : 'are'} not an image, video or audio file.`;
    void useAlertRequestStore.getState().requestAlert({ title: 'Import Media Failed', message: refused, tone: 'danger' });
  }
  return placed;
}

/** What a drop on the canvas reads: the library's payload, the dropped files and the data types. */
export interface CanvasDropData {
  readonly types: readonly string[];
  readonly files: readonly File[];
  getData(type: string): string;
}

/**
 * Handles a drop on the canvas: what it took, or none when the drop was not the canvas's. A Source Library item is placed as
 * itself before any file the drag also carries: the browser adds the picture of a dragged image card as a
 * file, and importing that would put a second copy of the item in the library.
 */
export function dropOnCanvas(data: CanvasDropData, position: { x: number; y: number }): 'item' | 'files' | undefined {
  const payload = data.types.includes(SOURCE_ITEM_DRAG_TYPE) ? data.getData(SOURCE_ITEM_DRAG_TYPE) : '';
  if (payload) {
    dropSourceItemPayload(payload, position);
    return 'item';
  }
  if (data.files.length === 0) return undefined;
  // A studio document (a project, an image or a layout) with no media beside it is the window's to open.
  if (!data.files.some((file) => droppedFileKind(file)) && data.files.some((file) => STUDIO_DOCUMENT.test(file.name))) return undefined;
  void importDroppedFiles(data.files, position);
  return 'files';
}

/** Places a Source Library item dragged from the library; a payload that names no item places nothing. */
export function dropSourceItemPayload(payload: string, position: { x: number; y: number }): string | undefined {
  let itemId: unknown;
  try {
    itemId = (JSON.parse(payload) as { itemId?: unknown } | null)?.itemId;
  } catch {
    return undefined;
  }
  if (typeof itemId !== 'string') return undefined;
  const item = useSourceBinStore.getState().bins.flatMap((bin) => bin.items).find((candidate) => candidate.id === itemId);
  return item ? placeSourceItem(item, position) : undefined;
}
