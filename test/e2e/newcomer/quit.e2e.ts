// A newcomer quitting with unsaved work: Project ▸ Quit from any window asks once, in the window that holds
// the work, and carries the answer out for every window; Save puts every workspace's work into the project;
// work left unsaved comes back next time marked as recovered, and never holds back the saved project.
// Pointer, keys and the screen only.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

const QUESTION = 'Save the project before quitting, quit without saving, or cancel and keep every window open.';

/** The quit question, drawn over the window (in a shadow root the page's own text does not include). */
const waitForQuestion = (screen: Screen) => screen.find(QUESTION, { limitMs: 20000 });
const questionShown = async (screen: Screen) => (await screen.locate(QUESTION)).some((box) => box.onTop);

/** A Text Prompt node from the Flow toolbar's Inputs & Data menu. */
async function addNode(flow: Screen): Promise<void> {
  await flow.clickText('Open Inputs & Data node category');
  await flow.clickText('Add Text Prompt node');
  await flow.waitForText('1 node');
}

/** The layouts open in the Paper window's tab strip. */
const layoutTabs = (paper: Screen) => paper.read<number>(`document.querySelectorAll('.tr-paper-tab-title').length`);

/** A new layout from the Paper tab strip's + button. */
async function addLayout(paper: Screen): Promise<void> {
  const before = await layoutTabs(paper);
  await paper.clickText('New document');
  await paper.studio.until(async () => (await layoutTabs(paper)) > before || undefined, 'the new layout');
}

/** Project ▸ Open… of a saved project, typed into the drawn dialog, and the offer to open it answered Open. */
async function openProject(flow: Screen, path: string, name: string): Promise<void> {
  await flow.menu('Project', 'Open...');
  await flow.dialog().open(path);
  await flow.waitForText('Quarn Studio was asked to open this project.');
  // The offer's Open button has the focus.
  await flow.press('Enter');
  await flow.studio.until(async () => (await flow.locate(name)).some((box) => box.onTop && box.y < 60) || undefined, `the project ${name} open`);
}

async function open(from: Screen, workspace: 'image' | 'paper'): Promise<Screen> {
  const label = { image: 'Open/Focus Image Window', paper: 'Open/Focus Paper Window' }[workspace];
  await from.menu('Window', label);
  const screen = await from.studio.window(workspace);
  await screen.waitForText(workspace === 'paper' ? 'Untitled Paper Layout' : 'Source Library');
  return screen;
}

describe('a newcomer quitting with unsaved work', () => {
  const studios: Studio[] = [];
  afterEach(async () => {
    for (const studio of studios.splice(0).reverse()) await studio.dispose();
  });
  const start = async (previous?: Studio) => {
    const studio = previous ? await previous.restart() : await Studio.start();
    studios.push(studio);
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    return { studio, flow };
  };

  it.each([
    ['Cancel, from the Image window, keeps every window and its work', 'image', 'Cancel'],
    ["Don't Save, from the Paper window, ends the studio; the work comes back marked Recovered", 'paper', "Don't Save"],
  ] as const)('%s', async (_label, quitFrom, answer) => {
    const { studio, flow } = await start();
    await addNode(flow);
    const other = await open(flow, quitFrom);
    await other.menu('Project', 'Quit');
    // The question is drawn in the Flow window, which holds the work.
    await waitForQuestion(flow);
    await flow.screenshot(`quit-question-from-${quitFrom}`);
    await flow.clickText(answer);
    if (answer === 'Cancel') {
      await studio.until(async () => !(await questionShown(flow)) || undefined, 'the question to close');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(studio.running).toBe(true);
      expect((await studio.windows()).map((window) => window.workspace).sort()).toEqual(['flow', quitFrom]);
      expect(await flow.text()).toContain('1 node');
      return;
    }
    expect(await studio.ended()).toBe(0);
    const next = await start(studio);
    await next.flow.waitForText('1 node');
    expect((await next.flow.find('Recovered')).onTop).toBe(true);
    await next.flow.screenshot('quit-recovered-flow');
  });

  it('Save, from the Flow window with a new Paper layout, asks in the Paper window and the reopened project holds the layout and the node', async () => {
    const { studio, flow } = await start();
    await addNode(flow);
    const paper = await open(flow, 'paper');
    const inBlank = await layoutTabs(paper);
    await addLayout(paper);
    await flow.menu('Project', 'Quit');
    await waitForQuestion(paper);
    await paper.screenshot('quit-question-paper-save');
    await paper.clickText('Save');
    const saved = join(studio.files, 'Quit Journey.quarn');
    await paper.dialog().saveAs(saved);
    expect(await studio.ended()).toBe(0);
    const project = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: unknown[] }; paper?: { documents?: unknown[] } };
    expect(project.flow?.nodes).toHaveLength(1);
    expect(project.paper?.documents).toHaveLength(inBlank + 1);

    // The next start opens the saved project from Project ▸ Open…: both come back, nothing marked recovered.
    const next = await start(studio);
    await openProject(next.flow, saved, 'Quit Journey');
    await next.flow.waitForText('1 node');
    const again = await open(next.flow, 'paper');
    await next.studio.until(async () => (await layoutTabs(again)) === inBlank + 1 || undefined, 'the saved layouts');
    expect(await again.text()).not.toContain('Project sync blocked');
    await again.screenshot('quit-saved-project-reopened-paper');
  });

  it('a restart with a layout left unsaved opens the saved project, then offers the layout as recovered work', async () => {
    const { studio, flow } = await start();
    await flow.menu('Project', 'Save As...');
    const saved = join(studio.files, 'Kept.quarn');
    await flow.dialog().saveAs(saved);
    await flow.waitForText('Kept');
    const paper = await open(flow, 'paper');
    await addLayout(paper);
    await paper.menu('Project', 'Quit');
    await waitForQuestion(paper);
    await paper.clickText("Don't Save");
    expect(await studio.ended()).toBe(0);

    const next = await start(studio);
    await openProject(next.flow, saved, 'Kept');
    const again = await open(next.flow, 'paper');
    await again.waitForText('was not saved in a project when Quarn Studio last closed');
    await again.screenshot('quit-recovered-layout-offered');
    await again.clickText('Keep');
    await again.waitForText('save the project to keep it');
    expect(await again.text()).not.toContain('Project sync blocked');
    await again.menu('Project', 'Save');

    await next.studio.until(async () => {
      const project = JSON.parse(readFileSync(saved, 'utf8')) as { paper?: { documents?: unknown[] } };
      return (project.paper?.documents?.length ?? 0) >= 2 || undefined;
    }, 'the kept layout in the saved project');
  });
});
