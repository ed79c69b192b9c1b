// The Video timeline with 2,000 clips over its 8 lanes, in the real Video window: the time from showing the
// Timeline panel to its first painted frame with the lanes drawn, and the frame times while the lanes
// scroll, while the zoom steps from 100 % to 300 % and back (and until the lanes are laid out again at the
// zoom it rests at), and while a clip is dragged (median, 95th percentile, frames per second). Run with `npm run bench:videoTimeline`; without a display it re-runs
// itself under xvfb-run.

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StudioHost, tempFolder, type WindowState } from '../test/e2e/hostHarness';
import { benchSize } from './benchSize';

const CLIPS = benchSize(2000, 16);
const PER_TRACK = CLIPS / 8;

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const rerun = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(rerun.status ?? 1);
}

type Loose = Record<string, unknown>;

/** Every composition node anywhere in a saved project document. */
function compositionNodes(value: unknown, found: Loose[] = []): Loose[] {
  if (Array.isArray(value)) for (const entry of value) compositionNodes(entry, found);
  else if (value && typeof value === 'object') {
    const record = value as Loose;
    if (record.type === 'composition' && record.data && typeof record.data === 'object') found.push(record);
    for (const entry of Object.values(record)) compositionNodes(entry, found);
  }
  return found;
}

function fillTimeline(data: Loose): void {
  const visual: Loose[] = [];
  const audio: Loose[] = [];
  for (let track = 0; track < 4; track += 1) {
    for (let i = 0; i < PER_TRACK; i += 1) {
      visual.push({ id: `visual-bench-${track}-${i}`, sourceNodeId: `still-${i % 7}`, sourceKind: 'image', trackIndex: track, startMs: i * 1000, durationSeconds: 0.9 });
      audio.push({ id: `audio-bench-${track}-${i}`, sourceNodeId: `tone-${i % 5}`, trackIndex: track, offsetMs: i * 1000, volumePercent: 100, enabled: true });
    }
  }
  data.editorVisualClips = visual;
  data.editorAudioClips = audio;
}

const frameTimes = (body: string) => `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const frames = [];
  await frame();
  let last = performance.now();
  const tick = async () => {
    await frame();
    const now = performance.now();
    frames.push(now - last);
    last = now;
  };
  ${body}
  return frames;
})()`;

const setRange = (selector: string, value: string) => `(() => {
  const input = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${value});
  input.dispatchEvent(new Event('input', { bubbles: true }));
})()`;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

function report(name: string, frames: number[]): void {
  const mean = frames.reduce((sum, ms) => sum + ms, 0) / Math.max(1, frames.length);
  const slow = frames.filter((ms) => ms > 1000 / 60 + 1).length;
  console.log(`  ${name}: ${(1000 / mean).toFixed(1)} fps (median ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ${slow}/${frames.length} frames over 17.7 ms)`);
}

async function openVideo(host: StudioHost): Promise<WindowState> {
  await host.call('menu', { commandId: 'view:editor' });
  const video = await host.workspaceWindow('editor');
  await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  return video;
}

