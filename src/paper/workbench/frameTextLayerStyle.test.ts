/*
 * Pins the CSS that a frame's text effects turn into, from a frame and a zoom to a plain style
 * object. The table covers the text layer, which has no base style of its own, and the last test
 * covers how a caller's base style is merged.
 */
import { describe, expect, it } from 'vitest';
import { createPaperFrame } from '../model/paperFrame';
import { frameBoxStyle, frameTextLayerStyle } from './frameTextLayerStyle';

type Json = Record<string, unknown>;
const frame = (fields: Json) => createPaperFrame({ id: 'f', widthMm: 60, heightMm: 40, text: 'Ahoy', ...fields });

describe('the style of a frame\'s text layer', () => {
  // Lengths are millimetres times 96 / 25.4 pixels times the zoom of 2, about 7.56 px per mm: a
  // 0.5 mm stroke gives 3.78px and a 2 mm blur 15.12px. Angles and scales ignore the zoom.
  it.each<[string, Json, Json]>([
    ['plain text has nothing to add', { kind: 'text' }, {}],
    ['a skew and a scale, about the centre', { kind: 'text', textSkewXDeg: -12, textScaleX: 1.5 }, { transform: 'skew(-12deg, 0deg) scale(1.5, 1)', transformOrigin: 'center' }],
    ['a text stroke at the zoom', { kind: 'caption', textStrokeColor: '#ff0000', textStrokeWidthMm: 0.5 }, { WebkitTextStroke: '3.78px #ff0000', paintOrder: 'stroke fill' }],
    ['a bubble turns its text by the text box rotation first', { kind: 'speechBubble', textRotationDeg: 15, textSkewYDeg: 5 }, { transform: 'rotate(15deg) skew(0deg, 5deg)', transformOrigin: 'center' }],
    ['a turned text box of a plain frame is not a bubble\'s', { kind: 'text', textRotationDeg: 15 }, {}],
    ['a shadow at the zoom', { kind: 'text', textShadowColor: '#000000', textShadowOffsetXMm: 1, textShadowOffsetYMm: 0.5, textShadowBlurMm: 2 },
      { textShadow: '7.56px 3.78px 15.12px #000000' }],
  ])('%s', (_name, fields, expected) => {
    expect(frameTextLayerStyle(frame(fields), 2)).toEqual(expected);
  });

  it('keeps a base transform ahead of the skew and its origin', () => {
    // The base's own origin must win over the default `center`, and unrelated properties such as
    // `left` pass through.
    expect(frameBoxStyle(frame({ kind: 'text', textSkewXDeg: 10 }), 1, { transform: 'translateY(4px)', transformOrigin: 'top left', left: 3 }))
      .toEqual({ left: 3, transform: 'translateY(4px) skew(10deg, 0deg)', transformOrigin: 'top left' });
  });
});
