// A Paper frame's picture edited in the Image window of the real host and sent back: the frame's "Edit in
// Image" opens the picture there as a linked edit, a stroke is painted, "Save & Return to Paper" is enabled
// only once the picture has changed, and the frame then shows the edited picture as a new Source Library item.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { chooseBrush } from './imageWindow';
import type { PaperInterchangeE2E } from '../support/pageHooks/e2ePaperInterchange';

/**
 * Two windows of one host take turns here: the Paper window holds the frame and the library, and
 * the Image window holds the linked document. Everything goes through the host, either as a script
 * evaluated inside a page or as a native call such as pen input. The setup leaves Paper loaded
 * with its test hook, and the test then walks one picture from the library to a frame, into Image
 * and back. Steps that trigger work in a page are followed by a wait for a visible result, so
 * their order matters.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * Derived from the hook's own return type, so a change to what the hook reports shows up here as a
 * type error.
 */
type Facts = ReturnType<PaperInterchangeE2E['facts']>;

describe('a Paper frame edited in the Image window', () => {
  const files = tempFolder('image-paper-linked-edit');
  let host: StudioHost;
  let paper: WindowState;
  let image: WindowState;
  // A 64 × 48 picture of solid red, written by ImageMagick.
  const red = execFileSync('convert', ['-size', '64x48', 'xc:#ff0000', 'png:-']).toString('base64');

  // The Paper window is opened from the flow window's page, which therefore has to exist first.
  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    // Assigning the query string reloads the page with the test hook requested. The trailing null
    // keeps the script's result a plain value.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-interchange', null)`);
    // The reload discards the old page, so three things are awaited: settled startup, the
    // installed hook, and a page element to drop on. Until the shell exists, the optional chaining
    // makes the check false instead of throwing.
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperInterchangeE2E !== undefined && document.querySelector('[data-paper-page-id]') !== null`), 'the Paper workspace');
  });
  // The host may be undefined if startup failed, and a failing dispose is swallowed so that the
  // folder is still removed. Disposal comes first because the host's user data lives in that
  // folder.
  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  const shot = async (window: WindowState, name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: window.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  const facts = () => host.evaluate<Facts>(paper.id, 'window.__paperInterchangeE2E.facts()');
  const paperText = () => host.evaluate<string>(paper.id, 'document.body.innerText');
  // A missing button reads as not shown and disabled, so waiting for the enabled state cannot
  // succeed merely because the button is absent. It reads the Image window, so it can only be
  // called once that window has been assigned.
  const saveAndReturn = () => host.evaluate<{ shown: boolean; disabled: boolean }>(image.id, `(() => {
    const button = document.querySelector('[data-image-save-return]');
    return { shown: button !== null && button.textContent === 'Save & Return to Paper', disabled: button?.disabled ?? true };
  })()`);

  it('opens the frame\'s picture in Image, and the painted edit comes back into the frame', async () => {
    // JSON.stringify turns the base64 text into a quoted literal inside the script. The returned
    // id is kept to recognise the frame now and to prove later that its item changed.
    const itemId = await host.evaluate<string>(paper.id, `window.__paperInterchangeE2E.addSourceImage('Harbour.png', ${JSON.stringify(red)})`);
    await host.evaluate(paper.id, `(() => {
      const transfer = new DataTransfer();
      transfer.setData('application/x-flow-source-bin-item', JSON.stringify({ itemId: ${JSON.stringify(itemId)} }));
      const page = document.querySelector('[data-paper-page-number="1"]');
      page.scrollIntoView({ block: 'center' });
      const box = page.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      page.dispatchEvent(new DragEvent('dragover', at));
      page.dispatchEvent(new DragEvent('drop', at));
      return null;
    })()`);
    // The probe yields undefined until a frame on the first page carries the dropped item's id.
    await host.waitFor(async () => ((await facts()).pages[0]!.some((frame) => frame.itemId === itemId) ? true : undefined), 'the placed picture');

    // The frame's context menu offers Edit in Image.
    await host.evaluate(paper.id, `(() => {
      const frame = [...document.querySelectorAll('[data-paper-frame-id]')].at(-1);
      const box = frame.getBoundingClientRect();
      frame.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, button: 2 }));
      return null;
    })()`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `[...document.querySelectorAll('[role="menuitem"]')].some((item) => item.textContent.includes('Edit in Image'))`), 'the Edit in Image item');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.includes('Edit in Image')).click(), null)`);

    // The window exists only after the menu click, so it is looked up here and not in the setup.
    image = await host.workspaceWindow('image');
    // The size is fixed before the canvas is measured, since a later resize would make the pen
    // coordinates stale.
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('canvas.tr-image-canvas-surface') !== null && document.querySelector('[data-image-save-return]') !== null`), 'the linked document in the Image window');
    // Nothing to send back before the picture changes.
    expect(await saveAndReturn()).toEqual({ shown: true, disabled: true });

    // The workspace starts on the move tool: the brush is chosen, in blue, for the stroke.
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    const box = await host.evaluate<{ left: number; top: number; width: number; height: number }>(image.id, `(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Pen input lands on whatever is topmost at the point, so this waits until no other element
    // covers the canvas centre.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.elementFromPoint(${cx}, ${cy})?.classList.contains('tr-image-canvas-surface')`), 'the canvas under the pen');
    // The 21 samples run from 100 left of the centre to 100 right of it in steps of 10. With cx at
    // 700, x goes from 600 to 800, and sample 10 hits the point checked above.
    await host.call('pen', { windowId: image.id, samples: Array.from({ length: 21 }, (_, i) => ({ x: cx - 100 + i * 10, y: cy, pressure: 1 })) });
    await host.waitFor(async () => ((await saveAndReturn()).disabled ? undefined : true), 'Save & Return enabled by the stroke');
    await shot(image, 'image-paper-linked-edit-painted');

    await host.evaluate(image.id, `(document.querySelector('[data-image-save-return]').click(), null)`);
    await host.waitFor(async () => ((await paperText()).includes('Placed "Harbour (edited).png" into the frame.') ? true : undefined), 'the edit placed into the frame', 30000);
    const frames = (await facts()).pages[0]!.filter((frame) => frame.kind === 'image');
    // One image frame means the edit replaced the picture in place instead of adding a second
    // frame beside it.
    expect(frames).toHaveLength(1);
    expect(frames[0]!.itemId).not.toBe(itemId);
    // The layered document was not saved: it stays open and unsaved in Image.
    expect(await host.evaluate<boolean>(image.id, `document.querySelector('.tr-image-doc-tab.is-active')?.dataset.imageDocDirty === 'true'`)).toBe(true);
    await shot(paper, 'image-paper-linked-edit-returned');
  });
});
