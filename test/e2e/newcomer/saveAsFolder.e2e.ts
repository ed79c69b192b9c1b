// A newcomer's Save As into a folder: a name whose folder is not there keeps the drawn dialog open with a message
// naming the folder, and writes nothing anywhere; the same name in a folder that is there saves the project in
// it. Pointer, keys and the screen only.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

const MISSING_FOLDER = 'The folder “Missing” does not exist.';

/** Everything under `folder` whose name speaks of the project or the folder typed. */
const madeFor = (folder: string) => (readdirSync(folder, { recursive: true }) as string[]).filter((entry) => /harbour|Missing/i.test(entry));

describe('a newcomer saving a project into a folder', () => {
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

  it('is told a typed folder does not exist and nothing is saved; in a folder that is there the project is saved', async () => {
    await flow.menu('Project', 'Save As...');
    const dialog = flow.dialog();
    await dialog.waitShown();
    // The dialog starts in the home folder, which its folder bar shows.
    await flow.find(studio.home);
    await flow.press('Control+a');
    await flow.type('Missing/harbour.quarn');
    await flow.press('Enter');

    await flow.find(MISSING_FOLDER);
    await flow.screenshot('save-as-missing-folder');
    // A moment for a save that should not come.
    await new Promise((done) => setTimeout(done, 1500));
    expect(await dialog.shown()).toBe(true);
    expect(madeFor(studio.home)).toEqual([]);
    expect(madeFor(studio.files)).toEqual([]);
    expect(await flow.read<string>('document.title')).not.toMatch(/harbour/i);

    // The user makes the folder outside the studio, then types its name into the same dialog.
    expect(spawnSync('mkdir', [join(studio.home, 'Projects')]).status).toBe(0);
    await flow.press('Control+a');
    await flow.type('Projects/harbour.quarn');
    expect((await flow.locate(MISSING_FOLDER)).some((box) => box.onTop)).toBe(false);
    await flow.press('Enter');
    await dialog.waitGone();
    await flow.waitForText('harbour');
    await studio.until(async () => existsSync(join(studio.home, 'Projects', 'harbour.quarn')) || undefined, 'the project in the Projects folder');
    expect(existsSync(join(studio.home, 'harbour.quarn'))).toBe(false);

    // Save As again opens in that folder and lists the project there.
    await flow.menu('Project', 'Save As...');
    await dialog.waitShown();
    await flow.find(join(studio.home, 'Projects'));
    await flow.find('harbour.quarn');
    await flow.screenshot('save-as-existing-folder');
    await flow.press('Escape');
    await dialog.waitGone();
  });
});
