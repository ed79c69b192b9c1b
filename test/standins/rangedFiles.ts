// Media files served the way a static file server serves them, for resume and download tests.

import type { RecordedRequest, StandinReply } from './standinServer';

/** Bytes that read as a JPEG (its start of image marker), of the given size. */
export function jpegBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31) & 255;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

/** Serves bytes the way a static file server does, honouring single byte ranges unless told not to. */
export function fileReply(bytes: Uint8Array, type: string, options: { ranges?: boolean; etag?: string } = {}) {
  return (request: RecordedRequest): StandinReply => {
    const headers: Record<string, string> = { 'content-type': type, ...(options.etag ? { etag: options.etag } : {}) };
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (options.ranges === false || !range) return { status: 200, headers, body: bytes };
    const size = bytes.length;
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' ? size - 1 : Math.min(size - 1, range[2] === '' ? size - 1 : Number(range[2]));
    return { status: 206, headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` }, body: bytes.subarray(start, end + 1) };
  };
}

