// A short digest of a text, worked out in one pass over its code units: 128 bits from four multiplicative
// lanes, with the length. It tells two texts apart for change tracking; it is not a cryptographic hash, so
// nothing that must resist a crafted collision may rest on it.

const LANE_SEEDS = [0x9e3779b1, 0x85ebca77, 0xc2b2ae3d, 0x27d4eb2f] as const;

export const TEXT_DIGEST_PREFIX = 'digest1:';

export function textDigest(text: string): string {
  let a: number = LANE_SEEDS[0];
  let b: number = LANE_SEEDS[1];
  let c: number = LANE_SEEDS[2];
  let d: number = LANE_SEEDS[3];
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
    c = Math.imul(c ^ unit, 0x27d4eb2d);
    d = Math.imul(d ^ unit, 0x165667b1);
  }
  // Mix each lane with the others so a change in one code unit reaches every bit of the result.
  a = Math.imul(a ^ (b >>> 15), 0x85ebca6b);
  b = Math.imul(b ^ (c >>> 13), 0xc2b2ae35);
  c = Math.imul(c ^ (d >>> 16), 0x27d4eb2f);
  d = Math.imul(d ^ (a >>> 15), 0x9e3779b1);
  a ^= d >>> 13;
  b ^= a >>> 16;
  c ^= b >>> 15;
  d ^= c >>> 13;
  const hex = [a, b, c, d].map((lane) => (lane >>> 0).toString(16).padStart(8, '0')).join('');
  return `${TEXT_DIGEST_PREFIX}${text.length.toString(36)}:${hex}`;
}
