// A client of the Fontsource open font catalogue: the family list, one family's faces, and one face's
// TrueType file with its licence, read from the exact package version so the file and its licence match.
import { isRecord } from '../../../../shared/base/isRecord';

export type FetchLike = (url: string, init?: { method?: string; credentials?: 'omit'; redirect?: 'follow' | 'error' | 'manual' }) => Promise<Response>;

export interface FontsourceFamily {
  id: string;
  family: string;
  subsets: string[];
  weights: number[];
  styles: Array<'normal' | 'italic'>;
  defaultSubset: string;
}

export type OpenFontLicenseId = 'OFL-1.1' | 'Apache-2.0' | 'MIT';

export interface FontsourceFace {
  familyId: string;
  family: string;
  subset: string;
  weight: number;
  style: 'normal' | 'italic';
  version: string;
  ttfUrl: string;
  license: { id: OpenFontLicenseId; url: string; attribution: string; text: string };
  bytes: Uint8Array;
}

export interface FontsourceClient {
  listFamilies(): Promise<FontsourceFamily[]>;
  getFamily(id: string): Promise<FontsourceFamily>;
  downloadFace(id: string, weight: number, style: string, subset?: string): Promise<FontsourceFace>;
}

export interface FontsourceClientOptions {
  fetch?: FetchLike;
  /** The catalogue's interface, its file host and its package metadata service. */
  apiOrigin?: string;
  cdnOrigin?: string;
  dataOrigin?: string;
}

/**
 * The keys are the licences that downloadFace accepts, and each pattern must also be found in the
 * licence text itself. MIT has two alternatives because its text often comes without a title.
 */
const LICENSE_NAMES: Record<OpenFontLicenseId, RegExp> = {
  'OFL-1.1': /SIL OPEN FONT LICENSE/i,
  'Apache-2.0': /Apache License/i,
  MIT: /\bMIT License\b|Permission is hereby granted, free of charge/i,
};
/**
 * Ids from callers end up in a URL path, and this pattern leaves no room for slashes, dots or
 * query characters.
 */
const FAMILY_ID = /^[a-z0-9][a-z0-9-]*$/;
/**
 * Accepts an exact version only: '5.0.8' and '5.1.0-beta.1' pass, while 'latest' and '5.0' do not.
 */
const SEMVER = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export const FONTSOURCE_MESSAGES = Object.freeze({
  invalidCatalog: 'Fontsource returned an invalid family catalog.',
  invalidRecord: 'Fontsource returned an invalid family record.',
  incomplete: 'Fontsource returned incomplete family metadata.',
  invalidId: 'The selected Fontsource family id is invalid.',
  faceMissing: 'The selected Fontsource face is not available.',
  subsetMissing: 'The selected Fontsource subset is not available.',
  emptyFile: 'Fontsource returned an empty font file.',
  version: 'Fontsource returned no exact package version.',
  license: 'The selected Fontsource face is not under an open licence this studio can embed (OFL-1.1, Apache-2.0 or MIT).',
  redirected: 'Fontsource answered from an address other than the pinned package version.',
});

/**
 * Unusable list entries are dropped rather than refused; the record fails only when a required
 * field has nothing left. Both the family list and the single-family lookup read their records
 * through this.
 */
export function readFontsourceFamily(value: unknown): FontsourceFamily {
  if (!isRecord(value)) throw new Error(FONTSOURCE_MESSAGES.invalidRecord);
  const id = typeof value.id === 'string' ? value.id.trim().toLowerCase() : '';
  const family = typeof value.family === 'string' ? value.family.trim() : '';
  const subsets = [...new Set((Array.isArray(value.subsets) ? value.subsets : []).filter((entry): entry is string => typeof entry === 'string' && entry !== ''))];
  // Numbers are converted before duplicates are removed, so '400' and 400 count as one weight. The
  // list ['700', 400, '400', 0, 450.5] comes out as [400, 700].
  const weights = [...new Set((Array.isArray(value.weights) ? value.weights : []).map(Number).filter((weight) => Number.isInteger(weight) && weight >= 1 && weight <= 1000))].sort((a, b) => a - b);
  const styles = [...new Set((Array.isArray(value.styles) ? value.styles : []).filter((style): style is 'normal' | 'italic' => style === 'normal' || style === 'italic'))];
  if (!id || !family || subsets.length === 0 || weights.length === 0 || styles.length === 0) throw new Error(FONTSOURCE_MESSAGES.incomplete);
  // The default may come under either key, and defSubset wins when both are strings. A default
  // that is not among the listed subsets gives way to the first one, which exists because empty
  // lists were refused above.
  const declared = typeof value.defSubset === 'string' ? value.defSubset : typeof value.defaultSubset === 'string' ? value.defaultSubset : '';
  return { id, family, subsets, weights, styles, defaultSubset: subsets.includes(declared) ? declared : subsets[0]! };
}

