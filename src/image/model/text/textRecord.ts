// The retained text of an Image text layer: the record beside the layer's raster preview, its one
// normaliser, the OpenType feature state, the path binding records, the character and paragraph style a
// record resolves to, the standard font stacks and the naming of text layers from their content.

import { isRecord } from '../../../../shared/base/isRecord';
import {
  checkManagedFaceTypography, managedFaceReferenceKey, resolveManagedFace, type BundledFaceReference, type ManagedFaceIssue,
} from '../../../../shared/paper/managedFaces';

export type TextFontStyle = 'normal' | 'italic' | 'oblique';
export type TextKerning = 'auto' | 'normal' | 'none';
export type TextVariantCaps = 'normal' | 'small-caps' | 'all-small-caps';
export type TextAlign = 'left' | 'center' | 'right' | 'justify';
export type TextVerticalAlign = 'top' | 'middle' | 'bottom';
export type TextWarp = 'none' | 'arc' | 'flag';
/**
 * There is no horizontal value: a horizontal record leaves the field out.
 */
export type TextOrientation = 'vertical-rl' | 'vertical-lr';

/**
 * After normalisation both lists are sorted, free of duplicates and share no tag. Unsupported
 * holds rejected texts as they were typed, for the warning, and is absent when there are none.
 */
export interface OpenTypeFeatureState {
  enabled: string[];
  disabled: string[];
  unsupported?: string[];
}

export interface TextPoint { x: number; y: number }

export interface TextPathReference {
  kind: 'vector-layer';
  layerId: string;
  pathId: string;
  revision: number;
}

export interface TextBezierSegment { from: TextPoint; control1: TextPoint; control2: TextPoint; to: TextPoint }

/**
 * Points are whole numbers once normalised. The length and signature are derived from the other
 * fields, so a changed layout has to go through normalizeTextPathLayout again.
 */
export interface TextPathLayout {
  sourceLayerId?: string;
  geometry: 'bezier-sampled-path' | 'straight-segment-path';
  points: TextPoint[];
  bezierSegments?: TextBezierSegment[];
  closed: boolean;
  startOffset: number;
  reverse: boolean;
  pathLength: number;
  bounds: { x: number; y: number; width: number; height: number };
  previewSignature: string;
}

/**
 * The form that normalizeImageTextRecord returns and the rest of this code reads. Absent optional
 * fields carry meaning: without openTypeFeatures the caps setting decides the features.
 */
export interface ImageTextRecord {
  content: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  fontStyle: TextFontStyle;
  fontKerning: TextKerning;
  fontVariantCaps: TextVariantCaps;
  letterSpacing: number;
  baselineShift: number;
  /**
   * Null means an automatic side; a number lies between 1 and 4096.
   */
  boxWidth: number | null;
  boxHeight: number | null;
  wrap: boolean;
  color: string;
  lineHeight: number;
  /**
   * Typed open to other strings because the normaliser passes an unknown alignment through
   * unchanged, as it does for verticalAlign and warp.
   */
  align: TextAlign | string;
  verticalAlign: TextVerticalAlign | string;
  warp: TextWarp | string;
  orientation?: TextOrientation;
  openTypeFeatures?: OpenTypeFeatureState;
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
  /**
   * Null records that a binding was given but could not be used or was cleared; absent means none
   * was mentioned.
   */
  pathReference?: TextPathReference | null;
  pathLayout?: TextPathLayout | null;
}

export const DEFAULT_TEXT_FONT_FAMILY = 'Inter, system-ui, sans-serif';

/**
 * The normaliser writes the same values as literals, apart from the shared font family, so a
 * changed default has to be changed in both places.
 */
