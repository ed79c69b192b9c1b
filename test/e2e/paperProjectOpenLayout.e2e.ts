// A newcomer in the Paper window picks a layout file (.vemla) through Project ▸ Open…, the road for project
// files. The studio says, in the window the user works in, that the file is not a project file and where a
// layout opens instead; no tab comes up and the open project stays as it was. Pointer, keys and the screen only.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { Studio, waitUntil } from '../support/newcomer/studio';

async function writeLayout(folder: string): Promise<string> {
  const layout = {
    id: 'paper-tide-table', title: 'Tide Table', page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 },
    pages: [{ id: 'page-1', pageNumber: 1, guides: [], frames: [
      { id: 'story', kind: 'text', label: 'Story', xMm: 14, yMm: 20, widthMm: 120, heightMm: 40, text: 'High water at six.' },
    ] }],
  };
  const path = join(folder, 'Tide Table.vemla');
  writeFileSync(path, await serializeVemla(layout, createMemoryPaperAssetRepository([])));
  return path;
}

describe('a newcomer picking a layout file through Project ▸ Open in Paper', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('is told the file is not a project file and where it opens, and no tab comes up', async () => {
    studio = await Studio.start();
    const file = await writeLayout(studio.files);
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');

    await paper.menu('Project', 'Open...');
    await paper.dialog().open(file);
    await paper.dialog().waitGone();
    const said = await waitUntil(async () => {
      const text = await paper.text();
      return /not a (Quarn Studio )?project file/i.test(text) ? text : undefined;
    }, 'a message that the layout is not a project file', 6000)
      .catch(async (error: unknown) => {
        await paper.screenshot('paper-project-open-layout-silent');
        await flow.screenshot('paper-project-open-layout-silent-flow');
        throw error;
      });
    expect(said).toContain('Open it with File ▸ Open… in the Paper window');
    await paper.screenshot('paper-project-open-layout-message');
    expect(await paper.read<number>(`[...document.querySelectorAll('.tr-paper-tab')].filter((t) => t.textContent.includes('Tide Table')).length`)).toBe(0);
    expect(await flow.text()).not.toContain('Tide Table');
  });
});
