// A paid upscale in the real Image window with the real host: a two-layer picture made by ImageMagick, the
// Stability Fast upscaler chosen in the Document section against a loopback stand-in of its multipart service,
// the spend confirmation naming the amount; Cancel sends nothing and changes nothing, Continue upscales into one
// layer and one undo brings the two layers back.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStabilityUpscaleStandin, type StabilityStandin } from '../standins/stabilityUpscaleStandin';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

describe('a paid cloud upscale in the Image window', () => {
  // The temporary folder holds both the user data of this run and the picture that ImageMagick
  // makes.
  const files = tempFolder('image-cloud-upscale');
  let host: StudioHost;
  let image: WindowState;
  let stability: StabilityStandin;
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // Gives the size text as shown, such as "60 x 40", or an empty string while the section is not
  // drawn.
  const size = () => query<string>(`document.querySelector('[aria-label="Document size"] .tr-image-section-state')?.textContent ?? ''`);
  // The layers come from a hook on the page's window object, so their pixel sizes are read from
  // the page's data and not from panel text. The hook exists only after the reload in beforeAll.
  const layers = () => query<Array<{ name: string; width: number; height: number }>>('window.__imageCloudUpscaleE2E.layers()');
  // Throws in the page when no button has the text, so a changed label fails here by name and not
  // in a later wait.
  const dialogButton = (text: string) => query(`(() => {
    const found = [...document.querySelectorAll('[role="alertdialog"] button')].find((button) => button.textContent.trim() === ${JSON.stringify(text)});
    if (!found) throw new Error('no ${text} button');
    found.click();
    return null;
  })()`);
  // The text must match exactly. With the Stability Fast upscaler chosen, this button takes 60 x
  // 40 to 240 x 160, so the expected size follows the chosen service and not the factor in the
  // label.
  const pressUpscale = () => query(`([...document.querySelectorAll('[aria-label="Document size"] button')].find((button) => button.textContent === 'Upscale 2x').click(), null)`);

  beforeAll(async () => {
    stability = await startStabilityUpscaleStandin({ apiKey: 'sk-journey-upscale', cors: true });
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    image = await openImageWindow(host);
    // Assigning location.search loads the page again with the hook's name in the query. Whatever
    // was set on the old page is lost, so the hook is configured and the picture opened only after
    // this.
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=image-cloud-upscale', null)`);
    // Both conditions are needed: the shell must report that its start-up has settled, and the
    // hook must be installed, since the next line calls it.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__imageCloudUpscaleE2E !== undefined`), 'the upscale hook');
    await query(`window.__imageCloudUpscaleE2E.useStability(${JSON.stringify(stability.url)}, 'sk-journey-upscale')`);
    // A red square on a blue ground, made by ImageMagick.
    const png = join(files, 'two.png');
    // ImageMagick counts both corners of a rectangle as drawn, so 20,10 to 39,29 gives a red
    // square of 20 by 20 pixels on the 60 by 40 ground.
    execFileSync('convert', ['-size', '60x40', 'xc:#2050c0', '-fill', '#d03030', '-draw', 'rectangle 20,10 39,29', `PNG32:${png}`]);
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(png).toString('base64'))}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'two.png', { type: 'image/png' }));
      const input = document.querySelector('[data-image-open-file]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="two"]')`, 'the opened picture');
  }, 180_000);
  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    await stability?.dispose();
  });

  it('asks about the spend, sends nothing on Cancel, and upscales on Continue as one undoable step', async () => {
    await until(`[...document.querySelectorAll('.tr-image-disclosure')].find((button) => button.textContent.includes('Document Properties'))`, 'the Document Properties disclosure');
    // The disclosure has to be opened first, as the size section and the upscaler list are reached
    // through it.
    await query(`(() => { const button = [...document.querySelectorAll('.tr-image-disclosure')].find((entry) => entry.textContent.includes('Document Properties')); button.scrollIntoView({ block: 'center' }); button.click(); return null; })()`);
    await until(`document.querySelector('select[aria-label="Upscaler"] option[value="stability-fast"]')`, 'the Stability choice');
    expect(await size()).toBe('60 x 40');
    // A second layer, so the upscale has something to flatten and the undo something to bring back.
    await query(`(document.querySelector('[aria-label="Layer actions"] [aria-label="Duplicate Layer"]').click(), null)`);
    await until(`window.__imageCloudUpscaleE2E.layers().length === 2`, 'the second layer');
    const options = await query<string[]>(`[...document.querySelector('select[aria-label="Upscaler"]').options].map((option) => option.textContent)`);
    expect(options).toContain('Stability Fast Upscale · $0.02 (paid)');
    // Sets the list through the prototype's setter and then reports it with a bubbling change
    // event, because assigning a value from a script fires no event of its own.
    await query(`(() => {
      const select = document.querySelector('select[aria-label="Upscaler"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'stability-fast');
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('[aria-label="Document size"]').textContent.includes('Paid cloud upscaler · provider cost $0.02 per image, billed to your Stability AI account.')`, 'the paid route line');
    await query(`(document.querySelector('[aria-label="Document size"]').scrollIntoView({ block: 'center' }), null)`);
    await shot('i80b-upscaler-choice');

    await pressUpscale();
    // The wait hands back the dialog's text as soon as there is one, so the question that was
    // waited for is the same one that is checked.
    const question = await host.waitFor(() => query<string | null>(`document.querySelector('[role="alertdialog"]')?.textContent ?? null`), 'the spend confirmation');
    expect(question).toContain('Upscale this image with Stability Fast Upscale for an estimated $0.02, billed to your Stability AI account?');
    await shot('i80b-spend-confirmation');
    await dialogButton('Cancel');
    // The closed dialog and the message are awaited together. Only once the cancel has been
    // handled to its end does the zero count of calls below say something.
    await until(`!document.querySelector('[role="alertdialog"]') && document.querySelector('[aria-label="Document size"] [role="status"]')?.textContent === 'Upscale cancelled; nothing was sent to the provider.'`, 'the cancelled upscale');
    expect(stability.calls).toHaveLength(0);
    expect(await size()).toBe('60 x 40');
    // The cancelled attempt must not have flattened the picture: the document still has its
    // original and its duplicate.
    expect(await layers()).toHaveLength(2);

    await pressUpscale();
    await host.waitFor(() => query<string | null>(`document.querySelector('[role="alertdialog"]')?.textContent ?? null`), 'the spend confirmation again');
    await dialogButton('Continue');
    // The fast upscaler answers at four times the sent size.
    await until(`document.querySelector('[aria-label="Document size"] .tr-image-section-state').textContent === '240 x 160'`, 'the upscaled size');
    expect(stability.calls).toHaveLength(1);
    expect(stability.calls[0]).toMatchObject({ mode: 'fast', authorization: 'Bearer sk-journey-upscale' });
    // The service received the picture at its document size of 60 by 40, so the enlargement to 240
    // by 160 came from the answer and not from scaling before sending.
    expect(stability.calls[0]!.image).toMatchObject({ widthPx: 60, heightPx: 40 });
    expect(await query<string>(`document.querySelector('[aria-label="Document size"] [role="status"]').textContent`)).toBe('Upscaled "two" to 240 x 160px with Stability Fast Upscale ($0.02).');
    // Two layers went in and one comes out, named after the upscaler and as large as the document:
    // 60 times 4 is 240 and 40 times 4 is 160.
    expect(await layers()).toEqual([{ name: 'Stability Fast Upscale upscale', width: 240, height: 160 }]);
    await shot('i80b-upscaled');

    // Undo is pressed once. Since both the size and the second layer come back, the resize and the
    // flattening must be a single history step.
    await query(`(document.querySelector('.tr-image-history [data-action="undo"]').click(), null)`);
    await until(`document.querySelector('[aria-label="Document size"] .tr-image-section-state').textContent === '60 x 40'`, 'the size back');
    expect(await layers()).toHaveLength(2);
    await shot('i80b-undone');
  }, 150_000);
});