async function main(): Promise<void> {
  const files = tempFolder('bench-video-timeline');
  const env = { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'timeline') };
  const userDataDir = join(files, 'user-data');
  let host = await StudioHost.start({ userDataDir, env });
  try {
    // A project with one composition, saved by the studio itself, then given its 2,000 clips.
    let video = await openVideo(host);
    await host.evaluate(video.id, `([...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Blank composition').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-timeline-lanes-root]') !== null`), 'the lanes');
    await host.evaluate(video.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)');
    // Saved from the Video window with its key, so the project holds that window's composition.
    await host.call('press', { windowId: video.id, keys: 'Control+S' });
    const path = join(files, 'timeline.quarn');
    await host.waitFor(async () => {
      try {
        return compositionNodes(JSON.parse(readFileSync(path, 'utf8'))).length > 0;
      } catch {
        return false;
      }
    }, 'the saved project', 20000).catch((error: unknown) => {
      let text = '';
      try {
        text = readFileSync(path, 'utf8').slice(0, 3000);
      } catch {
        text = 'no file';
      }
      throw new Error(`${String(error)}\n${text}`);
    });
    await host.quit();
    const document = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    for (const node of compositionNodes(document)) fillTimeline(node.data as Loose);
    writeFileSync(path, JSON.stringify(document));

    host = await StudioHost.start({ userDataDir, env });
    video = await openVideo(host);
    // The lanes hold every clip; they draw the blocks near the view.
    const loaded = `document.querySelector('[data-timeline-lanes-root]')?.getAttribute('data-timeline-clip-count') === '${CLIPS}' && document.querySelector('[data-timeline-block]') !== null`;
    await host.waitFor(() => host.evaluate<boolean>(video.id, loaded), 'the 2,000 clips', 120000);

    // First paint: the Timeline panel hidden, then shown, until its lanes are drawn and painted.
    const toggle = `window.dispatchEvent(new CustomEvent('tarrowin:native-renderer-command', { detail: { command: 'editor:toggle-timeline-panel' } }))`;
    await host.evaluate(video.id, `(${toggle}, null)`);
    await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-timeline-lanes-root]') === null`), 'the hidden timeline');
    const firstPaintMs = await host.evaluate<number>(video.id, `(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const started = performance.now();
      ${toggle};
      while (!(${loaded})) await frame();
      await frame();
      await frame();
      return performance.now() - started;
    })()`);

    const drawn = await host.evaluate<number>(video.id, `document.querySelectorAll('[data-timeline-block]').length`);
    await host.evaluate(video.id, `(${setRange('input[aria-label="Zoom"]', "'300'")}, null)`);
    // Scrolling starts once the lanes are laid out at 300 %, as the zoom leaves them when it rests.
    await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-timeline-lanes-root]')?.getAttribute('data-timeline-layout-zoom') === '300'`), 'the lanes laid out at 300 %');
    const scroll = await host.evaluate<number[]>(video.id, frameTimes(`
      const scroller = document.querySelector('[data-timeline-scroll]');
      for (let step = 1; step <= 120; step += 1) {
        scroller.scrollLeft = (scroller.scrollWidth - scroller.clientWidth) * step / 120;
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * (step % 20) / 20;
        await tick();
      }`));
    // Every frame of the zoom burst, then every frame until the lanes are laid out again at the zoom it
    // rested at and that layout is painted: what the user sees from the first step to the exact lanes.
    const zoomFrames = await host.evaluate<{ burst: number[]; settle: number[] }>(video.id, `(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const burst = [];
      const settle = [];
      await frame();
      let last = performance.now();
      const tick = async (into) => {
        await frame();
        const now = performance.now();
        into.push(now - last);
        last = now;
      };
      for (const value of [...Array(21).keys()].map((i) => 100 + i * 10).concat([...Array(21).keys()].map((i) => 300 - i * 10))) {
        ${setRange('input[aria-label="Zoom"]', 'String(value)')};
        await tick(burst);
      }
      const root = () => document.querySelector('[data-timeline-lanes-root]');
      while (root().getAttribute('data-timeline-layout-zoom') !== '100') await tick(settle);
      await tick(settle);
      return { burst, settle };
    })()`);
    const zoom = zoomFrames.burst;
    await host.evaluate(video.id, `(document.querySelector('[data-timeline-scroll]').scrollLeft = 0, null)`);
    const drag = await host.evaluate<number[]>(video.id, frameTimes(`
      const block = document.querySelector('[data-timeline-lane="V2"] [data-timeline-block]');
      const rect = block.getBoundingClientRect();
      const y = rect.top + 3;
      block.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, clientX: rect.left + 8, clientY: y }));
      for (let step = 1; step <= 120; step += 1) {
        window.dispatchEvent(new PointerEvent('pointermove', { clientX: rect.left + 8 + step * 4, clientY: y + (step > 60 ? 90 : 0) }));
        await tick();
      }
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: rect.left + 488, clientY: y + 90 }));`));

    console.log(`Video timeline, ${CLIPS.toLocaleString('en')} clips over 8 lanes, real Video window`);
    console.log(`  first paint of the timeline panel: ${firstPaintMs.toFixed(1)} ms (${drawn} blocks drawn at zoom 150 %)`);
    report('scrolling (zoom 300 %)', scroll);
    report('zooming 100 % → 300 % → 100 %', zoom);
    const settleMs = zoomFrames.settle.reduce((sum, ms) => sum + ms, 0);
    console.log(`  zoom settling to the exact layout: ${settleMs.toFixed(1)} ms after the last step (${zoomFrames.settle.length} frames, longest ${Math.max(0, ...zoomFrames.settle).toFixed(1)} ms)`);
    report('zooming, burst and settling together', [...zoom, ...zoomFrames.settle]);
    report('dragging a clip across time and lanes', drag);
  } finally {
    await host.dispose();
    rmSync(files, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
