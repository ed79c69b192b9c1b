// The sync channel "image": the active Image document of paired devices kept in step. Each burst of edits
// becomes change records (a switch of document becomes one whole snapshot); the pixels they name go first,
// as channel assets, then the records. Publications run one after another, so a peer never receives a
// change for a layer whose pixels or whose adding record are still on their way. Received records are
// applied to the store and the pixels they name fetched, decoded and put into the layers.
import type { StoreApi } from 'zustand/vanilla';
import { isRecord } from '../../../shared/base/isRecord';
import { createSerialTaskChain } from '../../../shared/base/serialTaskChain';
import { createSyncBurst, openWorkspaceSyncChannel, systemSyncClock, type SyncClock, type WorkspaceSyncChannel } from '../../lib/services/projectSync/syncBurst';
import { releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import type { ImageEditorState } from './imageEditorStore';
import { layerBitmapDataUrlCodec, type LayerBitmapCodec } from './imagePayloads';
import {
  applyRemoteImageDocumentChange,
  applyRemoteLayerPixels,
  diffImageSyncSnapshots,
  getActiveImageDocument,
  imageSyncPixelCodec,
  imageSyncSnapshot,
  normalizeImageChange,
  type ImageChange,
  type ImageSyncSnapshot,
} from './imageSyncRecords';

/**
 * Names the channel for change records and assets alike, so both sides look for pixels under the
 * same channel they registered.
 */
export const IMAGE_SYNC_CHANNEL_ID = 'image';

/**
 * What the channel needs from its host, passed in so that the channel can run against any
 * implementation, such as the fakes in the tests.
 */
export interface ImageSyncTransport {
  registerSyncChannel(channel: { id: string; applyRemote: (change: unknown) => Promise<boolean>; snapshot: () => Promise<ImageChange> }): void;
  publishChange(channelId: string, change: ImageChange): void;
  isHosting(): boolean;
  isServedLanSession(): boolean;
  /** Whether this device holds the edit baton; a served page that holds it publishes its edits. */
  holdsBaton(): boolean;
  startProjectChannel(channelId: string): void;
  putProjectAsset(channelId: string, assetId: string, dataUrl: string): Promise<boolean>;
  getProjectAsset(channelId: string, assetId: string): Promise<string | undefined>;
}

/**
 * Which canvases of a layer exist at which pixel version; sender and receiver derive the same
 * asset ids from it.
 */
interface PixelReference {
  layerId: string;
  version: number;
  hasBitmap: boolean;
  hasMask: boolean;
}

/**
 * Layer l1 at version 7 has its bitmap under "l1@7" and its mask under "l1@7:mask", so new pixels
 * never share an id with those of another version.
 */
const bitmapAssetId = (reference: PixelReference) => `${reference.layerId}@${reference.version}`;
const maskAssetId = (reference: PixelReference) => `${bitmapAssetId(reference)}:mask`;

/**
 * Lists the pixels a change names. It serves changes being sent and raw ones received, so it
 * checks each field and drops a malformed reference instead of throwing.
 */
function referencesOf(change: unknown): PixelReference[] {
  if (!isRecord(change)) return [];
  // A pixel change carries layerId, a layer record carries id; layerId wins when both are strings.
  const ofLayer = (layer: unknown, version?: unknown): PixelReference | undefined => {
    if (!isRecord(layer) || typeof layer.id !== 'string' && typeof layer.layerId !== 'string') return undefined;
    const layerId = (typeof layer.layerId === 'string' ? layer.layerId : layer.id) as string;
    const v = version ?? layer.bitmapVersion;
    const hasBitmap = layer.hasBitmap === true;
    const hasMask = layer.hasMask === true;
    // Version 0 is valid. An id containing @, : or / gives no reference, because @ and : separate
    // the parts of an asset id.
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || /[@:/]/.test(layerId)) return undefined;
    return { layerId, version: v, hasBitmap, hasMask };
  };
  // Kept even when both flags are false: applying such a reference removes the layer's canvases,
  // whereas an added layer without pixels below needs no further step.
  if (change.type === 'image-layer-pixels-updated') return [ofLayer(change)].filter((ref): ref is PixelReference => ref !== undefined);
  if (change.type === 'image-layer-added') {
    const reference = ofLayer(change.layer);
    return reference && (reference.hasBitmap || reference.hasMask) ? [reference] : [];
  }
  if (change.type === 'image-document-snapshot' && isRecord(change.document) && Array.isArray(change.document.layers)) {
    return change.document.layers.map((layer) => ofLayer(layer)).filter((ref): ref is PixelReference => ref !== undefined && (ref.hasBitmap || ref.hasMask));
  }
  return [];
}

export type ImageSyncChannel = WorkspaceSyncChannel;

