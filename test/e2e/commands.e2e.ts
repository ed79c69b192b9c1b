// Journeys through the command road and the shared dialogs, in real windows of the real host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StudioHost, type WindowState } from './hostHarness';

/**
 * Takes one host and its Flow window through six tests that depend on running in the order
 * written. The first leaves the interface in Japanese, which later tests rely on when they look
 * for Japanese text. The second loads the page with `e2e=commands`, and the hook found there,
 * `window.__commandsE2E`, serves the tests up to the gamepad one. Input goes in through the host
 * or through expressions evaluated in the page, and `until` polls the page before the next step.
 * `flow` is fetched again after every page load, so later tests use the latest window.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The part of an activity trail entry these tests read. `command` and `source` are optional, so an
 * entry without them drops out of the filters below instead of failing them.
 */
interface TrailSeen {
  label: string;
  command?: string;
  source?: string;
  kind: string;
}

describe('commands and shared dialogs', () => {
  let host: StudioHost;
  let flow: WindowState;

  // `T` is only the caller's claim about the result; nothing checks it at run time. Expressions
  // run for their effect end in `, null)`, so that null comes back instead of an element or some
  // other page value.
  const query = <T>(win: WindowState, expression: string) => host.evaluate<T>(win.id, expression);
  const press = (win: WindowState, keys: string) => host.call('press', { windowId: win.id, keys });
  // Each key is awaited before the next, which keeps the letters in order. A space has to be sent
  // by its key name.
  const typeText = async (win: WindowState, text: string) => {
    for (const char of text) await press(win, char === ' ' ? 'Space' : char);
  };
  // `Boolean(...)` reduces a DOM node to true or false, and `|| undefined` turns false into the
  // value that keeps the poll going. The expression is evaluated again on each try, so it must not
  // throw while the element is still absent; hence the optional chaining in many of them.
  const until = (win: WindowState, expression: string, what: string) => host.waitFor(async () => (await query<boolean>(win, `Boolean(${expression})`)) || undefined, what);
  // The pictures are for people to look at: nothing compares them. A second shot with the same
  // name replaces the first.
  const shot = async (win: WindowState, name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: win.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  /** The boot splash fades once the page marks itself ready. */
  const ready = async (win: WindowState) => {
    await until(win, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready');
    // The flag marks the start of the fade, not its end, so a fixed pause follows before any
    // screenshot is taken.
    await new Promise((done) => setTimeout(done, 400));
  };
  const trail = (win: WindowState) => query<TrailSeen[]>(win, 'window.__commandsE2E.trail()');
  // These three are source text for the page, not elements. They are looked up afresh on each
  // query and can be negated with a leading `!`. The labels are matched in English even after the
  // interface has turned Japanese.
  const helpOpen = `document.querySelector('[role="dialog"][aria-label="Quarn Studio Help"]')`;
  const paletteOpen = `document.querySelector('.tr-palette')`;
  const trailOpen = `document.querySelector('[role="dialog"][aria-label="Activity Trail"]')`;

  beforeAll(async () => {
    host = await StudioHost.start({ firstRun: true });
    flow = await host.workspaceWindow('flow');
  });
  afterAll(() => host.dispose());

  it('asks for the language on first run in every window, and one choice by keyboard turns every window Japanese', async () => {
    // The second window has to be open before the choice is made, to show that it follows a key
    // pressed in the other one.
    await query(flow, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    for (const win of [flow, image]) await until(win, `document.querySelector('.tr-language-gate')`, 'the language gate');
    await until(flow, `document.activeElement?.classList.contains('tr-language-choice-detected')`, 'the detected language to take the focus');
    await ready(flow);
    await shot(flow, 'language-gate');
    // The detected-language badge holds its words inside its pill, and the pill stays within its card.
    const badge = await query<{ fits: boolean; inside: boolean }>(flow, `(() => {
      const pill = document.querySelector('.tr-language-choice-badge');
      const card = pill.closest('.tr-language-choice').getBoundingClientRect();
      const box = pill.getBoundingClientRect();
      return { fits: pill.scrollWidth <= pill.clientWidth + 1, inside: box.left >= card.left && box.right <= card.right };
    })()`);
    expect(badge).toEqual({ fits: true, inside: true });
    const detected = await query<string>(flow, `document.activeElement.getAttribute('lang')`);
    // Which language is detected depends on the machine. If it is not Japanese, one Tab has to
    // reach the Japanese choice, and the next line checks that it did before Enter is pressed.
    if (detected !== 'ja') await press(flow, 'Tab');
    expect(await query(flow, `document.activeElement.getAttribute('lang')`)).toBe('ja');
    await press(flow, 'Enter');
    for (const win of [flow, image]) {
      await until(win, `!document.querySelector('.tr-language-gate') && document.documentElement.lang === 'ja'`, 'Japanese without the gate');
    }
  });

  it('runs one command from the host menu, its key and its palette entry, and records each once', async () => {
    // Setting `location.search` loads the page anew, so the window is looked up again and the hook
    // awaited before anything uses it.
    await query(flow, `(location.search = '?workspace=flow&e2e=commands', null)`);
    flow = await host.workspaceWindow('flow');
    await until(flow, 'window.__commandsE2E', 'the journey hook');
    await ready(flow);

    await host.call('menu', { commandId: 'help:keyboard-shortcuts' });
    // The section title is checked too, because the command must open help at the shortcuts, not
    // just open help.
    await until(flow, `${helpOpen} && document.querySelector('#tr-help-section-title')?.textContent === 'Keyboard Shortcuts'`, 'help from the menu');
    await shot(flow, 'help-dialog');
    await press(flow, 'Escape');
    // Without this wait, the dialog still closing could satisfy the next check that help has
    // opened.
    await until(flow, `!${helpOpen}`, 'help to close');

    await press(flow, 'F1');
    await until(flow, helpOpen, 'help from F1');
    await press(flow, 'Escape');
    await until(flow, `!${helpOpen}`, 'help to close');

    await press(flow, 'Control+k');
    // Typed keys go to whatever holds the focus, so the search field must have it before the first
    // letter.
    await until(flow, `${paletteOpen} && document.activeElement?.classList.contains('tr-palette-search')`, 'the palette with its search focused');
    // The query is English while the entry expected first has a Japanese label, so the search must
    // match more than the text on display.
    await typeText(flow, 'help keyboard');
    await until(flow, `document.querySelector('.tr-palette-entry-active')?.dataset && document.querySelector('.tr-palette-entry-active .tr-palette-entry-label')?.textContent === 'キーボードショートカット'`, 'the entry to rank first');
    await shot(flow, 'palette');
    await press(flow, 'Enter');
    await until(flow, `!${paletteOpen} && ${helpOpen}`, 'help from the palette');
    await press(flow, 'Escape');

    // Other commands leave entries too, so only this one's are kept.
    const entries = (await trail(flow)).filter((entry) => entry.command === 'help:keyboard-shortcuts');
    // The newest entry comes first, the reverse of the order menu, F1, palette. Comparing the
    // whole list also catches a route that records its command twice.
    expect(entries.map((entry) => entry.source)).toEqual(['palette', 'keyboard', 'native-menu']);
    expect(entries.every((entry) => entry.label === 'Keyboard Shortcuts' && entry.kind === 'command')).toBe(true);
  });

  it('gives Escape to the topmost layer only: a prompt over the trail, then the palette over it', async () => {
    await host.call('menu', { commandId: 'view:activity-trail' });
    await until(flow, trailOpen, 'the trail dialog');
    // The prompt stays open after this query returns; its result is read later from `answers`.
    await query(flow, `(window.__commandsE2E.ask('Rename Bin'), null)`);
    await until(flow, `document.activeElement?.classList.contains('tr-text-field')`, 'the prompt field to take the focus');
    await shot(flow, 'prompt-over-trail');
    await press(flow, 'Escape');
    await until(flow, `!document.querySelector('.tr-text-field')`, 'the prompt to close');
    // A prompt closed with Escape answers null, and it is the only answer so far.
    expect(await query(flow, `window.__commandsE2E.answers`)).toEqual([{ prompt: null }]);
    expect(await query(flow, `Boolean(${trailOpen})`)).toBe(true);

    await press(flow, 'Control+k');
    await until(flow, paletteOpen, 'the palette');
    await press(flow, 'Escape');
    await until(flow, `!${paletteOpen}`, 'the palette to close');
    // The second Escape closed the palette alone. Only the third, with nothing above the trail,
    // may close the trail itself.
    expect(await query(flow, `Boolean(${trailOpen})`)).toBe(true);
    await shot(flow, 'activity-trail');
    await press(flow, 'Escape');
    await until(flow, `!${trailOpen}`, 'the trail to close');
  });

  it('is usable by keyboard alone with a visible focus, and keeps Tab inside a dialog', async () => {
    // A box shadow on the focused element is what counts as a visible focus here; an outline alone
    // would not pass.
    const focusRing = `getComputedStyle(document.activeElement).boxShadow !== 'none'`;
    await query(flow, `(window.__commandsE2E.confirm('Discard the draft?'), null)`);
    await until(flow, `document.activeElement?.getAttribute('role') === 'alertdialog'`, 'the confirmation to take the focus');
    // The focus starts on the dialog itself, so the second Tab is the one that lands on the
    // confirm button.
    await press(flow, 'Tab');
    await press(flow, 'Tab');
    expect(await query(flow, `document.activeElement.textContent`)).toBe('続行');
    expect(await query(flow, focusRing)).toBe(true);
    await shot(flow, 'confirm-focus');
    await press(flow, 'Tab');
    expect(await query(flow, `document.activeElement.closest('[role="alertdialog"]') !== null`)).toBe(true);
    // The third Tab moved on but had to stay inside the dialog. Shift+Tab returns to the confirm
    // button, so Enter answers true.
    await press(flow, 'Shift+Tab');
    await press(flow, 'Enter');
    await until(flow, `!document.querySelector('[role="alertdialog"]')`, 'the confirmation to close');
    // The null from the earlier prompt is still in the list, so only the last answer is compared.
    expect((await query<unknown[]>(flow, 'window.__commandsE2E.answers')).at(-1)).toEqual({ confirm: true });

    await press(flow, 'F1');
    await until(flow, helpOpen, 'help');
    for (let step = 0; step < 12; step += 1) await press(flow, 'Tab');
    expect(await query(flow, `document.activeElement.closest('[role="dialog"]')?.getAttribute('aria-label')`)).toBe('Quarn Studio Help');
    expect(await query(flow, focusRing)).toBe(true);
    await press(flow, 'Escape');
    await until(flow, `!${helpOpen}`, 'help to close');

    await press(flow, 'Control+k');
    await until(flow, `document.activeElement?.classList.contains('tr-palette-search')`, 'the palette search to take the focus');
    await press(flow, 'ArrowUp');
    // One ArrowUp right after opening selects the last entry: the selection wraps round at the
    // top.
    expect(await query(flow, `document.querySelector('.tr-palette-entry-active') === [...document.querySelectorAll('.tr-palette-entry')].at(-1)`)).toBe(true);
    await press(flow, 'Escape');
    await until(flow, `!${paletteOpen}`, 'the palette to close');
  });

  it('opens the palette once for an emulated gamepad press held over many frames', async () => {
    // `getGamepads` keeps returning this same object, so replacing a button in `window.__pad` is
    // all a later query needs to press or release it. `hasFocus` is made to answer true, so the
    // result does not hang on which window the desktop has in front.
    await query(flow, `(() => {
      const pad = { connected: true, mapping: 'standard', axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })) };
      window.__pad = pad;
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad], configurable: true });
      Object.defineProperty(document, 'hasFocus', { value: () => true, configurable: true });
      return null;
    })()`);
    // Counted before and after, so entries from earlier palette openings do not matter.
    const before = (await trail(flow)).filter((entry) => entry.command === 'view:command-palette' && entry.source === 'shortcut').length;
    await query(flow, `(window.__pad.buttons[0] = { pressed: true, value: 1 }, null)`);
    await until(flow, paletteOpen, 'the palette from the gamepad');
    // Holds the button while frames pass: `n` is 1 in the first callback and the promise resolves
    // in the 21st. If every frame counted as a press, the difference below would be far more than
    // 1.
    await query(flow, `new Promise((done) => { let n = 0; const step = () => (++n > 20 ? done(null) : requestAnimationFrame(step)); requestAnimationFrame(step); })`);
    await query(flow, `(window.__pad.buttons[0] = { pressed: false, value: 0 }, null)`);
    const after = (await trail(flow)).filter((entry) => entry.command === 'view:command-palette' && entry.source === 'shortcut').length;
    expect(after - before).toBe(1);
    await press(flow, 'Escape');
  });

  it('docks a panel in another zone, detaches it into a pop-out window without a bridge, docks it back and keeps the layout after a reload', async () => {
    await query(flow, `(location.search = '?workspace=flow&e2e=commands&dock=1', null)`);
    flow = await host.workspaceWindow('flow');
    const notes = (mode: string, zone?: string) => `document.querySelector('[data-dockable-panel-id="e2e-notes"][data-dockable-panel-mode="${mode}"]${zone ? `[data-dock-zone="${zone}"]` : ''}')`;
    await until(flow, notes('docked', 'left'), 'the Notes panel docked left');
    await ready(flow);
    // `to` holds expressions worked out in the page, so a target can follow the window's size. The
    // press starts 40 px into the header and the moves go to the document in eighths of the way:
    // from x 100 to 900 they fall at 200, 300 and so on up to 900.
    const drag = (to: { x: string; y: string }) => query(flow, `(() => {
      const header = document.querySelector('[data-dockable-panel-id="e2e-notes"] .tr-dockable-header');
      const box = header.getBoundingClientRect();
      const from = { x: box.left + 40, y: box.top + box.height / 2 };
      const target = { x: ${to.x}, y: ${to.y} };
      const fire = (node, type, point) => node.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, button: 0, buttons: 1, clientX: point.x, clientY: point.y, screenX: point.x, screenY: point.y }));
      fire(header, 'pointerdown', from);
      for (let step = 1; step <= 8; step += 1) fire(document, 'pointermove', { x: from.x + ((target.x - from.x) * step) / 8, y: from.y + ((target.y - from.y) * step) / 8 });
      fire(document, 'pointerup', target);
      return null;
    })()`);

    await drag({ x: 'window.innerWidth - 12', y: 'window.innerHeight / 2' });
    await until(flow, notes('docked', 'right'), 'the Notes panel docked right');
    await shot(flow, 'dock-right');

    const panelsBefore = (await host.state()).windows.filter((w) => w.kind === 'panel').length;
    // Dropped away from the edges, the panel gets a window of its own instead of a dock zone.
    await drag({ x: 'window.innerWidth / 2 - 200', y: 'window.innerHeight / 2' });
    const panel = await host.waitFor(async () => (await host.state()).windows.find((w) => w.kind === 'panel'), 'the pop-out window');
    expect((await host.state()).windows.filter((w) => w.kind === 'panel').length).toBe(panelsBefore + 1);
    // The window can exist before its page has drawn the panel, so the content is awaited
    // separately.
    await host.waitFor(async () => (await query<boolean>(panel, `Boolean(document.querySelector('[data-dockable-panel-id="e2e-notes"]'))`)) || undefined, 'the panel drawn in its window');
    // No bridge at all, or one that refuses the call, both pass; only an answer fails.
    expect(await query(panel, `typeof tarrowinNative === 'undefined' ? 'none' : tarrowinNative.getNativeState().then(() => 'answered', () => 'refused')`)).not.toBe('answered');
    await shot(panel, 'pop-out');

    await query(panel, `(document.querySelector('[aria-label="Dock Notes"]').click(), null)`);
    // It returns to the right, where it was docked last, not to the left where it began.
    await until(flow, notes('docked', 'right'), 'the Notes panel docked back');
    await host.waitFor(async () => (await host.state()).windows.filter((w) => w.kind === 'panel').length === panelsBefore || undefined, 'the pop-out to close');

    await host.call('reload', { windowId: flow.id });
    flow = await host.workspaceWindow('flow');
    // A fresh layout puts Notes on the left, as the start of this test showed, so finding it on
    // the right means the move was kept.
    await until(flow, notes('docked', 'right'), 'the Notes panel still docked right after a reload');
  });
});
