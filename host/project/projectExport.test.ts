/*
 * Runs the export request through the real bridge registry, handlers and session, with only the
 * platform dialogs, window lookup and sender faked. A request goes from the registry to the
 * handler, which asks the fake save dialog and then writes to a real temporary folder. The tests
 * compare the answer, the file and the session afterwards, because an export must not change which
 * project is open.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { exportDialogDefaultPath, NOT_A_PROJECT_EXPORT } from './projectExport';
import { installProjectBridgeHandlers } from './projectHost';
import { createProjectSession } from './projectSession';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a fresh host for each call, so no session state carries over between tests. `answer` is
 * what the user does in the save dialog, and `asked` records the options of each dialog shown,
 * which also lets a test prove that none was.
 */
function installed(answer: () => { canceled: true } | { canceled: false; value: string }) {
  const registry = createBridgeHandlerRegistry();
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json' });
  const asked: Array<{ title: string; defaultPath?: string }> = [];
  installProjectBridgeHandlers({
    registry,
    session,
    platform: { showOpenDialog: async () => ({ canceled: true }), showSaveDialog: async (_window, options) => { asked.push(options); return answer(); } },
    getIpcWindow: () => undefined,
    epochs: createRendererAuthority(),
    env: {},
  });
  const sender = { contentsId: 3, isDestroyed: () => false };
  return { session, asked, exportProject: (payload: unknown) => registry.dispatchBridgeRequest({ sender }, 'exportProjectFile', [payload]) };
}

describe('exporting the portable project', () => {
  it('writes the document where the user chose, with .quarn added, and leaves the project authority as it was', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarn-export-'));
    folders.push(folder);
    const host = installed(() => ({ canceled: false, value: join(folder, 'portable') }));
    // Taken before the export, to serve both as the claim sent along and as the value the
    // authority must still equal afterwards.
    const before = host.session.authority.getCurrent();
    const document = { name: 'Harbor', flow: { nodes: [], edges: [] }, sourceBin: { bins: [{ id: 'b', items: [{ id: 'i', assetUrl: 'data:image/png;base64,AA==' }] }] } };
    const answer = await host.exportProject({ document, claim: before });
    expect(answer).toEqual({ canceled: false, filePath: join(folder, 'portable.quarn') });
    // The text is compared exactly, so the two-space indentation, the key order and the embedded
    // data URL must all come through unchanged.
    expect(readFileSync(join(folder, 'portable.quarn'), 'utf8')).toBe(JSON.stringify(document, null, 2));
    expect(host.asked[0]).toMatchObject({ title: 'Export Project', defaultPath: 'tarrowin-project-portable.quarn' });
    expect(host.session.authority.getCurrent()).toEqual(before);
    expect(host.session.state.currentProjectPath).toBeUndefined();
  });

  it('refuses what is no project and answers a cancelled dialog as cancelled', async () => {
    const host = installed(() => ({ canceled: true }));
    expect(await host.exportProject({ document: { name: 'no flow' } })).toEqual({ error: NOT_A_PROJECT_EXPORT });
    // Has to stand before the second request, which does open a dialog. Zero entries here show
    // that the document is refused before the user is asked for a place to save.
    expect(host.asked).toHaveLength(0);
    expect(await host.exportProject({ document: { flow: { nodes: [] } } })).toEqual({ canceled: true });
  });

  // With no open project the suggestion is a bare file name. Otherwise it stays in the project's
  // folder, and "-portable" keeps it from naming the open file itself; the extension matches in
  // either case and comes out in lower case.
  it.each([
    [undefined, 'tarrowin-project-portable.quarn'],
    ['/books/Harbor.quarn', '/books/Harbor-portable.quarn'],
    ['/books/Harbor.QUARN', '/books/Harbor-portable.quarn'],
  ])('suggests beside %s the file %s', (current, suggested) => {
    expect(exportDialogDefaultPath(current)).toBe(suggested);
  });
});
