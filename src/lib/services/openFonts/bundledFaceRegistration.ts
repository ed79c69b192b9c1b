// Shipped faces registered in the window's font set from verified bytes: a reference names a face of the
// audited library by its identity; the face's file is fetched from the library, checked against the
// reference's SHA-256 and byte length, and added as a font face under the reference's managed family
// name, so text drawn in that family can only be drawn in that exact face.

import {
  createBundledFaceReference, familyOwnsFace, FACE_NOT_IN_FAMILY_MESSAGE, type CatalogFaceIdentity,
  managedFaceCssStyle, managedFaceFamilyName, managedFaceReferenceKey, resolveManagedFace, type BundledFaceReference, type ManagedFaceIssue,
} from '../../../../shared/paper/managedFaces';
import { sha256Hex } from '../../../../shared/paper/managedAssets';

export const MALFORMED_BUNDLED_REFERENCE_MESSAGE =
  'A managed bundled-font reference is malformed or uses a truncated content identity. Reselect the audited face before rendering.';
export const BUNDLED_FACES_UNAVAILABLE_MESSAGE =
  'Referenced bundled font faces are unavailable or unauthorized. Reinstall or enable the audited bundled font library, then retry.';
export const LIVE_REGISTRATION_UNAVAILABLE_MESSAGE = 'Live bundled-font registration is unavailable in this renderer.';

type Named = Pick<BundledFaceReference, 'family' | 'faceId'>;
export const faceMismatchMessage = ({ family, faceId }: Named): string =>
  `${family} face ${faceId} no longer matches its saved family/weight/style/stretch/collection/content identity. Reinstall the matching bundled font library before rendering.`;
export const faceMissingMessage = ({ family, faceId }: Named): string =>
  `${family} face ${faceId} is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then reopen the project.`;
export const faceDuplicateMessage = ({ family, faceId }: Named): string =>
  `${family} face ${faceId} has a duplicate complete identity in the bundled catalog. Exact rendering is blocked until the catalog collision is repaired.`;
export const faceTransportMessage = (family: string, fullName: string, detail: string): string =>
  `${family} (${fullName}) is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then retry. ${detail || 'byte transport failed'}`;
export const faceIntegrityMessage = (fullName: string): string =>
  `${fullName} failed bundled-font integrity verification. Reinstall the audited font library before rendering.`;
export const faceCollectionMessage = (fullName: string): string =>
  `${fullName} is stored in a TrueType/OpenType Collection that Chromium cannot authenticate. Install a standalone .ttf/.otf build before rendering.`;

/** What registration reads of a face of the audited library's catalogue. */
export interface BundledFaceEntry {
  id: string;
  file: string;
  collectionIndex: number;
  sha256: string;
  byteLength: number;
  fullName: string;
  weight: number;
  style: string;
  /** The face's width; 100 when the catalogue gives none. */
  stretchPercent?: number;
}

/** The audited library's catalogue, as registration reads it: its families and their faces. */
export interface BundledFaceCatalog {
  families: ReadonlyArray<{ family: string; faces: readonly BundledFaceEntry[] }>;
}

/** Where the shipped faces come from: the catalogue of the audited library and the files it lists. */
export interface BundledFaceLibrary {
  loadCatalog(): Promise<BundledFaceCatalog>;
  fetchFaceBytes(file: string): Promise<Uint8Array>;
}

/** What registration needs of the window; tests pass their own. */
export interface BundledFaceRegistrationDependencies extends BundledFaceLibrary {
  /** Adds a loaded face to the window's font set under the family name. */
  addFace(family: string, bytes: Uint8Array, descriptors: { weight: string; style: string; stretch: string }): Promise<void>;
}

async function addToDocumentFonts(family: string, bytes: Uint8Array, descriptors: { weight: string; style: string; stretch: string }): Promise<void> {
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) throw new Error(LIVE_REGISTRATION_UNAVAILABLE_MESSAGE);
  const face = new FontFace(family, new Uint8Array(bytes), descriptors);
  await face.load();
  document.fonts.add(face);
}

// The window's library is the one the Paper workspace ships its fonts in; the window's wiring installs it.
let windowLibrary: BundledFaceLibrary | undefined;

/** Installs the window's bundled font library; returns the undo. */
export function installBundledFaceLibrary(library: BundledFaceLibrary): () => void {
  const before = windowLibrary;
  windowLibrary = library;
  return () => {
    windowLibrary = before;
  };
}

const installedLibrary = (): BundledFaceLibrary => {
  if (!windowLibrary) throw new Error('No bundled font library is installed in this window.');
  return windowLibrary;
};

const windowDependencies: BundledFaceRegistrationDependencies = {
  loadCatalog: async () => installedLibrary().loadCatalog(),
  fetchFaceBytes: async (file) => installedLibrary().fetchFaceBytes(file),
  addFace: addToDocumentFonts,
};

const sameFace = (reference: BundledFaceReference, face: BundledFaceEntry): boolean =>
  face.id === reference.faceId && face.sha256 === reference.sha256 && face.byteLength === reference.byteLength
  && face.collectionIndex === reference.collectionIndex && face.weight === reference.weight && face.style === reference.style;

