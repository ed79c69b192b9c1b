// The project's Image section: documents with their layers, named snapshots with integrity manifests,
// saved selections, spot channels and quick-action macros. Pixels stay encoded; nothing is decoded here.

import {
  PROJECT_SNAPSHOT_VALIDATION, validateSnapshots,
} from '../image/validateSnapshots';
import { normalizeStoredMaskDensity, normalizeStoredMaskFeather } from '../image/maskValues';
import { checkManagedFaceTypography, resolveManagedFace } from '../paper/managedFaces';
import { copyRecord, flag, numberOr, optionalText, positiveOr, setOrDelete, textOr, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';

/**
 * Thrown when a snapshot claims complete pixels and carries a version 2 manifest that does not
 * hold together. Other manifest problems lower the pixel state instead.
 */
export const MALFORMED_MANIFEST_MESSAGE = 'Image snapshot has a malformed cryptographic content integrity manifest.';

/**
 * Typed as unknown so that a saved value of any kind can be passed to includes without a cast.
 */
const LAYER_TYPES: readonly unknown[] = ['image', 'mask', 'text', 'adjustment', 'vector', 'group'];
/**
 * Upper-case hex digits do not match, so a digest must be stored in lower case.
 */
const DIGEST = /^sha256:[0-9a-f]{64}$/;
/**
 * Padding may stand only at the end. The length rule is kept separately in isCanonicalBase64.
 */
const BASE64 = /^[A-Za-z0-9+/]+=*$/;
const MAX_SAVED_SELECTIONS = 12;

/**
 * Math.round sends halves upwards, so with step 1 the value 2.5 gives 3 and -2.5 gives -2.
 */
const roundTo = (value: number, step: number): number => Math.round(value / step) * step;
/**
 * NaN would pass through unchanged, which is why transform values go through finiteOrZero first.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
/**
 * Nothing is converted: the text '5' gives 0, as do NaN and both infinities.
 */
const finiteOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// Rounding by division keeps values such as 0.123 exact instead of 0.12300000000000001.
const rounded = (value: number, decimals: number): number => Number(roundTo(value, 10 ** -decimals).toFixed(decimals));

/** A transform number: not finite gives 0; rounded to the decimals, then limited to ±limit when there is one. */
export function normalizeTransformNumber(value: unknown, decimals: number, limit?: number): number {
  // Rounding comes before the limit, so it can never push a value back over it: 0.97 at three
  // decimals stays 0.97 and is then cut to 0.95.
  const n = rounded(finiteOrZero(value), decimals);
  const limited = limit === undefined ? n : clamp(n, -limit, limit);
  // Negative zero also equals 0, so this returns plain 0 for either sign.
  return limited === 0 ? 0 : limited;
}

const transformNumber = normalizeTransformNumber;

/** Edge warp factors of the four sides, each to three decimals within -1..1. */
export function normalizeWarpEdges(value: unknown): { top: number; right: number; bottom: number; left: number } {
  // A value that is no record counts as an empty warp, so all four sides become 0. A warp holding
  // only top 2 gives top 1 and three zeros.
  const warp = isRecord(value) ? value : {};
  return { top: transformNumber(warp.top, 3, 1), right: transformNumber(warp.right, 3, 1), bottom: transformNumber(warp.bottom, 3, 1), left: transformNumber(warp.left, 3, 1) };
}

type Corner = { x: number; y: number };

/** Corner offsets in document pixels, each coordinate to two decimals, without a limit. */
export function normalizeCornerOffsets(value: unknown): { nw: Corner; ne: Corner; se: Corner; sw: Corner } {
  const corners = isRecord(value) ? value : {};
  // A missing or malformed corner becomes a zero offset, so callers can read x and y of all four
  // corners without a check.
  const corner = (entry: unknown): Corner => {
    const point = isRecord(entry) ? entry : {};
    return { x: transformNumber(point.x, 2), y: transformNumber(point.y, 2) };
  };
  return { nw: corner(corners.nw), ne: corner(corners.ne), se: corner(corners.se), sw: corner(corners.sw) };
}

/**
 * Only a stored true sets a lock; false and values such as 'yes' are left out. With no lock left
 * the result is undefined, so the layer loses the field instead of keeping an empty record.
 */
function normalizeLocks(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const locks: JsonRecord = {};
  if (value.pixels === true) locks.pixels = true;
  if (value.position === true) locks.position = true;
  return Object.keys(locks).length > 0 ? locks : undefined;
}

/**
 * Cleans the font style and managed face of a text layer on a copy, leaving its other fields as
 * saved. The style has to be settled before the typography check, which takes it as an argument.
 */
export function normalizeLayerText(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const text = copyRecord(value);
  // This first lookup serves just to learn whether the face itself is oblique; the fields written
  // below come from the later check.
  const resolved = resolveManagedFace(value.managedFace, value.managedFaceIssue);
  // Italic is accepted without a managed face. Oblique needs a resolved face of that style, so a
  // layer saved as oblique without one becomes normal.
  const fontStyle = value.fontStyle === 'italic' ? 'italic'
    : value.fontStyle === 'oblique' && resolved.managedFace?.style === 'oblique' ? 'oblique' : 'normal';
  text.fontStyle = fontStyle;
  const checked = checkManagedFaceTypography(
    value.managedFace, value.managedFaceIssue, typeof value.fontFamily === 'string' ? value.fontFamily : '', value.fontWeight, fontStyle,
  );
  // Both fields take the outcome of the check, so a saved face or issue that it does not return is
  // removed.
  setOrDelete(text, 'managedFace', checked.managedFace);
  setOrDelete(text, 'managedFaceIssue', checked.managedFaceIssue);
  return text;
}

/**
 * Reads from the saved record and writes to a copy, so fields not named here survive. The groupId
 * is left unchecked, because whether it names a real group, and whether a link has a partner, can
 * be told only from the whole list in normalizeImageLayers.
 */
export function normalizeImageLayer(value: JsonRecord, position: number): JsonRecord {
  const layer = copyRecord(value);
  // An unknown type falls back to an image, and the group rules below follow this settled type,
  // not the saved one.
  const type = LAYER_TYPES.includes(value.type) ? (value.type as string) : 'image';
  const isGroup = type === 'group';
  layer.id = textOr(value.id, `layer-${position}`);
  layer.name = textOr(value.name, `Layer ${position + 1}`);
  layer.type = type;
  layer.visible = typeof value.visible === 'boolean' ? value.visible : true;
  layer.locked = flag(value.locked);
  setOrDelete(layer, 'locks', normalizeLocks(value.locks));
  layer.opacity = numberOr(value.opacity, 1);
  layer.blendMode = typeof value.blendMode === 'string' ? value.blendMode : 'normal';
  // A group has no offset of its own: a saved x of 9 becomes 0.
  layer.x = isGroup ? 0 : numberOr(value.x, 0);
  layer.y = isGroup ? 0 : numberOr(value.y, 0);
  // Groups skip this block, so their transform fields stay exactly as the copy holds them. For
  // other layers an absent field stays absent, while one that is present but malformed becomes 0.
  if (!isGroup) {
    if (Object.hasOwn(value, 'skewXDeg')) layer.skewXDeg = transformNumber(value.skewXDeg, 2, 75);
    if (Object.hasOwn(value, 'skewYDeg')) layer.skewYDeg = transformNumber(value.skewYDeg, 2, 75);
    if (Object.hasOwn(value, 'perspectiveX')) layer.perspectiveX = transformNumber(value.perspectiveX, 3, 0.95);
    if (Object.hasOwn(value, 'perspectiveY')) layer.perspectiveY = transformNumber(value.perspectiveY, 3, 0.95);
    if (Object.hasOwn(value, 'warp')) {
      layer.warp = normalizeWarpEdges(value.warp);
    }
    if (Object.hasOwn(value, 'cornerOffsets')) layer.cornerOffsets = normalizeCornerOffsets(value.cornerOffsets);
  }
  // A malformed origin is deleted, not set to 0, since 0 is a real origin at one edge. A number
  // out of range is clamped, so 1.5 becomes 1.
  for (const axis of ['transformOriginX', 'transformOriginY'] as const) {
    const origin = value[axis];
    setOrDelete(layer, axis, !isGroup && typeof origin === 'number' && Number.isFinite(origin) ? clamp(origin, 0, 1) : undefined);
  }
  // These two hold pixels at run time and start empty after loading. The encoded pixels travel in
  // bitmapData and maskData.
  layer.bitmap = null;
  layer.mask = null;
  setOrDelete(layer, 'bitmapData', optionalText(value.bitmapData));
  setOrDelete(layer, 'maskData', optionalText(value.maskData));
  // A density that is not set must stay unset, because 0 is a meaningful stored value. The helper
  // returns undefined for it and the field is removed.
  setOrDelete(layer, 'maskDensity', normalizeStoredMaskDensity(value.maskDensity));
  setOrDelete(layer, 'maskFeather', normalizeStoredMaskFeather(value.maskFeather));
  layer.bitmapVersion = numberOr(value.bitmapVersion, 0);
  setOrDelete(layer, 'text', normalizeLayerText(value.text));
  // A group without a usable saved state opens expanded; on other layers the field is removed.
  setOrDelete(layer, 'groupExpanded', isGroup ? (typeof value.groupExpanded === 'boolean' ? value.groupExpanded : true) : undefined);
  // Trimmed so that ' L ' and 'L' count as one link when the list is checked.
  setOrDelete(layer, 'linkGroupId', !isGroup && typeof value.linkGroupId === 'string' && value.linkGroupId.trim() !== '' ? value.linkGroupId.trim() : undefined);
  return layer;
}

/**
 * Normalises each layer first, then repairs the references between them. Entries that are no
 * records are filtered out before numbering, so in a list of 5 and an empty record the latter
 * becomes 'layer-0'.
 */
export function normalizeImageLayers(value: unknown): JsonRecord[] {
  const records = Array.isArray(value) ? value.filter(isRecord) : [];
  const layers = records.map((layer, position) => normalizeImageLayer(layer, position));
  // Gathered after normalising, when default ids and types are in place, and before any reference
  // is checked, so a layer may name a group that comes later in the list.
  const groupIds = new Set(layers.filter((layer) => layer.type === 'group').map((layer) => layer.id));
  const linkCounts = new Map<unknown, number>();
  for (const layer of layers) {
    // Groups do not nest, so a group loses its groupId even when it names another group. Other
    // layers lose it when it names themselves or no group in this list.
    if (layer.type === 'group' || typeof layer.groupId !== 'string' || layer.groupId === layer.id || !groupIds.has(layer.groupId)) delete layer.groupId;
    if (layer.linkGroupId !== undefined) linkCounts.set(layer.linkGroupId, (linkCounts.get(layer.linkGroupId) ?? 0) + 1);
  }
  // Needs the finished counts, hence a second pass: during the first one, the earlier member of a
  // pair would still look alone. A link with one member is removed.
  for (const layer of layers) if (layer.linkGroupId !== undefined && (linkCounts.get(layer.linkGroupId) ?? 0) < 2) delete layer.linkGroupId;
  return layers;
}

/**
 * Accepts two forms: present, with positive sizes and a digest, or absent, with zero sizes and no
 * digest. A mixture gives undefined. The result is built anew, so extra fields are not carried
 * along.
 */
export function normalizePixelProof(value: unknown): JsonRecord | undefined {
  if (!isRecord(value) || typeof value.present !== 'boolean') return undefined;
  if (value.present) {
    // Text, NaN and infinity count as 0 here and so fail together with zero and negative sizes.
    if (!(finiteOrZero(value.width) > 0) || !(finiteOrZero(value.height) > 0)) return undefined;
    if (typeof value.contentDigest !== 'string' || !DIGEST.test(value.contentDigest)) return undefined;
    return { present: true, width: value.width, height: value.height, contentDigest: value.contentDigest };
  }
  // Leftover sizes or a digest on an absent entry are treated as a contradiction and not reset to
  // zero.
  if (value.width !== 0 || value.height !== 0 || value.contentDigest !== undefined) return undefined;
  return { present: false, width: 0, height: 0 };
}

/**
 * All or nothing: one bad layer entry, or a bad selection, makes the whole manifest undefined, so
 * callers never get a partial one.
 */
export function normalizeSnapshotIntegrity(value: unknown): JsonRecord | undefined {
  if (!isRecord(value) || value.version !== 2 || !Array.isArray(value.layers) || !isRecord(value.selection)) return undefined;
  const layers: JsonRecord[] = [];
  for (const entry of value.layers) {
    if (!isRecord(entry) || typeof entry.layerId !== 'string') return undefined;
    const bitmap = normalizePixelProof(entry.bitmap);
    const mask = normalizePixelProof(entry.mask);
    if (!bitmap || !mask) return undefined;
    layers.push({ layerId: entry.layerId, bitmap, mask });
  }
  const proof = normalizePixelProof(value.selection);
  const byteLength = value.selection.byteLength;
  if (!proof || typeof byteLength !== 'number' || !Number.isFinite(byteLength) || byteLength < 0) return undefined;
  // The selection has one byte per pixel: 4 by 4 must give 16, and 15 is refused. An absent
  // selection must have length 0.
  const expected = proof.present ? (proof.width as number) * (proof.height as number) : 0;
  if (byteLength !== expected) return undefined;
  return { version: 2, layers, selection: { ...proof, byteLength } };
}

/**
 * Shared by documents and snapshots; changes the target in place. The run-time mask is cleared
 * while its encoded text is kept.
 */
function selectionFields(target: JsonRecord, value: JsonRecord): void {
  target.hasSelection = flag(value.hasSelection);
  target.selectionVersion = numberOr(value.selectionVersion, 0);
  target.selectionMask = null;
  setOrDelete(target, 'selectionMaskData', optionalText(value.selectionMaskData));
}

/**
 * The position supplies default names and ids, and the size is that of the owning document, used
 * when the snapshot has no positive size of its own. Throws for a broken manifest behind a claim
 * of complete pixels.
 */
export function normalizeImageSnapshot(value: unknown, position: number, size: { width: number; height: number }): JsonRecord {
  const saved = isRecord(value) ? value : {};
  const integrity = normalizeSnapshotIntegrity(saved.integrity);
  // The version is tested separately because a manifest of another version also normalises to
  // undefined, yet must not throw: that snapshot is marked unavailable further down.
  if (saved.pixelState === 'complete' && isRecord(saved.integrity) && saved.integrity.version === 2 && !integrity) {
    throw new Error(MALFORMED_MANIFEST_MESSAGE);
  }
  const snapshot = copyRecord(saved);
  snapshot.id = textOr(saved.id, `image-snapshot-${position}`);
  snapshot.name = textOr(saved.name, `Snapshot ${position + 1}`);
  snapshot.createdAt = numberOr(saved.createdAt, 0);
  snapshot.width = positiveOr(saved.width, size.width);
  snapshot.height = positiveOr(saved.height, size.height);
  snapshot.layers = normalizeImageLayers(saved.layers);
  snapshot.activeLayerId = optionalText(saved.activeLayerId) ?? null;
  selectionFields(snapshot, saved);
  // The saved claim alone is not enough. Complete needs a manifest that passed, so an older
  // version or none at all gives unavailable.
  snapshot.pixelState = saved.pixelState === 'complete' && integrity ? 'complete' : 'unavailable';
  if (integrity) snapshot.integrity = integrity;
  return snapshot;
}

/**
 * Tests the spelling without decoding: 'AAA' fails on length and 'A=AA' on the pattern, while
 * 'AAAA' passes.
 */
function isCanonicalBase64(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length % 4 === 0 && BASE64.test(value);
}

/**
 * A document's ruler guides in normal form: each with an id text (the first of an id kept), the axis "x" or
 * "y" (anything else counts as "x") and a whole-number position (0 for anything that is no number).
 */
export function normalizeImageGuides(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const kept: JsonRecord[] = [];
  for (const entry of value) {
    // Trimming serves just the blank test. Ids are compared and kept as written, so 'g' and ' g'
    // are two guides.
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id.trim() === '' || seen.has(entry.id)) continue;
    seen.add(entry.id);
    // Math.round(-0.2) is negative zero; the fallback after it turns that into plain 0.
    const position = typeof entry.position === 'number' && Number.isFinite(entry.position) ? Math.round(entry.position) || 0 : 0;
    kept.push({ id: entry.id, axis: entry.axis === 'y' ? 'y' : 'x', position });
  }
  return kept;
}

