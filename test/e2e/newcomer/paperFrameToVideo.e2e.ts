// A newcomer hands a Paper frame's picture, and then the whole page, to Video: an ImageMagick picture imported
// and dragged onto the page, the frame's menu item "Reveal / Use in Video Tab" opening the Video window, whose
// Source Bin shows the picture chosen; then words typed into a text frame and a speech bubble added, and the
// page brought into the Video window with Design Assets › Paper Pages and placed on V3. The page picture the
// studio writes holds the green picture and the dark words, ImageMagick judging. Pointer, keys and the screen
// only.

import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { identify, makePicture } from '../../support/newcomer/media';
import { dragTextFrame, pageBox } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { filesUnder } from '../../support/newcomer/videoScreen';

const cards = (video: Screen) => video.read<string[]>(`[...document.querySelectorAll('[data-editor-asset] .tr-video-asset-label')].map((node) => node.textContent ?? '')`);
const laneLabels = (video: Screen, lane: string) => video.read<string[]>(`[...document.querySelectorAll('[data-timeline-lane="${lane}"] [data-timeline-block]')].map((node) => node.getAttribute('aria-label') ?? '')`);
const paperLine = (video: Screen) => video.read<string>(`document.querySelector('[data-paper-pages-status]')?.textContent ?? ''`);

const PAGE_CARD = 'Untitled Paper Layout - Storyboard Page 1';

/** The US Letter page pictures (2550 × 3300 at 300 dpi) under `folder`. */
const pagePictures = (folder: string): string[] => filesUnder(folder).filter((path) => {
  if (!path.toLowerCase().endsWith('.png') || statSync(path).size < 1000) return false;
  try {
    const seen = identify(path);
    return seen.width === 2550 && seen.height === 3300;
  } catch {
    return false;
  }
});

/** The words' frame on the page, in millimetres: below the picture, on the part of the page the window shows. */
const WORDS = { left: 8, top: 105, right: 120, bottom: 140 };
const PX_PER_MM_AT_300_DPI = 300 / 25.4;

/**
 * How many pixels of a page picture are green (the placed picture), how many white, and how many dark inside
 * the words' frame.
 */
function inkOf(path: string): { green: number; white: number; darkWords: number } {
  const { width } = identify(path);
  const done = spawnSync('convert', [path, '-alpha', 'remove', '-depth', '8', 'rgb:-'], { maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0) throw new Error(`convert failed: ${done.stderr.toString()}`);
  const bytes = done.stdout;
  const box = Object.fromEntries(Object.entries(WORDS).map(([edge, mm]) => [edge, Math.round(mm * PX_PER_MM_AT_300_DPI)])) as typeof WORDS;
  let green = 0;
  let white = 0;
  let darkWords = 0;
  for (let at = 0; at + 2 < bytes.length; at += 3) {
    const [r, g, b] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    const x = (at / 3) % width;
    const y = Math.floor(at / 3 / width);
    if (r + g + b < 240 && x >= box.left && x < box.right && y >= box.top && y < box.bottom) darkWords += 1;
    if (Math.abs(r - 0x20) < 30 && Math.abs(g - 0xa0) < 30 && Math.abs(b - 0x50) < 30) green += 1;
    else if (r > 245 && g > 245 && b > 245) white += 1;
  }
  return { green, white, darkWords };
}

describe('a newcomer sending a Paper frame and page to Video', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('chooses the frame\'s picture in the Video window\'s Source Bin, then brings the page in with its picture and words', async () => {
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#20a050' });
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');

    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    const item = await paper.find('lighthouse.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 180, y: page.y + 120 });
    await paper.waitForText('Placed "lighthouse.png" on the page.');
    const frame = await waitUntil(() => paper.read<{ x: number; y: number } | null>(`(() => {
      const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`).then((shown) => shown ?? undefined), 'the picture in its frame', 30000);

    // Words typed into a new text frame below the picture, and a speech bubble.
    const sheet = await pageBox(paper);
    await dragTextFrame(paper, sheet, WORDS).catch(async (error: unknown) => { await paper.screenshot('paper-page-to-video-no-text'); throw error; });
    await paper.find('Frame text');
    await paper.press('Control+a');
    await paper.type('HARBOUR LIGHTS AT DAWN');
    await paper.press('Escape');
    await paper.menu('Insert', 'Add Speech Bubble');
    await paper.screenshot('paper-page-to-video-layout');

    await paper.click(frame.x, frame.y, { button: 'right' });
    await paper.clickText('Reveal / Use in Video Tab');
    await paper.waitForText('Selected the frame asset in the Video workspace source list.', 30000);
    await paper.screenshot('paper-frame-to-video-sent');

    const video = await studio.window('video');
    await video.waitForText('lighthouse.png', 30000);
    // The Video window's source list holds the picture chosen, as the inspector of that window shows it.
    await waitUntil(async () => ((await video.locate('lighthouse.png')).filter((box) => box.onTop).length >= 2 ? true : undefined), 'the picture chosen in the Video Source Bin', 30000)
      .catch(async (error: unknown) => { await video.screenshot('paper-frame-to-video-missing'); throw error; });
    await video.screenshot('paper-frame-to-video-chosen');

    // In Video: a blank composition, and the page brought in from Design Assets › Paper Pages and placed on V3.
    await video.clickText('Blank composition');
    await video.clickText('Design Assets');
    await video.clickText('Paper Pages');
    await studio.until(async () => (await paperLine(video)).endsWith('Ready: 1 Paper page in Video assets.') || undefined, 'the Paper page ready', 60000)
      .catch(async (error: unknown) => { await video.screenshot('paper-page-to-video-not-ready'); throw new Error(`${String(error)} Status: ${await paperLine(video)}`); });
    expect(await cards(video)).toContain(PAGE_CARD);
    const v3 = await video.read<{ x: number; y: number } | null>(`(() => {
      const card = [...document.querySelectorAll('[data-editor-asset]')].find((node) => node.querySelector('.tr-video-asset-label')?.textContent === ${JSON.stringify(PAGE_CARD)});
      const button = [...(card?.querySelectorAll('button') ?? [])].find((node) => node.textContent === 'V3');
      const r = button?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`);
    if (!v3) throw new Error('No V3 button on the page card');
    await video.click(v3.x, v3.y);
    await studio.until(async () => (await laneLabels(video, 'V3')).some((label) => label.startsWith(PAGE_CARD)) || undefined, 'the page on V3')
      .catch(async (error: unknown) => { await video.screenshot('paper-page-to-video-not-on-v3'); throw new Error(`${String(error)} V3: ${JSON.stringify(await laneLabels(video, 'V3'))}`); });

    // Saved, the project keeps its media, the page picture among them, in its scratch folder.
    const project = join(studio.files, 'harbour.quarn');
    await video.menu('Project', 'Save As...');
    await video.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');
    const written = await waitUntil(() => pagePictures(studio!.files).at(0), 'the page picture in the project\'s scratch folder', 30000);
    const ink = inkOf(written);
    await video.screenshot('paper-page-to-video-assets');
    // The words are dark and the picture is green on the white page.
    expect(ink.darkWords).toBeGreaterThan(500);
    expect(ink.green).toBeGreaterThan(100000);
    expect(ink.white).toBeGreaterThan(1000000);
  });
});
