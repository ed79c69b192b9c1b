// When this device loses the edit baton, its open work goes where the next editor finds it: each open
// Image document with pixels is written as a `.tavex` file into the Source Library (which mirrors it to
// the other devices), and its unsaved Paper layouts, after recovery copies are kept here, go there as one
// batch of `.vemla` files, added whole or not at all. The receiving device opens a chosen item again.
import { useEditBatonStore } from '../lanHost/editBatonLock';
import { setBatonLeaving } from '../lanHost/installLanHost';
import { getDeviceId } from './deviceIdentity';
import { useSourceBinStore } from '../sourceLibrary/sourceBinStore';
import type { SourceItemMediaInput } from '../sourceLibrary/mediaStorage';
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { ensureImageDocumentsDecoded, imageEditorStore, type ImageDocument } from '../../../image/services/imageEditorStore';
import { openDocument as openImageDocument } from '../../../image/services/imageHandOff';
import type { LayerBitmapCodec } from '../../../image/services/imagePayloads';
import { captureDocumentRecovery, exportSnapshot, isDocumentDirty, UNTITLED_PAPER_LAYOUT } from '../../../paper/services/paperStore';
import type { StandaloneVemlaOpenOptions } from '../../../paper/services/standaloneVemlaOpen';
import { getPaperAssetRepository } from '../openFonts/windowAssetRepository';
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';
import {
  HANDOFF_ENVELOPE_LABEL,
  IMAGE_HANDOFF_DOCUMENT_LIMIT,
  IMAGE_HANDOFF_ENVELOPE_ID,
  IMAGE_HANDOFF_KEY_PREFIX,
  imageHandoffLabel,
  PAPER_HANDOFF_ENVELOPE_PREFIX,
  PAPER_HANDOFF_KEY_PREFIX,
  PAPER_HANDOFF_SUFFIX,
  paperHandoffBatchId,
  staleHandoffBatches,
  stripImageHandoffSuffix,
  TAVEX_MIME_TYPE,
  VEMLA_MIME_TYPE,
} from './handoffItems';

// The Image and Paper file formats (and their compression libraries) load with the first hand-off, not with
// the window: the watcher is installed before the first render.
const imageFiles = () => import('../../../image/services/imageDocumentFile');
const vemlaFormat = () => import('../../../paper/model/format/vemlaFile');
const vemlaOpening = () => import('../../../paper/services/standaloneVemlaOpen');

export interface BatonHandoffPorts {
  holderId: () => string | undefined;
  subscribe: (listener: () => void) => () => void;
  deviceId: () => string;
  imagePass: () => Promise<void>;
  paperPass: () => Promise<void>;
}

export interface BatonHandoff {
  /** Watches the baton; returns the undo. */
  watch: () => () => void;
  /**
   * Runs both passes while this device still holds the baton, before it yields or releases it, so the
   * host still takes the items; the loss that follows then does not pass the same work again.
   */
  before: () => Promise<void>;
  /** The yield or release was answered: a later loss (a forced takeover) passes the work again. */
  after: () => void;
}

export function createBatonHandoff(ports: BatonHandoffPorts): BatonHandoff {
  let handedOff = false;
  return {
    watch() {
      let held = ports.holderId() === ports.deviceId();
      return ports.subscribe(() => {
        const holds = ports.holderId() === ports.deviceId();
        if (held && !holds && !handedOff) {
          void ports.imagePass();
          void ports.paperPass();
        }
        held = holds;
      });
    },
    async before() {
      if (ports.holderId() !== ports.deviceId()) return;
      handedOff = true;
      await Promise.all([ports.imagePass(), ports.paperPass()]);
    },
    after() {
      handedOff = false;
    },
  };
}

/** Starts both passes, without waiting, each time the baton leaves this device. */
export function watchBatonHandoff(ports: BatonHandoffPorts): () => void {
  return createBatonHandoff(ports).watch();
}

const hasPixels = (document: ImageDocument): boolean => document.layers.some((layer) => layer.bitmap !== undefined && layer.bitmap !== null);

