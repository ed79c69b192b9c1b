/*
 * Checks the sound-effect code as pure data and text, with no browser rendering. Designs go
 * through the normaliser and are compared field by field; laid-out parts are checked for order,
 * ids and rounded figures; finished SVG is searched with regular expressions. The last group runs
 * the whole path, from preset to parts, bounds and picture, with a made-up font measure in place
 * of real fonts, so its widths don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  buildComicSfxFrames, burstVertices, COMIC_SFX_PRESET_IDS, comicSfxBounds, comicSfxDesignFromPreset, comicSfxPreset, comicSfxSvg, comicSfxTextSizeMm,
  halftoneDotPlacement, widenComicSfxBounds, normalizeComicSfxDesign, withShadowOpacity,
} from './comicSfx';

describe('sound-effect designs', () => {
  // The third case pins the cap of 48 code units; the empty one shows that blank text becomes a
  // word instead of staying empty.
  it.each([['  bam  ', 'BAM'], ['', 'BANG!'], ['a'.repeat(60), 'A'.repeat(48)], ['pow\n  wow', 'POW WOW']])('normalises the text %j to %j', (text, expected) => {
    expect(normalizeComicSfxDesign({ presetId: 'bang', text }).text).toBe(expected);
  });

  // The last expectation normalises a bare preset id: missing numbers count as 0 and rise to their
  // lower bounds (12 pt, 0.4), while the missing fill colour does come from the preset.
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
  // ZAP would be 3 × 50/12 × 1.7 = 21.25 mm wide, so the short-text minimum of 58 applies, and 58
  // × 0.42 = 24.36 rises to 32. KAPOW! stays inside its limits: 6 × 4.5 × 1.7 = 45.9.
  it('sizes the text with the minimums and the kapow example', () => {
    expect(comicSfxTextSizeMm('ZAP', 50, 1)).toEqual({ widthMm: 58, heightMm: 32 });
    expect(comicSfxTextSizeMm('KAPOW!', 54, 1.04)).toEqual({ widthMm: 45.9, heightMm: 20.049 });
  });

  it('draws a burst of 2n points alternating radii from the top, and places a single dot at the centre', () => {
    const star = burstVertices(10);
    expect(star).toHaveLength(20);
    expect(star[0]).toEqual({ xPercent: 50, yPercent: 1 });
    // Vertices are rounded to three decimals, so the inner radius can only be compared
    // approximately.
    expect(Math.hypot(star[1]!.xPercent - 50, star[1]!.yPercent - 50)).toBeCloseTo(28, 2);
    expect(halftoneDotPlacement(0, 1, 36)).toEqual({ x: 0, y: 0, scale: 1.12, opacity: 1 });
  });

  it('fades and narrows the trailing copies and stacks burst, trails and primary', () => {
    const { frames, primaryFrameId, selectedFrameIds } = buildComicSfxFrames({ presetId: 'bang', idPrefix: 'fx', origin: { xMm: 10, yMm: 10 } });
    expect(frames.map((frame) => frame.id)).toEqual(['fx-burst', 'fx-trail-1', 'fx-trail-2', 'fx-primary']);
    expect(frames.map((frame) => frame.zIndex)).toEqual([0, 1, 2, 3]);
    // Trail k has opacity 0.68 − 0.18 × (k − 1) and horizontal scale 1.08 − 0.04 × k, with the
    // steps taken from the bang preset.
    expect(frames.slice(1, 3).map((frame) => [frame.opacity, frame.textScaleX])).toEqual([[0.68, 1.04], [0.5, 1]]);
    expect(frames[1]!.textShadowColor).toBe('rgba(0,0,0,0.175)');
    // The alpha pair a6 is 0.65 × 255 = 165.75, rounded to 166.
    expect(frames[1]!.textStrokeColor).toBe('#111111a6');
    expect(primaryFrameId).toBe('fx-primary');
    expect(selectedFrameIds).toHaveLength(4);
    // A shadow colour that isn't written as rgba() comes back unchanged.
    expect(withShadowOpacity('#000', 0.2)).toBe('#000');
  });

  it('fades speed lines and the burst once, by their stroke and fill opacities, and draws parts that lack paint with the defaults', () => {
    const svgOf = (presetId: 'screech' | 'bang') => {
      const { frames } = buildComicSfxFrames({ presetId, idPrefix: 'fx', origin: { xMm: 0, yMm: 0 } });
      return comicSfxSvg(frames, comicSfxBounds(frames), undefined);
    };
    const lines = svgOf('screech').match(/<line[^>]*\/>/g) ?? [];
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).toContain('stroke-opacity="0.72"');
      // The leading space matters: without it the pattern would also match the end of
      // stroke-opacity.
      expect(line).not.toContain(' opacity=');
    }
    const burst = /<polygon[^>]*\/>/.exec(svgOf('bang'))?.[0] ?? '';
    expect(burst).toContain('fill-opacity="0.96"');
    expect(burst).not.toContain(' opacity=');
    // These parts carry only their box and kind, so each paint value in the output has to come
    // from a default. The font size 14.817 is 42 pt in millimetres.
    const bare = comicSfxSvg([
      { id: 'e', kind: 'shape', shapeKind: 'ellipse', label: '', zIndex: 0, xMm: 0, yMm: 0, widthMm: 4, heightMm: 4 },
      { id: 'l', kind: 'shape', shapeKind: 'line', label: '', zIndex: 1, xMm: 0, yMm: 0, widthMm: 10, heightMm: 2 },
      { id: 't', kind: 'text', label: '', zIndex: 2, text: 'POW', xMm: 0, yMm: 0, widthMm: 20, heightMm: 10 },
    ], { minXMm: 0, minYMm: 0, widthMm: 20, heightMm: 10 }, undefined);
    expect(bare).not.toContain('undefined');
    expect(bare).toContain('<ellipse cx="2" cy="2" rx="2" ry="2" fill="transparent"');
    expect(bare).toContain('stroke="#111111" stroke-linecap="round" stroke-opacity="1" stroke-width="0.25"/>');
    expect(bare).toContain('fill="#ffffff" font-family="Impact, sans-serif" font-size="14.817" font-style="normal" font-weight="900"');
  });
});

describe('the lettering inside its picture', () => {
  // A face that sets every letter `em` wide: Impact's capitals are about half an em, a wide fallback sans-serif's
  // about three quarters.
  const face = (em: number) => (text: string, font: { sizeMm: number; letterSpacingMm: number }) => [...text].length * (em * font.sizeMm + font.letterSpacingMm);
  // Builds the picture the way the data address does, then collects the textLength values, which
  // exist only on condensed lettering. An empty list therefore means that nothing was squeezed.
  const drawn = (presetId: 'bang' | 'kapow' | 'zap', em: number | undefined) => {
    const design = comicSfxDesignFromPreset(presetId);
    const { frames } = buildComicSfxFrames({ presetId, design, idPrefix: 'fx', origin: { xMm: 0, yMm: 0 } });
    const bounds = widenComicSfxBounds(comicSfxBounds(frames), String(design.text));
    // Passing undefined triggers the parameter's default, so this case goes through the window's
    // own measure and not through a missing one.
    const svg = comicSfxSvg(frames, bounds, em === undefined ? undefined : face(em));
    const lengths = [...svg.matchAll(/<text[^>]*?textLength="([\d.]+)" lengthAdjust="spacingAndGlyphs"/g)].map((match) => Number(match[1]));
    return { svg, bounds, lengths, scaleX: Number(design.scaleX), count: frames.filter((frame) => frame.kind === 'text').length };
  };

  it.each([
    ['bang', 0.76], ['kapow', 0.8], ['zap', 0.9],
  ] as const)('condenses %s set in a face %s em wide so that its echoes and lettering stay inside the picture', (presetId, em) => {
    const { bounds, lengths, scaleX, count } = drawn(presetId, em);
    expect(lengths).toHaveLength(count);
    // The primary lettering, drawn last, is centred on its frame: stretched by its scale it spans less than the picture.
    expect(lengths.at(-1)! * scaleX).toBeLessThan(bounds.widthMm - 2);
    // One factor for all: the echoes keep the lettering's shape.
    expect(new Set(lengths.map((length) => length.toFixed(1))).size).toBe(1);
  });

  it.each([['a narrow face', 0.45], ['no measure (outside a window)', undefined]] as const)('leaves lettering that fits as the face sets it: %s', (_, em) => {
    expect(drawn('bang', em).lengths).toEqual([]);
    expect(drawn('bang', em).svg).not.toContain('textLength');
  });
});
