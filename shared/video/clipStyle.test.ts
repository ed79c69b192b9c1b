import { describe, expect, it } from 'vitest';
import {
  applyChromaKeyToImageData, clipVisualStyle, ffmpegBlendMode, ffmpegClipFilterChain, normalizeChromaKey, normalizeClipCrop,
  normalizeClipStroke, normalizeFilterStack, normalizeKeyColor,
} from './clipStyle';

describe('clip style', () => {
  it('limits opposite crop sides to 95 percent together', () => {
    expect(normalizeClipCrop({ cropLeftPercent: 80, cropRightPercent: 40 })).toMatchObject({ cropLeftPercent: 63, cropRightPercent: 32 });
  });

  it('places a panned crop window inside the source', () => {
    expect(ffmpegClipFilterChain({ cropLeftPercent: 95, cropPanXPercent: 100 })[0])
      .toBe("crop=w='iw*0.0500':h='ih*1.0000':x='iw*0.4750':y='ih*0.0000'");
  });

  it.each([
    [{ id: 'f', kind: 'hue-rotate', amount: 500 }, 180],
    [{ id: 'f', kind: 'brightness' }, -100],
    [{ id: 'f', kind: 'blur', amount: 12.6 }, 13],
  ])('clamps filter amounts to their kind: %o', (filter, amount) => {
    expect(normalizeFilterStack([filter])[0]?.amount).toBe(amount);
  });

  it('drops unknown filters and writes only enabled ones in both forms', () => {
    const style = clipVisualStyle({ filterStack: [
      { id: 'a', kind: 'blur', amount: 50, enabled: false }, { id: 'b', kind: 'invert', amount: 100 }, { id: 'c', kind: 'sharpen' },
    ] });
    expect(style.cssFilter).toBe('invert(1)');
    expect(style.ffmpegFilters).toEqual(['negate=negate_alpha=0']);
  });

  it.each([
    ['  Green ', '#00ff00'], ['#A1B2C3', '#a1b2c3'], ['lime', '#123456'], [42, '#123456'],
  ])('reads the key colour %o', (value, expected) => {
    expect(normalizeKeyColor(value, '#123456')).toBe(expected);
  });

  it('fills chroma key and stroke defaults and clamps the stroke width', () => {
    expect(normalizeChromaKey({})).toEqual({ enabled: false, color: '#00ff00', similarityPercent: 20, blendPercent: 6 });
    expect(normalizeClipStroke({})).toEqual({ enabled: false, color: '#ffffff', widthPx: 0, opacityPercent: 100 });
    expect(normalizeClipStroke({ widthPx: 100 }).widthPx).toBe(80);
    expect(ffmpegClipFilterChain({ stroke: { enabled: true, widthPx: 4, opacityPercent: 0 } })).toEqual([]);
  });

  it('maps blend modes to FFmpeg and overlays the colour modes plainly', () => {
    expect(ffmpegBlendMode('color-dodge')).toBe('dodge');
    expect(ffmpegBlendMode('luminosity')).toBeUndefined();
    expect(ffmpegBlendMode('sparkle')).toBeUndefined();
  });

  it('keys out by distance, ramping the alpha back over the blend', () => {
    // Red lies 255 / √(765 × 255) ≈ 0.577 from black: 0.077 into a 0.16 blend past a 0.5 similarity.
    const pixels = { data: new Uint8ClampedArray([0, 0, 0, 200, 255, 0, 0, 200, 255, 255, 255, 200]) };
    applyChromaKeyToImageData(pixels, { enabled: true, color: '#000000', similarityPercent: 50, blendPercent: 16 });
    expect(Array.from(pixels.data.filter((_, i) => i % 4 === 3))).toEqual([0, 97, 200]);
    applyChromaKeyToImageData(pixels, { enabled: false, color: '#000000', similarityPercent: 100, blendPercent: 0 });
    expect(pixels.data[7]).toBe(97);
  });
});
