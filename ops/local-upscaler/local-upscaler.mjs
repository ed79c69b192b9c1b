// The runner of the local upscaler: serves the Real-ESRGAN ncnn Vulkan executable over HTTP on the loopback
// interface. Every request must carry the bearer token it was started with, which it takes from its
// environment (never from its command line, which any process may list) and removes from it at once.
//   TARROWIN_LOCAL_UPSCALER_TOKEN=<token> node local-upscaler.mjs --bin <executable> --models <folder> --port <port>

import { execFile } from 'node:child_process';
import { timingSafeEqual } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Counts the raw JSON body, where base64 takes four characters for three bytes, so the image
 * itself can be about 192 MiB at most.
 */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

/**
 * Takes the argument that follows the flag; a missing flag or an empty value ends the process with
 * code 2, so callers always get a non-empty string.
 */
function option(name) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  if (!value) {
    console.error(`local-upscaler: --${name} is required`);
    process.exit(2);
  }
  return value;
}

const bin = option('bin');
const models = option('models');
const port = Number(option('port'));
const token = process.env.TARROWIN_LOCAL_UPSCALER_TOKEN;
// A child process inherits `process.env` by default, so the removal also keeps the token from the
// executable that `upscale` starts.
delete process.env.TARROWIN_LOCAL_UPSCALER_TOKEN;
if (!token) {
  console.error('local-upscaler: TARROWIN_LOCAL_UPSCALER_TOKEN is required');
  process.exit(2);
}
const expected = Buffer.from(`Bearer ${token}`);

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the length is compared first; a
 * missing header becomes an empty buffer and fails there.
 */
function authorised(request) {
  const given = Buffer.from(String(request.headers.authorization ?? ''));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function answer(response, status, body) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function readBody(request) {
  return new Promise((done, fail) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      // Checked before the chunk is kept, so memory stays bounded whatever length the client
      // declared. The promise settles once, so later events on the destroyed request change
      // nothing.
      if (size > MAX_BODY_BYTES) {
        fail(new Error('The request is too large.'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

/** Width and height of a PNG, from its header; nothing for other formats. */
function pngSize(bytes) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
  // which puts the big-endian width at offset 16 and the height at 20.
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const EXTENSIONS = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/webp': 'webp' };

async function upscale(body) {
  const request = JSON.parse(body.toString('utf8'));
  const match = /^data:([^;,]+)(?:;[^,]*)?;base64,(.*)$/s.exec(String(request.image ?? ''));
  if (!match) throw new Error('The image must be a base64 data URL.');
  const input = Buffer.from(match[2], 'base64');
  const size = pngSize(input);
  const wanted = Number(request.targetWidthPx);
  // The width ratio is rounded up and held between 2 and 4: from 1000 px, a wanted 2500 gives 3,
  // 800 gives 2 and 9000 gives 4. Without a readable PNG size or a positive target it is 4.
  const scale = size && Number.isFinite(wanted) && wanted > 0 ? Math.min(4, Math.max(2, Math.ceil(wanted / size.width))) : 4;
  // An unknown or missing format falls back to PNG. `jpeg` is kept here for the MIME type, but
  // becomes `jpg` in the file name and the `-f` argument.
  const format = EXTENSIONS[`image/${request.outputFormat}`] ? request.outputFormat : 'png';
  // Each request gets a folder of its own, so the fixed names `in` and `out` cannot collide
  // between concurrent requests.
  const folder = await mkdtemp(join(tmpdir(), 'local-upscaler-'));
  try {
    const source = join(folder, `in.${EXTENSIONS[match[1]] ?? 'png'}`);
    const target = join(folder, `out.${format === 'jpeg' ? 'jpg' : format}`);
    await writeFile(source, input);
    // Names with a slash, a space or any other character outside this set are replaced by the
    // default model, not rejected.
    const model = typeof request.model === 'string' && /^[\w.-]+$/.test(request.model) ? request.model : 'realesrgan-x4plus';
    await new Promise((done, fail) => {
      // Arguments go as an array, without a shell. After ten minutes the child is killed and the
      // error rejects the promise.
      execFile(bin, ['-i', source, '-o', target, '-s', String(scale), '-m', models, '-n', model, '-f', format === 'jpeg' ? 'jpg' : format],
        { timeout: 10 * 60 * 1000 }, (error) => (error ? fail(error) : done()));
    });
    const output = await readFile(target);
    const mimeType = format === 'jpeg' ? 'image/jpeg' : `image/${format}`;
    return { dataUrl: `data:${mimeType};base64,${output.toString('base64')}`, mimeType, modelUsed: model };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const server = createServer(async (request, response) => {
  if (!authorised(request)) return answer(response, 401, { error: 'Unauthorized' });
  const path = (request.url ?? '').split('?')[0];
  if (request.method === 'GET' && path === '/v1/capabilities') {
    return answer(response, 200, { ok: true, backend: 'realesrgan-ncnn-vulkan', accelerator: 'vulkan', upscalers: [{ id: 'realesrgan-x4plus' }] });
  }
  if (request.method === 'POST' && path === '/v1/upscale') {
    try {
      // The status is written only once the result exists, so malformed JSON, an unusable image or
      // a failed run can still be answered with 500.
      return answer(response, 200, await upscale(await readBody(request)));
    } catch (error) {
      return answer(response, 500, { error: error instanceof Error ? error.message : String(error) });
    }
  }
  return answer(response, 404, { error: 'Not found' });
});

server.listen(port, '127.0.0.1');
// `close` stops new connections and calls back when the open ones have ended, so a running upscale
// can still answer before the exit.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
