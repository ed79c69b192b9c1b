/*
 * Builds the host with npm, launches the bundle on a temporary folder, and checks through the flow
 * window that a project can be saved and two media files imported. The save and import paths reach
 * the host as environment variables. Each native call is issued with ask and its result then read
 * with answer, so the two stay paired and in order.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askWithProjectClaim as ask, HOST_BUNDLE, StudioHost, tempFolder, type WindowState } from './hostHarness';

describe('the built host, as a launch through npm start runs it', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  const answer = async <T>(): Promise<T> => (await host.waitFor(() => host.evaluate<T | null>(flow.id, `window.__answer.then((a) => a ?? null)`), 'the answer')) as T;

  beforeAll(async () => {
    // Blocks until the build ends, so the bundle is in place before the host starts. A non-zero
    // status fails the setup with the build's stderr as the message.
    const built = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:host', '--silent'], { encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    // The save test compares full paths exactly, so symlinks in the temporary folder's path are
    // resolved first.
    files = realpathSync(tempFolder('built'));
    writeFileSync(join(files, 'one.png'), 'first picture');
    writeFileSync(join(files, 'two.jpg'), 'second picture');
    host = await StudioHost.start({
      bundled: true,
      userDataDir: join(files, 'user-data'),
      env: {
        TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
        TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'built.quarn'),
        TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS: [join(files, 'one.png'), join(files, 'two.jpg')].join(delimiter),
      },
    });
    flow = await host.workspaceWindow('flow');
  });
  afterAll(async () => {
    // The host may be unset if setup failed. It is disposed before the folder goes, because its
    // user data lives inside.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('opens the Flow window, saves a project and imports media through its worker thread', async () => {
    expect(existsSync(HOST_BUNDLE)).toBe(true);
    await host.evaluate(flow.id, ask(`tarrowinNative.saveProjectFileAs({ document: { name: 'built', flow: { nodes: [], edges: [] } }, claim })`));
    expect(await answer<{ filePath: string }>()).toMatchObject({ canceled: false, filePath: join(files, 'built.quarn') });
    await host.evaluate(flow.id, ask(`tarrowinNative.importMediaFiles({ claim })`));
    const imported = await answer<{ items: Array<{ label: string; nativeFilePath: string }> }>();
    // Labels are expected in the order the paths were joined in the environment variable.
    expect(imported.items.map((item) => item.label)).toEqual(['one.png', 'two.jpg']);
    for (const item of imported.items) expect(existsSync(item.nativeFilePath)).toBe(true);
  });
});
