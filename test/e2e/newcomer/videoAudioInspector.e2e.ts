// A newcomer shapes a clip's sound in the inspector: the sound of an imported clip goes onto an audio lane,
// the inspector shows the audio clip's lane and start, three volume keyframes are added at the playhead and
// the middle one is turned down, and a start typed digit by digit is taken back with one undo. Pointer,
// keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { makeVideo } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { clickRulerAt, keyframeCards, openVideoWindow } from '../../support/newcomer/videoScreen';


/** The wheel over the lanes until the top edge of the audio clip is in view, and a point on it. */
async function audioBlockInView(video: Screen): Promise<{ x: number; y: number }> {
  const locate = () => video.read<{ x: number; y: number; lanes: { x: number; y: number }; top: number; bottom: number } | null>(`(() => {
    const block = document.querySelector('[data-timeline-track-kind="audio"] [data-timeline-block]')?.getBoundingClientRect();
    const lanes = document.querySelector('.tr-timeline-scroll')?.getBoundingClientRect();
    return block && lanes ? { x: block.x + 40, y: block.y + 4, lanes: { x: lanes.x + lanes.width / 2, y: lanes.y + 40 }, bottom: Math.min(lanes.bottom, window.innerHeight), top: lanes.top } : null;
  })()`);
  return video.studio.until(async () => {
    const now = await locate();
    if (!now) return undefined;
    if (now.y > now.top && now.y < now.bottom - 4) return now;
    await video.wheel(now.lanes.x, now.lanes.y, 120);
    return undefined;
  }, 'the audio clip on its lane in view');
}

const cardTitles = (video: Screen) => keyframeCards(video, '[data-video-volume-keyframes]');
const inspectorRow = (video: Screen, label: string) => video.read<string>(`(() => {
  const row = [...document.querySelectorAll('[data-video-inspector="audio"] .tr-video-property-row')].find((node) => node.querySelector('dt')?.textContent === '${label}');
  return row?.querySelector('dd')?.textContent ?? '';
})()`);

describe('a newcomer shaping a clip\'s sound', () => {
  let studio: Studio;
  let media: string;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'interview.mp4', { seconds: 4, source: 'color=c=0x33415c:size=640x360:duration=4:rate=30' });
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('puts the sound on a lane, keys its volume in three cards, and takes a typed start back with one undo', async () => {
    const video = await openVideoWindow(studio);
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText('interview.mp4');
    await video.clickText('Blank composition');
    // With the clip shown in the Source Monitor, its sound goes onto A1.
    await video.clickText('Add Audio');
    await studio.until(async () => (await inspectorRow(video, 'Lane')) === 'Audio 1' || undefined, 'the audio clip on Audio 1 in the inspector');
    expect(await inspectorRow(video, 'Start')).toBe('0.00s');
    await studio.until(async () => JSON.stringify(await cardTitles(video)) === JSON.stringify(['Start', 'End']) || undefined, 'the Start and End volume cards');

    for (const seconds of [1, 2, 3]) {
      await clickRulerAt(video, seconds);
      const add = await inView(video, '[data-video-volume-keyframes] button[title="Add or update keyframe"]');
      await video.click(add.x, add.y);
    }
    await studio.until(async () => JSON.stringify(await cardTitles(video)) === JSON.stringify(['Start', '25.0%', '50.0%', '75.0%', 'End']) || undefined, 'three volume keyframes between Start and End');

    // The middle card's volume slider, pressed and sent to its start with Home.
    const slider = await inView(video, '[data-video-volume-keyframes] [data-keyframe-card="50.0%"] input[type="range"]');
    await video.click(slider.x, slider.y);
    await video.press('Home');
    await studio.until(async () => (await video.read<string>(`document.querySelector('[data-video-volume-keyframes] [data-keyframe-card="50.0%"] .tr-video-field-value')?.textContent ?? ''`)) === '0%' || undefined, 'the middle volume keyframe at 0 %');
    // The timeline's volume lane of the clip dips with it.
    await studio.until(async () => (await video.read<string[]>(`[...document.querySelectorAll('[data-automation-point="true"]')].map((node) => node.getAttribute('title') ?? '')`)).includes('0%') || undefined, 'a 0 % point on the clip\'s volume lane');
    await video.screenshot('video-audio-volume-keyframes');

    // A start typed digit by digit, then the field left: one undo takes the whole edit back.
    const start = await inView(video, '[data-video-inspector="audio"] input[type="number"]');
    await video.click(start.x, start.y, { clickCount: 3 });
    await video.press('Control+a');
    await video.type('1.25');
    // Leaving the field: a click on the timeline's description, which does nothing else.
    const away = await video.read<{ x: number; y: number } | null>(`(() => {
      const note = [...document.querySelectorAll('p')].find((node) => (node.textContent ?? '').startsWith('Visual clips and audio clips'));
      const r = note?.getBoundingClientRect();
      return r ? { x: r.x + 20, y: r.y + r.height / 2 } : null;
    })()`);
    if (!away) throw new Error('No timeline description on screen');
    await video.click(away.x, away.y);
    await studio.until(async () => (await inspectorRow(video, 'Start')) === '1.25s' || undefined, 'the clip starting at 1.25 s');
    await video.screenshot('video-audio-start-typed');
    await video.press('Control+z');
    // An undo lets go of the clip; picked again on its lane, it starts at 0 s once more.
    await studio.until(async () => (await video.read<number>(`document.querySelectorAll('[data-video-inspector="audio"]').length`)) === 0 || undefined, 'the clip let go by the undo');
    const block = await audioBlockInView(video);
    await video.click(block.x, block.y);
    await studio.until(async () => (await inspectorRow(video, 'Start')) === '0.00s' || undefined, 'the typed start taken back in one undo');
    await video.screenshot('video-audio-start-undone');
    // The volume keyframes are still there: the undo took only the typing.
    expect(await cardTitles(video)).toEqual(['Start', '25.0%', '50.0%', '75.0%', 'End']);
  });
});
