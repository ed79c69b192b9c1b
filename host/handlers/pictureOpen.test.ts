/*
 * Runs the openImagePictureFile handler against real files in a temporary folder, with fakes
 * standing in for the dialog, the window and the sender. A test queues the dialog's answer, calls
 * the handler through the registry it was installed on, and checks the returned object or the
 * thrown message. Refusals surface as rejected calls, while a dismissed dialog is an ordinary
 * answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { installPictureOpenHandler, OPEN_PICTURE_TITLE } from './pictureOpen';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quarn-picture-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * getIpcWindow gives the same window for whatever sender it gets, so a test can compare the
 * dialog's parent with it by identity.
 */
function setup() {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const window = fakeWindow(3);
  installPictureOpenHandler(registry, { platform: dialogs, getIpcWindow: () => window });
  return { dialogs, window, call: callerFor(registry), sender: fakeSender(3) };
}

describe('opening a picture for the Image window', () => {
  it('shows the dialog over the window with the picture types and hands back the bytes and the file name', async () => {
    const { dialogs, window, call, sender } = setup();
    writeFileSync(join(root, 'harbour.png'), 'png bytes');
    dialogs.openAnswers.push({ canceled: false, value: [join(root, 'harbour.png')] });
    const answer = await call(sender, 'openImagePictureFile') as { canceled: false; bytes: Uint8Array; name: string };
    expect(answer).toMatchObject({ canceled: false, name: 'harbour.png' });
    expect(new TextDecoder().decode(answer.bytes)).toBe('png bytes');
    const [shown] = dialogs.openCalls as Array<{ parent: unknown; options: { title: string; filters: Array<{ name: string; extensions: string[] }> } }>;
    expect(shown?.parent).toBe(window);
    expect(shown?.options.title).toBe(OPEN_PICTURE_TITLE);
    // The handler collects these from the image entries of the shared format registry, so the
    // check asks only that they are among the extensions and lets the registry hold more.
    expect(shown?.options.filters[0]?.extensions).toEqual(expect.arrayContaining(['png', 'jpg', 'webp', 'gif', 'tif']));
    expect(shown?.options.filters[1]).toEqual({ name: 'All Files', extensions: ['*'] });
  });

  // Each row makes its file inside a function because the table is built while tests are
  // collected, before beforeEach has set root.
  it.each([
    ['a folder', () => { mkdirSync(join(root, 'pictures')); return join(root, 'pictures'); }, 'The selected image is a folder, so it cannot be opened.'],
    ['an empty file', () => { writeFileSync(join(root, 'empty.png'), ''); return join(root, 'empty.png'); }, 'The selected image is empty, so it cannot be opened.'],
  ])('refuses %s with a message the window shows', async (_label, make, message) => {
    const { dialogs, call, sender } = setup();
    dialogs.openAnswers.push({ canceled: false, value: [make()] });
    await expect(call(sender, 'openImagePictureFile')).rejects.toThrow(message);
  });

  it('answers canceled when the dialog is dismissed, and fails when none can be shown', async () => {
    const { dialogs, call, sender } = setup();
    await expect(call(sender, 'openImagePictureFile')).resolves.toEqual({ canceled: true });
    // The handler looks at canceled before error, so a failure must carry canceled: false to be
    // thrown with its text; with canceled: true it would pass for a dismissal.
    dialogs.openAnswers.push({ canceled: false, error: 'No file dialog is available on this desktop.' });
    await expect(call(sender, 'openImagePictureFile')).rejects.toThrow('No file dialog is available on this desktop.');
  });
});
