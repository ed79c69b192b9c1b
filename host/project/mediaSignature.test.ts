/*
 * Pins the exact text of media URL signatures and checks that the ways of forming one agree. The
 * hash and compaction cases fix the format with worked lengths; the later cases build on it,
 * comparing signatures made from file bytes with those made from a full data URL. The last group
 * takes the full-URL result as its reference and checks the shortcut that sees just the two ends
 * of the content, first with random content, then at chosen sizes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DATA_URL_SIGNATURE_EDGE_BYTES,
  buildDataUrlAssetSignatureCandidates,
  buildDataUrlSignatureFromEdges,
  buildMediaAssetSignaturePart,
  extractRecoverableMediaSignatureFromSourceKey,
  hashSignatureSample,
  inferMimeTypesForAssetBuffer,
} from './mediaSignature';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('hashSignatureSample', () => {
  it.each([
    ['abc', '22ci'],
    ['', '0'],
    ['a', '2p'],
    // Wraps past 2^31 several times on the way.
    ['the quick brown fox', 'ljdk8z'],
    // Hashes to the 32-bit minimum, whose absolute value only a wider number holds.
    ['m11300\uc870\u0002\u0018', 'zik0zk'],
  ])('%j hashes to %s', (text, hash) => {
    // For "a" the code 97 is 2 * 36 + 25, written "2p" in base 36; "abc" is 97 * 961 + 98 * 31 +
    // 99 = 96354, written "22ci". Source keys carry this text, so a changed digit would stop
    // stored keys from matching.
    expect(hashSignatureSample(text)).toBe(hash);
  });
});

describe('buildMediaAssetSignaturePart', () => {
  it('keeps a URL of up to 240 units as its own signature', () => {
    // The prefix is 22 units long, so 218 more reach the limit exactly, which still counts as
    // short.
    const url = `data:image/png;base64,${'A'.repeat(240 - 22)}`;
    expect(url).toHaveLength(240);
    expect(buildMediaAssetSignaturePart(url)).toBe(url);
  });

  it('samples a longer URL: edges, length and the hash of the sample, by the format', () => {
    // 22 + 100 + 119 = 241, one unit over the limit. The head then ends inside the run of A and
    // the tail holds B alone, so swapped edges would show.
    const url = `data:image/png;base64,${'A'.repeat(100)}${'B'.repeat(119)}`;
    expect(url).toHaveLength(241);
    const head = url.slice(0, 96);
    const tail = url.slice(-96);
    // The hash covers the two edges and the length, not the whole URL, so two URLs of equal length
    // that differ just in the middle share a signature.
    const hash = hashSignatureSample(`${head}:${tail}:241`);
    const signature = buildMediaAssetSignaturePart(url);
    expect(signature).toBe(`${head}...${tail}:len=241:hash=${hash}`);
    expect(signature).toHaveLength(96 + 3 + 96 + ':len='.length + 3 + ':hash='.length + hash.length);
    expect(signature).toHaveLength(209 + hash.length);
  });

  it('counts UTF-16 units, so a text with surrogate pairs is cut inside a pair as the windows cut it', () => {
    // Each emoji is two UTF-16 units, so 121 of them measure 242 and are sampled; counted as
    // characters they would stay under the limit.
    const url = '😀'.repeat(121);
    expect(url).toHaveLength(242);
    expect(buildMediaAssetSignaturePart(url).startsWith(url.slice(0, 96))).toBe(true);
    expect(buildMediaAssetSignaturePart(url)).toContain(':len=242:');
  });
});

describe('extractRecoverableMediaSignatureFromSourceKey', () => {
  it.each([
    ['image:node-1:data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['text:node-1:say data: twice data:x', 'data: twice data:x'],
    ['image:node-1:https://example.test/a.png', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j gives %j', (key, signature) => {
    // The cut is at the first "data:", so a second one stays inside the result. A key that is not
    // a string gives undefined instead of throwing.
    expect(extractRecoverableMediaSignatureFromSourceKey(key)).toBe(signature);
  });
});

describe('inferMimeTypesForAssetBuffer', () => {
  // The order of the expected types matters: content first, then name, then fallback, with repeats
  // dropped. RIFF bytes alone do not make a WebP; the mark at offset 8 must match too, otherwise
  // the name decides.
  it.each([
    ['a PNG named .jpg', bytes(...PNG), 'photo.jpg', undefined, ['image/png', 'image/jpeg']],
    ['a JPEG named .jpg', bytes(0xff, 0xd8, 0xff), 'photo.jpg', undefined, ['image/jpeg']],
    ['a GIF without a known name', bytes(0x47, 0x49, 0x46, 0x38), 'blob', 'image/gif', ['image/gif']],
    ['a WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'x.webp', undefined, ['image/webp']],
    ['a RIFF that is no WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), 'x.wav', undefined, ['audio/wav']],
    ['unknown bytes and name', bytes(1, 2, 3), 'notes.xyz', undefined, []],
    ['unknown with fallback', bytes(1, 2, 3), 'notes.xyz', 'text/plain', ['text/plain']],
    ['a blank fallback', bytes(1, 2, 3), 'notes.xyz', '  ', []],
    ['a truncated PNG header', bytes(0x89, 0x50), 'x', undefined, []],
  ])('%s gives %j', (_label, content, name, fallback, expected) => {
    expect(inferMimeTypesForAssetBuffer(content, name, fallback)).toEqual(expected);
  });
});

describe('buildDataUrlAssetSignatureCandidates', () => {
  it('signs the content as a data URL of each candidate type, in order', () => {
    // Content and name disagree here, so the same bytes are signed under both types.
    const content = bytes(...PNG);
    expect(buildDataUrlAssetSignatureCandidates(content, 'photo.jpg')).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
      'data:image/jpeg;base64,iVBORw0KGgo=',
    ]);
  });

  it('gives nothing for empty content or content of no known type', () => {
    // The name alone would give image/png, so the empty result comes from the check on length.
    expect(buildDataUrlAssetSignatureCandidates(new Uint8Array(0), 'photo.png')).toEqual([]);
    expect(buildDataUrlAssetSignatureCandidates(bytes(1, 2), 'blob')).toEqual([]);
  });

  it('matches the signature the windows put in a source key for the same data URL', () => {
    // 1000 bytes encode to 4 * 334 = 1336 characters, so with the prefix the URL is 1358 long and
    // the sampled form is compared. The bytes match no known header, which leaves the type from
    // the name as the single candidate.
    const content = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    const dataUrl = `data:video/mp4;base64,${Buffer.from(content).toString('base64')}`;
    const key = `video:node-9:${buildMediaAssetSignaturePart(dataUrl)}`;
    expect(buildDataUrlAssetSignatureCandidates(content, 'clip.mp4')).toEqual([extractRecoverableMediaSignatureFromSourceKey(key)]);
  });
});

describe('buildDataUrlSignatureFromEdges', () => {
  // Cuts content as the function expects it: up to 256 bytes both parts are the whole content, and
  // from 257 to 511 they overlap.
  const edges = (content: Uint8Array) => {
    const edge = Math.min(content.length, DATA_URL_SIGNATURE_EDGE_BYTES);
    return { head: content.subarray(0, edge), tail: content.subarray(content.length - edge) };
  };

  it('gives the same signature as the whole data URL, for every size and type', () => {
    // The long made-up type gives a prefix of 135 units, so the 96-unit head ends before any
    // content. Sizes up to 1200 cover both the whole and the edge path.
    fc.assert(fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 1200 }),
      fc.constantFrom('image/png', 'video/mp4', 'application/vnd.tarrowin.paper-package+json', `x/${'y'.repeat(120)}`),
      (content, mimeType) => {
        const whole = buildMediaAssetSignaturePart(`data:${mimeType};base64,${Buffer.from(content).toString('base64')}`);
        const { head, tail } = edges(content);
        expect(buildDataUrlSignatureFromEdges(mimeType, head, tail, content.length)).toBe(whole);
      },
    ));
  });

  // 256 is the last size encoded whole. For 257, 258 and 259 the tail starts at byte 3, the first
  // group boundary it can reach, and uses 254, 255 and 256 bytes; the three sizes also end in one,
  // no and two padding signs.
  it.each([1, 2, 3, 255, 256, 257, 258, 259, 4096])('agrees at the boundary size %i', (size) => {
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
    const whole = buildMediaAssetSignaturePart(`data:image/png;base64,${Buffer.from(content).toString('base64')}`);
    const { head, tail } = edges(content);
    expect(buildDataUrlSignatureFromEdges('image/png', head, tail, size)).toBe(whole);
  });
});
