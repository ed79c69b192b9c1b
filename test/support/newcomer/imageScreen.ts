// What the Image journeys read and do on the screen: boxes of drawn elements, the Layers panel's rows, a new
// canvas made through its dialog, and a click on a control that a scrolled panel may hide.
import type { Screen, Studio } from './studio';

export type Box = { x: number; y: number; width: number; height: number };

/** The screen box of the first element matching `selector`, or null. */
export const boxOf = (image: Screen, selector: string) => image.read<Box | null>(
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);

/** The layer names the Layers panel shows, top first. */
export const layerNames = (image: Screen) => image.read<string[]>(`[...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].map((name) => name.textContent)`);

/** Waits until the Layers panel's names pass `expected`, and gives them. */
export const untilLayers = (image: Screen, expected: (names: string[]) => boolean, what: string) =>
  image.studio.until(async () => {
    const names = await layerNames(image);
    return expected(names) ? names : undefined;
  }, what);

/** Makes a canvas through the New Canvas dialog, typing its title, and gives the canvas surface's box. */
export async function newCanvas(image: Screen, title: string, background: 'White' | 'Black'): Promise<Box> {
  const start = (await image.locate('New Document')).find((box) => box.onTop);
  await image.clickText(start ? 'New Document' : 'New Canvas');
  await image.waitForText('Create New Canvas');
  await image.studio.until(() => image.read<boolean>(`document.activeElement?.id === 'tr-image-new-title'`).then((ready) => ready || undefined), 'the title field focused');
  await image.press('Control+a');
  await image.type(title);
  if (background === 'Black') await image.clickText('Black');
  await image.clickText('Create');
  await untilLayers(image, (names) => names.length === 1, 'the new canvas with its layer');
  return (await boxOf(image, 'canvas.tr-image-canvas-surface'))!;
}

/**
 * Scrolls the panel holding `panelSelector` with the wheel, `downSteps` notches of `delta` down and then back up,
 * until `text` is on top, then clicks it.
 */
export async function clickInPanel(image: Screen, panelSelector: string, text: string, downSteps: number, delta: number): Promise<void> {
  await revealInPanel(image, panelSelector, text, downSteps, delta);
  await image.clickText(text);
}

/** Scrolls the panel holding `panelSelector` as `clickInPanel` does until `text` is on top, without clicking it. */
export async function revealInPanel(image: Screen, panelSelector: string, text: string, downSteps: number, delta: number): Promise<void> {
  let step = 0;
  await image.studio.until(async () => {
    if ((await image.locate(text)).some((box) => box.onTop)) return true;
    // The dock's scrolling body, which stays in place while the panel inside it scrolls.
    const panel = await image.read<Box | null>(`(() => {
      let e = document.querySelector(${JSON.stringify(panelSelector)});
      while (e && !(e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')) e = e.parentElement;
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    if (!panel) return undefined;
    step += 1;
    await image.wheel(panel.x + panel.width / 2, panel.y + Math.min(60, panel.height / 2), step <= downSteps ? delta : -delta);
    return undefined;
  }, `"${text}" scrolled into view`);
}

/** A new user's first steps to the Image window: English chosen in Flow, then Ctrl+3 to the empty Image window. */
export async function openImageWindow(studio: Studio): Promise<Screen> {
  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.press('Control+3');
  const image = await studio.window('image');
  await image.waitForText('New Document');
  return image;
}

/** Scrolls the panel with the wheel until the control labelled `label` inside `panelSelector` is wholly in view; gives its box. */
export async function revealControl(image: Screen, panelSelector: string, label: string): Promise<Box> {
  return image.studio.until(async () => {
    const found = await image.read<{ control: Box; view: Box } | null>(`(() => {
      const control = document.querySelector(${JSON.stringify(`${panelSelector} [aria-label="${label}"]`)});
      if (!control) return null;
      let view = control.parentElement;
      while (view && !(view.scrollHeight > view.clientHeight + 1 && getComputedStyle(view).overflowY !== 'visible')) view = view.parentElement;
      const box = (e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
      return { control: box(control), view: view ? box(view) : { x: 0, y: 0, width: innerWidth, height: innerHeight } };
    })()`);
    if (!found) return undefined;
    const { control, view } = found;
    if (control.y >= view.y && control.y + control.height <= view.y + view.height) return control;
    // Scroll by what is missing (at most 80 px a notch), so a tall control in a short panel is not stepped over.
    const missing = control.y < view.y ? control.y - view.y : control.y + control.height - (view.y + view.height);
    await image.wheel(view.x + view.width / 2, view.y + Math.min(40, view.height / 2), Math.sign(missing) * Math.min(80, Math.max(8, Math.ceil(Math.abs(missing)))));
    return undefined;
  }, `"${label}" in view`);
}

/** Clicks the control labelled `label` inside `panelSelector`, scrolled into view first. */
export async function pressControl(image: Screen, panelSelector: string, label: string): Promise<void> {
  const box = await revealControl(image, panelSelector, label);
  await image.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Opens the drop-down list labelled `label` with a click, moves to the option whose value is `wanted` with the
 * arrow keys and takes it with Enter.
 */
export async function chooseOption(image: Screen, panelSelector: string, label: string, wanted: string): Promise<void> {
  const selector = JSON.stringify(`${panelSelector} [aria-label="${label}"]`);
  const { current, target } = await image.read<{ current: number; target: number }>(`(() => {
    const list = document.querySelector(${selector});
    return { current: list.selectedIndex, target: [...list.options].findIndex((option) => option.value === ${JSON.stringify(wanted)}) };
  })()`);
  if (target < 0) throw new Error(`"${label}" offers no ${wanted}.`);
  await pressControl(image, panelSelector, label);
  for (let step = 0; step < Math.abs(target - current); step += 1) await image.press(target > current ? 'ArrowDown' : 'ArrowUp');
  await image.press('Enter');
  await image.studio.until(async () => ((await image.read<string>(`document.querySelector(${selector}).value`)) === wanted ? true : undefined), `${label} set to ${wanted}`);
}
