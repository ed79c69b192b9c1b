import { describe, expect, it } from 'vitest';
import { newImageDocument } from './imageHandOff';

describe('a new image document', () => {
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
