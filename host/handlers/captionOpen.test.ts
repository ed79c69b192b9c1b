/*
 * Calls the `openCaptionFiles` handler through a bridge registry, with scripted dialogs in place
 * of the desktop's and real files in a temporary folder. `setup` gives each test its own registry,
 * dialogs and window; a test queues a dialog answer, and the handler then reads the paths in it
 * from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { installCaptionOpenHandler, OPEN_CAPTIONS_TITLE } from './captionOpen';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quarn-captions-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup() {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const window = fakeWindow(4);
  // The lookup returns this one window whatever the sender, so the test can compare the dialog's
  // parent by identity.
  installCaptionOpenHandler(registry, { platform: dialogs, getIpcWindow: () => window });
  return { dialogs, window, call: callerFor(registry), sender: fakeSender(4) };
}

describe('opening caption files for the Video window', () => {
  it('shows a several-file dialog over the window with the caption types and hands back each file in order', async () => {
    const { dialogs, window, call, sender } = setup();
    writeFileSync(join(root, 'talk.srt'), '1\n00:00:00,500 --> 00:00:02,000\nHello\n');
    writeFileSync(join(root, 'talk.vtt'), 'WEBVTT\n\n00:00.500 --> 00:02.000\nHello\n');
    // The answer has to be queued before the call, because the handler opens the dialog as its
    // first step.
    dialogs.openAnswers.push({ canceled: false, value: [join(root, 'talk.srt'), join(root, 'talk.vtt')] });
    const answer = await call(sender, 'openCaptionFiles') as { canceled: false; files: Array<{ bytes: Uint8Array; name: string }> };
    expect(answer.files.map((file) => file.name)).toEqual(['talk.srt', 'talk.vtt']);
    // Only the second file contains `WEBVTT`, so this shows that bytes and names stay paired.
    expect(new TextDecoder().decode(answer.files[1]?.bytes)).toContain('WEBVTT');
    const [shown] = dialogs.openCalls as Array<{ parent: unknown; options: { title: string; multiple?: boolean; filters: Array<{ name: string; extensions: string[] }> } }>;
    expect(shown?.parent).toBe(window);
    expect(shown?.options).toMatchObject({ title: OPEN_CAPTIONS_TITLE, multiple: true });
    // The first filter is the caption group and the second is All Files. `arrayContaining` leaves
    // room for further subtitle extensions in the media registry.
    expect(shown?.options.filters[0]?.extensions).toEqual(expect.arrayContaining(['srt', 'vtt']));
  });

  // The paths are made by functions because the table is built before `beforeEach` has set `root`.
  it.each([
    ['a folder', () => { mkdirSync(join(root, 'subs')); return join(root, 'subs'); }, 'The selected caption file is a folder, so it cannot be imported.'],
    ['an empty file', () => { writeFileSync(join(root, 'empty.srt'), ''); return join(root, 'empty.srt'); }, 'The selected caption file is empty, so it cannot be imported.'],
  ])('refuses %s with a message the window shows', async (_label, make, message) => {
    const { dialogs, call, sender } = setup();
    dialogs.openAnswers.push({ canceled: false, value: [make()] });
    await expect(call(sender, 'openCaptionFiles')).rejects.toThrow(message);
  });

  it('answers canceled when the dialog is dismissed', async () => {
    const { call, sender } = setup();
    // No answer is queued, and the test relies on the scripted dialog then reporting a dismissal.
    await expect(call(sender, 'openCaptionFiles')).resolves.toEqual({ canceled: true });
  });
});
