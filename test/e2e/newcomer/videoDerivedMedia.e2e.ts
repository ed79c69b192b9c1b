// A newcomer making new media from clips in the Video window's Inspector: a picture made by ImageMagick,
// cropped by a quarter on its left, is kept as a new picture found in the Source Library and among the design
// assets, three quarters as wide (a PNG that ImageMagick reads, the cut quarter gone); and a title's words, with a backend proxy set up in Settings (a loopback
// stand-in answering with a WAV made by FFmpeg), become narration found in the Source Library and on A1.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { identify, makePicture, near } from '../../support/newcomer/media';
import { jsonReply, startServiceStandin, type ServiceStandin } from '../../support/newcomer/serviceStandin';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { clickInspectorField, filesUnder, insertPictureOnStarterSequence, openVideoWindow } from '../../support/newcomer/videoScreen';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One pixel of a picture file as ImageMagick reads it. */
function pixelOf(path: string, x: number, y: number): [number, number, number] {
  const rgb = execFileSync('convert', [path, '-crop', `1x1+${x}+${y}`, '+repage', '-depth', '8', 'rgb:-']);
  return [rgb[0] ?? 0, rgb[1] ?? 0, rgb[2] ?? 0];
}

const cardLabels = (video: Screen, selector: string) => video.read<string[]>(
  `[...document.querySelectorAll(${JSON.stringify(selector)})].map((node) => node.textContent ?? '')`);
const laneLabels = (video: Screen, lane: string) => video.read<string[]>(
  `[...document.querySelectorAll('[data-timeline-lane="${lane}"] [data-timeline-block]')].map((node) => node.getAttribute('aria-label') ?? '')`);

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

describe('a newcomer making new media from clips', () => {
  let studio: Studio;
  let server: ServiceStandin;
  let media: string;
  let wav: Buffer;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Blue, with a green left quarter: the quarter the crop cuts away.
    makePicture(media, 'poster.png', { width: 400, height: 200, colour: '#2040c0', extra: ['-fill', '#20a040', '-draw', 'rectangle 0,0 99,199'] });
    const wavPath = join(studio.files, 'voice.wav');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5', '-ac', '1', '-ar', '22050', wavPath]);
    wav = readFileSync(wavPath);
    // A backend proxy's answer to a run: the node's audio as a data URL.
    server = await startServiceStandin((route) => (route === 'POST /api/flow/execute-node'
      ? jsonReply({ resultType: 'audio', result: `data:audio/wav;base64,${wav.toString('base64')}`, mimeType: 'audio/wav' })
      : jsonReply({ error: `No route for ${route}` }, 404)));
  });
  afterAll(async () => {
    await studio?.dispose();
    await server?.dispose();
  });

  it('keeps a cropped picture as a new one in the Source Library', async () => {
    const video = await openVideoWindow(studio);
    await insertPictureOnStarterSequence(video, media);
    await studio.until(async () => (await laneLabels(video, 'V1')).length === 1 || undefined, 'the picture on V1');
    const clip = await inView(video, '[data-timeline-lane="V1"] [data-timeline-block]');
    await video.click(clip.x, clip.y);
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-inspector="visual"]'))`), 'the picture’s clip in the Inspector');
    await clickInspectorField(video, 'Left');
    await video.press('Control+a');
    await video.type('25');
    await video.press('Tab');
    const commit = await inView(video, '[data-video-inspector] [data-video-commit-crop]');
    await video.click(commit.x, commit.y);

    // The new picture among the design assets, and in the library, three quarters of the width.
    await studio.until(async () => (await cardLabels(video, '[data-editor-asset] .tr-video-asset-label')).includes('poster.png crop') || undefined, 'the crop among the design assets');
    await video.screenshot('video-crop-design-asset');
    await video.clickText('Library');
    await studio.until(async () => (await video.text()).includes('poster.png crop') || undefined, 'the crop in the Source Library');
    const size = await studio.until(() => video.read<{ width: number; height: number } | null>(`(() => {
      const card = [...document.querySelectorAll('[data-source-bin-media-card]')].find((node) => node.textContent?.includes('poster.png crop'));
      const image = card?.querySelector('img');
      return image && image.complete && image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null;
    })()`).then((shown) => shown ?? undefined), 'the crop’s picture on its card');
    expect(size).toEqual({ width: 300, height: 200 });
    await video.screenshot('video-crop-in-library');
    // The studio keeps it as a PNG that ImageMagick reads, blue from its left edge on: the green quarter is gone.
    const kept = await studio.until(async () => filesUnder(studio.home).find((path) => {
      if (!readFileSync(path).subarray(0, 8).equals(PNG_SIGNATURE)) return false;
      const seen = identify(path);
      return seen.format === 'PNG' && seen.width === 300 && seen.height === 200;
    }), 'the kept crop on disk');
    for (const x of [2, 150, 297]) expect(near(pixelOf(kept, x, 100), [0x20, 0x40, 0xc0], 24), `at ${x}`).toBe(true);
  });

  it('speaks a title through the backend proxy into narration on A1', async () => {
    const video = await studio.window('video');
    // The proxy's address, typed into Settings.
    await video.clickText('Provider settings');
    await video.find('Provider Configuration');
    await clickInDialog(video, 'Use backend proxy for provider runs');
    await clickInDialog(video, 'Backend proxy URL');
    await video.type(server.url);
    await video.press('Tab');
    await video.press('Escape');
    await waitUntil(async () => !(await video.text()).includes('Backend proxy URL') || undefined, 'the settings to close', 10000);

    await video.clickText('Design Assets');
    await video.clickText('Text');
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-text-dialog] textarea'))`), 'the text dialog on the new asset');
    const words = await inView(video, '[data-video-text-dialog] textarea');
    await video.click(words.x, words.y);
    await video.press('Control+a');
    await video.type('Welcome to the harbour');
    await video.clickText('Save Text');
    const card = await studio.until(async () => (await video.locate('Welcome to the harbour')).find((box) => box.onTop), 'the title card');
    await video.click(card.x + 10, card.y + card.height / 2, { button: 'right' });
    await video.clickText('Place On V3');
    await studio.until(async () => (await laneLabels(video, 'V3')).length === 1 || undefined, 'the title on V3');
    const title = await inView(video, '[data-timeline-lane="V3"] [data-timeline-block]');
    await video.click(title.x, title.y);
    await video.waitForText('Generate Narration Audio From Text');
    const speak = await inView(video, '[data-video-inspector] [data-video-generate-narration]');
    await video.click(speak.x, speak.y);

    await studio.until(async () => (await laneLabels(video, 'A1')).some((label) => label.startsWith('Narration - Welcome to the harbour')) || undefined, 'the narration on A1', 30000);
    const sent = server.requests.filter((request) => request.method === 'POST');
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]!.body.toString('utf8')) as { node: { type: string; data: { provider: string } }; context: { prompt: string } };
    expect([body.node.type, body.node.data.provider, body.context.prompt]).toEqual(['audioGen', 'gemini', 'Welcome to the harbour']);
    await video.clickText('Library');
    await studio.until(async () => (await video.text()).includes('Narration - Welcome to the harbour') || undefined, 'the narration in the Source Library');
    await video.screenshot('video-narration-on-a1');
  });
});