export function startImageSyncChannel(
  store: StoreApi<ImageEditorState>, transport: ImageSyncTransport, clock: SyncClock = systemSyncClock, codec: LayerBitmapCodec = layerBitmapDataUrlCodec,
): ImageSyncChannel {
  // Starts true on a host and turns true once a received change alters the store; nothing here
  // sets it back.
  let active = transport.isHosting();
  // Marks store changes that come from a peer, so onStoreChange can tell them from local edits.
  let applying = false;
  const activeSnapshot = (): ImageSyncSnapshot | undefined => {
    const document = getActiveImageDocument(store);
    return document ? imageSyncSnapshot(document) : undefined;
  };
  // The state the next flush is compared with. Starting from the current document means that what
  // was open already is not sent as an edit.
  let baseline = activeSnapshot();
  const burst = createSyncBurst(clock, () => void flushNow());
  // The last pixel version applied per layer, so a repeated record does not fetch and decode the
  // same pixels again.
  const appliedVersions = new Map<string, number>();
  const publications = createSerialTaskChain();
  const takesPart = () => transport.isHosting() || transport.isServedLanSession();
  const mayPublish = () => active || transport.holdsBaton();

  // Looks the layer up when its turn in the queue comes, so a layer removed in the meantime is
  // passed over.
  async function publishPixels(reference: PixelReference): Promise<void> {
    const layer = getActiveImageDocument(store)?.layers.find((entry) => entry.id === reference.layerId);
    if (!layer) return;
    if (reference.hasBitmap && layer.bitmap) {
      const text = await codec.encode(layer.bitmap);
      // A rejected upload becomes false and the record still goes out; a receiver that finds no
      // asset keeps the pixels it has.
      await transport.putProjectAsset(IMAGE_SYNC_CHANNEL_ID, bitmapAssetId(reference), text).catch(() => false);
      console.info('[image-sync] published', bitmapAssetId(reference), text.length);
    }
    if (reference.hasMask && layer.mask) {
      await transport.putProjectAsset(IMAGE_SYNC_CHANNEL_ID, maskAssetId(reference), await codec.encode(layer.mask)).catch(() => false);
    }
  }

  async function publish(change: ImageChange): Promise<void> {
    for (const reference of referencesOf(change)) await publishPixels(reference);
    transport.publishChange(IMAGE_SYNC_CHANNEL_ID, change);
  }

  function flushNow(): Promise<void> {
    // A flush can also be called directly, so the pending timer is dropped to keep it from firing
    // for the same edits.
    burst.cancel();
    const snapshot = activeSnapshot();
    if (!mayPublish() || !takesPart() || !snapshot) {
      // The baseline moves even when nothing may be sent, so edits made during that time do not go
      // out later as part of another burst.
      baseline = snapshot;
      return Promise.resolve();
    }
    // The records are worked out now, against the state published so far; the queue sends them in order.
    const previous = baseline;
    // Moved before sending, not after: a flush that starts while this one waits in the queue then
    // compares with this state and does not repeat its changes.
    baseline = snapshot;
    const changes: ImageChange[] = !previous || previous.id !== snapshot.id
      ? [{ type: 'image-document-snapshot', document: snapshot }]
      : diffImageSyncSnapshots(previous, snapshot);
    // No changes means an empty loop. A failure is logged and swallowed here, so the returned
    // promise does not reject.
    return publications(async () => {
      for (const change of changes) await publish(change);
    }).catch((error: unknown) => console.warn('[image-sync] publication failed:', error));
  }

  const onStoreChange = () => {
    // A peer's change becomes the baseline at once and the timer is dropped; otherwise the next
    // flush would send it back.
    if (applying) {
      active = true;
      baseline = activeSnapshot();
      burst.cancel();
      return;
    }
    if (mayPublish() && takesPart()) burst.schedule();
  };

  // Fetches and decodes everything the reference names before touching the store, so a layer takes
  // its bitmap and mask together or not at all.
  async function applyPixels(reference: PixelReference): Promise<boolean> {
    if (appliedVersions.get(reference.layerId) === reference.version) return false;
    let bitmap: LayerCanvas | undefined;
    let mask: LayerCanvas | undefined;
    if (reference.hasBitmap) {
      // Declared outside the try so that the warning can tell a missing asset from one that does
      // not decode.
      const text = await transport.getProjectAsset(IMAGE_SYNC_CHANNEL_ID, bitmapAssetId(reference));
      try {
        if (text === undefined) throw new Error('asset missing');
        bitmap = await codec.decode(imageSyncPixelCodec.decode(text));
      } catch {
        console.warn('[image-sync] inbound', bitmapAssetId(reference), `${text === undefined ? 'asset missing' : 'decode failed'} — keeping current pixels`);
        return false;
      }
    }
    if (reference.hasMask) {
      try {
        mask = await codec.decode(imageSyncPixelCodec.decode(await transport.getProjectAsset(IMAGE_SYNC_CHANNEL_ID, maskAssetId(reference))));
      } catch {
        // The decoded bitmap has not reached the store, so it still belongs to this method and is
        // released here.
        if (bitmap) releaseLayerCanvas(bitmap);
        return false;
      }
    }
    const applied = applyRemoteLayerPixels(store, reference.layerId, { bitmap, mask, bitmapVersion: reference.version });
    // Recorded after success alone, which leaves a failed version free to be tried again.
    if (applied) appliedVersions.set(reference.layerId, reference.version);
    else for (const canvas of [bitmap, mask]) if (canvas) releaseLayerCanvas(canvas);
    return applied;
  }

  async function applyRemote(change: unknown): Promise<boolean> {
    applying = true;
    try {
      let result = isRecord(change) && change.type !== 'image-layer-pixels-updated' ? applyRemoteImageDocumentChange(store, change) : false;
      // Runs after the record itself, because an added layer must be in the store before its
      // pixels can be put into it.
      for (const reference of referencesOf(change)) if (await applyPixels(reference)) result = true;
      return result;
    } finally {
      // In a finally, since a rejected fetch would otherwise leave the flag set and local edits
      // would be taken for a peer's.
      applying = false;
    }
  }

  async function snapshot(): Promise<ImageChange> {
    const current = activeSnapshot();
    if (!current) return { type: 'image-document-snapshot', document: { layers: [] } };
    const change: ImageChange = { type: 'image-document-snapshot', document: current };
    // The newcomer may ask for the assets as soon as it has the snapshot, so they are uploaded
    // before it is returned.
    for (const reference of referencesOf(change)) await publishPixels(reference);
    return change;
  }

  return openWorkspaceSyncChannel({
    id: IMAGE_SYNC_CHANNEL_ID, transport, store, applyRemote, normalize: normalizeImageChange, snapshot, onStoreChange, burst, flush: flushNow, isActive: () => active,
  });
}