/**
 * Drops entries without a name, positive sizes or well-formed payload, and keeps the order of the
 * rest. Nothing is repaired in those fields, since a mask without its size could not be laid out.
 */
export function normalizeSavedSelectionChannels(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const kept: JsonRecord[] = [];
  value.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    // With undefined as the fallback, a bad size can be recognised below instead of being replaced
    // by a default.
    const width = positiveOr(entry.width, undefined);
    const height = positiveOr(entry.height, undefined);
    if (name === '' || width === undefined || height === undefined || !isCanonicalBase64(entry.dataBase64)) return;
    kept.push({ id: textOr(entry.id, `alpha-channel-${position}`), name, width, height, dataBase64: entry.dataBase64, createdAt: numberOr(entry.createdAt, 0) });
  });
  // The cut comes after the filter, so dropped entries use up no places. From 14 usable channels
  // the first two go and the last twelve stay.
  return kept.slice(-MAX_SAVED_SELECTIONS);
}

/**
 * A missing component takes its own fallback, and the clamp then limits saved values: 300 becomes
 * 255.
 */
const colourComponent = (value: unknown, fallback: number): number => clamp(numberOr(value, fallback), 0, 255);

/**
 * Follows the same tests as saved selections, but fills in colour, opacity and solidity, and sets
 * no limit on the number of channels.
 */
