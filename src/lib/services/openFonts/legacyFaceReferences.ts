// Managed-face references written before references carried a face's content hash and collection place:
// such a reference is read as a `legacy-reference` issue that blocks its text. Where the audited library
// holds exactly one face of the reference's id, family, weight, style and width, the issue is upgraded to
// a full reference of that face, registered from its verified bytes; a project's tree is upgraded in place
// as it is opened.

import { isRecord } from '../../../../shared/base/isRecord';
import { isManagedFaceIssue, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import {
  ensureBundledFacesRegistered, loadBundledFaceCatalog, type BundledFaceCatalog, type BundledFaceRegistrationDependencies,
} from './bundledFaceRegistration';

export interface LegacyFaceUpgradeOptions {
  /** The library's catalogue, when the caller has read it; else it is read. */
  catalog?: BundledFaceCatalog;
  /** The library and font set the face is registered in; the window's when absent. */
  dependencies?: BundledFaceRegistrationDependencies;
}

const STYLES: readonly unknown[] = ['normal', 'italic', 'oblique'];

interface LegacyReference { faceId: string; family: string; weight: number; style: BundledFaceReference['style']; stretchPercent: number }

function legacyOriginal(issue: unknown): LegacyReference | undefined {
  if (!isManagedFaceIssue(issue) || issue.reason !== 'legacy-reference') return undefined;
  const original = issue.original;
  if (!isRecord(original) || original.kind !== 'bundled') return undefined;
  const { faceId, family, weight, style, stretchPercent } = original;
  if (typeof faceId !== 'string' || typeof family !== 'string' || typeof weight !== 'number' || !STYLES.includes(style) || typeof stretchPercent !== 'number') return undefined;
  return { faceId, family, weight, style: style as BundledFaceReference['style'], stretchPercent };
}

/**
 * The full reference a `legacy-reference` issue upgrades to, registered in the font set; nothing when the
 * issue is of another kind or the library does not hold exactly one face it can mean. A catalogue that
 * cannot be read, or a face that fails to register, rejects.
 */
export async function upgradeLegacyFaceReference(issue: unknown, options: LegacyFaceUpgradeOptions = {}): Promise<BundledFaceReference | undefined> {
  const legacy = legacyOriginal(issue);
  if (legacy === undefined) return undefined;
  const catalog = options.catalog ?? await loadBundledFaceCatalog(options.dependencies);
  const found = catalog.families.filter((family) => family.family === legacy.family).flatMap((family) => family.faces
    .filter((face) => face.id === legacy.faceId && face.weight === legacy.weight && face.style === legacy.style
      && (face.stretchPercent ?? 100) === legacy.stretchPercent)
    .map((face) => ({ family: family.family, face })));
  if (found.length !== 1) return undefined;
  const { family, face } = found[0]!;
  const reference: BundledFaceReference = {
    kind: 'bundled', schemaVersion: 2, faceId: face.id, family, weight: face.weight, style: legacy.style,
    stretchPercent: legacy.stretchPercent, collectionIndex: face.collectionIndex, sha256: face.sha256, byteLength: face.byteLength,
  };
  await ensureBundledFacesRegistered([reference], options.dependencies, catalog);
  return reference;
}

/**
 * Upgrades, in place, every legacy managed-face issue of a tree that the library can resolve: the record
 * gains the full `managedFace` and loses its `managedFaceIssue`. Every record is visited once, however
 * many paths reach it; an upgrade that fails leaves its record as it was, and nothing is reported.
 */
export async function migrateManagedFaceReferences(tree: unknown, options: LegacyFaceUpgradeOptions = {}): Promise<void> {
  const seen = new Set<object>();
  let catalog: Promise<BundledFaceCatalog> | undefined = options.catalog !== undefined ? Promise.resolve(options.catalog) : undefined;
  const catalogOnce = (): Promise<BundledFaceCatalog> => {
    catalog ??= loadBundledFaceCatalog(options.dependencies);
    return catalog;
  };

  const upgrade = async (record: Record<string, unknown>): Promise<void> => {
    try {
      const reference = await upgradeLegacyFaceReference(record.managedFaceIssue, { ...options, catalog: await catalogOnce() });
      if (reference === undefined) return;
      record.managedFace = reference;
      delete record.managedFaceIssue;
    } catch {
      // The issue stays, and the text keeps showing it until the face is chosen again.
    }
  };

  // The tree is walked without waiting, so a large payload of plain values costs no promise per value; the
  // records found are then upgraded together.
  const found: Array<Record<string, unknown>> = [];
  const pending: unknown[] = [tree];
  while (pending.length > 0) {
    const value = pending.pop();
    // Binary payloads (pixels, file bytes) hold no records.
    if (typeof value !== 'object' || value === null || seen.has(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) continue;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const entry of value) if (typeof entry === 'object' && entry !== null) pending.push(entry);
      continue;
    }
    if (!isRecord(value)) continue;
    if (legacyOriginal(value.managedFaceIssue) !== undefined) found.push(value);
    for (const entry of Object.values(value)) if (typeof entry === 'object' && entry !== null) pending.push(entry);
  }
  await Promise.all(found.map(upgrade));
}
