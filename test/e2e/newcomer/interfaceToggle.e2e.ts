// A newcomer hides the interface with Tab, as the View menu lists it, in the Flow, Video, Image and Paper
// windows: the panels, document chrome and controls go, leaving the canvas (the Video window's program
// monitor), and a second Tab brings every one of them back where it was. Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** Whether a text is on screen, on top. */
const shown = async (screen: Screen, text: string) => (await screen.locate(text)).some((box) => box.onTop);

// What each window shows only with its interface, and what it keeps without it.
const WINDOWS = [
  { workspace: 'flow', menu: undefined, ready: 'Source Library', chrome: ['Source Library', 'Generated Pool'], stays: 'Main Flow' },
  { workspace: 'video', menu: 'Open/Focus Video Window', ready: 'Blank composition', chrome: ['Nothing selected', 'No source selected', 'Zoom To Fit'], stays: 'Blank composition' },
  { workspace: 'image', menu: 'Open/Focus Image Window', ready: 'Start an image', chrome: ['Source Library'], stays: 'Start an image' },
  { workspace: 'paper', menu: 'Open/Focus Paper Window', ready: 'Page 1', chrome: ['Spreads', 'Untitled Paper Layout', 'Source Library'], stays: 'Cut' },
] as const;

describe('a newcomer hiding the interface with Tab', () => {
  let studio: Studio | undefined;
  afterAll(async () => {
    await studio?.dispose();
  });

  it('hides the panels and controls in every window, and a second Tab brings them back', async () => {
    studio = await Studio.start();
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    for (const entry of WINDOWS) {
      if (entry.menu) await flow.menu('Window', entry.menu);
      const screen = entry.workspace === 'flow' ? flow : await studio.window(entry.workspace);
      await screen.waitForText(entry.ready);
      const allShown = async () => {
        for (const text of entry.chrome) if (!(await shown(screen, text))) return undefined;
        return true;
      };
      await studio.until(allShown, `the ${entry.workspace} window's interface`);

      await screen.press('Tab');
      await studio.until(async () => {
        for (const text of entry.chrome) if (await shown(screen, text)) return undefined;
        return true;
      }, `the ${entry.workspace} window's interface to hide`);
      expect(await shown(screen, entry.stays), `${entry.workspace}: ${entry.stays} stays`).toBe(true);
      await screen.screenshot(`interface-hidden-${entry.workspace}`);

      await screen.press('Tab');
      await studio.until(allShown, `the ${entry.workspace} window's interface to come back`);
      await screen.screenshot(`interface-back-${entry.workspace}`);
    }
  });
});
