// Artboards of an Image document: named rectangles of its pixels, each tied to a printed page size, a target
// resolution and a bleed, kept as `artboards` in the document's metadata. Everything here is a pure function
// of the document: the record's repair and defaults, the page presets, and the print proof of one artboard
// (trim, bleed and safe boxes in document pixels, the resolution reached, readiness and warnings).

import { isRecord } from '../../../shared/base/isRecord';

/**
 * Serves twice: as the resolution given to a page with no usable dpi, and as the floor that the
 * warnings and the readiness test measure a target against, so changing it moves both.
 */
export const ARTBOARD_DEFAULT_DPI = 300;
export const ARTBOARD_DEFAULT_BLEED_MM = 3;
export const ARTBOARD_SAFE_INSET_MM = 3;
export const ARTBOARD_DEFAULT_PROOF_LABEL = 'Screen review';
export const ARTBOARD_EXPORT_FORMATS = ['png', 'jpg', 'webp'] as const;
const MM_PER_INCH = 25.4;

export type ArtboardPresetId = 'custom' | 'us-letter' | 'us-legal' | 'tabloid' | 'a4' | 'a5' | 'comic-book';

/**
 * The zeros of `custom` mean that the size is not fixed here; normalizeArtboardPage takes it from
 * the stored page or from the artboard's pixels instead. Any other entry overrides whatever size
 * is stored.
 */
export const ARTBOARD_PAGE_PRESETS: ReadonlyArray<{ id: ArtboardPresetId; label: string; widthMm: number; heightMm: number }> = Object.freeze([
  { id: 'custom', label: 'Custom', widthMm: 0, heightMm: 0 },
  { id: 'us-letter', label: 'US Letter', widthMm: 215.9, heightMm: 279.4 },
  { id: 'us-legal', label: 'US Legal', widthMm: 215.9, heightMm: 355.6 },
  { id: 'tabloid', label: 'Tabloid', widthMm: 279.4, heightMm: 431.8 },
  { id: 'a4', label: 'A4', widthMm: 210, heightMm: 297 },
  { id: 'a5', label: 'A5', widthMm: 148, heightMm: 210 },
  { id: 'comic-book', label: 'Comic Book', widthMm: 171.45, heightMm: 263.525 },
]);

export interface ArtboardPage {
  preset: ArtboardPresetId;
  widthMm: number;
  heightMm: number;
  bleedMm: number;
  dpi: number;
}

export interface Artboard {
  id: string;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  proofLabel: string;
  page: ArtboardPage;
}

/**
 * This whole object sits under the document's `metadata.artboards`, so the list itself is found at
 * `metadata.artboards.artboards`.
 */
export interface ArtboardMetadata {
  activeArtboardId?: string;
  artboards: Artboard[];
}

export interface ArtboardDocument {
  width: number;
  height: number;
  metadata?: Record<string, unknown> | undefined;
}

/**
 * `right` and `bottom` are x + width and y + height, the edge just past the last pixel. Build
 * rectangles with artboardRect so that the edges agree with the size.
 */
