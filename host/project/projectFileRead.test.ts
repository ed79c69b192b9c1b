/*
 * Runs the project file reader against real files in a temporary folder that is made anew before
 * each test and deleted after it, and against the device /dev/zero. The first group takes
 * readProjectFileBytes through its refusals, size limit, chunked loop and abort signal. The second
 * hands byte arrays straight to decodeProjectFileText, with no file between. The FIFO and device
 * cases need mkfifo and /dev/zero on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_PROJECT_FILE_BYTES,
  PROJECT_IS_FOLDER_MESSAGE,
  PROJECT_MISSING_MESSAGE,
  PROJECT_NOT_REGULAR_FILE_MESSAGE,
  decodeProjectFileText,
  projectTooLargeMessage,
  readProjectFileBytes,
} from './projectFileRead';
import { PROJECT_PARSE_FAILED_PREFIX } from './sanitizeProjectDocument';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-file-read-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('reading a project file', () => {
  // Each row makes its own x.quarn in the fresh folder, or leaves it out. The FIFO row would hang
  // without O_NONBLOCK, since a plain read-only open waits for a writer.
  it.each([
    ['a folder', () => { mkdirSync(path.join(dir, 'x.quarn')); }, PROJECT_IS_FOLDER_MESSAGE],
    ['a FIFO without a writer', () => { execFileSync('mkfifo', [path.join(dir, 'x.quarn')]); }, PROJECT_NOT_REGULAR_FILE_MESSAGE],
    ['a missing file', () => undefined, PROJECT_MISSING_MESSAGE],
  ])('refuses %s at once with a sentence', async (_case, make, message) => {
    make();
    await expect(readProjectFileBytes(path.join(dir, 'x.quarn'))).rejects.toThrow(message);
  });

  // Its size reads as 0, so the size check alone would let it through to an endless read; the
  // isFile check has to come first.
  it('refuses a character device instead of reading it for ever', async () => {
    await expect(readProjectFileBytes('/dev/zero')).rejects.toThrow(PROJECT_NOT_REGULAR_FILE_MESSAGE);
  });

  it('keeps the system code of a missing file, so start-up recovery still calls it missing', async () => {
    await expect(readProjectFileBytes(path.join(dir, 'gone.quarn'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The limit is inclusive: 2048 > 2048 is false and the file is read, while 2048 > 2047 is
  // refused from the size alone.
  it('reads a file up to the limit and refuses one byte more with the limit in the sentence', async () => {
    const filePath = path.join(dir, 'x.quarn');
    writeFileSync(filePath, 'a'.repeat(2048));
    expect((await readProjectFileBytes(filePath, { maxBytes: 2048 })).byteLength).toBe(2048);
    await expect(readProjectFileBytes(filePath, { maxBytes: 2047 })).rejects.toThrow(projectTooLargeMessage(2047));
    expect(projectTooLargeMessage(MAX_PROJECT_FILE_BYTES)).toBe('The selected project file is larger than 128 MB, the largest project file Quarn Studio opens.');
  });

  it('reads files of several chunks whole', async () => {
    const filePath = path.join(dir, 'x.quarn');
    // Three full chunks of 1 MiB and a tail of 17 bytes; a tail chunk not cut to the bytes read
    // would make the result longer than the file.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    writeFileSync(filePath, bytes);
    expect(Buffer.from(await readProjectFileBytes(filePath)).equals(bytes)).toBe(true);
  });

  it('stops when its signal is aborted', async () => {
    const filePath = path.join(dir, 'x.quarn');
    writeFileSync(filePath, '{}');
    await expect(readProjectFileBytes(filePath, { signal: AbortSignal.abort() })).rejects.toThrow();
  });
});

describe('decoding a project file', () => {
  it('refuses bytes that are not UTF-8 as a parse failure instead of putting U+FFFD into names', () => {
    // In UTF-8 0xe9 opens a three-byte sequence, and the quote after it cannot continue one, so
    // the strict decoder throws.
    const bytes = new Uint8Array([...Buffer.from('{"name":"caf'), 0xe9, ...Buffer.from('"}')]);
    expect(() => decodeProjectFileText(bytes)).toThrow(`${PROJECT_PARSE_FAILED_PREFIX}The file is not valid UTF-8 text.`);
  });

  it('decodes UTF-8 text, a leading byte-order mark dropped', () => {
    expect(decodeProjectFileText(new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('{"name":"café"}')]))).toBe('{"name":"café"}');
  });
});
