// A manual Video sequence rendered from its composition node in the real Flow window: through the render
// service the desktop host starts, and in the window's own FFmpeg (WebAssembly); a cancelled render keeps
// nothing. The files are judged by ffprobe.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * The screenshot folder lies outside the test's own temporary folder, so the picture outlives the
 * cleanup in afterAll.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The duration arrives as text and is converted with Number before it is compared. Width and
 * height are optional because audio streams have none.
 */
interface Probe { streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }>; format: { duration?: string } }

// The tests share one window and its Source Library, so items from earlier renders are still there
// later on. Each render uses its own composition id, from c to c4, so a result read by id cannot
// come from an earlier run.
describe('a Video sequence rendered in the real Flow window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  // The output path goes last, and its extension tells ffmpeg which container to write. A failing
  // ffmpeg makes execFileSync throw, which stops the setup before a test can use a broken file.
  const make = (name: string, args: string[]): Buffer => {
    const file = join(files, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
    return readFileSync(file);
  };
  // A missing or empty result fails on the first expectation, before anything is written. A file
  // ffprobe cannot read makes execFileSync throw, so the parsed JSON describes a file it could
  // open.
  const probe = (base64: string | undefined, name: string): Probe => {
    expect(base64).toBeTruthy();
    const file = join(files, name);
    writeFileSync(file, Buffer.from(base64!, 'base64'));
    return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
  };
  // The comma expression drops what the hook returns, so the page hands back null.
  const place = (nodes: unknown[]) => page(`(window.__mediaNodesE2E.place(${JSON.stringify(nodes)}, []), null)`);
  const run = (nodeId: string) => page<Record<string, unknown>>(`window.__mediaNodesE2E.run(${JSON.stringify(nodeId)})`);
  const setting = (key: string, value: unknown) => page(`(window.__mediaNodesE2E.setProviderSetting(${JSON.stringify(key)}, ${JSON.stringify(value)}), null)`);
  const resultBytes = (nodeId: string) => page<string | undefined>(`window.__mediaNodesE2E.resultBytes(${JSON.stringify(nodeId)})`);
  const node = (id: string, type: string, x: number, y: number, data: Record<string, unknown>) => ({ id, type, position: { x, y }, data });

  // Filled in by beforeAll, because the nodes embed the generated media as data URLs. Only the
  // composition id varies between calls.
  let sequenceNodes: (compositionId: string) => unknown[];

  beforeAll(async () => {
    files = realpathSync(tempFolder('video-render'));
    const clip = make('clip.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=24:duration=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']);
    const still = make('still.png', ['-f', 'lavfi', '-i', 'color=c=blue:s=320x180', '-frames:v', '1']);
    const tone = make('tone.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'libmp3lame', '-b:a', '96k']);
    // The timeline adds up to 3 s: the video runs from 0 to 2000 ms and the still from 2000 to
    // 3000. The title lies above them on track 1 from 300 to 1300 ms, and the 2 s tone runs from
    // 250 to 2250. The duration checks below rest on these numbers, so a changed clip length must
    // be carried over to them.
    sequenceNodes = (compositionId) => [
      node('v', 'videoGen', 0, 0, { mediaMode: 'import', sourceAssetUrl: `data:video/mp4;base64,${clip.toString('base64')}`, sourceAssetName: 'clip.mp4', sourceAssetMimeType: 'video/mp4' }),
      node('i', 'imageGen', 0, 420, { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${still.toString('base64')}`, sourceAssetName: 'still.png', sourceAssetMimeType: 'image/png' }),
      node('a', 'audioGen', 0, 840, { mediaMode: 'import', sourceAssetUrl: `data:audio/mpeg;base64,${tone.toString('base64')}`, sourceAssetName: 'tone.mp3', sourceAssetMimeType: 'audio/mpeg' }),
      node(compositionId, 'composition', 420, 0, {
        aspectRatio: '16:9', videoResolution: '720p', videoFrameRate: 24,
        editorVisualClips: [
          { id: 'clip-v', sourceNodeId: 'v', sourceKind: 'video', startMs: 0, transitionOut: 'fade', transitionDurationMs: 400 },
          { id: 'clip-i', sourceNodeId: 'i', sourceKind: 'image', startMs: 2000, durationSeconds: 1, transitionIn: 'fade', transitionDurationMs: 400 },
          { id: 'clip-t', sourceNodeId: 'title', sourceKind: 'text', trackIndex: 1, startMs: 300, durationSeconds: 1, textContent: 'Title', textSizePx: 48 },
        ],
        editorAssets: [{ id: 'title', kind: 'text', label: 'Title', createdAt: 1, updatedAt: 1, textDefaults: { text: 'Title' } }],
        editorAudioClips: [{ id: 'audio-a', sourceNodeId: 'a', offsetMs: 250, trackIndex: 0, volumePercent: 90, enabled: true }],
      }),
    ];
    // The bus address names a socket path that does not exist, which keeps the host off the
    // session bus of the machine running the test.
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' },
    });
    flow = await host.workspaceWindow('flow');
    // Assigning location.search reloads the page with the new query, so the hook has to be waited
    // for afterwards.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=media-nodes', null)`);
    // An error reported by the page is thrown with its own text, so it is not mistaken for a hook
    // that is merely not ready yet.
    await host.waitFor(async () => {
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__mediaNodesE2E === 'object', error: window.__mediaNodesE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the media nodes hook');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  });
  // The host goes first because its user data lies inside the folder that is then deleted.
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('renders through the render service the desktop host starts, plays the result in the node and keeps it in the Source Library', async () => {
    await setting('renderBackendPreference', 'auto');
    await place(sequenceNodes('c'));
    const data = await run('c');
    expect(data.error).toBeUndefined();
    // The message shows which road the render took, which the file alone would not tell. The three
    // visual clips are the video, the still and the title; the tone is not counted.
    expect(String(data.statusMessage)).toContain('Rendered editor sequence with 3 visual clips and 0 stage objects at 24 fps using Review H.264 1080p with native CPU FFmpeg.');
    const found = probe(await resultBytes('c'), 'service.mp4');
    // The order counts too: the size check below reads the first stream as the video.
    expect(found.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
    // The size comes from the composition's 720p and 16:9 settings, not from the 320x180 sources.
    expect(found.streams[0]).toMatchObject({ width: 1280, height: 720 });
    // With zero decimal places toBeCloseTo accepts a difference below 0.5, so anything between 2.5
    // and 3.5 s passes. That leaves room for container and audio padding.
    expect(Number(found.format.duration)).toBeCloseTo(3, 0);
    // A readyState of 1 means the metadata is loaded, so the duration is known. Until then the
    // script returns false and the wait goes on.
    const loaded = await host.waitFor(() => page<{ duration: number } | false>(`(() => {
      const v = document.querySelector('[data-node-shell="composition"] video');
      return v && v.readyState >= 1 ? { duration: v.duration } : false;
    })()`), 'the rendered video to load in the node');
    expect(loaded.duration).toBeGreaterThan(2.5);
    const items = await page<Array<{ kind: string }>>('window.__mediaNodesE2E.bins().flatMap((bin) => bin.items)');
    expect(items.some((item) => item.kind === 'video')).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    const shot = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, 'video-render-service.png'), Buffer.from(shot.base64, 'base64'));
  });

  it('renders the same sequence in the window’s own FFmpeg, to a file ffprobe accepts', async () => {
    await setting('renderBackendPreference', 'browser');
    await place(sequenceNodes('c2'));
    const started = Date.now();
    const data = await run('c2');
    // The time is only logged, so a slow machine does not fail the test here.
    console.log(`browser road: ${((Date.now() - started) / 1000).toFixed(2)} s for the 3 s 720p sequence`);
    expect(data.error).toBeUndefined();
    // Without this check a render that went through the service could pass the file checks below
    // just as well.
    expect(String(data.statusMessage)).toContain('with browser FFmpeg. Browser FFmpeg handles this render with maximum compatibility.');
    const found = probe(await resultBytes('c2'), 'browser.mp4');
    expect(found.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
    expect(Number(found.format.duration)).toBeCloseTo(3, 0);
  });

  it('keeps nothing of a render cancelled while it runs, and renders again afterwards', async () => {
    await setting('renderBackendPreference', 'browser');
    await place(sequenceNodes('c3'));
    // Counts the videos across the bins. Earlier tests may have left some, so the test compares
    // with the count taken before the run instead of expecting zero.
    const videos = () => page<number>('window.__mediaNodesE2E.bins().flatMap((bin) => bin.items.filter((item) => item.kind === "video")).length');
    const before = await videos();
    // Unlike run, whose result is awaited, startRun is only kicked off here, which leaves the test
    // free to cancel while the render is under way.
    await page(`(window.__mediaNodesE2E.startRun('c3'), null)`);
    // Waiting for this exact status makes the cancel hit a running render, not the preparation
    // before it.
    await host.waitFor(() => page<boolean>(`window.__mediaNodesE2E.data('c3').statusMessage === 'Rendering editor sequence locally…'`), 'the render to start');
    await page(`(window.__mediaNodesE2E.cancelRun('c3'), null)`);
    // The cancel call does not show that the run has ended, so the node is polled until isRunning
    // clears and its final data is returned.
    const settled = await host.waitFor(() => page<Record<string, unknown> | false>(`(() => {
      const data = window.__mediaNodesE2E.data('c3');
      return data.isRunning ? false : data;
    })()`), 'the cancelled run to settle');
    expect(settled.result).toBeUndefined();
    // A video saved late would slip past an immediate count, so half a second passes first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await videos()).toBe(before);
    // The stopped FFmpeg is replaced: the next render in the window loads a fresh one and succeeds.
    await place(sequenceNodes('c4'));
    // The browser preference set at the start of this test still holds, so this render takes the
    // same road as the cancelled one.
    const again = await run('c4');
    expect(again.error).toBeUndefined();
    expect(probe(await resultBytes('c4'), 'after-cancel.mp4').streams.map((stream) => stream.codec_type)).toEqual(['video', 'audio']);
  });
});
