// The render service's splice of cached and new spans, at 50, 200 and 400 spans of a 64 × 64, 30 fps film
// (spans of 337 ms, ending between frames), against the same pieces joined by plain FFmpeg: the concat demuxer
// with stream copy, the least any join can cost. The splice is the whole second-render assembly: reading the
// film's frames, cutting every span on them, checking the cached segments, splicing and checking the result.
// Peak memory is the largest resident size of one FFmpeg run (GNU time's maximum RSS), the way the service
// runs them, one after another. Run with `npm run bench:videoSplice`.

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRenderRunner } from '../host/videoRender/renderProcessRunner';
import { assembleSegments, type AssemblyContext, type AssemblySpan } from '../host/videoRender/renderSegmentAssembly';

const SPAN_COUNTS = [50, 200, 400];
const SPAN_MS = 337;
const dir = mkdtempSync(join(tmpdir(), 'bench-video-splice-'));
const peaks = join(dir, 'peaks.txt');

// FFmpeg as the runner starts it, under GNU time, which adds each run's peak resident size to the file.
const wrapper = join(dir, 'ffmpeg-measured');
writeFileSync(wrapper, `#!/bin/sh\nexec /usr/bin/time -a -o ${peaks} -f %M ffmpeg "$@"\n`);
chmodSync(wrapper, 0o755);

const resetPeaks = () => writeFileSync(peaks, '');
/** The largest peak recorded since the last reset, in MiB. */
const peakMiB = (): number => Math.max(0, ...readFileSync(peaks, 'utf8').split('\n').map(Number).filter(Number.isFinite)) / 1024;

function film(folder: string, spans: number): void {
  const seconds = ((spans * SPAN_MS) / 1000).toFixed(3);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=64x64:r=30:d=${seconds}`, '-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', join(folder, 'sequence-output.mp4')]);
}

const spansOf = (count: number, cached: boolean): AssemblySpan[] => Array.from({ length: count }, (_, index) => {
  const [startMs, endMs] = [index * SPAN_MS, (index + 1) * SPAN_MS];
  // Every span but the middle one comes from the cache.
  const reuse = cached && index !== Math.floor(count / 2);
  return { key: `${startMs}-${endMs}`, signature: `sig-${index}`, startMs, endMs, ...(reuse ? { cachedName: `cached-${index + 1}.mp4` } : {}) };
});

async function splice(count: number): Promise<{ seconds: number; peak: number; plainSeconds: number; plainPeak: number }> {
  const runner = createRenderRunner({ ffmpegPath: wrapper, workRoot: dir, maxJobs: 1, watchdog: false });
  const folder = join(dir, `spans-${count}`);
  mkdirSync(folder);
  film(folder, count);
  const context: AssemblyContext = { runner, folder, fullName: 'sequence-output.mp4', videoEncoder: 'libx264', guard: (run) => run.exited };
  // The first render cuts the segments the second reuses.
  const first = await assembleSegments(context, spansOf(count, false));
  first.artifacts.forEach((artifact, index) => copyFileSync(join(folder, artifact.name), join(folder, `cached-${index + 1}.mp4`)));
  resetPeaks();
  const started = performance.now();
  const second = await assembleSegments(context, spansOf(count, true));
  const seconds = (performance.now() - started) / 1000;
  const peak = peakMiB();
  if (!second.assembledFromSegments) throw new Error(`the splice fell back: ${second.assemblyUnavailableReason}`);

  // The same pieces, in the same order, joined by the concat demuxer without decoding.
  const names = spansOf(count, true).map((span, index) => span.cachedName ?? (first.artifacts[index]?.name as string));
  writeFileSync(join(folder, 'plain.ffconcat'), `ffconcat version 1.0\n${names.map((name) => `file ${name}\n`).join('')}`);
  resetPeaks();
  const plainStarted = performance.now();
  const plain = spawnSync(wrapper, ['-v', 'error', '-y', '-f', 'concat', '-safe', '1', '-i', 'plain.ffconcat', '-i', 'sequence-output.mp4', '-map', '0:v:0', '-map', '1:a', '-c', 'copy', 'plain.mp4'], { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
  const plainSeconds = (performance.now() - plainStarted) / 1000;
  if (plain.status !== 0) throw new Error(String(plain.stderr));
  const plainPeak = peakMiB();
  runner.close();
  return { seconds, peak, plainSeconds, plainPeak };
}

async function main(): Promise<void> {
  console.log(`load average before: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  console.log('spans  splice s  plain s  time ratio  splice peak MiB  plain peak MiB  memory ratio');
  try {
    for (const count of SPAN_COUNTS) {
      const { seconds, peak, plainSeconds, plainPeak } = await splice(count);
      console.log(`${String(count).padStart(5)}  ${seconds.toFixed(2).padStart(8)}  ${plainSeconds.toFixed(2).padStart(7)}  ${(seconds / plainSeconds).toFixed(1).padStart(10)}`
        + `  ${peak.toFixed(1).padStart(15)}  ${plainPeak.toFixed(1).padStart(14)}  ${(peak / plainPeak).toFixed(2).padStart(12)}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`load average after: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
}

void main();
