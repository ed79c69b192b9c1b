// Member paths of the package for print: file-safe stems, asset extensions, portable path checks, and the
// allocation that keeps every member apart even on case-insensitive or Unicode-folding file systems.

export const DEFAULT_PACKAGE_STEM = 'paper-document';
export const MAX_PACKAGE_PATH_BYTES = 240;
export const FIXED_PACKAGE_PATHS = ['document.quarn-paper.json', 'preflight-report.json', 'manifest.json'] as const;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

const RESERVED_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/** True for a Windows device name, alone or followed by a point. */
export const isReservedDeviceName = (name: string): boolean => RESERVED_DEVICE.test(name);

const isControl = (char: string): boolean => { const code = char.codePointAt(0) ?? 0; return code < 32 || code === 127; };
const hasControl = (text: string): boolean => [...text].some(isControl);

/** The file-safe stem of a text: ASCII letters, digits, `.`, `_` and `-`, never empty, never a device name. */
export function packageFileStem(text: string, limit = 96): string {
  let stem = String(text ?? '').normalize('NFKC').trim();
  stem = [...stem].map((char) => (isControl(char) ? '-' : char)).join('');
  stem = stem.replace(/[/\\?%*:|"<>]+/g, '-').replace(/\s+/g, '-').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/-+/g, '-').replace(/^-+|-+$/g, '');
  stem = stem.slice(0, Math.max(0, limit)).replace(/[-. ]+$/, '');
  if (stem === '' || stem === '.' || stem === '..') return DEFAULT_PACKAGE_STEM;
  const device = RESERVED_DEVICE.exec(stem)?.[1];
  if (device === undefined) return stem;
  // `aux.png` is as reserved as `aux`: the mark goes right after the device name, so the result is free.
  const rest = stem.slice(device.length);
  return `${device}-file${rest.slice(0, Math.max(0, limit - device.length - 5))}`.replace(/[-. ]+$/, '');
}

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/icc': 'icc', 'application/pdf': 'pdf', 'application/vnd.iccprofile': 'icc', 'font/otf': 'otf', 'font/sfnt': 'ttc',
  'font/ttf': 'ttf', 'image/avif': 'avif', 'image/bmp': 'bmp', 'image/gif': 'gif', 'image/jpeg': 'jpg', 'image/png': 'png',
  'image/svg+xml': 'svg', 'image/tiff': 'tiff', 'image/webp': 'webp', 'text/plain': 'txt',
};
const EXTENSION = /^[a-z0-9]{1,16}$/;

/** The extension of a packaged asset file: from its file name, else its MIME type, else `bin`. */
export function packageFileExtension(asset: { mimeType?: string; fileName?: string }): string {
  const fileName = typeof asset.fileName === 'string' ? asset.fileName : '';
  if (fileName.includes('.')) {
    const named = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    if (EXTENSION.test(named)) return named;
  }
  const mime = (String(asset.mimeType ?? '').split(';')[0] ?? '').trim().toLowerCase();
  if (Object.hasOwn(MIME_EXTENSIONS, mime)) return MIME_EXTENSIONS[mime] as string;
  const slash = mime.indexOf('/');
  if (slash >= 0) {
    let subtype = mime.slice(slash + 1).replace(/^x-/, '');
    const plus = subtype.indexOf('+');
    if (plus >= 0) subtype = subtype.slice(0, plus);
    const last = subtype.slice(subtype.lastIndexOf('.') + 1);
    if (EXTENSION.test(last)) return last;
  }
  return 'bin';
}

/** Why a member path is not portable, or undefined when it is. */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path !== path.normalize('NFKC') || utf8Length(path) > MAX_PACKAGE_PATH_BYTES) return false;
  if (path.includes('\\') || hasControl(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[. ]$/.test(segment) && !isReservedDeviceName(segment));
}

/** The form two paths share when a case-insensitive or Unicode-folding file system would confuse them. */
export const foldPackagePath = (path: string): string => path.normalize('NFKC').toLocaleLowerCase('en-US');

export interface PathRequest {
  folder: string;
  stem: string;
  extension: string;
  identity: string;
}

export class PackagePathError extends Error {}

/** Cuts a text to at most `budget` UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, budget: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > budget) break;
    out += char;
    used += size;
  }
  return out;
}

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One path per request, in request order; no two paths (nor their folded forms) alike, none a fixed path. */
export function allocatePackagePaths(requests: readonly PathRequest[]): string[] {
  const taken = new Set<string>();
  for (const path of FIXED_PACKAGE_PATHS) {
    taken.add(path);
    taken.add(foldPackagePath(path));
  }
  const order = requests.map((request, index) => ({ request, index })).sort((a, b) =>
    compareCodeUnits(a.request.identity, b.request.identity) || compareCodeUnits(a.request.folder, b.request.folder)
    || compareCodeUnits(a.request.stem, b.request.stem) || compareCodeUnits(a.request.extension, b.request.extension) || a.index - b.index);
  const paths: string[] = new Array<string>(requests.length);
  for (const { request, index } of order) {
    const extension = request.extension.replace(/[^A-Za-z0-9]/g, '').slice(0, 16) || 'bin';
    for (let n = 1; ; n += 1) {
      const suffix = n === 1 ? '' : `-${n}`;
      const budget = MAX_PACKAGE_PATH_BYTES - utf8Length(`${request.folder}/.${extension}${suffix}`);
      if (budget < 1) throw new PackagePathError('internal path allocation exceeded the safe archive-path limit.');
      const stem = cutToBytes(packageFileStem(request.stem, 96), budget);
      const candidate = `${request.folder}/${stem}${suffix}.${extension}`;
      const folded = foldPackagePath(candidate);
      if (taken.has(candidate) || taken.has(folded)) continue;
      taken.add(candidate);
      taken.add(folded);
      paths[index] = candidate;
      break;
    }
  }
  return paths;
}