export const TEXT_RECORD_DEFAULTS: Readonly<ImageTextRecord> = Object.freeze({
  content: '',
  fontFamily: DEFAULT_TEXT_FONT_FAMILY,
  fontSize: 48,
  fontWeight: '400',
  fontStyle: 'normal',
  fontKerning: 'auto',
  fontVariantCaps: 'normal',
  letterSpacing: 0,
  baselineShift: 0,
  boxWidth: null,
  boxHeight: null,
  wrap: true,
  color: '#ffffff',
  lineHeight: 1.15,
  align: 'left',
  verticalAlign: 'top',
  warp: 'none',
});

/** The family every record with an unusable managed face draws with; never registered, so nothing substitutes. */
export const BLOCKED_MANAGED_FAMILY = 'Quarn Managed Face Blocked';

/**
 * NaN passes straight through Math.min and Math.max, so callers sort it out before clamping.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
/**
 * Lets infinity through, so that a following clamp turns it into the nearest limit: an infinite
 * font size ends at 512, NaN at 48.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && !Number.isNaN(value) ? value : fallback);
const trimmedOr = (value: unknown, fallback: string): string => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
};
/**
 * Stricter than numberOr: anything not finite means auto. A finite 0 becomes 1 and 5000 becomes
 * 4096, with fractions kept.
 */
const boxSide = (value: unknown): number | null =>
  (typeof value === 'number' && Number.isFinite(value) ? clamp(value, 1, 4096) : null);

// ---- OpenType feature state ----

const normalizeTag = (text: string): string => text.trim().toLowerCase().replace(/[^a-z0-9]/g, '');
const sortedUnique = (values: Iterable<string>): string[] => [...new Set(values)].sort();
/**
 * Entries that are not text are skipped one by one, and a value that is no array counts as an
 * empty list.
 */
const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/**
 * Sorts raw texts into usable tags and rejects. Rejects keep their original spelling so that the
 * warning shows what was typed.
 */
function splitTags(texts: readonly string[]): { tags: string[]; rejected: string[] } {
  const tags: string[] = [];
  const rejected: string[] = [];
  for (const text of texts) {
    const tag = normalizeTag(text);
    // A text with no letter or digit left, such as "!!", is dropped silently and not reported as
    // unsupported.
    if (tag === '') continue;
    if (tag.length === 4) tags.push(tag);
    else rejected.push(text);
  }
  return { tags, rejected };
}

/**
 * Accepts anything and gives a clean state; running it on its own result changes nothing, which
 * lets callers normalise freely.
 */
export function normalizeOpenTypeFeatureState(value: unknown): OpenTypeFeatureState {
  const source = isRecord(value) ? value : {};
  const enabled = splitTags(textsOf(source.enabled));
  const disabled = splitTags(textsOf(source.disabled));
  const disabledTags = sortedUnique(disabled.tags);
  const state: OpenTypeFeatureState = {
    enabled: sortedUnique(enabled.tags).filter((tag) => !disabledTags.includes(tag)),
    disabled: disabledTags,
  };
  // The earlier unsupported list is taken over as it stands, so a reject is still reported after
  // the record has been normalised again.
  const unsupported = sortedUnique([...enabled.rejected, ...disabled.rejected, ...textsOf(source.unsupported)]);
  if (unsupported.length > 0) state.unsupported = unsupported;
  return state;
}

export interface ResolvedOpenTypeFeatures extends OpenTypeFeatureState { css: string }

export function resolveOpenTypeFeatures(value: unknown): ResolvedOpenTypeFeatures {
  const state = normalizeOpenTypeFeatureState(value);
  // Disabled tags come first: kern off and liga on give 'kern' 0, 'liga' 1. With no tags the text
  // is empty.
  const css = [...state.disabled.map((tag) => `'${tag}' 0`), ...state.enabled.map((tag) => `'${tag}' 1`)].join(', ');
  return { ...state, css };
}