type AddItem = (input: SourceItemMediaInput) => Promise<unknown>;

/** Writes the first eight open Image documents that have pixels into the Source Library. */
export async function snapshotImageDocumentsForHandoff(
  documents: () => readonly ImageDocument[] = () => imageEditorStore.getState().documents,
  addItem: AddItem = (input) => useSourceBinStore.getState().addAssetItem(input),
  codec?: LayerBitmapCodec,
): Promise<void> {
  try {
    // Documents this window still holds undecoded are written too.
    await ensureImageDocumentsDecoded(codec);
    for (const document of documents().slice(0, IMAGE_HANDOFF_DOCUMENT_LIMIT)) {
      if (!hasPixels(document)) continue;
      try {
        const bytes = await (await imageFiles()).saveDocumentAsTavex(document, codec);
        await addItem({
          label: imageHandoffLabel(document.title),
          kind: 'image',
          mimeType: TAVEX_MIME_TYPE,
          dataUrl: `data:${TAVEX_MIME_TYPE};base64,${bytesToBase64(bytes)}`,
          sourceKey: `${IMAGE_HANDOFF_KEY_PREFIX}${document.id}`,
          envelopeId: IMAGE_HANDOFF_ENVELOPE_ID,
          envelopeLabel: HANDOFF_ENVELOPE_LABEL,
        });
      } catch (error) {
        console.warn(`[baton-handoff] snapshot failed for "${document.title}":`, error);
      }
    }
  } catch (error) {
    console.warn('[baton-handoff] snapshot pass failed:', error);
  }
}

export interface PaperHandoffPorts {
  /** The Paper store's tabs in order, as its snapshot lists them. */
  tabs: () => unknown[];
  isDirty: (id: string) => boolean;
  captureRecovery: (ids: string[], reason: string) => unknown;
  serialize: (document: Record<string, unknown>) => Promise<Uint8Array>;
  addItem: AddItem;
  allItems: () => SourceBinItem[];
  removeItem: (id: string) => unknown;
  deviceId: () => string;
  now: () => number;
  randomId: () => string;
}

function randomBatchPart(): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  return typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

function paperHandoffPorts(): PaperHandoffPorts {
  const library = () => useSourceBinStore.getState();
  return {
    tabs: () => {
      const tabs = exportSnapshot().documents;
      return Array.isArray(tabs) ? tabs : [];
    },
    isDirty: isDocumentDirty,
    captureRecovery: captureDocumentRecovery,
    serialize: async (document) => (await vemlaFormat()).serializeVemla(document, getPaperAssetRepository()),
    addItem: (input) => library().addAssetItem(input),
    allItems: () => library().getAllItems(),
    removeItem: (id) => library().removeItem(id),
    deviceId: getDeviceId,
    now: Date.now,
    randomId: randomBatchPart,
  };
}

const titleOf = (document: Record<string, unknown>): string =>
  (typeof document.title === 'string' && document.title !== '' ? document.title : UNTITLED_PAPER_LAYOUT);

/**
 * Keeps recovery copies of the unsaved Paper layouts, then adds them to the Source Library as one batch
 * of `.vemla` items; a batch that cannot be added whole is taken out again. Older batches of this device
 * are pruned afterwards.
 */
