// A newcomer fixes and quick-edits a picture placed in a Paper frame, with an OpenAI-compatible service set up
// in Settings: a loopback stand-in answering the images-edit requests in the service's published form. The AI
// fix asks the spend question naming its amount (Cancel sends nothing, Continue sends one request), its answer
// replaces the picture on the page and Undo brings the old one back; a quick edit typed in Japanese reaches the
// service as typed and replaces the picture too. A fix and a quick edit cancelled while the service is still
// working hang up on it and leave the picture as it was. Pointer, keys and the screen only.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePicture, near } from '../../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { formOf, jsonReply, startServiceStandin, type SentRequest, type ServiceStandin } from '../../support/newcomer/serviceStandin';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];
const GREEN: [number, number, number] = [0x20, 0xa0, 0x40];
const BLUE: [number, number, number] = [0x20, 0x40, 0xc0];
const hex = (rgb: readonly number[]) => `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;

/** The middle of the one frame on page 1, clear of the handles a selected frame shows. */
const frameSpot = (paper: Screen) => paper.read<{ x: number; y: number }>(`(() => {
  const r = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"]').getBoundingClientRect();
  return { x: Math.round(r.left + r.width * 0.3), y: Math.round(r.top + r.height * 0.35) };
})()`);

async function frameShows(paper: Screen, colour: [number, number, number], what: string): Promise<void> {
  let last = 'nothing';
  try {
    await waitUntil(async () => {
      const spot = await frameSpot(paper);
      const seen = (await paper.pixels()).at(spot.x, spot.y);
      last = seen.join(',');
      return near(seen, colour) || undefined;
    }, what, 20000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${last}.`);
  }
}

/** Clicks `text` inside the open dialog, turning the wheel over it until the words come into view. */
async function clickInDialog(screen: Screen, text: string): Promise<void> {
  const centre = await waitUntil(() => screen.read<{ x: number; y: number } | null>(`(() => { const r = document.querySelector('[role="dialog"]')?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`).then((box) => box ?? undefined), 'an open dialog', 10000);
  const box = await waitUntil(async () => {
    const seen = (await screen.locate(text)).find((entry) => entry.onTop);
    if (!seen) await screen.wheel(centre.x, centre.y, 240);
    return seen;
  }, `"${text}" in the dialog`, 20000);
  await screen.click(box.x + box.width / 2, box.y + box.height / 2);
}

const posts = (server: ServiceStandin): SentRequest[] => server.requests.filter((request) => request.method === 'POST');
/** The prompt field as the service reads it: UTF-8 text. */
const promptOf = (request: SentRequest): string => Buffer.from(formOf(request).prompt?.value ?? '', 'latin1').toString('utf8');

