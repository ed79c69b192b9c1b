// The colour picker in a real window, driven by the keyboard alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StudioHost, type WindowState } from './hostHarness';

const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

describe('the colour picker', () => {
  let host: StudioHost;
  let flow: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start();
    flow = await host.workspaceWindow('flow');
  });
  afterAll(() => host.dispose());

  const query = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  const press = (keys: string) => host.call('press', { windowId: flow.id, keys });
  // Turns a false result into undefined, so waitFor gets a value only once the expression holds in
  // the page.
  const until = (expression: string, what: string) => host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const shot = async (name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  const reported = () => query<string>(`document.querySelector('#tr-e2e-color-value').textContent`);
  const focused = () => query<string | null>(`document.activeElement?.getAttribute('aria-label') ?? null`);

  it('opens, takes a typed colour, nudges it with the arrow keys and closes, all from the keyboard', async () => {
    // Assigning the search string reloads the window with the picker page. The trailing null keeps
    // the assigned string from being the expression's result.
    await query(`(location.search = '?workspace=flow&e2e=color-picker', null)`);
    // The helpers read flow at call time, so this new state is what they use from here on.
    flow = await host.workspaceWindow('flow');
    await until(`document.documentElement.dataset.appReady === 'true' && document.querySelector('#tr-e2e-color-picker button')`, 'the picker');
    await query(`document.querySelector('#tr-e2e-color-picker button').focus()`);
    await press('Enter');
    await until(`document.activeElement?.getAttribute('aria-label') === 'Frame fill color HEX'`, 'the hex field to take the focus');
    await press('Control+a');
    // Sends seven separate key presses. The first replaces the text that Control+a selected.
    for (const char of '#3366cc') await press(char);
    await press('Enter');
    await until(`document.querySelector('#tr-e2e-color-value').textContent === '#3366cc'`, 'the typed colour');

    // Tabs at most eight times and stops early on the field. The check after the loop fails if
    // focus never got there.
    for (let step = 0; step < 8 && (await focused()) !== 'Frame fill color saturation and value field'; step += 1) await press('Tab');
    expect(await focused()).toBe('Frame fill color saturation and value field');
    await press('Shift+ArrowUp');
    // Waits only for some change; the exact colour is checked next.
    await until(`document.querySelector('#tr-e2e-color-value').textContent !== '#3366cc'`, 'a brighter colour');
    // One Shift+ArrowUp raises the HSV value by ten points and keeps hue and saturation. #3366cc
    // is 51, 102, 204, a value of 80%; at 90% the channels become 57, 115, 230, which is #3973e6.
    expect(await reported()).toBe('#3973e6');
    await shot('color-picker-open');

    await press('Escape');
    await until(`!document.querySelector('[data-color-picker-panel]')`, 'the panel to close');
    // Closing with Escape must leave focus on the control labelled for the picker, so a keyboard
    // user can carry on from there.
    expect(await focused()).toBe('Frame fill color');
  });
});
