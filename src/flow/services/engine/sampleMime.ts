// What a head sample's bytes say the content is, for the media kinds a run can resume, and whether a declared
// MIME type fits it. A resume proof is issued only for content whose type is confirmed this way.

export interface ContentSample {
  head: Uint8Array;
  tail: Uint8Array;
  size: number;
  tailOffset: number;
}

const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length));

/**
 * A head shorter than the signature yields undefined for the absent bytes and so does not match.
 */
const starts = (bytes: Uint8Array, signature: readonly number[]): boolean => signature.every((byte, i) => bytes[i] === byte);

/**
 * Reads the major brand of an ISO media file: bytes 4 to 7 must spell `ftyp`, and bytes 8 to 11
 * are the brand. A head under 12 bytes has no complete brand.
 */
function isoBrand(head: Uint8Array): string | undefined {
  return head.length >= 12 && ascii(head, 4, 4) === 'ftyp' ? ascii(head, 8, 4) : undefined;
}

/**
 * The kind limits which signatures are tried, so the same bytes can be accepted for one kind and
 * not another: brand `M4A ` gives audio/mp4 for audio but undefined for video. Undefined means
 * that the content is not confirmed.
 */
export function detectSampleMimeType(sample: ContentSample, kind: string): string | undefined {
  const head = sample.head;
  const brand = isoBrand(head);
  switch (kind) {
    case 'image':
      if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
      if (starts(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
      if (ascii(head, 0, 4) === 'GIF8') return 'image/gif';
      // RIFF is a shared container, so the form name at byte 8 has to separate WebP here from WAVE
      // in the audio case.
      if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'image/webp';
      if (brand === 'avif' || brand === 'avis') return 'image/avif';
      if (ascii(head, 0, 2) === 'BM') return 'image/bmp';
      return undefined;
    case 'video':
      // Must come before the next check, which takes any brand outside M4A as MP4. The two
      // trailing spaces belong to the four-character brand.
      if (brand === 'qt  ') return 'video/quicktime';
      if (brand !== undefined && !brand.startsWith('M4A')) return 'video/mp4';
      if (starts(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
      return undefined;
    case 'audio':
      // Without an ID3 tag, an MPEG frame starts with eleven set bits: 0xff, then a byte such as
      // 0xfb, where 0xfb & 0xe0 is 0xe0. A missing second byte counts as 0 and fails.
      if (ascii(head, 0, 3) === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)) return 'audio/mpeg';
      if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE') return 'audio/wav';
      if (ascii(head, 0, 4) === 'OggS') return 'audio/ogg';
      if (ascii(head, 0, 4) === 'fLaC') return 'audio/flac';
      if (brand?.startsWith('M4A')) return 'audio/mp4';
      return undefined;
    case 'package':
      return starts(head, [0x50, 0x4b, 0x03, 0x04]) ? 'application/zip' : undefined;
    default:
      return undefined;
  }
}

/**
 * Each row lists names accepted for one another, so content detected as video/quicktime agrees
 * with a declared video/mp4.
 */
const FAMILIES: readonly (readonly string[])[] = [
  ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  ['audio/mpeg', 'audio/mp3'],
  ['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'],
  ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  ['video/mp4', 'video/quicktime', 'video/x-m4v'],
  ['audio/ogg', 'application/ogg'],
  ['image/bmp', 'image/x-ms-bmp'],
];

/**
 * The order of arguments matters: detected zip content accepts a declared `application/epub+zip`,
 * but not the other way round.
 */
export function mimeTypesAgree(detected: string, declared: string): boolean {
  if (detected === declared) return true;
  if (FAMILIES.some((family) => family.includes(detected) && family.includes(declared))) return true;
  // Packages are zip containers under many names.
  return detected === 'application/zip' && (declared.startsWith('application/') && (declared.includes('zip') || declared.startsWith('application/vnd.')));
}
