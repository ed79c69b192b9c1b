// Painting in a real Image window with the real host: presets chosen in the Brushes panel and painted with
// pen strokes, a user preset saved, renamed and deleted, a preset pack exported and imported into a fresh
// profile, a multiply fill with the paint bucket, a radial gradient dragged, a colour sampled with the
// eyedropper and a background cleared with both smart erasers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

// The order of the tests matters: the strokes, the fill and the gradient stay on one document and
// serve as the starting colours for the tests after them.
describe('painting tools and brushes', () => {
  let host: StudioHost;
  let image: WindowState;
  let box: CanvasBox;
  // The exported text is kept here, in the test process, so that it outlives the host it came from
  // and can be imported by the last test.
  let pack = '';
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  // The last test replaces the host, so this disposes of whichever one the variable holds at the
  // end.
  afterAll(() => host?.dispose());

  // Reading the variables through a function also lets the probes reach the second host and window
  // that the last test assigns.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  /** A real click on the centre of the element, brought into view first. */
  const clickOn = async (selector: string) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    // Scrolling comes before measuring, since the position taken earlier would no longer be where
    // the element is.
    const at = await query<{ x: number; y: number }>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    // The window's start-up picture covers the page for a moment after it opens: click once the element is hit.
    await until(`document.elementFromPoint(${at.x}, ${at.y})?.closest(${JSON.stringify(selector)})`, `${selector} under the pointer`);
    // The check before this accepts a hit on a child, such as an icon in a button, because closest
    // walks up from the element found.
    await host.call('click', { windowId: image.id, ...at });
  };
  /** Picks a tool as the toolbar does, also one shown only in its slot's flyout. */
  const tool = async (id: string) => {
    // The page's own click method also works on an element that is not displayed, where a real
    // pointer would have nothing to hit.
    await query(`document.querySelector('.tr-image-tools [data-tool="${id}"]').click()`);
    await until(`document.querySelector('[data-image-tool="${id}"]')`, `the ${id} options`);
  };
  /** A real click on the button of that text inside the scope. */
  const clickButton = async (scope: string, text: string) => {
    await until(`[...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].some((b) => b.textContent.trim() === ${JSON.stringify(text)})`, text);
    // CSS cannot select by text, so the button found is given a temporary attribute for clickOn to
    // use. Earlier marks are removed first, otherwise a button from a previous call could be
    // clicked.
    await query(`(() => {
      document.querySelectorAll('[data-e2e-target]').forEach((el) => el.removeAttribute('data-e2e-target'));
      [...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].find((b) => b.textContent.trim() === ${JSON.stringify(text)}).setAttribute('data-e2e-target', 'true');
      return null;
    })()`);
    await clickOn('[data-e2e-target="true"]');
  };
  // The value is written through the setter of the prototype, which passes by a value property
  // that a UI library may have put on the element itself. The bubbling change event then lets
  // listeners higher up see the choice.
  const choose = (selector: string, value: string) => query(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return null;
  })()`);
  // Text areas and inputs have separate value setters, and calling one on the other kind of
  // element throws, so the prototype is chosen by the element's type.
  const fill = (selector: string, value: string) => query(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
    return null;
  })()`);
  const frames = () => query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
  // Offsets are CSS pixels from the canvas centre, as in pen, so a point that was painted can be
  // read back with the same numbers.
  const pixel = async (dx: number, dy: number): Promise<number[]> => {
    await frames();
    return query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
      const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
      return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    })()`);
  };
  // The test argument is the source of an expression evaluated in the page, where r, g, b and a
  // are the channels of the pixel from 0 to 255.
  const untilPixel = (dx: number, dy: number, test: string, what: string) => until(`(() => {
    const canvas = document.querySelector('canvas.tr-image-canvas-surface');
    const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
    const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
    const [r, g, b, a] = canvas.getContext('2d').getImageData(x, y, 1, 1).data;
    return ${test};
  })()`, what);
  // Points are offsets from the canvas centre, and one point makes a single press. The box stored
  // here is also used by pixel and untilPixel, so they read from the place where the pen last
  // worked.
  const pen = async (points: Array<[number, number]>) => {
    // Scrolling a panel's button into view may move the canvas on the page: take its place afresh.
    box = await query<CanvasBox>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    const samples = points.map(([dx, dy]) => ({ x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy, pressure: 0.8 }));
    // The first sample alone is checked; the caller has to keep the rest of the stroke on the
    // canvas.
    await until(`document.elementFromPoint(${samples[0]!.x}, ${samples[0]!.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples });
  };
  // Both ends are included, so 40 steps give 41 points: from -100 to 250 they lie 8.75 px apart.
  // The number of steps must be above zero, as it is the divisor.
  const line = (from: [number, number], to: [number, number], steps: number) =>
    Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps] as [number, number]);

  it('opens a blank document with the Brushes panel beside it', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await clickOn('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await clickOn('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]');
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-doc-tab.is-active')`, 'the canvas');
    box = await query<CanvasBox>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    await until(`document.querySelector('[data-image-brushes-panel]')`, 'the Brushes panel');
    // The text is compared with its exact counts, so adding or removing a built-in brush or set
    // means changing this line as well.
    expect(await query<string>(`document.querySelector('[data-image-brushes-panel]').textContent`)).toContain('173 brushes · 22 collapsible sets');
    // The workspace starts on the move tool; a preset keeps the colour it finds.
    await chooseBrush(host, image, { color: '#1d4ed8' });
    await shot('image-painting-brushes-panel');
  });

  // The brush colour #1d4ed8 has red 29 and blue 216 and passes; white fails on red. Later tests
  // reuse this to show that the ink stroke is still there.
  const blue = 'r < 120 && b > 150';
  // The strokes lie 50 px apart so that they do not run into one another. The one at -150 is
  // checked again after the fill and after the erasers.
  it.each([
    ['Ink', 'inker', -150],
    ['Utility', 'hardRound', -100],
    ['Markers', 'media-marker-felt-broad', -50],
  ])('chooses a preset of the %s group and paints with it', async (group, id, dy) => {
    // The group head is a toggle: clicking one that is already open would fold it and hide the
    // preset.
    const expanded = await query<boolean>(`document.querySelector('[data-brush-group="${group}"] .tr-brushes-group-head').getAttribute('aria-expanded') === 'true'`);
    if (!expanded) await clickOn(`[data-brush-group="${group}"] .tr-brushes-group-head`);
    await clickOn(`[data-brush-preset-id="${id}"]`);
    await until(`document.querySelector('[data-brush-preset-id="${id}"]').getAttribute('aria-pressed') === 'true'`, `${id} active`);
    // The panel and the brush options show the active preset separately, and both must agree
    // before the stroke is made.
    await until(`document.querySelector('[data-brush-active-preset]')?.getAttribute('data-brush-active-preset') === '${id}'`, `${id} in the brush options`);
    await pen(line([-100, dy], [250, dy], 40));
    await untilPixel(100, dy, blue, `a ${id} stroke`);
    // The pixel 25 px below the stroke, halfway to the next row, must still be pure white, so a
    // brush that is far too wide fails here.
    expect(await pixel(100, dy + 25)).toEqual([255, 255, 255, 255]);
    await shot(`image-painting-preset-${id}`);
  });

  it('saves the brush as a preset, renames it, exports the pack and deletes it', async () => {
    await fill('[aria-label="Preset name"]', 'Journey Ink');
    await clickButton('.tr-brushes-mine', 'Save Preset');
    await until(`document.querySelector('[data-brush-preset-id="user-journey-ink"]')`, 'the saved preset');
    await clickOn('[aria-label="Rename Journey Ink"]');
    // The button and the text field share one label, so the element name is needed to reach the
    // field.
    await fill('input[aria-label="Rename Journey Ink"]', 'Night Ink');
    await clickButton('.tr-brushes-mine', 'Apply Name');
    // Renaming changes the label and keeps the id, which still comes from the first name.
    await until(`document.querySelector('[data-brush-preset-id="user-journey-ink"]')?.textContent.includes('Night Ink')`, 'the new name');
    await shot('image-painting-user-preset');
    await clickButton('.tr-brushes-mine', 'Export Presets');
    await until(`document.querySelector('.tr-brushes-pack textarea').value.includes('image-brush-preset-pack:v1')`, 'the exported pack');
    pack = await query<string>(`document.querySelector('.tr-brushes-pack textarea').value`);
    // A single label shows that the pack holds the user's own preset under its new name and none
    // of the built-in ones.
    expect(JSON.parse(pack).presets.map((entry: { label: string }) => entry.label)).toEqual(['Night Ink']);
    await clickOn('[aria-label="Delete Night Ink"]');
    await until(`document.querySelector('.tr-brushes-mine')?.textContent.includes('Saved custom presets appear here.')`, 'no user presets');
  });

  it('fills with the paint bucket in multiply', async () => {
    // The fill takes the brush opacity: Hard Round paints at full strength.
    await clickOn('[data-brush-preset-id="hardRound"]');
    await until(`document.querySelector('[data-brush-preset-id="hardRound"]').getAttribute('aria-pressed') === 'true'`, 'Hard Round active');
    await tool('paintBucket');
    await fill('[aria-label="Paint bucket color text"]', '#ffff00');
    // One press on the still white ground is enough for the fill, which gives the multiply step a
    // known yellow below it.
    await pen([[200, 120]]);
    await untilPixel(200, 120, 'r > 240 && g > 240 && b < 20', 'the yellow fill');
    await choose('[aria-label="Paint bucket blend mode"]', 'multiply');
    // Multiplying (255, 255, 0) by (0, 255, 255) channel by channel and dividing by 255 gives (0,
    // 255, 0).
    await fill('[aria-label="Paint bucket color text"]', '#00ffff');
    await pen([[200, 120]]);
    // Cyan multiplied over yellow gives green; a normal fill would give cyan.
    await untilPixel(200, 120, 'r < 20 && g > 240 && b < 20', 'the multiplied fill');
    // The fill must stop at the edge of a different colour, so the ink stroke keeps its blue.
    await untilPixel(100, -150, blue, 'the stroke left alone');
    await shot('image-painting-bucket-multiply');
  });

  it('drags a radial gradient', async () => {
    await tool('gradientTool');
    await choose('[aria-label="Gradient Mode"]', 'radial');
    // The drag runs from 100 to 180, which puts the centre at 100 and makes the radius 80.
    await pen(line([100, 40], [180, 40], 16));
    await untilPixel(100, 40, 'r < 40 && g > 220 && b > 220', 'cyan at the centre');
    // Offset 140 is 40 px from the centre, half the radius, so blue should be near 128; the wide
    // limits leave room for the way the colours are blended.
    await untilPixel(140, 40, 'r < 40 && g > 220 && b > 80 && b < 180', 'half way to green');
    await untilPixel(230, 40, 'r < 20 && g > 240 && b < 20', 'green beyond the radius');
    await shot('image-painting-radial-gradient');
  });

  it('samples a colour with the eyedropper', async () => {
    await tool('eyedropper');
    // The gradient test has just shown this point, 130 px from the centre and outside the radius,
    // to be green.
    await pen([[230, 40]]);
    await until(`document.querySelector('[data-eyedropper-color]')?.getAttribute('data-eyedropper-color') === '#00ff00'`, 'the sampled green');
    await shot('image-painting-eyedropper');
  });

  it('clears the background with the magic eraser and the background eraser', async () => {
    await tool('magicEraser');
    await pen([[240, 120]]);
    // The check asks merely that the green is gone, because what shows through an erased area is
    // not fixed here.
    await untilPixel(240, 120, '!(g > 240 && r < 20 && b < 20)', 'the green cleared');
    await tool('backgroundEraser');
    // A short stroke of seven points goes 20 px down from the centre of the gradient, so its first
    // sample lies on the cyan that is checked next.
    await pen(line([100, 40], [100, 60], 6));
    await untilPixel(100, 40, '!(r < 40 && g > 220 && b > 220)', 'the cyan centre cleared');
    await untilPixel(100, -150, blue, 'the ink stroke kept');
    await shot('image-painting-smart-erasers');
  });

  it('imports the exported pack on a fresh profile', async () => {
    // The first host is shut down before the variable is overwritten, as afterAll can no longer
    // reach it afterwards.
    await host.dispose();
    host = await StudioHost.start();
    image = await openImageWindow(host);
    await until(`document.querySelector('[data-image-brushes-panel]')`, 'the Brushes panel');
    // The list has to be empty before the import, otherwise a preset left from the earlier tests
    // could pass for the imported one.
    await until(`document.querySelector('.tr-brushes-mine')?.textContent.includes('Saved custom presets appear here.')`, 'no user presets');
    await fill('.tr-brushes-pack textarea', pack);
    await clickButton('.tr-brushes-mine', 'Import Presets');
    // The import builds the id from the current label, so it is user-night-ink here, while the
    // renamed original kept user-journey-ink.
    await until(`document.querySelector('[data-brush-preset-id="user-night-ink"]')?.textContent.includes('Night Ink')`, 'the imported preset');
    await shot('image-painting-imported-pack');
  });
});
