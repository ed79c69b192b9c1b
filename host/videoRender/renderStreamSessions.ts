// Streamed stage-frame renders (`/render-stream/start|chunk|finish`): a start opens a session whose FFmpeg
// reads raw RGBA frames on its standard input, each chunk request carries exactly one frame, and the finish
// sends the encoded file back once every frame arrived. A stream nobody feeds, or one that runs too long,
// is ended and its folder removed; a frame cut short ends the stream, since it would shift every frame after.

import type { ChildProcess } from 'node:child_process';
import { rename, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { checkRenderCommand, validFileName } from './renderCommandPolicy';
import { Base64FileSink, MAX_TEXT, mimeTypeOf, pipeFile } from './renderFileTransfer';
import { killRunGroup } from './renderLifetime';
import { failureOf, type RenderRunner } from './renderProcessRunner';
import { HttpFailure } from './renderRequestPolicy';
import type { RenderFileStore } from './renderProjectFiles';
import {
  assembleSegments, cachedSegmentPath, DataUrlFileSink, linkCachedReferences, manifestSpans, sendRenderFiles, sendRenderWithArtifacts, videoEncoderOf,
  type AssemblySpan,
} from './renderSegmentAssembly';
import { referencedInputPath } from './renderWholeRequests';
import { StreamingJsonReader } from './streamingJson';

const MAX_START_BODY = 512 * 1024 * 1024;
const MAX_FRAME_SIDE = 8192;
const MAX_FRAMES = 24 * 60 * 60 * 4;
// Streams that ended are remembered by id, the most recent first to stay, so that a request that comes after
// the end (a finish sent twice, a frame after a failure) is told what became of its stream.
const REMEMBERED_ENDS = 256;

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
  /** Settles once FFmpeg has taken the frame before the last one sent, and the last one. */
  flushed: [Promise<void>, Promise<void>];
  /** What the request being taken is: a frame, or the finish that sends the file. */
  busy: 'frame' | 'finish' | undefined;
  /** With a manifest: the spans the finish cuts from the output and splices (or why it cannot). */
  assembly?: readonly AssemblySpan[] | { reason: string };
  videoEncoder?: string;
  /** The finish answers with references to the files it kept in the project's scratch folder. */
  replyWithFiles: boolean;
}

const FINISHED = 'finished';

export interface StreamSessionOptions {
  runner: RenderRunner;
  corsHeaders(request: IncomingMessage): Record<string, string>;
  /** The longest a stream's FFmpeg run may take. */
  maxRunMs: number;
  /** A stream that receives nothing for this long is ended and removed. */
  streamIdleMs: number;
  log(line: string): void;
  /** The project's files, for audio inputs and segments given by reference and replies as files. */
  files?: RenderFileStore;
}