/** The state with one tag switched on or explicitly off; an invalid tag gives the state back unchanged. */
export function toggleOpenTypeFeature(value: unknown, tag: string, on: boolean): OpenTypeFeatureState {
  const state = normalizeOpenTypeFeatureState(value);
  const normalized = normalizeTag(tag);
  // The state handed back for an invalid tag has still been normalised.
  if (normalized.length !== 4) return state;
  // The tag is removed from both lists before it is added to one. Left in the disabled list, it
  // would win in the closing normalisation and switching on would have no effect.
  const enabled = state.enabled.filter((entry) => entry !== normalized);
  const disabled = state.disabled.filter((entry) => entry !== normalized);
  if (on) enabled.push(normalized);
  else disabled.push(normalized);
  return normalizeOpenTypeFeatureState({ enabled, disabled, unsupported: state.unsupported ?? [] });
}

/** The features the caps setting implies when a record names none of its own. */
export function capsImpliedFeatures(caps: string): OpenTypeFeatureState {
  // All small caps also converts capitals, hence c2sc beside smcp.
  if (caps === 'all-small-caps') return { enabled: ['c2sc', 'smcp'], disabled: [] };
  if (caps === 'small-caps') return { enabled: ['smcp'], disabled: [] };
  return { enabled: [], disabled: [] };
}

// ---- path layout ----

const finitePoint = (value: unknown): value is TextPoint =>
  isRecord(value) && typeof value.x === 'number' && Number.isFinite(value.x) && typeof value.y === 'number' && Number.isFinite(value.y);
const roundPoint = (point: TextPoint): TextPoint => ({ x: Math.round(point.x), y: Math.round(point.y) });

/**
 * Adds up the straight distances between neighbouring points; one point or none gives 0.
 */
export function polylineLength(points: readonly TextPoint[], closed: boolean): number {
  let length = 0;
  for (let index = 1; index < points.length; index += 1) {
    length += Math.hypot(points[index]!.x - points[index - 1]!.x, points[index]!.y - points[index - 1]!.y);
  }
  // With two points the closing edge would run back over the one segment and double the length, so
  // it takes at least three.
  if (closed && points.length > 2) length += Math.hypot(points[0]!.x - points[points.length - 1]!.x, points[0]!.y - points[points.length - 1]!.y);
  return length;
}

/**
 * Turns any value into a complete layout or null. Points are filtered and rounded first, because
 * length, offset, bounds and signature are all worked out from them.
 */
