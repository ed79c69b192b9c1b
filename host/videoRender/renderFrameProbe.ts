// The frames of a rendered film's video as FFmpeg itself reads them, without decoding: its time base, picture
// size and every frame's presentation time, from a packet listing FFmpeg writes beside the film. The times are
// the file's own (`-copyts`), so they are the ones the cutting run sees.

import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface FilmFrames {
  timeBase: [number, number];
  width: number;
  height: number;
  codec: string;
  /** Presentation times of the video frames, in units of the time base, in the order they are stored. */
  pts: number[];
}

/** Runs FFmpeg in the render folder with the given arguments, `inputs` being the files it reads. */
export type FolderFfmpeg = (args: string[], inputs: string[]) => Promise<void>;

/** Reads the packet listing FFmpeg's `framecrc` muxer writes: the header lines of stream 0 and one line a packet. */
export async function readFrameListing(path: string): Promise<FilmFrames> {
  const frames: FilmFrames = { timeBase: [0, 0], width: 0, height: 0, codec: '', pts: [] };
  const lines = createInterface({ input: createReadStream(path, { encoding: 'utf8' }), crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.startsWith('#')) {
      const header = /^#(\w+) 0:\s*(.*)$/.exec(line);
      if (!header) continue;
      const [, name, value = ''] = header;
      if (name === 'tb') {
        const [num = 0, den = 0] = value.split('/').map(Number);
        frames.timeBase = [num, den];
      } else if (name === 'dimensions') {
        const [width = 0, height = 0] = value.split('x').map(Number);
        frames.width = width;
        frames.height = height;
      } else if (name === 'codec_id') {
        frames.codec = value.trim();
      }
      continue;
    }
    const fields = line.split(',');
    if (fields.length < 3 || fields[0]?.trim() !== '0') continue;
    const pts = Number(fields[2]);
    if (!Number.isSafeInteger(pts)) throw new Error('a frame of the film has no presentation time');
    frames.pts.push(pts);
  }
  return frames;
}

/** The frames of the video of `name`, a file of the render folder. */
export async function probeFilmFrames(ffmpeg: FolderFfmpeg, folder: string, name: string): Promise<FilmFrames> {
  const listing = `frames-${name}.txt`;
  try {
    await ffmpeg(['-y', '-copyts', '-i', name, '-map', '0:v:0', '-c', 'copy', '-f', 'framecrc', listing], [name]);
    return await readFrameListing(join(folder, listing));
  } finally {
    await rm(join(folder, listing), { force: true });
  }
}
