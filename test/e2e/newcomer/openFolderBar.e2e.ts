// A newcomer typing folders into the drawn Open dialog: a folder that is not there, typed into the Folder bar or
// as part of a Location, keeps the dialog in the folder it showed with a message naming the folder; a folder
// that is there is gone to. Pointer, keys and the screen only.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

const MISSING_FOLDER = 'The folder “Missing” does not exist.';
const NOT_A_FOLDER = '“notes.txt” is not a folder.';

describe('a newcomer typing a folder into the Open dialog', () => {
  let studio: Studio;
  let flow: Screen;

  beforeEach(async () => {
    studio = await Studio.start();
    flow = await studio.window('flow');
    await flow.chooseEnglish();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  /** Whether the page shows `text` where a click reaches it. */
  const onTop = async (text: string) => (await flow.locate(text)).some((box) => box.onTop);

  it('is told a typed folder does not exist and the dialog stays in its folder; a folder that is there is gone to', async () => {
    // What the home folder holds, made outside the studio: a folder with a project in it and a text file.
    expect(spawnSync('mkdir', ['-p', join(studio.home, 'Pictures')]).status).toBe(0);
    expect(spawnSync('touch', [join(studio.home, 'Pictures', 'harbour.quarn'), join(studio.home, 'notes.txt')]).status).toBe(0);

    await flow.menu('Project', 'Open...');
    const dialog = flow.dialog();
    await dialog.waitShown();
    const bar = await flow.find(studio.home);
    await flow.find('Pictures');

    // The Folder bar: a folder that is not there, then a file taken for a folder.
    await flow.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await flow.press('Control+a');
    await flow.type('Missing');
    await flow.press('Enter');
    await flow.find(MISSING_FOLDER);
    await flow.screenshot('open-folder-bar-missing-folder');
    expect(await onTop('Pictures')).toBe(true);
    expect(await onTop('harbour.quarn')).toBe(false);

    await flow.press('Control+a');
    await flow.type('notes.txt/Deeper');
    expect(await onTop(MISSING_FOLDER)).toBe(false);
    await flow.press('Enter');
    await flow.find(NOT_A_FOLDER);
    expect(await onTop('Pictures')).toBe(true);

    // The Location, one Tab further: a file in a folder that is not there.
    await flow.press('Tab');
    await flow.type('Missing/x.png');
    await flow.press('Enter');
    await flow.find(MISSING_FOLDER);
    await flow.screenshot('open-location-missing-folder');
    expect(await dialog.shown()).toBe(true);
    expect(await onTop('Pictures')).toBe(true);
    expect(await onTop(studio.home)).toBe(true);

    // A folder that is there, typed into the bar, is shown, and the message is gone.
    await flow.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await flow.press('Control+a');
    await flow.type('Pictures');
    await flow.press('Enter');
    await flow.find('harbour.quarn');
    await flow.find(join(studio.home, 'Pictures'));
    expect(await onTop(MISSING_FOLDER)).toBe(false);
    await flow.press('Escape');
    await dialog.waitGone();
  });
});
