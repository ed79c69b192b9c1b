// What an MP4 or QuickTime file's first video track holds, read from its boxes without FFmpeg: the codec of its
// sample entry, its picture size and its number of samples (frames). The splice checks every cached segment
// this way before trusting it with a span's frames; a file whose boxes do not add up reads as nothing.

import { open, type FileHandle } from 'node:fs/promises';

export interface IsoVideoTrack {
  /** The sample entry's four-character code: `avc1` for H.264. */
  codec: string;
  width: number;
  height: number;
  frames: number;
}

/** The most the movie box of a segment may take; a segment's index is a small fraction of this. */
const MAX_MOVIE_BOX = 64 * 1024 * 1024;

interface Box {
  type: string;
  /** Where the box's content starts and ends, in the buffer or the file. */
  start: number;
  end: number;
}

const typeAt = (bytes: Buffer, at: number): string => bytes.toString('latin1', at, at + 4);

/** The boxes laid end to end in `bytes` between `from` and `to`; undefined when one runs past the end. */
function childBoxes(bytes: Buffer, from: number, to: number): Box[] | undefined {
  const boxes: Box[] = [];
  for (let at = from; at < to;) {
    if (to - at < 8) return undefined;
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) return undefined;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return undefined;
    boxes.push({ type: typeAt(bytes, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

const child = (bytes: Buffer, box: Box | undefined, type: string): Box | undefined =>
  box && childBoxes(bytes, box.start, box.end)?.find((inner) => inner.type === type);

/** The top-level movie box of the file, read whole; undefined when the file has none or it is too large. */
async function movieBox(handle: FileHandle): Promise<{ movie: Buffer; start: number } | undefined> {
  const { size } = await handle.stat();
  const head = Buffer.alloc(16);
  for (let at = 0; at + 8 <= size;) {
    const { bytesRead } = await handle.read(head, 0, 16, at);
    if (bytesRead < 8) return undefined;
    let boxSize = head.readUInt32BE(0);
    let header = 8;
    if (boxSize === 1) {
      if (bytesRead < 16) return undefined;
      boxSize = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (boxSize === 0) {
      boxSize = size - at;
    }
    if (boxSize < header || at + boxSize > size) return undefined;
    if (typeAt(head, 4) === 'moov') {
      if (boxSize > MAX_MOVIE_BOX) return undefined;
      const movie = Buffer.alloc(boxSize);
      const read = await handle.read(movie, 0, boxSize, at);
      return read.bytesRead === boxSize ? { movie, start: header } : undefined;
    }
    at += boxSize;
  }
  return undefined;
}

function videoTrack(movie: Buffer, track: Box): IsoVideoTrack | undefined {
  const media = child(movie, track, 'mdia');
  const handler = child(movie, media, 'hdlr');
  if (!handler || handler.end - handler.start < 12 || typeAt(movie, handler.start + 8) !== 'vide') return undefined;
  const table = child(movie, child(movie, media, 'minf'), 'stbl');
  const description = child(movie, table, 'stsd');
  // A visual sample entry: its header, six reserved bytes, the data reference, sixteen more, then the size.
  if (!description || description.end - description.start < 8 + 8 + 28) return undefined;
  const entry = description.start + 8;
  const codec = typeAt(movie, entry + 4);
  const width = movie.readUInt16BE(entry + 8 + 24);
  const height = movie.readUInt16BE(entry + 8 + 26);
  const sizes = child(movie, table, 'stsz') ?? child(movie, table, 'stz2');
  if (!sizes || sizes.end - sizes.start < 12) return undefined;
  return { codec, width, height, frames: movie.readUInt32BE(sizes.start + 8) };
}

/** The first video track of the file at `path`, or undefined when it has none that can be read. */
export async function readIsoVideoTrack(path: string): Promise<IsoVideoTrack | undefined> {
  const handle = await open(path, 'r').catch(() => undefined);
  if (!handle) return undefined;
  try {
    const box = await movieBox(handle);
    if (!box) return undefined;
    const { movie } = box;
    const tracks = childBoxes(movie, box.start, movie.length)?.filter((box) => box.type === 'trak') ?? [];
    for (const track of tracks) {
      const found = videoTrack(movie, track);
      if (found) return found;
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
}
