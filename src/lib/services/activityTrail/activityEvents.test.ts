/*
 * Pins down the rules an activity entry passes through: text is shortened and redacted, requests
 * are repaired, stored or received entries are rejected when a core field is bad, and lists are
 * merged by id. The tests call the functions directly on plain values, without a store or a
 * channel. Most entries come from one small factory, so a case shows just the field it changes.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanActivityDetail,
  cleanActivityLabel,
  createActivityEvent,
  mergeActivityEvents,
  normalizeActivityEvents,
  parseActivityEvent,
  parseActivityTrailMessage,
  type ActivityTrailEvent,
} from './activityEvents';

/**
 * A valid entry whose label equals its id; cleaning leaves it unchanged, so parsed results can be
 * compared with it directly.
 */
const entry = (id: string, extra: Partial<ActivityTrailEvent> = {}): ActivityTrailEvent => ({ id, timestamp: 1000, kind: 'command', workspace: 'flow', label: id, ...extra });

describe('cleaning a trail text', () => {
  it('cuts a 120-character label to 95 characters without trailing blanks, then an ellipsis', () => {
    // The two blanks collapse to one, giving 119 characters. The first 95 are 94 letters and that
    // blank, which is trimmed before the ellipsis, so the result is 95 long, not 96.
    const label = `${'a'.repeat(94)}  ${'b'.repeat(24)}`;
    expect(cleanActivityLabel(label)).toBe(`${'a'.repeat(94)}\u2026`);
    // With no blank at the cut, 95 characters and the ellipsis fill the limit of 96 exactly.
    expect(cleanActivityLabel('x'.repeat(120))).toHaveLength(96);
    expect(cleanActivityLabel('  many   inner\n\tblanks ')).toBe('many inner blanks');
    expect(cleanActivityLabel('   ')).toBeUndefined();
  });

  // Texts that fit two classes show the order of the checks: a key phrase beside a web address is
  // reported as a secret, because secrets are tested first.
  it.each<[string, string, string]>([
    ['a web address', 'opened https://example.test/x', '[redacted URL]'],
    ['a key phrase and a web address', 'api key for https://example.test', '[redacted secret]'],
    ['an authorization header', 'Authorization: abc', '[redacted secret]'],
    ['a bearer token', 'sent Bearer abc.def', '[redacted secret]'],
    ['an api_key field', 'set api_key', '[redacted secret]'],
    ['the word secret', 'client secret', '[redacted secret]'],
    ['an access token', 'access_token expired', '[redacted secret]'],
    ['an sk- key', 'used sk-abcdefgh123', '[redacted secret]'],
    ['a Gemini key', 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUv', '[redacted secret]'],
    ['a Hugging Face token', 'token hf_AbCdEfGhIjKlMnOpQrSt', '[redacted secret]'],
    ['a long high-entropy token', 'x 9f8KdLq2Zp0aB7cN4mR1tY6wE3uI5oP8sD2fG', '[redacted secret]'],
    ['a data address', 'data:image/png;base64,AAAA', '[redacted media reference]'],
    ['a studio asset address', 'tarrowin-asset://item/1', '[redacted media reference]'],
    ['a drive-letter path', 'C:\\Users\\me\\a.png', '[redacted path]'],
    ['a word beginning with a slash', 'saved /home/me/a.quarn', '[redacted path]'],
    ['a home path', '~/comics/a', '[redacted path]'],
    ['any backslash', 'a\\b', '[redacted path]'],
  ])('a detail holding %s becomes the class text', (_name, text, expected) => {
    expect(cleanActivityDetail(text)).toBe(expected);
    // A label gives the same text for every class, while a detail names the class that was found.
    expect(cleanActivityLabel(text)).toBe('[redacted activity]');
  });

  // Near misses that must survive: a slash inside a word is no path, the underscore in
  // secret_sauce prevents a word boundary after "secret", and the UUID is exempt from the
  // long-token check it would otherwise trip.
  it.each(['In/Out points', 'file:save', 'secret_sauce recipe', 'a 3f2a1b4c-0d5e-4f60-8a7b-9c0d1e2f3a4b id', 'Place Source Library asset'])('leaves %j unchanged', (text) => {
    expect(cleanActivityDetail(text)).toBe(text);
  });
});

describe('entries from requests, storage and other windows', () => {
  it('repairs a request: unknown kind is system, unknown workspace is flow, blank label is Activity', () => {
    // The clock is passed in, so the missing timestamp becomes 42; the unknown command and source
    // and the empty detail are left off the entry.
    const event = createActivityEvent({ kind: 'weird', workspace: 'video', label: ' ', command: 'not:known', source: 'mouse', detail: '' }, () => 42);
    expect(event).toEqual({ id: expect.any(String), timestamp: 42, kind: 'system', workspace: 'flow', label: 'Activity' });
    expect(createActivityEvent({ command: 'file:save', source: 'keyboard', label: 'Save' }).command).toBe('file:save');
  });

  // Each record here spoils one core field of a valid entry. The id of 97 characters is one over
  // the limit, and it is refused rather than cut.
  it.each<[string, unknown]>([
    ['an unknown kind', { ...entry('a'), kind: 'weird' }],
    ['an unknown workspace', { ...entry('a'), workspace: 'video' }],
    ['a blank label', { ...entry('a'), label: '  ' }],
    ['an id of 97 characters', { ...entry('a'), id: 'x'.repeat(97) }],
    ['a zero time', { ...entry('a'), timestamp: 0 }],
    ['no record', 'text'],
  ])('rejects a stored entry with %s', (_name, value) => {
    expect(parseActivityEvent(value)).toBeNull();
  });

  it('keeps a stored entry whose optional fields are bad, without them', () => {
    expect(parseActivityEvent({ ...entry('a'), command: 'x:y', source: 'mouse', detail: 7 })).toEqual(entry('a'));
  });

  it('merges incoming before existing, first id wins, cut to the limit', () => {
    // The walk goes new b, c, a, old b. The old b is skipped because its id was already seen,
    // which leaves three entries.
    const merged = mergeActivityEvents([entry('a'), entry('b')], [entry('b', { label: 'new b' }), entry('c')], 3);
    expect(merged.map((event) => [event.id, event.label])).toEqual([['b', 'new b'], ['c', 'c'], ['a', 'a']]);
    // A limit of 0 is raised to 1, so a merge of existing entries does not empty the trail.
    expect(mergeActivityEvents([entry('a'), entry('b')], [], 0)).toHaveLength(1);
  });

  it('loads only lists, keeping their valid entries', () => {
    expect(normalizeActivityEvents({ events: [] })).toEqual([]);
    expect(normalizeActivityEvents([{ bad: true }, entry('a'), entry('a')])).toEqual([entry('a')]);
  });

  it('reads channel messages', () => {
    expect(parseActivityTrailMessage({ type: 'clear' })).toEqual({ type: 'clear' });
    expect(parseActivityTrailMessage({ type: 'event', event: entry('a') })).toEqual({ type: 'event', event: entry('a') });
    // A message without a type is still read as an entry, and its detail is redacted on receipt
    // even though the sender did not do so.
    expect(parseActivityTrailMessage({ event: { ...entry('a'), detail: 'see https://x.test' } })).toEqual({ type: 'event', event: { ...entry('a'), detail: '[redacted URL]' } });
    expect(parseActivityTrailMessage({ type: 'event', event: {} })).toBeNull();
    expect(parseActivityTrailMessage(null)).toBeNull();
  });
});
