// Renders over real-size media by reference. Four H.264 films made with FFmpeg (1080p, 30 s, at a given size
// each) are the media of a project whose scratch folder the host serves; a 60-second 1080p sequence over them
// (15 s of each film, one after another) is rendered through the studio's render service with every film
// given by its studio address and the film kept in the scratch folder, and by plain `ffmpeg` on the same
// argument list over the same files. Printed for each media size: both times and their ratio, and the peak
// resident memory above idle of the service's process (the host, where it runs) and of the process that
// sends the request (the window's client code, run here in Node), with the growth between the two sizes.
// The real window is not driven here: its request is the same client code, which holds no film either way.
//   npm run bench:mediaRender                      a small run (4 × 10 MiB and 4 × 40 MiB)
//   npm run bench:mediaRender -- --sizes 125,500   the full run: 500 MiB and 2 GiB of media
//   --seconds 60 (sequence length), --keep (leave the films in the folder printed)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildNativeAssetUrl } from '../host/project/assetCapabilities';
import { createVisualClip, toCompositionVisualClip } from '../shared/video/compositionRecord';
import { getExportPreset } from '../src/video/model/exportPresets';
import { buildSequenceFfmpegArgs, type PreparedRenderClip } from '../src/video/services/render/ffmpegGraph';
import { appendCreatorComment, nativeRender, resetNativeRenderHealthCache } from '../src/video/services/render/nativeRenderClient';

const REPO = join(fileURLToPath(import.meta.url), '..', '..');
const TOKEN = 'bench-media-token-0123456789abcdef';
const FILMS = 4;
const FILM_SECONDS = 30;
const MiB = 1024 * 1024;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? (process.argv[at + 1] as string) : fallback;
}
const sizes = option('sizes', '10,40').split(',').map(Number).filter((size) => size > 0);
const sequenceSeconds = Number(option('seconds', '60'));
const keep = process.argv.includes('--keep');
const root = mkdtempSync(join(tmpdir(), 'bench-media-render-'));

const run = (command: string, args: string[], cwd = root) => {
  const done = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  if (done.status !== 0) throw new Error(`${command} failed: ${String(done.stderr).slice(-800)}`);
};

/**
 * A film of about `mib` MiB: 1080p test pictures at a constant bit rate that fills that size in 30 s (test
 * pictures compress far below any bit rate, so the encoder pads to it, as high-bitrate footage fills it).
 */
function makeFilm(path: string, mib: number, seed: number): void {
  const kbits = Math.round((mib * MiB * 8) / FILM_SECONDS / 1000);
  run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30,hue=h=${seed * 70}`, '-t', String(FILM_SECONDS),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', `${kbits}k`, '-minrate', `${kbits}k`, '-maxrate', `${kbits}k`, '-bufsize', `${kbits}k`,
    '-x264-params', 'nal-hrd=cbr', '-pix_fmt', 'yuv420p', path,
  ]);
}

function sequenceArgs(): string[] {
  const each = sequenceSeconds / FILMS;
  const prepared = Array.from({ length: FILMS }, (_, index): PreparedRenderClip => ({
    clip: toCompositionVisualClip(createVisualClip('film', 'video', { startMs: Math.round(index * each * 1000), durationSeconds: each }), { assetUrl: 'x' }),
    inputIndex: index + 1, inputName: `sequence-visual-${index + 1}.mp4`, sourceUrl: '', isAnimatedGif: false, clipDurationSeconds: each,
  }));
  return appendCreatorComment(buildSequenceFfmpegArgs({
    preparedClips: prepared, preparedAudioTracks: [], canvas: { width: 1920, height: 1080 }, timelineDurationSeconds: sequenceSeconds, frameRate: 30,
    exportPreset: getExportPreset('review-h264-1080p'), outputName: 'sequence-output.mp4', nativeBackend: 'cpu',
  }), 'sequence-output.mp4');
}

/** The render service as the host runs it, in a process of its own so that its memory is its own. */
function startService(scratch: string, films: readonly string[]): Promise<{ child: ChildProcess; port: number }> {
  const script = `
    const { createNativeAssetCapabilities } = await import(${JSON.stringify(join(REPO, 'host/project/assetCapabilities.ts'))});
    const { createProjectRenderFiles } = await import(${JSON.stringify(join(REPO, 'host/videoRender/renderProjectFiles.ts'))});
    const { createRenderService } = await import(${JSON.stringify(join(REPO, 'host/videoRender/renderService.ts'))});
    const scratch = ${JSON.stringify(scratch)};
    const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [scratch], getActiveScratchDirectoryPath: () => scratch });
    await capabilities.registerNativeAssetCapabilitiesFromSourceBin({ items: ${JSON.stringify(films.map((path, index) => ({ id: `film-${index + 1}`, kind: 'video', nativeFilePath: path })))} }, { replace: true });
    const files = createProjectRenderFiles({ capabilities: () => capabilities, scratchDirectoryPath: () => scratch });
    const service = createRenderService({ token: ${JSON.stringify(TOKEN)}, port: 0, allowedOrigins: [], watchdog: false, files, maxJobs: 1 });
    console.log('listening ' + await service.listen());
    process.stdin.once('data', () => service.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: REPO, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) resolve({ child, port: Number(found[1]) });
    });
    child.once('exit', (code) => reject(new Error(`the render service exited (${code}) before it listened`)));
  });
}

