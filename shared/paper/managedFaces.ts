// Managed font face references of text records: a valid reference becomes the face, anything else an
// issue that the text shows instead of drawing with a face it cannot trust.

import { isRecord } from '../base/isRecord';

type Loose = Record<string, unknown>;

export type ManagedFaceIssueReason = 'invalid-reference' | 'legacy-reference' | 'typography-mismatch';

export interface BundledFaceReference {
  kind: 'bundled';
  schemaVersion: 2;
  faceId: string;
  family: string;
  weight: number;
  style: 'normal' | 'italic' | 'oblique';
  obliqueAngleDeg?: number;
  stretchPercent: number;
  variationSettings?: Record<string, number>;
  collectionIndex: number;
  sha256: string;
  byteLength: number;
}

export interface ManagedFaceIssue {
  kind: 'bundled-font-issue';
  reason: ManagedFaceIssueReason;
  message: string;
  original?: unknown;
}

export interface ManagedFaceResolution {
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
}

export const LEGACY_REFERENCE_MESSAGE =
  'This project contains a legacy managed-font reference without a full content hash or collection identity. Quarn Studio must verify and upgrade it before exact rendering.';
export const INVALID_REFERENCE_MESSAGE =
  'This text item contains a malformed managed-font reference. Reselect an audited bundled face before preview or export.';
export const TYPOGRAPHY_MISMATCH_MESSAGE =
  "The saved managed-font identity no longer matches this text item's family, weight, or style. Reselect the audited face before preview or export.";

const ISSUE_REASONS: readonly unknown[] = ['invalid-reference', 'legacy-reference', 'typography-mismatch'];
const STYLES: readonly unknown[] = ['normal', 'italic', 'oblique'];

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const intIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const numIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/** How deep an issue's offending value is copied; a deeper array or record is kept as `ORIGINAL_TOO_DEEP`. */
const ORIGINAL_MAX_DEPTH = 12;
const ORIGINAL_MAX_ENTRIES = 200;
export const ORIGINAL_TOO_DEEP = '[maximum depth exceeded]';

/** The offending value as an issue keeps it: plain data, at most 200 entries a level and 12 levels deep. */
export function sanitizeIssueOriginal(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'object') return String(value);
  if (depth >= ORIGINAL_MAX_DEPTH) return ORIGINAL_TOO_DEEP;
  if (Array.isArray(value)) return value.slice(0, ORIGINAL_MAX_ENTRIES).map((entry) => sanitizeIssueOriginal(entry, depth + 1));
  const copy: Loose = {};
  for (const key of Object.keys(value).slice(0, ORIGINAL_MAX_ENTRIES)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    copy[key] = sanitizeIssueOriginal((value as Loose)[key], depth + 1);
  }
  return copy;
}

function readFace(value: unknown): BundledFaceReference | undefined {
  if (!isRecord(value) || value.kind !== 'bundled' || value.schemaVersion !== 2) return undefined;
  if (!nonBlank(value.faceId) || !nonBlank(value.family) || !intIn(value.weight, 1, 1000) || !STYLES.includes(value.style)) return undefined;
  if (!numIn(value.stretchPercent, 50, 200) || !intIn(value.collectionIndex, 0, Number.MAX_SAFE_INTEGER)) return undefined;
  if (typeof value.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(value.sha256) || !intIn(value.byteLength, 1, Number.MAX_SAFE_INTEGER)) return undefined;
  if (value.obliqueAngleDeg !== undefined && (value.style !== 'oblique' || !numIn(value.obliqueAngleDeg, -90, 90))) return undefined;
  let axes: Record<string, number> | undefined;
  if (value.variationSettings !== undefined) {
    if (!isRecord(value.variationSettings)) return undefined;
    const entries = Object.entries(value.variationSettings);
    if (!entries.every(([tag, axis]) => tag.length === 4 && typeof axis === 'number' && Number.isFinite(axis))) return undefined;
    axes = Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) as Record<string, number>;
  }
  const face: BundledFaceReference = {
    kind: 'bundled', schemaVersion: 2, faceId: value.faceId.trim(), family: value.family.trim(), weight: value.weight,
    style: value.style as BundledFaceReference['style'], stretchPercent: value.stretchPercent,
    collectionIndex: value.collectionIndex, sha256: value.sha256, byteLength: value.byteLength,
  };
  if (value.obliqueAngleDeg !== undefined) face.obliqueAngleDeg = value.obliqueAngleDeg;
  if (axes) face.variationSettings = axes;
  return face;
}

/** Whether a stored value is a face issue: its kind, one of the reasons and a message. */
export function isManagedFaceIssue(value: unknown): value is ManagedFaceIssue {
  return isRecord(value) && value.kind === 'bundled-font-issue' && ISSUE_REASONS.includes(value.reason) && nonBlank(value.message);
}

function isLegacyReference(value: unknown): boolean {
  return isRecord(value) && value.kind === 'bundled' && value.schemaVersion === undefined && typeof value.faceId === 'string'
    && typeof value.family === 'string' && typeof value.weight === 'number' && typeof value.style === 'string'
    && typeof value.stretchPercent === 'number';
}

const issue = (reason: ManagedFaceIssueReason, message: string, original: unknown): ManagedFaceIssue =>
  ({ kind: 'bundled-font-issue', reason, message, original: sanitizeIssueOriginal(original) });

