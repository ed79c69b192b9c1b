// A newcomer who runs the whole Project menu of the Flow window from the keyboard: F10 enters the drawn menu
// bar, the arrows move, Enter opens and runs, Escape leaves, a first letter goes to its entry, Alt alone enters
// too, a menu opened by a click takes the arrows, and each entry does what it says. Keys and the screen only.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** The entries of the Project menu, top to bottom, with what the page then shows and how it is left. */
const PROJECT_MENU: ReadonlyArray<[entry: string, shows: 'file dialog' | 'nothing' | string]> = [
  ['Open...', 'file dialog'],
  ['Save As...', 'file dialog'],
  ['Import Media...', 'file dialog'],
  ['Set Scratch Folder...', 'file dialog'],
  ['Keyboard Shortcuts...', 'Keyboard Shortcuts'],
  ['Gamepad Bindings...', 'Gamepad'],
  ['Export .quarn Project...', 'file dialog'],
  // With no media in the flow's nodes there is nothing to write, and nothing is asked.
  ['Export Assets...', 'nothing'],
];
const ORDER = ['New Project', 'Open...', 'Save', 'Save As...', 'Import Media...', 'Set Scratch Folder...', 'Keyboard Shortcuts...', 'Gamepad Bindings...', 'Export .quarn Project...', 'Export Assets...', 'Quit'];

describe('a newcomer running the Project menu from the keyboard', () => {
  let studio: Studio;
  let flow: Screen;

  beforeAll(async () => {
    studio = await Studio.start();
    flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  /** F10, Down into the Project menu, Down to the entry, Enter. */
  const run = async (entry: string) => {
    await flow.press('F10');
    await flow.press('ArrowDown');
    for (let i = 0; i < ORDER.indexOf(entry); i += 1) await flow.press('ArrowDown');
    await flow.press('Enter');
  };

  it('opens Project \u25b8 Keyboard Shortcuts... under its own name, with one close button and the commands named as the menus name them', async () => {
    await flow.menu('Project', 'Keyboard Shortcuts...');
    const heading = await studio.until(async () => (await flow.locate('Keyboard Shortcut Configuration')).find((box) => box.onTop && box.tag === 'h2'), 'the dialog headed by its name');
    await flow.screenshot('menu-keys-keyboard-shortcuts');
    const shown = await flow.text();
    expect(shown).not.toContain('Provider Configuration');
    // Rows go by their menu items' names and menus, not by internal ids.
    expect(shown).not.toContain('file:new');
    expect(shown).not.toContain('settings:keyboard-shortcuts');
    expect((await flow.locate('New Project')).some((box) => box.onTop && box.y > heading.y)).toBe(true);
    const closers = (await flow.locate('\u00d7')).filter((box) => box.onTop && box.tag === 'button');
    expect(closers).toHaveLength(1);
    await flow.click(closers[0]!.x + closers[0]!.width / 2, closers[0]!.y + closers[0]!.height / 2);
    await studio.until(async () => !(await flow.locate('Keyboard Shortcut Configuration')).some((box) => box.onTop) || undefined, 'the dialog closed by its close button');
  });

  it('runs every entry of the Project menu, Quit last, with the keyboard alone', async () => {
    // F10 puts the keyboard on the bar, Down opens Project, and Escape leaves a level at a time.
    await flow.press('F10');
    await flow.press('ArrowDown');
    await flow.screenshot('menu-keys-project-open');
    await studio.until(async () => (await flow.locate('Save As...')).some((box) => box.onTop) || undefined, 'the Project menu open');
    await flow.press('Escape');
    await flow.press('Escape');
    await studio.until(async () => !(await flow.locate('Save As...')).some((box) => box.onTop) || undefined, 'the Project menu closed');

    // A menu opened by a click takes the keyboard as well: Down from no row to the entry, Enter runs it.
    const title = await studio.until(async () => (await flow.locate('Project')).find((box) => box.onTop && box.y < 28), 'the Project menu title');
    await flow.click(title.x + title.width / 2, title.y + title.height / 2);
    await studio.until(async () => (await flow.locate('Save As...')).some((box) => box.onTop) || undefined, 'the Project menu opened by the pointer');
    for (let i = 0; i <= ORDER.indexOf('Keyboard Shortcuts...'); i += 1) await flow.press('ArrowDown');
    await flow.screenshot('menu-keys-pointer-opened-arrows');
    await flow.press('Enter');
    await flow.waitForText('Keyboard Shortcuts');
    await flow.press('Escape');
    await studio.until(async () => !(await flow.locate('Keyboard Shortcuts')).some((box) => box.onTop && box.y > 28) || undefined, 'the shortcuts closed');

    // New Project asks first (Escape answers Cancel), and the menu bar stays shut over the question.
    await run('New Project');
    await flow.waitForText('Start New Project');
    await flow.press('F10');
    expect((await flow.locate('Save As...')).some((box) => box.onTop)).toBe(false);
    await flow.screenshot('menu-keys-new-project-question');
    await flow.press('Escape');
    await studio.until(async () => !(await flow.text()).includes('Start New Project') || undefined, 'the question answered');

    for (const [entry, shows] of PROJECT_MENU) {
      await run(entry);
      if (shows === 'nothing') {
        await new Promise((done) => setTimeout(done, 500));
        expect(await flow.dialog().shown()).toBe(false);
      } else if (shows === 'file dialog') {
        await flow.dialog().waitShown();
        await flow.press('Escape');
        await flow.dialog().waitGone();
      } else {
        await flow.waitForText(shows);
        await flow.screenshot(`menu-keys-${entry.replace(/\W+/g, '-').toLowerCase()}`);
        await flow.press('Escape');
        await studio.until(async () => !(await flow.locate(entry.replace('...', ''))).some((box) => box.onTop && box.y > 28) || undefined, `${entry} closed`);
      }
    }

    // Save of a project never saved asks where; the first letter reaches it too: Alt, then P for Project, S.
    const project = join(studio.files, 'keys.quarn');
    await flow.press('Alt');
    await flow.press('p');
    await flow.screenshot('menu-keys-alt-p');
    await flow.press('s');
    // "Save" and "Save As..." and "Set Scratch Folder..." start with S: the first press goes to Save.
    await flow.press('Enter');
    await flow.dialog().saveAs(project);
    await flow.dialog().waitGone();
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');

    await run('Quit');
    expect(await studio.ended()).toBe(0);
  });
});
