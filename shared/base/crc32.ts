// CRC-32 with the reflected polynomial 0xEDB88320 (ZIP, PNG), fed in pieces.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const CRC32_START = 0xffffffff;

/** Feeds bytes into a running register; start from `CRC32_START` and finish with `crc32Finish`. */
export function crc32Update(register: number, bytes: Uint8Array): number {
  let c = register;
  for (let i = 0; i < bytes.length; i += 1) c = (TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return c >>> 0;
}

export const crc32Finish = (register: number): number => (register ^ 0xffffffff) >>> 0;

export const crc32 = (bytes: Uint8Array): number => crc32Finish(crc32Update(CRC32_START, bytes));