const statusField = (pid: number | 'self', field: string): number => {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? Number(found[1]) * 1024 : Number.NaN;
};
/** Resets the process's peak resident size, so the peak read later is the render's own. */
const resetPeak = (pid: number | 'self') => writeFileSync(`/proc/${pid}/clear_refs`, '5');
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

interface Figures { mediaBytes: number; ffmpegMs: number; serviceMs: number; serviceAbove: number; clientAbove: number; outputBytes: number }

async function measure(filmMib: number): Promise<Figures> {
  const project = join(root, `project-${filmMib}`);
  const scratch = join(project, 'day Files');
  mkdirSync(scratch, { recursive: true });
  const films = Array.from({ length: FILMS }, (_, index) => join(scratch, `film-${index + 1}.mp4`));
  films.forEach((path, index) => makeFilm(path, filmMib, index));
  const mediaBytes = films.reduce((sum, path) => sum + statSync(path).size, 0);
  const args = sequenceArgs();

  // Plain FFmpeg on the same list, its inputs the same files under the names the list gives them.
  const plain = join(project, 'plain');
  mkdirSync(plain);
  films.forEach((path, index) => symlinkSync(path, join(plain, `sequence-visual-${index + 1}.mp4`)));
  // Plain FFmpeg runs before and after the service, and counts as the mean of the two: the load of a shared
  // machine drifts over minutes.
  const plainRun = () => {
    const started = performance.now();
    run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], plain);
    return performance.now() - started;
  };
  const ffmpegBefore = plainRun();

  const { child, port } = await startService(scratch, films);
  try {
    const pid = child.pid as number;
    await new Promise((resolve) => setTimeout(resolve, 500));
    global.gc?.();
    const serviceIdle = statusField(pid, 'VmRSS');
    const clientIdle = statusField('self', 'VmRSS');
    resetPeak(pid);
    resetPeak('self');
    resetNativeRenderHealthCache();
    const serviceStart = performance.now();
    const result = await nativeRender({
      providerSettings: { renderBackendPreference: 'native-cpu', localNativeRenderUrl: `http://127.0.0.1:${port}`, localNativeRenderToken: TOKEN },
      outputName: 'sequence-output.mp4', command: args,
      inputs: films.map((path, index) => ({ name: `sequence-visual-${index + 1}.mp4`, url: buildNativeAssetUrl(path, `film-${index + 1}`) })),
      exportPreset: getExportPreset('review-h264-1080p'),
    });
    const serviceMs = performance.now() - serviceStart;
    if (!result || !('file' in result)) throw new Error('the service did not keep the film as a file');
    const serviceAbove = statusField(pid, 'VmHWM') - serviceIdle;
    const clientAbove = statusField('self', 'VmHWM') - clientIdle;
    const ffmpegMs = (ffmpegBefore + plainRun()) / 2;
    return { mediaBytes, ffmpegMs, serviceMs, outputBytes: result.file.byteLength, serviceAbove, clientAbove };
  } finally {
    child.stdin?.write('\n');
    await new Promise((resolve) => child.once('exit', resolve));
    if (!keep) rmSync(project, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const before = loadavg()[0] ?? 0;
  const all: Figures[] = [];
  for (const size of sizes) {
    const figures = await measure(size);
    all.push(figures);
    console.log(`media ${mib(figures.mediaBytes)} (${FILMS} × ${size} MiB films), ${sequenceSeconds} s 1080p sequence, film ${mib(figures.outputBytes)}`);
    console.log(`  ffmpeg ${(figures.ffmpegMs / 1000).toFixed(1)} s (mean of a run before and after), service by reference ${(figures.serviceMs / 1000).toFixed(1)} s, ratio ${(figures.serviceMs / figures.ffmpegMs).toFixed(2)}`);
    console.log(`  peak resident above idle: service ${mib(figures.serviceAbove)}, client ${mib(figures.clientAbove)}`);
  }
  if (all.length >= 2) {
    const first = all[0] as Figures;
    const last = all[all.length - 1] as Figures;
    console.log(`media grew ${(last.mediaBytes / first.mediaBytes).toFixed(1)}×: service peak above idle ${mib(first.serviceAbove)} → ${mib(last.serviceAbove)}, client ${mib(first.clientAbove)} → ${mib(last.clientAbove)}`);
  }
  console.log(`load average ${before.toFixed(2)} before, ${(loadavg()[0] ?? 0).toFixed(2)} after${keep ? `; files in ${root}` : ''}`);
  if (!keep) rmSync(root, { recursive: true, force: true });
}

void main();
