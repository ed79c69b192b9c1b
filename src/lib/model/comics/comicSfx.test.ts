import { describe, expect, it } from 'vitest';
import {
  buildComicSfxFrames, burstVertices, COMIC_SFX_PRESET_IDS, comicSfxDesignFromPreset, comicSfxPreset, comicSfxTextSizeMm,
  halftoneDotPlacement, normalizeComicSfxDesign, withShadowOpacity,
} from './comicSfx';

describe('sound-effect designs', () => {
  it.each([['  bam  ', 'BAM'], ['', 'BANG!'], ['a'.repeat(60), 'A'.repeat(48)], ['pow\n  wow', 'POW WOW']])('normalises the text %j to %j', (text, expected) => {
    expect(normalizeComicSfxDesign({ presetId: 'bang', text }).text).toBe(expected);
  });

  it('clamps measures and counts into their bounds', () => {
    const design = comicSfxDesignFromPreset('bang', { fontSizePt: 200, scaleX: 0.1, burstPoints: 3, speedLineCount: 40 });
    expect(design).toMatchObject({ fontSizePt: 96, scaleX: 0.4, burstPoints: 4, speedLineCount: 16, presetId: 'bang', burstEnabled: true, speedLinesEnabled: false });
    expect(normalizeComicSfxDesign({ presetId: 'bang' })).toMatchObject({ fontSizePt: 12, scaleX: 0.4, fillColor: '#facc15' });
  });

  it('gives a colour that is no CSS colour the fallback, and an unknown preset the bang look', () => {
    const design = normalizeComicSfxDesign({ presetId: 'nope', fillColor: 'red;background:url(x)', strokeColor: '#123456' });
    expect(design).toMatchObject({ presetId: 'bang', fillColor: '#facc15', strokeColor: '#123456' });
  });

  it('keeps the preset id whirrrrr apart from its text', () => {
    expect(COMIC_SFX_PRESET_IDS).toHaveLength(8);
    expect(comicSfxPreset('whirrrrr').text).toBe('WHIRRRR');
  });
});

describe('laying an effect out', () => {
  it('sizes the text with the minimums and the kapow example', () => {
    expect(comicSfxTextSizeMm('ZAP', 50, 1)).toEqual({ widthMm: 58, heightMm: 32 });
    expect(comicSfxTextSizeMm('KAPOW!', 54, 1.04)).toEqual({ widthMm: 45.9, heightMm: 20.049 });
  });

  it('draws a burst of 2n points alternating radii from the top, and places a single dot at the centre', () => {
    const star = burstVertices(10);
    expect(star).toHaveLength(20);
    expect(star[0]).toEqual({ xPercent: 50, yPercent: 1 });
    expect(Math.hypot(star[1]!.xPercent - 50, star[1]!.yPercent - 50)).toBeCloseTo(28, 2);
    expect(halftoneDotPlacement(0, 1, 36)).toEqual({ x: 0, y: 0, scale: 1.12, opacity: 1 });
  });

  it('fades and narrows the trailing copies and stacks burst, trails and primary', () => {
    const { frames, primaryFrameId, selectedFrameIds } = buildComicSfxFrames({ presetId: 'bang', idPrefix: 'fx', origin: { xMm: 10, yMm: 10 } });
    expect(frames.map((frame) => frame.id)).toEqual(['fx-burst', 'fx-trail-1', 'fx-trail-2', 'fx-primary']);
    expect(frames.map((frame) => frame.zIndex)).toEqual([0, 1, 2, 3]);
    expect(frames.slice(1, 3).map((frame) => [frame.opacity, frame.textScaleX])).toEqual([[0.68, 1.04], [0.5, 1]]);
    expect(frames[1]!.textShadowColor).toBe('rgba(0,0,0,0.175)');
    expect(frames[1]!.textStrokeColor).toBe('#111111a6');
    expect(primaryFrameId).toBe('fx-primary');
    expect(selectedFrameIds).toHaveLength(4);
    expect(withShadowOpacity('#000', 0.2)).toBe('#000');
  });
});
