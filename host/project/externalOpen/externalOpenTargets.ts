// What may reach the studio from outside: project and page-layout files and workspace links, nothing else.
// A raw value (a command-line argument, a relayed second launch's argument, a file the desktop hands over)
// is classified against that short allowlist, and an accepted document is resolved to its real path, an
// identity that two names of one file share, and one snapshot of its bytes read through one open handle.

import { closeSync, constants, fstatSync, openSync, readSync, realpathSync, type BigIntStats } from 'node:fs';
import path from 'node:path';
import { MAX_PROJECT_FILE_BYTES } from '../projectFileRead';

export const EXTERNAL_OPEN_DEEP_LINK_SCHEME = 'tarrowin';
export const EXTERNAL_OPEN_DEEP_LINK_WORKSPACE_HOST = 'workspace';
export const EXTERNAL_OPEN_DOCUMENT_EXTENSIONS: Readonly<Record<string, ExternalOpenDocumentKind>> = Object.freeze({
  '.quarn': 'project',
  '.vemla': 'paper',
});
export const DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS: readonly string[] = Object.freeze(['flow', 'editor', 'image', 'paper']);
export const MAX_EXTERNAL_OPEN_TARGET_LENGTH = 4096;
/**
 * A queued document is held in memory until its intent leaves the queue, so each one is bounded: the same
 * limit a project file opened from the dialog has.
 */
export const MAX_EXTERNAL_OPEN_DOCUMENT_BYTES = MAX_PROJECT_FILE_BYTES;
const REPORTED_PREFIX_LENGTH = 64;

export type ExternalOpenDocumentKind = 'project' | 'paper';
export type ExternalOpenKind = ExternalOpenDocumentKind | 'workspace';

export type ExternalOpenIgnoredReason = 'empty' | 'current-directory' | 'command-like-argument';
export type ExternalOpenFileReason = 'missing-file' | 'unresolvable-file' | 'not-a-file' | 'file-changed-during-read' | 'file-too-large';
export type ExternalOpenRejectedReason =
  | 'malformed'
  | 'control-characters'
  | 'remote-target'
  | 'unsupported-deep-link'
  | 'unsupported-extension'
  | 'relative-without-base'
  | ExternalOpenFileReason
  | 'queue-overflow';

export type ExternalOpenClassification =
  | { status: 'accepted'; kind: ExternalOpenDocumentKind; filePath: string }
  | { status: 'accepted'; kind: 'workspace'; workspace: string }
  | { status: 'ignored'; reason: ExternalOpenIgnoredReason }
  | { status: 'rejected'; reason: ExternalOpenRejectedReason; value: string };

export interface ClassifyContext {
  cwd?: string;
  platform?: NodeJS.Platform;
  workspaceViews?: readonly string[];
}

const rejected = (reason: ExternalOpenRejectedReason, value: string): ExternalOpenClassification => ({ status: 'rejected', reason, value });
const ignored = (reason: ExternalOpenIgnoredReason): ExternalOpenClassification => ({ status: 'ignored', reason });

// Below U+0020, or U+007F.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const WINDOWS_DRIVE_ABSOLUTE = /^[A-Za-z]:[\\/]/;
const URL_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const WINDOWS_DRIVE_URL_PATH = /^\/[A-Za-z]:[\\/]/;

