// The render service reading the open project's files by reference and keeping its films there: which
// references it reads (only files the host serves for the project, by real path), and renders over real
// HTTP with the system FFmpeg whose inputs, cached segments and replies are files, judged by ffprobe.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_TOKEN_HEADER, type RenderFilesReply } from '../../shared/video/renderServiceContract';
import { buildLegacyNativeAssetUrl, buildNativeAssetUrl, createNativeAssetCapabilities, type NativeAssetCapabilities } from '../project/assetCapabilities';
import { createProjectRenderFiles, referenceRefused, type RenderFileStore } from './renderProjectFiles';
import { createRenderService, type RenderService } from './renderService';
import { INLINE_INPUTS_ONLY } from './renderWholeRequests';

/**
 * Both services are created with this value and `post` sends it in the token header, so the two
 * uses have to stay equal.
 */
const TOKEN = 'reference-token-0123456789abcdef';

/**
 * The single root that holds both scratch folders and the outside file, which lets the last
 * `afterAll` clear everything with one removal. It is empty until `beforeAll` runs, as are the
 * paths below.
 */
let home = '';
let scratch = '';
let otherScratch = '';
/**
 * A real file beside the scratch folders, not inside them. Because it exists and ends in `.mp4`, a
 * refusal of it cannot be put down to a missing file or an odd extension.
 */
let secret = '';
let capabilities: NativeAssetCapabilities;
let files: RenderFileStore;
/**
 * Read through closures by both the capabilities and the file store, so assigning it changes what
 * they see from the next call on. Clearing it stands for having no scratch folder open.
 */
let currentScratch: string | undefined;

/**
 * Makes the parent folder first and hands the path back, so a call can sit inside another
 * expression.
 */
function write(path: string, bytes: string | Buffer): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
  return path;
}

/**
 * `execFileSync` throws on a non-zero exit, so a clip that cannot be made fails the setup instead
 * of surfacing later as a puzzling render error.
 */
