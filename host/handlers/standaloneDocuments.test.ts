/*
 * Exercises opening, re-reading, Save As and overwriting of image and paper documents through the
 * bridge, with real files in a temporary folder and scripted dialogs. A test queues the dialog's
 * answer, calls the operation as a page, then checks both the answer and what is on disk. Paths
 * are the thread between the operations: one may be overwritten or re-read only after it was
 * issued to that same page, either by a dialog or by a direct `issue` call that stands in for one.
 * Operations that show a dialog reject on failure, while those that take a path resolve to an
 * error record.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, lstatSync, statSync, symlinkSync, mkdtempSync, mkdirSync, linkSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { DialogResult } from '../platform/hostPlatform';
import { createIssuedPathRegistry } from './issuedPaths';
import {
  DOCUMENT_EMPTY, DOCUMENT_IS_FOLDER, DOCUMENT_NOT_REGULAR_FILE, IMAGE_OVERWRITE_REFUSED, IMAGE_READ_REFUSED, NO_FILE_PATH_PROVIDED, PAPER_OVERWRITE_REFUSED, ensureDocumentExtension,
  installStandaloneDocumentHandlers,
} from './standaloneDocuments';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../../test/support/hostHandlerFakes';
import { TAVEX_MANIFEST_TOO_LARGE, TAVEX_MAX_MANIFEST_BYTES } from '../../shared/image/tavexLimits';

let root: string;
beforeEach(() => {
  // A fresh folder for each test lets the tests compare the whole directory listing, which is how
  // stray temporary files would show up.
  root = mkdtempSync(join(tmpdir(), 'quarn-docs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sender 7 matches the window and the id used in the `issue` calls. `other` is page 8 on the same
 * registry, and `getIpcWindow` gives both the same window, so a refusal for `other` has to rest on
 * the sender.
 */
