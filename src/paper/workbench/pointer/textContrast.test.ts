/*
 * Pins down when text edited in place gets a contrasting backdrop, which stored colour forms can
 * be read, and how edited text is normalised.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEditorText, parseCssColor, textContrastBackdrop } from './textContrast';

describe('the backdrop behind text edited in place', () => {
  // Rows check only the fields they name. In the last, half of black 0 plus half of white 255 is
  // 127.5, rounded to 128.
  it.each([
    ['white text on a white bubble', { textColor: '#ffffff', fillColor: '#ffffff', pageBackground: '#ffffff' }, { needsBackdrop: true, backdropColor: '#111827' }],
    ['black text on white', { textColor: '#000000', fillColor: '#ffffff', pageBackground: '#ffffff' }, { needsBackdrop: false }],
    ['dark text on a dark fill', { textColor: '#1f2937', fillColor: '#111111', pageBackground: '#ffffff' }, { needsBackdrop: true, backdropColor: '#ffffff' }],
    ['a transparent fill, read against the page', { textColor: '#ffffff', fillColor: 'transparent', pageBackground: '#000000' }, { needsBackdrop: false, effectiveBackground: '#000000' }],
    ['a half-opaque black fill over white', { textColor: '#000000', fillColor: '#000000', fillOpacity: 0.5, pageBackground: '#ffffff' }, { effectiveBackground: 'rgb(128, 128, 128)' }],
  ])('%s', (_name, input, expected) => {
    expect(textContrastBackdrop(input)).toMatchObject(expected);
  });

  it('reads the stored colour forms and nothing else', () => {
    // Short hex doubles each digit: a becomes aa, 170. Alpha defaults to 1.
    expect(parseCssColor('#abc')).toEqual({ r: 170, g: 187, b: 204, a: 1 });
    expect(parseCssColor('rgba(10, 20, 30, 0.5)')).toEqual({ r: 10, g: 20, b: 30, a: 0.5 });
    expect(parseCssColor('url(x)')).toBeUndefined();
  });

  it('keeps edited text with line feeds and plain spaces', () => {
    // The pair \r\n must become one line feed, not two; a lone \r also becomes one.
    expect(normalizeEditorText('a\r\nb\rc\u00a0d')).toBe('a\nb\nc d');
  });
});
