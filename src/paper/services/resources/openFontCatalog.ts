// A client of the Fontsource open font catalogue: the family list, one family's faces, and one face's
// TrueType file with its licence record and licence text, all read from one exactly pinned package version.
// Every file of the package must come from that version's own path on the host it was asked of, so the
// face and its licence belong together. Nothing is cached; every call goes to the network.
import { isRecord } from '../../../../shared/base/isRecord';
import { OPEN_FONT_LICENSE_IDS } from '../../model/fonts/paperManagedFonts';

export type OpenFontLicenseId = (typeof OPEN_FONT_LICENSE_IDS)[number];

/**
 * The literal types fix each request to a GET without cookies, so a replacement passed as
 * fetchImpl has only these init fields to handle.
 */
export type FetchLike = (url: string, init: {
  method: 'GET';
  credentials: 'omit';
  headers: Record<string, string>;
  signal?: AbortSignal;
}) => Promise<Response>;

export interface FontsourceFamily {
  id: string;
  family: string;
  subsets: string[];
  weights: number[];
  styles: Array<'normal' | 'italic'>;
  defaultSubset: string;
}

export interface FontsourceDownload {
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

export interface DownloadProgress {
  /**
   * A running total since the start of the file, not the size of the latest chunk.
   */
  receivedBytes: number;
  /** The size the host announced, when it did. */
  totalBytes?: number;
}

export interface FontsourceCallOptions {
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface FontsourceClient {
  listFamilies(options?: FontsourceCallOptions): Promise<FontsourceFamily[]>;
  getFamily(id: string, options?: FontsourceCallOptions): Promise<FontsourceFamily>;
  downloadFace(id: string, weight: number, style: string, subset?: string, options?: FontsourceCallOptions): Promise<FontsourceDownload>;
}

export interface FontsourceClientOptions {
  fetchImpl?: FetchLike;
  /** The catalogue's interface and its package file host: HTTPS addresses (plain HTTP only on this machine). */
  apiOrigin?: string;
  cdnOrigin?: string;
}

export const DEFAULT_FONTSOURCE_API_ORIGIN = 'https://api.fontsource.org';
export const DEFAULT_FONTSOURCE_CDN_ORIGIN = 'https://cdn.jsdelivr.net';

export const FONTSOURCE_MESSAGES = Object.freeze({
  invalidCatalog: 'Fontsource returned an invalid family catalog.',
  invalidRecord: 'Fontsource returned an invalid family record.',
  incomplete: 'Fontsource returned incomplete family metadata.',
  invalidId: 'The selected Fontsource family id is invalid.',
  faceMissing: 'The selected Fontsource face is not available.',
  subsetMissing: 'The selected Fontsource subset is not available.',
  strictVersion: 'Fontsource did not provide a strict package version.',
  noVersion: 'Fontsource did not provide a package version.',
  metadataJson: 'Fontsource license metadata is not valid JSON.',
  metadataMissing: 'Fontsource license metadata is missing.',
  licenseNotAllowed: 'Fontsource did not provide an allowed authoritative license record.',
  licenseTextMismatch: 'Fontsource license text does not match the authoritative license identifier.',
  emptyFile: 'Fontsource returned an empty font file.',
  redirected: 'Fontsource redirected a required file away from its pinned package identity.',
  invalidUrl: 'Fontsource returned an invalid URL for a required pinned package file.',
  cancelled: 'The Fontsource download was cancelled.',
  insecureHost: 'A Fontsource host must be an https address.',
});

/**
 * Ids are placed into URL paths, so slashes, dots and a leading hyphen are refused: "open-sans"
 * passes, "../x" does not.
 */
const FAMILY_ID = /^[a-z0-9][a-z0-9-]*$/;
const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
/**
 * Anchored at both ends and without leading zeros in the three numbers: "5.0.12" and
 * "5.1.0-beta.1" pass, while "5.1", "^5.1.0", "05.1.0" and "latest" fail.
 */
const STRICT_VERSION = new RegExp(`^(?:0|[1-9]\\d*)\\.(?:0|[1-9]\\d*)\\.(?:0|[1-9]\\d*)(?:-${IDENTIFIERS})?(?:\\+${IDENTIFIERS})?$`);

export const isStrictPackageVersion = (value: unknown): value is string => typeof value === 'string' && STRICT_VERSION.test(value);

/**
 * Trimming and lower-casing come before the test, so " Open-Sans " becomes "open-sans", while a
 * name with an inner space such as "Open Sans" throws.
 */
export function normalizeFontsourceFamilyId(id: string): string {
  const clean = id.trim().toLowerCase();
  if (!FAMILY_ID.test(clean)) throw new Error(FONTSOURCE_MESSAGES.invalidId);
  return clean;
}

/**
 * Malformed list entries are dropped rather than failing the record; it is refused only when a
 * required part ends up empty. A present but ill-formed id throws the invalid-id message from the
 * normalizer instead of the incomplete one.
 */
export function parseFontsourceFamily(value: unknown): FontsourceFamily {
  if (!isRecord(value) || Array.isArray(value)) throw new Error(FONTSOURCE_MESSAGES.invalidRecord);
  const id = typeof value.id === 'string' ? normalizeFontsourceFamilyId(value.id) : '';
  const family = typeof value.family === 'string' ? value.family.trim() : '';
  const list = (entry: unknown): unknown[] => (Array.isArray(entry) ? entry : []);
  const subsets = [...new Set(list(value.subsets).filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== ''))];
  // For example [700, 400, 400, "500", 1200] becomes [400, 700]: the string and the out-of-range
  // number are filtered out, the duplicate is merged, and the rest is sorted ascending.
  const weights = [...new Set(list(value.weights).filter((entry): entry is number => typeof entry === 'number' && Number.isInteger(entry) && entry >= 1 && entry <= 1000))]
    .sort((a, b) => a - b);
  const styles = [...new Set(list(value.styles).filter((entry): entry is 'normal' | 'italic' => entry === 'normal' || entry === 'italic'))];
  // A default that is not among the kept subsets is replaced by the first one, so the default of a
  // returned family can always be requested.
  const defaultSubset = typeof value.defSubset === 'string' && subsets.includes(value.defSubset) ? value.defSubset : subsets[0] ?? '';
  if (id === '' || family === '' || defaultSubset === '' || weights.length === 0 || styles.length === 0) throw new Error(FONTSOURCE_MESSAGES.incomplete);
  return { id, family, subsets, weights, styles, defaultSubset };
}

/** The licence id and attribution of a package's metadata. */
export function readFontsourceLicense(metadata: unknown): { id: OpenFontLicenseId; attribution: string } {
  if (!isRecord(metadata) || Array.isArray(metadata)) throw new Error(FONTSOURCE_MESSAGES.metadataMissing);
  const license = metadata.license;
  const licenseObject = isRecord(license) && !Array.isArray(license) ? license : undefined;
  // The licence may be a plain string or an object. In an object a string id wins, and type is
  // read only when id is not a string, so { type: "MIT" } also resolves to "MIT".
  const id = typeof license === 'string' ? license
    : licenseObject !== undefined ? (typeof licenseObject.id === 'string' ? licenseObject.id : licenseObject.type) : undefined;
  // The match is exact and case-sensitive: "ofl-1.1" is refused even though "OFL-1.1" is allowed.
  if (typeof id !== 'string' || !(OPEN_FONT_LICENSE_IDS as readonly string[]).includes(id)) throw new Error(FONTSOURCE_MESSAGES.licenseNotAllowed);
  // An attribution string at the top level wins over one inside the licence object, even when it
  // is blank.
  const attribution = typeof metadata.attribution === 'string' ? metadata.attribution.trim()
    : typeof licenseObject?.attribution === 'string' ? licenseObject.attribution.trim() : '';
  return { id: id as OpenFontLicenseId, attribution };
}

/**
 * The phrases must stay lower-case and single-spaced, because they are searched for in text
 * normalized that way. The Record type forces a new entry here whenever a licence id is added.
 */
const LICENSE_WORDS: Readonly<Record<OpenFontLicenseId, readonly string[]>> = {
  'OFL-1.1': ['open font license', 'version 1.1'],
  'Apache-2.0': ['apache license', 'version 2.0'],
  MIT: ['mit license'],
};

/**
 * Whitespace runs collapse to one space first, so a heading that breaks "Version" and "1.1" across
 * two lines still matches. Every phrase for the id must occur; one of two is not enough.
 */
export function licenseTextMatches(text: string, id: OpenFontLicenseId): boolean {
  const words = text.toLowerCase().replace(/\s+/g, ' ');
  return words.trim() !== '' && LICENSE_WORDS[id].every((phrase) => words.includes(phrase));
}

/**
 * Only scheme, host and port are returned. Any path or trailing slash in the setting is dropped,
 * which lets callers append paths that begin with a slash.
 */
function checkedOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(FONTSOURCE_MESSAGES.insecureHost);
  }
  // URL.hostname keeps the brackets of an IPv6 address, hence the bracketed form in the list.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) throw new Error(FONTSOURCE_MESSAGES.insecureHost);
  return url.origin;
}