export interface ArtboardRect {
  x: number;
  y: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

/** Rounds to the nearest integer, halves upward. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
/**
 * Keeps four decimals, so 1000 px at 300 dpi is stored as 84.6667 mm rather than a long fraction.
 */
const round4 = (value: number): number => Math.round(value * 10_000) / 10_000;
/**
 * Rejects NaN, the infinities and numeric strings, so a stored "300" counts as missing and takes
 * the default.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * 210 mm at 300 dpi is 2480.3, giving 2480 px. Negative lengths count as 0 and dpi as at least 1,
 * and the result is at least 1 so that a page side cannot vanish.
 */
export const mmToPx = (mm: number, dpi: number): number => Math.max(1, roundHalfUp(Math.max(0, mm) / MM_PER_INCH * Math.max(1, dpi)));
/**
 * Differs from mmToPx only in its floor of 0: 3 mm at 300 dpi gives 35 px, and 0 mm gives 0
 * instead of a stray pixel on each side.
 */
export const mmToInsetPx = (mm: number, dpi: number): number => Math.max(0, roundHalfUp(Math.max(0, mm) / MM_PER_INCH * Math.max(1, dpi)));
/**
 * Not an exact inverse of mmToPx, because that one rounds to whole pixels: 210 mm becomes 2480 px,
 * which comes back as 209.9733 mm.
 */
export const pxToMm = (px: number, dpi: number): number => round4(Math.max(1, px) / Math.max(1, dpi) * MM_PER_INCH);

/**
 * Turns each run of characters other than a-z and 0-9 into one hyphen, then strips hyphens from
 * the ends: "Cover / Back #2" becomes "cover-back-2". Different names can yield the same slug, and
 * a name with no such letters or digits yields "artboard".
 */
export function artboardSlug(value: string): string {
  const slug = value.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return slug === '' ? 'artboard' : slug;
}

export const formatArtboardNumber = (value: number): string => String(round4(value));

export const artboardRect = (x: number, y: number, width: number, height: number): ArtboardRect =>
  ({ x, y, width, height, right: x + width, bottom: y + height });

export const presetLabel = (preset: string): string => ARTBOARD_PAGE_PRESETS.find((entry) => entry.id === preset)?.label ?? 'Custom';

/**
 * Tests against the preset table rather than the type, so a new preset needs an entry in both.
 */
const isPresetId = (value: unknown): value is ArtboardPresetId => ARTBOARD_PAGE_PRESETS.some((entry) => entry.id === value);

// ---- Normalisation ----------------------------------------------------------------------------------------------

export function normalizeArtboardPage(stored: unknown, widthPx: number, heightPx: number): ArtboardPage {
  const page = isRecord(stored) ? stored : {};
  // Settled before the size, because a missing custom size is worked out from pixels at this dpi.
  // A stored 0.2 rounds to 0 and is then raised to 1.
  const dpi = finite(page.dpi) ? Math.max(1, Math.round(page.dpi)) : ARTBOARD_DEFAULT_DPI;
  const preset = isPresetId(page.preset) ? page.preset : 'custom';
  // The lookup cannot miss: the id either passed isPresetId or is `custom`, which has its own
  // entry in the table.
  const known = ARTBOARD_PAGE_PRESETS.find((entry) => entry.id === preset)!;
  // Without a positive stored length, the side becomes the length its pixels cover at the page's
  // dpi, so the artboard starts out meeting its own target.
  const size = (value: unknown, px: number) => (finite(value) && value > 0 ? value : pxToMm(px, dpi));
  const widthMm = preset === 'custom' ? size(page.widthMm, widthPx) : known.widthMm;
  const heightMm = preset === 'custom' ? size(page.heightMm, heightPx) : known.heightMm;
  // Zero is a valid choice meaning no bleed, hence the comparison with 0 instead of a truthiness
  // test. A negative or missing value becomes 3.
  const bleedMm = finite(page.bleedMm) && page.bleedMm >= 0 ? page.bleedMm : ARTBOARD_DEFAULT_BLEED_MM;
  return { preset, widthMm: round4(widthMm), heightMm: round4(heightMm), bleedMm: round4(bleedMm), dpi };
}

/**
 * Repairs each field on its own, so one bad value does not discard the rest. `index` counts from 0
 * and only supplies the fallback id and name: index 2 gives "artboard-3" and "Artboard 3". Size is
 * settled first because the page may derive its millimetres from it.
 */
export function normalizeArtboard(document: ArtboardDocument, stored: unknown, index: number): Artboard {
  const board = isRecord(stored) ? stored : {};
  const width = finite(board.width) ? Math.max(1, Math.round(board.width)) : Math.max(1, Math.round(document.width));
  const height = finite(board.height) ? Math.max(1, Math.round(board.height)) : Math.max(1, Math.round(document.height));
  // Trimming here only tests for a blank id. The id itself is kept as stored, since the active id
  // is matched against it exactly, whereas name and proof label are stored trimmed.
  const id = text(board.id).trim() !== '' ? text(board.id) : `artboard-${index + 1}`;
  const name = text(board.name).trim() !== '' ? text(board.name).trim() : `Artboard ${index + 1}`;
  const proofLabel = text(board.proofLabel).trim() !== '' ? text(board.proofLabel).trim() : ARTBOARD_DEFAULT_PROOF_LABEL;
  return {
    id, name, x: finite(board.x) ? Math.round(board.x) : 0, y: finite(board.y) ? Math.round(board.y) : 0, width, height, proofLabel,
    page: normalizeArtboardPage(board.page, width, height),
  };
}

/**
 * Covers the whole document and sizes the page from its pixels: 3000 by 2400 px gives 254 by 203.2
 * mm, which resolves back to 300 PPI.
 */
export function createDefaultArtboard(document: ArtboardDocument, index: number): Artboard {
  const width = Math.max(1, Math.round(document.width));
  const height = Math.max(1, Math.round(document.height));
  return {
    id: `artboard-${index + 1}`, name: `Artboard ${index + 1}`, x: 0, y: 0, width, height, proofLabel: ARTBOARD_DEFAULT_PROOF_LABEL,
    page: {
      preset: 'custom', widthMm: pxToMm(width, ARTBOARD_DEFAULT_DPI), heightMm: pxToMm(height, ARTBOARD_DEFAULT_DPI),
      bleedMm: ARTBOARD_DEFAULT_BLEED_MM, dpi: ARTBOARD_DEFAULT_DPI,
    },
  };
}

/**
 * The result holds at least one artboard, because a missing or empty list is replaced by a single
 * default. That is what lets the active id fall back to the first entry.
 */
export function normalizeArtboardMetadata(document: ArtboardDocument, stored: unknown): ArtboardMetadata {
  const record = isRecord(stored) ? stored : {};
  const list = Array.isArray(record.artboards) ? record.artboards : [];
  const artboards = list.length > 0 ? list.map((entry, index) => normalizeArtboard(document, entry, index)) : [createDefaultArtboard(document, 0)];
  // A stored active id survives only if some repaired artboard carries it, so a selection that
  // points at nothing moves to the first artboard.
  const active = typeof record.activeArtboardId === 'string' && artboards.some((board) => board.id === record.activeArtboardId)
    ? record.activeArtboardId : artboards[0]!.id;
  return { activeArtboardId: active, artboards };
}

export const readArtboardMetadata = (document: ArtboardDocument): ArtboardMetadata =>
  normalizeArtboardMetadata(document, document.metadata?.artboards);

/** The document itself when nothing changes after repair; otherwise a dirty copy with the new artboards. */
export function applyArtboardMetadata<T extends ArtboardDocument & { dirty?: boolean }>(document: T, next: unknown): T {
  const normalized = normalizeArtboardMetadata(document, next);
  // Both sides went through the same normalisation, which builds keys in one fixed order, so
  // comparing the JSON text is enough. A stored record that merely needed repair also counts as
  // unchanged, so repair alone does not mark the document dirty.
  if (JSON.stringify(normalized) === JSON.stringify(readArtboardMetadata(document))) return document;
  return { ...document, dirty: true, metadata: { ...(document.metadata ?? {}), artboards: normalized } };
}

/** The first id of the form "artboard-<n>", counting up from the next number, that no artboard holds. */
export function firstFreeArtboardId(artboards: readonly Pick<Artboard, 'id'>[]): string {
  const taken = new Set(artboards.map((board) => board.id));
  // Gaps are not refilled: with "artboard-1" and "artboard-3" present, counting starts at 3, finds
  // it taken and returns "artboard-4".
  let number = artboards.length + 1;
  while (taken.has(`artboard-${number}`)) number += 1;
  return `artboard-${number}`;
}

/** The list with a whole-document artboard appended under an id no other artboard holds. */
export function addArtboard(document: ArtboardDocument, metadata: ArtboardMetadata): ArtboardMetadata {
  // The name is numbered by the length of the list and the id by the first free number, so the two
  // can differ: after "artboard-1" and "artboard-3" comes "Artboard 3" with id "artboard-4". The
  // active artboard stays as it was.
  const board = { ...createDefaultArtboard(document, metadata.artboards.length), id: firstFreeArtboardId(metadata.artboards) };
  return { ...metadata, artboards: [...metadata.artboards, board] };
}

/** The list without that artboard, unless it is the last one; the first remaining one becomes active in its place. */
export function removeArtboard(metadata: ArtboardMetadata, id: string): ArtboardMetadata {
  const artboards = metadata.artboards.filter((board) => board.id !== id);
  // An unknown id, or a removal that would empty the list, returns the very object passed in, so a
  // caller can detect by reference that nothing happened.
  if (artboards.length === 0 || artboards.length === metadata.artboards.length) return metadata;
  // The second test also covers an active id that was unset or matched nothing before the removal.
  const activeArtboardId = metadata.activeArtboardId === id || !artboards.some((board) => board.id === metadata.activeArtboardId)
    ? artboards[0]!.id : metadata.activeArtboardId!;
  return { activeArtboardId, artboards };
}

// ---- Print proof ------------------------------------------------------------------------------------------------

export interface ArtboardPrintBounds {
  trimWidthPx: number;
  trimHeightPx: number;
  bleedInsetPx: number;
  bleedWidthPx: number;
  bleedHeightPx: number;
}

/** The page in pixels at its dpi; a 0 mm bleed adds nothing, the same inset the proof's boxes use. */
export function artboardPrintBounds(page: ArtboardPage): ArtboardPrintBounds {
  const trimWidthPx = mmToPx(page.widthMm, page.dpi);
  const trimHeightPx = mmToPx(page.heightMm, page.dpi);
  const bleedInsetPx = mmToInsetPx(page.bleedMm, page.dpi);
  // The inset counts once on each side: A4 at 300 dpi with 3 mm bleed is 2480 by 3508 px trimmed
  // and 2550 by 3578 px with its bleed.
  return { trimWidthPx, trimHeightPx, bleedInsetPx, bleedWidthPx: trimWidthPx + 2 * bleedInsetPx, bleedHeightPx: trimHeightPx + 2 * bleedInsetPx };
}

/**
 * The weaker axis decides: 2480 by 1754 px on A4 resolves to 300 across but 150 down, so the
 * result is 150. Both values are rounded before comparison, so 299.6 counts as 300. The page sides
 * must be above zero for the division to mean anything.
 */
export function artboardActualPpi(board: Pick<Artboard, 'width' | 'height' | 'page'>): number {
  return Math.max(1, Math.min(
    roundHalfUp(board.width / (board.page.widthMm / MM_PER_INCH)), roundHalfUp(board.height / (board.page.heightMm / MM_PER_INCH)),
  ));
}

/**
 * Plain facts about geometry and resolution, the latter measured against the board's own dpi.
 * artboardReadiness applies stricter rules on top.
 */
export interface ArtboardChecks {
  trimInsideDocument: boolean;
  safeAreaInsideTrim: boolean;
  bleedInsideDocument: boolean;
  meetsTargetDpi: boolean;
}

/**
 * For the media box, `documentRect` is already cut to the document and `clipped` says whether
 * cutting changed it. For the other boxes the rectangle is left whole and `clipped` says that it
 * reaches outside the document.
 */
export interface ArtboardPageBox {
  label: 'Media Box' | 'Bleed Box' | 'Trim Box' | 'Safe Box';
  documentRect: ArtboardRect;
  clipped: boolean;
}

export interface ArtboardProof {
  id: string;
  name: string;
  proofLabel: string;
  pageLabel: string;
  targetDpi: number;
  actualPpi: number;
  bounds: ArtboardPrintBounds;
  trim: { documentRect: ArtboardRect; targetWidthPx: number; targetHeightPx: number };
  safeArea: { insetMm: number; insetPx: number; documentRect: ArtboardRect };
  bleed: { insetMm: number; insetPx: number; requestedDocumentRect: ArtboardRect; clippedDocumentRect: ArtboardRect };
  pageBoxes: { mediaBox: ArtboardPageBox; bleedBox: ArtboardPageBox; trimBox: ArtboardPageBox; safeBox: ArtboardPageBox };
  checks: ArtboardChecks;
  warnings: string[];
}

/**
 * Touching edges count as inside, so an artboard covering the whole document passes.
 */
const within = (rect: ArtboardRect, outer: { x: number; y: number; right: number; bottom: number }): boolean =>
  rect.x >= outer.x && rect.y >= outer.y && rect.right <= outer.right && rect.bottom <= outer.bottom;

/**
 * The tests are independent, so several messages can appear together, in this fixed order. A low
 * target and a low reached resolution are separate cases: 150 PPI against a 150 dpi target
 * triggers only the first.
 */
export function artboardProofWarnings(board: Pick<Artboard, 'page'>, actualPpi: number, checks: ArtboardChecks): string[] {
  const { bleedMm, dpi } = board.page;
  const warnings: string[] = [];
  if (bleedMm <= 0) warnings.push('Bleed is 0 mm; edge-to-edge trims may expose white edges.');
  if (dpi < ARTBOARD_DEFAULT_DPI) warnings.push(`Target DPI is ${dpi}; 300 DPI remains the safer print baseline.`);
  if (actualPpi < dpi) warnings.push(`Artboard pixels resolve to ${actualPpi} PPI at the requested page size, below the ${dpi} DPI target.`);
  if (!checks.trimInsideDocument) warnings.push('Artboard bounds extend beyond the current Image document pixels.');
  if (!checks.safeAreaInsideTrim) warnings.push('Safe area collapses inside this artboard; keep important content farther from trim or enlarge the artboard.');
  // With no bleed the bleed box equals the trim box, so an overhang is reported by the trim
  // message alone.
  if (bleedMm > 0 && !checks.bleedInsideDocument) {
    warnings.push('Bleed area extends beyond the current Image document pixels; export will need clipping or extended edges.');
  }
  return warnings;
}

export function artboardPageBoxes(
  document: ArtboardDocument, trim: ArtboardRect, safe: ArtboardRect, requested: ArtboardRect, clipped: ArtboardRect,
): ArtboardProof['pageBoxes'] {
  const whole = { x: 0, y: 0, right: document.width, bottom: document.height };
  const differs = (['x', 'y', 'width', 'height', 'right', 'bottom'] as const).some((field) => clipped[field] !== requested[field]);
  return {
    mediaBox: { label: 'Media Box', documentRect: clipped, clipped: differs },
    bleedBox: { label: 'Bleed Box', documentRect: requested, clipped: !within(requested, whole) },
    trimBox: { label: 'Trim Box', documentRect: trim, clipped: !within(trim, whole) },
    safeBox: { label: 'Safe Box', documentRect: safe, clipped: !within(safe, whole) },
  };
}

export function computeArtboardProof(document: ArtboardDocument, board: Artboard): ArtboardProof {
  const bounds = artboardPrintBounds(board.page);
  const actualPpi = artboardActualPpi(board);
  const trim = artboardRect(board.x, board.y, board.width, board.height);
  // Capped at half the shorter side so that the insets cannot cross. At 300 dpi the inset is 35
  // px, but a board 50 px wide gets 25, leaving a safe width of 0 that fails the check below.
  const safeInset = Math.min(mmToInsetPx(ARTBOARD_SAFE_INSET_MM, board.page.dpi), Math.floor(Math.min(board.width, board.height) / 2));
  const safe = artboardRect(trim.x + safeInset, trim.y + safeInset, Math.max(0, trim.width - 2 * safeInset), Math.max(0, trim.height - 2 * safeInset));
  const bleedInset = mmToInsetPx(board.page.bleedMm, board.page.dpi);
  // May start at negative coordinates: a board at 0, 0 with a 35 px bleed asks for x = -35. It is
  // kept unclipped so that the overhang can be measured.
  const requested = artboardRect(trim.x - bleedInset, trim.y - bleedInset, trim.width + 2 * bleedInset, trim.height + 2 * bleedInset);
  const clamp = (value: number, high: number) => Math.min(high, Math.max(0, value));
  const left = clamp(requested.x, document.width);
  const top = clamp(requested.y, document.height);
  // Clamps the far edges and subtracts, instead of reusing the requested size, so that what was
  // cut on the left is not counted again. A board wholly to the right of the document ends up with
  // width 0 at its edge.
  const clipped = artboardRect(left, top, clamp(requested.right, document.width) - left, clamp(requested.bottom, document.height) - top);
  const whole = { x: 0, y: 0, right: document.width, bottom: document.height };
  // An empty safe rectangle still lies within the trim, so its size has to be tested as well.
  const checks: ArtboardChecks = {
    trimInsideDocument: within(trim, whole),
    safeAreaInsideTrim: within(safe, trim) && safe.width > 0 && safe.height > 0,
    bleedInsideDocument: within(requested, whole),
    meetsTargetDpi: actualPpi >= board.page.dpi,
  };
  return {
    id: board.id, name: board.name, proofLabel: board.proofLabel.trim() || ARTBOARD_DEFAULT_PROOF_LABEL, pageLabel: presetLabel(board.page.preset),
    targetDpi: board.page.dpi, actualPpi, bounds,
    trim: { documentRect: trim, targetWidthPx: bounds.trimWidthPx, targetHeightPx: bounds.trimHeightPx },
    safeArea: { insetMm: ARTBOARD_SAFE_INSET_MM, insetPx: safeInset, documentRect: safe },
    bleed: { insetMm: board.page.bleedMm, insetPx: bleedInset, requestedDocumentRect: requested, clippedDocumentRect: clipped },
    pageBoxes: artboardPageBoxes(document, trim, safe, requested, clipped),
    checks, warnings: artboardProofWarnings(board, actualPpi, checks),
  };
}

export interface ArtboardReadiness {
  trimReady: boolean;
  bleedReady: boolean;
  safeAreaReady: boolean;
  dpiReady: boolean;
  printReady: boolean;
}

/**
 * Stricter than the checks in two places: bleed must be above 0 mm, and the target itself must be
 * at least 300. A 150 dpi board that reaches 150 PPI meets its target yet is not `dpiReady`.
 */
export function artboardReadiness(proof: ArtboardProof): ArtboardReadiness {
  const trimReady = proof.checks.trimInsideDocument;
  const bleedReady = proof.bleed.insetMm > 0 && proof.checks.bleedInsideDocument;
  const safeAreaReady = proof.checks.safeAreaInsideTrim;
  const dpiReady = proof.checks.meetsTargetDpi && proof.targetDpi >= ARTBOARD_DEFAULT_DPI;
  return { trimReady, bleedReady, safeAreaReady, dpiReady, printReady: trimReady && bleedReady && safeAreaReady && dpiReady };
}

export function summarizeArtboards(document: ArtboardDocument) {
  const metadata = readArtboardMetadata(document);
  const artboards = metadata.artboards.map((board) => {
    const proof = computeArtboardProof(document, board);
    return {
      id: board.id, name: board.name, proofLabel: proof.proofLabel, pageLabel: proof.pageLabel, targetDpi: proof.targetDpi,
      actualPpi: proof.actualPpi, bounds: proof.bounds, warnings: proof.warnings,
    };
  });
  // Repeats are kept here, one message per artboard that raised it; layoutArtboards removes them
  // from its own combined list.
  return { activeArtboardId: metadata.activeArtboardId ?? null, artboards, warnings: artboards.flatMap((entry) => entry.warnings) };
}

const layoutKey = (value: string): string => value.trim().toLowerCase();
/**
 * Compares by character code, not by locale, so the order is the same on every machine.
 */
const byCharCode = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

export interface ArtboardLayoutEntry {
  board: Artboard;
  sourceIndex: number;
}

/**
 * Top to bottom, then left to right; each `||` passes a tie on to the next key. Boards at (0,
 * 500), (800, 0) and (0, 0) come out as (0, 0), (800, 0), (0, 500). The source index settles what
 * remains, so no two entries compare as equal.
 */
export function compareArtboardLayoutOrder(left: ArtboardLayoutEntry, right: ArtboardLayoutEntry): number {
  return left.board.y - right.board.y || left.board.x - right.board.x
    || byCharCode(layoutKey(left.board.name), layoutKey(right.board.name)) || byCharCode(layoutKey(left.board.id), layoutKey(right.board.id))
    || left.sourceIndex - right.sourceIndex;
}

export function layoutArtboards(document: ArtboardDocument) {
  const metadata = readArtboardMetadata(document);
  // The stored position is captured before sorting, so `sourceIndex` counts from 0 in the
  // metadata's order while `layoutOrder` counts from 1 in reading order. The sort works on the
  // freshly mapped array and leaves the metadata list as it was.
  const entries = metadata.artboards.map((board, sourceIndex) => ({ board, sourceIndex })).sort(compareArtboardLayoutOrder).map(({ board, sourceIndex }, order) => {
    const proof = computeArtboardProof(document, board);
    return {
      id: board.id, name: board.name, sourceIndex, layoutOrder: order + 1, active: board.id === metadata.activeArtboardId,
      proofLabel: proof.proofLabel, pageLabel: proof.pageLabel, page: { ...board.page }, documentRect: proof.trim.documentRect,
      printBounds: proof.bounds, proof, warnings: proof.warnings,
    };
  });
  // The Set drops repeated messages and keeps the order in which they first appeared.
  return {
    activeArtboardId: metadata.activeArtboardId ?? null, documentRect: artboardRect(0, 0, document.width, document.height), artboards: entries,
    warnings: [...new Set(entries.flatMap((entry) => entry.warnings))],
  };
}
