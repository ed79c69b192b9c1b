/*
 * Checks both directions of the segment cache: turning a manifest's references into a request
 * body, and handing a render's segments to a store. Both functions take their outside access as an
 * argument, so an in-memory map answers the reads and an inline callback plays the store. The
 * first test follows four spans through the body, the second follows four entries through the
 * loop.
 */
import { describe, expect, it } from 'vitest';
import { assemblyManifestBody, storeRenderSegments } from './renderSegmentStore';

describe('the cached segments of a render request', () => {
  it('sends each reused span\'s bytes as the data URL the service takes, and a span whose bytes are gone without one', async () => {
    const files: Record<string, Blob> = { 'tarrowin-asset://asset/render-segment-0-2000-a': new Blob(['first segment'], { type: 'application/octet-stream' }) };
    const manifest = {
      version: 1, summary: 'Segment artifact reuse: 2 reusable cached spans, 1 queued dirty span.',
      segments: [
        { key: '0-2000', action: 'reuse-cached-segment', cachedUrl: 'tarrowin-asset://asset/render-segment-0-2000-a' },
        { key: '2000-4000', action: 'render-dirty-span', reason: 'timeline span changed' },
        { key: '4000-6000', action: 'reuse-cached-segment', cachedUrl: 'tarrowin-asset://asset/render-segment-gone' },
        { key: '6000-8000', action: 'reuse-cached-segment', cachedUrl: 'data:video/mp4;base64,AAAA' },
      ],
      caveat: 'c',
    };
    const parts = await assemblyManifestBody(manifest, async (url) => files[url]);
    // The body arrives as separate parts, so joining and parsing them also proves that the spliced
    // Base64 leaves valid JSON.
    const sent = JSON.parse(await new Blob(parts).text()) as typeof manifest;
    expect(sent.segments.map((segment) => segment.cachedUrl)).toEqual([
      `data:video/mp4;base64,${btoa('first segment')}`, undefined, undefined, 'data:video/mp4;base64,AAAA',
    ]);
    expect({ ...sent, segments: undefined }).toEqual({ ...manifest, segments: undefined });
    // The stored manifest is left as it was.
    expect(manifest.segments[0]?.cachedUrl).toBe('tarrowin-asset://asset/render-segment-0-2000-a');
  });

  it('stores the segments one after another and leaves out those no store takes', async () => {
    const order: string[] = [];
    const segment = (key: string) => ({ key, signature: `sig-${key}`, startMs: 0, endMs: 1000, fileName: `${key}.mp4`, mimeType: 'video/mp4', bytes: new Blob([key]) });
    // The entry without bytes or a file is skipped before the callback runs, so it leaves no mark
    // in `order`.
    const stored = await storeRenderSegments([segment('a'), { key: 'no bytes' }, segment('b'), segment('c')], async (one) => {
      order.push(one.key);
      // A rejected store costs only its own segment: `b` appears in `order` but not in `stored`,
      // and `c` still follows.
      if (one.key === 'b') throw new Error('disk full');
      return { key: one.key, signature: one.signature, startMs: 0, endMs: 1000, url: `ref:${one.key}`, byteLength: one.bytes?.size ?? 0 };
    });
    expect(order).toEqual(['a', 'b', 'c']);
    expect(stored.map((one) => one.url)).toEqual(['ref:a', 'ref:c']);
  });
});
