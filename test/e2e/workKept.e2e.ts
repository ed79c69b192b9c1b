import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Journeys that quit the studio and start it again over the same user-data folder, checking that the work
// the user had is still there.

const settled = (host: StudioHost, window: WindowState) =>
  host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
const nodeTitles = (host: StudioHost, window: WindowState) =>
  host.evaluate<string[]>(window.id, `[...document.querySelectorAll('.react-flow__node .tr-node-title')].map((el) => el.textContent)`);

/** Adds a Text Prompt node from the topbar palette, as a user does. */
async function addTextPrompt(host: StudioHost, flow: WindowState): Promise<void> {
  const centre = (selector: string) => host.evaluate<{ x: number; y: number }>(flow.id, `(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  // The first press can come while the page is still laying out its first frames; it is pressed again then.
  await host.waitFor(async () => {
    if (await host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`)) return true;
    await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Open Inputs & Data node category"]')) });
    await new Promise((resolve) => setTimeout(resolve, 500));
    return host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`);
  }, 'the Inputs & Data menu', 15000);
  await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Add Text Prompt node"]')) });
  await host.waitFor(async () => (await nodeTitles(host, flow)).length === 1, 'the added node');
}

describe('work kept across a quit and a new start', () => {
  const folders: string[] = [];
  const hosts: StudioHost[] = [];
  afterEach(async () => {
    for (const host of hosts.splice(0)) await host.dispose();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const start = async (userDataDir: string) => {
    const host = await StudioHost.start({ userDataDir });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    await settled(host, flow);
    return { host, flow };
  };

  it('keeps the Flow canvas after the Video window was opened and closed once', async () => {
    const folder = tempFolder('kept-video');
    folders.push(folder);
    const userDataDir = join(folder, 'user-data');
    const first = await start(userDataDir);
    await addTextPrompt(first.host, first.flow);
    const before = await nodeTitles(first.host, first.flow);

    // Window → Open/Focus Video Window.
    await first.host.call('menu', { commandId: 'view:editor' });
    const video = await first.host.workspaceWindow('editor');
    await settled(first.host, video);
    // The Video window has settled and written what it holds before it is closed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await first.host.call('close', { windowId: video.id });
    await first.host.waitFor(async () => !(await first.host.state()).windows.some((w) => w.id === video.id), 'the Video window to close');
    expect(await first.host.quit()).toBe(0);

    const second = await start(userDataDir);
    await second.host.waitFor(async () => (await nodeTitles(second.host, second.flow)).length > 0 || undefined, 'the canvas of the last session', 20000);
    expect(await nodeTitles(second.host, second.flow)).toEqual(before);
  });
});
