/*
 * Launches the real studio with a project file on its command line and checks what a click on the
 * topbar's Render button leads to. The Flow window accepts the open offer, the Video window is
 * opened before that so it takes the project in, and the gate text read there becomes the value
 * the error toast must equal. The button is looked for after the window has been widened. The
 * absence of a render is checked last, by sampling the button's label and reading the sequence's
 * node in Flow.
 */
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder } from './hostHarness';

// A sequence whose title is set in a managed face the shipped library does not hold: the topbar's Render
// button refuses the render with the managed-font gate's own text, as the Program Monitor's button does,
// and nothing of a render starts, in the Video window or in the Flow window.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * The family and faceId reappear word for word in the gate message expected below, so a change
 * here needs the same change there. The digest repeats one character 64 times, the length of a
 * SHA-256 written in hex.
 */
const MISSING_FACE = {
  kind: 'bundled', schemaVersion: 2, faceId: 'harbour-sans:regular', family: 'Harbour Sans', weight: 400, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};

/**
 * A function, so savedAt is the moment the file is written. The top-level flow is empty and the
 * sequence sits in the workspace that activeFlowWorkspaceId names. Its one title clip runs from 0
 * to 4 s and names the face twice, as a font family and as managedFace. The node id seq is what
 * the Flow check looks up at the end.
 */
const project = () => JSON.stringify({
  schemaVersion: 1, id: 'project-topbar-gate', name: 'Topbar gate', savedAt: Date.now(), flow: { nodes: [], edges: [] },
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
            textFontFamily: 'Harbour Sans', textTypography: { fontWeight: 400, fontStyle: 'normal', managedFace: MISSING_FACE },
          }],
        },
      }],
    },
  }],
  activeFlowWorkspaceId: 'main',
}, null, 2);

describe('the topbar Render button in the real Video window', () => {
  // Host and folder start unset because a failure early in the test can leave either of them so,
  // and afterAll then skips it. The host is disposed first, since its user data lies inside the
  // folder.
  let host: StudioHost | undefined;
  let folder = '';
  afterAll(async () => {
    await host?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('refuses a sequence whose managed face is missing with the font gate\'s message, and starts no render', async () => {
    // The path is resolved because it is later compared as a plain string with the project path
    // the studio reports; a symbolic link in the temp path could make the two differ.
    folder = realpathSync(tempFolder('video-topbar-font-gate'));
    const file = join(folder, 'Topbar gate.quarn');
    writeFileSync(file, project());
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data'), args: [file] });
    // A const keeps the type without undefined inside the callbacks below, where TypeScript drops
    // the narrowing of a reassignable variable.
    const studio = host;
    const flow = await studio.workspaceWindow('flow');
    await studio.waitFor(() => studio.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null && !!document.querySelector('[data-external-open-offer]')`), 'the open offer');
    await studio.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    const video = await studio.workspaceWindow('editor');
    await studio.evaluate(flow.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === 'Open').click(), null)`);
    await studio.waitFor(async () => (await studio.evaluate<{ currentProjectPath?: string }>(flow.id, 'tarrowinNative.getNativeState()')).currentProjectPath === file, 'the project to open');
    const page = <T>(expression: string) => studio.evaluate<T>(video.id, expression);

    // The workspace's gate names the missing face; its own Render button is behind it.
    const gateText = await studio.waitFor(() => page<string | false>(`document.querySelector('.tr-font-gate.is-error p')?.textContent ?? false`), 'the font gate');
    // The wording is spelled out here once; the toast and the last look at the gate are compared
    // with gateText.
    expect(gateText).toBe('Harbour Sans face harbour-sans:regular is unavailable or unauthorized. Reinstall or enable the audited bundled font library, then reopen the project.');

    // Wide enough for the topbar's Video controls with the Render label.
    await studio.call('bounds', { windowId: video.id, width: 1800, height: 1000 });
    // The page's own width is polled because the resize can reach the page after the bounds call
    // has returned.
    await studio.waitFor(async () => (await page<number>('innerWidth')) === 1800, 'a window 1800 px wide');
    const render = `document.querySelector('[data-video-controls] .tr-render-button')`;
    // The button must be enabled while the gate is showing, so the refusal has to come from the
    // click and not from a disabled control.
    await studio.waitFor(() => page<boolean>(`${render}?.disabled === false && ${render}.textContent === 'Render'`), 'the topbar Render button for the sequence');
    await page(`(${render}.click(), null)`);

    const refusal = await studio.waitFor(() => page<string | false>(`document.querySelector('.tr-toast[data-toast-tone="error"] .tr-toast-message')?.textContent || false`), 'the refusal notice');
    expect(refusal).toBe(gateText);

    // No render started: the button never read "Rendering", and no run left its failure in the node here or in Flow.
    const seen: string[] = [];
    // Ten readings 100 ms apart watch the label for about a second. The set folds equal readings
    // into one, so a single different label, or a missing one read as an empty string, adds an
    // entry and fails the comparison.
    for (let look = 0; look < 10; look += 1) {
      seen.push(await page<string>(`${render}.getAttribute('aria-label') ?? ''`));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(new Set(seen)).toEqual(new Set(['Render']));
    const flowNode = await studio.waitFor(() => studio.evaluate<string | false>(flow.id, `document.querySelector('.react-flow__node[data-id="seq"]')?.textContent ?? false`), 'the composition node in Flow');
    expect(flowNode).not.toContain('not a face of the library');
    expect(await page<string | null>(`document.querySelector('.tr-font-gate.is-error p')?.textContent ?? null`)).toBe(gateText);

    mkdirSync(SHOTS, { recursive: true });
    const shot = await studio.call<{ base64: string }>('capture', { windowId: video.id });
    writeFileSync(join(SHOTS, 'video-topbar-font-gate.png'), Buffer.from(shot.base64, 'base64'));
  });
});
