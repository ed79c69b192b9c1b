// Files and Source Library items dropped on the canvas become nodes: files are imported into the Flow's
// Source Library bin first, then each item is placed as the node its kind calls for.
import { recordWorkspaceActivity } from '../../../lib/activityTrail';
import { ASSET_BYTE_LIMIT } from '../../../lib/projectSync/lanHostService';
import { blobToBoundedDataUrl } from '../../../lib/sourceLibrary/assetBytes';
import { useAlertRequestStore } from '../../../lib/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../../lib/sourceLibrary/sourceBinStore';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { nodeTypeForSourceKind, sourceItemToNodeData } from '../../sourceItems/flowSourceItems';
import { useFlowStore } from '../../store/flowStore';

export const SOURCE_ITEM_DRAG_TYPE = 'application/x-flow-source-bin-item';
export const DROP_SPACING = 48;
const IMPORT_FAILED = 'The dropped media could not be imported into the Flow workspace.';

type MediaKind = 'image' | 'video' | 'audio';

export function droppedFileKind(file: { type: string }): MediaKind | undefined {
  const major = file.type.split('/')[0];
  return major === 'image' || major === 'video' || major === 'audio' ? major : undefined;
}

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

function targetBinId(): string | undefined {
  return useSourceBinStore.getState().bins[0]?.id;
}

/** Imports dropped files and places them 48 units apart from the drop point; failures are shown, never silent. */
export async function importDroppedFiles(files: readonly File[], position: { x: number; y: number }): Promise<string[]> {
  const media = files.filter((file) => droppedFileKind(file));
  const skipped = files.filter((file) => !droppedFileKind(file)).map((file) => file.name);
  const placed: string[] = [];
  try {
    const items: SourceBinItem[] = [];
    for (const file of media) {
      const dataUrl = await blobToBoundedDataUrl(file, ASSET_BYTE_LIMIT);
      items.push(await useSourceBinStore.getState().addAssetItem(
        { label: file.name, kind: droppedFileKind(file)!, mimeType: file.type, dataUrl, blob: file },
        targetBinId(),
      ));
    }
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
  if (skipped.length > 0) {
    void useAlertRequestStore.getState().requestAlert({
      title: 'Import Media Failed',
      message: `${skipped.join(', ')} ${skipped.length === 1 ? 'is' : 'are'} not an image, video or audio file.`,
      tone: 'danger',
    });
  }
  return placed;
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