export function createFontsourceClient(options: FontsourceClientOptions = {}): FontsourceClient {
  // The global fetch is looked up at each call, so a replacement made after the client was created
  // is still used.
  const fetchImpl: FetchLike = options.fetch ?? ((url, init) => fetch(url, init as RequestInit));
  const api = options.apiOrigin ?? 'https://api.fontsource.org';
  const cdn = options.cdnOrigin ?? 'https://cdn.jsdelivr.net';
  const data = options.dataOrigin ?? 'https://data.jsdelivr.com';

  // Pinned requests are those whose URL names an exact package version. They must be answered from
  // that very address, while other requests may follow redirects.
  async function request(url: string, pinned = false): Promise<Response> {
    let reply: Response;
    try {
      reply = await fetchImpl(url, { method: 'GET', credentials: 'omit', redirect: pinned ? 'error' : 'follow' });
    } catch (error) {
      // A redirect on a pinned request normally ends up here too, since fetch rejects when its
      // redirect mode is 'error'.
      throw new Error(`Could not contact Fontsource: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Covers a supplied fetch that follows redirects despite the mode it was given.
    if (pinned && reply.redirected) throw new Error(FONTSOURCE_MESSAGES.redirected);
    if (!reply.ok) throw new Error(`Fontsource request failed (${reply.status}) for ${url}.`);
    return reply;
  }
  // A body that cannot be read and a body that cannot be parsed give the same message, but request
  // failures keep their own because that call stands outside the try.
  async function json(url: string, pinned = false): Promise<unknown> {
    const reply = await request(url, pinned);
    try {
      return JSON.parse(await reply.text()) as unknown;
    } catch {
      throw new Error(`Fontsource returned invalid JSON for ${url}.`);
    }
  }
  const checkedId = (id: string) => {
    const clean = id.trim().toLowerCase();
    if (!FAMILY_ID.test(clean)) throw new Error(FONTSOURCE_MESSAGES.invalidId);
    return clean;
  };

  const client: FontsourceClient = {
    async listFamilies() {
      const body = await json(`${api}/v1/fonts`);
      if (!Array.isArray(body)) throw new Error(FONTSOURCE_MESSAGES.invalidCatalog);
      // One bad record fails the whole list, because readFontsourceFamily throws from inside the
      // map.
      return body.map(readFontsourceFamily).sort((a, b) => a.family.localeCompare(b.family));
    },
    async getFamily(id) {
      return readFontsourceFamily(await json(`${api}/v1/fonts/${checkedId(id)}`));
    },
    // Works from cheap checks to the large download: family, weight, style and subset, then
    // version, then licence, and the font file last. A face refused for its licence is therefore
    // never downloaded.
    async downloadFace(id, weight, style, subset) {
      const family = await client.getFamily(id);
      // The cast only satisfies the type of includes; the check itself decides at run time, and
      // the cast of style in the returned face relies on it.
      if (!family.weights.includes(weight) || !family.styles.includes(style as 'normal')) throw new Error(FONTSOURCE_MESSAGES.faceMissing);
      const chosenSubset = subset ?? family.defaultSubset;
      if (!family.subsets.includes(chosenSubset)) throw new Error(FONTSOURCE_MESSAGES.subsetMissing);
      // 'latest' is resolved once, and the version found goes into each later URL. A release
      // published midway therefore cannot pair one version's licence with another version's file.
      const resolved = await json(`${data}/v1/packages/npm/@fontsource/${family.id}/resolved?specifier=latest`);
      const version = isRecord(resolved) && typeof resolved.version === 'string' ? resolved.version : '';
      if (!SEMVER.test(version)) throw new Error(FONTSOURCE_MESSAGES.version);
      const packageBase = `${cdn}/npm/@fontsource/${family.id}@${version}`;
      const metadata = await json(`${packageBase}/package.json`, true);
      const licenseId = isRecord(metadata) && typeof metadata.license === 'string' ? metadata.license : '';
      if (!(licenseId in LICENSE_NAMES)) throw new Error(FONTSOURCE_MESSAGES.license);
      const licenseUrl = `${packageBase}/LICENSE`;
      const licenseText = await (await request(licenseUrl, true)).text();
      // The id declared in package.json is not enough by itself: a package that declares MIT but
      // ships a different LICENSE text is refused with the same message as an unlisted licence.
      if (!LICENSE_NAMES[licenseId as OpenFontLicenseId].test(licenseText)) throw new Error(FONTSOURCE_MESSAGES.license);
      // The file lies under a different path from the package but carries the same id and version.
      // Subset latin, weight 400 and style normal give the file name latin-400-normal.ttf.
      const ttfUrl = `${cdn}/fontsource/fonts/${family.id}@${version}/${chosenSubset}-${weight}-${style}.ttf`;
      const bytes = new Uint8Array(await (await request(ttfUrl, true)).arrayBuffer());
      if (bytes.byteLength === 0) throw new Error(FONTSOURCE_MESSAGES.emptyFile);
      // An author that is absent or written as an object leaves the attribution empty and does not
      // stop the download.
      const author = isRecord(metadata) && typeof metadata.author === 'string' ? metadata.author : '';
      return {
        familyId: family.id,
        family: family.family,
        subset: chosenSubset,
        weight,
        style: style as 'normal' | 'italic',
        version,
        ttfUrl,
        license: { id: licenseId as OpenFontLicenseId, url: licenseUrl, attribution: author, text: licenseText },
        bytes,
      };
    },
  };
  return client;
}