function setup() {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const issuedPaths = createIssuedPathRegistry();
  const window = fakeWindow(7);
  installStandaloneDocumentHandlers(registry, { platform: dialogs, getIpcWindow: () => window, issuedPaths });
  const call = callerFor(registry);
  const sender = fakeSender(7);
  return { dialogs, issuedPaths, window, sender, call, other: fakeSender(8) };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('ensureDocumentExtension', () => {
  // Only the end of the name counts, and its case does not: `poster.TAVEX` stays as it is, while
  // `poster.tavex.bak` gains a second `.tavex`. A foreign extension is kept and added to, not
  // replaced.
  it.each([
    ['poster', '.tavex', 'poster.tavex'],
    ['poster.TAVEX', '.tavex', 'poster.TAVEX'],
    ['poster.tavex.bak', '.tavex', 'poster.tavex.bak.tavex'],
    ['notes', '.vemla', 'notes.vemla'],
    ['notes.tavex', '.vemla', 'notes.tavex.vemla'],
  ])('%s with %s gives %s', (path, extension, expected) => {
    expect(ensureDocumentExtension(path, extension)).toBe(expected);
  });
});

describe('Save As of standalone documents', () => {
  it.each([
    ['saveImageDocumentFileAs', 'poster', 'poster.tavex', 'Save Quarn Studio Image', 'tavex'],
    ['saveImageDocumentFileAs', 'deep/er/poster.TAVEX', 'deep/er/poster.TAVEX', 'Save Quarn Studio Image', 'tavex'],
    ['savePaperDocumentFileAs', 'book', 'book.vemla', 'Save Quarn Studio Paper', 'vemla'],
  ])('%s to %s writes %s with its title and filters', async (operation, chosen, written, title, extension) => {
    const { dialogs, call, sender, window } = setup();
    dialogs.saveAnswers.push({ canceled: false, value: join(root, chosen) });
    // The folders `deep/er` do not exist beforehand, so that row also shows that Save As creates
    // the parents of the chosen path, which an overwrite does not.
    await expect(call(sender, operation, bytes('doc'))).resolves.toEqual({ canceled: false, path: join(root, written) });
    expect(readFileSync(join(root, written), 'utf8')).toBe('doc');
    expect(dialogs.saveCalls[0]).toEqual({
      parent: window,
      options: { title, filters: [{ name: title.replace('Save ', ''), extensions: [extension] }, { name: 'All Files', extensions: ['*'] }] },
    });
  });

  it.each([
    ['Untitled Paper Layout', 'savePaperDocumentFileAs', 'Untitled Paper Layout.vemla'],
    ['Poster', 'saveImageDocumentFileAs', 'Poster.tavex'],
    ['../../etc/pass\nwd', 'saveImageDocumentFileAs', '.. .. etc pass wd.tavex'],
    ['  ', 'saveImageDocumentFileAs', undefined],
    [42, 'savePaperDocumentFileAs', undefined],
  ])('starts the Name field from the document name %j, never from a path', async (name, operation, expected) => {
    // No answer is queued, so the dialog counts as dismissed and only its options matter. Slashes
    // and the line break in the third name turn into spaces, which leaves one file name with no
    // folder in it; a blank or non-text name gives no default at all.
    const { dialogs, call, sender } = setup();
    await call(sender, operation, bytes('doc'), name);
    expect(dialogs.saveCalls[0]?.options.defaultPath).toBe(expected);
  });

  it('opens through a filter of every file the workspace reads', async () => {
    const { dialogs, call, sender } = setup();
    await call(sender, 'openImageDocumentFile');
    await call(sender, 'openPaperDocumentFile');
    // Looks at the first filter of each dialog. `arrayContaining` lets the lists hold further
    // extensions, so adding a format does not break this test.
    const first = dialogs.openCalls.map((entry) => entry.options.filters?.[0]?.extensions);
    expect(first[0]).toEqual(expect.arrayContaining(['tavex', 'png', 'jpg', 'tif', 'webp', 'gif', 'bmp', 'svg']));
    expect(first[1]).toEqual(expect.arrayContaining(['vemla', 'docx', 'rtf', 'html', 'md', 'txt']));
  });

  it('answers canceled and writes nothing when the dialog is dismissed', async () => {
    const { call, sender } = setup();
    await expect(call(sender, 'saveImageDocumentFileAs', bytes('doc'))).resolves.toEqual({ canceled: true });
    expect(readdirSync(root)).toEqual([]);
  });

  it('fails the request when the dialog cannot be shown', async () => {
    const { dialogs, call, sender } = setup();
    // `canceled: false` with an error is a third outcome beside a choice and a dismissal; treating
    // it as a dismissal would hide from the user that nothing was saved.
    dialogs.saveAnswers.push({ canceled: false, error: 'No file dialog is available on this desktop.' });
    await expect(call(sender, 'savePaperDocumentFileAs', bytes('doc'))).rejects.toThrow('No file dialog is available on this desktop.');
  });
});

describe('overwriting by path', () => {
  // Goes through a real Save As, so the file holds `first` and its path is issued to page 7 as a
  // side effect. Use the returned path, not the name passed in, since an extension may have been
  // added.
  async function saved(setupResult: ReturnType<typeof setup>, operation: string, name: string) {
    setupResult.dialogs.saveAnswers.push({ canceled: false, value: join(root, name) });
    const answer = (await setupResult.call(setupResult.sender, operation, bytes('first'))) as { path: string };
    return answer.path;
  }

  it('overwrites a path from an earlier dialog of the same window; only Paper answers the path', async () => {
    const s = setup();
    // The upper-case extension also shows that the check before an overwrite ignores case.
    const image = await saved(s, 'saveImageDocumentFileAs', 'cover.TAVEX');
    const paper = await saved(s, 'savePaperDocumentFileAs', 'book.vemla');
    await expect(s.call(s.sender, 'writeImageDocumentFile', image, bytes('second'))).resolves.toEqual({ ok: true });
    await expect(s.call(s.sender, 'writePaperDocumentFile', paper, bytes('second'))).resolves.toEqual({ ok: true, path: paper });
    expect([readFileSync(image, 'utf8'), readFileSync(paper, 'utf8')]).toEqual(['second', 'second']);
  });

  it('replaces the file whole through a rename, so a reader of the old file never sees a mix', async () => {
    const s = setup();
    const image = await saved(s, 'saveImageDocumentFileAs', 'cover.tavex');
    // The hard link is a second name for the same file on disk. Writing in place would change what
    // `old-view` shows; renaming a new file over `cover.tavex` leaves `old-view` with the old
    // content, `first`.
    linkSync(image, join(root, 'old-view'));
    await s.call(s.sender, 'writeImageDocumentFile', image, bytes('a much longer second version'));
    expect(readFileSync(join(root, 'old-view'), 'utf8')).toBe('first');
    expect(readFileSync(image, 'utf8')).toBe('a much longer second version');
    // The full listing also proves that the temporary sibling used for the rename is gone.
    expect(readdirSync(root).sort()).toEqual(['cover.tavex', 'old-view']);
  });

  it('writes through a link to the document instead of replacing the link', async () => {
    const s = setup();
    writeFileSync(join(root, 'real.tavex'), 'first');
    symlinkSync(join(root, 'real.tavex'), join(root, 'link.tavex'));
    s.issuedPaths.issue(7, join(root, 'link.tavex'));
    await expect(s.call(s.sender, 'writeImageDocumentFile', join(root, 'link.tavex'), bytes('second'))).resolves.toEqual({ ok: true });
    // `lstatSync` looks at the link itself, where `statSync` would follow it. A rename onto the
    // issued path would have turned the link into a plain file and left `real.tavex` at `first`.
    expect([lstatSync(join(root, 'link.tavex')).isSymbolicLink(), readFileSync(join(root, 'real.tavex'), 'utf8')]).toEqual([true, 'second']);
  });

  it('keeps the permissions of the file it replaces', async () => {
    const s = setup();
    const image = await saved(s, 'saveImageDocumentFileAs', 'private.tavex');
    // The replacement is a new file and would otherwise get the default mode, often readable by
    // others. The mask `0o777` below drops the file-type bits that `mode` also carries.
    chmodSync(image, 0o600);
    await s.call(s.sender, 'writeImageDocumentFile', image, bytes('second'));
    expect(statSync(image).mode & 0o777).toBe(0o600);
  });

  it('leaves no temporary file behind when the replacement fails', async () => {
    const s = setup();
    // A folder with something in it stands where the document should be, and a file cannot be
    // renamed over it, so the write has to fail although the path is issued and its extension
    // fits.
    const target = join(root, 'folder.tavex');
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'x');
    s.issuedPaths.issue(7, target);
    const answer = (await s.call(s.sender, 'writeImageDocumentFile', target, bytes('x'))) as { error: string };
    // Asks only for some message, whatever its wording.
    expect(answer.error).toMatch(/./);
    expect(readdirSync(root)).toEqual(['folder.tavex']);
  });

  it.each([
    ['an image path no dialog gave', 'writeImageDocumentFile', 'never.tavex', IMAGE_OVERWRITE_REFUSED],
    ['a paper path no dialog gave', 'writePaperDocumentFile', 'never.vemla', PAPER_OVERWRITE_REFUSED],
    ['a dialog path with the wrong extension', 'writeImageDocumentFile', 'cover.png', IMAGE_OVERWRITE_REFUSED],
    ['an image path under the paper channel', 'writePaperDocumentFile', 'cover.tavex', PAPER_OVERWRITE_REFUSED],
  ])('refuses %s and writes nothing', async (_case, operation, name, message) => {
    const s = setup();
    const target = join(root, name);
    writeFileSync(target, 'original');
    // The `cover` paths are issued, so their refusals can come only from the extension; the
    // `never` paths have the right extension and fail because they were not issued.
    if (name.startsWith('cover')) s.issuedPaths.issue(7, target);
    await expect(s.call(s.sender, operation, target, bytes('evil'))).resolves.toEqual({ error: message });
    expect(readFileSync(target, 'utf8')).toBe('original');
  });

  it.each([[undefined], [42], [{ path: 'x.tavex' }]])('refuses the non-text path %j', async (path) => {
    const s = setup();
    await expect(s.call(s.sender, 'writeImageDocumentFile', path, bytes('x'))).resolves.toEqual({ error: IMAGE_OVERWRITE_REFUSED });
  });

  it('refuses a path that was handed to another window', async () => {
    const s = setup();
    const image = await saved(s, 'saveImageDocumentFileAs', 'cover.tavex');
    // The path is valid for page 7, which saved it, so this shows that an issued path belongs to
    // one page and is not a grant for the whole host. Reading is bound in the same way as writing.
    await expect(s.call(s.other, 'writeImageDocumentFile', image, bytes('x'))).resolves.toEqual({ error: IMAGE_OVERWRITE_REFUSED });
    await expect(s.call(s.other, 'readImageDocumentFile', image)).resolves.toEqual({ error: IMAGE_READ_REFUSED });
    expect(readFileSync(image, 'utf8')).toBe('first');
  });

  it('does not create missing folders on overwrite', async () => {
    const s = setup();
    const target = join(root, 'gone', 'cover.tavex');
    // Issuing the path gets the request past the refusal, so the failure comes from the file
    // system. The missing folder must stay missing: a folder that was moved or unmounted should
    // not reappear with a lone document in it.
    s.issuedPaths.issue(7, target);
    const answer = (await s.call(s.sender, 'writeImageDocumentFile', target, bytes('x'))) as { error: string };
    expect(answer.error).toContain('ENOENT');
    expect(existsSync(join(root, 'gone'))).toBe(false);
  });
});

