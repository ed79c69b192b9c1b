// Compaction of long media URLs inside source keys, shared by every holder of Source Library items.

/** In UTF-16 code units: a URL up to this length is kept whole. */
export const SOURCE_KEY_SEGMENT_LIMIT = 240;
/** In UTF-16 code units: how much of each end of a longer URL is kept. */
export const SOURCE_KEY_SEGMENT_EDGE = 96;

/** Java-style 31 hash of UTF-16 code units, signed 32-bit, absolute value in lower-case base 36. */
export function hashText31(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash).toString(36);
}

/** The compact form of a long URL from its two ends and its length alone, without the whole text. */
export function sampledSourceKeySegment(head: string, tail: string, length: number): string {
  return `${head}...${tail}:len=${length}:hash=${hashText31(`${head}:${tail}:${length}`)}`;
}

/**
 * A URL of at most 240 code units is kept whole; a longer one becomes its first 96 units, "...", its last 96,
 * ":len=<length>" and ":hash=<hash of first:last:length>".
 */
export function compactSourceKeySegment(value: string): string {
  if (value.length <= SOURCE_KEY_SEGMENT_LIMIT) return value;
  return sampledSourceKeySegment(value.slice(0, SOURCE_KEY_SEGMENT_EDGE), value.slice(-SOURCE_KEY_SEGMENT_EDGE), value.length);
}
