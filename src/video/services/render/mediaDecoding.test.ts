/*
 * Checks computeWaveformPeaks with a hand-made fetch and decoder, so neither the network nor an
 * audio context is needed. The failing sources must match the synthetic peaks exactly, while the
 * decoding case must show a value from the samples.
 */
import { describe, expect, it } from 'vitest';
import { syntheticWaveformPeaks } from '../../model/mediaHelpers';
import { computeWaveformPeaks } from './mediaDecoding';

const decoded = { length: 160, numberOfChannels: 1, getChannelData: () => Float32Array.from({ length: 160 }, (_, i) => (i === 3 ? 1 : 0.5)) };

describe('waveform peaks of a source', () => {
  // Each row has a working decoder, so only the fetch side can cause the fallback.
  it.each([
    ['a 404', async () => new Response('no', { status: 404 })],
    ['a declared length over 48 MiB', async () => new Response('x', { headers: { 'content-length': String(49 * 2 ** 20) } })],
    ['a body over 48 MiB', async () => new Response(new Uint8Array(48 * 2 ** 20 + 1))],
    ['a failed fetch', async () => { throw new Error('offline'); }],
  ])('gives the synthetic peaks for %s', async (_name, fetcher) => {
    expect(await computeWaveformPeaks('u', 80, { fetch: fetcher, decodeAudio: async () => decoded })).toEqual(syntheticWaveformPeaks(80));
  });

  it('decodes what it fetched, and gives synthetic peaks where nothing can decode', async () => {
    // With 160 samples over 80 peaks, two fall to each, so the lone 1 at sample 3 lands in peak 1.
    const peaks = await computeWaveformPeaks('u', 80, { fetch: async () => new Response(new Uint8Array(10)), decodeAudio: async () => decoded });
    expect(peaks[1]).toBe(1);
    expect(await computeWaveformPeaks('u', 8, { fetch: async () => new Response('') })).toHaveLength(16);
  });
});
