// The local render service over real HTTP on loopback with the system FFmpeg: what it refuses, and the
// files it renders, judged by ffprobe.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_TOKEN_HEADER } from '../../shared/video/renderServiceContract';
import { createRenderService, type RenderService } from './renderService';

/**
 * Twenty-seven characters, which clears the sixteen that createRequestPolicy demands after
 * trimming; a token below that makes it throw before any service exists to test.
 */
const TOKEN = 'test-token-0123456789abcdef';
/**
 * Compared only as text with the allowed list, scheme and port included, so no page has to be
 * served there for the tests to speak in its name.
 */
const ORIGIN = 'http://127.0.0.1:5999';

/**
 * The body stays raw bytes because the same helper receives finished MP4 files as well as JSON; a
 * test decodes it once it knows which it asked for.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Zero until the service has started. send reads it at call time, so a request made while the test
 * tables are being built would go to no usable port.
 */
let port = 0;

/**
 * Resolves for any HTTP status, so a refusal is an ordinary result to assert on; only a failed
 * connection rejects. The connection goes to loopback whatever `host` says: that option changes
 * the Host header alone, which lets a test present a foreign name to the real service.
 */
function send(method: string, path: string, options: { headers?: Record<string, string>; body?: Buffer | string; host?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({
      host: '127.0.0.1', port, method, path,
      headers: { Host: options.host ?? `127.0.0.1:${port}`, ...options.headers },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined only at the end, since decoding them one by one would damage video
      // bytes and split any character that straddles two chunks.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // A connection dropped while the body is still being sent lands here and not in a Reply; the
    // body cap test relies on that.
    call.on('error', reject);
    call.end(options.body);
  });
}

/**
 * `extra` is spread last, so a frame upload can replace the JSON content type with its own while
 * keeping the token.
 */
const authed = (extra: Record<string, string> = {}) => ({ 'Content-Type': 'application/json', [RENDER_TOKEN_HEADER]: TOKEN, ...extra });
/**
 * Works only on refusals, whose body is the `{"error": ...}` object that sendError writes; on a
 * finished video JSON.parse throws, and the test fails there.
 */
const errorOf = (reply: Reply): string => (JSON.parse(reply.body.toString('utf8')) as { error: string }).error;

/**
 * Makes a small media fixture with the system FFmpeg. The file is called plain `out`, with no
 * extension to choose a container from, so the caller's arguments must name the format with -f. A
 * real file is used instead of a pipe because the MP4 muxer has to seek back in its output.
 */
function ffmpegBytes(args: string[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'render-fixture-'));
  try {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, join(dir, 'out')], { cwd: dir });
    // execFileSync holds at most one megabyte of output by default and throws beyond it, so
    // fixtures have to stay small; three seconds of mono 16-bit tone at 44.1 kHz come to about 265
    // kB.
    return execFileSync('cat', [join(dir, 'out')]);
  } finally {
    // Runs on failure too, so a fixture FFmpeg cannot make leaves no folder in the system's
    // temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Has ffprobe read the bytes from a file under the given name, so that a result is judged by an
 * independent reader and not by what the service says of it. ffprobe prints the duration as text,
 * which is why callers pass it through Number.
 */
function probe(bytes: Buffer, name: string): { format: { duration: string }; streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }> } {
  const dir = mkdtempSync(join(tmpdir(), 'render-probe-'));
  try {
    writeFileSync(join(dir, name), bytes);
    return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', join(dir, name)], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The whole-render command: one second of black at 64x36 and 10 frames a second, so ten frames,
 * with the first input scaled over it. Each input is looped as a still and limited to the same
 * second. The graph uses only input 1, so further names would be opened but not drawn. The output
 * has to stay the last argument, because the command policy refuses anything after it.
 */
const graphCommand = (inputs: string[], output: string) => [
  '-y', '-threads', '0', '-filter_threads', '0', '-filter_complex_threads', '0',
  '-f', 'lavfi', '-t', '1.000', '-i', 'color=c=black:s=64x36:r=10',
  ...inputs.flatMap((name) => ['-loop', '1', '-t', '1.000', '-i', name]),
  '-filter_complex', `[0:v]format=rgba[base0];${inputs.length ? '[1:v]setpts=PTS-STARTPTS,scale=64:36[clip1];[base0][clip1]overlay=x=\'(W-w)/2\':y=0[base1];[base1]' : '[base0]'}format=yuv420p[vout]`,
  '-map', '[vout]', '-an', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-metadata', 'comment=Quarn Studio 0.9.9', output,
];

/**
 * One service serves the whole run, so a stream or folder that one test leaves behind would show
 * up in the folder counts of the next; that is why tests wait for the work folder to empty before
 * they end.
 */
let service: RenderService;
let work = '';
let png: Buffer;

beforeAll(async () => {
  // A fresh folder of its own, so its listing shows nothing but what the service put there; the
  // cleanup checks depend on that.
  work = mkdtempSync(join(tmpdir(), 'render-service-work-'));
  // Port 0 lets the system pick a free one. The two limits are small on purpose: 400 ms without
  // data ends a stream soon enough to wait for in a test, and the 2 MiB body cap can be passed
  // with a modest request. A streaming test must therefore keep its pauses between frames well
  // below 400 ms.
  service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: [ORIGIN], workRoot: work, streamIdleMs: 400, maxBodyBytes: 2 * 1024 * 1024 });
  port = await service.listen();
  // A 32x18 red still, half the film's size each way, so the scale step in graphCommand has real
  // work to do.
  png = ffmpegBytes(['-f', 'lavfi', '-i', 'color=c=red:s=32x18', '-frames:v', '1', '-f', 'image2', '-c:v', 'png']);
});
// The service is closed before its work folder goes, so that the folder is not pulled from under a
// render it still holds.
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Each input is declared as image/png, the WAV tone and the video clips included, so the renders
 * that succeed also show that the declared type does not decide how an input is read. `extra`
 * comes last and may replace any field before it.
 */
const renderBody = (command: unknown, inputs: Array<{ name: string; base64: string }>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ outputName: 'sequence-output.mp4', command, backend: 'cpu', inputs: inputs.map((input) => ({ ...input, mimeType: 'image/png' })), ...extra });