export function normalizeSpotChannels(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const kept: JsonRecord[] = [];
  value.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    // Inner runs of white space shrink to one space as well, so ' Spot  one ' becomes 'Spot one'.
    // Saved selections are only trimmed at the ends.
    const name = typeof entry.name === 'string' ? entry.name.trim().replace(/\s+/g, ' ') : '';
    const width = positiveOr(entry.width, undefined);
    const height = positiveOr(entry.height, undefined);
    if (name === '' || width === undefined || height === undefined || !isCanonicalBase64(entry.dataBase64)) return;
    const colour = isRecord(entry.color) ? entry.color : {};
    const channel: JsonRecord = {
      id: textOr(entry.id, `spot-channel-${position}`),
      name,
      width,
      height,
      color: { r: colourComponent(colour.r, 0), g: colourComponent(colour.g, 174), b: colourComponent(colour.b, 239) },
      opacity: clamp(numberOr(entry.opacity, 1), 0, 1),
      solidity: clamp(numberOr(entry.solidity, 1), 0, 1),
      visible: entry.visible !== false,
      dataBase64: entry.dataBase64,
      createdAt: numberOr(entry.createdAt, 0),
    };
    // There is no fallback here: a channel without a finite update time has no updatedAt field at
    // all.
    if (typeof entry.updatedAt === 'number' && Number.isFinite(entry.updatedAt)) channel.updatedAt = entry.updatedAt;
    kept.push(channel);
  });
  return kept;
}

