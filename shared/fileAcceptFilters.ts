// How a page's file input `accept` list becomes the filters of the studio's open dialog. The host answers a
// page's chooser with these, and a window checks with them that a chooser offers what its import takes.

import { MEDIA_FORMAT_REGISTRY } from './mediaFormats';

export interface AcceptFilter {
  name: string;
  extensions: string[];
}

/** Every extension of the media table with the MIME type it is written as. */
const TYPED_EXTENSIONS: ReadonlyArray<{ extension: string; type: string }> = MEDIA_FORMAT_REGISTRY.flatMap((row) =>
  row.extensions.map((extension, index) => ({ extension, type: (row.preferredMimeTypes ?? row.mimeTypes)[index] ?? row.mimeTypes[0] ?? '' })));

/** The extensions of the files a MIME type (`video/mp4`) or a family of them (`video/*`) names. */
function extensionsOfType(entry: string): string[] {
  const family = entry.endsWith('/*') ? entry.slice(0, -1) : undefined;
  return TYPED_EXTENSIONS.filter(({ type }) => (family ? type.startsWith(family) : type === entry)).map(({ extension }) => extension);
}

/**
 * The filters an input's `accept` gives: the extensions it names (`.ttf,.otf,font/ttf` → ttf, otf) with those
 * of the media types it names beside them (`video/*,.srt` → mp4, mov, …, srt), so that the first filter shows
 * every file the input takes; then all files, since the page checks what it gets. An `accept` of types alone
 * gives no filter.
 */
export function acceptFilters(accept: string | null | undefined): AcceptFilter[] {
  const entries = (accept ?? '').split(',').map((entry) => entry.trim().toLowerCase());
  const named = entries.filter((entry) => /^\.[a-z0-9][a-z0-9._-]*$/.test(entry)).map((entry) => entry.slice(1));
  if (named.length === 0) return [];
  const typed = entries.filter((entry) => /^[a-z0-9.+-]+\/(\*|[a-z0-9.+-]+)$/.test(entry)).flatMap(extensionsOfType);
  return [{ name: 'Accepted files', extensions: [...new Set([...named, ...typed])] }, { name: 'All files', extensions: ['*'] }];
}
