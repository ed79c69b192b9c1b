// The layer effect and filter editors and the Document section in the real Image window with the real host: a
// drop shadow added to a picture made by ImageMagick, its distance, angle and opacity dragged with the pointer
// and seen on the canvas, one undo taking back only the last drag; a blur filter at two radii; Image Size to
// half and Canvas Size grown about the top-left corner.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// The blur test cannot run alone: it begins by removing the shadow that the first test leaves on
// the layer. The size test expects the picture still at 200 x 150, so an earlier test must not
// resize it.
describe('the layer stack editors and the Document section', () => {
  const files = tempFolder('image-stacks-size');
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    image = await openImageWindow(host);
    const png = join(files, 'square.png');
    // Corners are inclusive, so 60,45 to 139,104 covers 80 x 60 pixels in the middle of a
    // transparent picture. The clear margin, 60 pixels at the sides and 45 above and below, leaves
    // room for a shadow or a blur to show.
    execFileSync('convert', ['-size', '200x150', 'xc:none', '-fill', '#d03030', '-draw', 'rectangle 60,45 139,104', '-depth', '8', `PNG32:${png}`]);
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');
    // The bytes travel as base64 inside the script and become a File in the page. Assigning
    // `files` from a script fires no event, so the change event is sent by hand.
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(png).toString('base64'))}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'square.png', { type: 'image/png' }));
      const input = document.querySelector('[data-image-open-file]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="square"]') && document.querySelector('[aria-label="Add layer effect"]')`, 'the opened picture and its stacks');
  });
  afterAll(() => host?.dispose());

  // The callback is read at each probe, not now: while this body runs, `host` and `image` are
  // still unset, and beforeAll fills them later.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // Writes through the prototype's own setter, which goes past any `value` property a UI library
  // may have put on the element to track edits. The event then tells the page: change for a
  // select, input for an input. A textarea would make the setter throw.
  const setValue = (selector: string, value: string) => query(`(() => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (!field) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    const prototype = field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, 'value').set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
    return null;
  })()`);
  const click = (selector: string) => query(`(() => {
    const found = document.querySelector(${JSON.stringify(selector)});
    if (!found) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    found.click();
    return null;
  })()`);
  /** Drags a range with the pointer from its left end to the given fraction of its width. */
  const slide = async (selector: string, fraction: number) => {
    // Scrolling comes before measuring, because the rectangle is relative to the viewport and a
    // later scroll would make it stale.
    await query(`(document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' }), null)`);
    const r = await query<{ left: number; top: number; width: number; height: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    const y = r.top + r.height / 2;
    // Presses at half the width and releases at `fraction`, at a constant height. With left 100
    // and width 200, a fraction of 0.9 drags from x 200 to x 280.
    await host.call('drag', { windowId: image.id, fromX: r.left + r.width * 0.5, fromY: y, toX: r.left + r.width * fraction, toY: y });
  };
  const value = (selector: string) => query<string>(`document.querySelector(${JSON.stringify(selector)}).value`);
  /** A fingerprint of what the canvas shows. */
  const canvasPrint = () => query<number>(`(() => {
    const canvas = document.querySelector('canvas.tr-image-canvas-surface');
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 1) sum = (sum * 31 + data[i] * (i % 7 + 1)) % 2147483647;
    return sum;
  })()`);
  // Take `before` ahead of the edit, or the change may already be in it. Any difference ends the
  // wait, whatever its direction. The print depends on where bytes stand, so shifted pixels count
  // too: bytes 1, 2 give 35, while 2, 1 give 64.
  const untilCanvasChangesFrom = (before: number, what: string) => host.waitFor(async () => ((await canvasPrint()) !== before ? true : undefined), what);


  it('edits a drop shadow with the pointer, each drag one step, and undoes the last drag alone', async () => {
    const plain = await canvasPrint();
    await setValue('select[aria-label="Add layer effect"]', 'dropShadow');
    await until(`document.querySelector('[data-stack-kind="dropShadow"]')`, 'the drop shadow row');
    await untilCanvasChangesFrom(plain, 'the shadow on the canvas');
    // These selectors hold double quotes only, since the waits below paste them between single
    // quotes in page scripts.
    const DISTANCE = '[aria-label="Drop shadow distance"]';
    const ANGLE = '[aria-label="Drop shadow angle"]';
    const OPACITY = '[data-stack-kind="dropShadow"] input[aria-label="Opacity"]';
    let before = await canvasPrint();
    await slide(DISTANCE, 0.9);
    // The bound is loose because the value reached depends on where the pointer lands on the
    // laid-out track. Awaiting the field before the canvas tells a control that did not move from
    // a drawing that did not follow.
    await until(`Number(document.querySelector('${DISTANCE}').value) > 60`, 'the longer distance');
    await untilCanvasChangesFrom(before, 'the shadow moved further');
    before = await canvasPrint();
    await slide(ANGLE, 0.1);
    await until(`Number(document.querySelector('${ANGLE}').value) < -100`, 'the new angle');
    await untilCanvasChangesFrom(before, 'the shadow turned');
    before = await canvasPrint();
    await slide(OPACITY, 1);
    await until(`Number(document.querySelector('${OPACITY}').value) > 0.95`, 'the full opacity');
    await untilCanvasChangesFrom(before, 'the darker shadow');
    const distance = await value(DISTANCE);
    const angle = await value(ANGLE);
    await shot('image-drop-shadow-edited');

    await click('.tr-image-history [data-action="undo"]');
    // Opacity was not touched before its drag, so 0.65 is what the new effect came with. If the
    // drag were recorded as several steps, one undo would stop part of the way and this wait would
    // fail.
    await until(`document.querySelector('${OPACITY}').value === '0.65'`, 'the opacity as it was before the last drag');
    expect([await value(DISTANCE), await value(ANGLE)]).toEqual([distance, angle]);
  });

  it('blurs the layer at two radii', async () => {
    await click('[data-stack-kind="dropShadow"] [title="Remove effect"]');
    await until(`!document.querySelector('[data-stack-kind="dropShadow"]')`, 'no shadow');
    await setValue('select[aria-label="Add layer filter"]', 'blur');
    await until(`document.querySelector('[data-stack-kind="blur"]')`, 'the blur row');
    const AMOUNT = '[data-stack-kind="blur"] input[aria-label="Filter amount"]';
    let before = await canvasPrint();
    await slide(AMOUNT, 0.1);
    // The label must show the rounded value, so 3.4 reads as 3px, and the radius must be under 8.
    // The large one later must pass 24, which keeps the two more than 16 apart.
    await until(`document.querySelector('[data-stack-kind="blur"] .tr-image-stack-range-value').textContent === Math.round(Number(document.querySelector('${AMOUNT}').value)) + 'px' && Number(document.querySelector('${AMOUNT}').value) < 8`, 'a small radius');
    await untilCanvasChangesFrom(before, 'the small blur');
    await shot('image-blur-small');
    before = await canvasPrint();
    await slide(AMOUNT, 0.95);
    await until(`Number(document.querySelector('${AMOUNT}').value) > 24`, 'a large radius');
    await untilCanvasChangesFrom(before, 'the large blur');
    await shot('image-blur-large');
  });

  it('resizes the image to half and grows the canvas about the top-left corner', async () => {
    await until(`[...document.querySelectorAll('.tr-image-disclosure')].find((button) => button.textContent.includes('Document Properties'))`, 'the Document Properties disclosure');
    await query(`(() => { const button = [...document.querySelectorAll('.tr-image-disclosure')].find((entry) => entry.textContent.includes('Document Properties')); button.scrollIntoView({ block: 'center' }); button.click(); return null; })()`);
    await until(`document.querySelector('[aria-label="Document size"] .tr-image-section-state')?.textContent === '200 x 150'`, 'the document size');
    // Both numbers are half of 200 x 150, so they agree even if one field fills in the other to
    // keep the proportions.
    await setValue('input[aria-label="Image width"]', '100');
    await setValue('input[aria-label="Image height"]', '75');
    await query(`([...document.querySelectorAll('[aria-label="Document size"] button')].find((button) => button.textContent === 'Resize Image').click(), null)`);
    await until(`document.querySelector('[aria-label="Document size"] .tr-image-section-state').textContent === '100 x 75'`, 'the half size');
    await setValue('input[aria-label="Canvas width"]', '160');
    await setValue('input[aria-label="Canvas height"]', '120');
    // Chosen before the button is pressed, so the resize can use it. The size text reads 160 x 120
    // whatever the anchor, which is why the select is checked separately afterwards.
    await setValue('select[aria-label="Canvas anchor"]', 'top-left');
    await click('[aria-label="Document size"] [aria-label="Resize canvas"]');
    await until(`document.querySelector('[aria-label="Document size"] .tr-image-section-state').textContent === '160 x 120'`, 'the larger canvas');
    expect(await value('select[aria-label="Canvas anchor"]')).toBe('top-left');
    await shot('image-canvas-top-left');
  });
});
