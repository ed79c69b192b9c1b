// A generative fill in the real Image window with the real host: a lasso selection brings up the edit bar, a
// prompt goes to a loopback stand-in of the generic image endpoint, and its answer comes back as a layer named
// with the prompt; a second fill is cancelled while the endpoint still works and adds nothing. Then a Gemini
// stand-in answers a phrase's detection, which becomes the selection, and an uploaded reference image travels
// with the next Gemini edit.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { IMAGE_SCREENSHOTS } from './imageWindow';
import { json, startStandinServer, type RecordedRequest, type StandinReply, type StandinServer } from '../standins/standinServer';

/**
 * A page may read a reply from another origin only when the reply allows it, so the endpoint's
 * answers carry these headers.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST, OPTIONS' };

describe('a generative fill in the Image window', () => {
  const files = tempFolder('generative-fill');
  let host: StudioHost;
  let image: WindowState;
  let server: StandinServer;
  // The tests share this reply and replace it to change the delay. The route reads it at each
  // request, so a new value applies from the next request on.
  let answer: StandinReply;

  const query = <T>(expression: string): Promise<T> => host.evaluate<T>(image.id, expression);
  // Boolean turns a found element into a plain true that can leave the page, and a false result
  // becomes undefined so that the wait goes on.
  const until = (expression: string, what: string) => host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const shot = async (name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: image.id });
    mkdirSync(IMAGE_SCREENSHOTS, { recursive: true });
    writeFileSync(join(IMAGE_SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  // A missing element throws with its selector, so the failure names what was absent. Single
  // quotes are stripped from the selector there because the message sits inside a single-quoted
  // string in the page script.
  const click = (selector: string) => query(`(() => { const found = document.querySelector(${JSON.stringify(selector)}); if (!found) throw new Error('missing ${selector.replace(/'/g, '')}'); found.click(); return null; })()`);
  // The expanded bar and the collapsed pill are both searched, so the same helper works in either
  // state. The label must match exactly once surrounding spaces are trimmed.
  const clickButton = (text: string) => query(`(() => { const found = [...document.querySelectorAll('.tr-genfill-bar button, .tr-genfill-pill button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)}); if (!found) throw new Error('no button ${text}'); found.click(); return null; })()`);
  // The prototype's setter gets past React's own tracking of the field, so the input event
  // registers as typing. Setting the value plainly would leave the component's state unchanged.
  const typePrompt = (text: string) => query(`(() => {
    const input = document.querySelector('[aria-label="Generative edit prompt"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return null;
  })()`);
  // This asks the page's hook and not the Layers panel, because the panel's rows give no positions
  // or sizes.
  const layers = () => query<Array<{ name: string; x: number; y: number; width: number; height: number }>>('window.__generativeFillE2E.layers()');
  // The same technique as typePrompt, for an input found by any selector.
  const setInput = (selector: string, text: string) => query(`(() => {
    const input = document.querySelector(${JSON.stringify(selector)});
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return null;
  })()`);

  beforeAll(async () => {
    // The endpoint's answer: a real PNG made by ImageMagick, solid red.
    const red = join(files, 'red.png');
    execFileSync('convert', ['-size', '64x64', 'xc:#e02020', red]);
    answer = { status: 200, headers: { ...CORS, 'content-type': 'image/png' }, body: readFileSync(red) };
    server = await startStandinServer({}, { cors: true });
    // The reply is returned from a function, not passed as a value, so that later changes to
    // answer take effect without registering the route again.
    server.route('POST /fill', () => answer);
    host = await StudioHost.start({ env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    image = await host.workspaceWindow('image');
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
    // This reloads the Image window with its test hook requested. The wait below asks for a
    // settled startup as well as the hook, since either one alone could come before the page is
    // ready.
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=generative-fill', null)`);
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__generativeFillE2E !== undefined`), 'the generative fill hook');
    // The endpoint is set after the reload, because the hook it goes through does not exist before
    // then.
    await query(`window.__generativeFillE2E.useGenericEndpoint(${JSON.stringify(`${server.url}/fill`)})`);
  });
  afterAll(async () => {
    // A failure while closing the host is swallowed so that the server is still shut down. The
    // optional calls cover a setup that stopped before either was created.
    await host?.dispose().catch(() => undefined);
    await server?.dispose();
  });

  it('fills a lasso selection through the endpoint and adds a layer named with the prompt', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await click('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await click('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]');
    await until(`document.querySelector('canvas.tr-image-canvas-surface')`, 'the canvas');
    const box = await query<{ left: number; top: number; width: number; height: number }>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    // The canvas exists only once the New Canvas dialog has been submitted, so the box is measured
    // and the tool chosen after that.
    await click('.tr-image-tools [data-tool="lasso"]');
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Offsets from the canvas centre, in window pixels: a box 200 wide and 140 high. The last
    // point stops one pixel short of the first, which all but closes the loop.
    const corners: Array<[number, number]> = [[-120, -40], [80, -40], [80, 100], [-120, 100], [-120, -39]];
    // The first corner must hit the drawing surface, or the lasso would begin on whatever lies
    // above it.
    await until(`document.elementFromPoint(${cx - 120}, ${cy - 40})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples: corners.map(([dx, dy]) => ({ x: cx + dx, y: cy + dy, pressure: 0.8 })) });

    // No step opens the pill; it appears because the lasso left a selection.
    await until(`[...document.querySelectorAll('.tr-genfill-pill button')].some((b) => b.textContent.trim() === 'Generative Edit')`, 'the generative edit pill');
    await clickButton('Generative Edit');
    await until(`document.querySelector('[aria-label="Generative edit prompt"]')`, 'the expanded bar');
    await typePrompt('a red kite');
    // The button becomes usable some time after the prompt is typed, and a click on a disabled
    // button does nothing, so this wait has to come first.
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled)`, 'Generate enabled');
    await shot('image-generative-fill-bar');
    // Remembering the count lets the check below look at this fill's requests alone; the POST
    // filter there also skips the browser's OPTIONS preflight.
    const before = server.requests.length;
    await clickButton('Generate');
    await host.waitFor(async () => (await layers()).some((layer) => layer.name === 'Generative Fill: "a red kite"') || undefined, 'the fill layer');
    // The hook reports the layer first, and the page text is then checked too, so the screenshot
    // shows the finished panel.
    await until(`document.body.textContent.includes('Generative Fill: "a red kite"')`, 'the fill layer in the Layers panel');
    await shot('image-generative-fill-result');
    const sent: RecordedRequest = server.requests.slice(before).find((request) => request.method === 'POST')!;
    // Object.keys follows the order of the received JSON, so this fixes the order of the fields as
    // well as their names, and an extra field would fail.
    expect(Object.keys(sent.json as object)).toEqual(['prompt', 'image', 'mask', 'model']);
    expect((sent.json as { prompt: string }).prompt).toBe('a red kite');
    const fill = (await layers()).find((layer) => layer.name.startsWith('Generative Fill'))!;
    // The endpoint's picture is 64 pixels wide, so a layer wider than 200 shows that the answer
    // was fitted to the selected area and not placed at its own size.
    expect(fill.width).toBeGreaterThan(200);
  });

  it('cancels a fill while the endpoint works and adds nothing', async () => {
    // The 30 second delay leaves the request pending while Cancel is found and pressed. This test
    // continues from the first one, with its selection and open bar.
    answer = { ...answer, delayMs: 30_000 };
    // The count is taken before generating, so the fill layer from the first test is already
    // included.
    const count = (await layers()).length;
    await typePrompt('a blue boat');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled)`, 'Generate enabled');
    await clickButton('Generate');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Cancel')`, 'the Cancel button');
    await shot('image-generative-fill-running');
    await clickButton('Cancel');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate')`, 'Generate back');
    // Cancelling has to end quietly: the bar returns to Generate without showing an error.
    expect(await query<boolean>(`document.querySelector('.tr-genfill-error') === null`)).toBe(true);
    expect((await layers()).length).toBe(count);
  });

  it('selects what a Gemini detection finds, and sends an uploaded reference image with the next edit', async () => {
    // The delay from the cancelled fill is taken off again, as the reply object is shared between
    // the tests.
    answer = { ...answer, delayMs: 0 };
    const green = join(files, 'green-reference.png');
    execFileSync('convert', ['-size', '24x24', 'xc:#20c040', `PNG32:${green}`]);
    // These exact bytes are kept to compare with what the model request carries at the end.
    const greenBase64 = readFileSync(green).toString('base64');
    const edited = readFileSync(join(files, 'red.png')).toString('base64');
    // The detection model answers boxes as JSON text (ymin, xmin, ymax, xmax on a 0..1000 scale); the image
    // model answers inline image data.
    server.route('POST /v1beta/models/*', (sent) => (sent.path.endsWith('/gemini-2.5-flash:generateContent')
      ? json({ candidates: [{ content: { role: 'model', parts: [{ text: '```json\n[{"box_2d": [200, 100, 600, 500], "label": "the kite"}]\n```' }] } }] })
      : json({ candidates: [{ content: { role: 'model', parts: [{ inlineData: { mimeType: 'image/png', data: edited } }] } }] })));
    await query(`window.__generativeFillE2E.useGemini(${JSON.stringify(server.url)}, 'gem-journey-key')`);
    // The placeholder names the detector in use, so matching on it waits until the switch to
    // Gemini has reached the bar.
    await until(`document.querySelector('[aria-label="Detection phrase"][placeholder="Detect with Gemini object detection, e.g. the sky"]')`, 'the detection row');
    await setInput('[aria-label="Detection phrase"]', 'the kite');
    await clickButton('Detect → select');
    const { width, height } = await query<{ width: number; height: number }>('window.__generativeFillE2E.document()');
    // The box 200, 100, 600, 500 runs from 0.1 to 0.5 of the width and 0.2 to 0.6 of the height.
    // Starts round down and ends round up, so the selection covers every touched pixel: a width of
    // 1001 gives x 100 and an end of 501, so 401 wide.
    const expected = { x: Math.floor(width * 0.1), y: Math.floor(height * 0.2), width: Math.ceil(width * 0.5) - Math.floor(width * 0.1), height: Math.ceil(height * 0.6) - Math.floor(height * 0.2) };
    await host.waitFor(async () => {
      const bounds = await query<{ x: number; y: number; width: number; height: number } | null>('window.__generativeFillE2E.selectionBounds()');
      // The lasso's selection may still be there at first, so finding some bounds is not enough;
      // all four numbers have to match. No selection gives null, which becomes undefined and keeps
      // the wait going.
      return (bounds && bounds.x === expected.x && bounds.y === expected.y && bounds.width === expected.width && bounds.height === expected.height) || undefined;
    }, 'the detected box as the selection');
    const detection = server.requests.find((request) => request.path.endsWith('/gemini-2.5-flash:generateContent'))!;
    expect(detection.headers['x-goog-api-key']).toBe('gem-journey-key');
    // The body is searched as JSON text, where quotes inside the prompt are written with a
    // backslash, so the expected phrase has them too.
    expect(JSON.stringify(detection.json)).toContain('Give the segmentation masks for \\"the kite\\".');
    // Collapsed to the pill, the bar leaves the marching ants of the detected box in view.
    await click('.tr-genfill-bar [aria-label="Collapse generative edit"]');
    await until(`document.querySelector('.tr-genfill-pill')`, 'the collapsed bar');
    await shot('image-generative-detected');
    await clickButton('Generative Edit');
    await until(`document.querySelector('.tr-genfill-bar')`, 'the bar open again');

    // Edit (whole image) on the Gemini model, with a reference uploaded from this computer.
    await query(`(() => {
      const select = document.querySelector('.tr-genfill-bar select[aria-label="Operation"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'editImage');
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    // The file input is looked for after the operation has been switched to editImage, and the
    // upload below would fail without it.
    await until(`document.querySelector('[aria-label="Reference image file"]')`, 'the reference images editor');
    // The option's value joins provider and model with a bar. The part after it is used below to
    // find the request, so the test does not depend on which Gemini model is selected.
    const model = await query<string>(`document.querySelector('.tr-genfill-bar select[aria-label="Model"]').value`);
    expect(model.startsWith('gemini|')).toBe(true);
    // The file is handed over through a DataTransfer, and the change event is sent by hand because
    // assigning files does not fire one.
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(greenBase64)}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'green-reference.png', { type: 'image/png' }));
      const input = document.querySelector('[aria-label="Reference image file"]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    // The card shows that the upload has been taken in; generating before that could send the edit
    // without its reference.
    await until(`[...document.querySelectorAll('.tr-genfill-refs-card')].some((card) => card.textContent.includes('#1'))`, 'the reference card');
    await typePrompt('a green kite');
    await until(`[...document.querySelectorAll('.tr-genfill-bar button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled)`, 'Generate enabled');
    await shot('image-generative-reference');
    await clickButton('Generate');
    // A whole-image edit gets the same name prefix as a fill, so the prompt is what tells this
    // layer from the earlier one.
    await host.waitFor(async () => (await layers()).some((layer) => layer.name === 'Generative Fill: "a green kite"') || undefined, 'the edit layer');
    // The full path is compared, so the request is found by the chosen model: a value of
    // gemini|name leads to /v1beta/models/name:generateContent.
    const edit = server.requests.find((request) => request.path === `/v1beta/models/${model.split('|')[1]}:generateContent`)!;
    const parts = (edit.json as { contents: [{ parts: Array<{ text?: string; inlineData?: { mimeType: string; data: string } }> }] }).contents[0].parts;
    expect(parts).toHaveLength(3);
    // Equal base64 means that the reference was sent byte for byte as uploaded, without being
    // encoded again. It is the second part, and the instruction text in the third refers to it by
    // that position.
    expect(parts[1]!.inlineData).toEqual({ mimeType: 'image/png', data: greenBase64 });
    expect(parts[2]!.text).toContain('The second image is a reference image');
    // The reference stays for the next generation.
    expect(await query<number>(`document.querySelectorAll('.tr-genfill-refs-card').length`)).toBe(1);
  });
});