function pathRulesOf(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The kind of document a path names by its extension (any case), or undefined when it names none. */
export function documentKindOfPath(filePath: string): ExternalOpenDocumentKind | undefined {
  const dot = filePath.lastIndexOf('.');
  const extension = dot < 0 ? '' : filePath.slice(dot).toLowerCase();
  return Object.hasOwn(EXTERNAL_OPEN_DOCUMENT_EXTENSIONS, extension) ? EXTERNAL_OPEN_DOCUMENT_EXTENSIONS[extension] : undefined;
}

function documentPath(filePath: string, reported: string): ExternalOpenClassification {
  const kind = documentKindOfPath(filePath);
  return kind ? { status: 'accepted', kind, filePath } : rejected('unsupported-extension', reported);
}

function deepLink(url: URL, raw: string, views: readonly string[]): ExternalOpenClassification {
  // An empty query or fragment ("?" or "#" with nothing after) still asks for one, so the text is read too.
  const asksMore = url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#');
  if (url.host !== EXTERNAL_OPEN_DEEP_LINK_WORKSPACE_HOST || asksMore || url.username !== '' || url.password !== '') {
    return rejected('unsupported-deep-link', raw);
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const view = segments.length === 1 ? segments[0] : undefined;
  if (view === undefined || !views.includes(view)) return rejected('unsupported-deep-link', raw);
  return { status: 'accepted', kind: 'workspace', workspace: view };
}

function fileUrl(url: URL, raw: string, platform: NodeJS.Platform): ExternalOpenClassification {
  if (url.hostname !== '' && url.hostname !== 'localhost') return rejected('remote-target', raw);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return rejected('malformed', raw);
  }
  if (CONTROL_CHARACTER.test(decoded)) return rejected('control-characters', raw);
  if (platform === 'win32' && WINDOWS_DRIVE_URL_PATH.test(decoded)) decoded = decoded.slice(1);
  return documentPath(decoded, raw);
}

/** One raw value from outside, against the allowlist; the first rule that matches decides. */
export function classifyExternalOpenTarget(value: unknown, context: ClassifyContext = {}): ExternalOpenClassification {
  const platform = context.platform ?? process.platform;
  const views = context.workspaceViews ?? DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS;
  if (typeof value !== 'string') return rejected('malformed', String(value));
  const text = value.trim();
  if (text === '') return ignored('empty');
  if (text === '.') return ignored('current-directory');
  if (text.length > MAX_EXTERNAL_OPEN_TARGET_LENGTH) return rejected('malformed', `${text.slice(0, REPORTED_PREFIX_LENGTH)}…`);
  if (CONTROL_CHARACTER.test(text)) return rejected('control-characters', text);
  if (text.startsWith('-')) return ignored('command-like-argument');
  if (platform === 'win32' && WINDOWS_DRIVE_ABSOLUTE.test(text)) return documentPath(text, text);
  if (URL_LIKE.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return rejected('malformed', text);
    }
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    if (scheme === EXTERNAL_OPEN_DEEP_LINK_SCHEME) return deepLink(url, text, views);
    if (scheme === 'file') return fileUrl(url, text, platform);
    return rejected('remote-target', text);
  }
  if (platform === 'win32' && text.startsWith('\\\\')) return rejected('remote-target', text);
  const rules = pathRulesOf(platform);
  if (!rules.isAbsolute(text)) {
    if (!context.cwd) return rejected('relative-without-base', text);
    return documentPath(rules.resolve(context.cwd, text), text);
  }
  return documentPath(text, text);
}

// ---- resolving a document ----

/** The metadata the resolver compares before and after its read. */
export interface ExternalOpenFileStats {
  isFile(): boolean;
  dev?: number | bigint;
  ino?: number | bigint;
  size?: number | bigint;
  mtimeNs?: bigint;
  ctimeNs?: bigint;
  mtimeMs?: number;
  ctimeMs?: number;
}

/** The five file-system steps, each replaceable (tests stand in a file that changes while it is read). */
export interface ExternalOpenFileSteps<Handle = unknown> {
  realpath(filePath: string): string;
  open(realPath: string): Handle;
  stat(handle: Handle): ExternalOpenFileStats;
  read(handle: Handle, maxBytes: number): Uint8Array;
  close(handle: Handle): void;
}

export interface CanonicalizeContext {
  platform?: NodeJS.Platform;
  steps?: Partial<ExternalOpenFileSteps>;
  maxBytes?: number;
}

export type ResolvedExternalOpenDocument =
  | { status: 'accepted'; filePath: string; fileIdentity: string; bytes: Uint8Array }
  | { status: 'rejected'; reason: ExternalOpenFileReason };

class TooLarge extends Error {}

// Opening without blocking: a FIFO would otherwise hold the whole host until a writer appears.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const READ_CHUNK_BYTES = 1024 * 1024;

function readThroughHandle(fd: number, maxBytes: number): Uint8Array {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
    const bytesRead = readSync(fd, chunk, 0, READ_CHUNK_BYTES, null);
    if (bytesRead === 0) break;
    total += bytesRead;
    if (total > maxBytes) throw new TooLarge();
    chunks.push(bytesRead === READ_CHUNK_BYTES ? chunk : chunk.subarray(0, bytesRead));
  }
  const joined = Buffer.concat(chunks, total);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
}

function statOfHandle(fd: number): ExternalOpenFileStats {
  const stats: BigIntStats = fstatSync(fd, { bigint: true });
  return {
    isFile: () => stats.isFile(),
    dev: stats.dev,
    ino: stats.ino,
    size: stats.size,
    mtimeNs: stats.mtimeNs,
    ctimeNs: stats.ctimeNs,
  };
}

export const NODE_EXTERNAL_OPEN_FILE_STEPS: ExternalOpenFileSteps<number> = {
  realpath: (filePath) => realpathSync.native(filePath),
  open: (realPath) => openSync(realPath, OPEN_FLAGS),
  stat: statOfHandle,
  read: readThroughHandle,
  close: (fd) => closeSync(fd),
};

