// Where a managed asset lives inside a page-layout file, and which archive names are safe to read.
import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';

export const MANIFEST_ENTRY_NAME = 'manifest.json';
/** "assets/", 64 hexadecimal digits, a point and an extension of at most 16 characters. */
export const MAX_ENTRY_NAME_BYTES = 88;

/**
 * Consulted only when the file name gives no usable extension. Its keys are bare lower-case MIME
 * types, so the caller strips parameters and case before the lookup.
 */
const EXTENSIONS_BY_MIME: Readonly<Record<string, string>> = {
  'application/icc': 'icc',
  'application/octet-stream': 'bin',
  'application/pdf': 'pdf',
  'application/vnd.iccprofile': 'icc',
  'application/woff': 'woff',
  'application/woff2': 'woff2',
  'font/otf': 'otf',
  'font/sfnt': 'sfnt',
  'font/ttf': 'ttf',
  'font/woff': 'woff',
  'font/woff2': 'woff2',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/tiff': 'tiff',
  'image/webp': 'webp',
};

const EXTENSION = /^[a-z0-9]{1,16}$/;
const extensionOrUndefined = (text: string): string | undefined => (EXTENSION.test(text) ? text : undefined);

/**
 * The text after the last point counts: `photo.final.JPG` gives `jpg`. A name ending in a point
 * leaves an empty text, which `EXTENSION` refuses, so the MIME type decides instead.
 */
function fromFileName(fileName: string | undefined): string | undefined {
  if (typeof fileName !== 'string' || !fileName.includes('.')) return undefined;
  return extensionOrUndefined(fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase());
}

/**
 * Cuts the subtype down step by step: a leading `x-` goes, then any `+` suffix, then all before
 * the last point. `application/vnd.demo.note+xml` becomes `vnd.demo.note`, then `note`. Whatever
 * is left must still match `EXTENSION`.
 */
function fromMimeSubtype(mime: string): string | undefined {
  const slash = mime.indexOf('/');
  if (slash < 0) return undefined;
  let subtype = mime.slice(slash + 1);
  const second = subtype.indexOf('/');
  if (second >= 0) subtype = subtype.slice(0, second);
  if (subtype.startsWith('x-')) subtype = subtype.slice(2);
  const plus = subtype.indexOf('+');
  if (plus >= 0) subtype = subtype.slice(0, plus);
  return extensionOrUndefined(subtype.slice(subtype.lastIndexOf('.') + 1));
}

/**
 * The file name wins over the MIME type, then the table, then the subtype, then `bin`. With no
 * file name, `Text/Plain; charset=utf-8` is reduced to `text/plain`, is not in the table, and ends
 * as `plain`.
 */
export function packageFileExtension(ref: Pick<ManagedAssetRef, 'mimeType' | 'fileName'>): string {
  const named = fromFileName(ref.fileName);
  if (named) return named;
  const mime = (ref.mimeType.trim().toLowerCase().split(';')[0] ?? '').trim();
  return EXTENSIONS_BY_MIME[mime] ?? fromMimeSubtype(mime) ?? 'bin';
}

export const assetEntryName = (ref: Pick<ManagedAssetRef, 'sha256' | 'mimeType' | 'fileName'>): string =>
  `assets/${ref.sha256}.${packageFileExtension(ref)}`;

const DRIVE = /^[A-Za-z]:[/\\]/;

/** False for a name that could leave the archive's own tree when unpacked anywhere. */
export function isSafeArchivePath(name: string): boolean {
  // Backslashes and drive prefixes are refused on every platform, because a name harmless on one
  // system can be an absolute path on another.
  if (name === '' || name.includes('\0') || name.includes('\\') || name.startsWith('/') || DRIVE.test(name)) return false;
  // An empty segment also comes from a trailing slash, so a directory entry such as `assets/` is
  // refused.
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
