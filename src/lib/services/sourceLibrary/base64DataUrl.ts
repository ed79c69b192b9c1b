// Base64 data URLs checked and measured without decoding them, sampled at both ends, or decoded in pieces.

import { base64ToBytes } from '../../../../shared/base/base64';

/**
 * The offsets refer to two different texts: payloadStart is an index into the original URL, while
 * encodedLength counts payload characters without white space but with the pads that are present.
 * virtualPadding is the number of pads a decoder still needs appended.
 */
export interface DataUrlInfo {
  mimeType: string;
  size: number;
  payloadStart: number;
  encodedLength: number;
  virtualPadding: number;
}

/**
 * Head and tail overlap when the data is shorter than both samples together; tailOffset is the
 * position of the tail's first byte in the decoded data.
 */
export interface DataUrlSample extends DataUrlInfo {
  head: Uint8Array;
  tail: Uint8Array;
  tailOffset: number;
}

const MAX_HEADER = 1024;
const MIME_PATTERN = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
const MAX_WHITESPACE = 8 * 1024 * 1024;
const STREAM_CHUNK = 65536;

const isWhitespace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;

/**
 * Maps a character code to its six-bit value: a (97) gives 26, 0 (48) gives 52. The URL-safe
 * characters - and _ give -1 and are therefore refused.
 */
const base64Value = (code: number): number => {
  if (code >= 65 && code <= 90) return code - 65;
  if (code >= 97 && code <= 122) return code - 71;
  if (code >= 48 && code <= 57) return code + 4;
  if (code === 43) return 62;
  if (code === 47) return 63;
  return -1;
};

const isPositiveSafeInteger = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/**
 * Walks the payload once without building a decoded copy. Any broken rule gives undefined, so a
 * result means that the header, alphabet, padding and size were all accepted.
 */
export function inspectBase64DataUrl(text: unknown, limit: number): DataUrlInfo | undefined {
  if (!isPositiveSafeInteger(limit) || typeof text !== 'string' || text.length < 7) return undefined;
  if (text.slice(0, 5).toLowerCase() !== 'data:') return undefined;
  const comma = text.indexOf(',', 5);
  if (comma < 0 || comma - 5 > MAX_HEADER) return undefined;
  const parts = text.slice(5, comma).split(';');
  if (parts.length < 2 || (parts[parts.length - 1] ?? '').trim().toLowerCase() !== 'base64') return undefined;
  const mimeType = (parts[0] ?? '').trim().toLowerCase();
  if (!MIME_PATTERN.test(mimeType)) return undefined;

  // The most characters a payload within the limit can have, which ends the scan of an oversized
  // text early. A limit of 10 gives 16.
  const maxCounted = Math.ceil(limit / 3) * 4;
  const payloadStart = comma + 1;
  let counted = 0;
  let dataChars = 0;
  let pads = 0;
  let whitespace = 0;
  let lastValue = -1;
  // The white-space allowance depends on the final count; bound it by the largest count the limit allows.
  const whitespaceCap = Math.min(MAX_WHITESPACE, Math.ceil(maxCounted / 20) + 4096);
  for (let i = payloadStart; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isWhitespace(code)) {
      whitespace += 1;
      if (whitespace > whitespaceCap) return undefined;
      continue;
    }
    counted += 1;
    if (counted > maxCounted) return undefined;
    if (code === 61) {
      pads += 1;
      if (pads > 2) return undefined;
      continue;
    }
    const value = base64Value(code);
    // Once a pad has been seen, only another pad or white space may follow.
    if (value < 0 || pads > 0) return undefined;
    dataChars += 1;
    lastValue = value;
  }
  if (dataChars === 0) return undefined;
  // Short payloads get a tighter bound than the cap used in the loop: 266,668 counted characters
  // allow 13,334 + 4,096 = 17,430 of white space.
  if (whitespace > Math.min(MAX_WHITESPACE, Math.ceil(counted / 20) + 4096)) return undefined;

  const m = counted % 4;
  let virtualPadding = 0;
  if (pads > 0) {
    // Written pads must complete the last group of four exactly: aGk= has three data characters
    // and one pad, whereas aG= is refused.
    if (m !== 0 || dataChars % 4 !== 4 - pads) return undefined;
  } else {
    // A single leftover character carries six bits, too few for a byte.
    if (m === 1) return undefined;
    virtualPadding = (4 - m) % 4;
  }
  const allPads = pads + virtualPadding;
  // With two pads the last character supplies only its top two bits to a byte, with one pad its
  // top four. The unused bits must be zero, so that different texts cannot stand for the same
  // bytes.
  if (allPads === 2 && (lastValue & 0x0f) !== 0) return undefined;
  if (allPads === 1 && (lastValue & 0x03) !== 0) return undefined;
  const size = ((counted + virtualPadding) / 4) * 3 - allPads;
  if (!isPositiveSafeInteger(size) || size > limit) return undefined;
  return { mimeType, size, payloadStart, encodedLength: counted, virtualPadding };
}

