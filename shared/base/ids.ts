// Random ids: the platform's UUID where it has one, else a version 4 UUID made here. Pages served to a
// paired device over plain HTTP are not a secure context and have no `crypto.randomUUID`.

interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
}

const randomSource = (): RandomSource | undefined => (globalThis as { crypto?: RandomSource }).crypto;

export function createRandomId(): string {
  const source = randomSource();
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return randomUuidFrom(randomBytes(source));
}

function randomBytes(source: RandomSource | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Sets the version and variant bits of 16 random bytes and writes them as a UUID. */
export function randomUuidFrom(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}
