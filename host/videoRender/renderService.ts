// The local render service: a small HTTP server on 127.0.0.1 that runs the system FFmpeg for the studio's
// Video renders. It answers the health probe, whole renders (`/render`, the inputs inline as Base64) and
// streamed stage-frame renders (`/render-stream/start|chunk|finish`), as the window's client expects.
//
// What keeps it to that job: every request but the health probe and CORS preflights carries the random token
// it was started with (compared in constant time); the Host header must name this service and an Origin
// header, when present, the studio's page; FFmpeg runs without a shell, in a fresh folder per render, and only
// with an argument list the command policy accepts, each input read by absolute path with the demuxer its
// bytes and name call for; bodies, sessions and run times are bounded; a stream nobody feeds is ended and
// its folder removed; Base64 inputs are decoded to files as they arrive. Every run and folder ends with the
// process that runs the service, however it ends (`renderLifetime.ts`).

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { RENDER_SERVICE_PATHS, RENDER_TOKEN_HEADER } from '../../shared/video/renderServiceContract';
import { checkRenderCommand, pinRenderInputs, RefusedCommand, validFileName } from './renderCommandPolicy';
import { INPUT_HEAD_BYTES, pinInputFormat, type PinnedInputFormat } from './renderInputFormats';
import { createRenderLifetime, killRunGroup, ownRenderFolderPrefix, sweepStaleRenderFolders } from './renderLifetime';
import { JsonBodyError, StreamingJsonReader, type JsonPath, type StringSink } from './streamingJson';

export interface RenderServiceOptions {
  token: string;
  /** Page origins allowed to call from a browser (CORS and the Origin check). */
  allowedOrigins: readonly string[];
  port: number;
  ffmpegPath?: string;
  /** The longest a single FFmpeg run may take. */
  maxRunMs?: number;
  /** The largest request body of a whole render. */
  maxBodyBytes?: number;
  /** Renders and streams running at once. */
  maxJobs?: number;
  /** A stream that receives nothing for this long is ended and removed. */
  streamIdleMs?: number;
  /** Where the per-render folders are made. */
  workRoot?: string;
  /** Whether a watchdog process ends the runs and removes the folders should this process be killed. */
  watchdog?: boolean;
  log?: (line: string) => void;
}

export interface RenderService {
  readonly server: Server;
  listen(): Promise<number>;
  close(): Promise<void>;
  /** Ends every run and removes every folder at once, synchronously: for the process's own exit. */
  endNow(): void;
  /** Render folders that still exist (for tests and the clean-up check). */
  activeFolders(): string[];
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', gif: 'image/gif', mkv: 'video/x-matroska',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', wav: 'audio/wav', mp3: 'audio/mpeg', ogg: 'audio/ogg', m4a: 'audio/mp4',
};
const mimeTypeOf = (name: string): string => MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const MAX_TEXT = 8 * 1024 * 1024;
const MAX_START_BODY = 512 * 1024 * 1024;
const MAX_FRAME_SIDE = 8192;
const MAX_FRAMES = 24 * 60 * 60 * 4;
const LOG_TAIL = 4000;

class HttpFailure extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Writes Base64 text to a file as it arrives, four characters at a time. */
class Base64FileSink implements StringSink {
  private rest = '';
  private bytes = 0;
  private failure: Error | undefined;
  readonly done: Promise<void>;
  private readonly stream: WriteStream;

  constructor(readonly path: string, readonly name: string) {
    this.stream = createWriteStream(path, { flags: 'wx', mode: 0o600 });
    this.done = new Promise((resolve, reject) => {
      this.stream.once('finish', resolve);
      this.stream.once('error', (error) => {
        this.failure = error;
        reject(error);
      });
    });
    this.done.catch(() => undefined);
  }

  write(text: string): void {
    if (!/^[A-Za-z0-9+/=]*$/.test(text)) throw new JsonBodyError(`The input "${this.name}" is not Base64.`);
    const all = this.rest + text;
    const whole = all.length - (all.length % 4);
    this.rest = all.slice(whole);
    if (whole > 0) this.push(Buffer.from(all.slice(0, whole), 'base64'));
  }

  private push(bytes: Buffer): void {
    if (this.failure) throw this.failure;
    this.bytes += bytes.length;
    this.stream.write(bytes);
  }