describe('what the render service refuses', () => {
  // The wrong tokens come in two lengths because timingSafeEqual throws on buffers of unequal
  // length; authorised compares SHA-256 digests, 32 bytes each, so a one-character token must end
  // as a plain 401 and not as a 500. The foreign Origin row carries the right token, which leaves
  // the Origin as the only ground for its 403.
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { [RENDER_TOKEN_HEADER]: 'test-token-0123456789abcdeX' }, 401],
    ['a wrong token of another length', { [RENDER_TOKEN_HEADER]: 'x' }, 401],
    ['a foreign Origin', { [RENDER_TOKEN_HEADER]: TOKEN, Origin: 'http://evil.example' }, 403],
  ])('a render with %s', async (_name, headers, status) => {
    // The command and body are ones the service would render, so the status can come only from the
    // headers under test.
    const reply = await send('POST', '/render', { headers: { 'Content-Type': 'application/json', ...headers }, body: renderBody(graphCommand([], 'sequence-output.mp4'), []) });
    expect(reply.status).toBe(status);
    // corsHeaders echoes an origin only when it is on the list, and the token rows send none, so
    // none of these replies may carry the header.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a foreign Host, even on the health probe (a rebound name)', async () => {
    // The health probe needs no token, so the Host check has to come before it: admit tests the
    // Host first and answers 421. The port is right here and only the name is foreign.
    expect((await send('GET', '/health', { host: `attacker.example:${port}` })).status).toBe(421);
    // This one carries a valid token, so 421 shows that the token does not make up for a foreign
    // Host. An allowed Host must match name and port together.
    expect((await send('POST', '/render', { host: 'attacker.example', headers: authed(), body: '{}' })).status).toBe(421);
  });

  it('preflights from any page but the studio', async () => {
    // The private network header is sent because admit adds its allowing counterpart only when the
    // preflight asks for it.
    const preflight = (origin: string) => send('OPTIONS', '/render', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': `content-type,${RENDER_TOKEN_HEADER}`, 'Access-Control-Request-Private-Network': 'true' },
    });
    const ours = await preflight(ORIGIN);
    expect(ours.status).toBe(204);
    expect(ours.headers).toMatchObject({ 'access-control-allow-origin': ORIGIN, 'access-control-allow-private-network': 'true' });
    // Without the token header in this list a browser would refuse to send the real request, since
    // it is not among the headers allowed by default.
    expect(String(ours.headers['access-control-allow-headers'])).toContain(RENDER_TOKEN_HEADER);
    // Same host as the studio but another port: the origin is matched whole, so this is a
    // different page and gets 403.
    expect((await preflight('http://127.0.0.1:1')).status).toBe(403);
  });

  const base = graphCommand(['in.png'], 'sequence-output.mp4');
  // Replaces only an argument that is exactly the input's name. The request still declares in.png,
  // so the new value is what gets refused and not a missing input.
  const withInput = (value: string) => base.map((argument) => (argument === 'in.png' ? value : argument));
  // Puts options directly ahead of the input's -i, where FFmpeg applies them to that input. In
  // `base` the name is argument 18 and its -i argument 17, so the first slice ends after the `-t
  // 1.000` that belongs to the same input.
  const beforeInput = (...options: string[]) => [...base.slice(0, base.indexOf('in.png') - 1), ...options, ...base.slice(base.indexOf('in.png') - 1)];
  // The last column is a fragment of the expected message, so a row cannot pass because the
  // command was refused for some other reason. Rows that put a new input first drop the leading -y
  // with slice(1), and those that add an output option place it before the final argument, because
  // a command that does not end with its output is refused for that alone.
  it.each([
    ['an undeclared input', withInput('other.png'), 'not one of the request'],
    ['an input path', withInput('/etc/passwd'), 'path'],
    ['a protocol input', withInput('file:in.png'), 'protocol'],
    ['a URL input', withInput('http://127.0.0.1:1/x.png'), 'protocol'],
    ['a lavfi input that is not a colour', ['-f', 'lavfi', '-i', 'movie=in.png', ...base.slice(1)], 'movie'],
    ['a chained lavfi colour', base.map((a) => (a === 'color=c=black:s=64x36:r=10' ? 'color=c=black,drawtext=textfile=x' : a)), 'color source'],
    ['another forced input format', ['-f', 'concat', '-i', 'in.png', ...base.slice(1)], 'forced format'],
    ['a movie filter', base.map((a) => (a.startsWith('[0:v]') ? `${a};movie=in.png[m]` : a)), 'movie'],
    ['an amovie filter', base.map((a) => (a.startsWith('[0:v]') ? `amovie=in.png[x];${a}` : a)), 'movie'],
    ['-filter_complex_script', ['-filter_complex_script', 'g.txt', ...base], '-filter_complex_script'],
    ['-filter_script', ['-filter_script:v', 'g.txt', ...base].map((a) => (a === '-filter_script:v' ? '-filter_script' : a)), '-filter_script'],
    ['-attach', ['-attach', 'in.png', ...base], '-attach'],
    ['-dump_attachment', ['-dump_attachment:t', 'x', ...base].map((a) => (a === '-dump_attachment:t' ? '-dump_attachment' : a)), '-dump_attachment'],
    ['a second output outside the folder', [...base.slice(0, -1), '/tmp/elsewhere.mp4', 'sequence-output.mp4'], 'path'],
    ['a graph writing a file', base.map((a) => (a.startsWith('[0:v]') ? a.replace('format=rgba', 'format=rgba,signalstats=stat=tout') : a)).map((a) => a.replace('[base0];', '[base0];[1:v]ssim=stats_file=/tmp/x[s];')), 'path'],
    ['a command that does not end with the output', [...base, '-an'], 'end with the output'],
    ['-filter_complex_script with a stream specifier', ['-filter_complex_script:v', 'in.png', ...base], '-filter_complex_script:v'],
    ['-filter_script with a stream specifier', ['-filter_script:v:0', 'in.png', ...base], '-filter_script:v:0'],
    ['a movie filter in a per-stream graph', [...base.slice(0, -1), '-filter:v:0', 'movie=x', 'sequence-output.mp4'], 'movie'],
    ['the input read as a command list', base.map((a) => (a.startsWith('[0:v]') ? a.replace('format=rgba[base0]', 'format=rgba,sendcmd=f=in.png[base0]') : a)), 'sendcmd'],
    ['the input read as subtitles', base.map((a) => (a.startsWith('[0:v]') ? a.replace('format=rgba[base0]', 'format=rgba,subtitles=in.png[base0]') : a)), 'subtitles'],
    ['the input named as an option value', [...base.slice(0, -1), '-passlogfile', 'in.png', 'sequence-output.mp4'], 'may only be named as an input'],
    ['a demuxer option on an input', base.map((a) => (a === '-loop' ? '-enable_drefs' : a)), '-enable_drefs is not accepted before an input'],
    ['a protocol list on an input', beforeInput('-protocol_whitelist', 'file,http'), '-protocol_whitelist is not accepted before an input'],
    ['a forced demuxer on an input', beforeInput('-f', 'hls'), 'forced format'],
    ['an option read from a file (-/)', [...base.slice(0, -1), '-/vf', 'in.png', 'sequence-output.mp4'], 'is not accepted'],
    ['a stats file written outside', [...base.slice(0, -1), '-vstats_file', '/tmp/stats.log', 'sequence-output.mp4'], 'path'],
    ['progress written to a file URL', [...base.slice(0, -1), '-progress', 'file:/tmp/p', 'sequence-output.mp4'], 'protocol'],
    ['a preset file read from outside', [...base.slice(0, -1), '-fpre', '/etc/passwd', 'sequence-output.mp4'], 'path'],
    ['encoder parameters naming a file outside', [...base.slice(0, -1), '-x264-params', 'stats=/tmp/x.log', 'sequence-output.mp4'], 'path'],
    ['the input read as a preset file', [...base.slice(0, -1), '-fpre', 'in.png', 'sequence-output.mp4'], 'may only be named as an input'],
  ])('%s', async (_name, command, message) => {
    // in.png is declared and sent with real PNG bytes in each row, even where the command no
    // longer names it, so neither a missing nor an unreadable input can explain the 400.
    const reply = await send('POST', '/render', { headers: authed(), body: renderBody(command, [{ name: 'in.png', base64: png.toString('base64') }]) });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toContain(message);
  });

  // The name is used both in the command and in the declaration, so these rows cannot fail as
  // undeclared inputs: the form of the name itself has to be refused.
  it.each([
    ['an input name with ../', '../in.png'],
    ['an input name that starts with -', '-in.png'],
    ['an input name with a slash', 'a/in.png'],
  ])('%s', async (_name, inputName) => {
    const reply = await send('POST', '/render', { headers: authed(), body: renderBody(withInput(inputName), [{ name: inputName, base64: png.toString('base64') }]) });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toContain('is not accepted');
  });

  it('a body over the cap, without holding it', async () => {
    // Three mebibytes against the cap of two. The letter A is valid Base64, so only the size can
    // be at fault.
    const big = Buffer.alloc(3 * 1024 * 1024, 'A').toString();
    // The service may answer and close while the client is still sending, in which case the client
    // sees a connection error and no reply. Both outcomes count as 413 here; what fails the test
    // is an answer with another status.
    const reply = await send('POST', '/render', { headers: authed(), body: renderBody(base, [{ name: 'in.png', base64: big }]) }).catch((error: Error) => ({ status: 413, error }));
    expect(reply.status).toBe(413);
    // Polled instead of read once, because the folder may still be on its way out when the client
    // already has its answer.
    await expect.poll(() => service.activeFolders()).toEqual([]);
  });
});

