import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, sequence, startStandinServer, status, type StandinServer } from '../../../test/standins/standinServer';
import { BFL_EDIT_TEXTS, buildBflRequest, pollBflResult, submitBflRequest } from './bflClient';
import {
  buildStabilityEditRequest, buildStabilityGenerateRequest, buildStabilityUpscaleRequest, pollStabilityResult, stabilityEditModelId, stabilityUpscale,
} from '../stability/stabilityClient';

let service: StandinServer;
// A new server for each test keeps routes and recorded requests apart; the tests that index or
// count `service.requests` rely on starting from an empty list.
beforeEach(async () => {
  service = await startStandinServer();
});
afterEach(async () => {
  await service.dispose();
});

describe('BFL requests', () => {
  it('numbers the input images after the source and sizes by aspect ratio', () => {
    // Seed 0 must survive, so the builder tests for an integer rather than for truthiness. The
    // source takes `input_image` and pushes the references on to numbers 2 and 3.
    const withSource = buildBflRequest({ modelId: 'flux-2-pro', prompt: 'p', aspectRatio: '16:9', seed: 0, sourceImage: 's', referenceImages: ['r1', 'r2'], operation: 'image-edit' });
    expect(withSource.body).toEqual({ prompt: 'p', width: 1376, height: 768, seed: 0, input_image: 's', input_image_2: 'r1', input_image_3: 'r2' });
    expect(withSource.endpoint).toBe('https://api.bfl.ai/v1/flux-2-pro');
    expect(withSource.estimatedCostUsd).toBeGreaterThan(0);
    // Without a source the first reference moves up to the unnumbered field. Seed 1.5 is not an
    // integer and is dropped, and no aspect ratio means no width or height.
    const withoutSource = buildBflRequest({ modelId: 'flux-2-pro', prompt: 'p', seed: 1.5, referenceImages: ['r1', 'r2'], operation: 'image-edit' });
    expect(withoutSource.body).toEqual({ prompt: 'p', input_image: 'r1', input_image_2: 'r2' });
    // Twenty references exceed the model's limit. The pattern accepts any number, so the catalogue
    // can change the limit without breaking this test.
    expect(() => buildBflRequest({ modelId: 'flux-2-pro', prompt: 'p', referenceImages: Array.from({ length: 20 }, () => 'r'), operation: 'image-edit' }))
      .toThrow(/supports at most \d+ reference images via API\./);
  });

  it('submits with the key header, reads the cost in credits and polls until ready', async () => {
    // The `cost` of 4 is in credits: 4 × 0.01 gives the 0.04 dollars expected below.
    service.route('POST /v1/flux-2-pro', (request) => json({ id: 'job-1', polling_url: `${service.url}/v1/get_result?id=job-1`, cost: 4, echo: request.json }));
    service.route('GET /v1/get_result', sequence(json({ status: 'Pending' }), json({ status: 'Ready', result: { sample: 'https://delivery.example/img.png' } })));
    const request = buildBflRequest({ modelId: 'flux-2-pro', prompt: 'a kite', operation: 'text-to-image' }, service.url);
    const submission = await submitBflRequest(request, 'bfl-key');
    expect(submission).toEqual({ id: 'job-1', pollingUrl: `${service.url}/v1/get_result?id=job-1`, costUsd: 0.04 });
    // The submission is the first request recorded; its body holds the prompt alone because unset
    // options add no fields.
    const [post] = service.requests;
    expect([post!.headers['x-key'], post!.headers.accept, post!.headers['content-type'], post!.json]).toEqual(['bfl-key', 'application/json', 'application/json', { prompt: 'a kite' }]);
    const statuses: string[] = [];
    expect(await pollBflResult(submission, 'bfl-key', { baseUrl: service.url, intervalMs: 1, onStatus: (s) => statuses.push(s) })).toBe('https://delivery.example/img.png');
    // Skips the submission, leaving the two polls, each of which must carry the key.
    expect(service.requests.slice(1).map((r) => r.headers['x-key'])).toEqual(['bfl-key', 'bfl-key']);
    // Progress is reported after an unfinished check. The second check finds the image and returns
    // first, so one message is expected for two polls.
    expect(statuses).toEqual(['BFL image is still in progress… 1 check so far']);
  });

  it('never sends the key to a polling address on another host, and words failures', async () => {
    // The host is checked before the first fetch, so this call rejects without any request going
    // out.
    await expect(pollBflResult({ pollingUrl: 'https://collector.example/poll' }, 'k', { baseUrl: service.url })).rejects.toThrow('outside its API hosts');
    service.route('GET /poll', json({ status: 'Error', error: 'Content moderated' }));
    // The anchored pattern shows that the reply's error text is used alone, in preference to its
    // status `Error`.
    await expect(pollBflResult({ pollingUrl: `${service.url}/poll` }, 'k', { baseUrl: service.url })).rejects.toThrow(/^Content moderated$/);
    // Registering the same route again replaces its reply, so from here the job stays pending.
    service.route('GET /poll', json({ status: 'Pending' }));
    const statuses: string[] = [];
    // Three checks 1 ms apart run out almost at once; the 240 seconds belong to the fixed text,
    // not to a measured time.
    await expect(pollBflResult({ pollingUrl: `${service.url}/poll` }, 'k', { baseUrl: service.url, intervalMs: 1, maxAttempts: 3, onStatus: (s) => statuses.push(s) }))
      .rejects.toThrow('BFL image generation timed out after 240 seconds.');
    expect(statuses).toEqual(['BFL image is still in progress… 1 check so far', 'BFL image is still in progress… 2 checks so far', 'BFL image is still in progress… 3 checks so far']);
    // The same exhausted polling with the edit texts must end in the edit's own message, which
    // shows that the wording comes from `texts`.
    await expect(pollBflResult({ pollingUrl: `${service.url}/poll` }, 'k', { baseUrl: service.url, intervalMs: 1, maxAttempts: 2, texts: BFL_EDIT_TEXTS }))
      .rejects.toThrow('BFL image edit timed out after 90 seconds.');
  });

  // These replies have no `error`, so the status itself becomes the message.
  it.each(['Content Moderated', 'Request Moderated', 'Task not found', 'Error', 'Failed'])('ends the polling at once on the terminal status "%s"', async (terminal) => {
    service.route('GET /v1/get_result', sequence(json({ id: 'job-2', status: 'Pending' }), json({ id: 'job-2', status: terminal, result: null })));
    const failure = await pollBflResult({ pollingUrl: `${service.url}/v1/get_result?id=job-2` }, 'k', { baseUrl: service.url, intervalMs: 1, maxAttempts: 50 })
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'NonRetryableError', message: terminal });
    // One pending check and one terminal check. With 50 attempts allowed, a status missing from
    // the terminal list would lead to further requests.
    expect(service.requests).toHaveLength(2);
  });
});