export function resolveManagedFace(managedFace: unknown, managedFaceIssue: unknown): ManagedFaceResolution {
  const face = readFace(managedFace);
  if (face) return { managedFace: face };
  if (isManagedFaceIssue(managedFaceIssue)) return { managedFaceIssue };
  if (managedFace === undefined || managedFace === null) return {};
  if (isLegacyReference(managedFace)) return { managedFaceIssue: issue('legacy-reference', LEGACY_REFERENCE_MESSAGE, managedFace) };
  return { managedFaceIssue: issue('invalid-reference', INVALID_REFERENCE_MESSAGE, managedFace) };
}

export function checkManagedFaceTypography(
  managedFace: unknown, managedFaceIssue: unknown, family: unknown, weight: unknown, style: unknown,
): ManagedFaceResolution {
  const resolved = resolveManagedFace(managedFace, managedFaceIssue);
  const face = resolved.managedFace;
  if (!face) return resolved;
  const wantedFamily = typeof family === 'string' ? family.trim() : '';
  const wantedWeight = typeof weight === 'number' ? Math.trunc(weight) : Number.parseInt(String(weight ?? ''), 10);
  if (face.family !== wantedFamily || face.weight !== wantedWeight || face.style !== style) {
    return { managedFaceIssue: issue('typography-mismatch', TYPOGRAPHY_MISMATCH_MESSAGE, face) };
  }
  return resolved;
}

/** The identity of a reference as one text: every field that tells one exact face from another. */
export function managedFaceReferenceKey(face: BundledFaceReference): string {
  const axes = face.variationSettings ? Object.entries(face.variationSettings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : [];
  return JSON.stringify([
    face.schemaVersion, face.faceId, face.family, face.weight, face.style,
    face.style === 'oblique' ? face.obliqueAngleDeg ?? 14 : face.obliqueAngleDeg ?? null, face.stretchPercent, axes,
    face.collectionIndex, face.sha256, face.byteLength,
  ]);
}

/** The CSS family under which one exact managed face is registered in the page. */
export function managedFaceFamilyName(face: BundledFaceReference): string {
  return `Quarn Managed Face ${encodeURIComponent(managedFaceReferenceKey(face))}`;
}

/** The CSS font style of a reference: "oblique" with its angle where it has one, else the face's style. */
export function managedFaceCssStyle(face: BundledFaceReference): string {
  if (face.style === 'oblique') return face.obliqueAngleDeg !== undefined ? `oblique ${face.obliqueAngleDeg}deg` : 'oblique';
  return face.style;
}

/**
 * The CSS variation settings of a reference: its axes with a four-character printable tag and a finite
 * value, in tag order, as `"wght" 650, "wdth" 90`; nothing when none remains.
 */
export function faceCssVariationSettings(face: Pick<BundledFaceReference, 'variationSettings'>): string | undefined {
  const pairs = Object.entries(face.variationSettings ?? {})
    .filter(([tag, axis]) => /^[\x20-\x7e]{4}$/.test(tag) && typeof axis === 'number' && Number.isFinite(axis))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.length > 0 ? pairs.map(([tag, axis]) => `"${tag}" ${String(axis)}`).join(', ') : undefined;
}

/** What authoring a reference reads of a face of the shipped library's catalogue. */
export interface CatalogFaceIdentity {
  id: string;
  family: string;
  fullName: string;
  weight: number;
  style: BundledFaceReference['style'];
  stretchPercent: number;
  stretchVerified: boolean;
  variable: boolean;
  axes: Readonly<Record<string, { default: number }>>;
  collectionIndex: number;
  sha256: string;
  byteLength: number;
}

/** Whether a family lists this very face: same id, collection place, content, family, weight, style and stretch. */
export function familyOwnsFace(family: { faces: readonly CatalogFaceIdentity[] }, face: CatalogFaceIdentity): boolean {
  return family.faces.some((entry) => entry.id === face.id && entry.collectionIndex === face.collectionIndex && entry.sha256 === face.sha256
    && entry.byteLength === face.byteLength && entry.family === face.family && entry.weight === face.weight && entry.style === face.style
    && entry.stretchPercent === face.stretchPercent);
}

export const FACE_NOT_IN_FAMILY_MESSAGE = 'The selected face does not belong to the bundled family.';

/** The reference naming one face of a shipped family; throws when the family does not own it or its stretch is unverified. */
export function createBundledFaceReference(family: { family: string; faces: readonly CatalogFaceIdentity[] }, face: CatalogFaceIdentity): BundledFaceReference {
  if (!familyOwnsFace(family, face)) throw new Error(FACE_NOT_IN_FAMILY_MESSAGE);
  if (!face.stretchVerified) throw new Error(`${face.fullName} must be registered from its audited bytes before its exact managed identity can be authored.`);
  const reference: BundledFaceReference = {
    kind: 'bundled', schemaVersion: 2, faceId: face.id, family: family.family, weight: face.weight, style: face.style,
    stretchPercent: face.stretchPercent, collectionIndex: face.collectionIndex, sha256: face.sha256, byteLength: face.byteLength,
  };
  if (face.style === 'oblique') reference.obliqueAngleDeg = 14;
  if (face.variable) {
    reference.variationSettings = Object.fromEntries(Object.entries(face.axes).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([tag, axis]) => [tag, axis.default]));
  }
  return reference;
}