describe('opening and re-reading', () => {
  it('answers the chosen file\'s bytes and path, and that path may then be overwritten and re-read', async () => {
    const s = setup();
    const target = join(root, 'linked.tavex');
    writeFileSync(target, 'layers');
    // Two files are chosen but only the first is opened. `second.tavex` does not exist, so an
    // attempt to read it would fail the request.
    s.dialogs.openAnswers.push({ canceled: false, value: [target, join(root, 'second.tavex')] });
    const opened = (await s.call(s.sender, 'openImageDocumentFile')) as { bytes: Uint8Array; path: string };
    expect([new TextDecoder().decode(opened.bytes), opened.path]).toEqual(['layers', target]);
    expect(s.dialogs.openCalls[0]?.options.title).toBe('Open Quarn Studio Image');
    // Nothing here calls `issue`, so the open itself must have issued the path for this overwrite
    // and the re-read to pass.
    await expect(s.call(s.sender, 'writeImageDocumentFile', target, bytes('edited'))).resolves.toEqual({ ok: true });
    const reread = (await s.call(s.sender, 'readImageDocumentFile', target)) as { bytes: Uint8Array };
    expect(new TextDecoder().decode(reread.bytes)).toBe('edited');
  });

  it.each([
    ['openImageDocumentFile', { canceled: true }],
    ['openPaperDocumentFile', { canceled: false, value: [] }],
  ] satisfies Array<[string, DialogResult<string[]>]>)('%s answers canceled for %j', async (operation, answer) => {
    // An answer that is not canceled but holds an empty list has no path to open, so it ends like
    // a dismissal.
    const s = setup();
    s.dialogs.openAnswers.push(answer);
    await expect(s.call(s.sender, operation)).resolves.toEqual({ canceled: true });
  });

  it('fails the request with the read error when the chosen file cannot be read', async () => {
    const s = setup();
    s.dialogs.openAnswers.push({ canceled: false, value: [join(root, 'missing.vemla')] });
    await expect(s.call(s.sender, 'openPaperDocumentFile')).rejects.toThrow('ENOENT');
  });

  it.each([
    ['an empty path', '', NO_FILE_PATH_PROVIDED],
    ['a non-text path', 5, NO_FILE_PATH_PROVIDED],
    ['a path no dialog gave', '/etc/passwd', IMAGE_READ_REFUSED],
  ])('readImageDocumentFile refuses %s', async (_case, path, message) => {
    const s = setup();
    // The empty and non-text paths get their own message, before the question of whether the path
    // was issued comes up.
    await expect(s.call(s.sender, 'readImageDocumentFile', path)).resolves.toEqual({ error: message });
  });

  // Each made under a document's name; none may hold the open, and none is read.
  const specialFiles: Array<[string, (path: string) => void, string]> = [
    ['a FIFO nobody writes to', (path) => execFileSync('mkfifo', [path]), DOCUMENT_NOT_REGULAR_FILE],
    ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path), DOCUMENT_NOT_REGULAR_FILE],
    ['a link to a folder', (path) => symlinkSync(root, path), DOCUMENT_IS_FOLDER],
    ['an empty file', (path) => writeFileSync(path, ''), DOCUMENT_EMPTY],
  ];
  // Opening a FIFO without a writer normally blocks, and `/dev/zero` has no end, so a plain read
  // would hang or fill memory. The kind of file has to be settled first, and through links, since
  // two of the rows are links.
  it.each(specialFiles)('refuses %s chosen in the Open dialog, and the same path on a re-read', async (_case, make, message) => {
    const s = setup();
    const target = join(root, 'picked.tavex');
    make(target);
    s.dialogs.openAnswers.push({ canceled: false, value: [target] });
    await expect(s.call(s.sender, 'openImageDocumentFile')).rejects.toThrow(message);
    s.dialogs.openAnswers.push({ canceled: false, value: [target.replace('.tavex', '.vemla')] });
    // Makes a second special file under the paper extension, so both workspaces are shown to apply
    // the same check.
    make(target.replace('.tavex', '.vemla'));
    await expect(s.call(s.sender, 'openPaperDocumentFile')).rejects.toThrow(message);
    // Issued by hand so the re-read reaches the file check whatever the failed open left issued.
    // Here the same message arrives in an error record instead of a rejection.
    s.issuedPaths.issue(7, target);
    await expect(s.call(s.sender, 'readImageDocumentFile', target)).resolves.toEqual({ error: message });
  });

  // Written by Python's zipfile: a manifest of spaces, deflated (a few kilobytes) or stored (the size it declares).
  const tavexWithManifestOf = (path: string, size: number, method: 'ZIP_DEFLATED' | 'ZIP_STORED') => execFileSync('/usr/bin/python3', ['-c', [
    'import sys, zipfile',
    `with zipfile.ZipFile(sys.argv[1], "w", zipfile.${method}) as z:`,
    '    z.writestr("manifest.json", \'{"format":"tarrowin-image","formatVersion":1,"pad":"\' + " " * int(sys.argv[2]) + \'"}\')',
  ].join('\n'), path, String(size)]);

  it.each([
    ['deflated', 'ZIP_DEFLATED'], ['stored', 'ZIP_STORED'],
  ] as const)('refuses a .tavex whose %s document record declares more than the cap, before handing it over', async (_case, method) => {
    const s = setup();
    const target = join(root, 'record.tavex');
    // The JSON around the padding takes 54 bytes, so padding equal to the cap gives a record of
    // the cap plus 54. The accepted case below pads with 64 bytes less and lands 10 bytes under
    // the cap. In the deflated row the file on disk is tiny, so a check of the file's size would
    // miss it.
    tavexWithManifestOf(target, TAVEX_MAX_MANIFEST_BYTES, method);
    s.dialogs.openAnswers.push({ canceled: false, value: [target] });
    await expect(s.call(s.sender, 'openImageDocumentFile')).rejects.toThrow(TAVEX_MANIFEST_TOO_LARGE);
    s.issuedPaths.issue(7, target);
    await expect(s.call(s.sender, 'readImageDocumentFile', target)).resolves.toEqual({ error: TAVEX_MANIFEST_TOO_LARGE });
    // One just inside the cap goes over whole, for the window to read.
    tavexWithManifestOf(target, TAVEX_MAX_MANIFEST_BYTES - 64, method);
    s.dialogs.openAnswers.push({ canceled: false, value: [target] });
    const opened = (await s.call(s.sender, 'openImageDocumentFile')) as { bytes: Uint8Array };
    // The answer has every byte of the archive on disk, not just the document record.
    expect(opened.bytes.length).toBe(statSync(target).size);
  });

  it('answers the file system\'s message when an issued file has gone', async () => {
    const s = setup();
    const target = join(root, 'gone.tavex');
    // Issued but never created, so the request passes the refusal and meets the file system's
    // error, which comes back as a record.
    s.issuedPaths.issue(7, target);
    const answer = (await s.call(s.sender, 'readImageDocumentFile', target)) as { error: string };
    expect(answer.error).toContain('ENOENT');
  });
});