describe('Stability requests', () => {
  it('words each edit with its own fields, image field and pricing model', () => {
    // Erasing takes no prompt, so the one given must not reach the form.
    expect(buildStabilityEditRequest({ operation: 'erase', prompt: 'ignored', outputFormat: 'png' }).fields).toEqual([['output_format', 'png']]);
    // Relighting differs in several ways at once: the prompt is trimmed and sent as
    // `background_prompt`, the image goes in `subject_image`, and the result is asynchronous, so
    // it has to be polled for.
    const relight = buildStabilityEditRequest({ operation: 'replace-background-relight', prompt: ' beach ', outputFormat: 'webp' });
    expect([relight.fields, relight.imageFieldName, relight.async, relight.endpoint]).toEqual([
      [['output_format', 'webp'], ['background_prompt', 'beach']], 'subject_image', true,
      'https://api.stability.ai/v2beta/stable-image/edit/replace-background-and-relight',
    ]);
    expect(buildStabilityEditRequest({ operation: 'search-recolor', prompt: 'red', searchPrompt: 'car', outputFormat: 'png' }).fields)
      .toEqual([['output_format', 'png'], ['prompt', 'red'], ['select_prompt', 'car']]);
    // Distances are sent as whole, non-negative numbers: -5.4 becomes 0, 10.5 becomes 11 and 3.2
    // becomes 3, while creativity keeps its fraction.
    expect(buildStabilityEditRequest({ operation: 'outpaint', outpaint: { left: -5.4, right: 10.5, up: 0, down: 3.2, creativity: 0.3 }, outputFormat: 'png' }).fields)
      .toEqual([['output_format', 'png'], ['left', '0'], ['right', '11'], ['up', '0'], ['down', '3'], ['creativity', '0.3']]);
    // `upscale` is not an edit operation here, so it has no edit model id.
    expect([stabilityEditModelId('erase'), stabilityEditModelId('upscale')]).toEqual(['stable-image-edit-erase', undefined]);
    // The fast mode drops prompt and creativity; the conservative mode below sends both, with the
    // prompt trimmed.
    expect(buildStabilityUpscaleRequest({ mode: 'fast', prompt: 'x', creativity: 0.2, outputFormat: 'png' }).fields).toEqual([['output_format', 'png']]);
    expect(buildStabilityUpscaleRequest({ mode: 'conservative', prompt: ' x ', creativity: 0.2, outputFormat: 'png' }).fields)
      .toEqual([['output_format', 'png'], ['prompt', 'x'], ['creativity', '0.2']]);
    // An upscale model id must be refused by the text-to-image builder instead of being turned
    // into a request.
    expect(() => buildStabilityGenerateRequest({ modelId: 'stable-image-upscale-fast', prompt: 'p', aspectRatio: '1:1', outputFormat: 'png' }))
      .toThrow(/is not a Stability text-to-image generation model\.$/);
  });

  it('upscales with a multipart form in builder order and reports the service\'s own error', async () => {
    service.route('GET /source.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('PNGDATA') });
    service.route('POST /v2beta/stable-image/upscale/conservative', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('BIG') });
    // The key is padded with spaces to show that it is trimmed before it goes into the `Bearer`
    // header.
    const reply = await stabilityUpscale({ apiKey: ' sk ', mode: 'conservative', prompt: 'sharp', outputFormat: 'png', sourceImage: `${service.url}/source.png`, baseUrl: service.url });
    expect(Buffer.from(await reply.arrayBuffer()).toString()).toBe('BIG');
    // Request 0 is the download of the source image, so the upscale itself is request 1.
    const post = service.requests[1]!;
    expect([post.headers.authorization, post.headers.accept]).toEqual(['Bearer sk', 'image/*']);
    // Latin-1 maps each byte to one character, so binary parts of the form cannot upset the text
    // positions compared below.
    const text = post.body.toString('latin1');
    expect(text.indexOf('name="output_format"')).toBeLessThan(text.indexOf('name="prompt"'));
    expect(text.indexOf('name="prompt"')).toBeLessThan(text.indexOf('name="image"; filename="image-upscale-source.png"'));
    // When the error reply has a `message`, that text stands alone, without label or status.
    service.route('POST /v2beta/stable-image/upscale/fast', json({ id: 'e1', name: 'payload_too_large', errors: ['bad'], message: 'Image too large.' }, 413));
    await expect(stabilityUpscale({ apiKey: 'sk', mode: 'fast', outputFormat: 'png', sourceImage: `${service.url}/source.png`, baseUrl: service.url })).rejects.toThrow(/^Image too large\.$/);
    // A key of spaces counts as missing. The source `x` is no usable address, yet the error
    // reported is the one about the key.
    await expect(stabilityUpscale({ apiKey: ' ', mode: 'fast', outputFormat: 'png', sourceImage: 'x' })).rejects.toThrow('Stability AI API key is missing. Add it in Settings.');
  });

  it('keeps the error texts of a Stability error reply', async () => {
    service.route('GET /source.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from('PNGDATA') });
    // Without a `message`, the `errors` entries are joined with semicolons after the caller's
    // label and the status.
    service.route('POST /v2beta/stable-image/upscale/fast', json({
      id: 'a1b2c3', name: 'bad_request', errors: ['image: dimensions must be at least 32 pixels', 'output_format: must be one of png, jpeg, webp'],
    }, 400));
    await expect(stabilityUpscale({ apiKey: 'sk', mode: 'fast', outputFormat: 'png', sourceImage: `${service.url}/source.png`, baseUrl: service.url, errorLabel: 'Stability AI image upscale failed' }))
      .rejects.toThrow(/^Stability AI image upscale failed \(400\): image: dimensions must be at least 32 pixels; output_format: must be one of png, jpeg, webp$/);
    // With neither `message` nor `errors`, the raw body is shown after the default label, so the
    // reply's details are not lost.
    service.route('POST /v2beta/stable-image/upscale/fast', json({ id: 'x', name: 'server_error' }, 500));
    await expect(stabilityUpscale({ apiKey: 'sk', mode: 'fast', outputFormat: 'png', sourceImage: `${service.url}/source.png`, baseUrl: service.url }))
      .rejects.toThrow('Stability image upscale failed (500): {"id":"x","name":"server_error"}');
  });

  it('polls an asynchronous edit through 202 replies to the image, and times out after its checks', async () => {
    // The slash in `gen/1` must be encoded as `%2F`; left as it is, it would split the id into two
    // path segments and miss this route.
    service.route('GET /v2beta/results/gen%2F1', sequence(status(202), status(202), { status: 200, headers: { 'content-type': 'image/webp' }, body: Buffer.from('IMG') }));
    const statuses: string[] = [];
    const blob = await pollStabilityResult({ apiKey: 'sk', generationId: 'gen/1', pollIntervalMs: 1, baseUrl: service.url, onStatus: (s) => statuses.push(s) });
    expect([await blob.text(), blob.type]).toEqual(['IMG', 'image/webp']);
    // The two 202 replies each give one progress message; the third reply is the image and gives
    // none.
    expect(statuses).toEqual(['Stability edit is still in progress… 1 check so far', 'Stability edit is still in progress… 2 checks so far']);
    // This route answers 202 each time, so the three allowed checks run out and the error is
    // marked as not worth retrying.
    service.route('GET /v2beta/results/slow', status(202));
    await expect(pollStabilityResult({ apiKey: 'sk', generationId: 'slow', pollIntervalMs: 1, maxAttempts: 3, baseUrl: service.url }))
      .rejects.toMatchObject({ name: 'NonRetryableError', message: 'Stability async edit timed out waiting for the finished image.' });
    // A status other than success or 202 ends the polling with an error that carries the HTTP
    // status as a property as well as in its text.
    service.route('GET /v2beta/results/broken', status(500, 'upstream down'));
    await expect(pollStabilityResult({ apiKey: 'sk', generationId: 'broken', baseUrl: service.url }))
      .rejects.toMatchObject({ status: 500, message: 'Stability async result polling failed: upstream down (HTTP 500)' });
  });
});

describe('a BFL edit for generative fill', () => {
  // Covers the two ways a submission can fail: an HTTP refusal, worded as label, status and body,
  // and a successful reply that lacks `polling_url`.
  it.each([
    { case: 'a refused submission', reply: status(429, 'slow down'), message: 'BFL image edit failed (429): slow down' },
    { case: 'an answer without a polling address', reply: json({ id: 'job' }), message: 'BFL image edit did not return a polling URL.' },
  ])('words $case as an edit', async ({ reply, message }) => {
    service.route('POST /v1/flux-2-pro', reply);
    // The request is a plain text-to-image one; the edit wording comes from the `texts` option
    // passed below, not from the operation.
    const request = buildBflRequest({ modelId: 'flux-2-pro', prompt: 'a kite', operation: 'text-to-image' }, service.url);
    await expect(submitBflRequest(request, 'k', { texts: BFL_EDIT_TEXTS })).rejects.toThrow(message);
  });
});
