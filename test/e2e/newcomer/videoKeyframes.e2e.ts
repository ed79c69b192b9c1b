// A newcomer keys a title's opacity in the inspector's keyframe cards: three keyframes added at the playhead,
// the middle one faded out, and the title fades out and back in on the stage as the sequence plays. Pointer,
// keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { clickRulerAt, keyframeCards, openVideoWindow } from '../../support/newcomer/videoScreen';


const cardTitles = (video: Screen) => keyframeCards(video);
const titleOpacity = (video: Screen) => video.read<number>(`Number(document.querySelector('[data-stage-clip-kind="text"] [data-stage-clip-layer]')?.style.opacity ?? NaN)`);

describe('a newcomer keying opacity', () => {
  let studio: Studio;

  beforeAll(async () => {
    studio = await Studio.start();
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('adds three opacity keyframes in the cards, fades the middle one out and sees the title fade as it plays', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Create 1080p sequence');
    await video.clickText('Add Title Card');
    await video.waitForText('Playhead 0.0%');
    expect(await cardTitles(video)).toEqual(['Start', 'End']);

    for (const seconds of [1, 2, 3]) {
      await clickRulerAt(video, seconds);
      const add = await inView(video, '[data-video-keyframes] button[title="Add or update keyframe"]');
      await video.click(add.x, add.y);
    }
    await studio.until(async () => JSON.stringify(await cardTitles(video)) === JSON.stringify(['Start', '25.0%', '50.0%', '75.0%', 'End']) || undefined, 'three keyframes between Start and End');

    // The middle card's opacity slider, pressed and sent to its start with Home.
    const slider = await inView(video, '[data-keyframe-card="50.0%"] input[type="range"]');
    await video.click(slider.x, slider.y);
    await video.press('Home');
    await studio.until(async () => (await video.read<string>(`document.querySelector('[data-keyframe-card="50.0%"] .tr-video-field-value')?.textContent ?? ''`)) === '0%' || undefined, 'the middle keyframe at 0 %');
    await clickRulerAt(video, 2);
    await studio.until(async () => (await titleOpacity(video)) === 0 || undefined, 'the title faded out at 2 s');
    await video.screenshot('video-keyframes-three-cards');

    // From the start, the title plays from full through nothing and back.
    await clickRulerAt(video, 0);
    await studio.until(async () => (await titleOpacity(video)) === 1 || undefined, 'the title at full opacity at the start');
    await video.press('Space');
    await studio.until(async () => {
      const opacity = await titleOpacity(video);
      return opacity > 0.05 && opacity < 0.6 || undefined;
    }, 'the title fading while it plays', 15000);
    await studio.until(async () => (await titleOpacity(video)) < 0.15 || undefined, 'the title nearly gone near 2 s', 15000);
    await studio.until(async () => (await titleOpacity(video)) > 0.6 || undefined, 'the title back after 2 s', 15000);
    await video.press('Space');
    await video.screenshot('video-keyframes-played');
  });
});
