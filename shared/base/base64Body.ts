// Some services answer a media download with the bytes written as base64 text. A body counts as such when
// it is at least 16 bytes long and its first 512 bytes are all base64 characters or line breaks.

import { base64ToBytes } from './base64';

const BASE64_BYTE = /^[A-Za-z0-9+/=\r\n]$/;

export function looksLikeBase64Body(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  const end = Math.min(bytes.length, 512);
  for (let at = 0; at < end; at += 1) {
    if (!BASE64_BYTE.test(String.fromCharCode(bytes[at] ?? 0))) return false;
  }
  return true;
}

/** The decoded bytes of a base64 text body (white space removed first), else the body unchanged. Throws the
 * decoder's error for a body that looks like base64 but does not decode. */
export function decodeBase64BodyIfText(bytes: Uint8Array): Uint8Array {
  if (!looksLikeBase64Body(bytes)) return bytes;
  return base64ToBytes(new TextDecoder().decode(bytes).replace(/\s+/g, ''));
}
