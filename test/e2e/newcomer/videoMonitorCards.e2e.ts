// A newcomer meeting the Program Monitor's own cards, one studio for the whole walk: in an empty project its
// "Add media from the Source Library" brings back the hidden bin; an animated GIF made by FFmpeg, inserted as a
// clip one pass of its frames long and paused at two
// times, shows on the stage the frames FFmpeg decodes at those times; a one-second PNG image-sequence render (at 720p)
// shows the archive card, whose "Save ZIP Archive" writes a ZIP that `unzip -l` lists frame by frame; the same
// second as a JPEG image sequence, its ZIP tested by `unzip -t` and every frame read by ImageMagick; WebM chosen
// while an H.264 render runs and Render pressed as its film shows, which renders the WebM; and a
// shape clip's fill, changed in the inspector, is seen on the stage. Pointer, keys and the screen only.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { frameColourAt, near, probe } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { centreOf, clickInspectorField, clickRulerAt, insertPictureOnStarterSequence, openVideoWindow, renderStatusOf } from '../../support/newcomer/videoScreen';

/** Four colours, half a second of red and then a second each of green, blue and yellow: 3.5 s at 10 fps. */
function makeColourGif(folder: string): string {
  const path = join(folder, 'colours.gif');
  const parts = [['red', 0.5], ['lime', 1], ['blue', 1], ['yellow', 1]] as const;
  const inputs = parts.flatMap(([colour, seconds]) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:r=10:d=${seconds}`]);
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...inputs,
    '-filter_complex', `${parts.map((_, i) => `[${i}:v]`).join('')}concat=n=${parts.length}:v=1:a=0`, path], { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`ffmpeg could not make the GIF: ${done.stderr}`);
  return path;
}

/**
 * The colour the screen shows on the program stage, a third of the way across at its middle height (clear of the
 * selection's centre handle); the stage's middle is wheeled into the monitor's view first.
 */
async function stageColour(video: Screen): Promise<[number, number, number]> {
  const middle = await inView(video, '[data-program-stage]');
  const box = await video.read<{ x: number; width: number } | null>(`(() => { const r = document.querySelector('[data-program-stage]')?.getBoundingClientRect(); return r ? { x: r.x, width: r.width } : null; })()`);
  if (!box) throw new Error('No program stage drawn');
  return (await video.pixels()).at(box.x + box.width / 3, middle.y);
}

const fieldSelect = (label: string) => `[...document.querySelectorAll('.tr-video-field')].find((node) => node.querySelector('label')?.textContent === ${JSON.stringify(label)})?.querySelector('select')`;

/** Opens a select of the side panel with a click and moves through it with `keys` before Enter. */
async function choose(video: Screen, label: string, keys: string[]): Promise<void> {
  const id = await video.studio.until(() => video.read<string | null>(`${fieldSelect(label)}?.id ?? null`), `the ${label} select`);
  const select = await inView(video, `select[id="${id}"]`);
  await video.click(select.x, select.y);
  await new Promise((done) => setTimeout(done, 300));
  for (const key of keys) await video.press(key);
  await video.press('Enter');
}

describe('a newcomer with the Program Monitor\'s cards', () => {
  let studio: Studio;
  let video: Screen;
  let gif: string;

  beforeAll(async () => {
    studio = await Studio.start();
    const pictures = join(studio.files, 'Pictures');
    mkdirSync(pictures);
    gif = makeColourGif(pictures);
    video = await openVideoWindow(studio);
  }, 120000);
  afterAll(async () => {
    await studio?.dispose();
  });

  it('brings the hidden Source Library back from the empty monitor', async () => {
    await video.waitForText('No Active Composition');
    await video.find('No saved project assets');
    await video.screenshot('video-monitor-cards-empty');
    // The bin put away from the top bar, as a user making room would.
    await video.clickText('Bin');
    await studio.until(async () => !(await video.text()).includes('No saved project assets') || undefined, 'the bin put away');
    await video.clickText('Add media from the Source Library');
    await video.find('No saved project assets');
    await video.screenshot('video-monitor-cards-library-shown');
  }, 60000);

  it('holds a GIF on the stage at the frames FFmpeg decodes at the playhead', async () => {
    await insertPictureOnStarterSequence(video, join(studio.files, 'Pictures'));
    // The clip lasts one pass of the GIF's frames, as FFmpeg counts them: 3.5 s.
    expect(probe(gif).duration).toBeCloseTo(3.5, 1);
    const span = await studio.until(() => video.read<string | null>(`document.querySelector('[data-timeline-lane="V1"] [data-timeline-block]')?.textContent ?? null`), 'the GIF on V1');
    expect(span).toContain('0.0s -> 3.5s');
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-program-stage] [data-stage-animated-frames]'))`), 'the GIF\'s frames decoded on the stage', 30000);
    const seen: Array<[number, number, number]> = [];
    for (const seconds of [1, 2]) {
      await clickRulerAt(video, seconds);
      const expected = frameColourAt(gif, seconds, 0.5, 0.5);
      // The frame held still: the same colour as FFmpeg's, twice in a row a moment apart.
      const shown = await studio.until(async () => {
        const first = await stageColour(video);
        await new Promise((done) => setTimeout(done, 400));
        const second = await stageColour(video);
        return near(first, expected) && near(second, expected) ? second : undefined;
      }, `the stage at ${seconds}s showing FFmpeg's frame ${JSON.stringify(expected)}`).catch(async (error: unknown) => {
        await video.screenshot(`video-monitor-cards-gif-${seconds}s-failed`);
        throw new Error(`${String(error)}; the stage shows ${JSON.stringify(await stageColour(video))}`);
      });
      seen.push(shown);
      await video.screenshot(`video-monitor-cards-gif-${seconds}s`);
    }
    expect(near(seen[0]!, seen[1]!)).toBe(false);
  }, 120000);

  it('renders one second as a PNG image sequence and saves it through Save ZIP Archive', async () => {
    // The GIF clip, selected on V1, cut down to one second.
    const block = await studio.until(() => centreOf(video, '[data-timeline-lane="V1"] [data-timeline-block]'), 'the GIF on V1');
    await video.click(block.x, block.y);
    await clickInspectorField(video, 'Clip duration');
    await video.press('Control+a');
    await video.type('1');
    await video.press('Tab');

    const controls = await inView(video, '[data-dockable-panel-body="program-monitor"] [data-video-program-controls]');
    await video.click(controls.x, controls.y);
    const output = await inView(video, '[data-video-sidebar-tab="output"]');
    await video.click(output.x, output.y);
    await choose(video, 'Size', ['Home']);
    await studio.until(async () => (await video.read<string | null>(`${fieldSelect('Size')}?.value ?? null`)) === '720p' || undefined, '720p chosen');
    // The last entries are the two image sequences: JPEG last, PNG above it.
    await choose(video, 'Export Codec & Profile', ['End', 'ArrowUp']);
    await studio.until(async () => (await video.read<string | null>(`${fieldSelect('Export Codec & Profile')}?.value ?? null`)) === 'png-image-sequence' || undefined, 'PNG Image Sequence chosen');

    const render = await inView(video, '[data-video-render]');
    await video.click(render.x, render.y);
    await video.screenshot('video-monitor-cards-rendering');
    await video.waitForText('Image Sequence Archive Ready', 180000).catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-archive-failed');
      throw error;
    });
    const line = await video.waitForText(/\d+ frames? exported as PNG plus manifest\.json\. Audio is ignored for image sequence exports\./);
    const frames = Number(/(\d+) frames? exported as PNG/.exec(line)?.[1]);
    // One second of the starter sequence's 30 frames a second.
    expect(frames).toBe(30);
    const save = await inView(video, '[data-video-save-archive]');
    await video.screenshot('video-monitor-cards-archive');
    await video.click(save.x, save.y);
    // The studio's own Save dialog asks where; the archive is kept under the offered name in a folder typed into it.
    const archives = join(studio.files, 'archives');
    mkdirSync(archives, { recursive: true });
    await video.dialog().waitShown();
    await video.screenshot('video-monitor-cards-save-dialog');
    await video.dialog().saveAs(join(archives, 'tarrowin-program.zip'));
    await video.dialog().waitGone();
    await video.waitForText(`Saved "tarrowin-program.zip" to ${archives}.`);
    const zip = join(archives, 'tarrowin-program.zip');
    expect(readdirSync(archives)).toEqual(['tarrowin-program.zip']);
    expect(statSync(zip).size).toBeGreaterThan(0);
    const listing = await studio.until(async () => {
      const done = spawnSync('unzip', ['-l', zip], { encoding: 'utf8' });
      return done.status === 0 ? done.stdout : undefined;
    }, 'unzip to read the archive');
    const names = [...listing.matchAll(/\s(\S+\.(?:png|json))\s*$/gm)].map((match) => match[1]);
    expect(names.filter((name) => name?.endsWith('.png'))).toHaveLength(frames);
    expect(names).toContain('manifest.json');
    // Each frame is a picture ImageMagick reads at the sequence's size.
    const first = names.find((name) => name?.endsWith('.png')) as string;
    const size = execFileSync('sh', ['-c', `unzip -p "${zip}" "${first}" | identify -format '%m %w %h' png:-`], { encoding: 'utf8' });
    expect(size).toBe('PNG 1280 720');
  }, 240000);

  it('renders the same second of the GIF as a JPEG image sequence, an archive unzip tests and ImageMagick reads frame by frame', async () => {
    // The last entry of the list.
    await choose(video, 'Export Codec & Profile', ['End']);
    await studio.until(async () => (await video.read<string | null>(`${fieldSelect('Export Codec & Profile')}?.value ?? null`)) === 'jpeg-image-sequence' || undefined, 'JPEG Image Sequence chosen');
    const render = await inView(video, '[data-video-render]');
    await video.click(render.x, render.y);
    // The render's own status line, once it has ended: the archive card below it reads the chosen preset at once.
    const status = await studio.until(async () => {
      const shown = await renderStatusOf(video);
      return /^Rendered \d+ JPG sequence frames/.test(shown) || /fail|could not/i.test(shown) ? shown : undefined;
    }, 'the JPEG render to end', 180000).catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-jpeg-failed');
      throw error;
    });
    expect(status).toMatch(/^Rendered 30 JPG sequence frames at 30 fps using JPEG Image Sequence with browser FFmpeg\./);
    await video.waitForText('30 frames exported as JPG plus manifest.json. Audio is ignored for image sequence exports.');
    await video.screenshot('video-monitor-cards-jpeg-archive');
    const save = await inView(video, '[data-video-save-archive]');
    await video.click(save.x, save.y);
    const archives = join(studio.files, 'jpeg-archives');
    mkdirSync(archives, { recursive: true });
    await video.dialog().waitShown();
    await video.dialog().saveAs(join(archives, 'tarrowin-program.zip'));
    await video.dialog().waitGone();
    await video.waitForText(`Saved "tarrowin-program.zip" to ${archives}.`);
    const zip = join(archives, 'tarrowin-program.zip');
    const tested = await studio.until(async () => {
      const done = spawnSync('unzip', ['-t', zip], { encoding: 'utf8' });
      return done.status === 0 ? done.stdout : undefined;
    }, 'unzip to test the archive');
    expect(tested).toContain('No errors detected');
    const names = [...tested.matchAll(/testing: (\S+)\s+OK/g)].map((match) => match[1] as string);
    const frames = names.filter((name) => name.endsWith('.jpg'));
    expect(frames).toHaveLength(30);
    expect(names).toContain('manifest.json');
    // Every frame a JPEG at the sequence's size; the GIF's colours change over the second, and the frames with them.
    const identities = frames.map((name) => execFileSync('sh', ['-c', `unzip -p "${zip}" "${name}" | identify -format '%m %w %h' jpeg:-`], { encoding: 'utf8' }));
    expect(new Set(identities)).toEqual(new Set(['JPEG 1280 720']));
    const means = [frames[0], frames.at(-1)].map((name) => execFileSync('sh', ['-c', `unzip -p "${zip}" "${name}" | convert jpeg:- -resize 1x1! -format '%[fx:int(255*r)] %[fx:int(255*g)]' info:`], { encoding: 'utf8' }));
    expect(means[0]).not.toBe(means[1]);
  }, 240000);

  it('chooses WebM while an H.264 render runs and presses Render the moment its film shows: the WebM render follows', async () => {
    await choose(video, 'Export Codec & Profile', ['Home']);
    await studio.until(async () => (await video.read<string | null>(`${fieldSelect('Export Codec & Profile')}?.value ?? null`)) === 'review-h264-1080p' || undefined, 'Review H.264 chosen');
    const render = await inView(video, '[data-video-render]');
    await video.click(render.x, render.y);
    // The fourth entry, chosen while the H.264 film is being made.
    await choose(video, 'Export Codec & Profile', ['Home', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await studio.until(async () => (await video.read<string | null>(`${fieldSelect('Export Codec & Profile')}?.value ?? null`)) === 'webm-vp9-opus' || undefined, 'WebM chosen');
    await studio.until(async () => /^Rendered editor sequence .* using Review H\.264 1080p/.test(await renderStatusOf(video)) || undefined, 'the H.264 film shown', 120000);
    await video.click(render.x, render.y);
    const status = await studio.until(async () => {
      const shown = await renderStatusOf(video);
      return /^Rendered editor sequence .* using WebM VP9 \+ Opus/.test(shown) ? shown : undefined;
    }, 'the WebM render that Render asked for', 120000).catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-webm-failed');
      throw new Error(`${String(error)}; the status reads "${await renderStatusOf(video)}"`);
    });
    expect(status).toContain('1 visual clip');
    await video.screenshot('video-monitor-cards-webm');
  }, 240000);

  it('changes a shape clip\'s fill in the inspector and sees it on the stage', async () => {
    // The side panel put away again, for the stage's room.
    const controls = await inView(video, '[data-dockable-panel-body="program-monitor"] [data-video-program-controls]');
    await video.click(controls.x, controls.y);
    await video.clickText('Edit Stage');
    await video.clickText('Design Assets');
    // The GIF's own card shows its picture, not a broken image.
    const thumbnails = () => video.read<Array<{ loaded: boolean; width: number }>>(`[...document.querySelectorAll('[data-editor-asset] .tr-video-asset-thumb img')].map((img) => ({ loaded: img.complete, width: img.naturalWidth }))`);
    await studio.until(async () => {
      const shown = await thumbnails();
      return shown.length > 0 && shown.every((entry) => entry.loaded && entry.width > 0) || undefined;
    }, 'the GIF\'s picture on its Design Assets card').catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-asset-thumbnail-failed');
      throw new Error(`${String(error)}: ${JSON.stringify(await thumbnails())}`);
    });
    await video.clickText('Shape');
    const v2 = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const card = [...document.querySelectorAll('[data-editor-asset]')].find((node) => node.textContent?.includes('Rectangle'));
      const r = [...(card?.querySelectorAll('button') ?? [])].find((node) => node.textContent === 'V2')?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the shape card\'s V2 button');
    await video.click(v2.x, v2.y);
    const block = await studio.until(() => centreOf(video, '[data-timeline-lane="V2"] [data-timeline-block]'), 'the shape on V2');
    await clickRulerAt(video, 2);
    await video.click(block.x, block.y);
    // The shape's own sky blue at first.
    await studio.until(async () => near(await stageColour(video), [14, 165, 233]) || undefined, 'the sky-blue shape on the stage').catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-shape-blue-failed');
      throw new Error(`${String(error)}; the stage shows ${JSON.stringify(await stageColour(video))}`);
    });

    const swatch = await inView(video, '[data-video-inspector] [aria-label="Shape"] button[aria-label="Visual clip shape fill color"]');
    await video.click(swatch.x, swatch.y);
    const hex = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-color-picker-panel] input[aria-label="Visual clip shape fill color HEX"]')?.getBoundingClientRect();
      return r && r.x >= 0 && r.y >= 0 && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the fill picker open');
    await video.click(hex.x, hex.y);
    await video.press('Control+a');
    await video.type('#ff3b30');
    await video.press('Enter');
    await video.press('Escape');
    await studio.until(async () => near(await stageColour(video), [255, 59, 48]) || undefined, 'the red shape on the stage').catch(async (error: unknown) => {
      await video.screenshot('video-monitor-cards-shape-failed');
      throw new Error(`${String(error)}; the stage shows ${JSON.stringify(await stageColour(video))}`);
    });
    await video.screenshot('video-monitor-cards-shape-red');
  }, 90000);
});
