/*
 * Checks how a page's file input is answered: the dialog filters its accept text gives, the paths
 * that reach the input and the choices turned away. Dialog answers are plain objects and the input
 * is a stub recording its setFiles calls. The last group makes real entries in a temporary folder,
 * so the actual stat-based check decides.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogResult, OpenDialogOptions } from '../hostPlatform';
import { acceptFilters } from '../../../shared/fileAcceptFilters';
import { answerFileChooser, CHOSEN_FOLDER, CHOSEN_NOT_REGULAR_FILE } from './fileChoosers';

describe('the filters of a file input', () => {
  // Extensions come out trimmed, without the dot, in lower case and once each: ' .ICC , .icm,.icc'
  // gives icc, icm. Those a type adds follow the written ones, so text/plain puts txt last.
  it.each([
    ['.ttf,.otf,.ttc,font/ttf,font/otf', ['ttf', 'otf', 'ttc']],
    [' .ICC , .icm,.icc', ['icc', 'icm']],
    ['.quarn-paper.json,.json,text/plain', ['quarn-paper.json', 'json', 'txt']],
    // Films and pictures named by their types beside the captions named by extension are all listed.
    ['video/*,image/png,.srt,.vtt', ['srt', 'vtt', 'mp4', 'mov', 'mkv', 'webm', 'avi', 'm4v', 'hevc', 'h265', 'png']],
  ])('names the extensions of %j, then all files', (accept, extensions) => {
    expect(acceptFilters(accept)).toEqual([{ name: 'Accepted files', extensions }, { name: 'All files', extensions: ['*'] }]);
  });

  it.each([[null], [''], ['image/*,application/pdf'], ['.,..']])('gives none for %j', (accept) => {
    expect(acceptFilters(accept)).toEqual([]);
  });
});

/**
 * Stands in for the chooser with just the three methods the answer uses; getAttribute gives accept
 * whatever name is asked.
 */
function chooser(multiple: boolean, accept: string | null) {
  return { isMultiple: () => multiple, element: () => ({ getAttribute: async () => accept }), setFiles: vi.fn(async () => undefined) };
}

describe('answering a file input', () => {
  it.each([
    ['one file chosen', false, { canceled: false, value: ['/home/a/face.ttf'] }, [['/home/a/face.ttf']]],
    ['one of several kept for a single input', false, { canceled: false, value: ['/a.ttf', '/b.ttf'] }, [['/a.ttf']]],
    ['several for a multiple input', true, { canceled: false, value: ['/a.png', '/b.png'] }, [['/a.png', '/b.png']]],
    ['a cancel', false, { canceled: true }, undefined],
    ['nothing chosen', true, { canceled: false, value: [] }, undefined],
  ] as Array<[string, boolean, DialogResult<string[]>, string[][] | undefined]>)('sets the input from the dialog: %s', async (_name, multiple, answer, set) => {
    const input = chooser(multiple, '.ttf');
    const open = vi.fn(async (_options: OpenDialogOptions) => answer);
    // The paths here are only text, so the check of each one is replaced by one that lets it pass.
    await answerFileChooser(input as never, { open, refuse: async () => undefined, refusalOf: async () => undefined });
    expect(open.mock.calls[0]?.[0]).toMatchObject({ multiple, filters: acceptFilters('.ttf') });
    if (set === undefined) expect(input.setFiles).not.toHaveBeenCalled();
    else expect(input.setFiles.mock.calls).toEqual([set]);
  });

  it('fails with the dialog\'s error and sets nothing', async () => {
    const input = chooser(false, null);
    // The error is looked for before the value, so this answer throws although it has no value to
    // read.
    const answers = { open: async () => ({ canceled: false as const, error: 'The dialog tool crashed.' }), refuse: async () => undefined };
    await expect(answerFileChooser(input as never, answers)).rejects.toThrow('The dialog tool crashed.');
    expect(input.setFiles).not.toHaveBeenCalled();
  });
});

describe('a choice the page cannot read', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'chooser-'));
    writeFileSync(join(folder, 'face.ttf'), 'font');
    // Node's fs has no call that makes a FIFO, so the mkfifo command must be on the machine.
    execFileSync('mkfifo', [join(folder, 'pipe.ttf')]);
    symlinkSync('/dev/zero', join(folder, 'zero.ttf'));
    // The folder ends in .ttf too, so its refusal has to come from what the path is, not from its
    // name.
    mkdirSync(join(folder, 'fonts.ttf'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a FIFO', ['pipe.ttf'], CHOSEN_NOT_REGULAR_FILE],
    ['a link to /dev/zero', ['zero.ttf'], CHOSEN_NOT_REGULAR_FILE],
    ['a folder', ['fonts.ttf'], CHOSEN_FOLDER],
    ['a FIFO among regular files', ['face.ttf', 'pipe.ttf'], CHOSEN_NOT_REGULAR_FILE],
  ])('refuses %s at once with a message and sets nothing', async (_case, names, message) => {
    const input = chooser(true, '.ttf');
    const refuse = vi.fn(async (_message: string) => undefined);
    const open = async () => ({ canceled: false as const, value: names.map((name) => join(folder, name)) });
    // With no refusalOf given, chosenFileRefusal runs; it only calls stat, so neither the FIFO nor
    // /dev/zero is read.
    await answerFileChooser(input as never, { open, refuse });
    // In the mixed case face.ttf passes first, then pipe.ttf is refused and the whole choice is
    // dropped.
    expect(refuse.mock.calls).toEqual([[message]]);
    expect(input.setFiles).not.toHaveBeenCalled();
  });

  it('hands a regular file, and a link to one, to the page', async () => {
    symlinkSync(join(folder, 'face.ttf'), join(folder, 'link.ttf'));
    const input = chooser(true, '.ttf');
    const refuse = vi.fn(async () => undefined);
    const paths = [join(folder, 'face.ttf'), join(folder, 'link.ttf')];
    await answerFileChooser(input as never, { open: async () => ({ canceled: false as const, value: paths }), refuse });
    expect(input.setFiles.mock.calls).toEqual([[paths]]);
    expect(refuse).not.toHaveBeenCalled();
  });
});
