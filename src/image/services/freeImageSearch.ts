// The free image search of the asset hand-off: openly licensed images found through Openverse, each hit read
// into a plain result with its licence, creator and source, ready to be imported into the Source Library.

import { isRecord } from '../../../shared/base/isRecord';

export const OPENVERSE_IMAGE_SEARCH_URL = 'https://api.openverse.org/v1/images/';

export interface FreeImageResult {
  id: string;
  provider: 'Openverse';
  title: string;
  assetUrl: string;
  thumbnailUrl?: string;
  creator?: string;
  creatorUrl?: string;
  license: string;
  licenseUrl?: string;
  sourceUrl?: string;
  sourceName?: string;
  mimeType: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The licence as a short label: "CC BY-SA 4.0", "CC 0 1.0", "CC PDM". A leading "CC" or "CC-" gives "CC ", any
 * other code gets "CC " in front, and the version follows after a blank; "License unavailable" when the hit names none.
 */
export function formatLicenseLabel(license: unknown, version: unknown): string {
  const code = text(license)?.toUpperCase();
  if (!code) return 'License unavailable';
  const suffix = text(version) ? ` ${text(version)}` : '';
  return `CC ${code.replace(/^CC[-\s]?/, '')}${suffix}`;
}

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', avif: 'image/avif', bmp: 'image/bmp', tif: 'image/tiff', tiff: 'image/tiff',
};

/** The picture type an address's file extension names; JPEG, the commonest, when it names none. */
export function mimeTypeFromImageUrl(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return EXTENSION_TYPES[extension] ?? 'image/jpeg';
}

/** One search hit as a result; a hit without an id or an address gives none. */
export function mapOpenverseImage(hit: unknown): FreeImageResult | undefined {
  if (!isRecord(hit)) return undefined;
  const id = text(hit.id);
  const url = text(hit.url);
  if (!id || !url) return undefined;
  const optional = (key: string, value: unknown) => (text(value) ? { [key]: text(value) } : {});
  return {
    id: `openverse:${id}`, provider: 'Openverse', title: text(hit.title) ?? 'Openverse image', assetUrl: url,
    ...optional('thumbnailUrl', hit.thumbnail), ...optional('creator', hit.creator), ...optional('creatorUrl', hit.creator_url),
    license: formatLicenseLabel(hit.license, hit.license_version), ...optional('licenseUrl', hit.license_url),
    ...optional('sourceUrl', hit.foreign_landing_url), ...optional('sourceName', hit.source), mimeType: mimeTypeFromImageUrl(url),
  };
}

export interface FreeSearchOptions {
  fetch?: typeof fetch;
  endpoint?: string;
  signal?: AbortSignal;
}

/** The most hits one search asks the service for. */
export const OPENVERSE_MAX_PAGE_SIZE = 20;

const pageSizeOf = (value: number | undefined): number =>
  (typeof value === 'number' && Number.isFinite(value) ? Math.min(OPENVERSE_MAX_PAGE_SIZE, Math.max(1, Math.floor(value))) : 12);

/** Searches for openly licensed images (at most 20 a search); a blank query finds nothing and asks nothing. */
export async function searchOpenverseImages(query: string, pageSize: number = 12, options: FreeSearchOptions = {}): Promise<FreeImageResult[]> {
  const wanted = query.trim();
  if (wanted === '') return [];
  const address = new URL(options.endpoint ?? OPENVERSE_IMAGE_SEARCH_URL);
  address.searchParams.set('q', wanted);
  address.searchParams.set('page_size', String(pageSizeOf(pageSize)));
  const reply = await (options.fetch ?? fetch)(address.toString(), { headers: { Accept: 'application/json' }, signal: options.signal ?? AbortSignal.timeout(20000) });
  if (!reply.ok) throw new Error(`Openverse image search failed with status ${reply.status}.`);
  const body: unknown = await reply.json();
  const hits = isRecord(body) && Array.isArray(body.results) ? body.results : [];
  return hits.map(mapOpenverseImage).filter((result): result is FreeImageResult => result !== undefined);
}

export function freeSearchStatus(count: number): string {
  if (count === 0) return 'No Openverse images found for that search.';
  return `Found ${count} free Openverse image${count === 1 ? '' : 's'}.`;
}

export function freeImportLabel(result: FreeImageResult): string {
  return `${result.title} (${result.license})`;
}

export function freeImportStatus(result: FreeImageResult, label: string): string {
  return `Imported "${label}" from ${result.provider}${result.creator ? ` by ${result.creator}` : ''}.`;
}
