/*
 * Drives parseProxyResultEnvelope through two tables and one longer case, so the rules are fixed
 * by the replies they refuse and accept. The small builders below produce an envelope that passes,
 * and a row overrides just the field it is about. A refused row must give both the expected
 * message and the non-retryable error name. An accepted row is compared only on the fields it
 * lists. The size limits are pinned as plain numbers, so a change to one of their parts shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_PROXY_RESULT_LIMITS, backendProxyResponseByteLimit, parseProxyResultEnvelope } from './backendProxyEnvelope';

const PNG64 = 'iVBORw0KGgo=';
const png = `data:image/png;base64,${PNG64}`;
/**
 * The declared length fits the payload: 12 base64 characters with one "=" stand for 12 / 4 * 3 - 1
 * = 8 bytes. A row that changes the data or the length alone therefore breaks exactly that
 * agreement.
 */
const binary = (overrides: Record<string, unknown> = {}) => ({ encoding: 'base64', mimeType: 'image/png', byteLength: 8, data: PNG64, ...overrides });
/**
 * Later fields win in the spread, so a row can replace the result type or the result and still be
 * a version 1 envelope.
 */
const v1 = (fields: Record<string, unknown>) => ({ envelopeVersion: 1, resultType: 'image', result: png, ...fields });
/**
 * Wraps the number 1 in the given count of objects: nest(2) is { a: { a: 1 } }. The validator
 * counts the outermost object as level 1, so the innermost object of nest(33) sits at level 33 and
 * is refused.
 */
const nest = (depth: number): unknown => (depth === 0 ? 1 : { a: nest(depth - 1) });

