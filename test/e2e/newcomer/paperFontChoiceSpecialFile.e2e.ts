// A newcomer choosing a font file in the Paper inspector picks, by mistake, a pipe and then a link to /dev/zero
// that carry a font's name: each choice is refused at once with a message saying what the chosen thing is, and
// the real font chosen next imports as usual. Pointer, keys and the screen only; the pipe is made by mkfifo.

import { execFileSync } from 'node:child_process';
import { copyFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { clickInInspector, openPaperWindow, type InspectorSearch } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil } from '../../support/newcomer/studio';
import { systemFont } from '../../support/newcomer/systemFonts';

const INSIDE_PANEL: InspectorSearch = { insidePanel: true };
const REFUSAL = 'The selected file is not a regular file (it is a device, a pipe or a socket), so it cannot be opened.';

describe('a newcomer choosing a pipe or a device as a font file', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('is told at once what was chosen, and imports the real font next', async () => {
    studio = await Studio.start();
    const pipe = join(studio.files, 'Harbour.ttf');
    execFileSync('mkfifo', [pipe]);
    const zero = join(studio.files, 'Endless.ttf');
    symlinkSync('/dev/zero', zero);
    const font = join(studio.files, 'DejaVuSerif.ttf');
    copyFileSync(systemFont('DejaVu Serif', 'Book').file, font);
    const paper = await openPaperWindow(studio);

    for (const [chosen, shot] of [[pipe, 'pipe'], [zero, 'dev-zero']] as const) {
      await clickInInspector(paper, 'Import font…', INSIDE_PANEL);
      await paper.dialog().open(chosen);
      await paper.find(REFUSAL, { limitMs: 5000 }).catch(async (error: unknown) => { await paper.screenshot(`paper-font-choice-${shot}-missing`); throw error; });
      await paper.screenshot(`paper-font-choice-${shot}`);
      await paper.clickText('OK');
      await waitUntil(async () => !(await paper.text()).includes(REFUSAL) || undefined, 'the message closed', 10000);
    }

    await clickInInspector(paper, 'Import font…', INSIDE_PANEL);
    await paper.dialog().open(font);
    await paper.find('Imported DejaVu Serif 400.', { limitMs: 20000 });
  }, 120000);
});
