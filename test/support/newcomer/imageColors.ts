// The Image window's colour wells as a newcomer uses them: the foreground well opened, a hex colour typed into
// its picker's HEX field, the picker closed with Escape.
import { boxOf } from './imageScreen';
import type { Screen } from './studio';

const WELL = '[data-image-color-wells] [aria-label="Foreground color"]';
const HEX = '[aria-label="Foreground color picker"] [aria-label="Foreground color HEX"]';

/** Makes `hex` (#rrggbb) the foreground colour, which is the brush colour, through the well's picker. */
export async function setForegroundColor(image: Screen, hex: string): Promise<void> {
  const well = await image.studio.until(() => boxOf(image, WELL).then((box) => box ?? undefined), 'the foreground well');
  await image.click(well.x + well.width / 2, well.y + well.height / 2);
  const field = await image.studio.until(() => boxOf(image, HEX).then((box) => box ?? undefined), 'the foreground picker');
  await image.click(field.x + field.width / 2, field.y + field.height / 2);
  await image.press('Control+a');
  await image.type(hex);
  await image.press('Enter');
  await image.press('Escape');
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  await image.studio.until(
    () => image.read<boolean>(`!document.querySelector('[aria-label="Foreground color picker"]') && getComputedStyle(document.querySelector(${JSON.stringify(WELL)})).backgroundColor === 'rgb(${r}, ${g}, ${b})'`).then((done) => done || undefined),
    `the foreground well at ${hex}`,
  );
}
