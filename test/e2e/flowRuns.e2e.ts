import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, StudioHost, tempFolder, type WindowState } from './hostHarness';

const SPLASH = readFileSync(join(REPO_ROOT, 'assets', 'tarrowin-splash.png'));

interface CropRun {
  data: Record<string, unknown>;
  items: { id: string; originNodeId?: string; kind: string; mimeType?: string }[];
}

const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('a Flow run in the real window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  beforeAll(async () => {
    files = tempFolder('flow-runs');
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'runs') },
    });
    flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-runs', null)`);
    await host.waitFor(async () => {
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(
        flow.id, `({ ready: typeof window.__flowRunsE2E === 'object', error: window.__flowRunsE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow runs hook');
  });
  afterAll(async () => {
    await host?.quit().catch(() => host?.run.child.kill('SIGKILL'));
    rmSync(files, { recursive: true, force: true });
  });

  it('crops a Source Library image into a result attempt and a new library item', async () => {
    const input = { id: 'splash', label: 'splash.png', mimeType: 'image/png', base64: SPLASH.toString('base64') };
    await host.evaluate(flow.id, `window.__sourceLibraryE2E.add(${JSON.stringify(input)})`);
    const run = await host.evaluate<CropRun>(flow.id,
      `window.__flowRunsE2E.runCrop('splash', { cropXPercent: 25, cropYPercent: 0, cropWidthPercent: 50, cropHeightPercent: 50 })`);

    expect(run.data).toMatchObject({ resultType: 'image', statusMessage: 'Cropped image to 280x280', isRunning: false, resultMimeType: 'image/png' });
    expect(run.data.error).toBeUndefined();
    const attempts = run.data.resultHistory as { id: string; sourceBinItemId?: string; result: string }[];
    expect(attempts).toHaveLength(1);
    expect(run.data.selectedResultId).toBe(attempts[0]!.id);
    const stored = run.items.find((item) => item.originNodeId === 'crop');
    expect(stored).toMatchObject({ kind: 'image', mimeType: 'image/png' });
    expect(attempts[0]!.sourceBinItemId).toBe(stored!.id);
    expect(run.data.result).toBe(attempts[0]!.result);

    const base64 = await host.evaluate<string | null>(flow.id, `window.__sourceLibraryE2E.bytes(${JSON.stringify(stored!.id)})`);
    expect(base64).not.toBeNull();
    expect(pngSize(Buffer.from(base64!, 'base64'))).toEqual({ width: 280, height: 280 });
  });
});
