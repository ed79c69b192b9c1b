/*
 * Pins the sizes a new document gets when a side is missing or unusable, and the refusal of a
 * .tavex name in either letter case. No off-screen canvas is installed here.
 */
import { describe, expect, it } from 'vitest';
import { newImageDocument, openLocalImageFile, TAVEX_OPEN_MESSAGE } from './imageHandOff';

describe('a new image document', () => {
  // Each side falls back by itself: a width of 320 with a height of 0 gives 320 × 600, and NaN or
  // -5 counts as not given.
  it.each([
    [{}, 800, 600],
    [{ width: 0 }, 800, 600],
    [{ width: 0, height: 0 }, 800, 600],
    [{ width: 320, height: 0 }, 320, 600],
    [{ width: -5, height: Number.NaN }, 800, 600],
    [{ width: 1920, height: 1080 }, 1920, 1080],
  ])('%o is %i × %i', (request, width, height) => {
    const document = newImageDocument(request);
    expect([document.width, document.height]).toEqual([width, height]);
    expect(document.layers).toHaveLength(1);
  });
});

describe('a local file opened as a picture', () => {
  it.each(['Poster.tavex', 'poster.TAVEX'])('refuses the studio\u2019s own document %s, naming where it opens', async (name) => {
    // Real container bytes: the name alone decides, before anything is decoded.
    const file = new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0])], name, { type: '' });
    await expect(openLocalImageFile(file, { id: 'doc' })).rejects.toThrow(TAVEX_OPEN_MESSAGE);
    expect(TAVEX_OPEN_MESSAGE).toContain('File \u203a Open...');
  });
});
