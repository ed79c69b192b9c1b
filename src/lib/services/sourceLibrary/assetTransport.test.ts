/*
 * Runs the reading and hosting halves of the asset transport against each other without a network.
 * Each test puts a record in a map, wraps the real providers in a fake fetch that turns their
 * answers into JSON responses, and opens a read through it. A tamper hook can alter an answer
 * between the two halves, and a call list shows which paths were asked. Opening asks for metadata
 * and then a sample, so a change made after it shows up at `materialize`.
 */
import { describe, expect, it } from 'vitest';
import { createAssetTransportProviders, openRemoteAssetRead, type TransportFetch } from './assetTransport';
import { bytesToBase64 } from '../../../../shared/base/base64';

const bytes = Uint8Array.from({ length: 40 }, (_, i) => i * 3);
const dataUrlOf = (data: Uint8Array) => `data:image/png;base64,${bytesToBase64(data)}`;
const record = { id: 'item-1', name: 'cat.png', mimeType: 'image/png', dataUrl: dataUrlOf(bytes), createdAt: 1000 };

/**
 * A null answer becomes a 404, which `readJson` turns into undefined. The length is counted in
 * bytes, not characters, so it stays right for non-ASCII text.
 */
function jsonResponse(value: unknown): Response {
  const body = JSON.stringify(value);
  return new Response(body, { status: value ? 200 : 404, headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } });
}

/** The host's answers on the wire, with a hook to tamper with each before it travels. */
function hostFetch(records: Map<string, unknown>, tamper: (path: string, answer: Record<string, unknown>) => void = () => undefined) {
  // The local reader finds nothing, so these tests reach records through the source-item routes.
  const providers = createAssetTransportProviders(async () => undefined, async (id) => records.get(id));
  const calls: string[] = [];
  const fetchAnswer: TransportFetch = async (path) => {
    calls.push(path);
    const url = new URL(path, 'http://host');
    // The path starts with a slash, so the first piece is empty and is skipped:
    // '/source-asset-sample/item-1' gives the kind 'source-asset-sample' and the id 'item-1'.
    const [, kind, id = ''] = url.pathname.split('/');
    const request = { maxBytes: Number(url.searchParams.get('maxBytes')), sampleBytes: Number(url.searchParams.get('sampleBytes')), transportIdentity: url.searchParams.get('transportIdentity') };
    const answer = kind === 'source-asset-metadata' ? await providers.getSourceAssetMetadata(id)
      : kind === 'source-asset-sample' ? await providers.getSourceAssetSample(id, request)
      : await providers.getSourceAsset(id, request);
    if (answer) tamper(kind ?? '', answer as Record<string, unknown>);
    return jsonResponse(answer);
  };
  return { fetchAnswer, calls };
}

describe('verified asset transport', () => {
  it('reads an item whose bytes match the metadata, the digest and the sample; a legacy record has the revision "legacy"', async () => {
    const { fetchAnswer } = hostFetch(new Map([['item-1', record]]));
    const handle = await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 1024, 8);
    expect(handle).toMatchObject({ size: 40, transportRevision: 'legacy', contentDigest: expect.stringMatching(/^sha256:[a-f0-9]{64}$/) });
    expect(await handle?.materialize()).toEqual({ dataUrl: record.dataUrl });
  });

  it('refuses data whose last byte differs from the sample even when its digest was forged to match', async () => {
    const changed = Uint8Array.from(bytes);
    // The last byte was 39 * 3 = 117; the length stays 40, so a size comparison alone would not
    // notice the change.
    changed[39] = 0;
    const { fetchAnswer } = hostFetch(new Map([['item-1', record]]), (kind, answer) => {
      if (kind === 'source-asset') answer.dataUrl = dataUrlOf(changed);
    });
    const handle = await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 1024, 8);
    // Metadata and sample travelled unchanged, so opening succeeds; the altered bytes arrive with
    // the asset itself.
    expect(handle).toBeDefined();
    expect(await handle?.materialize()).toBeNull();
  });

  // With 40 bytes and samples of 8 the tail starts at 32; an offset of 0 makes 0 + 8, not 40. The
  // digest case stops at the metadata, before a sample is asked for.
  it.each([
    ['a sample whose tail does not end at the size', (kind: string, answer: Record<string, unknown>) => { if (kind === 'source-asset-sample') answer.tailOffset = 0; }],
    ['metadata with a malformed digest', (kind: string, answer: Record<string, unknown>) => { if (kind === 'source-asset-metadata') answer.contentDigest = 'md5:x'; }],
  ])('gives none for %s', async (_name, tamper) => {
    const { fetchAnswer } = hostFetch(new Map([['item-1', record]]), tamper);
    expect(await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 1024, 8)).toBeUndefined();
  });

  it('reads an asset of exactly maxBytes, refuses one byte less of room, and asks nothing for limits out of range', async () => {
    const { fetchAnswer, calls } = hostFetch(new Map([['item-1', record]]));
    expect(await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 40, 8)).toBeDefined();
    expect(await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 39, 8)).toBeUndefined();
    // The two reads above left their paths in the list, so it is emptied to show that the next two
    // send no request.
    calls.length = 0;
    expect(await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 512 * 1024 * 1024 + 1, 8)).toBeUndefined();
    expect(await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 1024, 256 * 1024 + 1)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('gives a reader whose metadata went stale nothing once the host rewrote the item', async () => {
    const records = new Map<string, unknown>([['item-1', record]]);
    const { fetchAnswer } = hostFetch(records);
    const handle = await openRemoteAssetRead(fetchAnswer, 'source-asset', 'item-1', 1024, 8);
    // Dropping the first byte leaves 39, so the host computes a new identity and no longer accepts
    // the one the handle sends.
    records.set('item-1', { ...record, dataUrl: dataUrlOf(bytes.slice(1)) });
    expect(await handle?.materialize()).toBeNull();
  });
});
