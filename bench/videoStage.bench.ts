// The Program Monitor's live stage playing a 1080p sequence of 8 layers in the real Video window: eight
// title clips over the four video lanes, each placed, scaled and turned on its own, whose position, scale,
// rotation and opacity are keyframed so every layer changes on every frame. While the sequence plays at its
// rate (60 fps), the window's frames are timed: frames per second, the median, 95th percentile and worst
// frame, and how many of the frames drew a changed stage. Run with `npm run bench:videoStage`; without a
// display it re-runs itself under xvfb-run.

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StudioHost, tempFolder, type WindowState } from '../test/e2e/hostHarness';
import { benchSize } from './benchSize';

const LAYERS = 8;
const SECONDS = 12;
const SAMPLE_MS = benchSize(5000, 500);

// Under xvfb-run the child has DISPLAY set, so this test fails there and the script does not start
// itself again.
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  // Passing process.execArgv along with the script's arguments starts the child under the same
  // Node flags as this process.
  const rerun = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  // The status is null when the child was ended by a signal or could not be started, and that
  // counts as a failure with code 1.
  process.exit(rerun.status ?? 1);
}

type Loose = Record<string, unknown>;

/** Every composition node anywhere in a saved project document. */
function compositionNodes(value: unknown, found: Loose[] = []): Loose[] {
  if (Array.isArray(value)) for (const entry of value) compositionNodes(entry, found);
  else if (value && typeof value === 'object') {
    const record = value as Loose;
    // A match is collected before the walk goes on into its own values, so a composition nested
    // inside another is found too, after its parent. All levels of the recursion push into the one
    // array made by the outermost call.
    if (record.type === 'composition' && record.data && typeof record.data === 'object') found.push(record);
    for (const entry of Object.values(record)) compositionNodes(entry, found);
  }
  return found;
}

/** The studio's own title clip, copied into eight layers that all move over the whole sequence. */
function fillLayers(data: Loose): void {
  // Edits the node's data in place, so the caller only has to write the parsed document back. The
  // first clip serves as the template for all the layers, which is why a composition without one
  // is an error.
  const clips = Array.isArray(data.editorVisualClips) ? data.editorVisualClips as Loose[] : [];
  const title = clips[0];
  if (!title) throw new Error('the saved composition holds no title clip');
  data.editorVisualClips = Array.from({ length: LAYERS }, (_, layer) => {
    // Gives two rows of four: x runs -600, -200, 200, 600 and y is -250 for layers 0 to 3, 250 for
    // the rest. Layer 5 lands at x = -200, y = 250.
    const x = -600 + (layer % 4) * 400;
    const y = layer < 4 ? -250 : 250;
    // The shift drives position, scale and rotation together. For layer 5 at the middle key, shift
    // 160 gives x = -40, y = 170, scale 105 + 16 = 121 and rotation 60 + 40 = 100; shift 0 gives
    // back the clip's resting values.
    const key = (timePercent: number, shift: number, opacityPercent: number) => ({
      timePercent, positionX: x + shift, positionY: y - shift / 2, scalePercent: 80 + layer * 5 + shift / 10, rotationDeg: layer * 12 + shift / 4, opacityPercent,
    });
    // The title is spread first so that the fields after it win. Layers n and n + 4 share a track
    // and the same time span.
    return {
      ...title,
      id: `visual-bench-layer-${layer}`,
      trackIndex: layer % 4,
      startMs: 0,
      durationSeconds: SECONDS,
      textContent: `Layer ${layer + 1}`,
      positionX: x, positionY: y, scalePercent: 80 + layer * 5, rotationDeg: layer * 12, opacityPercent: 100,
      keyframes: [key(0, 0, 100), key(50, 160, 35), key(100, 0, 100)],
    };
  });
  data.videoResolution = '1080p';
  data.aspectRatio = '16:9';
  data.videoFrameRate = 60;
  data.compositionTimelineSeconds = SECONDS;
}

async function openVideo(host: StudioHost): Promise<WindowState> {
  await host.call('menu', { commandId: 'view:editor' });
  const video = await host.workspaceWindow('editor');
  // A fixed window size keeps the stage's pixel size comparable between runs, and it fits the
  // 1920x1080 virtual screen.
  await host.call('bounds', { windowId: video.id, width: 1600, height: 1000 });
  await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  return video;
}

const clickButton = (host: StudioHost, video: WindowState, name: string) => host.evaluate(video.id, `(() => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)});
  if (!button) throw new Error('no ${name} button');
  button.click();
  return null;
})()`);

