/*
 * Checks how library files are requested and how availability is decided, using hand-made replies
 * and bridges instead of a running host. Fetch failures must surface as errors naming the face,
 * while availability problems must come back as a plain false.
 */
import { describe, expect, it } from 'vitest';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { fetchBundledFontResource, isBundledFontLibraryAvailable } from './bundledFontLibrary';

/**
 * As with the real fetch, an error status resolves with ok false instead of rejecting. The default
 * empty body serves the case of a 200 without content.
 */
const reply = (status: number, bytes: number[] = []) => ({
  ok: status >= 200 && status < 300, status, arrayBuffer: async () => new Uint8Array(bytes).buffer, text: async () => '',
});

describe('the shipped font library transport', () => {
  it('fetches library addresses on the page origin, where the host serves them', async () => {
    expect(loadableUrl('tarrowin-font://library/fonts/a%20b/X.ttf')).toBe('/tarrowin-font/library/fonts/a%20b/X.ttf');
    const asked: string[] = [];
    const bytes = await fetchBundledFontResource('fonts/a b/X.ttf', async (url) => { asked.push(url); return reply(200, [1, 2]); }, 'X');
    expect([asked, [...bytes]]).toEqual([['/tarrowin-font/library/fonts/a%20b/X.ttf'], [1, 2]]);
    await expect(fetchBundledFontResource('fonts/X.ttf', async () => reply(404), 'Face X')).rejects.toThrow('Face X is unavailable (404).');
    await expect(fetchBundledFontResource('fonts/X.ttf', async () => reply(200), 'Face X')).rejects.toThrow('Face X is empty.');
  });

  it('asks a bridge once, and counts a failed or partial answer as unavailable', async () => {
    let asked = 0;
    const bridge = { getNativeState() {}, onMenuCommand() {}, bundledFontLibraryStatus: async () => { asked += 1; return { available: true }; } };
    // Both calls pass the same object, and the counter stays at 1 because the first answer is
    // reused.
    expect([await isBundledFontLibraryAvailable(bridge), await isBundledFontLibraryAvailable(bridge), asked]).toEqual([true, true, 1]);
    const failing = { ...bridge, bundledFontLibraryStatus: async () => { throw new Error('down'); } };
    const truthy = { ...bridge, bundledFontLibraryStatus: async () => ({ available: 'yes' }) };
    // Each of these is a new object, so the answer remembered for the first bridge does not apply.
    // The last one would report true but lacks the other two bridge methods.
    expect([await isBundledFontLibraryAvailable(failing), await isBundledFontLibraryAvailable(truthy), await isBundledFontLibraryAvailable({ bundledFontLibraryStatus: bridge.bundledFontLibraryStatus })])
      .toEqual([false, false, false]);
  });
});
