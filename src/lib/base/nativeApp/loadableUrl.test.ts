/*
 * Pins how studio addresses become paths on the page origin, and that other text comes back
 * exactly as given. A table drives the mapping under one stubbed origin; the later cases vary the
 * origin, pass missing and non-text values, and apply the function to its own result. The origin
 * is read from the global location during each call, so a case has to stub it before it calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadableUrl, loadableUrlOf } from './loadableUrl';

/**
 * Has a port, so the expected addresses show that scheme, host and port all come through.
 */
const ORIGIN = 'http://studio.localhost:41234';

describe('the address a window loads', () => {
  // A stubbed location would otherwise carry over into the next case.
  afterEach(() => { vi.unstubAllGlobals(); });

  it.each([
    // Studio addresses become the page origin's paths, escapes and query as written.
    ['tarrowin-asset://asset/0f4c2a9e-1b2d-4e5f-8a9b-0c1d2e3f4a5b', `${ORIGIN}/tarrowin-asset/asset/0f4c2a9e-1b2d-4e5f-8a9b-0c1d2e3f4a5b`],
    ['tarrowin-asset://asset/a%20b%2Fc?v=2', `${ORIGIN}/tarrowin-asset/asset/a%20b%2Fc?v=2`],
    ['tarrowin-asset://file/L3RtcC94LnBuZw', `${ORIGIN}/tarrowin-asset/file/L3RtcC94LnBuZw`],
    ['TARROWIN-ASSET://asset/abc12345', `${ORIGIN}/tarrowin-asset/asset/abc12345`],
    ['  tarrowin-asset://asset/abc12345\n', `${ORIGIN}/tarrowin-asset/asset/abc12345`],
    ['tarrowin-font://library/fonts/a%20b/X.ttf', `${ORIGIN}/tarrowin-font/library/fonts/a%20b/X.ttf`],
    // What a window already loads is kept exactly.
    [`${ORIGIN}/tarrowin-asset/asset/abc12345`, `${ORIGIN}/tarrowin-asset/asset/abc12345`],
    ['/tarrowin-asset/asset/abc12345', '/tarrowin-asset/asset/abc12345'],
    ['https://cdn.example.com/clip.mp4', 'https://cdn.example.com/clip.mp4'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:http://studio.localhost:41234/5d0c6a1e', 'blob:http://studio.localhost:41234/5d0c6a1e'],
    // Text that is no studio address is not turned into one.
    ['', ''],
    ['tarrowin-asset:asset/abc12345', 'tarrowin-asset:asset/abc12345'],
    ['tarrowin-assets://asset/abc12345', 'tarrowin-assets://asset/abc12345'],
    ['x-tarrowin-asset://asset/abc12345', 'x-tarrowin-asset://asset/abc12345'],
    ['clip tarrowin-asset://asset/abc12345', 'clip tarrowin-asset://asset/abc12345'],
  ])('%j loads as %j', (address, loadable) => {
    vi.stubGlobal('location', { origin: ORIGIN });
    expect(loadableUrl(address)).toBe(loadable);
  });

  it('gives the origin path where the page has no web origin, and passes missing addresses and non-text through', () => {
    // None of these counts as a web origin: no location at all, the text 'null', and a file
    // origin. The path then comes back with nothing in front of it.
    for (const origin of [undefined, 'null', 'file://']) {
      vi.stubGlobal('location', origin === undefined ? undefined : { origin });
      expect(loadableUrl('tarrowin-asset://asset/abc12345')).toBe('/tarrowin-asset/asset/abc12345');
    }
    vi.stubGlobal('location', { origin: ORIGIN });
    expect([loadableUrlOf(undefined), loadableUrlOf(''), loadableUrlOf('tarrowin-asset://asset/abc12345')])
      .toEqual([undefined, '', `${ORIGIN}/tarrowin-asset/asset/abc12345`]);
    // The cast gets null past the parameter type; the runtime check hands a non-string back before
    // trim is called on it.
    expect(loadableUrl(null as unknown as string)).toBeNull();
  });

  it('is the same address when applied twice, so a sink may resolve what another already did', () => {
    vi.stubGlobal('location', { origin: ORIGIN });
    const once = loadableUrl('tarrowin-asset://asset/abc12345');
    // The second pass sees an http address, which is no studio address, and leaves it alone.
    expect(loadableUrl(once)).toBe(once);
  });
});
