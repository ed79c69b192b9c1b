// The archives the interchange writers hand out (DOCX, CBZ, IDML): named members in a fixed order, packed
// by the canonical ZIP writer of the Paper packages.
import { writeCanonicalZip, zipJson, zipText, type CanonicalZipMethod } from '../format/canonicalZip';

export interface ArchiveMember {
  name: string;
  bytes: Uint8Array;
  method?: CanonicalZipMethod;
}

export const textMember = (name: string, text: string, method?: CanonicalZipMethod): ArchiveMember =>
  (method === undefined ? { name, bytes: zipText(text) } : { name, bytes: zipText(text), method });

/** Pretty JSON as every archive carries it: two-space indent and one final line feed. */
export const jsonMember = (name: string, value: unknown): ArchiveMember => ({ name, bytes: zipJson(value) });

export const packArchive = (members: readonly ArchiveMember[]): Uint8Array =>
  writeCanonicalZip(members.map((member) => (member.method === undefined ? { path: member.name, bytes: member.bytes } : { path: member.name, bytes: member.bytes, method: member.method })));

export function archiveBlob(bytes: Uint8Array, mimeType: string): Blob {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Blob([copy.buffer], { type: mimeType });
}