export async function snapshotPaperDocumentsForHandoff(given: Partial<PaperHandoffPorts> = {}): Promise<void> {
  const ports = { ...paperHandoffPorts(), ...given };
  try {
    const kept = ports.tabs()
      .map((tab, position) => ({ tab, position }))
      .filter((entry): entry is { tab: { id: string; document: Record<string, unknown> }; position: number } =>
        isRecord(entry.tab) && typeof entry.tab.id === 'string' && isRecord(entry.tab.document) && ports.isDirty(entry.tab.id));
    if (kept.length === 0) return;
    ports.captureRecovery(kept.map(({ tab }) => tab.id), 'baton-handoff');
    const files: Array<{ id: string; title: string; position: number; bytes: Uint8Array }> = [];
    for (const { tab, position } of kept) files.push({ id: tab.id, title: titleOf(tab.document), position, bytes: await ports.serialize(tab.document) });
    const batchId = paperHandoffBatchId(ports.deviceId(), ports.randomId());
    const envelopeId = `${PAPER_HANDOFF_ENVELOPE_PREFIX}${batchId}`;
    const keyPrefix = `${PAPER_HANDOFF_KEY_PREFIX}${batchId}:${files.length}:`;
    const ofThisBatch = (item: SourceBinItem): boolean => item.envelopeId === envelopeId || item.sourceKey?.startsWith(keyPrefix) === true;
    try {
      for (const file of files) {
        await ports.addItem({
          label: `${file.title}${PAPER_HANDOFF_SUFFIX}`,
          kind: 'document',
          mimeType: VEMLA_MIME_TYPE,
          dataUrl: `data:${VEMLA_MIME_TYPE};base64,${bytesToBase64(file.bytes)}`,
          sourceKey: `${keyPrefix}${file.id}`,
          envelopeId,
          envelopeLabel: HANDOFF_ENVELOPE_LABEL,
          envelopeIndex: file.position,
        });
      }
    } catch (error) {
      for (const item of ports.allItems()) if (ofThisBatch(item)) ports.removeItem(item.id);
      throw error;
    }
    for (const item of staleHandoffBatches(ports.allItems(), ports.now(), ports.deviceId())) if (!ofThisBatch(item)) ports.removeItem(item.id);
  } catch (error) {
    console.warn('[baton-handoff] Paper snapshot pass failed:', error);
  }
}

async function itemBytes(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch): Promise<Uint8Array | undefined> {
  const url = item.assetUrl;
  if (!url) return undefined;
  const comma = url.indexOf(',');
  if (url.startsWith('data:') && comma > 0 && url.slice(0, comma).includes('base64')) {
    try {
      return base64ToBytes(url.slice(comma + 1));
    } catch {
      // Not decodable as written; the address is fetched instead.
    }
  }
  const response = await fetcher(url);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
}

/** Opens an Image hand-off item in the Image store; false when it could not be read. */
export async function openImageHandoff(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch = (input) => fetch(input), codec?: LayerBitmapCodec): Promise<boolean> {
  try {
    const bytes = await itemBytes(item, fetcher);
    if (!bytes || bytes.length === 0) return false;
    const document = await (await imageFiles()).openTavexAsDocument(bytes, codec);
    openImageDocument({ ...document, title: stripImageHandoffSuffix(document.title), dirty: false });
    return true;
  } catch (error) {
    console.warn('[baton-handoff] open failed:', error);
    return false;
  }
}

/**
 * Opens a Paper hand-off item as a new layout tab; false when it could not be read or opened (another
 * device holding the baton among the reasons, since opening a layout needs edit access).
 */
export async function openPaperHandoff(
  item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch = (input) => fetch(input), options: StandaloneVemlaOpenOptions = {},
): Promise<boolean> {
  try {
    const bytes = await itemBytes(item, fetcher);
    if (!bytes || bytes.length === 0) return false;
    await (await vemlaOpening()).openStandaloneVemlaDocument(bytes, options);
    return true;
  } catch (error) {
    console.warn('[baton-handoff] Paper open failed:', error);
    return false;
  }
}

let installed = false;

/** Installs the watcher once per page; the window's start-up calls it right after the edit baton starts. */
export function installBatonHandoffWatcher(): void {
  if (installed) return;
  installed = true;
  const handoff = createBatonHandoff({
    holderId: () => useEditBatonStore.getState().lock?.holder?.id,
    subscribe: (listener) => useEditBatonStore.subscribe(listener),
    deviceId: getDeviceId,
    imagePass: () => snapshotImageDocumentsForHandoff(),
    paperPass: snapshotPaperDocumentsForHandoff,
  });
  handoff.watch();
  setBatonLeaving(handoff);
}