  /** Whether the file's writes have caught up; the request waits for this before it reads on. */
  drained(): Promise<void> {
    return this.stream.writableNeedDrain ? new Promise((resolve) => this.stream.once('drain', () => resolve())) : Promise.resolve();
  }

  end(): string {
    if (this.rest !== '') this.push(Buffer.from(this.rest, 'base64'));
    this.rest = '';
    this.stream.end();
    return `<file ${this.name}>`;
  }

  destroy(): void {
    this.stream.destroy();
  }
}

interface StreamSession {
  id: string;
  folder: string;
  child: ChildProcess;
  frameBytes: number;
  frameCount: number;
  received: number;
  outputName: string;
  log: { tail: string };
  exited: Promise<number | null>;
  idleTimer: NodeJS.Timeout | undefined;
  runTimer: NodeJS.Timeout;
  busy: boolean;
}

export function createRenderService(options: RenderServiceOptions): RenderService {
  if (options.token.trim().length < 16) throw new Error('The render service needs a token of at least 16 characters.');
  const tokenDigest = digest(options.token.trim());
  const ffmpeg = options.ffmpegPath ?? 'ffmpeg';
  const maxRunMs = options.maxRunMs ?? 60 * 60 * 1000;
  const maxBodyBytes = options.maxBodyBytes ?? 4 * 1024 * 1024 * 1024;
  const maxJobs = options.maxJobs ?? 2;
  const streamIdleMs = options.streamIdleMs ?? 60_000;
  const workRoot = options.workRoot ?? tmpdir();
  const log = options.log ?? (() => undefined);
  const folders = new Set<string>();
  const runs = new Set<ChildProcess>();
  const lifetime = createRenderLifetime({ watchdog: options.watchdog ?? true });
  const sessions = new Map<string, StreamSession>();
  let jobs = 0;
  let port = options.port;

  const hostNames = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  function authorised(request: IncomingMessage): boolean {
    const given = request.headers[RENDER_TOKEN_HEADER.toLowerCase()];
    if (typeof given !== 'string' || given === '') return false;
    return timingSafeEqual(digest(given.trim()), tokenDigest);
  }

  function corsHeaders(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    return typeof origin === 'string' && options.allowedOrigins.includes(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  }

  function sendError(request: IncomingMessage, response: ServerResponse, status: number, message: string): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'application/json', ...corsHeaders(request) });
    response.end(JSON.stringify({ error: message }));
  }

  async function newFolder(): Promise<string> {
    const folder = await mkdtemp(join(workRoot, ownRenderFolderPrefix()));
    folders.add(folder);
    lifetime.holdFolder(folder);
    return folder;
  }

  async function removeFolder(folder: string): Promise<void> {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    folders.delete(folder);
    lifetime.releaseFolder(folder);
  }

  /** How each declared input is read, from its first bytes and its name; refused when they do not agree. */
  async function inputFormats(folder: string, names: readonly string[]): Promise<Map<string, (looped: boolean) => PinnedInputFormat>> {
    const formats = new Map<string, (looped: boolean) => PinnedInputFormat>();
    for (const name of names) {
      const handle = await open(join(folder, name), 'r');
      const head = Buffer.alloc(INPUT_HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, INPUT_HEAD_BYTES, 0).finally(() => handle.close());
      const bytes = head.subarray(0, bytesRead);
      for (const looped of [false, true]) {
        const pinned = pinInputFormat(name, bytes, looped);
        if ('refused' in pinned) throw new HttpFailure(400, pinned.refused);
      }
      formats.set(name, (looped) => pinInputFormat(name, bytes, looped) as PinnedInputFormat);
    }
    return formats;
  }

  const pinned = (args: readonly string[], folder: string, formats: Map<string, (looped: boolean) => PinnedInputFormat>): string[] =>
    pinRenderInputs(args, new Set(formats.keys()), (name) => join(folder, name), (name, looped) => (formats.get(name) as (looped: boolean) => PinnedInputFormat)(looped));

  function runFfmpeg(args: readonly string[], cwd: string, stdin: 'ignore' | 'pipe'): { child: ChildProcess; log: { tail: string }; exited: Promise<number | null> } {
    // A group of its own, so that ending the run ends whatever it started, and the service's end ends it.
    const child = spawn(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
      cwd, shell: false, detached: true, stdio: [stdin, 'ignore', 'pipe'], env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: cwd, LANG: 'C' },
    });
    const pid = child.pid;
    if (pid !== undefined) {
      runs.add(child);
      lifetime.holdGroup(pid);
      child.once('exit', () => {
        runs.delete(child);
        lifetime.releaseGroup(pid);
      });
    }
    const tail = { tail: '' };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      tail.tail = (tail.tail + text).slice(-LOG_TAIL);
    });
    const exited = new Promise<number | null>((resolve) => {
      child.once('error', (error) => {
        tail.tail = (tail.tail + error.message).slice(-LOG_TAIL);
        resolve(-1);
      });
      child.once('close', (code) => resolve(code));
    });
    return { child, log: tail, exited };
  }

  const failureOf = (code: number | null, tail: string): string =>
    `FFmpeg failed (${code === null ? 'stopped' : `exit code ${code}`}): ${tail.trim() || 'no output'}`;

  function takeJob(): void {
    if (jobs >= maxJobs) throw new HttpFailure(503, 'The render service is busy with other renders; try again when they finish.');
    jobs += 1;
  }

  // ---- Whole renders ----------------------------------------------------------------------------------------

  async function readRenderBody(request: IncomingMessage, folder: string): Promise<{ body: Record<string, unknown>; files: Map<string, Base64FileSink> }> {
    const files = new Map<string, Base64FileSink>();
    const pending: Base64FileSink[] = [];
    const inputPath = (path: JsonPath) => path.length === 3 && path[0] === 'inputs' && typeof path[1] === 'number' && path[2] === 'base64';
    // Names are known only after the Base64 when a client orders its fields differently; the file gets a
    // neutral name first and is renamed into place once the record is complete.
    const reader = new StreamingJsonReader({
      maxStringLength: MAX_TEXT,
      streamString: (path) => {
        if (!inputPath(path)) return undefined;
        const sink = new Base64FileSink(join(folder, `.input-${path[1]}`), `input ${Number(path[1]) + 1}`);
        files.set(String(path[1]), sink);
        pending.push(sink);
        return sink;
      },
    });
    let size = 0;
    try {
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > maxBodyBytes) throw new HttpFailure(413, 'The render request is larger than the service accepts.');
        reader.feed(chunk);
        await Promise.all(pending.map((sink) => sink.drained()));
      }
      const body = reader.end();
      await Promise.all(pending.map((sink) => sink.done));
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpFailure(400, 'The render request must be a JSON object.');
      return { body: body as Record<string, unknown>, files };
    } catch (error) {
      for (const sink of pending) sink.destroy();
      throw error;
    }
  }

  async function placeInputs(body: Record<string, unknown>, files: Map<string, Base64FileSink>, folder: string): Promise<string[]> {
    const { rename } = await import('node:fs/promises');
    if (!Array.isArray(body.inputs)) throw new HttpFailure(400, 'The render request needs a list of inputs.');
    const names: string[] = [];
    for (const [index, input] of (body.inputs as unknown[]).entries()) {
      const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
      if (!validFileName(record.name)) throw new HttpFailure(400, `The input name "${String(record.name).slice(0, 80)}" is not accepted.`);
      if (names.includes(record.name)) throw new HttpFailure(400, `The input "${record.name}" is given twice.`);
      const file = files.get(String(index));
      if (!file) throw new HttpFailure(400, `The input "${record.name}" has no Base64 content.`);
      await rename(file.path, join(folder, record.name));
      names.push(record.name);
    }
    return names;
  }

  async function answerRender(request: IncomingMessage, response: ServerResponse): Promise<void> {
    takeJob();
    const folder = await newFolder();
    let child: ChildProcess | undefined;
    const abandon = () => {
      if (child && !response.writableFinished) killRunGroup(child);
    };
    response.once('close', abandon);
    try {
      const { body, files } = await readRenderBody(request, folder);
      const outputName = body.outputName;
      if (!validFileName(outputName)) throw new HttpFailure(400, 'The output name is not accepted.');
      if (body.backend !== 'cpu') throw new HttpFailure(400, 'This render service renders with the cpu backend only.');
      const inputs = await placeInputs(body, files, folder);
      const command = checkRenderCommand(body.command, { inputs, outputName });
      const run = runFfmpeg(pinned(command, folder, await inputFormats(folder, inputs)), folder, 'ignore');
      child = run.child;
      if (response.destroyed) abandon();
      const timer = setTimeout(() => killRunGroup(run.child), maxRunMs);
      const code = await run.exited.finally(() => clearTimeout(timer));
      if (response.destroyed) return;
      if (code !== 0) throw new HttpFailure(422, failureOf(code, run.log.tail));
      const output = join(folder, outputName);
      const size = await stat(output).then((info) => info.size, () => -1);
      if (size < 0) throw new HttpFailure(422, `FFmpeg finished without writing ${outputName}.`);
      const mimeType = mimeTypeOf(outputName);
      if (body.returnSegmentArtifacts === true) {
        response.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(request) });
        response.write(`{"outputBase64":"`);
        await pipeBase64(output, response);
        response.end(`","mimeType":${JSON.stringify(mimeType)},"segmentArtifacts":[],"assembledFromSegments":false,`
          + `"assemblyUnavailableReason":"This render service renders the whole sequence; it does not splice cached segments."}`);
      } else {
        response.writeHead(200, { 'Content-Type': mimeType, 'Content-Length': String(size), ...corsHeaders(request) });
        await pipeFile(output, response);
      }
    } finally {
      response.off('close', abandon);
      jobs -= 1;
      await removeFolder(folder);
    }
  }

  // ---- Streams ----------------------------------------------------------------------------------------------

  function endSession(session: StreamSession, reason: string): void {
    if (!sessions.delete(session.id)) return;
    clearTimeout(session.idleTimer);
    clearTimeout(session.runTimer);
    killRunGroup(session.child);
    jobs -= 1;
    log(`render stream ${session.id.slice(0, 8)} ended: ${reason}`);
    void session.exited.then(() => removeFolder(session.folder));
  }

  function touch(session: StreamSession): void {
    clearTimeout(session.idleTimer);
    session.idleTimer = setTimeout(() => endSession(session, 'nothing arrived in time'), streamIdleMs);
  }

  const whole = (value: unknown, min: number, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

  async function answerStreamStart(request: IncomingMessage, response: ServerResponse): Promise<void> {
    takeJob();
    let folder: string | undefined;
    let started = false;
    try {
      folder = await newFolder();
      const audioFolder = folder;
      const sinks: Base64FileSink[] = [];
      const reader = new StreamingJsonReader({
        maxStringLength: MAX_TEXT,
        streamString: (path) => {
          if (!(path.length === 3 && path[0] === 'audioInputs' && typeof path[1] === 'number' && path[2] === 'base64')) return undefined;
          const sink = new Base64FileSink(join(audioFolder, `.audio-${path[1]}`), `audio ${Number(path[1]) + 1}`);
          sinks.push(sink);
          return sink;
        },
      });
      let size = 0;
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_START_BODY) throw new HttpFailure(413, 'The stream start request is larger than the service accepts.');
        reader.feed(chunk);
        await Promise.all(sinks.map((sink) => sink.drained()));
      }
      const body = reader.end() as Record<string, unknown>;
      await Promise.all(sinks.map((sink) => sink.done));
      if (typeof body !== 'object' || body === null) throw new HttpFailure(400, 'The stream start must be a JSON object.');
      const { width, height, fps, frameCount, outputName } = body;
      if (!whole(width, 2, MAX_FRAME_SIDE) || !whole(height, 2, MAX_FRAME_SIDE)) throw new HttpFailure(400, 'The frame size is not accepted.');
      if (typeof fps !== 'number' || !(fps > 0 && fps <= 240)) throw new HttpFailure(400, 'The frame rate is not accepted.');
      if (!whole(frameCount, 1, MAX_FRAMES)) throw new HttpFailure(400, 'The frame count is not accepted.');
      if (body.pixFmt !== 'rgba') throw new HttpFailure(400, 'Frames must be rgba.');
      if (body.backend !== 'cpu') throw new HttpFailure(400, 'This render service renders with the cpu backend only.');
      if (!validFileName(outputName)) throw new HttpFailure(400, 'The output name is not accepted.');
      const audio = Array.isArray(body.audioInputs) ? (body.audioInputs as unknown[]) : [];
      if (audio.length !== sinks.length) throw new HttpFailure(400, 'Every audio input needs its Base64 content.');
      const { rename } = await import('node:fs/promises');
      const audioNames: string[] = [];
      for (const [index, entry] of audio.entries()) {
        const name = (entry as Record<string, unknown> | null)?.name;
        if (!validFileName(name) || name === outputName || audioNames.includes(name)) throw new HttpFailure(400, `The audio input name "${String(name).slice(0, 80)}" is not accepted.`);
        await rename((sinks[index] as Base64FileSink).path, join(folder, name));
        audioNames.push(name);
      }
      const prefix = checkRenderCommand(body.commandPrefix ?? [], { inputs: [] });
      const middle = checkRenderCommand(body.middleArgs ?? [], { inputs: [] });
      const args = [
        '-y', ...prefix, '-protocol_whitelist', 'pipe', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
        ...audioNames.flatMap((name) => ['-i', name]), ...middle, outputName,
      ];
      const run = runFfmpeg(pinned(args, folder, await inputFormats(folder, audioNames)), folder, 'pipe');
      run.child.stdin?.on('error', () => undefined);
      const session: StreamSession = {
        id: randomUUID(), folder, child: run.child, frameBytes: width * height * 4, frameCount, received: 0, outputName, log: run.log,
        exited: run.exited, idleTimer: undefined, busy: false,
        runTimer: setTimeout(() => endSession(session, 'it ran longer than allowed'), maxRunMs),
      };
      sessions.set(session.id, session);
      started = true;
      touch(session);
      response.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(request) });
      response.end(JSON.stringify({ sessionId: session.id }));
    } finally {
      if (!started) {
        jobs -= 1;
        if (folder) await removeFolder(folder);
      }
    }
  }

  function sessionOf(url: URL): StreamSession {
    const session = sessions.get(url.searchParams.get('session') ?? '');
    if (!session) throw new HttpFailure(404, 'No such render stream: it finished, failed or was ended.');
    if (session.busy) throw new HttpFailure(409, 'The render stream is still taking the previous request.');
    return session;
  }

  async function answerStreamChunk(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const session = sessionOf(url);
    session.busy = true;
    clearTimeout(session.idleTimer);
    try {
      if (session.received >= session.frameCount) throw new HttpFailure(409, 'The render stream already has all its frames.');
      let size = 0;
      const stdin = session.child.stdin as Writable;
      // One frame ahead: a frame is taken once FFmpeg has read the one before it, so the window draws the
      // next frame while FFmpeg encodes this one, and no more than one frame waits in memory.
      if (stdin.writableNeedDrain) await waitForDrain(stdin, session);
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > session.frameBytes) throw new HttpFailure(413, `A frame must be exactly ${session.frameBytes} bytes.`);
        stdin.write(chunk);
      }
      if (size !== session.frameBytes) throw new HttpFailure(400, `A frame must be exactly ${session.frameBytes} bytes.`);
      session.received += 1;
      response.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(request) });
      response.end('{"ok":true}');
    } catch (error) {
      // A frame cut short would shift every frame after it: the stream cannot go on.
      endSession(session, 'a frame failed');
      throw error;
    } finally {
      session.busy = false;
      if (sessions.has(session.id)) touch(session);
    }
  }

  async function waitForDrain(stdin: Writable, session: StreamSession): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        stdin.off('drain', onDrain);
        session.child.off('close', onClose);
      };
      const onDrain = () => {
        cleanup();
        resolve();
      };
      const onClose = () => {
        cleanup();
        reject(new HttpFailure(422, failureOf(session.child.exitCode, session.log.tail)));
      };
      stdin.once('drain', onDrain);
      session.child.once('close', onClose);
    });
  }

  async function answerStreamFinish(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const session = sessionOf(url);
    session.busy = true;
    clearTimeout(session.idleTimer);
    // Reading the empty body to its end.
    for await (const chunk of request as AsyncIterable<Buffer>) if (chunk.length > 0) break;
    try {
      if (session.received !== session.frameCount) {
        throw new HttpFailure(409, `The render stream received ${session.received} of ${session.frameCount} frames.`);
      }
      session.child.stdin?.end();
      const code = await session.exited;
      if (!sessions.has(session.id)) throw new HttpFailure(422, 'The render stream was ended before FFmpeg finished.');
      if (code !== 0) throw new HttpFailure(422, failureOf(code, session.log.tail));
      const output = join(session.folder, session.outputName);
      const size = await stat(output).then((info) => info.size, () => -1);
      if (size < 0) throw new HttpFailure(422, `FFmpeg finished without writing ${session.outputName}.`);
      response.writeHead(200, { 'Content-Type': mimeTypeOf(session.outputName), 'Content-Length': String(size), ...corsHeaders(request) });
      await pipeFile(output, response);
    } finally {
      endSession(session, 'finished');
    }
  }

  // ---- Routing ----------------------------------------------------------------------------------------------

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hostNames().has(String(request.headers.host ?? ''))) throw new HttpFailure(421, 'The request was not addressed to this render service.');
    const origin = request.headers.origin;
    if (origin !== undefined && !options.allowedOrigins.includes(String(origin))) throw new HttpFailure(403, 'Requests from this page are not accepted.');
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    if (request.method === 'OPTIONS') {
      if (origin === undefined) throw new HttpFailure(403, 'Preflights come from the studio page only.');
      response.writeHead(204, {
        ...corsHeaders(request),
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': `Content-Type, ${RENDER_TOKEN_HEADER}`,
        'Access-Control-Max-Age': '600',
        ...(request.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      response.end();
      return;
    }
    if (request.method === 'GET' && url.pathname === RENDER_SERVICE_PATHS.health) {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...corsHeaders(request) });
      response.end(JSON.stringify({ ok: true, availableBackends: ['cpu'], recommendedBackend: 'cpu' }));
      return;
    }
    if (!authorised(request)) throw new HttpFailure(401, 'The render service token is missing or wrong.');
    if (request.method !== 'POST') throw new HttpFailure(405, 'Only POST requests render.');
    switch (url.pathname) {
      case RENDER_SERVICE_PATHS.render: return answerRender(request, response);
      case RENDER_SERVICE_PATHS.streamStart: return answerStreamStart(request, response);
      case RENDER_SERVICE_PATHS.streamChunk: return answerStreamChunk(request, response, url);
      case RENDER_SERVICE_PATHS.streamFinish: return answerStreamFinish(request, response, url);
      default: throw new HttpFailure(404, 'No such render service request.');
    }
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      const status = error instanceof HttpFailure ? error.status : error instanceof RefusedCommand ? 400 : error instanceof JsonBodyError ? 400 : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 413) response.setHeader('Connection', 'close');
      sendError(request, response, status, message);
      // Unread body bytes are dropped with the connection rather than read to no end.
      if (!request.complete) request.resume();
    });
  });
  server.requestTimeout = 0;
  server.headersTimeout = 30_000;

  return {
    server,
    activeFolders: () => [...folders],
    listen: () => new Promise((resolve, reject) => {
      // Folders left by an earlier service that was killed.
      void sweepStaleRenderFolders(workRoot);
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        port = typeof address === 'object' && address ? address.port : options.port;
        resolve(port);
      });
    }),
    close: async () => {
      for (const session of [...sessions.values()]) endSession(session, 'the service stopped');
      const ending = [...runs].map((child) => new Promise((resolve) => {
        child.once('exit', resolve);
        killRunGroup(child);
      }));
      server.closeAllConnections();
      await Promise.all(ending);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([...folders].map((folder) => removeFolder(folder)));
      lifetime.close();
    },
    endNow: () => {
      lifetime.endAllNow();
      lifetime.close();
    },
  };
}

function pipeFile(path: string, response: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    const source = createReadStream(path);
    source.once('error', reject);
    response.once('close', () => {
      source.destroy();
      resolve();
    });
    source.pipe(response);
  });
}

async function pipeBase64(path: string, response: ServerResponse): Promise<void> {
  // Chunks of a multiple of three bytes encode without padding in between.
  const source = createReadStream(path, { highWaterMark: 3 * 256 * 1024 });
  for await (const chunk of source as AsyncIterable<Buffer>) {
    if (!response.write(chunk.toString('base64'))) await new Promise((resolve) => response.once('drain', resolve));
  }
}