/**
 * Keeps macros that have at least one step with a non-empty actionId. Each step is reduced to that
 * id, so other step fields are lost.
 */
export function normalizeQuickActionMacros(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const macros: JsonRecord[] = [];
  value.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const steps = (Array.isArray(entry.steps) ? entry.steps : [])
      .filter((step): step is JsonRecord => isRecord(step) && typeof step.actionId === 'string' && step.actionId !== '')
      .map((step) => ({ actionId: step.actionId }));
    if (steps.length === 0) return;
    // Read first because it is also the fallback for updatedAt, which keeps a macro without an
    // update time from seeming changed after it was made.
    const createdAt = numberOr(entry.createdAt, 0);
    macros.push({
      id: textOr(entry.id, `quick-action-macro-${position}`),
      name: textOr(entry.name, `Action ${position + 1}`),
      createdAt,
      updatedAt: numberOr(entry.updatedAt, createdAt),
      steps,
    });
  });
  return macros;
}

/**
 * Returns undefined for a document without a positive size, before its snapshots are looked at;
 * the section has already counted those. Malformed snapshots make it throw.
 */
function normalizeImageDocument(value: JsonRecord, position: number): JsonRecord | undefined {
  const width = numberOr(value.width, 0);
  const height = numberOr(value.height, 0);
  if (width <= 0 || height <= 0) return undefined;
  const saved = Array.isArray(value.snapshots) ? value.snapshots : [];
  // The saved list is checked before any repair. Otherwise the filter below would quietly remove
  // an entry such as the number 5, which has to be refused.
  validateSnapshots(saved, { transport: 'project' });
  const snapshots = saved.map((entry: unknown, index) => ({ entry, index }))
    .filter(({ entry }) => isRecord(entry))
    .map(({ entry }, index) => normalizeImageSnapshot(entry, index, { width, height }));
  // Checked again after normalising, so that values filled in on the way, such as a size taken
  // from the document, pass through the same rules.
  validateSnapshots(snapshots, { transport: 'project' });
  const viewport = isRecord(value.viewport) ? value.viewport : {};
  const document = copyRecord(value);
  document.id = textOr(value.id, `image-doc-${position}`);
  document.title = textOr(value.title, `Image ${position + 1}`);
  document.width = width;
  document.height = height;
  document.layers = normalizeImageLayers(value.layers);
  document.activeLayerId = optionalText(value.activeLayerId) ?? null;
  document.activeLayerEditTarget = value.activeLayerEditTarget === 'mask' ? 'mask' : 'layer';
  selectionFields(document, value);
  document.savedSelectionChannels = normalizeSavedSelectionChannels(value.savedSelectionChannels);
  document.spotChannels = normalizeSpotChannels(value.spotChannels);
  document.viewport = { zoom: numberOr(viewport.zoom, 1), panX: numberOr(viewport.panX, 0), panY: numberOr(viewport.panY, 0) };
  // Written just when the saved document has the field, so a document without guides does not gain
  // an empty list.
  if (value.guides !== undefined) document.guides = normalizeImageGuides(value.guides);
  document.dirty = flag(value.dirty);
  // Replaces the raw list that came along with the copy.
  document.snapshots = snapshots;
  return document;
}

/**
 * Validates the snapshots of all documents together, then normalises each document and picks the
 * active one. The result holds three fields, so anything else in the saved section is not carried
 * over. A value that is no record gives undefined.
 */
export function normalizeImageEditorSection(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const saved = Array.isArray(value.documents) ? value.documents : [];
  const allSnapshots = saved.flatMap((document: unknown) => (isRecord(document) && Array.isArray(document.snapshots) ? document.snapshots : []));
  // Must run before documents without a size are dropped, so that their snapshots count too: 13
  // documents with 8 each make 104 and are refused.
  validateSnapshots(allSnapshots, { ...PROJECT_SNAPSHOT_VALIDATION, transport: 'project' });
  const documents: JsonRecord[] = [];
  // Positions count skipped entries as well, so a default id such as 'image-doc-2' reflects the
  // place in the saved list.
  saved.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const document = normalizeImageDocument(entry, position);
    if (document) documents.push(document);
  });
  // Without a saved id the first document kept becomes active; with no documents the result is
  // null.
  const activeDocId = optionalText(value.activeDocId) ?? (documents[0]?.id as string | undefined) ?? null;
  return { documents, activeDocId, quickActionMacros: normalizeQuickActionMacros(value.quickActionMacros) };
}