const decodeBase64 = (chars: string): Uint8Array | undefined => {
  try {
    return base64ToBytes(chars);
  } catch {
    return undefined;
  }
};

const WHITESPACE = /[ \t\n\r\f]/g;
const stripWhitespace = (raw: string) => raw.replace(WHITESPACE, '');

/** The first `count` payload characters, white space left out. */
const payloadHead = (text: string, info: DataUrlInfo, count: number): string => {
  let out = '';
  for (let at = info.payloadStart; at < text.length && out.length < count; at += STREAM_CHUNK) {
    out += stripWhitespace(text.slice(at, at + STREAM_CHUNK));
  }
  return out.slice(0, count);
};

/** The last `count` payload characters, white space left out; read backwards so only the tail is touched. */
const payloadTail = (text: string, info: DataUrlInfo, count: number): string => {
  // Counts back over real characters and skips white space, so the slice taken afterwards holds
  // exactly the wanted number once it is stripped.
  let at = text.length;
  let seen = 0;
  while (at > info.payloadStart && seen < count) {
    at -= 1;
    if (!isWhitespace(text.charCodeAt(at))) seen += 1;
  }
  return stripWhitespace(text.slice(at));
};

/**
 * Inspects the whole text first, then decodes only a few groups of four at each end.
 */
export function sampleBase64DataUrl(text: unknown, limit: number, sampleSize: number): DataUrlSample | undefined {
  if (!isPositiveSafeInteger(sampleSize)) return undefined;
  const info = inspectBase64DataUrl(text, limit);
  if (!info || typeof text !== 'string') return undefined;
  // Whole groups that cover the sample: 10 bytes need 4 groups, so 16 characters.
  const h = Math.ceil(sampleSize / 3) * 4;
  const pad = '='.repeat(info.virtualPadding);
  const headCount = Math.min(info.encodedLength, h);
  let headText = payloadHead(text, info, headCount);
  // The head reaches the end of the payload here, so it needs the missing pads to decode.
  if (headCount === info.encodedLength) headText += pad;
  else headText = headText.slice(0, headText.length - (headText.length % 4));
  // Rounding down to a multiple of four starts the tail on a group boundary; starting inside a
  // group would shift every bit. For 266,668 characters and h = 16 it starts at 266,652, giving 12
  // bytes that are then cut to the last 10.
  const tailStart = Math.floor(Math.max(0, info.encodedLength + info.virtualPadding - h) / 4) * 4;
  const tailText = payloadTail(text, info, info.encodedLength - tailStart) + pad;
  const headBytes = decodeBase64(headText);
  const tailBytes = decodeBase64(tailText);
  if (!headBytes || !tailBytes) return undefined;
  const take = Math.min(info.size, sampleSize);
  const tail = tailBytes.slice(Math.max(0, tailBytes.length - take));
  return { ...info, head: headBytes.slice(0, take), tail, tailOffset: info.size - tail.length };
}

/**
 * Pieces go out while later ones are still undecoded, so a caller must treat them as provisional
 * until the function returns an info object rather than undefined.
 */
export function decodeBase64DataUrlStreaming(
  text: unknown,
  limit: number,
  onPiece: (bytes: Uint8Array) => void,
): DataUrlInfo | undefined {
  const info = inspectBase64DataUrl(text, limit);
  if (!info || typeof text !== 'string') return undefined;
  let pending = '';
  let total = 0;
  const deliver = (chars: string): boolean => {
    const bytes = decodeBase64(chars);
    if (!bytes) return false;
    total += bytes.length;
    if (total > info.size) return false;
    if (bytes.length > 0) onPiece(bytes);
    return true;
  };
  for (let at = info.payloadStart; at < text.length; at += STREAM_CHUNK) {
    pending += stripWhitespace(text.slice(at, at + STREAM_CHUNK));
    if (pending.length >= STREAM_CHUNK) {
      // Only whole groups of four can be decoded on their own. The one to three characters left
      // over wait for the next chunk.
      const cut = pending.length - (pending.length % 4);
      if (!deliver(pending.slice(0, cut))) return undefined;
      pending = pending.slice(cut);
    }
  }
  if (!deliver(pending + '='.repeat(info.virtualPadding))) return undefined;
  // The decoded length must match the size computed by the inspection.
  return total === info.size ? info : undefined;
}