export function normalizeTextPathLayout(candidate: unknown): TextPathLayout | null {
  if (!isRecord(candidate) || !Array.isArray(candidate.points) || candidate.points.length < 2) return null;
  // Bezier segments are optional extras: a malformed one is dropped alone and does not spoil the
  // layout.
  const segments: TextBezierSegment[] = (Array.isArray(candidate.bezierSegments) ? candidate.bezierSegments : [])
    .filter((segment): segment is TextBezierSegment => isRecord(segment)
      && finitePoint(segment.from) && finitePoint(segment.control1) && finitePoint(segment.control2) && finitePoint(segment.to))
    .map((segment) => ({ from: roundPoint(segment.from), control1: roundPoint(segment.control1), control2: roundPoint(segment.control2), to: roundPoint(segment.to) }));
  const points = candidate.points.filter(finitePoint).map(roundPoint);
  // Checked again because filtering may have removed points that the first length check counted.
  if (points.length < 2) return null;
  const closed = candidate.closed === true;
  const reverse = candidate.reverse === true;
  // Measured on the rounded points and kept to two decimals, so 34.1421 becomes 34.14.
  const pathLength = Math.max(0, Math.round(polylineLength(points, closed) * 100) / 100);
  // Needs the path length from the step before. A negative offset becomes 0, an infinite one the
  // full length, and NaN or a missing one 0.
  const startOffset = typeof candidate.startOffset === 'number' && !Number.isNaN(candidate.startOffset) ? clamp(candidate.startOffset, 0, pathLength) : 0;
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const given = isRecord(candidate.bounds) ? candidate.bounds : {};
  const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  // Each side is decided separately: a finite given value wins, otherwise the points supply it.
  // Width and height are at least 1, so a vertical line from (0, 0) to (0, 40) has a box 1 wide
  // and 40 high.
  const bounds = {
    x: Math.round(finite(given.x) ? given.x : minX),
    y: Math.round(finite(given.y) ? given.y : minY),
    width: Math.max(1, Math.ceil(finite(given.width) ? given.width : Math.max(1, Math.max(...xs) - minX))),
    height: Math.max(1, Math.ceil(finite(given.height) ? given.height : Math.max(1, Math.max(...ys) - minY))),
  };
  // Usable segments settle the geometry whatever the input claims; without them just the explicit
  // sampled value is respected.
  const geometry = segments.length > 0 || candidate.geometry === 'bezier-sampled-path' ? 'bezier-sampled-path' : 'straight-segment-path';
  const sourceLayerId = typeof candidate.sourceLayerId === 'string' ? candidate.sourceLayerId : undefined;
  // Built from cleaned values in a fixed key order, so equal layouts give equal texts. The missing
  // source id becomes null because JSON.stringify would drop an undefined key. Path length is left
  // out, as points and closed already determine it.
  const signature = JSON.stringify({
    sourceLayerId: sourceLayerId ?? null, geometry, points, bezierSegments: segments, closed, startOffset, reverse, bounds,
  });
  const layout: TextPathLayout = {
    geometry, points, closed, startOffset, reverse, pathLength, bounds, previewSignature: `text-path-layout:v1:${signature}`,
  };
  // Optional keys are set when there is something to store, so an absent id or segment list leaves
  // no undefined field behind.
  if (sourceLayerId !== undefined) layout.sourceLayerId = sourceLayerId;
  if (segments.length > 0) layout.bezierSegments = segments;
  return layout;
}

/**
 * A record with missing parts still gives a reference, with empty ids and revision 0; null is for
 * a value that is no record at all.
 */
function normalizePathReference(value: unknown): TextPathReference | null {
  if (!isRecord(value)) return null;
  return {
    kind: 'vector-layer',
    layerId: typeof value.layerId === 'string' ? value.layerId : '',
    pathId: typeof value.pathId === 'string' ? value.pathId : '',
    revision: typeof value.revision === 'number' && Number.isFinite(value.revision) ? value.revision : 0,
  };
}

// ---- the record ----