/** The library's one face for a reference, and its bytes checked against the reference's identity. */
async function verifiedFace(reference: BundledFaceReference, catalog: BundledFaceCatalog, dependencies: BundledFaceLibrary): Promise<{ face: BundledFaceEntry; bytes: Uint8Array }> {
  const candidates = catalog.families.flatMap((family) => family.faces.filter((face) => face.id === reference.faceId).map((face) => ({ family: family.family, face })));
  const matches = candidates.filter((candidate) => candidate.family === reference.family && sameFace(reference, candidate.face));
  if (matches.length === 0) throw new Error(candidates.length > 0 ? faceMismatchMessage(reference) : faceMissingMessage(reference));
  if (matches.length > 1) throw new Error(faceDuplicateMessage(reference));
  const { face } = matches[0]!;
  // The window's font set takes one face per file; a face inside a collection cannot be picked out of it.
  if (face.collectionIndex !== 0) throw new Error(faceCollectionMessage(face.fullName));
  let bytes: Uint8Array;
  try {
    bytes = await dependencies.fetchFaceBytes(face.file);
  } catch (error) {
    throw new Error(faceTransportMessage(reference.family, face.fullName, error instanceof Error ? error.message : ''), { cause: error });
  }
  if (bytes.byteLength !== reference.byteLength || (await sha256Hex(bytes)) !== reference.sha256) throw new Error(faceIntegrityMessage(face.fullName));
  return { face, bytes };
}

async function registerOne(reference: BundledFaceReference, catalog: BundledFaceCatalog, dependencies: BundledFaceRegistrationDependencies): Promise<void> {
  const { bytes } = await verifiedFace(reference, catalog, dependencies);
  await dependencies.addFace(managedFaceFamilyName(reference), bytes, {
    weight: String(reference.weight), style: managedFaceCssStyle(reference), stretch: `${reference.stretchPercent}%`,
  });
}

/** The catalogue of the window's shipped library. */
export const loadBundledFaceCatalog = (library: BundledFaceLibrary = windowDependencies): Promise<BundledFaceCatalog> => library.loadCatalog();

/** The verified bytes of a referenced shipped face, for shaping it. */
export async function loadVerifiedBundledFaceBytes(reference: BundledFaceReference, library: BundledFaceLibrary = windowDependencies): Promise<Uint8Array> {
  return (await verifiedFace(reference, await library.loadCatalog(), library)).bytes;
}

const registered = new Map<string, Promise<void>>();

/**
 * Resolves once every referenced face is in the window's font set; each face is registered once, and a
 * failed registration is tried again on the next call. A caller that has read the catalogue passes it.
 */
export async function ensureBundledFacesRegistered(
  references: readonly unknown[], dependencies: BundledFaceRegistrationDependencies = windowDependencies, knownCatalog?: BundledFaceCatalog,
): Promise<void> {
  const faces: BundledFaceReference[] = [];
  for (const candidate of references) {
    const face = resolveManagedFace(candidate, undefined).managedFace;
    if (!face) throw new Error(MALFORMED_BUNDLED_REFERENCE_MESSAGE);
    faces.push(face);
  }
  if (faces.length === 0) return;
  const pending = faces.filter((face) => !registered.has(cacheKey(face, dependencies)));
  if (pending.length > 0) {
    let catalog: BundledFaceCatalog;
    try {
      catalog = knownCatalog ?? await dependencies.loadCatalog();
    } catch (error) {
      throw new Error(`${BUNDLED_FACES_UNAVAILABLE_MESSAGE} ${error instanceof Error && error.message ? error.message : 'catalog lookup failed'}`, { cause: error });
    }
    for (const face of pending) {
      const key = cacheKey(face, dependencies);
      if (registered.has(key)) continue;
      const registration = registerOne(face, catalog, dependencies);
      registered.set(key, registration);
      registration.catch(() => {
        if (registered.get(key) === registration) registered.delete(key);
      });
    }
  }
  await Promise.all(faces.map((face) => registered.get(cacheKey(face, dependencies))));
}

const dependencyIds = new WeakMap<BundledFaceRegistrationDependencies, number>();
let nextDependencyId = 0;
// A face registered in one font set is not registered in another (tests pass their own).
function cacheKey(face: BundledFaceReference, dependencies: BundledFaceRegistrationDependencies): string {
  let id = dependencyIds.get(dependencies);
  if (id === undefined) {
    id = nextDependencyId++;
    dependencyIds.set(dependencies, id);
  }
  return `${id}:${managedFaceReferenceKey(face)}`;
}

/**
 * The managed faces a text needs, ready for drawing: an entry with an issue blocks with the issue's text,
 * and every referenced face is registered from its verified bytes.
 */
export async function ensureManagedFacesReady(
  entries: ReadonlyArray<{ reference?: BundledFaceReference; issue?: ManagedFaceIssue }>,
  dependencies: BundledFaceRegistrationDependencies = windowDependencies,
): Promise<void> {
  const issue = entries.find((entry) => entry.issue)?.issue;
  if (issue) throw new Error(`${issue.message} Exact managed typography is blocked until the reference is repaired.`);
  await ensureBundledFacesRegistered(entries.flatMap((entry) => (entry.reference ? [entry.reference] : [])), dependencies);
}

/**
 * Registers one face picked from the catalogue, from its verified bytes, and gives the reference that names
 * it; a face its family does not list is refused before anything is fetched.
 */
export async function registerCatalogFace(
  family: { family: string; faces: readonly CatalogFaceIdentity[] }, face: CatalogFaceIdentity,
  dependencies: BundledFaceRegistrationDependencies = windowDependencies,
): Promise<BundledFaceReference> {
  if (!familyOwnsFace(family, face)) throw new Error(FACE_NOT_IN_FAMILY_MESSAGE);
  const reference = createBundledFaceReference(family, face);
  await ensureBundledFacesRegistered([reference], dependencies);
  return reference;
}
