/*
 * Drives the Video window through its menus, keys, drag events and dialogs, and reads the outcome
 * back from the lanes' blocks and automation points. The first suite shares one host and window
 * between its tests, and its long editing test is a chain: each step starts from the clips,
 * selection and clipboard left by the one before, so steps cannot be reordered freely. The second
 * suite starts its own host on a project file and uses both the Flow and the Video window. Changes
 * reach the page later than the command that causes them, so most steps wait for a visible result
 * before going on.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// The Video window's menus, dialogs and panels in the real window against the real host: the hotkeys
// dialog, the delivery panels from Window > Panels, audio fades and a crossfade from a clip's menu, the
// clip property clipboard, a text clip's words, an inspector slider drag as one undo step; and a sequence
// that still holds legacy stage objects, converted on open, whose Flow node renamed in the Flow window is
// renamed in the Video window too.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The 400 ms pause gives a dialog or panel that has just opened time to be drawn before the
 * capture. The folder is created on each call, which is harmless when it exists, so any test can
 * be run alone.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * Takes functions instead of values because both suites call it while they are being declared,
 * before a host or window exists. Each helper looks them up when used; passing the variables
 * directly would fix them as undefined.
 */
const helpers = (host: () => StudioHost, window: () => WindowState) => {
  const page = <T>(expression: string) => host().evaluate<T>(window().id, expression);
  return {
    page,
    // Keys go through the host to the window, not as events made inside the page, so they end up
    // wherever the focus is. That is why the tests blur a field before pressing an undo shortcut.
    press: (keys: string) => host().call('press', { windowId: window().id, keys }),
    // Blocks are ordered by their left edge on screen, since document order need not follow time;
    // select, openMenu and levels count blocks in the same way, so an index means the same in all
    // of them. JSON.stringify supplies the quotes of the attribute selector: A1 becomes
    // [data-timeline-lane="A1"]. The left edge is dropped at the end, leaving only label and span
    // to compare.
    spans: (lane: string) => page<{ label: string; span: string }[]>(`[...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')]
      .map((node) => ({ label: node.querySelector('.tr-lane-caption-label').textContent, span: node.querySelector('.tr-lane-caption-span').textContent, left: node.getBoundingClientRect().left }))
      .sort((a, b) => a.left - b.left).map(({ label, span }) => ({ label, span }))`),
    /** The levels of the automation points of the nth block of a lane, left to right. */
    levels: (lane: string, index: number) => page<string[]>(`(() => {
      const blocks = [...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
      return [...(blocks[${index}]?.querySelectorAll('[data-automation-point]') ?? [])].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((node) => node.title);
    })()`),
    /** The nth block of a lane pressed and let go, which selects it and shows its automation points. */
    select: (lane: string, index: number) => page(`(() => {
      const blocks = [...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
      const r = blocks[${index}].getBoundingClientRect();
      blocks[${index}].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, clientX: r.left + 12, clientY: r.top + 6 }));
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: r.left + 12, clientY: r.top + 6 }));
      return null;
    })()`),
    /** The nth block of a lane's context menu opened; the labels of its items. */
    openMenu: (lane: string, index: number) => page<string[]>(`(async () => {
      const blocks = [...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
      const r = blocks[${index}].getBoundingClientRect();
      blocks[${index}].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 12, clientY: r.top + 6 }));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].map((node) => node.textContent.trim());
    })()`),
    // Matches the whole trimmed text or the aria-label, never a part of it, and takes the first
    // match in document order. A missing button throws inside the page and names the label, so the
    // step fails here and not at a later wait.
    clickButton: (label: string) => page(`(() => {
      const node = [...document.querySelectorAll('button, [role="menuitem"]')].find((button) => button.textContent.trim() === ${JSON.stringify(label)} || button.getAttribute('aria-label') === ${JSON.stringify(label)});
      if (!node) throw new Error('no button ' + ${JSON.stringify(label)});
      node.click();
      return null;
    })()`),
    // Gives null for a missing element, so a wait can poll a selector before its dialog exists.
    text: (selector: string) => page<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`),
  };
};

describe('the Video window\'s menus, dialogs and panels', () => {
  let folder: string;
  let host: StudioHost;
  let video: WindowState;
  const { page, press, spans, levels, select, openMenu, clickButton, text } = helpers(() => host, () => video);

  /** A Source Library card dragged onto a lane, with the card's own drag data. */
  const dropOnLane = (label: string, lane: string) => page<boolean>(`(() => {
    const card = [...document.querySelectorAll('[data-source-bin-media-card]')].find((node) => node.querySelector('.tr-video-media-label > span:last-child')?.textContent === ${JSON.stringify(label)});
    const body = document.querySelector('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-lane-body]');
    if (!card || !body) return false;
    const transfer = new DataTransfer();
    card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
    body.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    return true;
  })()`);

  // The order matters: the Flow window must be past its splash before the menu command is sent,
  // and the Video window must exist before page can be used, since page reads the video variable.
  beforeAll(async () => {
    folder = tempFolder('video-menus');
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data') });
    const flow = await host.workspaceWindow('flow');
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    await host.call('menu', { commandId: 'view:editor' });
    video = await host.workspaceWindow('editor');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  });
  // The user data lies inside the folder, so the host is disposed before the folder is removed.
  afterAll(async () => {
    await host?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('opens and closes the hotkeys dialog and the delivery panels', async () => {
    // The dialog is recognised by its heading, so the same check serves for opening and closing,
    // by key or by menu.
    const helpOpen = () => page<boolean>(`[...document.querySelectorAll('h2')].some((node) => node.textContent === 'Editor Hotkeys and Usage')`);
    await press('F1');
    await host.waitFor(helpOpen, 'the hotkeys dialog');
    // An exact count: adding or removing a help card means changing this number too.
    expect(await page<number>(`document.querySelectorAll('.tr-video-help-card').length`)).toBe(24);
    await screenshot(host, video, 'video-menus-help');
    // F1 toggles the dialog. Waiting for it to close here matters, because the next wait would
    // otherwise be met by the dialog still open from the first press.
    await press('F1');
    await host.waitFor(async () => !(await helpOpen()), 'the hotkeys dialog closed by F1');
    await host.call('menu', { commandId: 'help:keyboard-shortcuts' });
    await host.waitFor(helpOpen, 'the hotkeys dialog from the Help menu');
    await press('Escape');
    await host.waitFor(async () => !(await helpOpen()), 'the hotkeys dialog closed by Escape');

    const panel = (id: string) => page<boolean>(`document.querySelector('[data-dockable-panel-body=${JSON.stringify(id)}]') !== null`);
    // The commands below are toggles, so the panel has to be hidden at first for the first one to
    // show it.
    expect(await panel('diagnostics')).toBe(false);
    await host.call('menu', { commandId: 'editor:toggle-diagnostics-panel' });
    await host.call('menu', { commandId: 'editor:toggle-sequence-settings-panel' });
    await host.waitFor(async () => (await panel('diagnostics')) && (await panel('sequence-settings')), 'the two panels shown');
    expect(await page<string>(`document.querySelector('[data-dockable-panel-body="diagnostics"]').textContent`)).toContain('Export Verification');
    await screenshot(host, video, 'video-menus-panels');
    // Toggling both again returns the window to its earlier layout, which the next test inherits.
    await host.call('menu', { commandId: 'editor:toggle-diagnostics-panel' });
    await host.call('menu', { commandId: 'editor:toggle-sequence-settings-panel' });
    await host.waitFor(async () => !(await panel('diagnostics')) && !(await panel('sequence-settings')), 'the two panels hidden again');
  });

  it('fades and crossfades audio, copies clip properties, edits a text clip and keeps a slider drag one undo step', async () => {
    // Creates the sequence that the rest of this test edits; the lanes only appear once there is
    // one.
    await clickButton('Blank composition');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-timeline-lanes-root]') !== null`), 'the lanes');
    const tone = join(folder, 'tone.wav');
    const still = join(folder, 'still.png');
    // Each list ends with its output path, as FFmpeg expects; -frames:v 1 stops the endless colour
    // source after one picture.
    for (const args of [['-f', 'lavfi', '-i', 'sine=frequency=660:duration=3', tone], ['-f', 'lavfi', '-i', 'color=c=teal:s=320x180', '-frames:v', '1', still]]) {
      // spawnSync does not throw on a failing exit code, so the status is checked by hand and
      // FFmpeg's own message is passed on.
      const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
    }
    for (const [path, name, type] of [[tone, 'tone.wav', 'audio/wav'], [still, 'still.png', 'image/png']] as const) {
      const base64 = readFileSync(path).toString('base64');
      // A page script cannot point a file input at a path. The bytes travel as base64 inside the
      // expression, become a File again, and are assigned through a DataTransfer, whose file list
      // an input accepts. The change event must be sent by hand, because assigning files does not
      // fire one.
      await page(`(async () => {
        [...document.querySelectorAll('[data-project-source-bin] button')].find((node) => node.textContent === 'Import Media').click();
        const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
        const input = document.querySelector('[data-video-source-import-input]');
        input.files = transfer.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return null;
      })()`);
      await host.waitFor(() => page<boolean>(`(() => { document.querySelector('[data-project-source-bin] [role="tab"]')?.click(); return [...document.querySelectorAll('.tr-video-media-label > span:last-child')].some((node) => node.textContent === ${JSON.stringify(name)}); })()`), name);
      // A picture also becomes a design asset and turns the bin to them; the wait turns it back to the Library.
      // The import button also opened the studio's own Open dialog; the file came in by the chooser, so it is left.
      await press('Escape');
    }

    // Two tones on A1, the second pulled one second into the first with Shift+Left.
    expect(await dropOnLane('tone.wav', 'A1')).toBe(true);
    // The drag events carry no coordinates, so both drops ask for the same spot; the second tone
    // is expected to land behind the first, at 3.0 s, not on top of it.
    expect(await dropOnLane('tone.wav', 'A1')).toBe(true);
    await host.waitFor(async () => JSON.stringify((await spans('A1')).map((entry) => entry.span)) === JSON.stringify(['0.0s -> 3.0s', '3.0s -> 6.0s']), 'two tones end to end');
    // Nothing is selected by hand here: the tone dropped last is the one that moves. Its span goes
    // from 3.0-6.0 to 2.0-5.0, so it overlaps the first tone by 3.0 - 2.0 = 1.0 s, the figure the
    // crossfade item then shows.
    await press('Shift+ArrowLeft');
    await host.waitFor(async () => (await spans('A1'))[1]?.span === '2.0s -> 5.0s', 'the second tone a second earlier');
    // The whole list is compared, order included. The crossfade item appears for this tone, which
    // overlaps the one before it; the first tone's menu, checked below, must not have it.
    expect(await openMenu('A1', 1)).toEqual(['Send Source To Flow Workspace', 'Fade In (0.5s)', 'Fade Out (0.5s)', 'Crossfade With Previous Clip (1.0s overlap)', 'Remove From Lane']);
    await screenshot(host, video, 'video-menus-audio');
    await clickButton('Crossfade With Previous Clip (1.0s overlap)');
    // A third of each 3 s tone: the first falls to silence over its last second, the second rises over its first.
    await host.waitFor(async () => (await levels('A1', 1))[0] === '0%', 'the fade-in of the second tone');
    // Points show on a selected block only, so the first tone has to be selected before its levels
    // can be read.
    await select('A1', 0);
    await host.waitFor(async () => (await levels('A1', 0)).at(-1) === '0%', 'the fade-out of the first tone');
    // The crossfade must leave the start of the first tone alone. This also gives the next step
    // its meaning: the later 0% can only come from Fade In.
    expect((await levels('A1', 0))[0]).not.toBe('0%');
    expect(await openMenu('A1', 0)).toEqual(['Send Source To Flow Workspace', 'Fade In (0.5s)', 'Fade Out (0.5s)', 'Remove From Lane']);
    await clickButton('Fade In (0.5s)');
    await host.waitFor(async () => (await levels('A1', 0))[0] === '0%', 'the fade-in of the first tone');
    // Adding the fade-in must not remove the fade-out that the crossfade put at the other end.
    expect((await levels('A1', 0)).at(-1)).toBe('0%');

    // A title card and a still on V1; the title's opacity dragged on the inspector slider, one undo step.
    await clickButton('Add Title Card');
    // The title was added first and is expected to be the leftmost block, index 0, with the still
    // as index 1; the steps below rely on that order.
    expect(await dropOnLane('still.png', 'V1')).toBe(true);
    await host.waitFor(async () => (await spans('V1')).length === 2, 'the title and the still');
    await select('V1', 0);
    // Home is pressed before the slider is used, so that the value lands on the title's first
    // point: the levels expected afterwards are 40% and then 100%.
    await press('Home');
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-video-range') !== null`), 'the inspector slider');
    // The value is set through the prototype's own setter because React keeps track of values
    // assigned to the element directly and would then ignore the input event as no change. Three
    // values, 80, 60 and 40, are sent between one pointerdown and one pointerup, as in a real
    // drag, so a history that recorded each input would need three undos.
    await page(`(() => {
      const slider = document.querySelector('.tr-video-range');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      for (const value of ['80', '60', '40']) {
        set.call(slider, value);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
      slider.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      return null;
    })()`);
    await host.waitFor(async () => (await levels('V1', 0)).join(' ') === '40% 100%', 'the title fading in from 40 %');
    // With the focus still in a field, Control+Z could be taken as an edit of that field instead
    // of an undo of the sequence.
    await page(`(document.activeElement?.blur?.(), null)`);
    await press('Control+Z');
    await host.waitFor(async () => (await levels('V1', 0)).length === 0, 'the whole slider drag undone');
    await press('Control+Shift+Z');
    // An undo or redo clears the selection; the title is selected again to show its points.
    await host.waitFor(async () => {
      // Selecting is part of the poll on purpose: a redo that takes effect after a single earlier
      // selection would clear it, and the points would never show.
      await select('V1', 0);
      return (await levels('V1', 0)).join(' ') === '40% 100%';
    }, 'the slider drag redone');

    // The title's properties copied without its position, pasted into the still's End keyframe.
    expect(await openMenu('V1', 0)).toEqual(['Edit Text...', 'Copy Selected Properties...', 'Remove From Cut']);
    await clickButton('Copy Selected Properties...');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-copy-dialog]') !== null`), 'the clipboard dialog');
    // The note names the clip the properties come from, which shows that the menu opened for the
    // title and not for the still.
    expect(await text('[data-video-copy-dialog] .tr-video-note')).toBe('Choose which transform properties to copy from Title Card.');
    // The rows start ticked, so this click takes Position out: of four properties, three remain,
    // as the footer confirms.
    await page(`([...document.querySelectorAll('.tr-video-copy-row')].find((row) => row.textContent.startsWith('Position')).querySelector('input').click(), null)`);
    await host.waitFor(async () => (await text('.tr-video-copy-footer .tr-video-note')) === '3 properties selected.', 'three properties chosen');
    await screenshot(host, video, 'video-menus-copy');
    await clickButton('Copy Properties');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-copy-dialog]') === null`), 'the dialog closed');
    // The item's label is built from the clipboard: the three chosen properties and the clip they
    // came from. Finding it shows both that the copy arrived and that position was left out.
    const stillMenu = await openMenu('V1', 1);
    expect(stillMenu).toContain('Paste size, rotation, transparency From Title Card To End Keyframe');
    await clickButton('Paste size, rotation, transparency From Title Card To End Keyframe');
    // The title's transparency was 40 % after the slider drag: the still's End keyframe now carries it.
    await host.waitFor(() => page<boolean>(`[...document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')].some((node) => node.querySelector('.tr-lane-keyframe[title="Keyframe 100.0%"]') && node.textContent.includes('still.png'))`), 'the still\'s End keyframe');
    await select('V1', 1);
    // Only the End keyframe was the target, so the first point must still read 100% while the last
    // carries the title's 40%.
    await host.waitFor(async () => (await levels('V1', 1)).join(' ') === '100% 40%', 'the still fading to 40 %');

    // The title's words edited in the text dialog.
    await openMenu('V1', 0);
    await clickButton('Edit Text...');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-text-dialog] textarea') !== null`), 'the text dialog');
    // A textarea needs the setter of its own prototype; the one used for the slider belongs to
    // input elements and would throw here.
    await page(`(() => {
      const field = document.querySelector('[data-video-text-dialog] textarea');
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
      set.call(field, 'Harbour Nights');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    await screenshot(host, video, 'video-menus-text');
    await clickButton('Save Text');
    // The block's label follows the text, so the saved words can be read from the lane, and later
    // steps have to look for the title under this name.
    await host.waitFor(async () => (await spans('V1'))[0]?.label === 'Harbour Nights', 'the renamed title');
    await screenshot(host, video, 'video-menus-done');

    // The still moved to V2 from the inspector's track choice, one undo step.
    await select('V1', 1);
    await host.waitFor(() => page<boolean>(`!!document.querySelector('[data-dockable-panel-body="inspector"] select')`), 'the inspector track choice');
    // For a choice list the event is change, not input. The value is set as the string '1', and
    // the still is then expected on V2.
    await page(`(() => {
      const field = document.querySelector('[data-dockable-panel-body="inspector"] select');
      const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
      set.call(field, '1');
      field.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await host.waitFor(async () => (await spans('V2'))[0]?.label === 'still.png', 'the still on V2');
    // Checks the other half of the move: the still has left V1 and not been copied.
    expect((await spans('V1')).map((entry) => entry.label)).toEqual(['Harbour Nights']);
    await page(`(document.activeElement?.blur?.(), null)`);
    await press('Control+Z');
    // Both lanes are checked in one condition, since a single undo must bring the still back to V1
    // and also empty V2.
    await host.waitFor(async () => (await spans('V1')).length === 2 && (await spans('V2')).length === 0, 'the still back on V1');
  });
});

