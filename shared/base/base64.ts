// Standard, padded base64 of bytes without a Node buffer, so the same code runs in the host and the page.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = 61;
/** Bytes per decoded piece: a multiple of 3, so the pieces' texts join without padding between them. */
const ENCODE_PIECE = 3 * 1024 * 1024;
const latin1 = new TextDecoder('latin1');

/** The letters are written as bytes and read back as text in one call, far faster than building strings. */
function encodePiece(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const group = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o] = CODES[group >> 18] as number;
    out[o + 1] = CODES[(group >> 12) & 63] as number;
    out[o + 2] = CODES[(group >> 6) & 63] as number;
    out[o + 3] = CODES[group & 63] as number;
    o += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const a = bytes[whole] as number;
    const b = rest === 2 ? (bytes[whole + 1] as number) : 0;
    out[o] = CODES[a >> 2] as number;
    out[o + 1] = CODES[((a & 3) << 4) | (b >> 4)] as number;
    out[o + 2] = rest === 2 ? (CODES[(b & 15) << 2] as number) : PAD;
    out[o + 3] = PAD;
  }
  return latin1.decode(out);
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (bytes.length <= ENCODE_PIECE) return encodePiece(bytes);
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_PIECE) pieces.push(encodePiece(bytes.subarray(at, at + ENCODE_PIECE)));
  return pieces.join('');
}

/**
 * Throws on text that is not base64, with the platform decoder's own message. As the platform decoder,
 * it reads white space and missing padding; callers that need the canonical form check it first.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a canonical base64 text, or nothing for an empty text, one whose length is not a multiple
 * of four, one with letters outside the alphabet or padding anywhere but the end, or one that fails to decode.
 */
export function decodeBase64ToClampedBytes(text: string): Uint8ClampedArray | undefined {
  if (typeof text !== 'string' || text === '' || text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return undefined;
  try {
    const bytes = base64ToBytes(text);
    return new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } catch {
    return undefined;
  }
}
