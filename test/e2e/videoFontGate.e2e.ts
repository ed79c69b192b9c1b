/*
 * Starts the studio on a project file whose one sequence holds a text clip already marked with a
 * managed face issue, and checks what the Video window shows for it. The Flow window drives the
 * opening: the test waits for the open offer, opens the Video window, accepts the offer and waits
 * until the host reports the file as the current project. After that the gate is read through
 * expressions evaluated in the Video window. The screenshot is written last, so a run that fails a
 * check leaves no new picture.
 */
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder } from './hostHarness';

// A sequence whose title names a face by a reference the studio can no longer vouch for: the Video window
// keeps its editing surfaces and the render closed, says why, and a retry changes nothing until it is repaired.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * Stored in the project as the issue's message and expected back at the start of the gate's text,
 * so both places must use this one constant.
 */
const ISSUE_TEXT = 'This title names a face by an old reference.';

/**
 * The issue is stored on the clip's textTypography from the start, so no font has to be missing on
 * the machine running the test. The outer flow is empty; the sequence lives in the workspace that
 * activeFlowWorkspaceId names.
 */
const project = () => JSON.stringify({
  schemaVersion: 1, id: 'project-gate', name: 'Gate', savedAt: Date.now(), flow: { nodes: [], edges: [] },
  flowWorkspaces: [{
    id: 'main', name: 'Main Flow', createdAt: 1, updatedAt: 1,
    flow: {
      version: 3, edges: [],
      nodes: [{
        id: 'seq', type: 'composition', position: { x: 0, y: 0 },
        data: {
          customTitle: 'Harbour cut', aspectRatio: '16:9', videoResolution: '1080p', videoFrameRate: 30, compositionTimelineSeconds: 30,
          editorVisualClips: [{
            id: 'title', sourceNodeId: 'title-item', sourceKind: 'text', trackIndex: 0, startMs: 0, durationSeconds: 4, textContent: 'Harbour',
            textTypography: { managedFaceIssue: { kind: 'bundled-font-issue', reason: 'legacy-reference', message: ISSUE_TEXT, original: 'Harbour Sans' } },
          }],
        },
      }],
    },
  }],
  activeFlowWorkspaceId: 'main',
}, null, 2);

describe('the managed font gate in the real Video window', () => {
  let host: StudioHost | undefined;
  let folder = '';
  afterAll(async () => {
    // The host is disposed before the folder goes, since its user data lies inside that folder.
    // Both steps also cope with a test that failed before either was set.
    await host?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('shows why the sequence cannot be edited or rendered, and keeps saying so after a retry', async () => {
    // The real path is needed because the host's currentProjectPath is compared with this string
    // exactly; a temp folder reached through a symbolic link could otherwise never match.
    folder = realpathSync(tempFolder('video-font-gate'));
    const file = join(folder, 'Gate.quarn');
    writeFileSync(file, project());
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data'), args: [file] });
    const studio = host;
    const flow = await studio.workspaceWindow('flow');
    await studio.waitFor(() => studio.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null && !!document.querySelector('[data-external-open-offer]')`), 'the open offer');
    // The Video window is open before the project arrives, and takes it in as the Flow window opens it.
    await studio.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    const video = await studio.workspaceWindow('editor');
    await studio.evaluate(flow.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === 'Open').click(), null)`);
    await studio.waitFor(async () => (await studio.evaluate<{ currentProjectPath?: string }>(flow.id, 'tarrowinNative.getNativeState()')).currentProjectPath === file, 'the project to open');
    const page = <T>(expression: string) => studio.evaluate<T>(video.id, expression);
    // The expression gives false until the gate's paragraph exists and its text afterwards, so one
    // wait both detects the gate and hands back the message.
    const gateText = await studio.waitFor(() => page<string | false>(`document.querySelector('.tr-font-gate.is-error p')?.textContent ?? false`), 'the font gate');
    expect(gateText).toBe(`${ISSUE_TEXT} Exact managed typography is blocked until the reference is repaired.`);
    expect(await page<boolean>(`document.querySelector('[data-timeline-lanes-root]') === null`)).toBe(true);

    await page(`(document.querySelector('.tr-font-gate-retry').click(), null)`);
    // No change is expected, so there is nothing to wait for: a fixed pause gives the retry time
    // to act before the text is compared with the one read earlier.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page<string | null>(`document.querySelector('.tr-font-gate.is-error p')?.textContent ?? null`)).toBe(gateText);

    // The gate covers the whole workspace: no monitor, no Render button, nothing to start a render with.
    expect(await page<string | null>(`document.querySelector('.tr-font-gate.is-error .tr-font-gate-title')?.textContent ?? null`)).toBe('Managed font unavailable');
    expect(await page<string | null>(`document.querySelector('.tr-font-gate-retry')?.textContent ?? null`)).toBe('Retry managed font registration');
    expect(await page<boolean>(`document.querySelector('[data-video-render]') === null && document.querySelector('[data-dockable-panel-body]') === null`)).toBe(true);

    mkdirSync(SHOTS, { recursive: true });
    const shot = await studio.call<{ base64: string }>('capture', { windowId: video.id });
    writeFileSync(join(SHOTS, 'video-font-gate.png'), Buffer.from(shot.base64, 'base64'));
  });
});
