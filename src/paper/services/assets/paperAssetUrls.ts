// Showing and exporting stored Paper assets: leased object URLs (one per stored asset, however many views
// show it, revoked when the last view lets go) and the export step that turns a layout's stored frame
// assets into self-contained data URLs.

import { bytesToBase64 } from '../../../../shared/base/base64';
import { verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import type { PaperFrame, PaperLayout, PaperPage, PaperParentPage } from '../../../../shared/paper/paperLayout';
import { resolveFrameAssetUrl } from '../../model/frameAssets';
import { paperAssetRepository } from './paperAssetRepository';

export interface PaperAssetLease {
  url: string;
  release(): void;
}

export interface PaperAssetSource {
  get(id: string): Promise<ManagedAssetRecord | undefined>;
}

export interface ObjectUrlFactory {
  create(bytes: Uint8Array, mimeType: string): string;
  revoke(url: string): void;
}

const pageObjectUrls: ObjectUrlFactory = {
  create: (bytes, mimeType) => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export const sameManagedAsset = (a: ManagedAssetRef, b: ManagedAssetRef): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength;

export const mismatchedReferenceMessage = (id: string): string => `Paper asset ${id} does not match its document reference.`;

interface LeaseEntry {
  ref: ManagedAssetRef;
  url: string;
  leases: number;
}

export interface PaperAssetUrlRegistry {
  acquire(ref: ManagedAssetRef): Promise<PaperAssetLease>;
}

export function createPaperAssetUrlRegistry(source: PaperAssetSource, urls: ObjectUrlFactory = pageObjectUrls): PaperAssetUrlRegistry {
  const entries = new Map<string, LeaseEntry>();
  const pending = new Map<string, Promise<LeaseEntry>>();

  const create = async (ref: ManagedAssetRef): Promise<LeaseEntry> => {
    const record = await source.get(ref.id);
    if (!record) throw new Error(`Paper asset not found: ${ref.id}`);
    if (!sameManagedAsset(record.ref, ref)) throw new Error(mismatchedReferenceMessage(ref.id));
    const entry = { ref: { ...record.ref }, url: urls.create(record.bytes, record.ref.mimeType), leases: 0 };
    entries.set(ref.id, entry);
    return entry;
  };

  const entryFor = async (ref: ManagedAssetRef): Promise<LeaseEntry> => {
    const existing = entries.get(ref.id);
    if (existing) {
      if (!sameManagedAsset(existing.ref, ref)) throw new Error(mismatchedReferenceMessage(ref.id));
      return existing;
    }
    let creation = pending.get(ref.id);
    if (!creation) {
      const started = create(ref);
      creation = started;
      pending.set(ref.id, started);
      void started.then(() => undefined, () => undefined).finally(() => {
        if (pending.get(ref.id) === started) pending.delete(ref.id);
      });
    }
    const entry = await creation;
    if (!sameManagedAsset(entry.ref, ref)) throw new Error(mismatchedReferenceMessage(ref.id));
    return entry;
  };

  return {
    async acquire(ref) {
      const entry = await entryFor(ref);
      entry.leases += 1;
      let released = false;
      return {
        url: entry.url,
        release() {
          if (released) return;
          released = true;
          if (entries.get(ref.id) !== entry) return;
          entry.leases -= 1;
          if (entry.leases > 0) return;
          entries.delete(ref.id);
          urls.revoke(entry.url);
        },
      };
    },
  };
}

/** The window's one registry, over the window's repository. */
export const paperAssetUrlRegistry: PaperAssetUrlRegistry = createPaperAssetUrlRegistry(paperAssetRepository);

// ---- export materialisation ----

/** "data:" + MIME type + ";base64," + the padded standard base64 of the bytes (built in slices of 32,766 bytes). */
export function managedAssetDataUrl(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType};base64,${bytesToBase64(bytes)}`;
}

export interface SourceItemForExport {
  id: string;
  assetUrl?: string;
  mimeType?: string;
}

async function materializeFrame(frame: PaperFrame, items: ReadonlyMap<string, SourceItemForExport>, source: PaperAssetSource): Promise<{ frame: PaperFrame; changed: boolean }> {
  const { asset } = frame;
  if (asset === undefined) return { frame, changed: false };
  const item = typeof asset.sourceBinItemId === 'string' ? items.get(asset.sourceBinItemId) : undefined;
  let url = resolveFrameAssetUrl(asset, item);
  let mimeType = url !== undefined && item !== undefined && url === item.assetUrl && typeof item.mimeType === 'string' ? item.mimeType : undefined;
  if (url === undefined && asset.locator?.kind === 'managed') {
    const { ref } = asset.locator;
    const record = await source.get(ref.id);
    if (!record) throw new Error(`Paper asset ${ref.id} is unavailable for export.`);
    if (!sameManagedAsset(record.ref, ref)) throw new Error(mismatchedReferenceMessage(ref.id));
    if (!(await verifyManagedAsset(record))) throw new Error(`Paper asset ${ref.id} fails its content hash verification.`);
    url = managedAssetDataUrl(record.bytes, record.ref.mimeType);
    mimeType = undefined;
  }
  if (url === undefined) {
    // A sound-effect decal's picture is drawn from its design wherever the page is drawn.
    if (frame.comicSfxDesign !== undefined && frame.comicSfxDesign !== null) return { frame, changed: false };
    if (frame.kind === 'image' || frame.kind === 'document') throw new Error(`Paper ${frame.kind} frame "${frame.label}" has no resolvable asset reference.`);
    return { frame, changed: false };
  }
  return { frame: { ...frame, asset: { ...asset, ...(mimeType !== undefined ? { mimeType } : {}), locator: { kind: 'external', url } } }, changed: true };
}

/**
 * A frame's own picture, its stored bytes or the address it links, as a data address with its type; none
 * for a frame that holds no picture of its own (a Source Library link is the library's to hand on).
 */
export async function framePictureDataUrl(
  frame: PaperFrame, embed: (url: string) => Promise<string>, source: PaperAssetSource = paperAssetRepository,
): Promise<{ dataUrl: string; mimeType: string } | undefined> {
  const locator = frame.asset?.locator;
  if (locator === undefined) return undefined;
  const { frame: materialized } = await materializeFrame(frame, new Map(), source);
  const url = materialized.asset?.locator?.kind === 'external' ? materialized.asset.locator.url : undefined;
  if (url === undefined) return undefined;
  const dataUrl = /^data:/i.test(url) ? url : await embed(url);
  const stored = frame.asset?.mimeType;
  const mimeType = /^data:([^;,]+)/i.exec(dataUrl)?.[1] ?? (typeof stored === 'string' && stored !== '' ? stored : 'application/octet-stream');
  return { dataUrl, mimeType };
}

async function materializePage<P extends PaperPage | PaperParentPage>(page: P, items: ReadonlyMap<string, SourceItemForExport>, source: PaperAssetSource): Promise<{ page: P; changed: boolean }> {
  const frames = await Promise.all(page.frames.map((frame) => materializeFrame(frame, items, source)));
  if (!frames.some((entry) => entry.changed)) return { page, changed: false };
  return { page: { ...page, frames: frames.map((entry) => entry.frame) }, changed: true };
}

/**
 * The layout with every stored or linked frame asset carried as a usable URL, for export; the same object
 * when nothing needed it. The first failure fails the whole call.
 */
export async function materializePaperDocumentAssetUrls(
  document: PaperLayout, sourceItems: readonly SourceItemForExport[] = [], source: PaperAssetSource = paperAssetRepository,
): Promise<PaperLayout> {
  const items = new Map(sourceItems.map((item) => [item.id, item]));
  const [pages, parentPages] = await Promise.all([
    Promise.all(document.pages.map((page) => materializePage(page, items, source))),
    Promise.all(document.parentPages.map((page) => materializePage(page, items, source))),
  ]);
  if (![...pages, ...parentPages].some((entry) => entry.changed)) return document;
  return { ...document, pages: pages.map((entry) => entry.page), parentPages: parentPages.map((entry) => entry.page) };
}