function stepsOf(replacements: Partial<ExternalOpenFileSteps> | undefined): ExternalOpenFileSteps {
  if (!replacements) return NODE_EXTERNAL_OPEN_FILE_STEPS as ExternalOpenFileSteps;
  const onlyMetadata = replacements.stat !== undefined && !replacements.open && !replacements.read && !replacements.close;
  if (onlyMetadata) {
    // The path itself stands for the open file: nothing is opened, read or closed.
    return {
      realpath: replacements.realpath ?? NODE_EXTERNAL_OPEN_FILE_STEPS.realpath,
      open: (realPath) => realPath,
      stat: replacements.stat as ExternalOpenFileSteps['stat'],
      read: () => new Uint8Array(0),
      close: () => undefined,
    };
  }
  return { ...(NODE_EXTERNAL_OPEN_FILE_STEPS as ExternalOpenFileSteps), ...replacements } as ExternalOpenFileSteps;
}

function mapFailure(error: unknown): ExternalOpenFileReason {
  if (error instanceof TooLarge) return 'file-too-large';
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing-file' : 'unresolvable-file';
}

const asText = (value: number | bigint | undefined): string => (value === undefined ? '' : String(value));

function timeOf(stats: ExternalOpenFileStats, field: 'mtime' | 'ctime'): string | undefined {
  const ns = stats[`${field}Ns`];
  if (ns !== undefined) return `ns:${ns}`;
  const ms = stats[`${field}Ms`];
  return ms === undefined ? undefined : `ms:${ms}`;
}

function sameReading(before: ExternalOpenFileStats, after: ExternalOpenFileStats, bytesRead: number): boolean {
  if (asText(before.dev) !== asText(after.dev) || asText(before.ino) !== asText(after.ino)) return false;
  const sizeBefore = before.size === undefined ? String(bytesRead) : String(before.size);
  const sizeAfter = after.size === undefined ? String(bytesRead) : String(after.size);
  if (sizeBefore !== sizeAfter || sizeAfter !== String(bytesRead)) return false;
  for (const field of ['mtime', 'ctime'] as const) {
    const a = timeOf(before, field);
    const b = timeOf(after, field);
    if (a !== undefined && b !== undefined && a !== b) return false;
  }
  return true;
}

/** "inode:<device>:<file number>" where the file system gives both, else "path:" and the real path. */
export function buildExternalOpenFileIdentity(realPath: string, stats: ExternalOpenFileStats, platform: NodeJS.Platform): string {
  const dev = asText(stats.dev);
  const ino = asText(stats.ino);
  if (dev !== '' && ino !== '' && ino !== '0') return `inode:${dev}:${ino}`;
  const normal = pathRulesOf(platform).normalize(realPath);
  return `path:${platform === 'win32' ? normal.toLocaleLowerCase('en-US') : normal}`;
}

/** The real path, identity and bytes of a document, read at once through one handle without yielding. */
export function canonicalizeExternalOpenFilePath(filePath: string, context: CanonicalizeContext = {}): ResolvedExternalOpenDocument {
  const platform = context.platform ?? process.platform;
  const maxBytes = context.maxBytes ?? MAX_EXTERNAL_OPEN_DOCUMENT_BYTES;
  const steps = stepsOf(context.steps);
  let realPath: string;
  let handle: unknown;
  try {
    realPath = steps.realpath(filePath);
    handle = steps.open(realPath);
  } catch (error) {
    return { status: 'rejected', reason: mapFailure(error) };
  }
  try {
    const before = steps.stat(handle);
    if (!before.isFile()) return { status: 'rejected', reason: 'not-a-file' };
    if (before.size !== undefined && Number(before.size) > maxBytes) return { status: 'rejected', reason: 'file-too-large' };
    const bytes = steps.read(handle, maxBytes);
    const after = steps.stat(handle);
    if (!sameReading(before, after, bytes.byteLength)) return { status: 'rejected', reason: 'file-changed-during-read' };
    return { status: 'accepted', filePath: realPath, fileIdentity: buildExternalOpenFileIdentity(realPath, before, platform), bytes };
  } catch (error) {
    return { status: 'rejected', reason: mapFailure(error) };
  } finally {
    try {
      steps.close(handle);
    } catch {
      // Closing is best effort; the read already succeeded or failed.
    }
  }
}

/** The values of a command line that may name something to open, in order. */
export function extractExternalOpenCandidatesFromArgv(argv: unknown, context: { appPath?: string; execPath?: string } = {}): string[] {
  if (!Array.isArray(argv)) return [];
  return argv.filter((entry): entry is string =>
    typeof entry === 'string' &&
    entry !== '' &&
    entry !== context.execPath &&
    entry !== context.appPath &&
    entry !== '.' &&
    !entry.startsWith('-'));
}
