// PDF/X generation: from a frozen layout to the bytes of a PDF/X-1a or PDF/X-4 file. The generation owns
// an ICC transform and a font loader for exactly the duration of the work, builds the render plan, has the
// page rasteriser draw the flatten groups and managed images, and hands the pages to the writer one at a
// time, so a long interior never holds more than one page's pixels.

import { MANAGED_ASSET_ID_PATTERN, sha256Hex, type ManagedAssetRef, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { materializePaperDocumentAssetUrls } from '../assets/paperAssetUrls';
import { resolveManagedIccProfile } from '../color/iccProfiles';
import { createCmykTransform } from '../color/iccTransforms';
import { importedFontsOfLayout, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { createRasterSourceGuard, embedImageUrlAsDataUrl, flattenPageForRaster, rasterizePageSvgToRgba } from '../../model/markup/pageRaster';
import { normalizePrintProduction } from '../../model/printProduction';
import { buildPaperDocumentExactManagedFontOutput, frameTextRuns } from '../../model/typeset/managedFontOutput';
import { settledFramesForPage } from '../../model/markup/pageDisplay';
import { disposeOwnedResources, withOwnedResource, type OwnedResource } from '../color/ownedResources';
import type { PaperFrame, PaperLayout } from '../../../../shared/paper/paperLayout';
import { faceShaperKey, holdFaceShaper, type FaceShaperHold } from '../../model/typeset/faceShaperPool';
import { createPaperTextShaper } from '../../model/typeset/textShaper';
import type { TypesetFace, TypesetShaper } from '../../model/typeset/typesetRecords';
import { PT_PER_MM, type PdfxBounds, type PdfxFlattenGroup, type PdfxImageNode, type PdfxPlanNode, type PdfxRenderPage, type PdfxRenderPlan } from './pdfxPlan';
import { buildPdfxRenderPlan } from './pdfxRenderPlan';
import type { PdfxStandardId } from './pdfxStandards';
import { writePdfxDocument, type PdfxIsolatedRaster, type PdfxPageInput, type PdfxTransform, type PdfxWriteResult } from './pdfxWriter';

export interface PdfxOutputProfileRecord {
  bytes: Uint8Array;
  profile: { outputConditionId: string; description?: string; registryName?: string };
}

export interface PdfxGenerationOptions {
  standard: PdfxStandardId;
  title?: string;
  outputDpi?: number;
  flattenAllPages?: boolean;
  createdAt?: Date;
  documentId?: string;
  outputProfile?: PdfxOutputProfileRecord;
  /** Called after each page is written, with the number done and the total. */
  onProgress?: (done: number, total: number) => void;
  /** Checked between pages; a set signal ends the generation with an abort error. */
  signal?: AbortSignal;
}

export interface PageRgba {
  rgba: Uint8Array | Uint8ClampedArray;
  widthPx: number;
  heightPx: number;
}

export interface PdfxRasterRequest {
  renderFrameIds?: readonly string[];
  includePageBackground: boolean;
}

export type OwnedPdfxTransform = PdfxTransform & OwnedResource;
export type DisposableShaper = TypesetShaper & { destroy?: () => void };

export interface PdfxPipelineServices {
  createTransform(profileBytes: Uint8Array): Promise<OwnedPdfxTransform> | OwnedPdfxTransform;
  loadManagedFontBytes?(reference: ImportedFont['fontAsset']): Promise<Uint8Array> | Uint8Array;
  /** The page with its bleed at the resolution, restricted to the frames asked for, transparent elsewhere. */
  rasterizePage(pageId: string, dpi: number, options: PdfxRasterRequest): Promise<PageRgba>;
  createTextShaper?(bytes: Uint8Array, options: { collectionIndex?: number }): Promise<DisposableShaper> | DisposableShaper;
}

export interface PdfxGenerationResult extends PdfxWriteResult {
  renderPlan?: PdfxRenderPlan;
}

// ---- font loader ----

export interface PdfxFontLoader {
  loadBytes(face: ImportedFont): Promise<Uint8Array>;
  resolver(face: ImportedFont): Promise<TypesetShaper>;
  dispose(): Promise<void>;
}

const faceKey = (face: ImportedFont): string => `${face.id}:${face.fontAsset?.id ?? ''}:${face.fontAsset?.sha256 ?? ''}`;

export function createPdfxFontLoader(services: Pick<PdfxPipelineServices, 'loadManagedFontBytes' | 'createTextShaper'>): PdfxFontLoader {
  const bytes = new Map<string, Promise<Uint8Array>>();
  const shapers = new Map<string, Promise<DisposableShaper>>();
  const loadBytes = (face: ImportedFont): Promise<Uint8Array> => {
    const key = faceKey(face);
    const known = bytes.get(key);
    if (known) return known;
    const loading = (async () => {
      const assetId = face.fontAsset?.id ?? face.id;
      if (!services.loadManagedFontBytes) throw new Error(`Managed Paper font ${assetId} cannot be loaded for PDF/X export.`);
      const loaded = await services.loadManagedFontBytes(face.fontAsset);
      if (!(loaded instanceof Uint8Array) || loaded.length === 0) throw new Error(`Managed Paper font ${assetId} is empty.`);
      return loaded;
    })();
    bytes.set(key, loading);
    loading.catch(() => bytes.delete(key));
    return loading;
  };
  // A shaper a caller made is the export's own; by default the export holds the window's shaper of the face,
  // as the canvas does, made from bytes that prove to be the face's content id.
  const own = services.createTextShaper;
  const holds: FaceShaperHold[] = [];
  const make = async (face: ImportedFont): Promise<DisposableShaper> => {
    const collectionIndex = face.collectionIndex ?? 0;
    if (own) return own(await loadBytes(face), { collectionIndex: face.collectionIndex });
    const contentId = face.fontAsset?.id;
    if (typeof contentId !== 'string' || !MANAGED_ASSET_ID_PATTERN.test(contentId)) {
      const shaper = await createPaperTextShaper(await loadBytes(face), { collectionIndex });
      holds.push({ shaper, release: () => shaper.destroy() });
      return shaper;
    }
    const hold = await holdFaceShaper(faceShaperKey(contentId, collectionIndex), async () => {
      const data = await loadBytes(face);
      if (`sha256:${await sha256Hex(data)}` !== contentId) throw new Error(`Managed Paper font ${contentId} does not match its content.`);
      return createPaperTextShaper(data, { collectionIndex });
    });
    holds.push(hold);
    return hold.shaper;
  };
  return {
    loadBytes,
    resolver(face) {
      const key = faceKey(face);
      const known = shapers.get(key);
      if (known) return known;
      const making = make(face);
      shapers.set(key, making);
      return making;
    },
    async dispose() {
      const made = await Promise.allSettled([...shapers.values()]);
      shapers.clear();
      for (const hold of holds.splice(0)) hold.release();
      const owned = own ? made.flatMap((entry) => (entry.status === 'fulfilled' && typeof entry.value.destroy === 'function' ? [{ dispose: () => entry.value.destroy!() }] : [])) : [];
      await disposeOwnedResources(owned);
    },
  };
}

// ---- rasters ----

/** The part of a full-page raster under a box (page points), with its placement. */
export function cropRasterToBounds(raster: PageRgba & { objectId: string }, bounds: PdfxBounds, mediaWidthPt: number, mediaHeightPt: number): PdfxIsolatedRaster {
  const { widthPx, heightPx } = raster;
  if (!(mediaWidthPt > 0) || !(mediaHeightPt > 0) || !(widthPx > 0) || !(heightPx > 0)) {
    throw new Error(`Cannot crop managed image ${raster.objectId} without positive media and raster dimensions.`);
  }
  const clampTo = (value: number, max: number) => Math.min(max, Math.max(0, Math.round(value)));
  const left = clampTo((bounds.x / mediaWidthPt) * widthPx, widthPx);
  const top = clampTo((bounds.y / mediaHeightPt) * heightPx, heightPx);
  const right = clampTo(((bounds.x + bounds.width) / mediaWidthPt) * widthPx, widthPx);
  const bottom = clampTo(((bounds.y + bounds.height) / mediaHeightPt) * heightPx, heightPx);
  if (right <= left || bottom <= top) throw new Error(`Managed image ${raster.objectId} is outside the PDF media bounds.`);
  const width = right - left;
  const height = bottom - top;
  const rgba = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    const from = ((top + row) * widthPx + left) * 4;
    rgba.set(raster.rgba.subarray(from, from + width * 4), row * width * 4);
  }
  return {
    objectId: raster.objectId, rgba, widthPx: width, heightPx: height,
    placement: { xPt: (left / widthPx) * mediaWidthPt, yTopPt: (top / heightPx) * mediaHeightPt, widthPt: (width / widthPx) * mediaWidthPt, heightPt: (height / heightPx) * mediaHeightPt },
  };
}

/** The box (page points) of the pixels a raster actually paints, or nothing when it paints none. */
function paintedBounds(raster: PageRgba, mediaWidthPt: number, mediaHeightPt: number): PdfxBounds | undefined {
  let minX = raster.widthPx;
  let minY = raster.heightPx;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < raster.heightPx; y += 1) {
    const row = y * raster.widthPx * 4;
    for (let x = 0; x < raster.widthPx; x += 1) {
      if (raster.rgba[row + x * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return undefined;
  const sx = mediaWidthPt / raster.widthPx;
  const sy = mediaHeightPt / raster.heightPx;
  return { x: minX * sx, y: minY * sy, width: (maxX + 1 - minX) * sx, height: (maxY + 1 - minY) * sy };
}

/** Every pixel composited over white paper, so the raster is opaque. */
function opaqueOverWhite(raster: PdfxIsolatedRaster): PdfxIsolatedRaster {
  const rgba = new Uint8Array(raster.rgba);
  for (let at = 0; at < rgba.length; at += 4) {
    const alpha = rgba[at + 3]! / 255;
    if (alpha === 1) continue;
    for (let channel = 0; channel < 3; channel += 1) rgba[at + channel] = Math.round(rgba[at + channel]! * alpha + 255 * (1 - alpha));
    rgba[at + 3] = 255;
  }
  return { ...raster, rgba };
}

/**
 * An image raster whose pixels inside its outer ring are all opaque is an opaque picture: the partial alpha
 * of that ring is only the frame's edge falling between device pixels. The ring is made opaque (its colours
 * are the picture's own, straight alpha), so the picture needs no soft mask. Any other raster, a rotated
 * picture's transparent corners or a picture with transparency of its own, keeps its alpha.
 */
export function settleOpaqueImageEdge(raster: PdfxIsolatedRaster): PdfxIsolatedRaster {
  const { widthPx: w, heightPx: h, rgba } = raster;
  const ring = (x: number, y: number) => x === 0 || y === 0 || x === w - 1 || y === h - 1;
  let edge = false;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const alpha = rgba[(y * w + x) * 4 + 3]!;
      if (alpha === 255) continue;
      // A ring pixel left fully clear is no edge coverage (the picture ends a pixel earlier): keep its alpha.
      if (!ring(x, y) || alpha === 0) return raster;
      edge = true;
    }
  }
  if (!edge) return raster;
  const settled = new Uint8Array(rgba);
  for (let at = 3; at < settled.length; at += 4) settled[at] = 255;
  return { ...raster, rgba: settled };
}

function clipBounds(node: PdfxImageNode): PdfxBounds {
  const m = node.clipTransform;
  if (!m) return node.boundsPt;
  const points = [[0, 0], [100, 0], [100, 100], [0, 100]].map(([x, y]) => [m[0] * x! + m[2] * y! + m[4], m[1] * x! + m[3] * y! + m[5]] as const);
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

/** Frame ids of a plan page in drawing order: every frame at or below a given one is what lies beneath it. */
function frameOrder(page: PdfxRenderPage): string[] {
  const order: string[] = [];
  const visit = (node: PdfxPlanNode) => {
    // Connectors are drawn under every frame; their source bubble's place in the stack is its own node.
    if (node.objectId.startsWith('connector:')) return;
    const ids = node.kind === 'flatten-group' ? node.sourceFrameIds : node.sourceFrameId !== undefined ? [node.sourceFrameId] : [];
    for (const id of ids) if (!order.includes(id)) order.push(id);
  };
  page.nodes.forEach(visit);
  return order;
}

interface PageWork {
  page: PdfxRenderPage;
  services: PdfxPipelineServices;
  dpi: number;
  standard: PdfxStandardId;
  mediaWidthPt: number;
  mediaHeightPt: number;
}

/**
 * One flatten group or managed image as an isolated raster. Under PDF/X-4 it is the object alone with its
 * transparency, cropped to the pixels it paints. PDF/X-1a keeps no transparency, so there the object is
 * drawn over everything beneath it (page background included) and cropped to its box: an opaque raster
 * that looks exactly as the page does there.
 */
async function isolatedRaster(work: PageWork, objectId: string, frameIds: readonly string[], box: PdfxBounds | undefined, beneath: readonly string[]): Promise<PdfxIsolatedRaster | undefined> {
  const { services, page, dpi, mediaWidthPt: w, mediaHeightPt: h } = work;
  const alone = await services.rasterizePage(page.pageId, dpi, { renderFrameIds: frameIds, includePageBackground: frameIds.length === 0 });
  const painted = box ?? paintedBounds(alone, w, h);
  if (!painted) return undefined;
  if (work.standard !== 'pdf-x-1a' || frameIds.length === 0) {
    const cropped = cropRasterToBounds({ ...alone, objectId }, painted, w, h);
    return box === undefined ? cropped : settleOpaqueImageEdge(cropped);
  }
  const composite = await services.rasterizePage(page.pageId, dpi, { renderFrameIds: [...beneath, ...frameIds], includePageBackground: true });
  return opaqueOverWhite(cropRasterToBounds({ ...composite, objectId }, painted, w, h));
}

async function planPageInput(work: PageWork, loadBytes: (face: TypesetFace) => Promise<Uint8Array>): Promise<PdfxPageInput> {
  const { page } = work;
  const order = frameOrder(page);
  const beneath = (ids: readonly string[]) => order.slice(0, Math.min(...ids.map((id) => order.indexOf(id)).filter((index) => index >= 0), order.length));
  const groups: PdfxFlattenGroup[] = [
    ...(page.background?.kind === 'flatten-group' ? [page.background] : []),
    ...page.nodes.filter((node): node is PdfxFlattenGroup => node.kind === 'flatten-group'),
  ];
  const images = page.nodes.filter((node): node is PdfxImageNode => node.kind === 'image');
  const flattenedGroups = new Map<string, PdfxIsolatedRaster>();
  const rasterizedImages = new Map<string, PdfxIsolatedRaster>();
  const empty = (objectId: string): PdfxIsolatedRaster => ({ objectId, rgba: new Uint8Array(4), widthPx: 1, heightPx: 1, placement: { xPt: 0, yTopPt: 0, widthPt: 0, heightPt: 0 } });
  // One raster at a time: each is a whole page at output resolution.
  for (const group of groups) {
    const raster = await isolatedRaster(work, group.objectId, group.sourceFrameIds, undefined, beneath(group.sourceFrameIds));
    flattenedGroups.set(group.objectId, raster ?? { ...empty(group.objectId), rgba: new Uint8Array([255, 255, 255, 255]) });
  }
  for (const image of images) {
    const raster = await isolatedRaster(work, image.objectId, [image.sourceFrameId], clipBounds(image), beneath([image.sourceFrameId]));
    rasterizedImages.set(image.objectId, raster ?? empty(image.objectId));
  }
  const imageFrames = new Set(images.map((image) => image.sourceFrameId));
  const renderPlanPage: PdfxRenderPage = {
    ...page, nodes: page.nodes.filter((node) => !(node.kind === 'path' && node.sourceFrameId !== undefined && imageFrames.has(node.sourceFrameId))),
  };
  return {
    pageNumber: page.pageNumber, trimWidthPt: page.trimWidthPt, trimHeightPt: page.trimHeightPt, bleedPt: page.bleedPt,
    renderPlanPage, flattenedGroups, rasterizedImages, loadManagedFontBytes: loadBytes,
  };
}

// ---- the generation ----

const isOwnedTransform = (value: unknown): value is OwnedPdfxTransform =>
  typeof value === 'object' && value !== null && typeof (value as { dispose?: unknown }).dispose === 'function';

function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException('The PDF/X export was cancelled.', 'AbortError');
}

export async function exportPdfxBytes(document: PaperLayout, options: PdfxGenerationOptions, services: PdfxPipelineServices): Promise<PdfxGenerationResult> {
  const pages = document.pages;
  if (pages.length === 0) throw new Error('This document has no pages to export.');
  const profile = options.outputProfile;
  if (!profile) throw new Error('PDF/X export requires an exact managed CMYK output profile.');
  const transform: unknown = await services.createTransform(profile.bytes);
  if (!isOwnedTransform(transform)) throw new Error('PDF/X pipeline createTransform must return a fresh owned transform with dispose().');
  return withOwnedResource(transform, async () => {
    const writerOptions = {
      standard: options.standard,
      profile: {
        iccBytes: profile.bytes, outputConditionIdentifier: profile.profile.outputConditionId,
        ...(profile.profile.description !== undefined ? { outputCondition: profile.profile.description } : {}),
        ...(profile.profile.registryName !== undefined ? { registryName: profile.profile.registryName } : {}),
      },
      transform,
      title: options.title ?? document.title,
      ...(options.createdAt ? { createdAt: options.createdAt } : {}),
      ...(options.documentId !== undefined ? { docId: options.documentId } : {}),
      totalInkLimitPercent: document.printProduction.totalInkLimitPercent,
      correctOneStepInkQuantization: options.flattenAllPages === true,
    };
    const dpi = typeof options.outputDpi === 'number' && options.outputDpi > 0 ? options.outputDpi : 300;
    const setup = document.page;
    const total = pages.length;

    if (options.flattenAllPages) {
      const trimWidthPt = setup.widthMm * PT_PER_MM;
      const trimHeightPt = setup.heightMm * PT_PER_MM;
      const bleedPt = Math.max(0, setup.bleedMm) * PT_PER_MM;
      // Pages are drawn one at a time, so at most one full-page raster is alive.
      async function* rasterPages(): AsyncGenerator<PdfxPageInput> {
        for (const [index, page] of pages.entries()) {
          checkSignal(options.signal);
          const raster = await services.rasterizePage(page.id, dpi, { includePageBackground: true });
          yield { pageNumber: index + 1, rgba: raster.rgba, widthPx: raster.widthPx, heightPx: raster.heightPx, trimWidthPt, trimHeightPt, bleedPt };
          options.onProgress?.(index + 1, total);
        }
      }
      const result = await writePdfxDocument(rasterPages(), writerOptions);
      result.nativeEvidence.flattenedObjectIds = pages.map((page) => ({ objectId: `kdp-page-flatten:${page.id}`, reasons: ['kdp-full-page-flatten'] }));
      return result;
    }

    const fonts = createPdfxFontLoader(services);
    return withOwnedResource(fonts, async () => {
      const plan = await buildPdfxRenderPlan(document, { standard: options.standard, managedFontResolver: (face) => fonts.resolver(face) });
      const importedFonts = importedFontsOfLayout(document);
      const loadBytes = async (face: TypesetFace): Promise<Uint8Array> => {
        const record = importedFonts.find((font) => font.id === face.id) ?? (face as ImportedFont);
        return fonts.loadBytes(record);
      };
      async function* planPages(): AsyncGenerator<PdfxPageInput> {
        for (const [index, page] of plan.pages.entries()) {
          checkSignal(options.signal);
          const mediaWidthPt = page.trimWidthPt + 2 * page.bleedPt;
          const mediaHeightPt = page.trimHeightPt + 2 * page.bleedPt;
          yield await planPageInput({ page, services, dpi, standard: options.standard, mediaWidthPt, mediaHeightPt }, loadBytes);
          options.onProgress?.(index + 1, total);
        }
      }
      const result = await writePdfxDocument(planPages(), writerOptions);
      return { ...result, renderPlan: plan };
    });
  });
}

// ---- the studio's own generator ----

/** What the generation reads of a Source Library item a layout links. */
export interface PdfxSourceItem { id: string; mimeType?: string; assetUrl?: string; createdAt?: number }

export interface PaperPdfxGenerationOptions extends Omit<PdfxGenerationOptions, 'outputProfile'> {
  /** The Source Library items the layout may link (read again at every guard check). */
  getSourceItems?: () => readonly PdfxSourceItem[];
  /** Where stored assets, fonts and profiles are read from (the window's asset repository by default). */
  repository?: Pick<PaperAssetRepository, 'get'>;
}

/** The bytes of a managed face from the asset repository, trusted only when they match the reference. */
export async function loadManagedFontBytesFromRepository(reference: ManagedAssetRef, repository: Pick<PaperAssetRepository, 'get'> = paperAssetRepository): Promise<Uint8Array> {
  const record = await repository.get(reference.id);
  if (!record || record.ref.sha256 !== reference.sha256 || record.ref.byteLength !== reference.byteLength || record.bytes.byteLength !== reference.byteLength) {
    throw new Error(`Managed Paper font ${reference.id} is unavailable or does not match its document reference.`);
  }
  return record.bytes;
}

function framesOf(document: PaperLayout, pageId: string, ids: readonly string[]): PaperFrame[] {
  const page = document.pages.find((entry) => entry.id === pageId);
  if (!page) return [];
  return settledFramesForPage(document, page, ids);
}

/** The layout reduced to the given frames of one page (parent-page frames already resolved into it). */
function onlyFrames(document: PaperLayout, pageId: string, frames: PaperFrame[]): PaperLayout {
  return {
    ...document, parentPages: [],
    pages: document.pages.map((page) => {
      if (page.id !== pageId) return page;
      const { parentPageId: _parent, ...rest } = page;
      return { ...rest, frames };
    }),
  };
}

export interface PaperPageRasterizer extends OwnedResource {
  rasterizePage: PdfxPipelineServices['rasterizePage'];
}

/**
 * The window's page rasteriser for PDF/X: the export copy of the layout (assets as data, managed faces by
 * their aliases) flattened through its print markup and drawn to RGBA at the resolution asked for. The
 * exact-face rules are added to the window's document while it is in use (the drawn page is checked
 * against them there), and removed by `dispose`.
 */
export function createPaperPageRasterizer(exportDocument: PaperLayout, fontFaceCss: string | undefined): PaperPageRasterizer {
  let style: { remove(): void } | undefined;
  const install = () => {
    if (style || !fontFaceCss || typeof document === 'undefined') return;
    const element = document.createElement('style');
    element.setAttribute('data-pdfx-managed-fonts', '');
    element.textContent = fontFaceCss;
    document.head.append(element);
    style = element;
  };
  return {
    async rasterizePage(pageId, dpi, request) {
      // A raster of frames that set no text (a managed image, say) needs none of the faces, whose rules
      // would otherwise travel inside every drawn page.
      const frames = request.renderFrameIds ? framesOf(exportDocument, pageId, request.renderFrameIds) : undefined;
      const withFonts = fontFaceCss !== undefined && (frames === undefined || frames.some((frame) => frameTextRuns(frame).length > 0));
      if (withFonts) install();
      const svg = await flattenPageForRaster(frames ? onlyFrames(exportDocument, pageId, frames) : exportDocument, pageId, {
        includeBleed: true, outputDpi: dpi, includePageBackground: request.includePageBackground,
        ...(request.renderFrameIds ? { renderFrameIds: request.renderFrameIds } : {}),
        resolveImageSrc: (url) => embedImageUrlAsDataUrl(url),
        ...(withFonts ? { fontFaceCss } : {}),
      });
      const raster = await rasterizePageSvgToRgba(svg);
      if (!raster.rgba) throw new Error(`Paper page ${svg.pageNumber} could not be drawn for PDF/X export.`);
      return { rgba: raster.rgba, widthPx: raster.widthPx, heightPx: raster.heightPx };
    },
    dispose() {
      style?.remove();
      style = undefined;
    },
  };
}

/**
 * Generates the PDF/X bytes of a layout in the window: the selected managed CMYK profile, the layout's
 * assets as data, its exact managed faces, and the page rasteriser for what must be flattened. Fails when
 * a linked Source Library item changes while the file is being made.
 */
export async function generatePaperPdfx(document: PaperLayout, options: PaperPdfxGenerationOptions): Promise<PdfxGenerationResult> {
  const { getSourceItems = () => [], repository = paperAssetRepository, ...generation } = options;
  const guard = createRasterSourceGuard(document, getSourceItems);
  const production = normalizePrintProduction(document.printProduction);
  const resolution = await resolveManagedIccProfile(
    { profiles: document.managedIccProfiles ?? [], getAsset: (id) => repository.get(id) },
    production.outputIntentProfileAssetId,
  );
  if (resolution.status !== 'ready') {
    throw new Error(`The selected managed CMYK output profile is unavailable${resolution.status === 'invalid' ? `: ${resolution.reason}` : ''}`);
  }
  guard();
  const materialized = await materializePaperDocumentAssetUrls(document, getSourceItems(), repository);
  guard();
  const fontOutput = await buildPaperDocumentExactManagedFontOutput(materialized, repository);
  guard();
  const rasterizer = createPaperPageRasterizer(fontOutput.document, fontOutput.fontFaceCss);
  const result = await withOwnedResource(rasterizer, () => exportPdfxBytes(materialized, {
    ...generation,
    outputProfile: {
      bytes: resolution.bytes,
      profile: {
        outputConditionId: resolution.profile.outputConditionId, description: resolution.profile.description,
        ...(resolution.profile.registryName !== undefined ? { registryName: resolution.profile.registryName } : {}),
      },
    },
  }, {
    createTransform: (bytes) => createCmykTransform(bytes, { intent: 'relative' }),
    loadManagedFontBytes: (reference) => loadManagedFontBytesFromRepository(reference, repository),
    rasterizePage: (pageId, dpi, request) => rasterizer.rasterizePage(pageId, dpi, request),
  }));
  guard();
  return result;
}
