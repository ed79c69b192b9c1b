// A newcomer drawing vector shapes in the Image window: a red rectangle and an ellipse dragged out with the
// shape tools, the ellipse turned into an editable path and the rectangle subtracted from it into one new
// path layer, an anchor of that path dragged with the pen, the Paths panel listing it, and the document
// saved as a layered file and opened again with the shape still a vector path; then a shape filled with the
// foreground colour while the floated Layers panel stays open through the drawing and its Window entry, and
// submenus opened by a click. Pointer, keys and the screen only.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, layerNames, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { near } from '../../support/newcomer/media';




describe('a newcomer drawing and combining vector shapes', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  // The shapes are drawn in the starting black fill on a white canvas.
  const filled = (rgb: [number, number, number]) => rgb[0] < 60 && rgb[1] < 60 && rgb[2] < 60;

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('draws a rectangle and an ellipse, subtracts one from the other and drags an anchor of the result with the pen', async () => {
    canvas = await newCanvas(image, 'Shapes', 'White');

    await image.press('x');
    await image.waitForText('Rectangle Shape');
    await image.drag(at(-140, -90), at(20, 50), { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Rectangle 1', 'the rectangle layer');
    await studio.until(async () => (filled((await image.pixels()).at(at(-60, -20).x, at(-60, -20).y)) ? true : undefined), 'the black rectangle on the canvas');

    await image.press('Shift+x');
    await image.waitForText('Ellipse Shape');
    await image.drag(at(-37, -23), at(133, 107), { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Ellipse 2', 'the ellipse layer');
    await image.screenshot('image-vectors-two-shapes');

    await clickInPanel(image, '.tr-image-layers', 'Convert Shape to Editable Path', 30, 40);
    await studio.until(async () => ((await image.locate('Bezier handles editable on retained paths')).length > 0 ? true : undefined), 'the ellipse as a path');
    await clickInPanel(image, '.tr-image-layers', 'Subtract', 30, 40);
    const names = await untilLayers(image, (list) => list.length === 2, 'one layer in place of the two shapes');
    expect(names).toEqual(['Ellipse 2 Subtract Rectangle 1', 'Background']);
    // The ellipse's own part outside the rectangle stays; the part the rectangle covered is gone, and so is the rest of the rectangle.
    await studio.until(async () => {
      const pixels = await image.pixels();
      return filled(pixels.at(at(90, 80).x, at(90, 80).y)) && !filled(pixels.at(at(0, 20).x, at(0, 20).y)) && !filled(pixels.at(at(-100, -60).x, at(-100, -60).y)) ? true : undefined;
    }, 'the difference drawn on the canvas');
    await image.screenshot('image-vectors-subtracted');

    // Keys go to the tools once the focus has left the panel's buttons.
    await image.clickText('Tool Options');
    await image.press('Shift+b');
    await image.waitForText('Press Enter to commit the retained path layer');
    // With the pen between paths, the path's anchors are offered on the canvas for dragging.
    await studio.until(() => boxOf(image, 'button[aria-label="Move path anchor 1"]').then((box) => box ?? undefined), 'the anchors of the path on the canvas');
    await image.screenshot('image-vectors-pen-anchors');
    // An anchor that stands clear of its neighbours, dragged by its button.
    const anchor = await image.read<{ label: string; x: number; y: number }>(`(() => {
      const buttons = [...document.querySelectorAll('button.tr-image-path-anchor')].map((b) => { const r = b.getBoundingClientRect(); return { b, x: r.x + r.width / 2, y: r.y + r.height / 2 }; });
      const clear = buttons.find((one) => document.elementFromPoint(one.x, one.y) === one.b && buttons.every((other) => other === one || Math.hypot(other.x - one.x, other.y - one.y) > 16));
      return { label: clear.b.getAttribute('aria-label'), x: clear.x, y: clear.y };
    })()`);
    await image.drag({ x: anchor.x, y: anchor.y }, { x: anchor.x + 40, y: anchor.y + 30 }, { steps: 8 });
    await studio.until(async () => {
      const moved = await boxOf(image, `button[aria-label="${anchor.label}"]`);
      return moved && Math.abs(moved.x + moved.width / 2 - (anchor.x + 40)) <= 2 && Math.abs(moved.y + moved.height / 2 - (anchor.y + 30)) <= 2 ? true : undefined;
    }, 'the anchor under the pointer where it was dropped');
    expect(await layerNames(image)).toEqual(['Ellipse 2 Subtract Rectangle 1', 'Background']);
    await image.screenshot('image-vectors-anchor-moved');

    await image.clickText('Paths');
    await image.waitForText('1 entries');
    await image.find('Ellipse 2 Subtract Rectangle 1', { anywhere: true });
    await image.screenshot('image-vectors-paths-panel');
  });

  it('saves the document as a layered file and opens it again with the path still a vector', async () => {
    const file = join(studio.files, 'shapes.tavex');
    await image.menu('File', 'Save As...');
    await image.dialog().saveAs(file);
    await studio.until(async () => existsSync(file) || undefined, 'the saved layered file');
    await image.clickText('Close Shapes');
    await image.waitForText('New Document');

    await image.menu('File', 'Open...');
    await image.dialog().open(file);
    // The Paths panel, still in front, lists the reopened layer as a path: it came back as a vector shape.
    await image.waitForText('1 entries');
    await image.find('Ellipse 2 Subtract Rectangle 1', { anywhere: true });
    await image.clickText('Tool Options');
    await image.press('Shift+b');
    await studio.until(() => boxOf(image, 'button[aria-label="Move path anchor 1"]').then((box) => box ?? undefined), 'the anchors of the reopened path');
    await image.screenshot('image-vectors-reopened');
  });

  it('fills a shape with the foreground colour, keeps the floated Layers panel through the drawing, and opens a submenu by a click', async () => {
    // The Layers tab in front again (the Paths tab was left in front).
    const tab = await studio.until(() => boxOf(image, '[role="tab"][title="Layers"]').then((box) => box ?? undefined), 'the Layers tab');
    await image.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    canvas = await newCanvas(image, 'Floating', 'White');
    await setForegroundColor(image, '#c02040');
    // Floated, the Layers panel (with its Channels and Paths tabs) is a window of its own.
    const float = await studio.until(() => boxOf(image, 'button[aria-label="Float Layers"]').then((box) => box ?? undefined), 'the Float button of the Layers panel');
    await image.click(float.x + float.width / 2, float.y + float.height / 2);
    const panel = await studio.until(async () => (await studio.panelWindows('Layers'))[0], 'the floating Layers window');
    const rows = () => layerNames(panel);
    await studio.until(async () => ((await rows()).includes('Background') ? true : undefined), 'the layers listed in the floating panel');

    await image.press('x');
    await image.waitForText('Rectangle Shape');
    await image.drag(at(-120, -80), at(40, 60), { steps: 10 });
    await studio.until(async () => ((await rows())[0] === 'Rectangle 1' ? true : undefined), 'the new shape listed in the floating panel');
    await studio.until(async () => (near((await image.pixels()).at(at(-40, -10).x, at(-40, -10).y), [0xc0, 0x20, 0x40]) ? true : undefined), 'the rectangle filled with the foreground colour');
    expect((await studio.panelWindows('Layers')).map((shown) => shown.id)).toEqual([panel.id]);
    await image.screenshot('image-vectors-foreground-fill');

    // Its Window entry, chosen once, brings the floating panel forward and leaves it open. Each submenu is
    // opened by a click on its entry, as in every menu.
    const menuEntry = (text: string, what: string) => studio.until(async () => (await image.locate(text)).find((box) => box.onTop && box.tag !== 'button' && box.y >= 20), what);
    const clickBox = (box: { x: number; y: number; width: number; height: number }) => image.click(box.x + box.width / 2, box.y + box.height / 2);
    await clickBox(await studio.until(async () => (await image.locate('Window')).find((box) => box.onTop && box.y < 28), 'the Window menu'));
    const panels = await menuEntry('Panels', 'the Panels entry');
    await clickBox(panels);
    // The submenu opens beside its entry.
    await clickBox(await studio.until(async () => (await image.locate('Layers')).find((box) => box.onTop && box.tag !== 'button' && box.x > panels.x + panels.width && Math.abs(box.y - panels.y) < 320), 'the Panels submenu open after the click'));
    await studio.until(async () => ((await panel.read<boolean>('document.hasFocus()')) ? true : undefined), 'the floating Layers window in front');
    expect((await studio.panelWindows('Layers')).map((shown) => shown.id)).toEqual([panel.id]);

    await clickBox(await studio.until(async () => (await image.locate('Image')).find((box) => box.onTop && box.y < 28), 'the Image menu'));
    await clickBox(await menuEntry('Adjustments', 'the Adjustments entry'));
    const levels = await menuEntry('Levels...', 'the Adjustments submenu open after the click');
    await image.screenshot('image-vectors-submenu-clicked');
    await clickBox(levels);
    await studio.until(async () => ((await rows())[0]?.includes('Levels') ? true : undefined), 'the Levels layer on top');
  });
});
