/*
 * Exercises the three steps that stand between an outside value and an opened document.
 * Classification runs as a table of raw values with their complete expected answers and touches no
 * disk; the command-line filter is a single pass over one argument list. The resolver tests work
 * on real files in one temporary folder that they share, so each test uses file names of its own.
 * Where a real disk cannot give the needed state on demand, such as a file changing in the middle
 * of a read, the test passes replacement steps instead.
 */
import { linkSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canonicalizeExternalOpenFilePath,
  classifyExternalOpenTarget,
  extractExternalOpenCandidatesFromArgv,
  type ExternalOpenClassification,
} from './externalOpenTargets';

describe('classifyExternalOpenTarget', () => {
  // Longer than the limit of 4096 characters, so the answer reports only the first 64 characters
  // and an ellipsis, not the whole text.
  const long = 'x'.repeat(5000);
  // Each row holds a label, the raw value, the context and the full answer. The value is typed
  // unknown because a row may pass something other than text, such as 42. The classifier stops at
  // the first rule that matches, so a row also pins the order: "--dev" must be ignored as a switch
  // before it can be refused as a relative path. Rejected URL rows expect the raw text back, not
  // the decoded path: "%0A" passes the check on the raw text and is caught only after decoding,
  // yet the reported value still reads "%0A".
  const cases: Array<[string, unknown, { cwd?: string; platform?: NodeJS.Platform }, ExternalOpenClassification]> = [
    ['an empty value', '', {}, { status: 'ignored', reason: 'empty' }],
    ['blanks only', '   \t ', {}, { status: 'ignored', reason: 'empty' }],
    ['the current folder', ' . ', {}, { status: 'ignored', reason: 'current-directory' }],
    ['a development switch', '--dev', {}, { status: 'ignored', reason: 'command-like-argument' }],
    ['any switch', '-psn_0_12345', {}, { status: 'ignored', reason: 'command-like-argument' }],
    ['a value that is not text', 42, {}, { status: 'rejected', reason: 'malformed', value: '42' }],
    ['5,000 characters', long, {}, { status: 'rejected', reason: 'malformed', value: `${'x'.repeat(64)}…` }],
    ['a control character', '/tmp/a\u0007.quarn', {}, { status: 'rejected', reason: 'control-characters', value: '/tmp/a\u0007.quarn' }],
    ['DEL', '/tmp/a\u007f.quarn', {}, { status: 'rejected', reason: 'control-characters', value: '/tmp/a\u007f.quarn' }],
    ['an absolute project', '/home/u/story.quarn', {}, { status: 'accepted', kind: 'project', filePath: '/home/u/story.quarn' }],
    ['an absolute layout', '/home/u/comic.vemla', {}, { status: 'accepted', kind: 'paper', filePath: '/home/u/comic.vemla' }],
    ['a relative project in capitals', 'Story.QUARN', { cwd: '/home/ada/here' }, { status: 'accepted', kind: 'project', filePath: '/home/ada/here/Story.QUARN' }],
    ['a relative path without a working folder', 'story.quarn', {}, { status: 'rejected', reason: 'relative-without-base', value: 'story.quarn' }],
    ['a relative path with an empty working folder', 'story.quarn', { cwd: '' }, { status: 'rejected', reason: 'relative-without-base', value: 'story.quarn' }],
    ['another extension', '/home/u/picture.png', {}, { status: 'rejected', reason: 'unsupported-extension', value: '/home/u/picture.png' }],
    ['an Image document', '/home/u/art.tavex', {}, { status: 'rejected', reason: 'unsupported-extension', value: '/home/u/art.tavex' }],
    ['no extension', '/home/u/quarn', {}, { status: 'rejected', reason: 'unsupported-extension', value: '/home/u/quarn' }],
    ['an extension on a folder only', '/home/u.quarn/notes', {}, { status: 'rejected', reason: 'unsupported-extension', value: '/home/u.quarn/notes' }],
    ['a link to paper with a closing slash', 'tarrowin://workspace/paper/', {}, { status: 'accepted', kind: 'workspace', workspace: 'paper' }],
    ['a link in other letter case of the scheme', 'TARROWIN://workspace/image', {}, { status: 'accepted', kind: 'workspace', workspace: 'image' }],
    ['a link with a capital view', 'tarrowin://workspace/Paper', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/Paper' }],
    ['a link with no view', 'tarrowin://workspace/', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/' }],
    ['a link with two segments', 'tarrowin://workspace/image/x', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/image/x' }],
    ['a link with a query', 'tarrowin://workspace/image?x=1', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/image?x=1' }],
    ['a link with an empty query', 'tarrowin://workspace/image?', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/image?' }],
    ['a link with a user', 'tarrowin://me@workspace/image', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://me@workspace/image' }],
    ['a link to another host', 'tarrowin://project/image', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://project/image' }],
    ['a link to an unknown view', 'tarrowin://workspace/video', {}, { status: 'rejected', reason: 'unsupported-deep-link', value: 'tarrowin://workspace/video' }],
    ['a web address', 'https://example.com/a.quarn', {}, { status: 'rejected', reason: 'remote-target', value: 'https://example.com/a.quarn' }],
    ['a file URL naming a host', 'file://server/share/a.quarn', {}, { status: 'rejected', reason: 'remote-target', value: 'file://server/share/a.quarn' }],
    ['a local file URL', 'file:///home/u/My%20Story.quarn', {}, { status: 'accepted', kind: 'project', filePath: '/home/u/My Story.quarn' }],
    ['a localhost file URL', 'file://localhost/home/u/a.vemla', {}, { status: 'accepted', kind: 'paper', filePath: '/home/u/a.vemla' }],
    ['a file URL that does not decode', 'file:///home/u/%E0%A4%A.quarn', {}, { status: 'rejected', reason: 'malformed', value: 'file:///home/u/%E0%A4%A.quarn' }],
    ['a file URL hiding a control character', 'file:///home/u/a%0A.quarn', {}, { status: 'rejected', reason: 'control-characters', value: 'file:///home/u/a%0A.quarn' }],
    ['a file URL with another extension', 'file:///home/u/a.txt', {}, { status: 'rejected', reason: 'unsupported-extension', value: 'file:///home/u/a.txt' }],
    ['a URL that does not parse', 'http://exa mple.com/', {}, { status: 'rejected', reason: 'malformed', value: 'http://exa mple.com/' }],
    ['a Windows drive path', 'C:\\Users\\u\\a.quarn', { platform: 'win32' }, { status: 'accepted', kind: 'project', filePath: 'C:\\Users\\u\\a.quarn' }],
    ['a Windows drive file URL', 'file:///C:/Users/u/a.quarn', { platform: 'win32' }, { status: 'accepted', kind: 'project', filePath: 'C:/Users/u/a.quarn' }],
    ['a Windows UNC path', '\\\\server\\share\\a.quarn', { platform: 'win32' }, { status: 'rejected', reason: 'remote-target', value: '\\\\server\\share\\a.quarn' }],
    ['a Windows relative path', 'a.quarn', { platform: 'win32', cwd: 'D:\\w' }, { status: 'accepted', kind: 'project', filePath: 'D:\\w\\a.quarn' }],
  ];
  it.each(cases)('%s', (_label, value, context, expected) => {
    // The row's context is spread last, so a row that names win32 replaces the linux default.
    // Without that default the path rules would follow the machine that runs the tests.
    expect(classifyExternalOpenTarget(value, { platform: 'linux', ...context })).toEqual(expected);
  });
});

describe('extractExternalOpenCandidatesFromArgv', () => {
  it('keeps values in order and leaves out the executable, the application folder, "." and switches', () => {
    // Of these nine entries three survive. The executable and the application folder go because
    // they equal the context's paths exactly, 7 because it is not a string, and the rest by the
    // rules for empty text, "." and a leading dash. The filter does not classify, so the link
    // stays beside the two file names.
    const argv = ['/usr/bin/node', '/app', 'a.quarn', '', '.', '--dev', 'tarrowin://workspace/flow', 7, 'b.vemla'];
    expect(extractExternalOpenCandidatesFromArgv(argv, { execPath: '/usr/bin/node', appPath: '/app' }))
      .toEqual(['a.quarn', 'tarrowin://workspace/flow', 'b.vemla']);
  });
});

describe('canonicalizeExternalOpenFilePath', () => {
  // Set in beforeAll, so it has no value yet while the describe body is being collected. Paths
  // built from it belong inside a test or inside a function that a test calls.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'external-open-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives a symbolic link, a hard link and the file itself one identity and the real path', () => {
    const file = path.join(dir, 'story.quarn');
    writeFileSync(file, '{"a":1}');
    // A symbolic link has a file number of its own but realpath follows it to the target, while a
    // hard link is a second name for the same file number. Both routes must therefore end in the
    // same identity.
    symlinkSync(file, path.join(dir, 'link.quarn'));
    linkSync(file, path.join(dir, 'hard.quarn'));
    const answers = ['story.quarn', 'link.quarn', 'hard.quarn', 'sub/../story.quarn'].map((name) => {
      if (name.startsWith('sub')) mkdirSync(path.join(dir, 'sub'), { recursive: true });
      return canonicalizeExternalOpenFilePath(path.join(dir, name));
    });
    // The pattern demands the device and file number form. Answers that fell back to the path form
    // would fail here.
    for (const answer of answers) expect(answer).toMatchObject({ status: 'accepted', fileIdentity: expect.stringMatching(/^inode:\d+:\d+$/) });
    // The status check narrows the union for the type checker; a rejected answer would add an
    // empty string and so a second entry to the set.
    const identities = new Set(answers.map((a) => (a.status === 'accepted' ? a.fileIdentity : '')));
    expect(identities.size).toBe(1);
    // The answer for the symbolic link carries the target's path, not the link's. This comparison
    // needs a temporary folder whose own path holds no links, because realpath resolves those as
    // well.
    expect(answers[1]).toMatchObject({ filePath: file, bytes: new TextEncoder().encode('{"a":1}') });
  });

  it('gives a file replaced under the same name a new identity', () => {
    const file = path.join(dir, 'replaced.quarn');
    writeFileSync(file, 'one');
    const first = canonicalizeExternalOpenFilePath(file);
    // The replacement is written under another name while the first file still exists, so the two
    // must have different file numbers. Deleting the file and writing it again could hand the
    // freed number to the new one and make the identities equal.
    const other = path.join(dir, 'other.tmp');
    writeFileSync(other, 'two');
    renameSync(other, file);
    const second = canonicalizeExternalOpenFilePath(file);
    // Both status checks are part of the condition, so a rejected answer makes it false instead of
    // passing unnoticed.
    expect(first.status === 'accepted' && second.status === 'accepted' && first.fileIdentity !== second.fileIdentity).toBe(true);
  });

  // Paths come from functions because the table is built during collection, before beforeAll has
  // made the folder.
  it.each([
    ['a missing file', () => path.join(dir, 'gone.quarn'), 'missing-file'],
    ['a path through a file', () => {
      // An ordinary file used as a folder makes the lookup fail with ENOTDIR, which is mapped to
      // the same reason as ENOENT.
      writeFileSync(path.join(dir, 'plain'), '');
      return path.join(dir, 'plain', 'x.quarn');
    }, 'missing-file'],
    ['a folder', () => {
      // The path exists and resolves, so the refusal comes from the isFile check on the opened
      // handle. The extension plays no part, since the resolver does not look at it.
      mkdirSync(path.join(dir, 'folder.quarn'), { recursive: true });
      return path.join(dir, 'folder.quarn');
    }, 'not-a-file'],
    ['a FIFO, which would block a plain open', () => {
      const fifo = path.join(dir, 'pipe.quarn');
      // Node has no call that makes a FIFO, hence the command. The non-blocking open returns at
      // once without a writer, and the metadata then shows that this is no regular file; a
      // blocking open would hang the test run.
      execFileSync('mkfifo', [fifo]);
      return fifo;
    }, 'not-a-file'],
  ])('refuses %s', (_label, make, reason) => {
    expect(canonicalizeExternalOpenFilePath(make())).toEqual({ status: 'rejected', reason });
  });

  it('refuses a file larger than the limit before reading it', () => {
    const file = path.join(dir, 'big.quarn');
    // One hundred ASCII characters are 100 bytes, one above the limit of 99. The comparison is
    // strict, so a file of exactly 99 bytes would pass. The size in the first metadata already
    // decides; the read loop counts bytes against the same limit for a file that grows later.
    writeFileSync(file, 'x'.repeat(100));
    expect(canonicalizeExternalOpenFilePath(file, { maxBytes: 99 })).toEqual({ status: 'rejected', reason: 'file-too-large' });
  });

  it('refuses a file that changes while it is read and always closes the handle', () => {
    const file = path.join(dir, 'changing.quarn');
    // The realpath step is not replaced below, so the file has to exist on disk although its
    // content is never read.
    writeFileSync(file, 'abc');
    let reads = 0;
    let closed = 0;
    const answer = canonicalizeExternalOpenFilePath(file, {
      steps: {
        open: () => 'handle',
        // Device, file number and size stay equal and match the three bytes read, so the
        // modification time alone differs: 10 before the read and 11 after it.
        stat: () => ({ isFile: () => true, dev: 1, ino: 2, size: 3, mtimeMs: reads === 0 ? 10 : 11 }),
        read: () => {
          reads += 1;
          return new Uint8Array([1, 2, 3]);
        },
        close: () => {
          closed += 1;
        },
      },
    });
    expect(answer).toEqual({ status: 'rejected', reason: 'file-changed-during-read' });
    // The refusal returns from inside the try block, so the close in its finally block must still
    // run, and exactly once.
    expect(closed).toBe(1);
  });

  it('with only the metadata step replaced, reads nothing and uses the path form when there is no file number', () => {
    const file = path.join(dir, 'meta.quarn');
    writeFileSync(file, 'content');
    // Replacing stat alone makes the resolver use the path as its handle and an empty array as the
    // content, so the answer has no bytes although the file holds "content". Size is left out, so
    // the comparison falls back to the count of bytes read, 0. File number 0 counts as none, and
    // the win32 platform turns an identity such as "/tmp/Ab/meta.quarn" into
    // "path:\tmp\ab\meta.quarn".
    const answer = canonicalizeExternalOpenFilePath(file, { platform: 'win32', steps: { stat: () => ({ isFile: () => true, ino: 0, dev: 5 }) } });
    expect(answer).toMatchObject({ status: 'accepted', bytes: new Uint8Array(0), fileIdentity: `path:${path.win32.normalize(file).toLocaleLowerCase('en-US')}` });
  });
});
