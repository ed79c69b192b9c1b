// The Stability upscale service on loopback: multipart POSTs to the fast and conservative paths, the bearer
// key checked, the image part decoded, and a PNG answered at 4x (fast) or at about four megapixels
// (conservative); refusals come in the service's `{id, name, errors}` form.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { bytes, json, startStandinServer, type RecordedRequest, type StandinReply, type StandinServer } from './standinServer';

export interface StabilityUpscaleCall {
  mode: 'fast' | 'conservative';
  authorization: string | undefined;
  accept: string | undefined;
  fieldNames: string[];
  fields: Record<string, string>;
  image: { bytes: Uint8Array; type: string; fileName: string; widthPx: number; heightPx: number };
}

/**
 * Extends the controls because both are one object: a test that sets `apiKey`, `refuse` or
 * `widthShortfallPx` here changes how the next request is answered.
 */
export interface StabilityStandin extends StabilityStandinControls {
  server: StandinServer;
  readonly url: string;
  readonly calls: StabilityUpscaleCall[];
  dispose(): Promise<void>;
}

export interface StabilityStandinControls {
  /** The key the service accepts. */
  apiKey: string;
  /** When set, the next answers are this reply instead of an image. */
  refuse?: StandinReply;
  /** Scales the answer's width, to answer short of what was promised. */
  widthShortfallPx: number;
}

/**
 * The id is built from the arguments, so it is the same on every run: 401 with `unauthorized`
 * gives `e-401-unauthorized`.
 */
export const stabilityErrorReply = (status: number, name: string, errors: string[]): StandinReply =>
  json({ id: `e-${status}-${name}`, name, errors }, status);

/**
 * Stretches the source over the whole canvas, so the answer shows the picture that was sent, and
 * its proportions change when width and height are not scaled alike.
 */
async function pngOfSize(source: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(source));
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(image, 0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

export async function startStabilityUpscaleStandin(options: { apiKey?: string; cors?: boolean } = {}): Promise<StabilityStandin> {
  const calls: StabilityUpscaleCall[] = [];
  const controls: StabilityStandinControls = { apiKey: options.apiKey ?? 'sk-test-stability', widthShortfallPx: 0 };
  const answer = (mode: 'fast' | 'conservative') => async (request: RecordedRequest): Promise<StandinReply> => {
    const type = String(request.headers['content-type'] ?? '');
    if (!type.startsWith('multipart/form-data')) return stabilityErrorReply(400, 'bad_request', ['content-type: must be multipart/form-data']);
    // The recorded body is raw bytes, so a Response carrying the same content type, which holds
    // the boundary, does the multipart parsing.
    const form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData();
    const fieldNames = [...form.keys()];
    const fields: Record<string, string> = {};
    let image: StabilityUpscaleCall['image'] | undefined;
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields[name] = value;
      else if (name === 'image') {
        const data = new Uint8Array(await value.arrayBuffer());
        // A failed decode becomes undefined here, which turns bad image bytes into a 400 instead
        // of a rejected handler and a 500.
        const decoded = await loadImage(Buffer.from(data)).catch(() => undefined);
        if (!decoded) return stabilityErrorReply(400, 'bad_request', ['image: could not be decoded']);
        image = { bytes: data, type: value.type, fileName: (value as File).name, widthPx: decoded.width, heightPx: decoded.height };
      }
    }
    const call: StabilityUpscaleCall = {
      mode, authorization: request.headers.authorization, accept: request.headers.accept as string | undefined, fieldNames, fields,
      image: image ?? { bytes: new Uint8Array(), type: '', fileName: '', widthPx: 0, heightPx: 0 },
    };
    // Recorded before the key, refusal and prompt checks, so a test can inspect calls that were
    // turned down. Requests that are not multipart, or whose image does not decode, have returned
    // by now and leave no entry.
    calls.push(call);
    if (request.headers.authorization !== `Bearer ${controls.apiKey}`) return stabilityErrorReply(401, 'unauthorized', ['authorization: invalid or missing API key']);
    // Stays in force for each request with the right key until the test clears it; a wrong key
    // still gets the 401 above.
    if (controls.refuse) return controls.refuse;
    if (!image) return stabilityErrorReply(400, 'bad_request', ['image: required']);
    if (mode === 'conservative' && !fields.prompt) return stabilityErrorReply(400, 'bad_request', ['prompt: cannot be empty']);
    let [width, height] = [image.widthPx * 4, image.heightPx * 4];
    if (mode === 'conservative') {
      // The square root spreads the area change over both sides and so keeps the proportions:
      // 1000x500 gives a scale of about 2.896 and an answer of 2896x1448.
      const scale = Math.sqrt(4_194_304 / (image.widthPx * image.heightPx));
      [width, height] = [Math.round(image.widthPx * scale), Math.round(image.heightPx * scale)];
    }
    // The shortfall is taken off in pixels, from the width alone: a 256x128 image in fast mode
    // with a shortfall of 24 comes back as 1000x512. The floor of 1 keeps the canvas from having
    // no width.
    return bytes(await pngOfSize(image.bytes, Math.max(1, width - controls.widthShortfallPx), height), 'image/png');
  };
  const server = await startStandinServer({
    'POST /v2beta/stable-image/upscale/fast': answer('fast'),
    'POST /v2beta/stable-image/upscale/conservative': answer('conservative'),
  }, { cors: options.cors ?? false });
  // `Object.assign` returns the `controls` object itself, the one `answer` reads on each request;
  // a fresh copy would cut the test's changes off from it. The url is read once here, after the
  // server is listening.
  return Object.assign(controls, {
    server, calls, get url() { return server.url; }, dispose: () => server.dispose(),
  });
}