describe('a newcomer fixing a Paper frame\'s picture with AI', () => {
  let studio: Studio;
  let server: ServiceStandin;
  let answers: Buffer[];
  // While set, the stand-in keeps each images-edit request waiting, as a slow service does.
  let holding = false;
  const held: Array<() => void> = [];

  beforeAll(async () => {
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'hero.png', { width: 400, height: 300, colour: hex(RED) });
    const answersDir = join(studio.files, 'answers');
    mkdirSync(answersDir);
    answers = [GREEN, BLUE].map((colour, index) => readFileSync(makePicture(answersDir, `answer-${index}.png`, { width: 400, height: 300, colour: hex(colour) })));
    let answered = 0;
    // The images-edit answer in the service's published form: the picture as base64 in `data[0].b64_json`.
    const reply = () => jsonReply({ created: 1, data: [{ b64_json: answers[Math.min(answered++, answers.length - 1)]!.toString('base64') }] });
    server = await startServiceStandin((route) => {
      if (route !== 'POST /v1/images/edits') return jsonReply({ error: { message: `No route for ${route}` } }, 404);
      return holding ? new Promise((answer) => held.push(() => answer(reply()))) : reply();
    });
  });
  afterAll(async () => {
    for (const release of held) release();
    await studio?.dispose();
    await server?.dispose();
  });

  it('asks the amount first, replaces the picture with the fix, takes it back with Undo, and quick-edits from a Japanese prompt', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');

    // The service's key and address, typed into Settings.
    await paper.clickText('Provider settings');
    await paper.find('Provider Configuration');
    await clickInDialog(paper, 'OpenAI / Compatible');
    await paper.type('sk-standin');
    await clickInDialog(paper, 'OpenAI-compatible base URL');
    await paper.type(`${server.url}/v1`);
    await paper.press('Tab');
    await paper.press('Escape');
    await waitUntil(async () => !(await paper.text()).includes('OpenAI-compatible base URL') || undefined, 'the settings to close', 10000);

    // A picture made by ImageMagick, imported and dragged onto the page.
    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(join(studio.files, 'media'));
    const item = await paper.find('hero.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 180, y: page.y + 120 });
    await paper.waitForText('Placed "hero.png" on the page.');
    await frameShows(paper, RED, 'the red picture in its frame');

    // AI Fix Frame from the frame's menu.
    let spot = await frameSpot(paper);
    await paper.click(spot.x, spot.y, { button: 'right' });
    await paper.clickText('AI Fix Frame...');
    await paper.find('AI Fix Frame — hero.png');
    await paper.clickText('e.g. Wren has a scar over her LEFT eye and copper hair');
    await paper.type('a green sky');
    await paper.find('~$0.040');
    await paper.screenshot('p86-ai-fix-dialog');
    await paper.clickText('Fix frame');
    await paper.find('This frame fix is estimated at $0.040. Continue?');
    await paper.screenshot('p86-ai-fix-spend-question');
    await paper.clickText('Cancel');
    await waitUntil(async () => !(await paper.text()).includes('This frame fix is estimated') || undefined, 'the question to close', 10000);
    expect(posts(server)).toEqual([]);

    await paper.clickText('Fix frame');
    await paper.find('This frame fix is estimated at $0.040. Continue?');
    await paper.clickText('Continue');
    await paper.find('Fixed result', { limitMs: 30000 });
    expect(posts(server)).toHaveLength(1);
    expect(promptOf(posts(server)[0]!)).toContain('Correct appearance: a green sky');
    await paper.screenshot('p86-ai-fix-result');
    await paper.clickText('Apply to frame');
    await paper.waitForText('Applied the AI frame fix; the previous art stays in undo history.');
    await frameShows(paper, GREEN, 'the fixed picture in the frame');
    await paper.screenshot('p86-ai-fix-applied');

    await paper.press('Control+z');
    await frameShows(paper, RED, 'the old picture back after Undo');

    // Quick Edit Image with a Japanese instruction.
    spot = await frameSpot(paper);
    await paper.click(spot.x, spot.y, { button: 'right' });
    await paper.clickText('Quick Edit Image...');
    await paper.find('Paper Image Quick Edit');
    // The instruction takes the focus on opening; Tab reaches the provider, and the arrow picks the next one.
    await paper.type('空を青くして');
    await paper.press('Tab');
    await paper.press('ArrowDown');
    await waitUntil(async () => (await paper.read<string>(`document.querySelector('[data-paper-dialog="quick-edit"] select').value`)) === 'openai' || undefined, 'OpenAI chosen', 5000);
    await paper.screenshot('p86-quick-edit-dialog');
    await paper.clickText('Apply Edit');
    await paper.waitForText(/Applied Paper quick edit with gpt-image-1\./, 30000);
    expect(posts(server)).toHaveLength(2);
    expect(promptOf(posts(server)[1]!)).toContain('instruction: 空を青くして Preserve composition');
    await frameShows(paper, BLUE, 'the quick-edited picture in the frame');
    await paper.screenshot('p86-quick-edit-applied');
  });

  it('hangs up on the service when a running fix or quick edit is cancelled, and keeps the picture', async () => {
    const paper = await studio.window('paper');
    await frameShows(paper, BLUE, 'the quick-edited picture from before');
    holding = true;
    const before = posts(server).length;

    // A fix sent after Continue, then cancelled while the service is still working on it.
    let spot = await frameSpot(paper);
    await paper.click(spot.x, spot.y, { button: 'right' });
    await paper.clickText('AI Fix Frame...');
    await paper.find('AI Fix Frame — hero.png');
    await paper.clickText('e.g. Wren has a scar over her LEFT eye and copper hair');
    await paper.type('a purple sky');
    await paper.clickText('Fix frame');
    await paper.find('This frame fix is estimated at $0.040. Continue?');
    await paper.clickText('Continue');
    await paper.find('Fixing…');
    await waitUntil(() => posts(server).length === before + 1 || undefined, 'the fix to reach the service', 20000);
    await paper.screenshot('p86-ai-fix-running');
    await paper.clickText('Cancel');
    await waitUntil(() => server.abandoned.length === 1 || undefined, 'the fix request hung up', 10000);
    // The dialog is back on its form, with no answer and no error, and the page keeps its picture.
    await paper.find('Fix frame');
    const dialogText = await paper.read<string>(`document.querySelector('[data-paper-dialog="ai-frame-fix"]').textContent`);
    expect(dialogText).not.toContain('Fixed result');
    expect(await paper.read<number>(`document.querySelectorAll('[data-paper-dialog="ai-frame-fix"] [role="alert"]').length`)).toBe(0);
    await paper.press('Escape');
    await waitUntil(async () => !(await paper.text()).includes('AI Fix Frame — hero.png') || undefined, 'the fix dialog to close', 10000);
    await frameShows(paper, BLUE, 'the picture unchanged after the cancelled fix');

    // A quick edit cancelled with Cancel Run: the dialog stays open without an error; a second Cancel closes it.
    spot = await frameSpot(paper);
    await paper.click(spot.x, spot.y, { button: 'right' });
    await paper.clickText('Quick Edit Image...');
    await paper.find('Paper Image Quick Edit');
    await paper.type('make it purple');
    await paper.press('Tab');
    await waitUntil(async () => {
      if ((await paper.read<string>(`document.querySelector('[data-paper-dialog="quick-edit"] select').value`)) === 'openai') return true;
      await paper.press('ArrowDown');
      return undefined;
    }, 'OpenAI chosen', 10000);
    await paper.clickText('Apply Edit');
    await paper.find('Cancel Run');
    await waitUntil(() => posts(server).length === before + 2 || undefined, 'the quick edit to reach the service', 20000);
    await paper.screenshot('p86-quick-edit-running');
    await paper.clickText('Cancel Run');
    await waitUntil(() => server.abandoned.length === 2 || undefined, 'the quick edit request hung up', 10000);
    await paper.find('Cancel');
    expect(await paper.read<number>(`document.querySelectorAll('[data-paper-dialog="quick-edit"] [role="alert"]').length`)).toBe(0);
    expect(await paper.read<string>(`document.querySelector('[data-paper-dialog="quick-edit"] textarea').value`)).toBe('make it purple');
    await paper.screenshot('p86-quick-edit-cancelled');
    await paper.clickText('Cancel');
    await waitUntil(async () => !(await paper.text()).includes('Paper Image Quick Edit') || undefined, 'the quick edit dialog to close', 10000);
    await frameShows(paper, BLUE, 'the picture unchanged after the cancelled quick edit');
    expect(posts(server)).toHaveLength(before + 2);
  });
});
