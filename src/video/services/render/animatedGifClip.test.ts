/*
 * Exercises isAnimatedGifClip with a fake fetcher and a fake decoder backend. The first table
 * follows clips that reach the fetch, where the frame count or a failure decides the answer; the
 * second holds clips that must be turned down before any request.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAnimatedGifClip } from './animatedGifClip';

/**
 * These few bytes hold no frames; the count each case needs comes from backendOf.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
const backendOf = (frameCount: number) => async () => ({ width: 1, height: 1, frameCount, loopCount: 0, decodeFrame: vi.fn(), close: vi.fn() });
/**
 * An Error stands for a fetch that rejects, a Response for one that answers, whatever its status.
 */
const replying = (reply: Response | Error) => vi.fn(async () => { if (reply instanceof Error) throw reply; return reply; });

describe('an animated GIF clip', () => {
  it.each([
    ['a GIF of two frames', { sourceKind: 'image', assetUrl: 'blob:a', mimeType: 'image/gif' }, 2, new Response(GIF), true],
    ['a GIF of one frame', { sourceKind: 'image', assetUrl: 'blob:a', mimeType: 'image/gif' }, 1, new Response(GIF), false],
    ['a GIF named by its address alone', { sourceKind: 'image', assetUrl: 'https://example.test/loop.gif' }, 3, new Response(GIF), true],
    ['a GIF that cannot be fetched', { sourceKind: 'image', assetUrl: 'blob:a', mimeType: 'image/gif' }, 2, new Response('', { status: 404 }), false],
    ['a GIF whose fetch fails', { sourceKind: 'image', assetUrl: 'blob:a', mimeType: 'image/gif' }, 2, new Error('offline'), false],
  ] as const)('%s', async (_name, clip, frames, reply, animated) => {
    expect(await isAnimatedGifClip(clip, { fetcher: replying(reply), createBackend: backendOf(frames) })).toBe(animated);
  });

  it.each([
    ['a PNG', { sourceKind: 'image', assetUrl: 'blob:a', mimeType: 'image/png' }],
    ['a video clip', { sourceKind: 'video', assetUrl: 'blob:a', mimeType: 'image/gif' }],
    ['an image without an address', { sourceKind: 'image', mimeType: 'image/gif' }],
  ] as const)('is never asked of %s', async (_name, clip) => {
    const fetcher = replying(new Response(GIF));
    expect(await isAnimatedGifClip(clip, { fetcher, createBackend: backendOf(2) })).toBe(false);
    // The false answer alone would not show this: a wasted download could end in false too.
    expect(fetcher).not.toHaveBeenCalled();
  });
});
