import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { IMPORT_INTO_PAPER_TITLE, installPaperImportOpenHandler } from './paperImportOpen';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quarn-paper-import-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup() {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const window = fakeWindow(4);
  installPaperImportOpenHandler(registry, { platform: dialogs, getIpcWindow: () => window });
  return { dialogs, window, call: callerFor(registry), sender: fakeSender(4) };
}

describe('picking a document to import into the Paper window', () => {
  it('shows the dialog over the window with the document types and hands back the bytes and the file name', async () => {
    const { dialogs, window, call, sender } = setup();
    writeFileSync(join(root, 'harbour.docx'), 'docx bytes');
    dialogs.openAnswers.push({ canceled: false, value: [join(root, 'harbour.docx')] });
    const answer = await call(sender, 'openPaperImportFile') as { canceled: false; bytes: Uint8Array; name: string };
    expect(answer).toMatchObject({ canceled: false, name: 'harbour.docx' });
    expect(new TextDecoder().decode(answer.bytes)).toBe('docx bytes');
    const [shown] = dialogs.openCalls as Array<{ parent: unknown; options: { title: string; filters: Array<{ name: string; extensions: string[] }> } }>;
    expect(shown?.parent).toBe(window);
    expect(shown?.options.title).toBe(IMPORT_INTO_PAPER_TITLE);
    expect(shown?.options.filters[0]?.extensions).toEqual(expect.arrayContaining(['docx', 'md', 'rtf', 'html', 'txt', 'json', 'pdf']));
  });

  it.each([
    ['a folder', () => { mkdirSync(join(root, 'docs')); return join(root, 'docs'); }, 'The selected document is a folder, so it cannot be imported.'],
    ['an empty file', () => { writeFileSync(join(root, 'empty.docx'), ''); return join(root, 'empty.docx'); }, 'The selected document is empty, so there is nothing to import.'],
  ])('refuses %s with a message the window shows', async (_label, make, message) => {
    const { dialogs, call, sender } = setup();
    dialogs.openAnswers.push({ canceled: false, value: [make()] });
    await expect(call(sender, 'openPaperImportFile')).rejects.toThrow(message);
  });

  it('answers canceled when the dialog is dismissed', async () => {
    const { call, sender } = setup();
    await expect(call(sender, 'openPaperImportFile')).resolves.toEqual({ canceled: true });
  });
});