const ffmpeg = (args: string[], cwd: string) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { cwd });

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'render-references-'));
  // The space in the folder name means every reference built from these paths has to carry a
  // character that URLs must escape.
  scratch = join(home, 'day Files');
  otherScratch = join(home, 'night Files');
  mkdirSync(scratch, { recursive: true });
  mkdirSync(otherScratch, { recursive: true });
  secret = write(join(home, '.ssh', 'id_film.mp4'), 'not a film of the project');
  // Two seconds at 10 frames a second give 20 frames, and the two one-second spans of the segment
  // test divide this clip exactly.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=64x36:rate=10', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', 'film.mp4'], scratch);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:d=2', 'tone.wav'], scratch);
  // Plain text is enough here: this file only appears in cases that must be refused, so nothing
  // ever decodes it.
  write(join(otherScratch, 'theirs.mp4'), 'another project');
  // The link's own path lies inside the scratch folder while its target does not, so only a check
  // of the real path tells it from a project file.
  symlinkSync(secret, join(scratch, 'link.mp4'));
  currentScratch = scratch;
  capabilities = createNativeAssetCapabilities({ getRootPaths: () => [scratch], getActiveScratchDirectoryPath: () => currentScratch });
  // The link and the other project's file are handed in along with the good ones, so the cases by
  // id ask for ids that were put forward, not for unknown ones.
  await capabilities.registerNativeAssetCapabilitiesFromSourceBin({
    items: [
      { id: 'film', kind: 'video', nativeFilePath: join(scratch, 'film.mp4') },
      { id: 'tone', kind: 'audio', nativeFilePath: join(scratch, 'tone.wav') },
      { id: 'link', kind: 'video', nativeFilePath: join(scratch, 'link.mp4') },
      { id: 'theirs', kind: 'video', nativeFilePath: join(otherScratch, 'theirs.mp4') },
    ],
  }, { replace: true });
  // Both options are functions, so the store looks up the current scratch folder when it needs it,
  // not once at creation. The keep test depends on that.
  files = createProjectRenderFiles({ capabilities: () => capabilities, scratchDirectoryPath: () => currentScratch });
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('the references the render service reads', () => {
  it('reads a file of the project by its real path', async () => {
    // The expectation goes through `realpathSync` because the system's temporary folder may itself
    // be reached through a link.
    await expect(files.resolve(buildNativeAssetUrl(join(scratch, 'film.mp4'), 'film'), 'input')).resolves.toBe(realpathSync(join(scratch, 'film.mp4')));
  });

  // Each reference is a function because the table is built while tests are collected, before
  // `beforeAll` has set `scratch`. Built directly, the paths would start from an empty string.
  it.each([
    ['a path that climbs out with ..', () => buildLegacyNativeAssetUrl(join(scratch, '..', '.ssh', 'id_film.mp4'))],
    ['an id that climbs out with ..', () => 'tarrowin-asset://asset/..%2F.ssh%2Fid_film.mp4'],
    ['a link in the scratch folder that leads out of it', () => buildNativeAssetUrl(join(scratch, 'link.mp4'), 'link')],
    ['the same link by its path', () => buildLegacyNativeAssetUrl(join(scratch, 'link.mp4'))],
    ["a file of another project's scratch folder, by id", () => buildNativeAssetUrl(join(otherScratch, 'theirs.mp4'), 'theirs')],
    ["a file of another project's scratch folder, by path", () => buildLegacyNativeAssetUrl(join(otherScratch, 'theirs.mp4'))],
    ['the scratch folder itself', () => buildLegacyNativeAssetUrl(scratch)],
    ['an address of the web', () => 'https://example.com/film.mp4'],
    ['no text at all', () => 42],
  ])('refuses %s', async (_case, reference) => {
    // The expected message is made from the label alone, so all nine cases must give the same
    // wording whatever the reason for the refusal.
    await expect(files.resolve(reference(), 'render input "a.mp4"')).rejects.toThrow(referenceRefused('render input "a.mp4"'));
  });

  it('refuses a registered file once it is replaced by a link leading out, and reads it again once it is back', async () => {
    const path = write(join(scratch, 'swapped.mp4'), 'ours');
    await capabilities.registerNativeAssetCapability(path, { assetId: 'swapped' });
    // One URL serves all three checks and the file is registered only once, so the changing
    // answers must come from looking at the disk on each call.
    const url = buildNativeAssetUrl(path, 'swapped');
    await expect(files.resolve(url, 'input')).resolves.toBe(realpathSync(path));
    unlinkSync(path);
    symlinkSync(secret, path);
    await expect(files.resolve(url, 'input')).rejects.toThrow(referenceRefused('input'));
    // The link has to go before the write: `writeFileSync` follows links and would overwrite the
    // outside file instead of making a new one here.
    unlinkSync(path);
    write(path, 'ours again');
    await expect(files.resolve(url, 'input')).resolves.toBe(realpathSync(path));
  });

  it('keeps a finished file in the scratch folder, servable, and keeps nothing without a scratch folder', async () => {
    const work = mkdtempSync(join(tmpdir(), 'render-keep-'));
    // The work folder lies outside the scratch folder, so the file has to change folders to be
    // kept. The text "film bytes" is ten ASCII characters, hence a `byteLength` of 10.
    const kept = await files.keep(write(join(work, 'out.mp4'), 'film bytes'), 'render', 'video/mp4');
    expect(kept).toMatchObject({ byteLength: 10, assetUrl: expect.stringMatching(/^tarrowin-asset:\/\/asset\/remote-media-/) });
    const path = await files.resolve(kept?.assetUrl, 'kept film');
    expect(realpathSync(join(path, '..'))).toBe(realpathSync(scratch));
    // Keeping takes the file over: the caller's path is gone afterwards and must not be used
    // again.
    expect(existsSync(join(work, 'out.mp4'))).toBe(false);
    currentScratch = undefined;
    try {
      await expect(files.keep(write(join(work, 'out2.mp4'), 'x'), 'render', 'video/mp4')).resolves.toBeUndefined();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the render tests below,
      // which share this variable, without a scratch folder.
      currentScratch = scratch;
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('renders whose media are files of the project', () => {
  let port = 0;
  let service: RenderService;
  let bare: RenderService;
  let barePort = 0;
  let work = '';

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'render-references-work-'));
    // Port 0 lets the system pick a free port, which `listen` returns. The second service differs
    // only in having no `files`, so a different answer from it comes down to that.
    service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: [], workRoot: work, watchdog: false, files });
    port = await service.listen();
    bare = createRenderService({ token: TOKEN, port: 0, allowedOrigins: [], workRoot: work, watchdog: false });
    barePort = await bare.listen();
  });
  afterAll(async () => {
    // Both services are closed before their shared work folder is removed, so neither is still
    // using it.
    await Promise.all([service.close(), bare.close()]);
    rmSync(work, { recursive: true, force: true });
  });

  // Resolves for any HTTP status and rejects only when the call itself fails, so tests can check
  // refusals. The body stays a buffer because a reply may be film bytes or JSON. The default for
  // `at` is evaluated per call, after `port` is set.
  function post(path: string, body: unknown, at = port): Promise<{ status: number; type: string; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const call = httpRequest({
        host: '127.0.0.1', port: at, method: 'POST', path,
        headers: { Host: `127.0.0.1:${at}`, 'Content-Type': 'application/json', [RENDER_TOKEN_HEADER]: TOKEN },
      }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body: Buffer.concat(chunks) }));
      });
      call.on('error', reject);
      call.end(JSON.stringify(body));
    });
  }

  const filmUrl = () => buildNativeAssetUrl(join(scratch, 'film.mp4'), 'film');
  const toneUrl = () => buildNativeAssetUrl(join(scratch, 'tone.wav'), 'tone');
  // The names are those of the request, not of the files on disk: `clip.mp4` stands for `film.mp4`
  // through its reference. The command policy wants each `-i` to name a declared input and the
  // output name to come last.
  const command = (output: string) => [
    '-y', '-i', 'clip.mp4', '-i', 'sound.wav', '-map', '0:v:0', '-map', '1:a:0', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', output,
  ];
  // `extra` is spread last, so a test can replace a default such as `inputs` as well as add
  // fields.
  const renderBody = (extra: Record<string, unknown> = {}) => ({
    outputName: 'sequence-output.mp4', command: command('sequence-output.mp4'), backend: 'cpu',
    inputs: [{ name: 'clip.mp4', mimeType: 'video/mp4', assetUrl: filmUrl() }, { name: 'sound.wav', mimeType: 'audio/wav', assetUrl: toneUrl() }],
    ...extra,
  });
  // An unreadable file makes ffprobe exit with an error, which throws and fails the test. The
  // duration arrives as text, so callers convert it.
  const probe = (path: string) => JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path], { encoding: 'utf8' })) as {
    format: { duration: string }; streams: Array<{ codec_type: string; codec_name: string }>;
  };
  // Replies are opened through the same `resolve` as inputs, which also proves that the returned
  // reference can be used in a later request.
  const keptPath = (url: string) => files.resolve(url, 'kept file');

  it('renders inputs read where they lie and answers with the film kept in the scratch folder', async () => {
    const reply = await post('/render', renderBody({ replyWithFiles: true }));
    expect(reply.status, reply.body.toString().slice(0, 300)).toBe(200);
    expect(reply.type).toBe('application/json');
    const answer = JSON.parse(reply.body.toString()) as RenderFilesReply;
    const film = await keptPath(answer.outputAssetUrl);
    expect(answer.byteLength).toBe(Number(execFileSync('stat', ['-c', '%s', film], { encoding: 'utf8' })));
    const info = probe(film);
    // Sorted so that the order of the streams in the file does not matter.
    expect(info.streams.map((stream) => stream.codec_name).sort()).toEqual(['aac', 'h264']);
    // With zero decimal places the check accepts less than half a second either way, which leaves
    // room for audio frames not ending exactly at two seconds.
    expect(Number(info.format.duration)).toBeCloseTo(2, 0);
    // The inputs were read, not moved or changed.
    expect(probe(join(scratch, 'film.mp4')).streams[0]?.codec_name).toBe('h264');
  });

  it('answers with the bytes, as every render service does, when no file was asked for', async () => {
    const reply = await post('/render', renderBody());
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('video/mp4');
    // An MP4 box starts with a four-byte size followed by its four-character type, so bytes 4 to 7
    // name the first box.
    expect(reply.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  // The rows take the URL as an argument because `secret` is still empty when the table is built.
  // In the whole render the sound input is good, so the message has to name the one bad input.
  it.each([
    ['a whole render', '/render', (url: string) => renderBody({ inputs: [{ name: 'clip.mp4', mimeType: 'video/mp4', assetUrl: url }, { name: 'sound.wav', mimeType: 'audio/wav', assetUrl: toneUrl() }] }), 'render input "clip.mp4"'],
    ['a stream', '/render-stream/start', (url: string) => ({
      width: 64, height: 36, fps: 10, frameCount: 1, outputName: 'out.mp4', backend: 'cpu', pixFmt: 'rgba', commandPrefix: [], middleArgs: ['-c:v', 'libx264'],
      audioInputs: [{ name: 'sound.wav', mimeType: 'audio/wav', assetUrl: url }],
    }), 'render input "sound.wav"'],
  ])('refuses %s whose input lies outside the project, saying so', async (_case, path, body, what) => {
    const reply = await post(path, body(buildLegacyNativeAssetUrl(secret)));
    expect(reply.status).toBe(403);
    expect((JSON.parse(reply.body.toString()) as { error: string }).error).toBe(referenceRefused(what));
  });

  it('tells a request with references that a service run on its own takes inline inputs only', async () => {
    const reply = await post('/render', renderBody({ replyWithFiles: true }), barePort);
    expect(reply.status).toBe(400);
    expect((JSON.parse(reply.body.toString()) as { error: string }).error).toBe(INLINE_INPUTS_ONLY);
  });

  it('keeps every segment as a file and splices a cached one given by its reference', async () => {
    const spans = [[0, 1000], [1000, 2000]] as const;
    // Builds the same two segments each time. A span whose key, such as `0-1000`, is in `cached`
    // is marked for reuse with that URL, and the rest are marked to be rendered.
    const manifest = (cached: ReadonlyMap<string, string>) => ({
      version: 1, kind: 'video-render-segment-assembly', segments: spans.map(([startMs, endMs]) => {
        const key = `${startMs}-${endMs}`;
        const cachedUrl = cached.get(key);
        return { key, startMs, endMs, activeClipIds: ['clip'], signature: `sig-${key}`, ...(cachedUrl ? { action: 'reuse-cached-segment', cachedUrl } : { action: 'render-dirty-span' }) };
      }),
    });
    const first = await post('/render', renderBody({ assemblyManifest: manifest(new Map()), returnSegmentArtifacts: true, replyWithFiles: true }));
    expect(first.status, first.body.toString().slice(0, 300)).toBe(200);
    const firstAnswer = JSON.parse(first.body.toString()) as RenderFilesReply;
    expect(firstAnswer.segmentArtifacts?.map((artifact) => artifact.key)).toEqual(['0-1000', '1000-2000']);
    for (const artifact of firstAnswer.segmentArtifacts ?? []) expect(probe(await keptPath(artifact.assetUrl)).streams[0]?.codec_name).toBe('h264');
    // Only the first span's artifact is passed on, so the second request has to join a cached
    // segment with a newly rendered one.
    const cached = firstAnswer.segmentArtifacts?.[0]?.assetUrl as string;
    const second = await post('/render', renderBody({ assemblyManifest: manifest(new Map([['0-1000', cached]])), returnSegmentArtifacts: true, replyWithFiles: true }));
    const secondAnswer = JSON.parse(second.body.toString()) as RenderFilesReply;
    // The service's own reason is the failure message, so a splice that did not happen explains
    // itself.
    expect(secondAnswer.assembledFromSegments, secondAnswer.assemblyUnavailableReason).toBe(true);
    expect(Number(probe(await keptPath(secondAnswer.outputAssetUrl)).format.duration)).toBeCloseTo(2, 0);
    // A cached segment outside the project is not read: its span is cut from the new render instead.
    const outside = await post('/render', renderBody({
      assemblyManifest: manifest(new Map([['0-1000', buildLegacyNativeAssetUrl(secret)]])), returnSegmentArtifacts: true, replyWithFiles: true,
    }));
    const outsideAnswer = JSON.parse(outside.body.toString()) as RenderFilesReply;
    // Unlike a refused input, which ends the request with 403, a refused cached segment still
    // gives a film, and the reply says why it was not spliced.
    expect(outsideAnswer.assembledFromSegments).toBe(false);
    expect(outsideAnswer.assemblyUnavailableReason).toContain('did not arrive whole');
    // Checked after the last render, so a dot-named file left in the scratch folder by any earlier
    // keep in this run would show up here too.
    expect(readdirSync(scratch).filter((name) => name.startsWith('.'))).toEqual([]);
  }, 60_000);
});
