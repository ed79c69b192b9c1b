/*
 * Checks how a detection answer becomes a selection: parsing the model's text, filling boxes,
 * applying masks inside boxes, and refusing to run without a key. Small pictures keep the expected
 * pixel counts easy to work out by hand, and a decoder passed in replaces the page's image
 * decoding.
 */
import { describe, expect, it } from 'vitest';
import { detectObjects, configureDetectionApiKey, DETECTION_KEY_MISSING, parseDetectionResponse, rasterizeDetectionBoxes, rasterizeDetectionMasks, type DetectedObject } from './objectSelectionMask';

const count = (bytes: Uint8ClampedArray): number => bytes.filter((value) => value === 255).length;

describe('object detection answers', () => {
  it('reads the JSON array out of the answer text and keeps entries with a four-number box', () => {
    // The entry with a three-number box is dropped, the one without a label becomes "object", and
    // the spaces around the mask go.
    const text = 'Here you go:\n```json\n[{"label":"sky","box_2d":[0,0,500,1000],"mask":"  abc  "},{"box_2d":[1,2,3]},{"box_2d":[0,0,10,10]}]\n```';
    expect(parseDetectionResponse(text)).toEqual([
      { label: 'sky', box: [0, 0, 500, 1000], mask: 'abc' },
      { label: 'object', box: [0, 0, 10, 10] },
    ]);
    expect(parseDetectionResponse('no array here')).toEqual([]);
    expect(parseDetectionResponse('[not json]')).toEqual([]);
  });

  it('fills boxes, the whole document for [0, 0, 1000, 1000], nothing for an upside-down box', () => {
    expect(count(rasterizeDetectionBoxes([{ label: 'a', box: [0, 0, 1000, 1000] }], 10, 4))).toBe(40);
    // On 10 by 4 pixels each quarter box covers 5 columns and 2 rows, so two give 20.
    expect(count(rasterizeDetectionBoxes([{ label: 'a', box: [0, 0, 500, 500] }, { label: 'b', box: [500, 500, 1000, 1000] }], 10, 4))).toBe(20);
    expect(count(rasterizeDetectionBoxes([{ label: 'a', box: [800, 0, 200, 1000] }], 10, 4))).toBe(0);
  });

  it('uses each mask inside its box, the whole box when a mask does not decode, and the 127 threshold', async () => {
    // Boxes run ymin, xmin, ymax, xmax: the first takes columns 0 and 1 of the four, the second
    // columns 2 and 3.
    const objects: DetectedObject[] = [
      { label: 'masked', box: [0, 0, 1000, 500], mask: 'good' },
      { label: 'broken', box: [0, 500, 1000, 1000], mask: 'bad' },
    ];
    // A 2 × 1 box mask: grey 128 (selected), black with alpha 127 (not selected).
    const decode = async (mask: string) => {
      if (mask === 'bad') throw new Error('Unable to decode segmentation mask.');
      return Uint8ClampedArray.from([128, 128, 128, 255, 0, 0, 0, 127]);
    };
    const bytes = await rasterizeDetectionMasks(objects, 4, 1, decode);
    expect(Array.from(bytes)).toEqual([255, 0, 255, 255]);
  });

  it('asks for a key before any request', async () => {
    // A key of spaces is trimmed to nothing, which counts as no key.
    configureDetectionApiKey({ apiKeys: { gemini: '   ' } });
    await expect(detectObjects({ sourceImageDataUrl: 'data:image/png;base64,', phrase: 'sky', width: 1, height: 1 })).rejects.toThrow(DETECTION_KEY_MISSING);
  });
});
