// What journeys ask of the windows and the browser that no user can: crashes on demand, typed keys, mouse presses, finger drags, a page
// shown as a phone, and expressions evaluated in a page.

import type { HostTestControls } from '../hostTestControls';
import { browserSession, cdpFor, liveRecordOf, type ChromiumSession, type WindowRecord } from './chromiumSession';

export type WindowTestHooks = HostTestControls & {
  /** The window is shown as a phone. */
  shownAsPhone(entry: WindowRecord): boolean;
};

export function createWindowTestHooks(session: ChromiumSession): WindowTestHooks {
  /** The agent a window had before a journey showed it as a phone. */
  const ownUserAgents = new WeakMap<WindowRecord, string>();
  return {
    // Having a saved agent is itself the flag, so `emulatePhone` must add and delete the entry in
    // step with the emulation.
    shownAsPhone: (entry) => ownUserAgents.has(entry),

    async crashWindow(window) {
      const entry = liveRecordOf(session, window);
      const cdp = await cdpFor(session, entry);
      // The command never answers: the process it would answer from is gone.
      void cdp.send('Page.crash').catch(() => {});
    },

    async crashGpuProcess() {
      // The command belongs to the browser as a whole, so it needs the browser's session and not a
      // page's.
      const cdp = await browserSession(session);
      await cdp.send('Browser.crashGpuProcess').catch(() => {});
    },

    async typeText(window, text) {
      await liveRecordOf(session, window).page.keyboard.type(text);
    },

    async click(window, x, y) {
      await liveRecordOf(session, window).page.mouse.click(x, y);
    },

    async drag(window, from, to, button = 'left') {
      const { mouse } = liveRecordOf(session, window).page;
      await mouse.move(from.x, from.y);
      await mouse.down({ button });
      // Twelve intermediate moves let the page see a drag in progress; a single jump could pass
      // over the elements in between.
      await mouse.move(to.x, to.y, { steps: 12 });
      await mouse.up({ button });
    },

    async wheel(window, x, y, deltaY) {
      const { mouse } = liveRecordOf(session, window).page;
      // The wheel turns wherever the pointer is, so the pointer has to be there first.
      await mouse.move(x, y);
      await mouse.wheel(0, deltaY);
    },

    async clickWith(window, x, y, button) {
      await liveRecordOf(session, window).page.mouse.click(x, y, { button });
    },

    // Plays the samples in order as one stroke: hover, press, moves, release. A single sample
    // gives a press and release in place, and an empty list sends nothing.
    async penStroke(window, samples) {
      const entry = liveRecordOf(session, window);
      const cdp = await cdpFor(session, entry);
      // `buttons` is the mask of buttons held during the event: 1 while the left one is down, 0
      // while hovering and after the release. Omitted tilt and modifiers count as 0.
      const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', sample: (typeof samples)[number], buttons: number) => cdp.send('Input.dispatchMouseEvent', {
        type, x: sample.x, y: sample.y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1,
        pointerType: 'pen', force: sample.pressure, tiltX: sample.tiltX ?? 0, tiltY: sample.tiltY ?? 0, modifiers: sample.modifiers ?? 0,
      });
      const first = samples[0];
      const last = samples.at(-1);
      if (!first || !last) return;
      await send('mouseMoved', first, 0);
      await send('mousePressed', first, 1);
      for (const sample of samples.slice(1)) await send('mouseMoved', sample, 1);
      // The pen lifts where the last sample was, with that sample's tilt and modifiers but no
      // pressure.
      await send('mouseReleased', { ...last, pressure: 0 }, 0);
    },

    async touchDrag(window, from, to) {
      const cdp = await cdpFor(session, liveRecordOf(session, window));
      // The same `id` in the start and the moves makes them one finger instead of several touches.
      const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
      const steps = 12;
      for (let step = 1; step <= steps; step += 1) {
        // Going from x 100 to x 220, each step adds 10; at step 12 `t` is 1, so the last move
        // lands on the target.
        const t = step / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t) });
      }
      // A touch end lists the fingers still down, and here none is.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },

    async emulatePhone(window, phone) {
      const entry = liveRecordOf(session, window);
      const cdp = await cdpFor(session, entry);
      if (!phone) {
        await cdp.send('Emulation.clearDeviceMetricsOverride');
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
        // The agent is put back by overriding it with the saved string. A window that was not
        // shown as a phone has none saved, so its agent is left alone.
        const own = ownUserAgents.get(entry);
        if (own !== undefined) await cdp.send('Emulation.setUserAgentOverride', { userAgent: own });
        ownUserAgents.delete(entry);
        return;
      }
      // Saved before the override below and just once: on a second call the page would already
      // report the phone's agent, and the window's own would be lost.
      if (!ownUserAgents.has(entry)) ownUserAgents.set(entry, String(await entry.page.evaluate('navigator.userAgent')));
      // The sizes are in CSS pixels; at a scale of 2.625, 412 by 892 stands for about 1081 by 2341
      // device pixels.
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 892, deviceScaleFactor: 2.625, mobile: true, screenWidth: 412, screenHeight: 892 });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36' });
    },

    async pressKeys(window, keys) {
      await liveRecordOf(session, window).page.keyboard.press(keys);
    },

    async holdKey(window, key, down) {
      const { keyboard } = liveRecordOf(session, window).page;
      // The key stays down between calls, so a held modifier also applies to later presses and
      // clicks until it is let up.
      await (down ? keyboard.down(key) : keyboard.up(key));
    },

    async evaluateInWindow(window, expression) {
      return liveRecordOf(session, window).page.evaluate(expression);
    },
  };
}
