/*
 * Drives one started host from outside and checks what its windows and pages report. The host and
 * its Flow window are made once and shared, so the tests depend on their order: a window opened, a
 * locale set or a panel left open by one test is still there for the next. A check reads either a
 * page, by evaluating source text in it, or the host's own state. Effects that arrive after the
 * call are awaited with probes that answer undefined or false until the effect has come.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_EVENTS, NATIVE_OPERATIONS } from '../../shared/nativeBridge';
import { StudioHost, type WindowState } from './hostHarness';

describe('a started host', () => {
  let host: StudioHost;
  // Taken once at the start. Its id is used throughout, also after the reload test, while values
  // that move, such as the epoch, are read again from host.state().
  let flow: WindowState;

  beforeAll(async () => {
    // The value is 'true' on purpose: the bridge test below expects the page to see '0' for it,
    // since just the exact text '1' turns the flag on.
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: 'true' } });
    flow = await host.workspaceWindow('flow');
  });
  // Returning the result lets Vitest wait for it when it is a promise.
  afterAll(() => host.dispose());

  it('showed the splash first, then the Flow window titled "Quarn Studio Flow", and closed the splash', async () => {
    // The probe hands back the whole state, so the assertions below read the same state in which
    // no splash was left.
    const state = await host.waitFor(async () => {
      const s = await host.state();
      return s.windows.every((w) => w.kind !== 'splash') ? s : undefined;
    }, 'the splash to close');
    // This is a count of splashes opened, so the test need not catch the splash while it is on
    // screen.
    expect(state.splashWindowsOpened).toBe(1);
    expect(state.mainWindowId).toBe(flow.id);
    expect(await host.evaluate(flow.id, 'document.title')).toBe('Quarn Studio Flow');
  });

  it('gives the page every bridge member, frozen, and the automation flag "0" for a value other than exactly "1"', async () => {
    // The parentheses make the braces an object literal rather than a block. The types go through
    // a Set, so the single entry 'function' proves that every member is a function.
    const seen = await host.evaluate<{ keys: string[]; types: string[]; frozen: boolean; flag: string; binding: string }>(flow.id, `({
      keys: Object.keys(window.tarrowinNative),
      types: [...new Set(Object.values(window.tarrowinNative).map((v) => typeof v))],
      frozen: Object.isFrozen(window.tarrowinNative),
      flag: window.TARROWIN_ENABLE_AUTOMATION_PATHS,
      binding: typeof window.__tarrowinHost,
    })`);
    // Both sides are sorted because member order does not matter; a missing, extra or repeated
    // name still fails.
    expect(seen.keys.sort()).toEqual([...NATIVE_OPERATIONS, ...NATIVE_EVENTS].sort());
    expect(seen).toMatchObject({ types: ['function'], frozen: true, flag: '0', binding: 'undefined' });
  });

  it('answers the local upscaler status from the host: not installed and not running before any install', async () => {
    const status = await host.evaluate<Record<string, unknown>>(flow.id, `tarrowinNative.localUpscalerStatus()`);
    expect(status).toMatchObject({ installed: false, running: false, backend: 'realesrgan-ncnn-vulkan', requiresVulkan: true });
    // toMatchObject ignores extra fields, so the absence of an endpoint needs its own assertion.
    expect(status).not.toHaveProperty('endpointUrl');
  });

  it('answers a Vertex credential check from the host, naming both ways it tried', async () => {
    const answer = await host.evaluate<{ ok: boolean; hasToken: boolean; error?: string }>(flow.id, `tarrowinNative.detectVertexAdc({ auth: { mode: 'gcloud-user', environmentVariables: 'LD_PRELOAD=/nowhere.so' } })`);
    expect(answer).toMatchObject({ ok: false, hasToken: false });
    // The pattern fixes the opening sentence and the fallback part and leaves the reasons between
    // them free. The dot does not match a line break, so both must stand on one line.
    expect(answer.error).toMatch(/^Quarn Studio could not obtain a Vertex access token\. .*Google Cloud SDK fallback \(/);
  });

  it('opens one window per workspace however often it is asked, and refuses ids that are not workspaces', async () => {
    // The calls start without waiting for each other, so the two image requests overlap.
    // Promise.all keeps the answers in call order whichever finishes first.
    const answers = await host.evaluate<unknown[]>(flow.id, `Promise.all([
      tarrowinNative.openWorkspaceWindow('image'),
      tarrowinNative.openWorkspaceWindow('image'),
      tarrowinNative.openWorkspaceWindow('video'),
      tarrowinNative.setActiveWorkspace('settings'),
    ])`);
    expect(answers).toEqual([{ ok: true, workspace: 'image' }, { ok: true, workspace: 'image' }, { error: 'Unknown workspace.' }, { error: 'Unknown workspace.' }]);
    const image = await host.workspaceWindow('image');
    expect(await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`)).toEqual({ ok: true, workspace: 'image' });
    const state = await host.state();
    // Comparing the filtered list with a one-element list checks the count and the id together.
    expect(state.windows.filter((w) => w.workspace === 'image')).toEqual([expect.objectContaining({ id: image.id })]);
    expect(await host.evaluate(image.id, 'document.title')).toBe('Quarn Studio Image');
  });

  it('raises a page\'s epoch by one when it reloads, and keeps its contents id', async () => {
    const before = (await host.state()).windows.find((w) => w.id === flow.id);
    await host.call('reload', { windowId: flow.id });
    const after = await host.waitFor(async () => {
      // The lookup uses the old id, so a reload that gave the page a new id would never satisfy
      // the probe.
      const w = (await host.state()).windows.find((x) => x.id === flow.id);
      // The wait accepts any rise and the exact step is asserted afterwards: going from 3 to 5
      // ends the wait and then fails against 4.
      return w && w.epoch > (before?.epoch ?? 0) ? w : undefined;
    }, 'the epoch to move');
    expect(after.epoch).toBe((before?.epoch ?? 0) + 1);
    await host.workspaceWindow('flow');
  });

  it.each([
    ['history.pushState', `history.pushState({}, '', '?workspace=flow&step=2')`],
    ['a hash change', `location.hash = 'section'`],
  ])('raises a page\'s epoch by one for an in-page navigation (%s)', async (_label, navigate) => {
    const current = await host.workspaceWindow('flow');
    const before = (await host.state()).windows.find((w) => w.id === current.id)?.epoch ?? 0;
    // The comma expression makes the result null whatever the navigation yields; assigning the
    // hash, for one, would yield its text.
    await host.evaluate(current.id, `(${navigate}, null)`);
    const after = await host.waitFor(async () => {
      const w = (await host.state()).windows.find((x) => x.id === current.id);
      return w && w.epoch > before ? w.epoch : undefined;
    }, 'the epoch to move');
    expect(after).toBe(before + 1);
  });

  it('rebuilds every window\'s menu bar in Japanese and tells every window when the locale changes', async () => {
    const image = await host.workspaceWindow('image');
    for (const id of [flow.id, image.id]) {
      // The listeners must be in place before setLocale, or the event would be missed.
      await host.evaluate(id, `(window.__localeSeen = [], tarrowinNative.onInterfaceLocaleChanged((s) => window.__localeSeen.push(s)), null)`);
    }
    // Expected revision 0 requires that no earlier test changed the locale; the event then carries
    // revision 1.
    const answer = await host.evaluate<{ ok: boolean; changed: boolean }>(flow.id,
      `tarrowinNative.setLocale({ locale: 'ja', localeChosen: true, expectedRevision: 0 })`);
    expect(answer).toMatchObject({ ok: true, changed: true });
    for (const id of [flow.id, image.id]) {
      const seen = await host.waitFor(async () => {
        const s = await host.evaluate<Array<{ locale: string; revision: number }>>(id, 'window.__localeSeen');
        return s.length > 0 ? s : undefined;
      }, 'the locale event');
      expect(seen).toEqual([{ owner: 'host', locale: 'ja', localeChosen: true, revision: 1 }]);
      const labels = await host.waitFor(async () => {
        const text = await host.evaluate<string>(id, `document.querySelector('tarrowin-menu-bar').dataset.menuLabels`);
        return text.includes('ヘルプ') ? text : undefined;
      }, 'the Japanese menu bar');
      // The wait looks for a label anywhere in the joined text; splitting at the bar demands a
      // whole label.
      expect(labels.split('|')).toContain('ウィンドウ');
    }
    expect((await host.state()).applicationMenuLabels).toContain('ヘルプ');
  });

  it('delivers a menu command to one window, the focused one or else the active workspace\'s, as onMenuCommand', async () => {
    const windows = (await host.state()).windows.filter((w) => w.kind === 'workspace');
    for (const w of windows) {
      await host.evaluate(w.id, `(window.__commands = [], tarrowinNative.onMenuCommand((c) => window.__commands.push(c)), null)`);
    }
    await host.call('menu', { commandId: 'file:save' });
    const received = await host.waitFor(async () => {
      // Ids travel with the commands so that the receiving window can be told from the silent
      // ones.
      const all = await Promise.all(windows.map(async (w) => ({ id: w.id, commands: await host.evaluate<string[]>(w.id, 'window.__commands') })));
      const got = all.filter((entry) => entry.commands.length > 0);
      return got.length > 0 ? got : undefined;
    }, 'the menu command');
    const state = await host.state();
    // Without a focused window, the target is the window of the active workspace.
    const expectedId = state.focusedWindowId ?? state.windows.find((w) => w.workspace === state.activeWorkspace)?.id;
    expect(received).toEqual([{ id: expectedId, commands: ['file:save'] }]);
  });

  it('opens the window of a view command instead of sending it to a page', async () => {
    await host.call('menu', { commandId: 'view:paper' });
    const paper = await host.workspaceWindow('paper');
    expect(await host.evaluate(paper.id, 'window.__commands ?? []')).toEqual([]);
  });

  it.each([
    ['an ordinary new window', "'/?workspace=flow', '_blank'", true],
    ['a floating panel', "'/?workspace=flow&panel=layers', 'tarrowin-flow-layers'", false],
  ])('closes %s at once unless it is a floating panel', async (_label, openArgs, closed) => {
    // Sixty-one checks at 50 ms give a window about three seconds to close before it counts as
    // staying open. A null popup counts as closed.
    const result = await host.evaluate<boolean>(flow.id, `new Promise((done) => {
      const popup = window.open(${openArgs});
      let checks = 0;
      const timer = setInterval(() => {
        checks += 1;
        if (!popup || popup.closed) { clearInterval(timer); done(true); }
        else if (checks > 60) { clearInterval(timer); done(false); }
      }, 50);
    })`);
    expect(result).toBe(closed);
    const panels = (await host.state()).windows.filter((w) => w.kind === 'panel');
    // The order of the rows matters: the ordinary window comes first, while no panel exists, and
    // the second row leaves one panel open.
    expect(panels).toHaveLength(closed ? 0 : 1);
  });

  it('closes a floating panel allowed as a blank page once it goes to another origin', async () => {
    const panelIds = async () => (await host.state()).windows.filter((w) => w.kind === 'panel').map((w) => w.id);
    // The panel left by the previous test may be listed here, so the new one is found by
    // difference.
    const before = await panelIds();
    // The handle is kept on the page so that later evaluations can navigate the panel and read
    // whether it is closed.
    await host.evaluate(flow.id, `(window.__probePanel = window.open('about:blank', 'tarrowin-flow-probe', 'popup=yes,frame=false'), null)`);
    const [panel] = await host.waitFor(async () => {
      const added = (await panelIds()).filter((id) => !before.includes(id));
      return added.length > 0 ? added : undefined;
    }, 'the blank panel');
    await host.evaluate(flow.id, `(window.__probePanel.location.href = 'http://elsewhere.localhost:9/', null)`);
    await host.waitFor(async () => !(await panelIds()).includes(panel ?? -1), 'the panel to close');
    expect(await host.evaluate(flow.id, 'window.__probePanel.closed')).toBe(true);
    // The earlier panels must have survived: just the one that left the origin goes.
    expect(await panelIds()).toEqual(before);
  });
});
