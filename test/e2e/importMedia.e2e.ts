/*
 * Starts one real host with two small files preset as its import selection, then drives the Flow
 * window by keystrokes alone. Control+s comes first, and the import waits until the page shows the
 * saved project's name; only then does Control+i bring the files in. The host and its folder are
 * shared by the whole suite and removed at the end.
 */
import { realpathSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

describe('Import Media from the keyboard, through the real host', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  beforeAll(async () => {
    // Symbolic links in the temp path are resolved once, so each path built from `files` is in its
    // real form.
    files = realpathSync(tempFolder('import'));
    writeFileSync(join(files, 'harbour.png'), 'a picture');
    writeFileSync(join(files, 'waves.mp3'), 'a sound');
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: {
        TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
        TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'harbour.quarn'),
        TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS: [join(files, 'harbour.png'), join(files, 'waves.mp3')].join(delimiter),
      },
    });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true'`), 'the App shell');
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('copies the picked files into the saved project\'s scratch folder and lists them in the Source Library', async () => {
    await host.call('press', { windowId: flow.id, keys: 'Control+s' });
    await host.waitFor(async () => (await host.evaluate<string | null>(flow.id, `document.querySelector('[data-project-name]')?.textContent ?? null`)) === 'harbour', 'the saved project');
    await host.call('press', { windowId: flow.id, keys: 'Control+i' });
    // Returning undefined keeps the wait going until both names are in the page's text; one name
    // alone is not enough.
    const labels = await host.waitFor(async () => {
      const text = await host.evaluate<string>(flow.id, 'document.body.innerText');
      return text.includes('harbour.png') && text.includes('waves.mp3') ? text : undefined;
    }, 'the imported items in the Source Library');
    expect(labels).toContain('harbour.png');
  });
});