/**
 * The AbortError name lets callers tell a cancellation from a real failure without comparing
 * messages.
 */
function cancelledError(): Error {
  const error = new Error(FONTSOURCE_MESSAGES.cancelled);
  error.name = 'AbortError';
  return error;
}

function throwIfCancelled(options: FontsourceCallOptions | undefined): void {
  if (options?.signal?.aborted === true) throw cancelledError();
}

/** The file a response finally came from must stay on the asked host, inside the pinned package path. */
function checkPinned(response: Response, requestedUrl: string, prefix: string): void {
  let requested: URL;
  let final: URL;
  try {
    requested = new URL(requestedUrl);
    // A Response constructed by hand, as an injected fetch may return, has an empty url; the
    // requested address then stands in for it.
    final = new URL(response.url !== '' ? response.url : requestedUrl);
  } catch {
    throw new Error(FONTSOURCE_MESSAGES.invalidUrl);
  }
  // The prefix ends with a slash, so a file of version 5.1.10 cannot pass for one of 5.1.1.
  // Comparing origins also covers scheme and port.
  if (final.origin !== requested.origin || !final.pathname.startsWith(prefix)) throw new Error(FONTSOURCE_MESSAGES.redirected);
}

async function readBytes(response: Response, options: FontsourceCallOptions | undefined): Promise<Uint8Array> {
  // A missing header gives 0 and an unreadable one NaN; both leave totalBytes out of the reports.
  // The value is used only for progress, never to size the buffer, since it can differ from the
  // decoded length when the host compresses the body.
  const announced = Number(response.headers.get('content-length'));
  const totalBytes = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const progress = (receivedBytes: number) => options?.onProgress?.(totalBytes !== undefined ? { receivedBytes, totalBytes } : { receivedBytes });
  if (response.body === null) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    progress(bytes.byteLength);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Reports zero before the first chunk, so a listener learns the announced size at once.
  progress(0);
  try {
    for (;;) {
      // Checked before each read, so cancelling also works when an injected fetch ignores the
      // signal.
      throwIfCancelled(options);
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      progress(received);
    }
  } catch (error) {
    // Gives up the stream, whether the read, the cancel check or the progress listener threw. A
    // failure of cancel itself is swallowed so that it does not hide the original error.
    await reader.cancel().catch(() => undefined);
    if (options?.signal?.aborted === true) throw cancelledError();
    throw error;
  }
  // The buffer is sized from the bytes actually received. Chunks of 3 and 5 bytes give a length of
  // 8 and are copied to offsets 0 and 3.
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Both origins are checked on creation, so a bad host setting throws here, before any request is
 * made.
 */
export function createFontsourceClient(options: FontsourceClientOptions = {}): FontsourceClient {
  const fetchImpl: FetchLike = options.fetchImpl ?? ((url, init) => fetch(url, init));
  const api = checkedOrigin(options.apiOrigin ?? DEFAULT_FONTSOURCE_API_ORIGIN);
  const cdn = checkedOrigin(options.cdnOrigin ?? DEFAULT_FONTSOURCE_CDN_ORIGIN);

  // Shared by every call of the client. An abort before or during the fetch becomes the same
  // cancellation error, other network failures get the contact message, and a non-2xx status
  // throws with its code.
  async function request(url: string, accept: string, call: FontsourceCallOptions | undefined): Promise<Response> {
    throwIfCancelled(call);
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', credentials: 'omit', headers: { Accept: accept }, ...(call?.signal ? { signal: call.signal } : {}) });
    } catch (error) {
      if (call?.signal?.aborted === true) throw cancelledError();
      throw new Error(`Could not contact Fontsource: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) throw new Error(`Fontsource request failed (${response.status}) for ${url}.`);
    return response;
  }
  async function json(url: string, call: FontsourceCallOptions | undefined): Promise<unknown> {
    const body = await (await request(url, 'application/json', call)).text();
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Error(`Fontsource returned invalid JSON for ${url}.`);
    }
  }

  const client: FontsourceClient = {
    async listFamilies(call) {
      const body = await json(`${api}/v1/fonts`, call);
      if (!Array.isArray(body)) throw new Error(FONTSOURCE_MESSAGES.invalidCatalog);
      // One record that fails to parse rejects the whole list; it is not skipped.
      return body.map(parseFontsourceFamily).sort((a, b) => a.family.localeCompare(b.family));
    },
    async getFamily(id, call) {
      const clean = normalizeFontsourceFamilyId(id);
      return parseFontsourceFamily(await json(`${api}/v1/fonts/${encodeURIComponent(clean)}`, call));
    },
    // Runs five requests in sequence: family, version, metadata, licence text, font file. Each
    // step needs an earlier result, and the font comes last so that nothing large is downloaded
    // for a face whose licence is refused.
    async downloadFace(id, weight, style, subset, call) {
      const family = await client.getFamily(id, call);
      if (!family.weights.includes(weight) || !(family.styles as string[]).includes(style)) throw new Error(FONTSOURCE_MESSAGES.faceMissing);
      const chosenSubset = subset ?? family.defaultSubset;
      if (!family.subsets.includes(chosenSubset)) throw new Error(FONTSOURCE_MESSAGES.subsetMissing);

      const answer = await json(`${api}/v1/version/${encodeURIComponent(family.id)}`, call);
      // The answer may be a bare string or an object, where latest is preferred to version: {
      // latest: "5.1.0", version: "5.0.0" } gives "5.1.0".
      const versionText = typeof answer === 'string' ? answer
        : isRecord(answer) && !Array.isArray(answer) ? (typeof answer.latest === 'string' ? answer.latest : typeof answer.version === 'string' ? answer.version : undefined)
          : undefined;
      if (versionText === undefined) throw new Error(FONTSOURCE_MESSAGES.noVersion);
      // A tag such as "latest" could point to different releases between two requests, so only a
      // full version may go into the paths below.
      if (!isStrictPackageVersion(versionText)) throw new Error(FONTSOURCE_MESSAGES.strictVersion);
      const version = versionText;

      const packagePrefix = `/npm/@fontsource/${family.id}@${version}/`;
      const metadataUrl = `${cdn}${packagePrefix}metadata.json`;
      const metadataResponse = await request(metadataUrl, 'application/json', call);
      // Checked before the body is read, so content from another path is never parsed.
      checkPinned(metadataResponse, metadataUrl, packagePrefix);
      let metadata: unknown;
      try {
        metadata = JSON.parse(await metadataResponse.text()) as unknown;
      } catch {
        throw new Error(FONTSOURCE_MESSAGES.metadataJson);
      }
      const license = readFontsourceLicense(metadata);

      const licenseUrl = `${cdn}${packagePrefix}LICENSE`;
      const licenseResponse = await request(licenseUrl, 'text/plain', call);
      checkPinned(licenseResponse, licenseUrl, packagePrefix);
      const licenseText = await licenseResponse.text();
      // The declared id alone is not enough: the text to be stored must contain that licence's own
      // phrases.
      if (!licenseTextMatches(licenseText, license.id)) throw new Error(FONTSOURCE_MESSAGES.licenseTextMismatch);

      // Font files sit under a different path from the package's metadata and licence, so they
      // need their own prefix, with the same id and version.
      const facePrefix = `/fontsource/fonts/${family.id}@${version}/`;
      const ttfUrl = `${cdn}${facePrefix}${encodeURIComponent(chosenSubset)}-${weight}-${style}.ttf`;
      const faceResponse = await request(ttfUrl, 'font/ttf,application/octet-stream', call);
      checkPinned(faceResponse, ttfUrl, facePrefix);
      // Only this file reports progress; the JSON and licence responses are read whole without
      // calling onProgress.
      const bytes = await readBytes(faceResponse, call);
      if (bytes.byteLength === 0) throw new Error(FONTSOURCE_MESSAGES.emptyFile);
      return {
        familyId: family.id, family: family.family, subset: chosenSubset, weight, style: style as 'normal' | 'italic', version, ttfUrl,
        license: { id: license.id, url: licenseUrl, attribution: license.attribution, text: licenseText },
        bytes,
      };
    },
  };
  return client;
}
