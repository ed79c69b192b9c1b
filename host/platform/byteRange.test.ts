/*
 * Checks how a Range header is read against a file size, through one table whose rows each run as
 * a test of their own. A row expects inclusive offsets, 'unsatisfiable' when no range can be met,
 * or undefined when the whole file is to be served. The parser takes just the header and the size,
 * so no file or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseSingleByteRange } from './byteRange';

describe('parseSingleByteRange', () => {
  // Rows hold the case name, header, size and expected answer. With 10 bytes, `bytes=-3` starts at
  // 10 - 3 = 7 and ends at 9, while `bytes=-25` is held at start 0. One malformed entry turns the
  // whole header into undefined, even beside a range that cannot be met.
  it.each([
    ['no header', undefined, 10, undefined],
    ['the first byte', 'bytes=0-0', 10, { start: 0, end: 0 }],
    ['an open end', 'bytes=4-', 10, { start: 4, end: 9 }],
    ['an end past the file, cut to it', 'bytes=5-100', 10, { start: 5, end: 9 }],
    ['the last bytes', 'bytes=-3', 10, { start: 7, end: 9 }],
    ['more last bytes than the file has', 'bytes=-25', 10, { start: 0, end: 9 }],
    ['a unit in capitals, spaces around', '  Bytes=2-3 ', 10, { start: 2, end: 3 }],
    ['a start at the end', 'bytes=10-', 10, 'unsatisfiable'],
    ['a start past the end', 'bytes=20-30', 10, 'unsatisfiable'],
    ['an end before the start', 'bytes=6-2', 10, 'unsatisfiable'],
    ['no last bytes', 'bytes=-0', 10, 'unsatisfiable'],
    ['last bytes of an empty file', 'bytes=-5', 0, 'unsatisfiable'],
    ['the start of an empty file', 'bytes=0-', 0, 'unsatisfiable'],
    ['the whole of an empty file', 'bytes=0-0', 0, 'unsatisfiable'],
    ['several ranges, some can be met', 'bytes=0-1, 4-5', 10, undefined],
    ['several ranges, none can be met', 'bytes=20-, -0,30-40', 10, 'unsatisfiable'],
    ['several ranges of an empty file', 'bytes=0-1,-2', 0, 'unsatisfiable'],
    ['another unit', 'items=0-1', 10, undefined],
    ['no numbers', 'bytes=-', 10, undefined],
    ['no range at all', 'bytes=', 10, undefined],
    ['letters', 'bytes=a-b', 10, undefined],
    ['a negative start', 'bytes=--2', 10, undefined],
    ['an empty list entry', 'bytes=0-1,,3-4', 10, undefined],
    ['a malformed entry beside one that cannot be met', 'bytes=20-,x', 10, undefined],
    ['not text', 42, 10, undefined],
  ])('%s: %j of %d bytes', (_case, header, size, expected) => {
    // Ranges come back as new objects, so they are compared by content; toBe would fail on equal
    // offsets.
    expect(parseSingleByteRange(header, size)).toEqual(expected);
  });
});
