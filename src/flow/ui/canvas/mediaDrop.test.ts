import { describe, expect, it } from 'vitest';
import { dragCarriesMedia, dropSourceItemPayload, droppedFileKind } from './mediaDrop';

describe('media drops on the canvas', () => {
  it.each([['image/png', 'image'], ['video/mp4', 'video'], ['audio/wav', 'audio'], ['application/pdf', undefined], ['', undefined]])('reads %s as %s', (type, kind) => {
    expect(droppedFileKind({ type })).toBe(kind);
  });

  it('accepts drags of files and library items only', () => {
    expect(dragCarriesMedia(['Files'])).toBe(true);
    expect(dragCarriesMedia(['application/x-flow-source-bin-item'])).toBe(true);
    expect(dragCarriesMedia(['text/plain'])).toBe(false);
  });

  it.each([['not json'], ['null'], ['{"itemId":7}'], ['{"itemId":"no-such-item"}']])('places nothing for the payload %s', (payload) => {
    expect(dropSourceItemPayload(payload, { x: 0, y: 0 })).toBeUndefined();
  });
});
