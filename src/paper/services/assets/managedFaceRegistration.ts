// The layout's imported faces registered with the page's font set from their verified stored bytes, under
// their family aliases, so the page's own text engine can draw text in exactly those faces. One
// registration per face and page document at a time; a failed one is forgotten, so the next try starts
// afresh.

import { verifyManagedAsset } from '../../../../shared/paper/managedAssets';
import { assertStandaloneManagedFace, cssFontStyle, PaperExactManagedFontError } from '../../model/fonts/exactManagedFont';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import {
  managedFontDataUrlSource, managedFontFamilyAlias, managedFontLoadTimeoutMs, verifyManagedFaceLoaded, type FontPageDocument,
} from '../../model/typeset/managedFontOutput';
import { paperAssetRepository } from './paperAssetRepository';
import { sameManagedAsset } from './paperAssetUrls';

export const MANAGED_REGISTRATION_UNAVAILABLE_MESSAGE = 'Exact managed-font registration is unavailable in this renderer; the edit was not applied.';

const faceName = (face: ImportedFont): string => (face.postscriptName ? face.postscriptName : face.id);

/** What tells two registrations of a face apart. */
export function managedFaceCacheKey(face: ImportedFont): string {
  return [
    face.id, face.fontAsset.id, face.fontAsset.sha256, face.postscriptName, face.weight, face.style, face.obliqueAngleDeg ?? '',
    face.stretchPercent, face.collectionIndex, JSON.stringify(face.variationSettings ?? {}),
  ].join(':');
}

interface FontSetLike { add(face: unknown): unknown }
/** The page document a face is registered in: its font set, and nothing else. */
export interface ManagedFontPage extends FontPageDocument { fonts?: unknown }

const caches = new WeakMap<object, Map<string, Promise<void>>>();

export const fontFacesAvailable = (page: ManagedFontPage | undefined): boolean =>
  typeof FontFace === 'function' && page !== undefined && typeof (page.fonts as Partial<FontSetLike> | undefined)?.add === 'function';

function bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PaperExactManagedFontError(message)), ms);
    work.then((value) => { clearTimeout(timer); resolve(value); }, (error: unknown) => { clearTimeout(timer); reject(error); });
  });
}

async function register(face: ImportedFont, page: ManagedFontPage): Promise<void> {
  const name = faceName(face);
  const record = await paperAssetRepository.get(face.fontAsset.id);
  if (!record || !sameManagedAsset(record.ref, face.fontAsset) || !(await verifyManagedAsset(record))) {
    throw new PaperExactManagedFontError(`Exact bytes for ${name} are unavailable or do not match the document reference; restore the font and retry.`);
  }
  const loaded = new FontFace(managedFontFamilyAlias(face), managedFontDataUrlSource(face, record.bytes), {
    weight: String(face.weight), style: cssFontStyle(face.style, face.obliqueAngleDeg), stretch: `${face.stretchPercent}%`,
  });
  const waitMs = managedFontLoadTimeoutMs(face.fontAsset.byteLength);
  await bounded(loaded.load(), waitMs, `Managed face ${name} timed out before exact live paint; retry after restoring the standalone font.`);
  (page.fonts as FontSetLike).add(loaded);
  await verifyManagedFaceLoaded(page, face, waitMs);
}

/** Registers one face in the page's font set from its verified bytes; calls for the same face share one registration. */
export function registerManagedFontFace(face: ImportedFont, page: ManagedFontPage | undefined = globalThis.document): Promise<void> {
  try {
    assertStandaloneManagedFace(face);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!fontFacesAvailable(page)) return Promise.reject(new PaperExactManagedFontError(MANAGED_REGISTRATION_UNAVAILABLE_MESSAGE));
  const owner = page as object;
  let cache = caches.get(owner);
  if (!cache) { cache = new Map(); caches.set(owner, cache); }
  const key = managedFaceCacheKey(face);
  const cached = cache.get(key);
  if (cached) return cached;
  const entries = cache;
  // A failure leaves the cache before it reaches any caller, so a retry registers again.
  const registration: Promise<void> = register(face, page as ManagedFontPage).catch((error: unknown) => {
    if (entries.get(key) === registration) entries.delete(key);
    throw error;
  });
  cache.set(key, registration);
  return registration;
}
