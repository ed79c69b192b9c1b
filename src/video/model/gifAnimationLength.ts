// How long one pass of an animated GIF lasts, read from its frames' delays: what an animated GIF placed on the
// timeline lasts unless the user trims it. Readers show a delay of 0 or 1 hundredths of a second as 10, and so
// does the render's FFmpeg, so it counts as 10 here too.

/** Delays under this many hundredths of a second are shown as `SHOWN_SHORT_DELAY`. */
const SHORTEST_SHOWN_DELAY = 2;
const SHOWN_SHORT_DELAY = 10;

/**
 * The length in seconds of one pass through the frames of an animated GIF; nothing for a GIF of one frame,
 * bytes that are not a GIF, or a GIF cut short before its second frame.
 */
export function gifAnimationSeconds(bytes: Uint8Array): number | undefined {
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF87a' && signature !== 'GIF89a' || bytes.length < 13) return undefined;
  const colourTable = (flags: number) => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10] as number);
  const skipSubBlocks = () => {
    while (at < bytes.length) {
      const size = bytes[at] as number;
      at += 1 + size;
      if (size === 0) return;
    }
  };
  let delay = 0;
  let frames = 0;
  let hundredths = 0;
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      if (bytes[at + 1] === 0xf9 && bytes[at + 2] === 4 && at + 6 < bytes.length) delay = (bytes[at + 4] as number) | ((bytes[at + 5] as number) << 8);
      at += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.length) break;
      at += 10 + colourTable(bytes[at + 9] as number) + 1;
      skipSubBlocks();
      frames += 1;
      hundredths += delay < SHORTEST_SHOWN_DELAY ? SHOWN_SHORT_DELAY : delay;
      delay = 0;
    } else break;
  }
  return frames > 1 ? hundredths / 100 : undefined;
}