export interface StreamSessions {
  start(request: IncomingMessage, response: ServerResponse): Promise<void>;
  chunk(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  finish(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  /** Ends every open stream. */
  endAll(reason: string): void;
}

export function createStreamSessions(options: StreamSessionOptions): StreamSessions {
  const { runner, corsHeaders, maxRunMs, streamIdleMs, log, files: store } = options;
  const sessions = new Map<string, StreamSession>();
  const ended = new Map<string, string>();

  function endSession(session: StreamSession, reason: string): void {
    if (!sessions.delete(session.id)) return;
    ended.set(session.id, reason);
    if (ended.size > REMEMBERED_ENDS) ended.delete(ended.keys().next().value ?? '');
    clearTimeout(session.idleTimer);
    clearTimeout(session.runTimer);
    killRunGroup(session.child);
    runner.releaseJob();
    log(`render stream ${session.id.slice(0, 8)} ended: ${reason}`);
    void session.exited.then(() => runner.removeFolder(session.folder));
  }

  function touch(session: StreamSession): void {
    clearTimeout(session.idleTimer);
    session.idleTimer = setTimeout(() => endSession(session, 'nothing arrived in time'), streamIdleMs);
  }

  const whole = (value: unknown, min: number, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

  async function answerStreamStart(request: IncomingMessage, response: ServerResponse): Promise<void> {
    runner.takeJob();
    let folder: string | undefined;
    let started = false;
    try {
      folder = await runner.newFolder();
      const audioFolder = folder;
      const sinks = new Map<number, Base64FileSink>();
      const cached = new Map<number, DataUrlFileSink>();
      const reader = new StreamingJsonReader({
        maxStringLength: MAX_TEXT,
        streamString: (path) => {
          const span = cachedSegmentPath(path, ['assemblyManifest']);
          if (span !== undefined) {
            const sink = new DataUrlFileSink(join(audioFolder, `cached-${span + 1}.mp4`), `cached segment ${span + 1}`);
            cached.set(span, sink);
            return sink;
          }
          if (!(path.length === 3 && path[0] === 'audioInputs' && typeof path[1] === 'number' && path[2] === 'base64')) return undefined;
          const sink = new Base64FileSink(join(audioFolder, `.audio-${path[1]}`), `audio ${Number(path[1]) + 1}`);
          sinks.set(path[1], sink);
          return sink;
        },
      });
      let size = 0;
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_START_BODY) throw new HttpFailure(413, 'The stream start request is larger than the service accepts.');
        reader.feed(chunk);
        await Promise.all([...sinks.values(), ...cached.values()].map((sink) => sink.drained()));
      }
      const body = reader.end() as Record<string, unknown>;
      await Promise.all([...sinks.values(), ...cached.values()].map((sink) => sink.done));
      if (typeof body !== 'object' || body === null) throw new HttpFailure(400, 'The stream start must be a JSON object.');
      const { width, height, fps, frameCount, outputName } = body;
      if (!whole(width, 2, MAX_FRAME_SIDE) || !whole(height, 2, MAX_FRAME_SIDE)) throw new HttpFailure(400, 'The frame size is not accepted.');
      if (typeof fps !== 'number' || !(fps > 0 && fps <= 240)) throw new HttpFailure(400, 'The frame rate is not accepted.');
      if (!whole(frameCount, 1, MAX_FRAMES)) throw new HttpFailure(400, 'The frame count is not accepted.');
      if (body.pixFmt !== 'rgba') throw new HttpFailure(400, 'Frames must be rgba.');
      if (body.backend !== 'cpu') throw new HttpFailure(400, 'This render service renders with the cpu backend only.');
      if (!validFileName(outputName)) throw new HttpFailure(400, 'The output name is not accepted.');
      const audio = Array.isArray(body.audioInputs) ? (body.audioInputs as unknown[]) : [];
      const audioNames: string[] = [];
      const located = new Map<string, string>();
      for (const [index, entry] of audio.entries()) {
        const record = (entry ?? {}) as Record<string, unknown>;
        const name = record.name;
        if (!validFileName(name) || name === outputName || audioNames.includes(name)) throw new HttpFailure(400, `The audio input name "${String(name).slice(0, 80)}" is not accepted.`);
        const sink = sinks.get(index);
        if (sink) await rename(sink.path, join(folder, name));
        else if (record.assetUrl !== undefined) located.set(name, await referencedInputPath(store, record.assetUrl, name));
        else throw new HttpFailure(400, 'Every audio input needs its Base64 content.');
        audioNames.push(name);
      }
      if (sinks.size > audio.length) throw new HttpFailure(400, 'Every audio input needs its Base64 content.');
      // The parts may name neither the audio inputs nor the output: the service places those itself.
      const parts = { inputs: audioNames, reservedNames: [outputName] };
      const prefix = checkRenderCommand(body.commandPrefix ?? [], parts);
      const middle = checkRenderCommand(body.middleArgs ?? [], parts);
      // An input queue gives FFmpeg a thread of its own to read the pipe, so taking a frame off the pipe overlaps
      // with encoding the one before instead of waiting on each hand-off; two frames keep memory small, and a
      // queue size the caller's prefix names comes later and wins.
      const args = [
        '-y', '-thread_queue_size', '2', ...prefix, '-protocol_whitelist', 'pipe', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
        ...audioNames.flatMap((name) => ['-i', name]), ...middle, outputName,
      ];
      const cachedNames = body.returnSegmentArtifacts === true ? await linkCachedReferences(cached, folder, store, outputName) : new Map<number, string>();
      const run = runner.run(await runner.pinnedArgs(args, folder, audioNames, located), folder, 'pipe');
      run.child.stdin?.on('error', () => undefined);
      const session: StreamSession = {
        id: randomUUID(), folder, child: run.child, frameBytes: width * height * 4, frameCount, received: 0, outputName, log: run.log,
        exited: run.exited, idleTimer: undefined, busy: undefined, flushed: [Promise.resolve(), Promise.resolve()],
        runTimer: setTimeout(() => endSession(session, 'it ran longer than allowed'), maxRunMs),
        ...(videoEncoderOf(middle) ? { videoEncoder: videoEncoderOf(middle) as string } : {}),
        replyWithFiles: body.replyWithFiles === true && store !== undefined,
        ...(body.returnSegmentArtifacts === true ? { assembly: manifestSpans(body.assemblyManifest, cachedNames) } : {}),
      };
      sessions.set(session.id, session);
      started = true;
      touch(session);
      response.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(request) });
      response.end(JSON.stringify({ sessionId: session.id }));
    } finally {
      if (!started) {
        runner.releaseJob();
        if (folder) await runner.removeFolder(folder);
      }
    }
  }

  function sessionOf(url: URL): StreamSession {
    const id = url.searchParams.get('session') ?? '';
    const session = sessions.get(id);
    if (!session) {
      const reason = ended.get(id);
      if (reason === FINISHED) throw new HttpFailure(410, 'The render stream has already finished: its file went to the first finish request.');
      if (reason !== undefined) throw new HttpFailure(410, `The render stream has already ended: ${reason}.`);
      throw new HttpFailure(404, 'No such render stream.');
    }
    if (session.busy === 'finish') throw new HttpFailure(409, 'The render stream is already finishing: its file goes to the first finish request.');
    if (session.busy) throw new HttpFailure(409, 'The render stream is still taking the previous frame.');
    return session;
  }

  async function answerStreamChunk(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const session = sessionOf(url);
    session.busy = 'frame';
    clearTimeout(session.idleTimer);
    try {
      if (session.received >= session.frameCount) throw new HttpFailure(409, 'The render stream already has all its frames.');
      let size = 0;
      const stdin = session.child.stdin as Writable;
      // Two frames ahead: a frame is taken once FFmpeg has read the one two before it, so the frame comes over
      // while FFmpeg reads the one before, the window draws the next while FFmpeg encodes, and no more than two
      // frames wait in memory.
      await settledOrExited(session.flushed[0], session);
      let flushed: Promise<void> = Promise.resolve();
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > session.frameBytes) throw new HttpFailure(413, `A frame must be exactly ${session.frameBytes} bytes.`);
        flushed = new Promise<void>((resolve) => stdin.write(chunk, () => resolve()));
      }
      if (size !== session.frameBytes) throw new HttpFailure(400, `A frame must be exactly ${session.frameBytes} bytes.`);
      session.flushed = [session.flushed[1], flushed];
      session.received += 1;
      response.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(request) });
      response.end('{"ok":true}');
    } catch (error) {
      // A frame cut short would shift every frame after it: the stream cannot go on.
      endSession(session, 'a frame failed');
      throw error;
    } finally {
      session.busy = undefined;
      if (sessions.has(session.id)) touch(session);
    }
  }

  /** Waits for the write to be taken, failing with FFmpeg's own words once it has stopped. */
  async function settledOrExited(written: Promise<void>, session: StreamSession): Promise<void> {
    const stopped = () => new HttpFailure(422, failureOf(session.child.exitCode, session.log.tail));
    if (session.child.exitCode !== null || session.child.signalCode !== null) throw stopped();
    await new Promise<void>((resolve, reject) => {
      const onClose = () => reject(stopped());
      session.child.once('close', onClose);
      void written.then(() => {
        session.child.off('close', onClose);
        if (session.child.exitCode !== null || session.child.signalCode !== null) reject(stopped());
        else resolve();
      });
    });
  }

  async function answerStreamFinish(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const session = sessionOf(url);
    session.busy = 'finish';
    clearTimeout(session.idleTimer);
    let sent = false;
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
      if (session.assembly) {
        const guard = (run: ReturnType<RenderRunner['run']>) => {
          const stop = () => killRunGroup(run.child);
          const timer = setTimeout(stop, maxRunMs);
          response.once('close', stop);
          return run.exited.finally(() => {
            clearTimeout(timer);
            response.off('close', stop);
          });
        };
        const outcome = await assembleSegments({ runner, folder: session.folder, fullName: session.outputName, videoEncoder: session.videoEncoder, guard }, session.assembly);
        if (!sessions.has(session.id) || response.destroyed) return;
        if (!(session.replyWithFiles && store && await sendRenderFiles(response, corsHeaders(request), session.folder, outcome, mimeTypeOf(session.outputName), store, true))) {
          await sendRenderWithArtifacts(response, corsHeaders(request), session.folder, outcome, mimeTypeOf(session.outputName));
        }
        sent = true;
        return;
      }
      if (session.replyWithFiles && store && await sendRenderFiles(response, corsHeaders(request), session.folder, { outputName: session.outputName }, mimeTypeOf(session.outputName), store, false)) {
        sent = true;
        return;
      }
      response.writeHead(200, { 'Content-Type': mimeTypeOf(session.outputName), 'Content-Length': String(size), ...corsHeaders(request) });
      await pipeFile(output, response);
      sent = true;
    } finally {
      endSession(session, sent ? FINISHED : 'its finish failed');
    }
  }

  return {
    start: answerStreamStart,
    chunk: answerStreamChunk,
    finish: answerStreamFinish,
    endAll: (reason) => {
      for (const session of [...sessions.values()]) endSession(session, reason);
    },
  };
}
