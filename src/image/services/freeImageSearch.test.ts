import { describe, expect, it } from 'vitest';
import { formatLicenseLabel, freeImportStatus, freeSearchStatus, mapOpenverseImage, mimeTypeFromImageUrl, searchOpenverseImages } from './freeImageSearch';

/**
 * The blanks around the title, the upper-case extension and the query string are deliberate: the
 * mapping has to trim, ignore case and look at the path alone.
 */
const hit = {
  id: 'abc', title: '  Red fox ', url: 'https://images.example/fox.PNG?x=1', thumbnail: 'https://images.example/fox-thumb.jpg', creator: 'Ann',
  creator_url: 'https://example/ann', license: 'by-sa', license_version: '4.0', license_url: 'https://creativecommons.org/licenses/by-sa/4.0/',
  foreign_landing_url: 'https://example/fox', source: 'flickr',
};

describe('reading free image search hits', () => {
  it('maps a hit with its licence, creator and picture type', () => {
    expect(mapOpenverseImage(hit)).toEqual({
      id: 'openverse:abc', provider: 'Openverse', title: 'Red fox', assetUrl: hit.url, thumbnailUrl: hit.thumbnail, creator: 'Ann', creatorUrl: hit.creator_url,
      license: 'CC BY-SA 4.0', licenseUrl: hit.license_url, sourceUrl: hit.foreign_landing_url, sourceName: 'flickr', mimeType: 'image/png',
    });
    // A blank title gets a fallback, whereas a missing id or an empty address drops the whole hit.
    expect(mapOpenverseImage({ ...hit, title: ' ' })?.title).toBe('Openverse image');
    expect(mapOpenverseImage({ ...hit, id: undefined })).toBeUndefined();
    expect(mapOpenverseImage({ ...hit, url: '' })).toBeUndefined();
  });

  // `cc-by-sa` is upper-cased, loses its `CC-` and gets `CC ` in front. `cc0` goes the same way:
  // `CC0` leaves `0`, hence `CC 0 1.0`. A version without a licence code is ignored.
  it.each([
    ['by', '4.0', 'CC BY 4.0'], ['cc-by-sa', undefined, 'CC BY-SA'], ['cc0', '1.0', 'CC 0 1.0'], ['pdm', '', 'CC PDM'],
    ['by-nc-nd', '3.0', 'CC BY-NC-ND 3.0'], ['CC BY', ' 2.0 ', 'CC BY 2.0'], [undefined, undefined, 'License unavailable'], ['  ', '4.0', 'License unavailable'],
  ])(
    'labels %s %s as %s', (license, version, label) => expect(formatLicenseLabel(license, version)).toBe(label),
  );

  // `/b.gif?q` is no absolute address, so `URL` throws and the path is cut at the `?` instead.
  it.each([['https://a/b.webp', 'image/webp'], ['https://a/b.jpeg#x', 'image/jpeg'], ['https://a/photo', 'image/jpeg'], ['/b.gif?q', 'image/gif']])('%s is %s', (url, mime) => {
    expect(mimeTypeFromImageUrl(url)).toBe(mime);
  });

  it('words the status lines', () => {
    expect([freeSearchStatus(0), freeSearchStatus(1), freeSearchStatus(4)]).toEqual([
      'No Openverse images found for that search.', 'Found 1 free Openverse image.', 'Found 4 free Openverse images.',
    ]);
    expect(freeImportStatus(mapOpenverseImage(hit)!, 'Red fox (CC BY-SA 4.0)')).toBe('Imported "Red fox (CC BY-SA 4.0)" from Openverse by Ann.');
    expect(freeImportStatus(mapOpenverseImage({ ...hit, creator: '' })!, 'x')).toBe('Imported "x" from Openverse.');
  });
});

describe('the search request', () => {
  /** Answers like the service: the hit list, or a refusal with its detail text. */
  const seen: URL[] = [];
  // The query picks the answer, so `refused` and `broken` are reserved words here. The broken body
  // is not JSON, which works only because the status is checked before the body is parsed.
  const service = (async (address: string) => {
    const url = new URL(address);
    seen.push(url);
    if (url.searchParams.get('q') === 'refused') return new Response(JSON.stringify({ detail: 'Request was throttled.' }), { status: 429 });
    if (url.searchParams.get('q') === 'broken') return new Response('<html>', { status: 502 });
    return new Response(JSON.stringify({ result_count: 2, results: [hit, { id: 'no-url' }] }), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;

  it('asks with the trimmed query and page size, at most 20, and keeps the usable hits', async () => {
    const results = await searchOpenverseImages('  red fox & cub ', 6, { fetch: service });
    expect(results.map((result) => result.id)).toEqual(['openverse:abc']);
    expect(`${seen.at(-1)?.origin}${seen.at(-1)?.pathname}`).toBe('https://api.openverse.org/v1/images/');
    expect(seen.at(-1)?.searchParams.get('q')).toBe('red fox & cub');
    expect(seen.at(-1)?.searchParams.get('page_size')).toBe('6');
    // 50 is capped to 20, and leaving the size out gives 12.
    await searchOpenverseImages('fox', 50, { fetch: service });
    expect(seen.at(-1)?.searchParams.get('page_size')).toBe('20');
    await searchOpenverseImages('fox', undefined, { fetch: service });
    expect(seen.at(-1)?.searchParams.get('page_size')).toBe('12');
  });

  it('sends nothing for a blank query', async () => {
    // The list is never emptied between tests, so the length is compared before and after.
    const asked = seen.length;
    await expect(searchOpenverseImages('   ', 6, { fetch: service })).resolves.toEqual([]);
    expect(seen.length).toBe(asked);
  });

  it.each([['refused', 429], ['broken', 502]])('fails with the status when the service answers %s', async (query, status) => {
    await expect(searchOpenverseImages(query, 6, { fetch: service })).rejects.toThrow(`Openverse image search failed with status ${status}.`);
  });
});