export function normalizeImageTextRecord(input: unknown): ImageTextRecord {
  // Anything that is not a record is read as an empty one and comes out as the defaults.
  const source = isRecord(input) ? input : {};
  // Looked up before the font style, because oblique is accepted just when the face itself is
  // oblique; without one it falls back to normal.
  const resolvedFace = resolveManagedFace(source.managedFace, source.managedFaceIssue);
  const fontStyle: TextFontStyle = source.fontStyle === 'italic' ? 'italic'
    : source.fontStyle === 'oblique' && resolvedFace.managedFace?.style === 'oblique' ? 'oblique' : 'normal';
  const fontFamily = trimmedOr(source.fontFamily, DEFAULT_TEXT_FONT_FAMILY);
  // A numeric weight such as 700 becomes the text "700", the form records store.
  const fontWeight = trimmedOr(source.fontWeight === undefined ? undefined : String(source.fontWeight), '400');
  const record: ImageTextRecord = {
    content: typeof source.content === 'string' ? source.content.trim() : '',
    fontFamily,
    fontSize: clamp(numberOr(source.fontSize, 48), 4, 512),
    fontWeight,
    fontStyle,
    fontKerning: source.fontKerning === 'normal' || source.fontKerning === 'none' ? source.fontKerning : 'auto',
    fontVariantCaps: source.fontVariantCaps === 'small-caps' || source.fontVariantCaps === 'all-small-caps' ? source.fontVariantCaps : 'normal',
    letterSpacing: clamp(numberOr(source.letterSpacing, 0), -20, 100),
    baselineShift: clamp(numberOr(source.baselineShift, 0), -256, 256),
    boxWidth: boxSide(source.boxWidth),
    boxHeight: boxSide(source.boxHeight),
    wrap: source.wrap === undefined ? true : source.wrap === true,
    color: trimmedOr(source.color, '#ffffff'),
    lineHeight: clamp(numberOr(source.lineHeight, 1.15), 0.75, 3),
    align: typeof source.align === 'string' ? source.align : 'left',
    verticalAlign: typeof source.verticalAlign === 'string' ? source.verticalAlign : 'top',
    warp: typeof source.warp === 'string' ? source.warp : 'none',
  };
  if (source.orientation === 'vertical-rl' || source.orientation === 'vertical-lr') record.orientation = source.orientation;
  // Left absent when the input has no state. An empty state stored here would count as the
  // record's own and cancel the features its caps setting implies.
  if (source.openTypeFeatures !== undefined) record.openTypeFeatures = normalizeOpenTypeFeatureState(source.openTypeFeatures);
  // Compares the face with the cleaned family, weight and style, so it has to follow their
  // normalisation. The outcome is stored as a face or an issue, with the face taking precedence.
  const checked = checkManagedFaceTypography(source.managedFace, source.managedFaceIssue, fontFamily, fontWeight, fontStyle);
  if (checked.managedFace) record.managedFace = checked.managedFace;
  else if (checked.managedFaceIssue) record.managedFaceIssue = checked.managedFaceIssue;
  // Tests for the key and not the value, so an explicit null stays null and an unmentioned binding
  // stays unmentioned. The layout below follows the same rule.
  if ('pathReference' in source) record.pathReference = normalizePathReference(source.pathReference);
  if ('pathLayout' in source) record.pathLayout = normalizeTextPathLayout(source.pathLayout);
  return record;
}

// ---- lines and names ----

export function splitTextLines(content: string): string[] {
  // Leading spaces of a line are kept, since just the end is trimmed; a line of spaces counts as
  // blank and goes.
  const lines = content.split(/\r?\n/).map((line) => line.trimEnd()).filter((line) => line.trim() !== '');
  // At least one line comes back, so callers can read the first and the line count is 1 for empty
  // text.
  return lines.length > 0 ? lines : [''];
}

export function textLayerName(content: string): string {
  const first = (splitTextLines(content.trim())[0] ?? '').trim();
  if (first === '') return 'Text';
  // The cut may end in a space, which is trimmed before the dots, so a name has at most 28
  // characters.
  return first.length > 25 ? `${first.slice(0, 25).trimEnd()}...` : first;
}

// ---- font stacks ----

export interface StandardFontStack { id: string; label: string; stack: string; category: string }

/**
 * Matching compares whole lists, so two entries whose stacks reduce to the same key would both be
 * marked selected, with the earlier one returned.
 */
export const STANDARD_FONT_STACKS: readonly StandardFontStack[] = Object.freeze([
  { id: 'inter-system', label: 'Inter / System UI', stack: 'Inter, system-ui, sans-serif', category: 'Sans' },
  { id: 'atkinson-hyperlegible', label: 'Atkinson Hyperlegible', stack: 'Atkinson Hyperlegible, Inter, sans-serif', category: 'Sans' },
  { id: 'source-serif', label: 'Source Serif / Georgia', stack: 'Source Serif 4, Georgia, serif', category: 'Serif' },
  { id: 'cormorant-editorial', label: 'Cormorant Editorial', stack: 'Cormorant Garamond, Georgia, serif', category: 'Serif' },
  { id: 'impact-display', label: 'Impact Display', stack: 'Impact, Haettenschweiler, Arial Black, sans-serif', category: 'Display' },
  { id: 'comic-lettering', label: 'Comic Lettering', stack: 'Komika Axis, Bangers, Impact, sans-serif', category: 'Comic' },
  { id: 'mono-code', label: 'JetBrains Mono', stack: 'JetBrains Mono, SFMono-Regular, Consolas, monospace', category: 'Mono' },
]);

