// A newcomer exporting the Flow graph's media: a picture imported and dragged onto the canvas, then
// Project › Export Assets… asks where in the studio's own save dialog, writes the picture there under the
// name it offered, and opens no other window. ImageMagick judges the written file. Pointer, keys and the
// screen only.

import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identify, makePicture } from '../../support/newcomer/media';
import { Studio, waitUntil } from '../../support/newcomer/studio';

describe('a newcomer exporting the Flow graph\'s media', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'lighthouse.png', { width: 320, height: 200, colour: '#d02030' });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('saves the picture of a node where the user says, through the drawn save dialog, with no bare window', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.menu('Project', 'Import Media...');
    await flow.dialog().openAllIn(media);
    const item = await flow.find('lighthouse.png');
    await flow.drag({ x: item.x + 10, y: item.y + 5 }, { x: 560, y: 320 });
    await studio.until(async () => ((await flow.read<number>(`document.querySelectorAll('.react-flow__node img').length`)) > 0 ? true : undefined), 'the picture in its node');
    const windowsBefore = (await studio.windows()).length;

    const out = join(studio.files, 'exported');
    mkdirSync(out);
    await flow.menu('Project', 'Export Assets...');
    await flow.dialog().waitShown();
    await flow.screenshot('flow-export-assets-dialog');
    // The folder typed into the dialog's folder field, then the offered name saved.
    await flow.press('Shift+Tab');
    await flow.press('Control+a');
    await flow.type(out);
    await flow.press('Enter');
    await new Promise((done) => setTimeout(done, 1000));
    await flow.press('Enter');
    await flow.dialog().waitGone();

    const written = await waitUntil(async () => {
      // Names a file manager shows: the write's own temporary file starts with a dot and goes away.
      const names = readdirSync(out).filter((name) => !name.startsWith('.'));
      return names.length > 0 && readdirSync(out).length === names.length ? names : undefined;
    }, 'the exported picture', 20000);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^lighthouse.*\.png$/);
    expect(identify(join(out, written[0]!))).toMatchObject({ format: 'PNG', width: 320, height: 200 });
    expect((await studio.windows()).length).toBe(windowsBefore);
  });
});
