import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runHost, StudioHost, tempFolder, type WindowState } from './hostHarness';

// A Video, Image or Paper window opened while a saved project is open takes in the host's project. The Flow
// canvas stays the Flow window's: nothing is replaced, so nothing is asked about it.

const settled = (host: StudioHost, window: WindowState) =>
  host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
const nodeTitles = (host: StudioHost, window: WindowState) =>
  host.evaluate<string[]>(window.id, `[...document.querySelectorAll('.react-flow__node .tr-node-title')].map((el) => el.textContent)`);
const question = (host: StudioHost, window: WindowState) =>
  host.evaluate<string | null>(window.id, `document.querySelector('[role="alertdialog"]')?.textContent ?? null`);
const currentPath = async (host: StudioHost, window: WindowState) =>
  (await host.evaluate<{ currentProjectPath?: string }>(window.id, 'tarrowinNative.getNativeState()')).currentProjectPath;

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
/** The ids of the nodes of the canvas in the page storage all windows share. */
const storedNodeIds = (host: StudioHost, window: WindowState) =>
  host.evaluate<string[]>(window.id, `JSON.parse(localStorage.getItem('flow-canvas-storage') ?? '{}').state?.nodes?.map((node) => node.id) ?? []`);

/** Adds a Text Prompt node from the topbar palette, as a user does. */
async function addTextPrompt(host: StudioHost, flow: WindowState): Promise<void> {
  const count = (await nodeTitles(host, flow)).length;
  const centre = (selector: string) => host.evaluate<{ x: number; y: number }>(flow.id, `(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  await host.waitFor(async () => {
    if (await host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`)) return true;
    await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Open Inputs & Data node category"]')) });
    await new Promise((resolve) => setTimeout(resolve, 500));
    return host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`);
  }, 'the Inputs & Data menu', 15000);
  await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Add Text Prompt node"]')) });
  await host.waitFor(async () => (await nodeTitles(host, flow)).length === count + 1, 'the added node');
}

const node = (id: string, x: number) => ({ id, type: 'textNode', position: { x, y: 120 }, data: { label: 'Text Prompt', text: `prompt ${id}` } });

describe('a second window opened over a saved project', () => {
  let folder: string | undefined;
  let host: StudioHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 50, retryDelay: 200 });
  });

  it.each([
    ['image', 'as saved'],
    ['editor', 'as saved'],
    ['paper', 'as saved'],
    ['image', 'with a node added since'],
  ] as const)('the %s window asks nothing about a Flow %s and leaves its canvas as it is', async (workspace, flowState) => {
    folder = tempFolder(`flow-question-${workspace}`);
    const file = join(folder, 'Saved.quarn');
    writeFileSync(file, JSON.stringify({
      schemaVersion: 1, id: 'project-saved', name: 'Saved', savedAt: Date.now(),
      flow: { nodes: [node('a', 80), node('b', 420)], edges: [] },
    }));
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data') });
    const flow = await host.workspaceWindow('flow');
    await settled(host, flow);

    // The project handed over as a second launch does, and opened from the offer.
    expect(await runHost(host.userDataDir, {}, ['Saved.quarn'], folder).exited).toBe(0);
    await host.waitFor(async () => {
      const offered = await host!.evaluate<boolean>(flow.id, `document.querySelector('[data-external-open-offer]') !== null`);
      if (offered) await host!.evaluate(flow.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === 'Open').click(), null)`);
      return (await currentPath(host!, flow)) === file || undefined;
    }, 'the project to open');
    await host.waitFor(async () => (await nodeTitles(host!, flow)).length === 2 || undefined, 'the project\'s canvas');
    expect(await question(host, flow)).toBeNull();
    // As saved, the window opens at once: the opened canvas may not have reached page storage yet.
    let canvas = ['a', 'b'];
    if (flowState !== 'as saved') {
      await addTextPrompt(host, flow);
      canvas = await host.waitFor(async () => {
        const ids = await storedNodeIds(host!, flow);
        return ids.length === 3 ? ids : undefined;
      }, 'the edited canvas in page storage');
    }
    const before = await nodeTitles(host, flow);
    const savedBefore = await host.evaluate<string | null>(flow.id, `localStorage.getItem('quarn.flow.lastSaved')`);

    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow(${JSON.stringify(workspace)})`);
    const second = await host.waitFor(async () => (await host!.state()).windows.find((w) => w.workspace === workspace), `the ${workspace} window`);
    // Watched until the window has finished starting and a while after: the question would come as it takes
    // in the project, and its start-up waits for the answer.
    const seen = new Set<string>();
    const look = async () => {
      for (const window of [flow, second]) {
        const text = await question(host!, window).catch(() => null);
        if (text) seen.add(`${window === flow ? 'flow' : workspace}: ${text}`);
      }
    };
    await host.waitFor(async () => {
      await look();
      return seen.size > 0 || (await host!.evaluate<string | null>(second.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled ?? null`).catch(() => null)) === 'true';
    }, `the ${workspace} window to start`);
    for (let i = 0; i < 8 && seen.size === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await look();
    }
    expect([...seen]).toEqual([]);
    expect(await nodeTitles(host, flow)).toEqual(before);
    expect(await host.evaluate<string | null>(flow.id, `localStorage.getItem('quarn.flow.lastSaved')`)).toBe(savedBefore);
    // What page storage holds is the Flow window's canvas, once its own last write has landed.
    await host.waitFor(async () => JSON.stringify(await storedNodeIds(host!, flow)) === JSON.stringify(canvas), 'the Flow window\'s canvas in page storage', 5000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await storedNodeIds(host, flow)).toEqual(canvas);
    expect(await currentPath(host, second)).toBe(file);
    if (flowState !== 'as saved') {
      mkdirSync(SHOTS, { recursive: true });
      for (const [name, window] of [['flow', flow], [workspace, second]] as const) {
        const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
        writeFileSync(join(SHOTS, `flow-question-${name}.png`), Buffer.from(shot.base64, 'base64'));
      }
    }
  });
});