/**
 * Takes one quote mark off each end of an entry and skips empty entries, so a stray comma does no
 * harm.
 */
export function splitFontFamilyList(text: string): string[] {
  return text.split(',').map((entry) => entry.trim().replace(/^["']/, '').replace(/["']$/, '').trim()).filter((entry) => entry !== '');
}

/**
 * A form for comparison, not for drawing: order counts, while case, quotes and outer spaces do
 * not.
 */
export const fontFamilyKey = (text: string): string => splitFontFamilyList(text).map((entry) => entry.toLowerCase()).join(',');

export function describeFontStackSelection(family: string) {
  const requestedFamily = family.trim();
  const key = fontFamilyKey(family);
  // Copies each stack with its flag, leaving the shared table untouched.
  const standardStacks = STANDARD_FONT_STACKS.map((stack) => ({ ...stack, selected: fontFamilyKey(stack.stack) === key }));
  const selectedStack = standardStacks.find((stack) => stack.selected) ?? null;
  // A standard match clears the custom family, so one of the two is null in either outcome.
  return { requestedFamily, standardStacks, selectedStack, customFamily: selectedStack ? null : requestedFamily };
}

export interface FontFallbackStack {
  requestedFamily: string;
  preferredFamily: string;
  fallbackFamilies: string[];
  discoveryStatus: 'fallback-stack-recorded';
  fallbackStatus: 'fallbacks-available' | 'no-fallbacks-declared';
  persistenceNote: string;
}

export function describeFontFallbackStack(family: string): FontFallbackStack {
  const requestedFamily = family.trim();
  const entries = splitFontFamilyList(family);
  return {
    requestedFamily,
    preferredFamily: entries[0] ?? requestedFamily,
    fallbackFamilies: entries.slice(1),
    discoveryStatus: 'fallback-stack-recorded',
    fallbackStatus: entries.length > 1 ? 'fallbacks-available' : 'no-fallbacks-declared',
    persistenceNote: 'Persist the full font-family stack; browser canvas may render with the first installed fallback.',
  };
}

/** The line the panels show for a family list's fallbacks. */
export function fontFallbackLine(family: string): string {
  const stack = describeFontFallbackStack(family);
  return `Installed font fallback: ${stack.preferredFamily} -> ${stack.fallbackFamilies.length > 0 ? stack.fallbackFamilies.join(', ') : 'none declared'}`;
}

// ---- style resolution ----

export const UNSUPPORTED_TAGS_WARNING = 'OpenType feature tags must be exactly four alphanumeric characters; unsupported tags were ignored: ';
export const WARP_APPROXIMATION_WARNING = 'Arc/flag text warps are rasterized approximations and are not editable vector type.';

export interface TextCharacterStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  fontStyle: TextFontStyle;
  fontKerning: TextKerning;
  fontVariantCaps: TextVariantCaps;
  letterSpacing: number;
  baselineShift: number;
  openTypeFeatures: ResolvedOpenTypeFeatures;
}

export interface TextParagraphStyle {
  align: string;
  lineHeight: number;
  verticalAlign: string;
  wrap: boolean;
  boxWidth: number | null;
  boxHeight: number | null;
}

export interface TextPreview { contentLength: number; lineCount: number; signature: string }

/**
 * What a raw record amounts to once normalised, split by the level at which a setting applies,
 * with the messages to show beside it.
 */
export interface ResolvedTextStyle {
  characterStyle: TextCharacterStyle;
  paragraphStyle: TextParagraphStyle;
  warnings: string[];
  preview: TextPreview;
}

/** The features a record asks for: its own state, or the one its caps setting implies. */
export const recordOpenTypeFeatures = (record: ImageTextRecord): ResolvedOpenTypeFeatures =>
  resolveOpenTypeFeatures(record.openTypeFeatures ?? capsImpliedFeatures(record.fontVariantCaps));

/**
 * Joins the fields it tracks into one text for comparison. An empty record gives text:0:Inter,
 * system-ui, sans-serif:48:400:normal:normal:default:left:1.15:auto:auto:none.
 */
export function textPreviewSignature(record: ImageTextRecord): TextPreview {
  const features = recordOpenTypeFeatures(record);
  // Uses the resolved features, so implied small caps count as smcp=1; an empty list becomes the
  // word default.
  const featureSignature = [...features.disabled.map((tag) => `${tag}=0`), ...features.enabled.map((tag) => `${tag}=1`)].join('|') || 'default';
  const parts: string[] = [
    'text', String(record.content.length), record.fontFamily, String(record.fontSize), record.fontWeight, record.fontStyle,
    record.fontVariantCaps, featureSignature, String(record.align), String(record.lineHeight),
    record.boxWidth === null ? 'auto' : String(record.boxWidth), record.fontKerning, String(record.warp),
  ];
  // Face, issue and orientation are appended when present, so a record without them keeps the
  // short form.
  if (record.managedFace) parts.push(managedFaceReferenceKey(record.managedFace));
  if (record.managedFaceIssue) parts.push(JSON.stringify(record.managedFaceIssue));
  if (record.orientation) parts.push(record.orientation);
  return { contentLength: record.content.length, lineCount: splitTextLines(record.content).length, signature: parts.join(':') };
}

/**
 * Normalises first, so callers may pass a raw or partial record. Features are resolved once for
 * both the style and the warnings, which follow a fixed order: tags, then warp.
 */
export function resolveTextStyle(input: unknown): ResolvedTextStyle {
  const record = normalizeImageTextRecord(input);
  const openTypeFeatures = recordOpenTypeFeatures(record);
  const warnings: string[] = [];
  if (openTypeFeatures.unsupported && openTypeFeatures.unsupported.length > 0) {
    warnings.push(`${UNSUPPORTED_TAGS_WARNING}${openTypeFeatures.unsupported.join(', ')}.`);
  }
  // Tests for anything but none, so an unfamiliar warp name warns as well.
  if (record.warp !== 'none') warnings.push(WARP_APPROXIMATION_WARNING);
  return {
    characterStyle: {
      fontFamily: record.fontFamily, fontSize: record.fontSize, fontWeight: record.fontWeight, fontStyle: record.fontStyle,
      fontKerning: record.fontKerning, fontVariantCaps: record.fontVariantCaps, letterSpacing: record.letterSpacing,
      baselineShift: record.baselineShift, openTypeFeatures,
    },
    paragraphStyle: {
      align: String(record.align), lineHeight: record.lineHeight, verticalAlign: String(record.verticalAlign), wrap: record.wrap,
      boxWidth: record.boxWidth, boxHeight: record.boxHeight,
    },
    warnings,
    preview: textPreviewSignature(record),
  };
}

// ---- layers ----

export interface TextLayerFields {
  id: string;
  name: string;
  type: string;
  locked: boolean;
  text?: Record<string, unknown>;
  metadata?: Record<string, unknown>;
}

/** Editable text: the layer's own flag, or, without one, a layer of type text. */
export function isEditableTextLayer(layer: Pick<TextLayerFields, 'type' | 'metadata'>): boolean {
  const flag = layer.metadata?.editableText;
  // The flag decides in both directions: false locks out a text layer, true admits another type. A
  // flag that is not a boolean is ignored and the type decides.
  return typeof flag === 'boolean' ? flag : layer.type === 'text';
}

/**
 * Narrows the type for the compiler on the strength of the text being a record; its fields are not
 * checked and still need the normaliser.
 */
export const hasTextRecord = (layer: Pick<TextLayerFields, 'text'>): layer is { text: Record<string, unknown> } => isRecord(layer.text);