describe('the backend proxy result envelope', () => {
  it('derives the response limit from its parts', () => {
    // 100663296 + 89478488 + 16 * 16777216 + 1048576 + 262144 = 459887960.
    expect(backendProxyResponseByteLimit).toBe(459887960);
    expect(BACKEND_PROXY_RESULT_LIMITS.maxEncodedBinaryLength).toBe(89478488);
  });

  // Each row is a label, a payload and the message of the first check it fails. Since checking
  // stops at that point, a row has to pass everything before it: the row with differing bytes
  // keeps the MIME type and the length equal so that it reaches the byte comparison. The null rows
  // matter because null counts as a sent version or a sent binary, not as an absent one.
  it.each([
    ['an array', [], 'Backend proxy returned an invalid execution payload.'],
    ['version 2', { envelopeVersion: 2 }, 'Backend proxy returned an unsupported result envelope version (2). Expected 1.'],
    ['version null', { envelopeVersion: null }, 'Backend proxy returned an unsupported result envelope version (null). Expected 1.'],
    ['version "1"', { envelopeVersion: '1' }, 'Backend proxy returned an unsupported result envelope version (1). Expected 1.'],
    ['a legacy binary of null', { resultType: 'text', result: 'x', binary: null }, 'Backend proxy sent binary data without a result envelope version. Upgrade the proxy to emit a versioned result envelope.'],
    ['legacy additional results', { resultType: 'image', result: png, additionalResults: [] }, 'Backend proxy sent additional results without a result envelope version. Upgrade the proxy to emit a versioned result envelope.'],
    ['an error of false', v1({ error: false }), 'Backend proxy reported a provider error: false'],
    ['an unknown result type', v1({ resultType: 'pdf' }), 'Backend proxy result envelope has an invalid result type.'],
    ['a Boolean given as text', v1({ resultType: 'boolean', result: 'true' }), 'Backend proxy result envelope declares a Boolean result type but the value is not a literal Boolean.'],
    ['a number given as a number', v1({ resultType: 'number', result: 4 }), 'Backend proxy result envelope has a non-string result.'],
    ['an object URL image', v1({ result: 'blob:https://x/1' }), 'Backend proxy result envelope result must be a data or HTTP(S) URL, not an object URL or file path.'],
    ['a file path image', v1({ result: '/tmp/a.png' }), 'Backend proxy result envelope result must be a data or HTTP(S) URL, not an object URL or file path.'],
    ['an empty image', v1({ result: '' }), 'Backend proxy result envelope result is empty.'],
    ['an image declared as video', v1({ result: 'https://x/a.png', mimeType: 'video/mp4' }), 'Backend proxy result envelope result MIME (video/mp4) is not a image asset.'],
    ['a video data URL on an image', v1({ result: 'data:video/mp4;base64,AAAA' }), 'Backend proxy result envelope result data-URL MIME (video/mp4) is not a image asset.'],
    ['a declared type against the data URL', v1({ mimeType: 'image/jpeg' }), 'Backend proxy result envelope result MIME disagrees with its data URL.'],
    ['a package that is not an application', v1({ resultType: 'package', result: png }), 'Backend proxy result envelope result data-URL MIME (image/png) is not a application asset.'],
    ['an unknown usage field', v1({ usage: { source: 'actual', confidence: 'fixed', cost: 1 } }), 'Backend proxy result envelope usage has an unsupported field "cost".'],
    ['usage without a source', v1({ usage: { confidence: 'fixed' } }), 'Backend proxy result envelope usage.source must be "estimate" or "actual".'],
    ['a fractional token count', v1({ usage: { source: 'actual', confidence: 'fixed', inputTokens: 1.5 } }), 'Backend proxy result envelope usage.inputTokens must be a non-negative integer.'],
    ['metadata that is an array', v1({ outputMetadata: [] }), 'Backend proxy result envelope outputMetadata must be a JSON object.'],
    ['metadata 33 levels deep', v1({ outputMetadata: nest(33) }), 'Backend proxy result envelope metadata nests deeper than the 32-level limit.'],
    ['base64 with white space', v1({ binary: binary({ data: 'iVBO Rw0KGgo=' }) }), 'Backend proxy result envelope binary.data is not valid base64.'],
    ['URL-safe base64', v1({ binary: binary({ data: 'iVBORw0KGg-_' }) }), 'Backend proxy result envelope binary.data is not valid base64.'],
    ['"=" inside the text', v1({ binary: binary({ data: 'iV=ORw0KGgo=' }) }), 'Backend proxy result envelope binary.data is not valid base64.'],
    ['a byte length that disagrees', v1({ binary: binary({ byteLength: 9 }) }), 'Backend proxy result envelope binary.byteLength disagrees with the base64 payload.'],
    ['a jpeg binary under a png result', v1({ binary: binary({ mimeType: 'image/jpeg' }) }), 'Backend proxy result envelope primary data-URL MIME disagrees with the binary MIME.'],
    ['a binary beside an http result', v1({ result: 'https://x/a.png', binary: binary() }), 'Backend proxy result envelope with a binary requires the primary result to be a base64 data URL, not an HTTP(S) URL.'],
    ['bytes that differ from the binary', v1({ result: 'data:image/png;base64,iVBORw0KGgA=', binary: binary() }), 'Backend proxy result envelope primary result bytes disagree with the binary.'],
    ['17 additional results', v1({ additionalResults: Array.from({ length: 17 }, () => ({ result: png })) }), 'Backend proxy result envelope additionalResults exceeds the 16-item limit.'],
    ['additional results on text', v1({ resultType: 'text', result: 'x', additionalResults: [] }), 'Backend proxy result envelope additionalResults require an asset result type (image, video, audio, or package).'],
  ])('refuses %s', (_name, envelope, message) => {
    // A string given to toThrow matches any message that contains it, so this does not pin the end
    // of the text.
    expect(() => parseProxyResultEnvelope(envelope)).toThrow(message);
    // The payload is parsed a second time to get at the error object. The assertion above has
    // already proved that this payload throws, so the catch block is reached.
    try {
      parseProxyResultEnvelope(envelope);
    } catch (error) {
      expect((error as Error).name).toBe('NonRetryableError');
    }
  });

  // These rows sit on the permitted side of the limits or of an optional field: 16 additional
  // results, an empty error string, an HTTP image without a declared MIME type, and a Boolean
  // false that must not be taken for a missing result.
  it.each([
    ['a legacy text result with the default status', { resultType: 'text', result: 'hi' }, { result: 'hi', resultType: 'text', statusMessage: 'Generated through backend proxy' }],
    ['an empty error and an http image without a type', v1({ error: '', result: 'https://x/a.png' }), { result: 'https://x/a.png', resultType: 'image' }],
    ['a binary whose type carries a charset', v1({ binary: binary({ mimeType: 'IMAGE/PNG; charset=binary' }) }), { mimeType: 'IMAGE/PNG; charset=binary' }],
    ['a zip package', v1({ resultType: 'package', result: 'data:application/zip;base64,UEsDBA==', mimeType: 'application/zip' }), { resultType: 'package' }],
    ['16 additional results', v1({ additionalResults: Array.from({ length: 16 }, () => ({ result: png, mimeType: 'image/png' })) }), { resultType: 'image' }],
    ['metadata 32 levels deep', v1({ outputMetadata: nest(31) }), { resultType: 'image' }],
    ['a Boolean', v1({ resultType: 'boolean', result: false }), { result: false }],
  ])('accepts %s', (_name, envelope, expected) => {
    // toMatchObject ignores properties that are not listed, so a row can name only the field it is
    // about.
    expect(parseProxyResultEnvelope(envelope)).toMatchObject(expected);
  });

  // Zero bytes are a valid binary: the empty text decodes to length 0, agrees with byteLength 0
  // and equals the empty payload of the data URL.
  it('keeps an empty binary as an empty blob and copies only the usage keys that were sent, in order', async () => {
    const parsed = parseProxyResultEnvelope(v1({
      result: 'data:image/png;base64,', binary: binary({ byteLength: 0, data: '' }),
      usage: { notes: ['a'], confidence: 'fixed', source: 'actual', costUsd: 0.5 },
    }));
    expect(parsed.blob!.size).toBe(0);
    // The envelope declares no top-level MIME type here, so the value comes from the binary.
    expect(parsed.mimeType).toBe('image/png');
    // The keys were sent as notes, confidence, source, costUsd. The copy follows the validator's
    // own key list instead, and fields that were not sent do not appear as undefined keys.
    expect(Object.keys(parsed.usage!)).toEqual(['source', 'confidence', 'costUsd', 'notes']);
  });
});