describe('what killed saves left beside the documents', () => {
  // What a save killed between creating its temporary sibling and renaming it leaves, and neighbours that
  // only look like it.
  const STALE = ['.poster.tavex.0a1b2c3d4e5f.tmp', '.book.VEMLA.ffffffffffff.tmp', '.other.tavex.123456abcdef.tmp'];
  // Each name misses the pattern in some way: a foreign extension, upper-case hex, eleven digits
  // instead of twelve, no leading dot, text after `.tmp`, or no hex part. The stale list, by
  // contrast, has `.VEMLA`, so the document extension matches in either case while the hex part
  // does not.
  const KEPT = [
    '.clip.mp4.0a1b2c3d4e5f.tmp', '.poster.tavex.0A1B2C3D4E5F.tmp', '.poster.tavex.0a1b2c3d4e5.tmp', 'poster.tavex.0a1b2c3d4e5f.tmp',
    '.poster.tavex.0a1b2c3d4e5f.tmp.bak', '.poster.tavex.tmp', 'notes.tmp', '.tavex.0a1b2c3d4e5f.tmp.txt',
  ];
  // Also makes a folder whose name fits the stale pattern exactly. It must survive, as the sweep
  // may remove files only.
  const plant = () => {
    for (const name of [...STALE, ...KEPT]) writeFileSync(join(root, name), 'left');
    mkdirSync(join(root, '.folder.tavex.abcdefabcdef.tmp'), { recursive: true });
  };
  const kept = [...KEPT, '.folder.tavex.abcdefabcdef.tmp'].sort();

  it.each([
    ['a Save As', async (s: ReturnType<typeof setup>) => {
      s.dialogs.saveAnswers.push({ canceled: false, value: join(root, 'poster') });
      await s.call(s.sender, 'saveImageDocumentFileAs', bytes('doc'));
    }, 'poster.tavex'],
    ['an overwrite', async (s: ReturnType<typeof setup>) => {
      s.dialogs.saveAnswers.push({ canceled: false, value: join(root, 'book.vemla') });
      await s.call(s.sender, 'savePaperDocumentFileAs', bytes('first'));
      // The Save As just before has already swept what the test planted, so the leftovers are
      // planted again to give the overwrite something to remove.
      plant();
      await s.call(s.sender, 'writePaperDocumentFile', join(root, 'book.vemla'), bytes('second'));
    }, 'book.vemla'],
    ['an open', async (s: ReturnType<typeof setup>) => {
      writeFileSync(join(root, 'poster.tavex'), 'doc');
      s.dialogs.openAnswers.push({ canceled: false, value: [join(root, 'poster.tavex')] });
      await s.call(s.sender, 'openImageDocumentFile');
    }, 'poster.tavex'],
  ])('are removed by %s in the folder, and nothing else is', async (_case, act, document) => {
    const s = setup();
    plant();
    await act(s);
    // `.book.VEMLA` and `.other.tavex` leftovers go even when the document is `poster.tavex`: the
    // sweep covers the folder, not just siblings of the file in hand. Comparing the whole listing
    // catches a removal too many as well as one too few.
    expect(readdirSync(root).sort()).toEqual([...kept, document].sort());
  });
});
