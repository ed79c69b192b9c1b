// FFmpeg runs of the render service end with the process that runs it, and take their folders with them:
// the standalone service, and the host's installer, end (quit, SIGTERM, SIGKILL) in the middle of a real
// render over HTTP, and then the test looks for the ffmpeg process and its folder. Folders left by a process that is gone are swept.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_TOKEN_HEADER } from '../../shared/video/renderServiceContract';
import { sweepStaleRenderFolders } from './renderLifetime';

const TOKEN = 'lifetime-token-0123456789abcdef';
const REPO = join(import.meta.dirname, '..', '..');

/** The ffmpeg processes whose working folder is under `root`. */
export function ffmpegRunsUnder(root: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/comm`, 'utf8').trim() !== 'ffmpeg') continue;
      if (readlinkSync(`/proc/${entry}/cwd`).startsWith(root)) found.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to look at.
    }
  }
  return found;
}

/** A render that runs for minutes (real time) unless something ends it. */
export const longRenderBody = JSON.stringify({
  outputName: 'sequence-output.mp4', backend: 'cpu', inputs: [],
  command: ['-y', '-re', '-f', 'lavfi', '-t', '300', '-i', 'color=c=black:s=64x36:r=10', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', 'sequence-output.mp4'],
});

/** The standalone service, or the host's installer with the host's own exit hook (answering one line on stdin by exiting). */
const STANDALONE = ['--import', 'tsx', join(REPO, 'host', 'videoRender', 'renderServiceMain.ts'), '--port', '0'];
const HOSTED = ['--import', 'tsx', '--input-type=module', '-e', `
  const { installVideoRenderHost } = await import(${JSON.stringify(join(REPO, 'host', 'videoRender', 'videoRenderHost.ts'))});
  let ask;
  installVideoRenderHost({ bridge: { registerBridgeHandler: (_name, handler) => { ask = handler; return () => {}; } },
    platform: { pageOrigin: 'http://127.0.0.1:1' }, rendererEntry: { isDev: false } });
  const { endpointUrl, token } = await ask();
  console.log('listening on ' + endpointUrl + ' token ' + token);
  process.stdin.once('data', () => process.exit(0));
`];

function startService(args: string[], workRoot: string): Promise<{ child: ChildProcess; port: number; token: string }> {
  const child = spawn(process.execPath, args, {
    cwd: REPO, env: { ...process.env, TARROWIN_NATIVE_RENDER_TOKEN: TOKEN, TMPDIR: workRoot }, stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)(?: token (\S+))?/.exec(out);
      if (found) resolve({ child, port: Number(found[1]), token: found[2] ?? TOKEN });
    });
    child.once('exit', (code) => reject(new Error(`The render service exited (${code}) before it listened.`)));
  });
}

const ownFolders = (root: string) => readdirSync(root).filter((name) => name.startsWith('tarrowin-render-'));

describe('a render service killed in the middle of a render', () => {
  let root = '';
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'render-lifetime-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the standalone service is sent SIGTERM', STANDALONE, (child: ChildProcess) => child.kill('SIGTERM')],
    ['the standalone service is sent SIGKILL', STANDALONE, (child: ChildProcess) => child.kill('SIGKILL')],
    ['the host quits', HOSTED, (child: ChildProcess) => child.stdin?.write('quit\n')],
    ['the host is sent SIGKILL', HOSTED, (child: ChildProcess) => child.kill('SIGKILL')],
  ] as const)('leaves no ffmpeg and no folder when %s', async (name, args, end) => {
    const workRoot = join(root, name.replace(/\W+/g, '-'));
    mkdirSync(workRoot);
    const { child, port, token } = await startService([...args], workRoot);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The request stays open for as long as the render runs; the service's end cuts it.
    void fetch(`http://127.0.0.1:${port}/render`, { method: 'POST', headers: { 'Content-Type': 'application/json', [RENDER_TOKEN_HEADER]: token }, body: longRenderBody }).catch(() => undefined);
    await expect.poll(() => ffmpegRunsUnder(workRoot).length).toBe(1);
    expect(ownFolders(workRoot)).toHaveLength(1);
    end(child);
    await exited;
    await expect.poll(() => ffmpegRunsUnder(workRoot)).toEqual([]);
    await expect.poll(() => ownFolders(workRoot)).toEqual([]);
  });
});

describe('sweeping work folders at start-up', () => {
  it('removes the folders of processes that are gone and keeps those of running ones', async () => {
    const root = mkdtempSync(join(tmpdir(), 'render-sweep-'));
    try {
      // A process that has surely ended: one this test started and waited for.
      const gone = spawn(process.execPath, ['-e', '']);
      const gonePid = await new Promise<number>((resolve) => gone.once('exit', () => resolve(gone.pid as number)));
      const names = {
        gone: `tarrowin-render-${gonePid}-AbC123`,
        running: `tarrowin-render-${process.ppid}-AbC123`,
        oldUnnamed: 'tarrowin-render-Old123',
        newUnnamed: 'tarrowin-render-New123',
        other: 'someone-else-AbC123',
      };
      for (const name of Object.values(names)) mkdirSync(join(root, name));
      const longAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
      utimesSync(join(root, names.oldUnnamed), longAgo, longAgo);
      const removed = await sweepStaleRenderFolders(root);
      expect(removed.sort()).toEqual([join(root, names.gone), join(root, names.oldUnnamed)].sort());
      expect(readdirSync(root).sort()).toEqual([names.newUnnamed, names.other, names.running].sort());
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
