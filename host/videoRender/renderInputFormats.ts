// What a render input is, told by its first bytes and its name together: the demuxer FFmpeg must read it
// with, so that FFmpeg never picks one by guessing. A guess would read a playlist (HLS, ffconcat, SDP...)
// that names other files or addresses, whatever the input is called. Only media the studio sends are
// accepted: still pictures under picture names, and audio and video files under media names.

/** Bytes enough for every signature below (an SVG's root element may come after a prolog and comments). */
export const INPUT_HEAD_BYTES = 1024;

export interface PinnedInputFormat {
  /** The demuxer given with `-f`. */
  demuxer: string;
  /** The decoder given with `-c:v`, for a still picture read by the image demuxer. */
  decoder?: string;
  /** Demuxer options given before the input. */
  options?: readonly string[];
}

type Still = 'png' | 'jpeg' | 'webp' | 'bmp' | 'gif' | 'tiff' | 'psd' | 'exr' | 'svg';
type Timed = 'mov' | 'matroska' | 'ogg' | 'wav' | 'avi' | 'flac' | 'mp3' | 'aac' | 'aiff' | 'caf' | 'asf' | 'hevc';
type Container = Still | Timed;

const STILL_NAMES = new Set(['png', 'jpg', 'jpeg', 'webp', 'bmp', 'gif']);
const TIMED_NAMES = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', 'ogv', 'avi', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'flac', 'weba', 'gif']);
const STILLS = new Set<Container>(['png', 'jpeg', 'webp', 'bmp', 'gif', 'tiff', 'psd', 'exr', 'svg']);
const TIMED = new Set<Container>(['mov', 'matroska', 'ogg', 'wav', 'avi', 'flac', 'mp3', 'aac', 'aiff', 'caf', 'asf', 'hevc', 'gif']);
/** The decoder of each still the image demuxer reads. */
const STILL_DECODERS: Readonly<Record<Still, string>> = {
  png: 'png', jpeg: 'mjpeg', webp: 'webp', bmp: 'bmp', gif: 'gif', tiff: 'tiff', psd: 'psd', exr: 'exr', svg: 'librsvg',
};
const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const ASF_HEADER = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11];

const text = (head: Uint8Array, from: number, length: number): string => String.fromCharCode(...head.subarray(from, from + length));

/** An SVG document: markup whose first element is `svg`, after an optional prolog, doctype and comments. */
function isSvg(head: Uint8Array): boolean {
  const markup = new TextDecoder().decode(head).replace(/^\uFEFF/, '');
  return /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE\s+svg[^>]*>\s*)*<svg[\s>]/.test(markup);
}

/** A raw HEVC stream: a start code, then a parameter set or an access unit delimiter. */
function isHevc(head: Uint8Array): boolean {
  const at = head[2] === 1 ? 3 : head[2] === 0 && head[3] === 1 ? 4 : -1;
  if (at < 0 || head[0] !== 0 || head[1] !== 0) return false;
  const type = ((head[at] ?? 0) >> 1) & 0x3f;
  return type >= 32 && type <= 35;
}

function containerOf(head: Uint8Array): Container | undefined {
  const [b0 = -1, b1 = -1, b2 = -1, b3 = -1] = head;
  if (b0 === 0x89 && text(head, 1, 3) === 'PNG') return 'png';
  if (b0 === 0xff && b1 === 0xd8 && b2 === 0xff) return 'jpeg';
  if (text(head, 0, 4) === 'RIFF') {
    const form = text(head, 8, 4);
    if (form === 'WEBP') return 'webp';
    if (form === 'WAVE') return 'wav';
    if (form === 'AVI ') return 'avi';
    return undefined;
  }
  if (text(head, 0, 4) === 'GIF8') return 'gif';
  if (text(head, 0, 2) === 'BM' && head.length >= 14) return 'bmp';
  if (ISO_BOXES.has(text(head, 4, 4))) return 'mov';
  if (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && b3 === 0xa3) return 'matroska';
  if (text(head, 0, 4) === 'OggS') return 'ogg';
  if (text(head, 0, 4) === 'fLaC') return 'flac';
  if (text(head, 0, 4) === 'II*\0' || text(head, 0, 4) === 'MM\0*') return 'tiff';
  if (text(head, 0, 4) === '8BPS') return 'psd';
  if (b0 === 0x76 && b1 === 0x2f && b2 === 0x31 && b3 === 0x01) return 'exr';
  if (text(head, 0, 4) === 'FORM' && /^AIF[FC]$/.test(text(head, 8, 4))) return 'aiff';
  if (text(head, 0, 4) === 'caff') return 'caf';
  if (ASF_HEADER.every((byte, at) => head[at] === byte)) return 'asf';
  if (text(head, 0, 3) === 'ID3') return 'mp3';
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return ((b1 >> 1) & 3) === 0 ? 'aac' : 'mp3';
  if (isHevc(head)) return 'hevc';
  if (isSvg(head)) return 'svg';
  return undefined;
}

export const unreadableInputMessage = (name: string): string =>
  `The input "${name}" is not a picture, audio or video file the render service reads.`;
export const mismatchedInputMessage = (name: string): string =>
  `The input "${name}" holds something other than its name says.`;

/**
 * The format an input is read with, or the reason it is refused. `looped` tells that the command reads it
 * as a looped still (`-loop 1`), which only the image demuxer does.
 */
export function pinInputFormat(name: string, head: Uint8Array, looped: boolean): PinnedInputFormat | { refused: string } {
  const container = containerOf(head);
  if (!container) return { refused: unreadableInputMessage(name) };
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const still = STILL_NAMES.has(extension) && STILLS.has(container);
  const timed = TIMED_NAMES.has(extension) && TIMED.has(container);
  if (!still && !timed) return { refused: mismatchedInputMessage(name) };
  // The image demuxer reads the one file it is given, never a numbered sequence its path might spell.
  const image = (decoder: string): PinnedInputFormat => ({ demuxer: 'image2', decoder, options: ['-pattern_type', 'none'] });
  if (container === 'gif') return looped ? image('gif') : { demuxer: 'gif' };
  if (still) return image(STILL_DECODERS[container as Still]);
  return { demuxer: container };
}
