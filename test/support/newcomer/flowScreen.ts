// What the Flow journeys do first: English chosen, and a red picture made by ImageMagick dropped from the
// file manager onto the canvas, where it becomes an Image Asset node.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { makePicture } from './media';
import type { Screen, Studio } from './studio';

export const PICTURE_RED: [number, number, number] = [0xd0, 0x20, 0x30];

/** The Flow window in English with `harbour.png` (320 × 200, red) dropped at `at`; the picture's folder is `media`. */
export async function dropRedPictureOnFlow(studio: Studio, at: { x: number; y: number }): Promise<{ flow: Screen; media: string; picture: string }> {
  const media = join(studio.files, 'media');
  mkdirSync(media);
  const picture = makePicture(media, 'harbour.png', { width: 320, height: 200, colour: '#d02030' });
  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.dropFiles([picture], at);
  await flow.waitForText('Image Asset');
  return { flow, media, picture };
}
