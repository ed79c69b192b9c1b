/*
 * Covers a sound effect from design to placed frame: the SVG it draws, the escaping of its text,
 * and the rebuilding of a frame that was resized. The SVG is decoded from its data address and
 * checked as text.
 */
import { describe, expect, it } from 'vitest';
import { expectWellFormedXml } from '../../../test/support/xmlLint';
import { comicSfxDesignFromPreset, comicSfxSvgDataUrl } from '../../lib/model/comics/comicSfx';
import { createComicSfx, rebuildComicSfxFromFrame } from './comicSfxFrame';
import { patchPaperFrame } from './paperFrame';

type Json = Record<string, unknown>;

describe('the sound-effect image frame', () => {
  it('pictures the burst below the trails and the primary text as well-formed SVG', () => {
    const { frame } = createComicSfx({ presetId: 'bang', idPrefix: 'sfx-1', origin: { xMm: 20, yMm: 30 } });
    expect(frame).toMatchObject({ kind: 'image', label: 'BANG! Comic SFX', fit: 'stretch', xMm: 20, yMm: 30, asset: { mimeType: 'image/svg+xml' } });
    expect((frame.comicSfxDesign as Json)).toMatchObject({ burstEnabled: true, speedLinesEnabled: false });
    const svg = decodeURIComponent(comicSfxSvgDataUrl(frame.comicSfxDesign as Json).replace('data:image/svg+xml;charset=utf-8,', ''));
    // SVG paints elements in document order, so the polygon that comes first lies beneath the
    // text.
    expect(svg.indexOf('<polygon')).toBeLessThan(svg.indexOf('<text'));
    expect(svg.match(/<text/g)).toHaveLength(3);
    expectWellFormedXml(svg, 'bang.svg');
  });

  it('escapes the text it draws', () => {
    const svg = decodeURIComponent(comicSfxSvgDataUrl({ presetId: 'zap', text: '<b>&"' }));
    // The small `b` is expected back as a capital, so this also fixes that the text is drawn in
    // upper case.
    expect(svg).toContain('&lt;B&gt;&amp;&quot;');
  });

  it('keeps an enlarged effect its size when the design changes', () => {
    const { frame } = createComicSfx({ presetId: 'boom', idPrefix: 'sfx-2', origin: { xMm: 0, yMm: 0 } });
    const enlarged = patchPaperFrame(frame, { widthMm: 200, heightMm: 120 });
    // The rebuilding patch names no width or height, so 200 by 120 survives.
    const rebuilt = patchPaperFrame(enlarged, rebuildComicSfxFromFrame(enlarged, comicSfxDesignFromPreset('boom', { text: 'KABOOM' })));
    expect(rebuilt).toMatchObject({ id: 'sfx-2', widthMm: 200, heightMm: 120, text: 'KABOOM', label: 'KABOOM Comic SFX' });
  });
});
