// What the Video journeys read and do on the screen: the Video window opened from Flow, a picture imported onto
// a starter sequence, the playhead set with a click on the ruler, the centre of a drawn element, the inspector's keyframe cards and its fields found by their
// labels, the files and films the studio keeps under a folder, and the four-colour picture the render journeys use.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inView } from './inView';
import { makePicture, probe, type ProbedMedia } from './media';
import type { Screen, Studio } from './studio';

/** A new user's first steps to the Video window: English chosen in Flow, then Video. */
export async function openVideoWindow(studio: Studio): Promise<Screen> {
  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.clickText('Video');
  return studio.window('video');
}

/**
 * Project ▸ Import Media… with every file of `folder` chosen in the drawn dialog; once the picture shows in the
 * Source Monitor it goes onto a new 1080p sequence (Create 1080p sequence) with Insert.
 */
export async function insertPictureOnStarterSequence(video: Screen, folder: string): Promise<void> {
  await video.menu('Project', 'Import Media...');
  await video.dialog().openAllIn(folder);
  await video.studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
  await video.clickText('Create 1080p sequence');
  await video.clickText('Insert');
}

/** Sets the playhead with a click on the ruler at a whole second. */
export async function clickRulerAt(video: Screen, seconds: number): Promise<void> {
  const tick = await video.read<{ x: number; y: number } | null>(`(() => {
    const tick = [...document.querySelectorAll('.tr-ruler-tick')].find((node) => node.textContent === '${seconds}s');
    const strip = document.querySelector('[data-timeline-ruler]')?.getBoundingClientRect();
    const r = tick?.getBoundingClientRect();
    return r && strip ? { x: r.x, y: strip.y + strip.height / 2 } : null;
  })()`);
  if (!tick) throw new Error(`No ${seconds}s on the ruler`);
  await video.click(tick.x, tick.y);
}

/** The centre of the first element matching `selector` that is drawn, or nothing. */
export const centreOf = async (screen: Screen, selector: string) => (await screen.read<{ x: number; y: number } | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
})()`)) ?? undefined;

/** The titles of the keyframe cards inside `scope` (a selector; the whole window without one), in order. */
export const keyframeCards = (video: Screen, scope = '') => video.read<string[]>(
  `[...document.querySelectorAll(${JSON.stringify(`${scope} [data-keyframe-card]`.trim())})].map((node) => node.getAttribute('data-keyframe-card'))`);

/** The id of the inspector field whose label reads `label`, or '' without one. */
export const inspectorFieldId = (video: Screen, label: string) => video.read<string>(
  `[...document.querySelectorAll('[data-video-inspector] label')].find((node) => node.textContent === ${JSON.stringify(label)})?.htmlFor ?? ''`);

/** The value the inspector field under `label` holds, or '' without one. */
export const inspectorFieldValue = (video: Screen, label: string) => video.read<string>(`(() => {
  const id = [...document.querySelectorAll('[data-video-inspector] label')].find((node) => node.textContent === ${JSON.stringify(label)})?.htmlFor;
  return id ? document.getElementById(id)?.value ?? '' : '';
})()`);

/** Clicks into the inspector's field of a label (the timeline has a Zoom of its own), scrolling the inspector to it first. */
export async function clickInspectorField(video: Screen, label: string): Promise<void> {
  const id = await inspectorFieldId(video, label);
  if (!id) throw new Error(`No ${label} field in the inspector`);
  const at = await inView(video, `[id="${id}"]`);
  await video.click(at.x, at.y);
}

/** Every file under `folder` (the studio's scratch and user data), the browser's caches left out. */
export function filesUnder(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // The browser removes folders of its own as it goes; one gone while read holds no film.
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      // The browser's caches come and go as they are read; what the studio keeps is elsewhere.
      if (entry.isDirectory() && entry.name !== 'Cache' && entry.name !== 'Code Cache') walk(path);
      else if (entry.isFile()) found.push(path);
    }
  };
  if (existsSync(folder)) walk(folder);
  return found;
}

/** The films (over 1 kB) under `folder` that have a video stream `wanted` accepts, ffprobe judging. */
export function filmsUnder(folder: string, wanted: (stream: ProbedMedia['streams'][number]) => boolean): string[] {
  return filesUnder(folder).filter((path) => {
    try {
      return statSync(path).size > 1000 && probe(path).streams.some((stream) => stream.codec_type === 'video' && wanted(stream));
    } catch {
      return false;
    }
  });
}

/** `quadrants.png` in `folder`, 640 × 360: four large fields of colour, so that a turn or a zoom shows plainly. */
export function makeQuadrants(folder: string): string {
  return makePicture(folder, 'quadrants.png', {
    width: 640, height: 360, colour: '#e4572e',
    extra: ['-fill', '#2a9d5c', '-draw', 'rectangle 320,0 640,180', '-fill', '#2d6cdf', '-draw', 'rectangle 0,180 320,360', '-fill', '#f2c14e', '-draw', 'rectangle 320,180 640,360'],
  });
}

/** The Program Monitor's render status line. */
export const renderStatusOf = (video: Screen) => video.read<string>(`document.querySelector('[data-video-render-status]')?.textContent ?? ''`);

/** Focuses a field by its label and types a value over what it holds. */
export async function typeInto(video: Screen, label: string, value: string): Promise<void> {
  const id = await video.read<string>(`[...document.querySelectorAll('label')].find((node) => node.textContent === ${JSON.stringify(label)})?.htmlFor ?? ''`);
  if (id) await inView(video, `[id="${id}"]`);
  await video.clickText(label);
  await video.press('Control+a');
  await video.type(value);
  await video.press('Tab');
}

/** Opens a select of the Program Monitor's Output tab with a click and picks the first entry starting with `letter`. */
export async function chooseOutput(video: Screen, label: string, letter: string): Promise<void> {
  const id = await video.studio.until(() => video.read<string | null>(`[...document.querySelectorAll('[data-video-program-side] label')].find((node) => node.textContent === ${JSON.stringify(label)})?.htmlFor ?? null`), `the ${label} select`);
  const at = await inView(video, `select[id="${id}"]`);
  await video.click(at.x, at.y);
  await new Promise((done) => setTimeout(done, 300));
  await video.press(letter);
  await video.press('Enter');
}