describe('what the render service renders', () => {
  // Sent without a token, since admit answers the probe before it checks one.
  it('answers the health probe with the CPU backend for the studio page', async () => {
    const reply = await send('GET', '/health', { headers: { Origin: ORIGIN } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    // An exact match, so the reply must not mention file references: admit adds that field only
    // for a service created with the option, and this one was not.
    expect(JSON.parse(reply.body.toString())).toEqual({ ok: true, availableBackends: ['cpu'], recommendedBackend: 'cpu' });
  });

  it('renders a whole request and returns the file, leaving no folder behind', async () => {
    const reply = await send('POST', '/render', { headers: authed({ Origin: ORIGIN }), body: renderBody(graphCommand(['sequence-visual-1.png'], 'sequence-output.mp4'), [{ name: 'sequence-visual-1.png', base64: png.toString('base64') }]) });
    // The start of the body is passed as the assertion's message, so a failed render shows the
    // service's error text and not just a status.
    expect(reply.status, reply.body.toString().slice(0, 400)).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    const info = probe(reply.body, 'out.mp4');
    expect(info.streams).toMatchObject([{ codec_type: 'video', codec_name: 'h264', width: 64, height: 36 }]);
    // With zero digits the match accepts anything less than half a second off; the picture's size
    // and codec are what this test pins down.
    expect(Number(info.format.duration)).toBeCloseTo(1, 0);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  // No manifest is sent along. manifestSpans has only a reason to give for that, and
  // assembleSegments then returns the full render with an empty artifact list, so asking for
  // segments without naming spans is not an error.
  it('answers a segment request with the file as Base64 and no segments', async () => {
    const reply = await send('POST', '/render', { headers: authed(), body: renderBody(graphCommand([], 'sequence-output.mp4'), [], { returnSegmentArtifacts: true }) });
    const json = JSON.parse(reply.body.toString()) as { outputBase64: string; mimeType: string; segmentArtifacts: unknown[]; assembledFromSegments: boolean };
    expect(json).toMatchObject({ mimeType: 'video/mp4', segmentArtifacts: [], assembledFromSegments: false });
    expect(probe(Buffer.from(json.outputBase64, 'base64'), 'seg.mp4').streams[0]?.codec_name).toBe('h264');
  });

  // Three one-second spans of flat colour over a tone: what the second render splices is told by its colours.
  const spansCommand = (colours: readonly string[]) => [
    '-y', ...colours.flatMap((colour) => ['-f', 'lavfi', '-t', '1.000', '-i', `color=c=${colour}:s=64x36:r=10`]),
    '-i', 'tone.wav',
    '-filter_complex', `${colours.map((_, index) => `[${index}:v]`).join('')}concat=n=${colours.length}:v=1:a=0,format=yuv420p[vout]`,
    '-map', '[vout]', '-map', `${colours.length}:a`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', 'sequence-output.mp4',
  ];
  // Three seconds of sound for the three one-second colours. It is a function so that FFmpeg runs
  // inside the test that needs the tone and not while the tests are collected.
  const tone = () => [{ name: 'tone.wav', base64: ffmpegBytes(['-f', 'lavfi', '-i', 'sine=f=440:d=3', '-f', 'wav']).toString('base64') }];
  // Builds the manifest for the three spans; `reuse` maps a span's key to the data URL of its
  // cached segment. The keys must read exactly as start and end in milliseconds, because
  // manifestSpans refuses a manifest in which a key says anything else.
  const manifestOf = (reuse: ReadonlyMap<string, string>) => ({
    version: 1, kind: 'video-render-segment-assembly', mode: 'safe-artifact-assembly', summary: 'plan', caveat: 'caveat',
    segments: ['0-1000', '1000-2000', '2000-3000'].map((key) => {
      const [startMs, endMs] = key.split('-').map(Number);
      const cachedUrl = reuse.get(key);
      // Only a span with a cached URL is marked for reuse. For the others manifestSpans sets no
      // cachedName, and assembleSegments keeps the new render's piece for them.
      return { key, startMs, endMs, activeClipIds: ['a'], signature: `sig-${key}`, ...(cachedUrl ? { action: 'reuse-cached-segment', cachedUrl } : { action: 'render-dirty-span', reason: 'timeline span changed' }) };
    }),
  });
  // The reason is optional because the service writes it only when the output is the full render;
  // a successful splice leaves the field out.
  interface ArtifactReply { outputBase64: string; segmentArtifacts: Array<{ key: string; signature: string; startMs: number; endMs: number; mimeType: string; base64: string }>; assembledFromSegments: boolean; assemblyUnavailableReason?: string }
  // The mean colour of one frame: it is scaled down to a single pixel and written as raw RGB,
  // which gives exactly three numbers, such as roughly 255, 0, 0 for red.
  const colourAt = (bytes: Buffer, seconds: number): number[] => {
    const dir = mkdtempSync(join(tmpdir(), 'render-colour-'));
    try {
      writeFileSync(join(dir, 'in.mp4'), bytes);
      return [...execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', join(dir, 'in.mp4'), '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'])];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // Compares channel by channel with room for less than 24 levels, since the conversion to YUV and
  // the lossy encodings, two of them for a spliced span, shift a flat colour slightly.
  const near = (colour: number[], expected: number[]) => colour.every((value, index) => Math.abs(value - (expected[index] as number)) < 24);

  it('cuts every span of the manifest, and splices cached spans with the new render\'s others and its sound', async () => {
    // The first render has nothing cached. Its purpose is to produce genuine segments, cut by the
    // service itself, for the second request to hand back.
    const first = JSON.parse((await send('POST', '/render', {
      headers: authed(), body: renderBody(spansCommand(['red', 'lime', 'blue']), tone(), { returnSegmentArtifacts: true, assemblyManifest: manifestOf(new Map()) }),
    })).body.toString()) as ArtifactReply;
    // The spans were cut without trouble; this reason only records that the count of reused
    // segments stayed at zero, so the full render is the output.
    expect(first).toMatchObject({ assembledFromSegments: false, assemblyUnavailableReason: 'no cached span could be reused.' });
    // The key and signature must come back unchanged and in time order, since they are what ties a
    // returned segment to its span when it is offered for reuse.
    expect(first.segmentArtifacts.map(({ key, signature, startMs, endMs, mimeType }) => [key, signature, startMs, endMs, mimeType])).toEqual([
      ['0-1000', 'sig-0-1000', 0, 1000, 'video/mp4'], ['1000-2000', 'sig-1000-2000', 1000, 2000, 'video/mp4'], ['2000-3000', 'sig-2000-3000', 2000, 3000, 'video/mp4'],
    ]);
    // One digit allows less than 0.05 s of difference. A frame lasts 0.1 s at this rate, so a
    // segment with one frame too many or too few fails.
    for (const artifact of first.segmentArtifacts) expect(Number(probe(Buffer.from(artifact.base64, 'base64'), 'span.mp4').format.duration)).toBeCloseTo(1, 1);

    // The new render draws every span yellow; the first and last are taken from the cache all the same.
    const cached = new Map(first.segmentArtifacts.filter((artifact) => artifact.key !== '1000-2000').map((artifact) => [artifact.key, `data:video/mp4;base64,${artifact.base64}`]));
    // The first and last spans bring their cached segments and the middle one has none, so the
    // splice list becomes cached-1.mp4, piece-00001.mp4, cached-3.mp4.
    const second = JSON.parse((await send('POST', '/render', {
      headers: authed(), body: renderBody(spansCommand(['yellow', 'white', 'yellow']), tone(), { returnSegmentArtifacts: true, assemblyManifest: manifestOf(cached) }),
    })).body.toString()) as ArtifactReply;
    expect(second.assembledFromSegments).toBe(true);
    expect(second.assemblyUnavailableReason).toBeUndefined();
    const output = Buffer.from(second.outputBase64, 'base64');
    // Sampled in the middle of each span, well away from the cuts. Red and blue can come only from
    // the cache and white only from the new render; yellow at either end would mean the full
    // render had been returned.
    expect([0.5, 1.5, 2.5].map((at) => colourAt(output, at))).toSatisfy((colours: number[][]) =>
      near(colours[0] as number[], [255, 0, 0]) && near(colours[1] as number[], [255, 255, 255]) && near(colours[2] as number[], [0, 0, 255]));
    const [firstInfo, secondInfo] = [probe(Buffer.from(first.outputBase64, 'base64'), 'a.mp4'), probe(output, 'b.mp4')];
    // The cached segments hold no sound, as cutPieces drops it with -an, so the audio stream here
    // must have been taken from the new render.
    expect(secondInfo.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    // Compared with the first output instead of a fixed three seconds, because the encoded audio
    // may make the file a little longer than its picture.
    expect(Number(secondInfo.format.duration)).toBeCloseTo(Number(firstInfo.format.duration), 1);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  // The last column counts the segments still returned. A cached segment is checked after the
  // cutting, so the first two rows keep all three; the codec is checked before anything is cut, so
  // the mpeg4 row has none. In the first row the URL is not a video type, DataUrlFileSink lets it
  // pass unwritten, and the span is left without a file.
  it.each([
    ['a cached segment that is not an MP4 data URL', { '0-1000': 'data:text/plain;base64,aGVsbG8=' }, 'libx264', 'the cached segment for 0.0s-1.0s did not arrive whole.', 3],
    ['no cached segment at all', {}, 'libx264', 'no cached span could be reused.', 3],
    ['a render in another codec, which a splice would change', { '0-1000': 'data:video/mp4;base64,AAAA' }, 'mpeg4', 'segments are cut from H.264 renders only, not from mpeg4.', 0],
  ])('falls back to the full render with %s', async (_name, reuse, encoder, reason, cut) => {
    // mpeg4 knows no preset, so the flag and its value are both filtered out; left in, they could
    // make FFmpeg fail and the test would never reach the fallback.
    const command = spansCommand(['red', 'lime', 'blue']).map((argument) => (argument === 'libx264' ? encoder : argument)).filter((argument) => encoder === 'libx264' || !['-preset', 'ultrafast'].includes(argument));
    const reply = JSON.parse((await send('POST', '/render', {
      headers: authed(), body: renderBody(command, tone(), { returnSegmentArtifacts: true, assemblyManifest: manifestOf(new Map(Object.entries(reuse))) }),
    })).body.toString()) as ArtifactReply;
    expect(reply).toMatchObject({ assembledFromSegments: false, assemblyUnavailableReason: reason });
    expect(reply.segmentArtifacts).toHaveLength(cut);
    // The first span is still red, so the caller has a complete film even though nothing could be
    // spliced.
    expect(near(colourAt(Buffer.from(reply.outputBase64, 'base64'), 0.5), [255, 0, 0])).toBe(true);
  });

  it('fails a run FFmpeg rejects with the tail of its log', async () => {
    // An encoder name is not something the command policy refuses, so this reaches FFmpeg and
    // fails there: 422 stands for a failed run, where 400 stands for a refused request.
    const command = graphCommand([], 'sequence-output.mp4').map((a) => (a === 'libx264' ? 'no_such_encoder' : a));
    const reply = await send('POST', '/render', { headers: authed(), body: renderBody(command, []) });
    expect(reply.status).toBe(422);
    // The `s` flag lets the dot cross line breaks, because the encoder's name may stand several
    // log lines after the exit code.
    expect(errorOf(reply)).toMatch(/FFmpeg failed \(exit code \d+\): .*no_such_encoder/s);
  });

  // A start request for 16x8 RGBA frames at 10 a second, so a frame is 16 × 8 × 4 = 512 bytes. The
  // frames are FFmpeg's input 0, which makes the audio input 1 and explains `[1:a]` in the graph.
  // That graph cuts the sound at 0.5 s whatever the frame count. `extra` is spread last and can
  // replace any field.
  const startBody = (frames: number, audio: Array<{ name: string; base64: string }> = [], extra: Record<string, unknown> = {}) => JSON.stringify({
    width: 16, height: 8, fps: 10, frameCount: frames, outputName: 'sequence-output.mp4', backend: 'cpu',
    commandPrefix: ['-threads', '0', '-filter_threads', '0', '-filter_complex_threads', '0'],
    middleArgs: [
      ...(audio.length ? ['-filter_complex', '[1:a]volume=1.00,adelay=0|0[a0];[a0]amix=inputs=1:duration=longest:normalize=0,atrim=duration=0.500[aout]'] : []),
      '-vf', 'format=yuv420p', '-map', '0:v:0', ...(audio.length ? ['-map', '[aout]'] : ['-an']), '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '23', '-pix_fmt', 'yuv420p',
      ...(audio.length ? ['-c:a', 'aac'] : []),
    ],
    audioInputs: audio, pixFmt: 'rgba', ...extra,
  });

  it('encodes a stream of raw frames with its audio', async () => {
    // Half a second of tone, to match five frames at 10 a second.
    const wav = ffmpegBytes(['-f', 'lavfi', '-i', 'sine=f=440:d=0.5', '-f', 'wav']);
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(5, [{ name: 'sequence-audio-1.wav', base64: wav.toString('base64') }]) });
    expect(start.status, start.body.toString()).toBe(200);
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    const frame = Buffer.alloc(16 * 8 * 4, 0x80);
    for (let i = 0; i < 5; i += 1) {
      // Each upload is awaited before the next is sent. Requests travel on their own, so sending
      // them together would leave the order of the frames to chance.
      expect((await send('POST', `/render-stream/chunk?session=${encodeURIComponent(sessionId)}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }), body: frame })).status).toBe(200);
    }
    const finish = await send('POST', `/render-stream/finish?session=${encodeURIComponent(sessionId)}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }) });
    expect(finish.status, finish.body.toString()).toBe(200);
    const info = probe(finish.body, 'stream.mp4');
    // The order of the streams is part of the check: the command maps the picture first and the
    // sound second.
    expect(info.streams.map((stream) => stream.codec_name)).toEqual(['h264', 'aac']);
    // The work folder has to be empty again once the file has been sent, just as after a whole
    // render.
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  it('cuts a stream\'s spans and splices a cached one in when the start carries a manifest', async () => {
    // Streams two seconds, ten frames of the first grey level and ten of the second, and returns
    // the parsed reply. The manifest keeps only the first two of the three spans, because the film
    // ends at 2000 ms.
    const stream = async (levels: readonly number[], reuse: ReadonlyMap<string, string>) => {
      const manifest = { ...manifestOf(reuse), segments: manifestOf(reuse).segments.slice(0, 2) };
      const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(20, [], { assemblyManifest: manifest, returnSegmentArtifacts: true }) });
      const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
      for (let frame = 0; frame < 20; frame += 1) {
        // Frames 0 to 9 fill span 0-1000 and frames 10 to 19 fill span 1000-2000, so the change of
        // level falls exactly on the cut.
        await send('POST', `/render-stream/chunk?session=${encodeURIComponent(sessionId)}`, {
          headers: authed({ 'Content-Type': 'application/octet-stream' }), body: Buffer.alloc(16 * 8 * 4, levels[frame < 10 ? 0 : 1] as number),
        });
      }
      const finish = await send('POST', `/render-stream/finish?session=${encodeURIComponent(sessionId)}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }) });
      return JSON.parse(finish.body.toString()) as ArtifactReply;
    };
    const first = await stream([240, 16], new Map());
    expect(first.segmentArtifacts.map((artifact) => artifact.key)).toEqual(['0-1000', '1000-2000']);
    expect(first.assembledFromSegments).toBe(false);
    // The second stream is dark throughout, so a bright first second in its output can come only
    // from the segment cached by the first.
    const second = await stream([16, 16], new Map([['0-1000', `data:video/mp4;base64,${first.segmentArtifacts[0]?.base64}`]]));
    expect(second.assembledFromSegments).toBe(true);
    const output = Buffer.from(second.outputBase64, 'base64');
    // The cached span was drawn at 240 and the new one at 16; the thresholds of 200 and 40 leave
    // room for encoding loss while keeping the two far apart.
    expect(colourAt(output, 0.5)[0]).toBeGreaterThan(200);
    expect(colourAt(output, 1.5)[0]).toBeLessThan(40);
    expect(Number(probe(output, 'spliced.mp4').format.duration)).toBeCloseTo(2, 1);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  // With audio FFmpeg reads several inputs; without, the frames' pipe is its only one. Either way every frame
  // must come out once, in the order it was sent.
  it.each([
    ['without audio', [] as Array<{ name: string; base64: string }>],
    ['with audio', [{ name: 'sequence-audio-1.wav', base64: ffmpegBytes(['-f', 'lavfi', '-i', 'sine=f=440:d=0.6', '-f', 'wav']).toString('base64') }]],
  ])('encodes every streamed frame once and in order %s', async (_case, audio) => {
    // Neighbouring levels lie at least 32 apart, so a repeated, lost or swapped frame shows up as
    // a wrong mean. Six frames last 0.6 s while the audio graph stops at 0.5 s, so the case with
    // audio also shows that shorter sound does not cut the picture.
    const levels = [16, 64, 112, 160, 208, 240];
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(levels.length, audio) });
    expect(start.status, start.body.toString()).toBe(200);
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    for (const level of levels) {
      const sent = await send('POST', `/render-stream/chunk?session=${encodeURIComponent(sessionId)}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }), body: Buffer.alloc(16 * 8 * 4, level) });
      expect(sent.status).toBe(200);
    }
    const finish = await send('POST', `/render-stream/finish?session=${encodeURIComponent(sessionId)}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }) });
    expect(finish.status, finish.body.toString()).toBe(200);
    const dir = mkdtempSync(join(tmpdir(), 'render-frames-'));
    try {
      writeFileSync(join(dir, 'stream.mp4'), finish.body);
      // Decoded to one byte per pixel, so a 16x8 frame is 128 bytes and the six expected frames
      // make 768.
      const grey = execFileSync('ffmpeg', ['-v', 'error', '-i', join(dir, 'stream.mp4'), '-map', '0:v:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], { maxBuffer: 1 << 20 });
      // The number of frames is taken from the decoded length, not assumed: 768 / 128 = 6. Each
      // slice of 128 bytes is then averaged into that frame's level.
      const means = Array.from({ length: grey.length / (16 * 8) }, (_, frame) => grey.subarray(frame * 128, frame * 128 + 128).reduce((sum, value) => sum + value, 0) / 128);
      // The length is checked first, so a duplicated or missing frame is reported as such before
      // the levels are compared.
      expect(means).toHaveLength(levels.length);
      // A tolerance of 8 absorbs the compression loss and is still a quarter of the smallest step
      // between levels, so a frame cannot pass for its neighbour.
      means.forEach((mean, index) => expect(Math.abs(mean - (levels[index] as number))).toBeLessThan(8));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a frame of the wrong size and ends that stream', async () => {
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(2) });
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    // Ten bytes where the start announced frames of 512.
    const short = await send('POST', `/render-stream/chunk?session=${sessionId}`, { headers: authed(), body: Buffer.alloc(10) });
    expect(short.status).toBe(400);
    const finish = await send('POST', `/render-stream/finish?session=${sessionId}`, { headers: authed() });
    // The session is remembered after it ended, so the finish gets 410 with the cause and not the
    // 404 of an unknown session.
    expect([finish.status, errorOf(finish)]).toEqual([410, 'The render stream has already ended: a frame failed.']);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  it('ends an abandoned stream and removes its folder', async () => {
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(3) });
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    // Exactly one folder: the stream's own exists from the start request on, and the tests before
    // this one have waited for theirs to go.
    expect(readdirSync(work)).toHaveLength(1);
    // No frame is ever sent, so the 400 ms idle limit runs out while this polls, and the service
    // itself has to remove the folder.
    await expect.poll(() => readdirSync(work)).toEqual([]);
    const late = await send('POST', `/render-stream/chunk?session=${sessionId}`, { headers: authed(), body: Buffer.alloc(16 * 8 * 4) });
    // An ended session and one that never existed are told apart, 410 with the reason here against
    // 404 for the made-up id below.
    expect([late.status, errorOf(late)]).toEqual([410, 'The render stream has already ended: nothing arrived in time.']);
    const unknown = await send('POST', '/render-stream/chunk?session=never-started', { headers: authed(), body: Buffer.alloc(16 * 8 * 4) });
    expect([unknown.status, errorOf(unknown)]).toEqual([404, 'No such render stream.']);
  });

  it('answers a frame with FFmpeg\'s own failure once FFmpeg has stopped, and ends that stream', async () => {
    const body = JSON.parse(startBody(40)) as { middleArgs: string[] };
    // Only the encoder's name changes, so the start request is still well formed and the failure
    // belongs to FFmpeg.
    body.middleArgs = body.middleArgs.map((arg) => (arg === 'libx264' ? 'no_such_encoder' : arg));
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: JSON.stringify(body) });
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    let failed: Reply | undefined;
    // FFmpeg needs a moment to give up, and frames sent before that may still be accepted. The
    // loop therefore goes on until one is refused, pausing 25 ms after each accepted frame: up to
    // a second in all, with each pause far below the idle limit.
    for (let i = 0; i < 40 && !failed; i += 1) {
      const sent = await send('POST', `/render-stream/chunk?session=${sessionId}`, { headers: authed(), body: Buffer.alloc(16 * 8 * 4) });
      if (sent.status !== 200) failed = sent;
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // If no frame was refused, `failed` is still undefined and the check fails here, so the loop
    // cannot run out unnoticed.
    expect(failed?.status).toBe(422);
    expect(errorOf(failed!)).toMatch(/FFmpeg failed \(exit code \d+\): .*no_such_encoder/s);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  it('sends the file to the first finish only, and tells a finish sent again that the stream finished', async () => {
    const start = await send('POST', '/render-stream/start', { headers: authed(), body: startBody(3) });
    const { sessionId } = JSON.parse(start.body.toString()) as { sessionId: string };
    for (let i = 0; i < 3; i += 1) await send('POST', `/render-stream/chunk?session=${sessionId}`, { headers: authed(), body: Buffer.alloc(16 * 8 * 4, 0x40) });
    // Kept as a function because each call must send a new request; the same finish is needed
    // three times.
    const finish = () => send('POST', `/render-stream/finish?session=${sessionId}`, { headers: authed({ 'Content-Type': 'application/octet-stream' }) });
    // Sent together, the second finds the stream finishing or, if the first was quick, finished.
    const [first, second] = await Promise.all([finish(), finish()]);
    expect(first.status, first.body.toString()).toBe(200);
    expect(probe(first.body, 'twice.mp4').streams[0]?.codec_name).toBe('h264');
    // 409 means the first finish was still at work and 410 that it was already done. Which one
    // arrives depends on timing, so both are right, and the message pattern below accepts the
    // wording of either.
    expect([409, 410]).toContain(second.status);
    expect(errorOf(second)).toMatch(/^The render stream (is already finishing|has already finished): its file (goes|went) to the first finish request\.$/);
    const again = await finish();
    // With the first finish complete there is no race left, so the answer is exact. The file is
    // not sent a second time.
    expect([again.status, errorOf(again)]).toEqual([410, 'The render stream has already finished: its file went to the first finish request.']);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  // The parts of a streamed command and its audio inputs go through the same policy as a whole render.
  const wavBase64 = () => ffmpegBytes(['-f', 'lavfi', '-i', 'sine=f=440:d=0.2', '-f', 'wav']).toString('base64');
  // Each row holds only the fields that differ from a start request that would be accepted. The
  // audio input is declared under the name the rows use, so what is refused is its use as a
  // script, list or log and not the name itself.
  it.each([
    ['a filter script with a stream specifier in the middle', { middleArgs: ['-filter_complex_script:a', 'sequence-audio-1.wav', '-an'] }, '-filter_complex_script'],
    ['a filter script in the prefix', { commandPrefix: ['-filter_script:v:0', 'g.txt'] }, '-filter_script'],
    ['an option read from a file (-/)', { middleArgs: ['-/filter_complex', 'sequence-audio-1.wav', '-an'] }, 'is not accepted'],
    ['an audio input read as a command list', { middleArgs: ['-filter_complex', '[1:a]asendcmd=f=sequence-audio-1.wav[aout]', '-map', '[aout]'] }, 'sendcmd'],
    ['an audio input read as subtitles', { middleArgs: ['-vf', 'subtitles=sequence-audio-1.wav', '-an'] }, 'subtitles'],
    ['an outside file opened by a filter', { middleArgs: ['-filter_complex', 'amovie=/etc/passwd[aout]', '-map', '[aout]'] }, 'movie'],
    ['a stats file written outside', { middleArgs: ['-an', '-vstats_file', '/tmp/stats.log'] }, 'path'],
    ['a pass log written outside', { middleArgs: ['-an', '-passlogfile', '/tmp/pass'] }, 'path'],
    ['progress sent to a URL', { middleArgs: ['-an', '-progress', 'tcp://127.0.0.1:9/'] }, 'protocol'],
    ['an SDP file written outside', { middleArgs: ['-an', '-sdp_file', '/tmp/x.sdp'] }, 'path'],
    ['a preset file read from outside', { middleArgs: ['-an', '-fpre', '/etc/passwd'] }, 'path'],
    ['encoder parameters naming a file outside', { middleArgs: ['-an', '-x264-params', 'stats=/tmp/x264.log'] }, 'path'],
    ['an encoder option naming the audio input', { middleArgs: ['-an', '-passlogfile', 'sequence-audio-1.wav'] }, 'may only be named as an input'],
    ['an encoder option naming the output', { middleArgs: ['-an', '-passlogfile', 'sequence-output.mp4'] }, 'may only be named as an input'],
    ['an attachment', { middleArgs: ['-an', '-attach', 'sequence-audio-1.wav'] }, '-attach'],
    ['an attachment dumped', { commandPrefix: ['-dump_attachment:t:0', 'out.bin'] }, '-dump_attachment'],
    ['an input in the prefix', { commandPrefix: ['-f', 'lavfi', '-i', 'color=c=red'] }, 'may not name inputs'],
    ['an output outside the folder', { outputName: '../escape.mp4' }, 'not accepted'],
    ['an audio input named outside the folder', { audioInputs: [{ name: '../a.wav', base64: 'AA==' }] }, 'not accepted'],
    ['an audio input named like an option', { audioInputs: [{ name: '-i.wav', base64: 'AA==' }] }, 'not accepted'],
    ['a second output in the middle', { middleArgs: ['-an', '-c:v', 'libx264', '/tmp/second.mp4'] }, 'path'],
  ])('a stream start with %s', async (_name, change, message) => {
    // `change` replaces whole fields, so a row with its own middleArgs loses the default mapping
    // and encoder. Everything else, the audio input included, stays as in a working request.
    const body = { ...(JSON.parse(startBody(1, [{ name: 'sequence-audio-1.wav', base64: wavBase64() }])) as Record<string, unknown>), ...change };
    const reply = await send('POST', '/render-stream/start', { headers: authed(), body: JSON.stringify(body) });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toContain(message);
    // A refused start must not leave a folder behind, whether or not one had been made before the
    // refusal.
    await expect.poll(() => readdirSync(work)).toEqual([]);
  });

  it('refuses stream commands that name inputs of their own', async () => {
    const body = JSON.parse(startBody(1)) as Record<string, unknown>;
    // The service supplies the inputs of a stream itself, the frames first and then the declared
    // audio, so a further -i in the middle would shift their numbering.
    body.middleArgs = ['-i', 'x.png', '-an'];
    const reply = await send('POST', '/render-stream/start', { headers: authed(), body: JSON.stringify(body) });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toContain('may not name inputs');
  });
});

describe('render inputs read for what they are', () => {
  // A red picture outside every render folder: no render may ever show its colour.
  let outside = '';
  let outsidePng = '';
  let outsideMp4 = '';
  // Runs after the outer setup and before this group's tests. The paths are filled in only here,
  // which is why the tables below wrap their contents in functions.
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'render-outside-'));
    outsidePng = join(outside, 'secret.png');
    outsideMp4 = join(outside, 'secret.mp4');
    writeFileSync(outsidePng, ffmpegBytes(['-f', 'lavfi', '-i', 'color=c=red:s=64x36', '-frames:v', '1', '-f', 'image2', '-c:v', 'png']));
    // A complete, playable clip, so that a render which did open it would succeed and show red,
    // and not fail for some unrelated reason.
    writeFileSync(outsideMp4, ffmpegBytes(['-f', 'lavfi', '-i', 'color=c=red:s=64x36:d=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4']));
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  // The studio's clip command: a moving picture read with no input options, laid over the background.
  const clipCommand = (name: string, inputOptions: string[] = []) => [
    '-y', '-f', 'lavfi', '-t', '1.000', '-i', 'color=c=black:s=64x36:r=10', ...inputOptions, '-i', name,
    '-filter_complex', '[1:v]setpts=PTS-STARTPTS,scale=64:36[clip1];[0:v][clip1]overlay=x=0:y=0:shortest=1,format=yuv420p[vout]',
    '-map', '[vout]', '-an', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', 'sequence-output.mp4',
  ];
  // Takes raw bytes and encodes them, so that a test can hand over a playlist text or a real clip
  // in the same way.
  const render = (command: string[], inputs: Array<{ name: string; bytes: Buffer }>) =>
    send('POST', '/render', { headers: authed(), body: renderBody(command, inputs.map((input) => ({ name: input.name, base64: input.bytes.toString('base64') }))) });

  // The contents are functions because the table is built before the setup has run, when
  // `outsideMp4` is still empty; called inside the test, they see the real path. The last row is a
  // real video under a picture's name: the kind of media has to agree with the name, even when the
  // bytes themselves are readable.
  it.each([
    ['an HLS playlist named as a clip', 'clip.mp4', () => `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\n${outsideMp4}\n#EXT-X-ENDLIST\n`, 'not a picture, audio or video file'],
    ['an HLS playlist with a file URL', 'clip.mp4', () => `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\nfile://${outsideMp4}\n#EXT-X-ENDLIST\n`, 'not a picture, audio or video file'],
    ['an ffconcat list named as a clip', 'clip.mp4', () => `ffconcat version 1.0\nfile '${outsideMp4}'\n`, 'not a picture, audio or video file'],
    ['a clip under a picture name', 'clip.png', () => readFileSync(outsideMp4), 'something other than its name says'],
  ])('refuses %s', async (_name, name, content, message) => {
    const reply = await render(clipCommand(name), [{ name, bytes: Buffer.from(content()) }]);
    expect(reply.status, reply.body.toString().slice(0, 300)).toBe(400);
    expect(errorOf(reply)).toContain(message);
  });

  it('refuses a script read from a declared input that opens an outside picture', async () => {
    // The graph a script would hold; it names no protocol of its own, only an absolute path.
    const script = Buffer.from(`movie=${outsidePng},scale=64:36[vout]`);
    // The graph file is declared as an input and really sent, so the refusal has to come from the
    // option that would read it. The stream specifier `:v` is there because an option must be
    // recognised with one as well as without.
    const command = ['-y', '-f', 'lavfi', '-t', '1.000', '-i', 'color=c=black:s=64x36:r=10', '-filter_complex_script:v', 'graph.png',
      '-map', '[vout]', '-frames:v', '1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', 'sequence-output.mp4'];
    const reply = await render(command, [{ name: 'graph.png', bytes: script }]);
    expect(reply.status, reply.body.toString().slice(0, 300)).toBe(400);
    expect(errorOf(reply)).toContain('-filter_complex_script:v is not accepted');
  });

  // Returns a function instead of the bytes, so FFmpeg runs inside the test that uses the fixture
  // and not while the table is built.
  const made = (args: string[]) => () => ffmpegBytes(args);
  // The accepted counterpart to the refusals above: the format may differ from the extension as
  // long as a video stays a video and a picture a picture. Stills are looped for a second because
  // the overlay ends with its shortest input, and a single frame would end the film at once. For
  // the GIF, `-ignore_loop 0` makes FFmpeg honour endless looping, so its -t is what stops it.
  it.each([
    ['a WebM clip under an .mp4 name', 'clip.mp4', made(['-f', 'lavfi', '-i', 'testsrc=s=64x36:d=1:r=10', '-c:v', 'libvpx', '-f', 'webm']), []],
    ['an MP4 clip', 'clip.mp4', made(['-f', 'lavfi', '-i', 'testsrc=s=64x36:d=1:r=10', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4']), []],
    ['a JPEG still under a .png name', 'still.png', made(['-f', 'lavfi', '-i', 'color=c=green:s=32x18', '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg']), ['-loop', '1', '-t', '1.000']],
    ['a TIFF still under a .png name', 'still.png', made(['-f', 'lavfi', '-i', 'color=c=green:s=32x18', '-frames:v', '1', '-f', 'image2', '-c:v', 'tiff']), ['-loop', '1', '-t', '1.000']],
    ['an SVG still under a .png name', 'still.png', () => Buffer.from('<?xml version="1.0"?>\n<!-- card -->\n<svg xmlns="http://www.w3.org/2000/svg" width="32" height="18"><rect width="32" height="18" fill="green"/></svg>'), ['-loop', '1', '-t', '1.000']],
    ['an animated GIF', 'anim.png', made(['-f', 'lavfi', '-i', 'testsrc=s=32x18:d=1:r=5', '-f', 'gif']), ['-ignore_loop', '0', '-t', '1.000']],
  ])('renders %s', async (_name, name, bytes, inputOptions) => {
    const reply = await render(clipCommand(name, inputOptions), [{ name, bytes: bytes() }]);
    expect(reply.status, reply.body.toString().slice(0, 400)).toBe(200);
    // The output has the background's size whatever the input measured, as the clip is scaled to
    // 64x36 before it is laid over.
    expect(probe(reply.body, 'out.mp4').streams[0]).toMatchObject({ codec_name: 'h264', width: 64, height: 36 });
  });
});
