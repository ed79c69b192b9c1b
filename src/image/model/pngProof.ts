// Proofs that a PNG payload agrees with a proven width and height, checked on at most its first 24 bytes
// (and, for a data URL, its length) before anything is decoded, so an oversized or forged payload is
// refused without allocating for it.

import { base64ToBytes } from '../../../shared/base/base64';

export const PNG_MISSING_IHDR = 'Image snapshot PNG is missing its IHDR dimensions.';
export const PNG_NOT_PNG = 'Image snapshot payload is not a PNG.';
export const PNG_DIMENSION_MISMATCH = 'Image snapshot PNG dimensions do not match its integrity proof.';
export const PNG_OVER_BUDGET = 'Image snapshot PNG exceeds its proven pixel allocation budget.';
export const PNG_DATA_URL_NOT_PNG = 'Image snapshot project payload is not a PNG data URL.';
export const PNG_DATA_URL_OVER_BUDGET = 'Image snapshot project PNG exceeds its proven pixel allocation budget.';
export const PNG_DATA_URL_HEADER_MALFORMED = 'Image snapshot project PNG header is malformed.';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** The largest payload a PNG of this size may have: its raw pixels plus max(1 MiB, an eighth of them). */
export function pngPayloadBudget(width: number, height: number): number {
  const raw = width * height * 4;
  return raw + Math.max(1048576, Math.ceil(raw / 8));
}

function withinBudget(length: number, width: number, height: number): boolean {
  const raw = width * height * 4;
  return Number.isSafeInteger(raw) && Number.isSafeInteger(length) && length <= pngPayloadBudget(width, height);
}

const uint32At = (bytes: Uint8Array, at: number): number => ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;

/**
 * `payloadLength` is the length of the whole payload when only its head is given. Fails with the message of
 * the first check that does not hold.
 */
export function assertPngDimensions(bytes: Uint8Array, width: number, height: number, payloadLength: number = bytes.length): void {
  if (bytes.length < 24) throw new Error(PNG_MISSING_IHDR);
  if (PNG_SIGNATURE.some((value, index) => bytes[index] !== value)) throw new Error(PNG_NOT_PNG);
  const ihdr = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (ihdr !== 'IHDR' || uint32At(bytes, 16) !== width || uint32At(bytes, 20) !== height) throw new Error(PNG_DIMENSION_MISMATCH);
  if (!withinBudget(payloadLength, width, height)) throw new Error(PNG_OVER_BUDGET);
}

export function assertPngDataUrlProof(url: string, width: number, height: number): void {
  if (typeof url !== 'string' || !url.startsWith(PNG_DATA_URL_PREFIX)) throw new Error(PNG_DATA_URL_NOT_PNG);
  const payload = url.slice(PNG_DATA_URL_PREFIX.length);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const estimate = Math.floor((payload.length * 3) / 4) - padding;
  if (!withinBudget(estimate, width, height)) throw new Error(PNG_DATA_URL_OVER_BUDGET);
  let head: Uint8Array;
  try {
    head = base64ToBytes(payload.slice(0, 32));
  } catch (cause) {
    throw new Error(PNG_DATA_URL_HEADER_MALFORMED, { cause });
  }
  assertPngDimensions(head, width, height, estimate);
}
