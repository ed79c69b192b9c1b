// Compaction of long media URLs inside source keys, shared by every holder of Source Library items.

const KEEP = 96;
const LIMIT = 240;

/** Java-style 31 hash of UTF-16 code units, signed 32-bit, absolute value in lower-case base 36. */
export function hashText31(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash).toString(36);
}

/**
 * A URL of at most 240 code units is kept whole; a longer one becomes its first 96 units, "...", its last 96,
 * ":len=<length>" and ":hash=<hash of first:last:length>".
 */
export function compactSourceKeySegment(value: string): string {
  if (value.length <= LIMIT) return value;
  const head = value.slice(0, KEEP);
  const tail = value.slice(-KEEP);
  return `${head}...${tail}:len=${value.length}:hash=${hashText31(`${head}:${tail}:${value.length}`)}`;
}
