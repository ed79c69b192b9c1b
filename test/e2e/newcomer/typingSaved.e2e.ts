// A newcomer saving while still typing: in each workspace the words are typed into a field (a Flow prompt, a
// Paper text frame just drawn, an Image text box, a Video title's text) and Ctrl+S is pressed without leaving
// it; the project file holds the words and the field stays open. Then words typed into a Paper frame and Ctrl+Q:
// the question names the layout, Save writes the words, and the next start opens the project with every
// workspace's words. Pointer, keys and the screen only.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Box, boxOf, newCanvas, untilLayers } from '../../support/newcomer/imageScreen';
import { inView } from '../../support/newcomer/inView';
import { dragTextFrame, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

const WORDS = { flow: 'A lighthouse at dawn', paper: 'In a quiet town', image: 'Boats at rest', video: 'Night falls on the pier', quit: 'The harbour sleeps' };

const QUESTION = 'Save the project before quitting, quit without saving, or cancel and keep every window open.';

/** The project file as written so far (nothing yet while it is not there). */
function project(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Waits until the saved project holds `words` as a JSON string value. */
const untilSaved = (studio: Studio, path: string, words: string) =>
  studio.until(() => Promise.resolve(project(path).includes(JSON.stringify(words)) || undefined), `"${words}" in the saved project`);

/** The focused field's text: what a person still typing sees in it. */
const focusedText = (screen: Screen) => screen.read<string>(`(() => {
  const e = document.activeElement;
  if (!e) return '';
  return 'value' in e && typeof e.value === 'string' ? e.value : e.textContent ?? '';
})()`);

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function boxUntil(screen: Screen, selector: string, what: string): Promise<Box> {
  return screen.studio.until(() => boxOf(screen, selector).then((box) => (box && box.width > 0 ? box : undefined)), what);
}

describe('a newcomer saving while still typing', () => {
  let studio: Studio;
  let saved: string;
  const windows: Partial<Record<'flow' | 'paper' | 'image' | 'video', Screen>> = {};
  afterAll(async () => {
    await studio?.dispose();
  });

  it('Ctrl+S in a Flow prompt, a Paper frame, an Image text box and a Video title saves the words, and each field stays open', async () => {
    studio = await Studio.start();
    saved = join(studio.files, 'Quiet Town.quarn');
    const flow = await studio.window('flow');
    windows.flow = flow;
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');

    // Flow: a Text Prompt node, its prompt typed; the first save asks where the project goes.
    await flow.clickText('Open Inputs & Data node category');
    await flow.clickText('Add Text Prompt node');
    await flow.waitForText('1 node');
    const prompt = centre(await boxUntil(flow, '.react-flow__node textarea', 'the prompt field'));
    await flow.click(prompt.x, prompt.y);
    await flow.type(WORDS.flow);
    await flow.press('Control+s');
    await flow.dialog().saveAs(saved);
    await untilSaved(studio, saved, WORDS.flow);
    expect(await focusedText(flow)).toBe(WORDS.flow);

    // Paper: a text frame drawn and typed into at once; Ctrl+S with the editor still open.
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    windows.paper = paper;
    await paper.find('Page 1');
    const page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 70 });
    await paper.type(WORDS.paper);
    await studio.until(async () => (await focusedText(paper)) === WORDS.paper || undefined, 'the words in the frame editor');
    await paper.press('Control+s');
    await untilSaved(studio, saved, WORDS.paper);
    expect(project(saved)).not.toContain('"Body copy"');
    // Still typing: the editor is open on the words, and what is typed next goes on in it.
    expect(await focusedText(paper)).toBe(WORDS.paper);
    await paper.screenshot('typing-saved-paper-editor-open');

    // Image: a line typed into the text box on a new canvas; Ctrl+S with the box still open.
    await flow.press('Control+3');
    const image = await studio.window('image');
    windows.image = image;
    await image.waitForText('New Document');
    const canvas = await newCanvas(image, 'Harbour', 'White');
    const textTool = centre(await boxUntil(image, '.tr-image-tools [data-tool="text"]', 'the Text tool'));
    await image.click(textTool.x, textTool.y);
    await image.click(canvas.x + canvas.width / 2 - 150, canvas.y + canvas.height / 2);
    await studio.until(() => image.read<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Text layer content'`).then((yes) => yes || undefined), 'the text box focused');
    await image.type(WORDS.image);
    await image.press('Control+s');
    await untilSaved(studio, saved, WORDS.image);
    expect(await focusedText(image)).toBe(WORDS.image);
    await image.screenshot('typing-saved-image-box-open');

    // Video: a title placed on V1, its words typed in the Inspector; Ctrl+S in the field.
    await flow.clickText('Video');
    const video = await studio.window('video');
    windows.video = video;
    await video.clickText('Blank composition');
    await video.clickText('Design Assets');
    await video.clickText('Text');
    await studio.until(() => video.read<boolean>(`document.activeElement?.matches('[data-video-text-tool] textarea') === true`), 'the Text Tool on the new title');
    await video.clickText('Save Text');
    const v1 = await video.read<{ x: number; y: number } | null>(`(() => {
      const button = [...(document.querySelector('[data-editor-asset]')?.querySelectorAll('button') ?? [])].find((node) => node.textContent === 'V1');
      const r = button?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`);
    if (!v1) throw new Error('No V1 button on the title card');
    await video.click(v1.x, v1.y);
    const block = await boxUntil(video, '[data-timeline-lane="V1"] [data-timeline-block]', 'the title on V1');
    await video.click(block.x + Math.min(20, block.width / 2), block.y + block.height / 2);
    // The Inspector's Text field, brought into view with the wheel.
    const field = await inView(video, '[data-video-inspector-panel] textarea');
    await video.click(field.x, field.y);
    await video.press('Control+a');
    await video.type(WORDS.video);
    await video.press('Control+s');
    await untilSaved(studio, saved, WORDS.video);
    expect(await focusedText(video)).toBe(WORDS.video);
    await video.screenshot('typing-saved-video-field');
  });

  it('Ctrl+Q while typing in a Paper frame names the layout, and Save writes the words', async () => {
    const paper = windows.paper!;
    const page = await pageBox(paper);
    const mm = pxPerMm(page);
    await paper.doubleClick(page.x + 60 * mm, page.y + 30 * mm);
    await paper.find('Frame text');
    await paper.press('Control+a');
    await paper.type(WORDS.quit);
    await studio.until(async () => (await focusedText(paper)) === WORDS.quit || undefined, 'the new words in the frame editor');
    await paper.press('Control+q');
    await paper.find(QUESTION, { limitMs: 20000 });
    await paper.screenshot('typing-quit-question');
    expect((await paper.find('Not saved in a project: Paper layout “Untitled Paper Layout”.')).onTop).toBe(true);
    await paper.clickText('Save');
    expect(await studio.ended()).toBe(0);
    expect(project(saved)).toContain(JSON.stringify(WORDS.quit));
  });

  it('the project opened at the next start shows every workspace\'s words', async () => {
    studio = await studio.restart();
    const flow = await studio.window('flow');
    await flow.waitForText('Source Library');
    await flow.openProject(saved);
    await flow.waitForText('Quiet Town');
    await studio.until(() => flow.read<boolean>(`[...document.querySelectorAll('.react-flow__node textarea')].some((t) => t.value === ${JSON.stringify(WORDS.flow)})`).then((yes) => yes || undefined), 'the prompt back in its node');

    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await studio.until(() => paper.read<boolean>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame-kind="text"] .tr-paper-frame-art')].some((a) => a.textContent.replace(/\\s+/g, ' ').trim() === ${JSON.stringify(WORDS.quit)})`).then((yes) => yes || undefined), 'the frame\'s words on the page');

    await flow.press('Control+3');
    const image = await studio.window('image');
    await untilLayers(image, (names) => names.includes(WORDS.image), 'the text layer named by its words');

    await flow.clickText('Video');
    const video = await studio.window('video');
    await studio.until(() => video.read<string[]>(`[...document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')].map((n) => n.getAttribute('aria-label') ?? '')`)
      .then((labels) => labels.some((label) => label.startsWith(WORDS.video.slice(0, 24))) || undefined), 'the title\'s words on V1');
    await video.screenshot('typing-reopened-video');
    await paper.screenshot('typing-reopened-paper');
  });
});
