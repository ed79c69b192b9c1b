// The Paper side of a baton hand-off: recovery copies of the unsaved layouts are kept here, then the layouts
// go into the Source Library as one batch of `.vemla` files, added whole or not at all; a chosen item opens
// again as a layout tab on the receiving device.
import { captureDocumentRecovery, exportSnapshot, isDocumentDirty, UNTITLED_PAPER_LAYOUT } from './paperStore';
import type { StandaloneVemlaOpenOptions } from './standaloneVemlaOpen';
import { getPaperAssetRepository } from './assets/windowAssetRepository';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import type { SourceBinItem } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';
import { handoffItemBytes, type AddHandoffItem } from '../../lib/services/projectSync/batonHandoffWatcher';
import {
  HANDOFF_ENVELOPE_LABEL, PAPER_HANDOFF_ENVELOPE_PREFIX, PAPER_HANDOFF_KEY_PREFIX, PAPER_HANDOFF_SUFFIX, paperHandoffBatchId, staleHandoffBatches,
  VEMLA_MIME_TYPE,
} from '../../lib/services/projectSync/handoffItems';
import { bytesToBase64 } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';

// The file format (and its compression library) loads with the first hand-off, not with the window.
const vemlaFormat = () => import('../model/format/vemlaFile');
const vemlaOpening = () => import('./standaloneVemlaOpen');

export interface PaperHandoffPorts {
  /** The Paper store's tabs in order, as its snapshot lists them. */
  tabs: () => unknown[];
  isDirty: (id: string) => boolean;
  captureRecovery: (ids: string[], reason: string) => unknown;
  serialize: (document: Record<string, unknown>) => Promise<Uint8Array>;
  addItem: AddHandoffItem;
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

/**
 * Opens a Paper hand-off item as a new layout tab; false when it could not be read or opened (another
 * device holding the baton among the reasons, since opening a layout needs edit access).
 */
export async function openPaperHandoff(
  item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch = (input) => fetch(input), options: StandaloneVemlaOpenOptions = {},
): Promise<boolean> {
  try {
    const bytes = await handoffItemBytes(item, fetcher);
    if (!bytes || bytes.length === 0) return false;
    await (await vemlaOpening()).openStandaloneVemlaDocument(bytes, options);
    return true;
  } catch (error) {
    console.warn('[baton-handoff] Paper open failed:', error);
    return false;
  }
}
