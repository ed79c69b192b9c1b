/*
 * Makes short clips, GIFs and a tone with FFmpeg, hands them to the Video window and compares what
 * its media functions answer with what ffprobe and FFmpeg read from the same files. The setup has
 * a fixed order: make the files, start the host, open the editor window, reload it with the test
 * query, wait for window.__videoMediaE2E, then load each file. Loading fills the shared urls
 * table, which the tests only read. Stills come back as base64 and are written to the same folder,
 * so the FFmpeg tools can judge them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

interface Still { mimeType: string; base64: string }
/**
 * All three are optional because an unreadable source is expected to give an empty object, and a
 * tone has a duration but no size.
 */
interface Probed { durationSeconds?: number; width?: number; height?: number }

// Real media made by FFmpeg, probed and captured with the Video window's own media elements, and judged
// by ffprobe.
describe('media facts and still frames in the real Video window', () => {
  let files: string;
  let host: StudioHost;
  let editor: WindowState;
  const urls: Record<string, string> = {};
  // Reads host and editor at the time of the call, which is why it can be declared before
  // beforeAll has set them.
  const page = <T>(expression: string) => host.evaluate<T>(editor.id, expression);
  // Builds the call as source text, with each argument written as JSON: call('duration', url,
  // 'video') becomes window.__videoMediaE2E.duration("...", "video"). Arguments must therefore be
  // plain JSON values; a function or a Buffer would not arrive as itself.
  const call = <T>(method: string, ...args: unknown[]) =>
    page<T>(`window.__videoMediaE2E.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);

  // FFmpeg picks the container from the extension in the name, and -y lets it overwrite without
  // asking. A failed run throws here, which stops the setup before the host is started.
  const make = (name: string, args: string[]): Buffer => {
    const file = join(files, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
    return readFileSync(file);
  };
  const ffprobe = (file: string): { streams: Array<Record<string, unknown>>; format: { duration?: string } } =>
    JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' }));
  // The codec and size come from ffprobe's reading of the written file; the still's own mimeType
  // is not consulted, so a wrong label cannot satisfy a test.
  const stillFacts = (still: Still, name: string) => {
    const file = join(files, name);
    writeFileSync(file, Buffer.from(still.base64, 'base64'));
    const stream = ffprobe(file).streams[0]!;
    return { codec: stream.codec_name, width: stream.width, height: stream.height };
  };
  // The mean luma of a still, read back by FFmpeg: the test source's first and last seconds differ.
  const meanLuma = (still: Still, name: string): number => {
    const file = join(files, name);
    writeFileSync(file, Buffer.from(still.base64, 'base64'));
    // Raw gray output is one byte per pixel with no header, so the mean of the bytes is the mean
    // brightness, from 0 to 255. A 160x90 still gives 14,400 bytes, far below the 16 MiB that
    // maxBuffer allows.
    const gray = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 1 << 24 });
    return gray.reduce((sum, value) => sum + value, 0) / gray.length;
  };

  beforeAll(async () => {
    files = realpathSync(tempFolder('video-media'));
    // Each entry is a file name, the MIME type it is loaded under and the FFmpeg arguments before
    // the output path. The GIFs differ in frame count: two frames a second for one second against
    // a single frame.
    const media: Array<[string, string, string[]]> = [
      ['clip.mp4', 'video/mp4', ['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']],
      ['clip.webm', 'video/webm', ['-f', 'lavfi', '-i', 'testsrc=size=256x144:rate=25:duration=2', '-c:v', 'libvpx', '-b:v', '200k']],
      ['two.gif', 'image/gif', ['-f', 'lavfi', '-i', 'testsrc=size=40x30:rate=2:duration=1', '-frames:v', '2']],
      ['one.gif', 'image/gif', ['-f', 'lavfi', '-i', 'testsrc=size=40x30:rate=1:duration=1', '-frames:v', '1']],
      ['tone.wav', 'audio/wav', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5']],
      // Fades from black to white over its two seconds, so first and last frames are told apart by brightness.
      ['fade.mp4', 'video/mp4', ['-f', 'lavfi', '-i', 'color=c=white:size=160x90:rate=25:duration=2,fade=t=in:st=0:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']],
    ];
    const made = media.map(([name, mimeType, args]) => ({ name, mimeType, bytes: make(name, args) }));
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    editor = await host.workspaceWindow('editor');
    // Setting location.search reloads the page, so whatever was in its window object is lost and
    // the hook has to be awaited afresh.
    await page(`(location.search = '?workspace=editor&e2e=video-media', null)`);
    for (let i = 0; i < 100; i += 1) {
      // An evaluation can fail while the page is being replaced; that counts as not ready yet and
      // is tried again. An error the page itself reports ends the setup at once with its own
      // message. A hundred tries with 100 ms between them give about ten seconds.
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__videoMediaE2E === 'object', error: window.__videoMediaE2EError ?? null })`).catch(() => ({ ready: false, error: null }));
      if (seen.error) throw new Error(seen.error);
      if (seen.ready) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const { name, mimeType, bytes } of made) urls[name] = await call<string>('load', bytes.toString('base64'), mimeType);
  }, 120_000);

  afterAll(async () => {
    await host?.dispose();
  });

  it('reads durations and sizes as ffprobe reports them, and nothing from what it cannot read', async () => {
    const cases: Array<[string, string, Probed]> = [
      ['clip.mp4', 'video', { width: 320, height: 180 }],
      ['clip.webm', 'video', { width: 256, height: 144 }],
      ['two.gif', 'image', { width: 40, height: 30 }],
      ['tone.wav', 'audio', {}],
    ];
    for (const [name, kind, size] of cases) {
      const info = await call<Probed>('probe', { id: name, kind, assetUrl: urls[name] });
      expect(info, name).toMatchObject(size);
      // Images are checked for size only. Video and audio durations must come within a tenth of a
      // second of ffprobe's, both from probe and from the separate duration call.
      if (kind !== 'image') {
        const reported = Number(ffprobe(join(files, name)).format.duration);
        expect(Math.abs(info.durationSeconds! - reported), name).toBeLessThan(0.1);
        expect(Math.abs((await call<number>('duration', urls[name], kind === 'audio' ? 'audio' : 'video')) - reported), name).toBeLessThan(0.1);
      }
    }
    // With its last character replaced, the URL no longer matches the one load returned, and the
    // probe is expected to resolve to an empty object, not to reject.
    expect(await call<Probed>('probe', { id: 'broken', kind: 'video', assetUrl: urls['tone.wav']!.replace(/.$/, 'x') })).toEqual({});
    // The URL is that of a good video here; the kind alone, text, leaves the probe with nothing to
    // report.
    expect(await call<Probed>('probe', { id: 'words', kind: 'text', assetUrl: urls['clip.mp4'] })).toEqual({});
    // A GIF is an image, which a video element does not play, and the expected answer is 0 instead
    // of a rejection.
    expect(await call<number>('duration', urls['two.gif'], 'video')).toBe(0);
  });

  it('tells an animated GIF from a still one by its frames', async () => {
    // With -count_frames ffprobe decodes the stream and counts, so the number does not rest on a
    // header. Checking both GIFs this way first shows that the files themselves are right before
    // animatedGif is judged by them.
    const frames = (name: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', join(files, name)], { encoding: 'utf8' }).trim());
    expect([frames('two.gif'), frames('one.gif')]).toEqual([2, 1]);
    expect(await call<boolean>('animatedGif', urls['two.gif'], 'image/gif')).toBe(true);
    expect(await call<boolean>('animatedGif', urls['one.gif'], 'image/gif')).toBe(false);
    expect(await call<boolean>('animatedGif', urls['clip.mp4'], 'video/mp4')).toBe(false);
  });

  it('captures a still at a time, scaled down and never enlarged, in the format asked', async () => {
    const png = await call<Still>('frameAt', urls['clip.mp4'], 1.5);
    expect(stillFacts(png, 'at-1.5.png')).toEqual({ codec: 'png', width: 320, height: 180 });
    // The source is 256x144, so the limits scale it by 144/256 = 0.5625, and 144 x 0.5625 gives
    // exactly 81.
    const small = await call<Still>('frameAt', urls['clip.webm'], 0, { maxWidth: 144, maxHeight: 81, mimeType: 'image/webp', quality: 0.58 });
    expect(stillFacts(small, 'small.webp')).toEqual({ codec: 'webp', width: 144, height: 81 });
    // Two edges in one call: 20 s lies far beyond the three-second clip and must still give a
    // frame, and limits of 1000 must leave 320x180 as it is.
    const large = await call<Still>('frameAt', urls['clip.mp4'], 20, { maxWidth: 1000, maxHeight: 1000 });
    expect(stillFacts(large, 'past-end.png')).toMatchObject({ width: 320, height: 180 });
    // A tone has no picture to capture. Either message is accepted, since the failure can show up
    // as missing dimensions or as a failed load.
    await expect(call('frameAt', urls['tone.wav'], 0)).rejects.toThrow(/no decoded frame dimensions|failed/);
  });

  it('takes a file\'s first and last frames, and a clip\'s edge previews as small WebP images', async () => {
    const first = meanLuma(await call<Still>('edgeFrame', urls['fade.mp4'], 'first'), 'first.png');
    const last = meanLuma(await call<Still>('edgeFrame', urls['fade.mp4'], 'last'), 'last.png');
    // Brightness runs from 0 to 255; the limits 40 and 200 leave room for lossy encoding and for a
    // last frame that stops just short of full white.
    expect(first).toBeLessThan(40);
    expect(last).toBeGreaterThan(200);

    const clip = { id: 'c1', sourceNodeId: 'fade', sourceKind: 'video', trackIndex: 0, startMs: 0, sourceInMs: 0 };
    // The last argument gives source durations in seconds, keyed by the clip's sourceNodeId. The
    // clip names no length of its own, and the same call with an empty table is expected to give
    // null further down.
    const preview = await call<{ start: string; end: string } | null>('edgePreview', clip, { id: 'fade', kind: 'video', assetUrl: urls['fade.mp4'] }, { fade: 2 });
    expect(preview).not.toBeNull();
    for (const [edge, url] of Object.entries(preview!)) {
      expect(url.startsWith('data:image/webp;base64,'), edge).toBe(true);
      // The part after the comma is the bare base64. The 160x90 source shrinks by 0.9 to 144x81.
      expect(stillFacts({ mimeType: 'image/webp', base64: url.slice(url.indexOf(',') + 1) }, `edge-${edge}.webp`)).toEqual({ codec: 'webp', width: 144, height: 81 });
    }
    // Played backwards, the fade runs from white to black, so the start preview must now be the
    // brighter one.
    const reversed = await call<{ start: string; end: string } | null>('edgePreview', { ...clip, reversePlayback: true }, { id: 'fade', kind: 'video', assetUrl: urls['fade.mp4'] }, { fade: 2 });
    const luma = (url: string, name: string) => meanLuma({ mimeType: 'image/webp', base64: url.slice(url.indexOf(',') + 1) }, name);
    expect(luma(reversed!.start, 'rev-start.webp')).toBeGreaterThan(luma(reversed!.end, 'rev-end.webp'));

    // A picture looks the same at both edges: its own URL is returned twice, with no still
    // captured and no duration needed.
    const image = await call<{ start: string; end: string } | null>('edgePreview', { ...clip, sourceKind: 'image' }, { id: 'gif', kind: 'image', assetUrl: urls['two.gif'] }, {});
    expect(image).toEqual({ start: urls['two.gif'], end: urls['two.gif'] });
    expect(await call('edgePreview', clip, { id: 'fade', kind: 'video', assetUrl: urls['fade.mp4'] }, {})).toBeNull();
  });
});
