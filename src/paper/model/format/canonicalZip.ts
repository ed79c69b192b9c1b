// The one ZIP writer of every Paper package (print package, KDP and webcomic sets, CBZ, IDML, DOCX): the
// same canonical subset as page-layout files — version 20 made on OS 0, flags 0, no extra fields, comments,
// data descriptors or ZIP64, a fixed 1980-01-01 time stamp, records contiguous from offset 0 — with members
// either stored or raw-deflated at level 6 by the one pinned deflate build. Equal input gives equal bytes.
import { crc32 } from '../../../../shared/base/crc32';
import { deflateCanonical, layoutArchive, type LaidOutEntry } from './validatedArchive';

export type CanonicalZipMethod = 'stored' | 'deflate';

export interface CanonicalZipMember {
  /** A relative path with `/` separators, printable ASCII only (names carry no UTF-8 flag). */
  path: string;
  bytes: Uint8Array;
  /** `deflate` (the default) or `stored`, e.g. a `mimetype` member that readers sniff at a fixed offset. */
  method?: CanonicalZipMethod;
}

const STORED = 0;
const DEFLATED = 8;
const MAX_PATH_BYTES = 65_535;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** Why a member path cannot be written, or undefined when it can. */
export function canonicalZipPathProblem(path: string): string | undefined {
  if (path === '') return 'an empty member path';
  if (!PRINTABLE_ASCII.test(path)) return `the member path "${path}" has characters outside printable ASCII`;
  if (path.length > MAX_PATH_BYTES) return `the member path "${path.slice(0, 40)}…" is too long`;
  if (path.includes('\\') || path.startsWith('/') || /^[A-Za-z]:/.test(path)) return `the member path "${path}" is not a relative path`;
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) return `the member path "${path}" has an empty, "." or ".." segment`;
  return undefined;
}

/** The raw DEFLATE stream a deflated member carries: level 6 of the pinned build. */
export const canonicalDeflate = (bytes: Uint8Array): Uint8Array => deflateCanonical(bytes);

/** The archive of the members in the given order. Throws on an unwritable path or a repeated one. */
export function writeCanonicalZip(members: readonly CanonicalZipMember[]): Uint8Array {
  const seen = new Set<string>();
  const laidOut: LaidOutEntry[] = members.map((member) => {
    const problem = canonicalZipPathProblem(member.path);
    if (problem !== undefined) throw new Error(`The ZIP package cannot be written: ${problem}.`);
    if (seen.has(member.path)) throw new Error(`The ZIP package cannot be written: the member path "${member.path}" occurs twice.`);
    seen.add(member.path);
    const stored = member.method === 'stored';
    return {
      nameBytes: Uint8Array.from(member.path, (char) => char.charCodeAt(0)),
      data: stored ? member.bytes : canonicalDeflate(member.bytes),
      compression: stored ? STORED : DEFLATED,
      flags: 0,
      size: member.bytes.length,
      crc: crc32(member.bytes),
    };
  });
  return layoutArchive(laidOut);
}

/** The members of a map in its insertion order, every one deflated (the default of all packages). */
export const writeCanonicalZipMap = (members: ReadonlyMap<string, Uint8Array>): Uint8Array =>
  writeCanonicalZip([...members].map(([path, bytes]) => ({ path, bytes })));

const UTF8 = new TextEncoder();

/** UTF-8 bytes of a text member (no byte-order mark). */
export const zipText = (text: string): Uint8Array => UTF8.encode(text);

/** A JSON member as every package writes it: two-space indent and one trailing line feed. */
export const zipJson = (value: unknown): Uint8Array => UTF8.encode(`${JSON.stringify(value, null, 2)}\n`);
