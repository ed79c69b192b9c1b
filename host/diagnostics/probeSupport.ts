// What the two diagnostic probes share: a browser platform of their own (a throwaway user-data folder, the
// given switches), a time-out that prints its marker and leaves with status 0, and leaving with status 0.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPlatform, type HostPlatform } from '../platform';

export interface ProbeRun {
  platform: HostPlatform;
  /** Closes the browser, removes the throwaway folder and leaves with status 0. */
  finish(): Promise<never>;
}

export async function startProbe(switches: Array<[string, string?]>, timeoutMarker: string, timeoutMs: number): Promise<ProbeRun> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'quarn-probe-'));
  const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const platform = createChromiumPlatform({ env: process.env, staticRoot: join(appRoot, 'dist', 'renderer'), backgroundColor: '#1e1e1e' });
  for (const [name, value] of switches) platform.appendBrowserSwitch(name, value);
  const cleanUp = () => {
    try {
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {}
  };
  const timer = setTimeout(() => {
    process.stdout.write(`${timeoutMarker}\n`);
    cleanUp();
    process.exit(0);
  }, timeoutMs);
  // The last window closing ends the probe.
  platform.onWindowEvent((event) => {
    if (event.type === 'destroyed' && platform.getWindows().length === 0) void finish();
  });
  async function finish(): Promise<never> {
    clearTimeout(timer);
    await platform.shutdown().catch(() => {});
    cleanUp();
    process.exit(0);
  }
  await platform.whenReady(userDataDir);
  return { platform, finish };
}

/** Reads a native window handle's first four bytes as an unsigned 32-bit little-endian integer. */
export function handleXid(handle: Uint8Array | undefined): number {
  if (!handle || handle.byteLength < 4) return 0;
  return new DataView(handle.buffer, handle.byteOffset, handle.byteLength).getUint32(0, true);
}

export const hex = (value: number) => `0x${value.toString(16)}`;
export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
