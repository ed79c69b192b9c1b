/*
 * Checks the column engine's text measurer against a made-up page, so no browser or real font is
 * needed. The canvas and the hidden spans of that page give different widths per character, which
 * lets a result reveal the route it came by. The list of measured span texts shows in addition
 * when the cache answered. The last case tests the three CSS value readers directly, without a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { createTextMeasurer, fontStretchIdentity, kerningIdentity, variationSettingsIdentity } from './textMeasurer';

/** A page whose canvas measures 10 px per character and whose hidden spans measure 12 px per character. */
function fakePage(options: { kerning?: boolean } = {}) {
  const spans: string[] = [];
  const fonts = { ready: Promise.resolve(), status: 'loaded', size: 1, check: () => true };
  // The context is a plain object that returns whatever was assigned to it, so the font shorthand
  // and every probed property read back unchanged and count as accepted.
  const context: Record<string, unknown> = {
    font: '10px sans-serif',
    fontStretch: 'normal',
    fontVariationSettings: 'normal',
    measureText: (text: string) => ({ width: text.length * 10 }),
  };
  // Leaving the property out altogether, not setting it to undefined, is what makes the measurer's
  // "in" test report it as missing.
  if (options.kerning !== false) context.fontKerning = 'auto';
  const page = {
    fonts,
    body: { appendChild: () => undefined },
    createElement(tag: string) {
      if (tag === 'canvas') return { getContext: () => context };
      const element = {
        textContent: '',
        style: { font: '' } as Record<string, string>,
        // Logs on measuring, not on creation, so a span made for another purpose would not be
        // counted.
        getBoundingClientRect: () => { spans.push(element.textContent); return { width: element.textContent.length * 12 }; },
        remove: () => undefined,
      };
      return element;
    },
  };
  return { page: page as unknown as Document, spans, fonts };
}

describe('measuring text for the column engine', () => {
  it('estimates half an em per code unit without a page, and measures an empty text as 0', () => {
    const measure = createTextMeasurer(undefined, () => undefined);
    // 12 pt is 16 px; four characters at half an em make 32 px, and 32 / 3.78 is about 8.466 mm.
    expect(measure('abcd', { fontSizePt: 12 })).toBeCloseTo(8.466, 3);
    expect(measure('', { fontSizePt: 12 })).toBe(0);
  });

  it('asks the canvas when it can draw the type exactly, adding tracking between characters', () => {
    const { page, spans } = fakePage();
    const measure = createTextMeasurer(10, () => page);
    expect(measure('abc', { fontSizePt: 12, fontFamily: 'Liberation Sans' })).toBe(3);
    expect(measure('abc', { fontSizePt: 12, tracking: 100 })).toBeCloseTo((30 + 2 * 0.1 * 16) / 10, 6);
    expect(spans).toEqual([]);
  });

  it('measures a percentage stretch or kerning the canvas lacks through a hidden span, cached until the font set changes', () => {
    const { page, spans, fonts } = fakePage({ kerning: false });
    const measure = createTextMeasurer(10, () => page);
    expect(measure('abcd', { fontSizePt: 12, fontStretch: '75%' })).toBeCloseTo(4.8, 6);
    expect(measure('abcd', { fontSizePt: 12, fontStretch: '75%' })).toBeCloseTo(4.8, 6);
    expect(spans).toEqual(['abcd']);
    expect(measure('ab', { fontSizePt: 12, fontKerning: 'none' })).toBeCloseTo(2.4, 6);
    // Kerning is not asked for here, so its absence from the canvas does not matter and the canvas
    // answers: 20 px / 10 = 2.
    expect(measure('ab', { fontSizePt: 12 })).toBe(2);
    // The size is one of the font set values compared on each span measurement, so changing it
    // empties the cache and "abcd" is measured again.
    fonts.size = 2;
    measure('abcd', { fontSizePt: 12, fontStretch: '75%' });
    expect(spans).toEqual(['abcd', 'ab', 'abcd']);
  });

  it('reads stretch, variation and kerning values into CSS with an identity for every distinct input', () => {
    expect(fontStretchIdentity(' Condensed ')).toEqual({ css: 'condensed', identity: 'named:condensed', valid: true });
    expect(fontStretchIdentity('75%')).toEqual({ css: '75%', identity: 'percentage:75%', valid: true });
    expect(fontStretchIdentity('wide')).toMatchObject({ css: 'normal', valid: false });
    // The bad tag is dropped from the CSS but stays in the identity, so this input cannot share a
    // cache key with a plain wght 700.
    expect(variationSettingsIdentity({ wght: 700, toolong: 1 })).toEqual({ css: '"wght" 700', identity: 'entries:"toolong"=1|"wght"=700', valid: false });
    expect(variationSettingsIdentity(undefined)).toEqual({ css: 'normal', identity: 'default:normal', valid: true });
    expect(kerningIdentity('none')).toEqual({ css: 'none', identity: 'named:none', valid: true });
    expect(kerningIdentity(3)).toEqual({ css: 'auto', identity: 'invalid:number', valid: false });
  });
});
