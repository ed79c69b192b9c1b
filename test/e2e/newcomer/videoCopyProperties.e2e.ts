// A newcomer copies the look of one title onto another: the first title is turned and enlarged in the
// inspector, its size and rotation (not its position or transparency) are copied in the Clip Property
// Clipboard, and pasted into the second title's keyframes from its menu, where the stage shows it
// turned and enlarged alike. Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { clickRulerAt, inspectorFieldId, inspectorFieldValue, openVideoWindow } from '../../support/newcomer/videoScreen';

/** The centre of the caption of the nth clip on V1. */
const blockOnV1 = async (video: Screen, index: number) => {
  const at = await video.read<{ x: number; y: number } | null>(`(() => {
    const block = document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')[${index}];
    const r = (block?.querySelector('.tr-lane-caption-label') ?? block)?.getBoundingClientRect();
    return r ? { x: r.x + Math.min(20, r.width / 2), y: r.y + r.height / 2 } : null;
  })()`);
  if (!at) throw new Error(`No clip ${index + 1} on V1`);
  return at;
};

async function typeInto(video: Screen, label: string, text: string): Promise<void> {
  const id = await inspectorFieldId(video, label);
  if (!id) throw new Error(`No ${label} field`);
  const field = await inView(video, `[id="${id}"]`);
  await video.click(field.x, field.y, { clickCount: 3 });
  await video.press('Control+a');
  await video.type(text);
  await video.press('Tab');
}

/** The transform the stage draws the clip of the nth block on V1 with. */
const turnOf = (video: Screen, index: number) => video.read<string>(`(() => {
  const id = document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')[${index}]?.getAttribute('data-timeline-block');
  return id ? document.querySelector('[data-stage-clip-id="' + id + '"] [data-stage-clip-layer]')?.style.transform ?? '' : '';
})()`);


describe('a newcomer copying a title\'s look', () => {
  let studio: Studio;

  beforeAll(async () => {
    studio = await Studio.start();
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('copies size and rotation of one title into the keyframes of another', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Create 1080p sequence');
    await video.clickText('Add Title Card');
    await video.clickText('Add Title Card');
    await studio.until(async () => (await video.read<number>(`document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]').length`)) === 2 || undefined, 'two titles on V1');

    // The first title, turned and enlarged at its start: Home takes the playhead there, so the edits land in
    // its Start keyframe, whose values are the ones a copy takes.
    const first = await blockOnV1(video, 0);
    await video.click(first.x, first.y);
    await studio.until(async () => (await inspectorFieldValue(video, 'Start time')) === '0' || undefined, 'the first title in the inspector');
    await video.press('Home');
    await studio.until(() => video.read<boolean>(`(document.querySelector('[data-video-keyframes]')?.textContent ?? document.body.textContent).includes('Playhead 0.0%')`), 'the playhead at the first title\'s start');
    await typeInto(video, 'Rotation', '30');
    await typeInto(video, 'Zoom', '150');
    await studio.until(async () => (await inspectorFieldValue(video, 'Rotation')) === '30' && (await inspectorFieldValue(video, 'Zoom')) === '150' || undefined, 'the first title turned and enlarged');

    // Its size and rotation only, into the clipboard.
    await video.click(first.x, first.y, { button: 'right' });
    await video.clickText('Copy Selected Properties...');
    await video.waitForText('Choose which transform properties to copy from Title Card.');
    await video.clickText('Position');
    await video.clickText('Transparency');
    await video.screenshot('video-copy-properties-dialog');
    await video.clickText('Copy Properties');
    await studio.until(async () => !(await video.text()).includes('Choose which transform properties') || undefined, 'the clipboard dialog closed');

    // Pasted into the second title's Start and then its End keyframe from its menu, so it holds the look
    // throughout.
    const second = await blockOnV1(video, 1);
    for (const edge of ['Start', 'End']) {
      await video.click(second.x, second.y, { button: 'right' });
      const paste = await studio.until(async () => (await video.locate(`Paste size, rotation From Title Card To ${edge} Keyframe`)).find((box) => box.onTop), `the paste entry into the ${edge} keyframe`);
      await video.click(paste.x + paste.width / 2, paste.y + paste.height / 2);
    }
    // Inside the second title the inspector and the stage show the copied look; its position stays its own.
    await studio.until(async () => (await inspectorFieldValue(video, 'Start time')) === '4' || undefined, 'the second title in the inspector');
    await clickRulerAt(video, 5);
    await studio.until(async () => (await inspectorFieldValue(video, 'Rotation')) === '30' && (await inspectorFieldValue(video, 'Zoom')) === '150' || undefined, 'the second title turned and enlarged');
    expect(await inspectorFieldValue(video, 'Position X')).toBe('0');
    await studio.until(async () => (await turnOf(video, 1)).startsWith('rotate(30deg)') || undefined, 'the stage showing the second title turned');
    await video.screenshot('video-copy-properties-pasted');
  });
});
