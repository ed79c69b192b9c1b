/*
 * Pins the crop arithmetic without loading an image: stored node data goes through normalisation,
 * then conversion to source pixels, and for the panel to display units. The cases cover defaults,
 * limits and rounding.
 */
import { describe, expect, it } from 'vitest';
import { cropRectInDisplay, cropRectToPixels, normalizeCropPercentages } from './cropImage';

describe('crop rectangles', () => {
  // Each row gives node data, the source size and the expected pixels. In the 3×3 row, 10 % is 0.3
  // and rounds to 0, while 80 % is 2.4 and rounds to 2.
  it.each([
    ['no percentages crop 10 % from every side', {}, [1000, 500], { x: 100, y: 50, width: 800, height: 400 }],
    ['x 95 and width 80 leave 5 %', { cropXPercent: 95, cropWidthPercent: 80 }, [1000, 500], { x: 950, y: 50, width: 50, height: 400 }],
    ['x 100 keeps one pixel', { cropXPercent: 100 }, [1000, 500], { x: 999, y: 50, width: 1, height: 400 }],
    ['a 3×3 image with the defaults', {}, [3, 3], { x: 0, y: 0, width: 2, height: 2 }],
    ['negative offsets and a zero width', { cropXPercent: -20, cropYPercent: '-20', cropWidthPercent: 0 }, [100, 100], { x: 0, y: 0, width: 1, height: 80 }],
    ['numeric texts are read, other texts keep the default', { cropXPercent: '50', cropYPercent: 'abc' }, [200, 100], { x: 100, y: 10, width: 100, height: 80 }],
  ])('%s', (_name, data, [width, height], rect) => {
    expect(cropRectToPixels(width!, height!, normalizeCropPercentages(data))).toEqual(rect);
  });

  it('scales the rectangle to the display size for the panel', () => {
    expect(cropRectInDisplay(1000, 500, 500, 250, normalizeCropPercentages({}))).toEqual({ left: 50, top: 25, width: 400, height: 200 });
  });
});
