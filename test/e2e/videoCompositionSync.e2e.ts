import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// A composition node kept in step between the Flow window and the Video window, in real windows against the
// real host: a render started in the Video window is saved from the Flow window, and a composition deleted in
// the Flow window leaves the Video window, which says so, and does not come back.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

interface SavedNode { id: string; type: string; data: Record<string, unknown> }

describe('a composition kept in step between the Flow and Video windows', () => {
  let folder: string;
  let host: StudioHost;
  let flow: WindowState;
  let video: WindowState;
  let deletedId = '';

  const page = <T>(window: WindowState, expression: string) => host.evaluate<T>(window.id, expression);
  const screenshot = async (window: WindowState, name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
  };
  const clickButton = (window: WindowState, label: string) => page(window, `(() => {
    const node = [...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(label)} || button.getAttribute('aria-label') === ${JSON.stringify(label)});
    if (!node) throw new Error('no button ' + ${JSON.stringify(label)});
    node.click();
    return null;
  })()`);
  const activeComposition = () => page<string>(video, `document.querySelector('[data-video-workspace]')?.dataset.activeComposition ?? ''`);
  const flowHolds = (id: string) => page<boolean>(flow, `document.querySelector('.react-flow__node[data-id=${JSON.stringify(id)}]') !== null`);
  /** The program monitor's Blank composition while none is open, else the top bar's. */
  const clickNewComposition = () => page(video, `(() => {
      const buttons = [...document.querySelectorAll('button')];
      const button = buttons.find((entry) => entry.textContent.trim() === 'Blank composition')
        ?? buttons.find((entry) => entry.classList.contains('tr-topbar-button') && /composition/i.test(entry.getAttribute('aria-label') ?? ''));
      if (!button) throw new Error('no composition button');
      button.click();
      return null;
    })()`);
  /** A new composition made in the Video window, with a title card on it, as the Flow window receives it. */
  const newSequence = async (inView: boolean): Promise<string> => {
    const before = await activeComposition();
    await clickNewComposition();
    const id = await host.waitFor(async () => {
      const now = await activeComposition();
      return now !== '' && now !== before ? now : undefined;
    }, 'the new composition');
    await host.waitFor(() => page<boolean>(video, `document.querySelector('[data-timeline-lanes-root]') !== null`), 'the lanes');
    await clickButton(video, 'Add Title Card');
    // The Flow canvas draws only the nodes in its view; a save from there shows the others, at the end.
    if (inView) await host.waitFor(() => page<boolean>(flow, `(document.querySelector('.react-flow__node[data-id=${JSON.stringify(id)}]')?.innerText ?? '').includes('Manual editor sequence attached: 1 visual clip')`), 'the Flow window to hold the sequence');
    return id;
  };
  /** The compositions of the project as a save from the Flow window holds them. */
  const savedFromFlow = async (): Promise<SavedNode[]> => {
    rmSync(join(folder, 'sync.quarn'), { force: true });
    await host.call('press', { windowId: flow.id, keys: 'Control+S' });
    return host.waitFor(async () => {
      try {
        return savedProject();
      } catch {
        return undefined;
      }
    }, 'the project saved from the Flow window');
  };
  const savedProject = (): SavedNode[] => {
    const text = readFileSync(join(folder, 'sync.quarn'), 'utf8');
    const project = JSON.parse(text) as { flow?: { nodes?: SavedNode[] }; flowSnapshot?: { nodes?: SavedNode[] }; nodes?: SavedNode[] };
    const found: SavedNode[] = [];
    const visit = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        if (record.type === 'composition' && typeof record.id === 'string' && record.data && typeof record.data === 'object') found.push(record as unknown as SavedNode);
        else Object.values(record).forEach(visit);
      }
    };
    visit(project);
    return found;
  };

  beforeAll(async () => {
    folder = tempFolder('video-composition-sync');
    host = await StudioHost.start({
      userDataDir: join(folder, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'sync') },
    });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => page<boolean>(flow, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    await host.call('menu', { commandId: 'view:editor' });
    video = await host.workspaceWindow('editor');
    await host.waitFor(() => page<boolean>(video, `document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes a composition deleted in the Flow window out of the Video window, which says so, and never brings it back', async () => {
    const id = await newSequence(true);
    // Selected and deleted in the Flow window with its key.
    await page(flow, `(() => {
      const node = document.querySelector('.react-flow__node[data-id=${JSON.stringify(id)}]');
      const r = node.getBoundingClientRect();
      node.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + 20, clientY: r.top + 10 }));
      return null;
    })()`);
    await host.waitFor(() => page<boolean>(flow, `document.querySelector('.react-flow__node[data-id=${JSON.stringify(id)}]')?.classList.contains('selected') === true`), 'the node selected');
    await page(flow, `(['keydown', 'keyup'].forEach((type) => document.querySelector('[data-flow-canvas] .react-flow').dispatchEvent(new KeyboardEvent(type, { key: 'Backspace', code: 'Backspace', bubbles: true }))), true)`);
    await host.waitFor(async () => !(await flowHolds(id)), 'the node deleted in Flow');
    await host.waitFor(() => page<boolean>(video, `document.body.innerText.includes('was deleted in the Flow window. Create or choose another composition to go on editing.')`), 'the notice in the Video window');
    // No ghost to edit: the Video window has no lanes of it and offers a new composition.
    expect(await page<boolean>(video, `document.querySelector('[data-timeline-block]') !== null`)).toBe(false);
    expect(await page<boolean>(video, `[...document.querySelectorAll('button')].some((button) => button.textContent.trim() === 'Blank composition')`)).toBe(true);
    await screenshot(video, 'video-sync-deleted');
    deletedId = id;
  });

  it('keeps a render started in the Video window in a project saved from the Flow window, without the deleted composition', async () => {
    // A composition made there after the deletion still reaches the Flow window.
    const id = await newSequence(false);
    await page(video, `(document.querySelector('[data-video-render]').click(), null)`);
    await host.waitFor(() => page<boolean>(video, `document.querySelector('[data-video-program-result]') !== null || document.querySelector('.tr-video-error') !== null`), 'the render to answer', 120000);
    expect(await page<string | null>(video, `document.querySelector('.tr-video-error')?.textContent ?? null`)).toBeNull();
    await screenshot(video, 'video-sync-rendered');
    // Saved from the Flow window, as a user there does: the composition holds the render.
    const saved = await host.waitFor(async () => (await savedFromFlow())
      .find((node) => node.id === id && typeof node.data.result === 'string' && node.data.result !== ''), 'the saved project with the render');
    expect(saved.data.resultType).toBe('video');
    expect(Array.isArray(saved.data.resultHistory) && saved.data.resultHistory.length).toBe(1);
    expect(Array.isArray(saved.data.editorVisualClips) && saved.data.editorVisualClips.length).toBe(1);
    expect((await savedFromFlow()).map((node) => node.id)).not.toContain(deletedId);
    await screenshot(flow, 'video-sync-saved-flow');
  });
  it('keeps a new, empty composition made in the Video window in a save from either window', async () => {
    const before = await activeComposition();
    await clickNewComposition();
    const id = await host.waitFor(async () => {
      const now = await activeComposition();
      return now !== '' && now !== before ? now : undefined;
    }, 'the new composition');
    // Saved at once from the Video window with its key, then from the Flow window: both files hold it.
    rmSync(join(folder, 'sync.quarn'), { force: true });
    await host.call('press', { windowId: video.id, keys: 'Control+S' });
    const fromVideo = await host.waitFor(async () => {
      try {
        return savedProject();
      } catch {
        return undefined;
      }
    }, 'the project saved from the Video window');
    expect(fromVideo.map((node) => node.id)).toContain(id);
    expect((await savedFromFlow()).map((node) => node.id)).toContain(id);
  });
});