/**
 * Sorts a copy, so the caller's frames keep their order. With 300 values, share 0.95 picks index
 * 285; the clamp keeps a share of 1 inside the array, and an empty list gives 0.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

async function main(): Promise<void> {
  const files = tempFolder('bench-video-stage');
  const env = { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'stage') };
  // Both studio runs get this same folder, so the startup setting made in the first run holds in
  // the second.
  const userDataDir = join(files, 'user-data');
  let host = await StudioHost.start({ userDataDir, env });
  try {
    // A project with one composition and the studio's own title clip, saved by the studio itself.
    let video = await openVideo(host);
    await clickButton(host, video, 'Blank composition');
    // clickButton throws when the button is absent, so it must be on the page before the next
    // click.
    await host.waitFor(() => host.evaluate<boolean>(video.id, `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Add Title Card')`), 'the program monitor');
    await clickButton(host, video, 'Add Title Card');
    await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelector('[data-stage-clip-id]') !== null`), 'the title on the stage');
    // Nothing below opens the project by hand after the restart; the second run relies on this
    // setting to bring it back.
    await host.evaluate(video.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)');
    await host.call('press', { windowId: video.id, keys: 'Control+S' });
    const path = join(files, 'stage.quarn');
    await host.waitFor(async () => {
      try {
        return compositionNodes(JSON.parse(readFileSync(path, 'utf8'))).some((node) => Array.isArray((node.data as Loose).editorVisualClips) && ((node.data as Loose).editorVisualClips as unknown[]).length > 0);
      } catch {
        // The file may not exist yet or may be half written; either error just means another poll.
        return false;
      }
    }, 'the saved project', 20000);
    // The studio is shut down before its project file is rewritten, and the next one starts only
    // after the write.
    await host.quit();
    const document = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    for (const node of compositionNodes(document)) fillLayers(node.data as Loose);
    writeFileSync(path, JSON.stringify(document));

    host = await StudioHost.start({ userDataDir, env });
    video = await openVideo(host);
    await host.waitFor(() => host.evaluate<boolean>(video.id, `document.querySelectorAll('[data-program-stage] [data-stage-clip-id]').length === ${LAYERS}`), 'the eight layers on the stage', 60000);
    const stage = await host.evaluate<{ width: number; height: number; summary: string }>(video.id, `(() => {
      const r = document.querySelector('[data-program-stage]').getBoundingClientRect();
      const summary = [...document.querySelectorAll('p, span, div')].map((node) => node.textContent ?? '').find((text) => /^16:9 · 1080p/.test(text)) ?? '';
      return { width: Math.round(r.width), height: Math.round(r.height), summary };
    })()`);

    // Playback from the start with the window's own key, the frames timed for a while, then stopped again.
    await host.evaluate(video.id, `(document.activeElement instanceof HTMLElement && document.activeElement.blur(), null)`);
    await host.call('press', { windowId: video.id, keys: 'Space' });
    // The observer only raises a flag, which is read and cleared once per frame, so many mutations
    // in one frame count as one changed frame. The clock starts on a frame boundary, so the first
    // interval is a whole one.
    const sample = await host.evaluate<{ frames: number[]; changed: number }>(video.id, `(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const root = document.querySelector('[data-program-stage]');
      let mutated = false;
      const observer = new MutationObserver(() => { mutated = true; });
      observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
      const frames = [];
      let changed = 0;
      await frame();
      const started = performance.now();
      let last = started;
      while (performance.now() - started < ${SAMPLE_MS}) {
        await frame();
        const now = performance.now();
        frames.push(now - last);
        last = now;
        if (mutated) changed += 1;
        mutated = false;
      }
      observer.disconnect();
      return { frames, changed };
    })()`);
    await host.call('press', { windowId: video.id, keys: 'Space' });
    // Without a single change the frame rate would describe an idle window, so no figures are
    // printed.
    if (sample.changed === 0) throw new Error('the stage did not change while the sequence played');

    const { frames } = sample;
    const total = frames.reduce((sum, ms) => sum + ms, 0);
    const fps = (frames.length * 1000) / Math.max(1, total);
    // Uses the same elapsed time as the window rate: 270 changed frames out of 300 over 5000 ms
    // give 54 fps against 60. The goal is only printed; missing it does not fail the run.
    const stageFps = (sample.changed * 1000) / Math.max(1, total);
    console.log(`Video stage, ${LAYERS} keyframed title layers, 1080p at 60 fps, real Video window (stage ${stage.width} × ${stage.height} px; ${stage.summary})`);
    console.log(`  window frames while playing: ${fps.toFixed(1)} fps (median ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(0, ...frames).toFixed(1)} ms, ${frames.filter((ms) => ms > 1000 / 60 + 1).length}/${frames.length} frames over 17.7 ms)`);
    console.log(`  frames that drew a changed stage: ${stageFps.toFixed(1)} fps (${sample.changed}/${frames.length}); goal ≥ 55 fps`);
  } finally {
    // Here host is the studio started last. It is disposed before the folder is removed, because
    // its user data lives in there.
    await host.dispose();
    rmSync(files, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
