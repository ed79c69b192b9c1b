// Saving a project whose Source Library holds real films of hundreds of MiB, in the real studio: the films
// are imported into the Video window, the project is saved with Save As, and the benchmark prints the time
// from the dialog's confirmation to the saved project against `cp` of the same bytes followed by a flush,
// and the peak resident memory of the host and of the window renderers above what they held idle before
// the save. The window sends the media by reference, so neither memory should grow with the films.
// One film is made with FFmpeg (high-bitrate 720p test pattern); the others are copies of it.
// Run with: npm run bench:mediaSave (QUARN_BENCH_MEDIA_MIB sets the total, 2048 by default;
// QUARN_BENCH_FILMS the number of films, 4 by default). Needs `npm run build` first.

import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { rerunUnderDisplay } from './fixtures/windowBench';
import { Studio } from '../test/support/newcomer/studio';

const MiB = 1024 * 1024;
const TOTAL_MIB = Math.max(64, Number(process.env.QUARN_BENCH_MEDIA_MIB ?? 2048));
const FILMS = Math.max(1, Number(process.env.QUARN_BENCH_FILMS ?? 4));

rerunUnderDisplay();

/** A film of about `mib` MiB: a 1280 × 720 test pattern with grain at 30 fps and 100 Mbit/s. */
function makeFilm(filePath: string, mib: number): void {
  const seconds = Math.max(2, Math.round((mib * MiB * 8) / 100e6));
  // Grain over the pattern and a constant bit rate with filler, so the film has the size its bit rate gives.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${seconds},noise=alls=40:allf=t`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '100M', '-minrate', '100M', '-maxrate', '100M', '-bufsize', '100M',
    '-x264-params', 'nal-hrd=cbr:filler=1', '-pix_fmt', 'yuv420p', filePath]);
}

function flushFile(filePath: string): void {
  const fd = openSync(filePath, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

interface Tree { host: number; renderers: number }

/** Resident memory of the host process and of every Chromium renderer below it, in bytes. */
function residentOf(rootPid: number): Tree {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  const renderer = new Set<number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(name);
      children.set(Number(fields[1]), [...(children.get(Number(fields[1])) ?? []), pid]);
      rss.set(pid, Number(fields[21]) * 4096);
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) renderer.add(pid);
    } catch { /* the process ended meanwhile */ }
  }
  const below: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      below.push(child);
      walk(child);
    }
  };
  walk(rootPid);
  return { host: rss.get(rootPid) ?? 0, renderers: Math.max(0, ...below.filter((pid) => renderer.has(pid)).map((pid) => rss.get(pid) ?? 0)) };
}

function sampler(rootPid: number) {
  let peak: Tree = { host: 0, renderers: 0 };
  const tick = () => {
    const now = residentOf(rootPid);
    peak = { host: Math.max(peak.host, now.host), renderers: Math.max(peak.renderers, now.renderers) };
  };
  const timer = setInterval(tick, 100);
  return { stop: () => { clearInterval(timer); tick(); return peak; } };
}

const studio = await Studio.start();
try {
  const media = join(studio.files, 'media');
  mkdirSync(media);
  const each = Math.round(TOTAL_MIB / FILMS);
  const first = join(media, 'film-1.mp4');
  makeFilm(first, each);
  for (let index = 2; index <= FILMS; index += 1) copyFileSync(first, join(media, `film-${index}.mp4`));
  const films = readdirSync(media).map((name) => join(media, name));
  const bytes = films.reduce((sum, film) => sum + statSync(film).size, 0);
  for (const film of films) flushFile(film);
  console.log(`${FILMS} films of ${(statSync(first).size / MiB).toFixed(0)} MiB, ${(bytes / MiB).toFixed(0)} MiB in all`);

  const copyTarget = join(studio.files, 'cp-target');
  mkdirSync(copyTarget);
  const cpStart = performance.now();
  const cp = spawnSync('cp', [...films, copyTarget]);
  if (cp.status !== 0) throw new Error(`cp failed: ${cp.stderr.toString()}`);
  for (const film of films) flushFile(join(copyTarget, film.slice(media.length + 1)));
  const cpMs = performance.now() - cpStart;

  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.clickText('Video');
  const video = await studio.window('video');
  await video.menu('Project', 'Import Media...');
  await video.dialog().openAllIn(media);
  await studio.until(() => video.read<boolean>(`(document.querySelector('[data-video-source-monitor] video')?.readyState ?? 0) >= 1`), 'the film in the Source Monitor', 120000);
  // Idle: the library is shown and nothing is being read.
  await new Promise((done) => setTimeout(done, 3000));
  const hostPid = studio.child.pid as number;
  const idle = residentOf(hostPid);

  const project = join(studio.files, 'films.quarn');
  const scratch = join(studio.files, 'films.tarrowin-scratch');
  const watch = sampler(hostPid);
  await video.menu('Project', 'Save As...');
  // The path is typed into the dialog first; the time runs from its confirmation.
  await video.dialog().saveAs(project);
  const saveStart = performance.now();
  await studio.until(async () => (existsSync(project) && existsSync(scratch)
    && readdirSync(scratch).filter((name) => name.endsWith('.mp4')).reduce((sum, name) => sum + statSync(join(scratch, name)).size, 0) >= bytes) || undefined,
  'the saved project and its films', 600000);
  const saveMs = performance.now() - saveStart;
  const peak = watch.stop();
  const fileBytes = statSync(project).size;
  const text = readFileSync(project, 'utf8');

  console.log(`Save As of ${(bytes / MiB).toFixed(0)} MiB of films: ${(saveMs / 1000).toFixed(2)} s; cp and flush of the same bytes ${(cpMs / 1000).toFixed(2)} s `
    + `(ratio ${(saveMs / cpMs).toFixed(2)})`);
  console.log(`project file ${(fileBytes / 1024).toFixed(1)} KiB, inline media in it: ${/data:video/.test(text) ? 'yes' : 'none'}`);
  console.log(`peak resident memory above idle: host ${((peak.host - idle.host) / MiB).toFixed(0)} MiB (idle ${(idle.host / MiB).toFixed(0)} MiB), `
    + `largest window renderer ${((peak.renderers - idle.renderers) / MiB).toFixed(0)} MiB (idle ${(idle.renderers / MiB).toFixed(0)} MiB); goal under 300 MiB each`);
} finally {
  await studio.dispose();
}