describe('a sequence with legacy stage objects, and its Flow node renamed in the Flow window', () => {
  let host: StudioHost | undefined;
  let folder = '';
  let video: WindowState;
  // The host is set inside the test, and the helpers are used only after that, which is what makes
  // the non-null assertion hold.
  const { page, press } = helpers(() => host!, () => video);
  afterAll(async () => {
    await host?.dispose();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('converts the objects into clips on V1 in one undo step, and follows the Flow node\'s new name', async () => {
    // Resolved to the real path, because it is later compared as a string with the path the host
    // reports.
    folder = realpathSync(tempFolder('video-legacy'));
    const file = join(folder, 'Legacy.quarn');
    // The sequence holds two stage objects and no clips, so any block found on V1 must come from
    // the conversion. Neither object has a time or a length.
    writeFileSync(file, JSON.stringify({
      schemaVersion: 1, id: 'project-legacy', name: 'Legacy', savedAt: Date.now(), flow: { nodes: [], edges: [] },
      flowWorkspaces: [{
        id: 'main', name: 'Main Flow', createdAt: 1, updatedAt: 1,
        flow: {
          version: 3, edges: [],
          nodes: [{
            id: 'seq', type: 'composition', position: { x: 0, y: 0 },
            data: {
              customTitle: 'Harbour cut', aspectRatio: '16:9', videoResolution: '1080p', videoFrameRate: 30, compositionTimelineSeconds: 10,
              editorStageObjects: [
                { id: 'hello', kind: 'text', x: 0, y: -200, width: 600, height: 120, text: 'Harbour Nights' },
                { id: 'box', kind: 'rectangle', x: 0, y: 200, width: 400, height: 100 },
              ],
            },
          }],
        },
      }],
      activeFlowWorkspaceId: 'main',
    }, null, 2));
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data'), args: [file] });
    // A constant copy keeps its type inside the callbacks below; host itself may be undefined, and
    // the check on a variable does not carry over into a closure.
    const studio = host;
    const flow = await studio.workspaceWindow('flow');
    await studio.waitFor(() => studio.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null && !!document.querySelector('[data-external-open-offer]')`), 'the open offer');
    // The Video window is open before the project arrives, and takes it in as the Flow window opens it.
    await studio.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    video = await studio.workspaceWindow('editor');
    await studio.evaluate(flow.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === 'Open').click(), null)`);
    await studio.waitFor(async () => (await studio.evaluate<{ currentProjectPath?: string }>(flow.id, 'tarrowinNative.getNativeState()')).currentProjectPath === file, 'the project to open');
    // Both clips start at 0, one over the other: their names are read from the blocks' own labels; a shape is named by its kind, never by its id.
    const labels = () => page<string[]>(`[...document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')].map((node) => node.getAttribute('aria-label')).sort()`);
    await studio.waitFor(async () => (await labels()).length === 2, 'the converted objects on V1', 20000);
    // The labels are sorted by text, so the stacking order of the two blocks does not matter.
    // Having no times of their own, both objects are expected to run from 0.0 s to 4.0 s, not over
    // the sequence's full 10 s.
    expect(await labels()).toEqual(['Harbour Nights, 0.0s -> 4.0s', 'Rectangle, 0.0s -> 4.0s']);
    await screenshot(studio, video, 'video-legacy-converted');

    // The Flow node renamed in the Flow window: the Video window's program monitor follows.
    const heading = () => page<string | null>(`document.querySelector('[data-dockable-panel-body="program-monitor"] .tr-video-heading-title')?.textContent ?? null`);
    // The old name is checked first, so the later wait can only be met by the rename.
    expect(await heading()).toBe('Harbour cut');
    // The pauses are part of the steps: the name field exists only after the bookmark button has
    // been clicked and the node redrawn, and Save must come after the typed value has been taken
    // in. The field's id is made from the node's id, seq. The button is searched for inside this
    // node, so a Save elsewhere in the window is not hit.
    await studio.evaluate(flow.id, `(async () => {
      const node = document.querySelector('.react-flow__node[data-id="seq"]');
      node.querySelector('[aria-label="Edit node bookmark"]').click();
      await new Promise((done) => setTimeout(done, 100));
      const field = document.getElementById('rename-seq');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(field, 'Harbour final');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((done) => setTimeout(done, 50));
      [...node.querySelectorAll('button')].find((button) => button.textContent === 'Save').click();
      return null;
    })()`);
    await studio.waitFor(async () => (await heading()) === 'Harbour final', 'the new name in the Video window');
    // The conversion is one undo step here; the clips stay, since the objects convert again.
    await press('Control+Z');
    // The count is expected to be 2 before and after, so waiting for it would succeed at once,
    // before the undo had done anything. The fixed half second lets the undo and the repeated
    // conversion take place first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await labels()).length).toBe(2);
    await screenshot(studio, video, 'video-legacy-renamed');
  });
});
