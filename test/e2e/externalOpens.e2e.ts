/*
 * Checks how the studio treats project files that reach it from outside its own dialogs, and how
 * it recovers when a panel fails to draw. The files come from the launch arguments, from a second
 * launch, or from a remembered path that no longer exists. Each test starts its own host on its
 * own temp folder and records both in module lists, which `afterEach` empties. The helpers read
 * two sides, the page's text and the host's native state, and the tests wait for them separately
 * because one can change before the other.
 */
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runHost, StudioHost, tempFolder, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

const PROJECT = (name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ schemaVersion: 1, id: `project-${name}`, name, savedAt: Date.now(), flow: { nodes: [], edges: [] }, ...extra }, null, 2);

/**
 * A host is recorded right after it starts, so it is disposed of even when a later expectation in
 * the test fails.
 */
const hosts: StudioHost[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // dispose of them again. The hosts end before the folders go, because their user data lies
  // inside.
  await Promise.all(hosts.splice(0).map((host) => host.dispose()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(prefix: string): string {
  // Paths reported by the host are compared exactly with paths joined onto this one, so links in
  // the temp path are resolved at the start.
  const made = realpathSync(tempFolder(prefix));
  folders.push(made);
  return made;
}

async function ready(host: StudioHost, window: WindowState): Promise<void> {
  // Both conditions are needed: the shell may report that startup has settled while the splash
  // still covers it.
  await host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && !document.querySelector('[data-startup-splash]')`), 'the App shell to settle');
}

/**
 * `null` stands for no offer at all, which a test can then tell apart from an offer whose text is
 * empty.
 */
const offerText = (host: StudioHost, window: WindowState) =>
  host.evaluate<string | null>(window.id, `document.querySelector('[data-external-open-offer]')?.textContent ?? null`);

async function waitForOffer(host: StudioHost, window: WindowState, name: string): Promise<string> {
  // The name is part of the condition because offers follow one another. Right after `first.quarn`
  // is declined its text may still be on screen, and returning undefined keeps the wait going
  // until `second.quarn` shows.
  return host.waitFor(async () => {
    const text = await offerText(host, window);
    return text?.includes(name) ? text : undefined;
  }, `the offer of ${name}`);
}

/**
 * The label must match the button's whole text. With no such button `find` gives undefined and
 * `.click` throws, so the test stops here and not at a later wait. The trailing `null` gives the
 * expression a plain result.
 */
const answerOffer = (host: StudioHost, window: WindowState, label: 'Open' | 'Not Now') =>
  host.evaluate(window.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === ${JSON.stringify(label)}).click(), null)`);

const projectName = (host: StudioHost, window: WindowState) =>
  host.evaluate<string | null>(window.id, `document.querySelector('[data-project-name]')?.textContent ?? null`);

/**
 * This asks the host and not the page's text, and it is undefined as long as no project has been
 * opened.
 */
const currentPath = async (host: StudioHost, window: WindowState) =>
  (await host.evaluate<{ currentProjectPath?: string }>(window.id, 'tarrowinNative.getNativeState()')).currentProjectPath;

describe('files handed to the studio from outside, through the real host and window', () => {
  it('opens a project named on the command line after the user accepts it', async () => {
    const files = folder('ext-launch');
    const project = join(files, 'Harbor Story.quarn');
    writeFileSync(project, PROJECT('Harbor Story'));
    const host = await StudioHost.start({ userDataDir: join(files, 'user-data'), args: [project] });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    await ready(host, flow);
    const offer = await waitForOffer(host, flow, 'Harbor Story.quarn');
    expect(offer).toContain('Open the project “Harbor Story.quarn”?');
    // Nothing changes before the user says yes.
    expect(await currentPath(host, flow)).toBeUndefined();
    await screenshot(host, flow, 'external-open-offer');
    await answerOffer(host, flow, 'Open');
    // The host's path and the topbar's name are two separate waits, so a failure tells which side
    // did not follow.
    await host.waitFor(async () => (await currentPath(host, flow)) === project, 'the host to open the project');
    await host.waitFor(async () => (await projectName(host, flow)) === 'Harbor Story', 'the topbar to name the project');
    expect(await offerText(host, flow)).toBeNull();
    // An accepted offer must also leave the host's own queue, not just the screen.
    expect((await host.state()).externalOpens).toEqual([]);
  });

  it('offers what a second launch hands over; declining one leaves the project as it is and the next still opens', async () => {
    const files = folder('ext-second');
    writeFileSync(join(files, 'first.quarn'), PROJECT('First'));
    writeFileSync(join(files, 'second.quarn'), PROJECT('Second'));
    const host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    await ready(host, flow);

    // A second process is started on the same user data. The names are relative to `files`, so
    // they have to be resolved against the folder of that launch to reach the right projects.
    const launch = runHost(host.userDataDir, {}, ['first.quarn', 'second.quarn', 'notes.txt'], files);
    // The second launch ends by itself with code 0 after handing its arguments over; the offers
    // then appear in the window of the first.
    expect(await launch.exited).toBe(0);
    await waitForOffer(host, flow, 'first.quarn');
    await answerOffer(host, flow, 'Not Now');
    // Declining one offer brings up the next in argument order, and at this point still no project
    // is open.
    await waitForOffer(host, flow, 'second.quarn');
    expect(await currentPath(host, flow)).toBeUndefined();
    await answerOffer(host, flow, 'Open');
    await host.waitFor(async () => (await currentPath(host, flow)) === join(files, 'second.quarn'), 'the second project to open');
    // The document inside is named `Second` and its file `second.quarn`. The lower-case text shows
    // that the topbar takes the name from the file.
    await host.waitFor(async () => (await projectName(host, flow)) === 'second', 'the topbar to name it');
    // The message is looked for in the running host's output, not in that of the short second
    // launch, so it is the running host that turns `notes.txt` away.
    expect(host.run.stderr()).toContain('Ignoring unsupported external open target (unsupported-extension): notes.txt');
    expect((await host.state()).externalOpens).toEqual([]);
  });

  it('offers the backup of a remembered project that is gone, and opens it when chosen', async () => {
    const files = folder('ext-backup');
    const userDataDir = join(files, 'user-data');
    const project = join(files, 'Harbor.quarn');
    // Just the backup is written. `Harbor.quarn` itself never exists, which is what makes the
    // remembered project count as gone.
    writeFileSync(join(files, 'Harbor.quarn.bak-20261201100000'), PROJECT('Harbor'));
    mkdirSync(userDataDir, { recursive: true });
    // The remembered path must be on disk before the host starts, because it is the startup that
    // acts on it.
    writeFileSync(join(userDataDir, 'startup-project.json'), `${JSON.stringify({ currentProjectPath: project, reopenLastProjectOnStartup: true }, null, 2)}\n`);
    const host = await StudioHost.start({ userDataDir });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    // Empty text becomes false, so the wait goes on until the dialog has content and not merely an
    // element.
    const dialog = await host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[data-startup-recovery]')?.textContent || false`), 'the recovery dialog');
    expect(dialog).toContain('The remembered project is not currently available.');
    expect(dialog).toContain('Harbor.quarn.bak-20261201100000');
    await screenshot(host, flow, 'startup-recovery-backup');
    await host.evaluate(flow.id, `([...document.querySelectorAll('[data-startup-recovery] button')].find((b) => b.textContent === 'Recover Backup').click(), null)`);
    await host.waitFor(async () => (await host.evaluate<string | null>(flow.id, `document.querySelector('[data-startup-recovery]')?.textContent ?? null`)) === null, 'the dialog to close');
    const backup = join(files, 'Harbor.quarn.bak-20261201100000');
    // Recovering opens the backup under its own path. It is not renamed to the remembered
    // `Harbor.quarn`.
    await host.waitFor(async () => (await currentPath(host, flow)) === backup, 'the recovered project');
    await host.waitFor(async () => (await host.evaluate<string | null>(flow.id, `document.querySelector('.tr-topbar-project')?.getAttribute('title') ?? null`)) === backup, 'the topbar to name it');
  });
});

describe('a surface that fails to draw, in the real window', () => {
  it('shows the recovery screen in place of the panel that threw, while the other panel and the shell keep working', async () => {
    const files = folder('recovery');
    const host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    await ready(host, flow);
    // Setting `location.search` loads the page anew, so the earlier settled state no longer
    // counts: the hook and then the shell are waited for again.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=recovery-boundary', null)`);
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `typeof window.__recoveryBoundaryE2E === 'object'`), 'the recovery hook');
    await ready(host, flow);
    await host.evaluate(flow.id, `(window.__recoveryBoundaryE2E.breakPanel(), null)`);
    const screen = await host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[data-recovery-level="panel"]')?.textContent || false`), 'the recovery screen');
    expect(screen).toContain('Layers Panel');
    expect(screen).toContain('Only this area was paused. Other Quarn Studio workspaces and panels should remain usable.');
    expect(screen).toContain('Error: The layer list could not be drawn.');
    // `screen` is the text of the whole recovery screen joined together, so this proves that the
    // labels are present, not their order.
    for (const label of ['Try Again', 'Reload App', 'Reset Blank Project', 'Reset Layout', 'Clear Recoverable State', 'Copy Error Details']) expect(screen).toContain(label);
    // The neighbouring panel still shows its own text, so the failure stayed within the panel that
    // threw.
    expect(await host.evaluate<string | null>(flow.id, `document.querySelector('[data-e2e-panel="history"]')?.textContent ?? null`)).toBe('History');
    await screenshot(host, flow, 'recovery-boundary-panel');

    // The rest of the window still answers: its topbar opens the Paper window, and the panel comes back.
    await host.evaluate(flow.id, `(document.querySelector('[data-workspace-tab="paper"]').click(), null)`);
    await host.workspaceWindow('paper');
    // The panel is mended before Try Again is pressed. In the other order the new attempt would
    // throw once more and bring the same screen back.
    await host.evaluate(flow.id, `(window.__recoveryBoundaryE2E.mendPanel(), [...document.querySelectorAll('[data-recovery-level="panel"] button')].find((b) => b.textContent === 'Try Again').click(), null)`);
    await host.waitFor(async () => (await host.evaluate<string | null>(flow.id, `document.querySelector('[data-e2e-panel="layers"]')?.textContent ?? null`)) === 'Layers', 'the panel to draw again');
  });
});
