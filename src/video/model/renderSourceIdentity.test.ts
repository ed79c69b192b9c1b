/*
 * Checks the names that stand in for media addresses in a render signature. Table rows run an
 * address, a node id and an item list through the lookup, with `addressOf` reading the item's own
 * `assetUrl`. The later cases compare item identities with each other, then rewrite a whole
 * request with a stub in place of the lookup.
 */
import { describe, expect, it } from 'vitest';
import { renderSourceIdentity, sourceItemIdentity, withSourceIdentities, type IdentifiedSourceItem } from './renderSourceIdentity';

/**
 * The address plays no part in the identity, so `film('')` in the expected column gives
 * `source-item:film@1000`, as a film at another address does.
 */
const film = (assetUrl: string, createdAt = 1000): IdentifiedSourceItem => ({ id: 'film', assetUrl, createdAt });
const addressOf = (item: IdentifiedSourceItem) => item.assetUrl;

describe('what a render signature names a source by', () => {
  it.each([
    ['the item the clip names, read from this session\'s address', 'blob:http://studio.localhost/one', 'film', [film('blob:http://studio.localhost/one')], sourceItemIdentity(film(''))],
    ['the same item in a later session', 'blob:http://studio.localhost/two', 'film', [film('blob:http://studio.localhost/two')], sourceItemIdentity(film(''))],
    ['the item an address belongs to, when the clip names a node', 'blob:x/three', 'node-1', [film('blob:x/three')], sourceItemIdentity(film(''))],
    ['an address no item holds', 'https://example.test/a.mp4', 'film', [film('blob:x/other')], 'https://example.test/a.mp4'],
  ])('%s', (_case, url, sourceNodeId, items, identity) => {
    // In the third row no item has the id `node-1`, so the match comes from the address. In the
    // fourth the id matches but the address doesn't, and the address comes back unchanged.
    expect(renderSourceIdentity(url, sourceNodeId, items, addressOf)).toBe(identity);
  });

  it('tells apart an item whose bytes were stored again, and two items', () => {
    expect(sourceItemIdentity(film('a', 1000))).not.toBe(sourceItemIdentity(film('a', 2000)));
    expect(sourceItemIdentity(film('a'))).not.toBe(sourceItemIdentity({ ...film('a'), id: 'other' }));
  });

  it('replaces every clip\'s and audio track\'s address in what is signed, and leaves the request as it was', () => {
    const request = {
      visualClips: [{ sourceNodeId: 'film', assetUrl: 'blob:x/1' }, { sourceNodeId: 'title' }],
      audioTracks: [{ sourceNodeId: 'song', url: 'blob:x/2' }],
    } as unknown as Parameters<typeof withSourceIdentities>[0];
    // The stub echoes both arguments, which shows that each address is paired with its own clip's
    // or track's node id.
    const signed = withSourceIdentities(request, (url, id) => `${id}<${url}>`);
    expect(signed.visualClips.map((clip) => clip.assetUrl)).toEqual(['film<blob:x/1>', undefined]);
    expect(signed.audioTracks.map((track) => track.url)).toEqual(['song<blob:x/2>']);
    expect(request.visualClips[0]?.assetUrl).toBe('blob:x/1');
  });
});
