// Standard, padded base64 of bytes without a Node buffer, so the same code runs in the host and the page.

/** A multiple of 3 bytes, so the pieces' texts join without padding between them; small enough for one call. */
const ENCODE_PIECE = 32766;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += ENCODE_PIECE) {
    text += btoa(String.fromCharCode(...bytes.subarray(at, at + ENCODE_PIECE)));
  }
  return text;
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
