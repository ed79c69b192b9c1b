import { describe, expect, it, vi } from 'vitest';
import type { DialogResult, OpenDialogOptions } from '../hostPlatform';
import { acceptFilters, answerFileChooser } from './fileChoosers';

describe('the filters of a file input', () => {
  it.each([
    ['.ttf,.otf,.ttc,font/ttf,font/otf', ['ttf', 'otf', 'ttc']],
    [' .ICC , .icm,.icc', ['icc', 'icm']],
    ['.quarn-paper.json,.json,text/plain', ['quarn-paper.json', 'json']],
  ])('names the extensions of %j, then all files', (accept, extensions) => {
    expect(acceptFilters(accept)).toEqual([{ name: 'Accepted files', extensions }, { name: 'All files', extensions: ['*'] }]);
  });

  it.each([[null], [''], ['image/*,application/pdf'], ['.,..']])('gives none for %j', (accept) => {
    expect(acceptFilters(accept)).toEqual([]);
  });
});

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
    await answerFileChooser(input as never, open);
    expect(open.mock.calls[0]?.[0]).toMatchObject({ multiple, filters: acceptFilters('.ttf') });
    if (set === undefined) expect(input.setFiles).not.toHaveBeenCalled();
    else expect(input.setFiles.mock.calls).toEqual([set]);
  });

  it('fails with the dialog\'s error and sets nothing', async () => {
    const input = chooser(false, null);
    await expect(answerFileChooser(input as never, async () => ({ canceled: false, error: 'The dialog tool crashed.' }))).rejects.toThrow('The dialog tool crashed.');
    expect(input.setFiles).not.toHaveBeenCalled();
  });
});
