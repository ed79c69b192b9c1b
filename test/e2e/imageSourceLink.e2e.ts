// A Source Library picture dropped on the empty Image workspace of the real host opens as a document whose
// layer keeps its link to the item: the Layers panel shows the link as found, and as missing once the item
// is removed from the library, with Update off and Repair on.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * One Image window plays both parts here, holding the library that supplies the picture and the
 * document that links to it. The setup reloads that window with the test hook, which adds the
 * picture to the library, and a synthetic drag then drops it on the empty workspace. From there
 * the link probe is read repeatedly as the item goes from present to removed. Screenshots go to
 * the folder named by the environment variable, or to one under the system's temporary folder.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

describe('a source-linked Image layer', () => {
  const files = tempFolder('image-source-link');
  let host: StudioHost;
  let image: WindowState;
  // ImageMagick writes the PNG to standard output, which arrives as a buffer and is kept as base64
  // to be embedded in a script. This runs while the suite is being collected, so a machine without
  // the convert command fails before any hook starts.
  const green = execFileSync('convert', ['-size', '48x32', 'xc:#20a040', 'png:-']).toString('base64');

  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    image = await host.workspaceWindow('image');
    await host.call('bounds', { windowId: image.id, width: 1280, height: 900 });
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=paper-interchange', null)`);
    // The drop target is part of the wait because the drop script uses it without a null check.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperInterchangeE2E !== undefined && document.querySelector('[data-image-drop-target]') !== null`), 'the Image workspace');
  });
  afterAll(async () => {
    // Errors from disposal are ignored so that the temporary folder is removed in either case.
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  const shot = async (name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: image.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  // Gives null while no link section is shown, which callers read as not ready yet. Buttons are
  // matched by their exact text, so renaming one makes the probe throw. The flags are the inverse
  // of disabled: true means the button can be used. Scrolling the section into view also brings it
  // into the screenshots.
  const link = () => host.evaluate<{ state: string; update: boolean; repair: boolean; label: string } | null>(image.id, `(() => {
    const section = document.querySelector('[data-image-source-link]');
    if (!section) return null;
    section.scrollIntoView({ block: 'center' });
    const button = (text) => [...section.querySelectorAll('button')].find((entry) => entry.textContent === text);
    return { state: section.dataset.imageSourceLink, update: !button('Update Layer').disabled, repair: !button('Repair').disabled, label: section.querySelector('.tr-image-source-link-label').textContent };
  })()`);

  it('shows the link of a dropped library picture as found, then as missing once the item is removed', async () => {
    const itemId = await host.evaluate<string>(image.id, `window.__paperInterchangeE2E.addSourceImage('Meadow.png', ${JSON.stringify(green)})`);
    // The dragover and the drop share one DataTransfer, whose payload names the library item by
    // id, and both are aimed at the centre of the target.
    await host.evaluate(image.id, `(() => {
      const transfer = new DataTransfer();
      transfer.setData('application/x-flow-source-bin-item', JSON.stringify({ itemId: ${JSON.stringify(itemId)} }));
      const area = document.querySelector('[data-image-drop-target]');
      const box = area.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      area.dispatchEvent(new DragEvent('dragover', at));
      area.dispatchEvent(new DragEvent('drop', at));
      return null;
    })()`);
    // The link is read twice, once to test the state and once for the value returned, so the state
    // is asserted again below.
    const found = await host.waitFor(async () => ((await link())?.state === 'found' ? link() : undefined), 'the found source link', 20000);
    expect(found).toMatchObject({ state: 'found', update: true, repair: false });
    expect(found!.label).toContain('Meadow.png');
    await shot('image-source-link-found');

    // The library card's remove button asks first; the user confirms.
    await host.evaluate(image.id, `([...document.querySelectorAll('[aria-label="Remove source item"]')][0].click(), null)`);
    // Either kind of dialog is accepted, and the click below uses the same selector.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('[role="alertdialog"], [role="dialog"][aria-modal="true"]') !== null`), 'the remove question');
    // The confirming button is found by exclusion, as the last one not labelled Cancel, so its own
    // wording does not matter. With Cancel and Remove, for example, the filter leaves Remove.
    await host.evaluate(image.id, `(() => {
      const dialog = document.querySelector('[role="alertdialog"], [role="dialog"][aria-modal="true"]');
      [...dialog.querySelectorAll('button')].filter((button) => button.textContent !== 'Cancel').at(-1).click();
      return null;
    })()`);
    // The section has to stay on screen after the removal: a null reading counts as still waiting,
    // not as missing.
    await host.waitFor(async () => ((await link())?.state === 'missing' ? true : undefined), 'the missing source link', 20000);
    // Both flags are now the reverse of the found state.
    expect(await link()).toMatchObject({ state: 'missing', update: false, repair: true });
    await shot('image-source-link-missing');
  });
});
