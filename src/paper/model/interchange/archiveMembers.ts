// The archives the interchange writers hand out (DOCX, CBZ, IDML): named members in a fixed order, packed
// by the canonical ZIP writer of the page-layout format.
import { writeCanonicalArchive } from '../format/validatedArchive';

export interface ArchiveMember {
  name: string;
  bytes: Uint8Array;
}

const utf8 = new TextEncoder();

export const textMember = (name: string, text: string): ArchiveMember => ({ name, bytes: utf8.encode(text) });

/** Pretty JSON as every archive carries it: two-space indent and one final line feed. */
export const jsonMember = (name: string, value: unknown): ArchiveMember => textMember(name, `${JSON.stringify(value, null, 2)}\n`);

export const packArchive = (members: readonly ArchiveMember[]): Uint8Array => writeCanonicalArchive(members);

export function archiveBlob(bytes: Uint8Array, mimeType: string): Blob {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Blob([copy.buffer], { type: mimeType });
}
