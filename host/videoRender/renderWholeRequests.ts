// Whole renders (`/render`): the inputs arrive inline as Base64 and are decoded to files as they arrive,
// each under the name the request gives it, or, with the project's files at hand, as references to files
// the host serves, read where they lie; FFmpeg runs once with an argument list the command policy accepts,
// and the output goes back as the response, or as Base64 in JSON when segment artifacts were asked for, or
// as references to the files kept in the project's scratch folder when the request asks for its files.
// A client that goes away ends its run; the folder goes with the answer.

import type { ChildProcess } from 'node:child_process';
import { rename, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { checkRenderCommand, validFileName } from './renderCommandPolicy';
import { Base64FileSink, MAX_TEXT, mimeTypeOf, pipeFile } from './renderFileTransfer';
import { killRunGroup } from './renderLifetime';
import { failureOf, type RenderRunner } from './renderProcessRunner';
import { HttpFailure } from './renderRequestPolicy';
import { RefusedFileReference, type RenderFileStore } from './renderProjectFiles';
import {
  assembleSegments, cachedSegmentPath, DataUrlFileSink, linkCachedReferences, manifestSpans, sendRenderFiles, sendRenderWithArtifacts, videoEncoderOf,
} from './renderSegmentAssembly';
import { StreamingJsonReader, type JsonPath } from './streamingJson';

export interface WholeRenderOptions {
  runner: RenderRunner;
  corsHeaders(request: IncomingMessage): Record<string, string>;
  /** The longest a single FFmpeg run may take. */
  maxRunMs: number;
  /** The largest request body of a whole render. */
  maxBodyBytes: number;
  /** The project's files, for inputs and segments given by reference and replies as files. */
  files?: RenderFileStore;
}

interface RenderBody {
  body: Record<string, unknown>;
  files: Map<string, Base64FileSink>;
  /** The files of the cached segments that arrived, by their span's place in the manifest. */
  cachedNames: Map<number, string>;
}

export const INLINE_INPUTS_ONLY = 'This render service takes its inputs inline as Base64.';

/**
 * Where an input given by reference lies, or a refusal with the store's message; a request without the
 * project's files at hand is told the service takes inline inputs only.
 */
export async function referencedInputPath(store: RenderFileStore | undefined, reference: unknown, name: string): Promise<string> {
  if (!store) throw new HttpFailure(400, INLINE_INPUTS_ONLY);
  try {
    return await store.resolve(reference, `render input "${name}"`);
  } catch (error) {
    if (error instanceof RefusedFileReference) throw new HttpFailure(403, error.message);
    throw error;
  }
}

export function createWholeRenders(options: WholeRenderOptions): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { runner, corsHeaders, maxRunMs, maxBodyBytes, files: store } = options;

  async function readRenderBody(request: IncomingMessage, folder: string): Promise<RenderBody> {
    const files = new Map<string, Base64FileSink>();
    const cached = new Map<number, DataUrlFileSink>();
    const pending: Array<Base64FileSink | DataUrlFileSink> = [];
    const inputPath = (path: JsonPath) => path.length === 3 && path[0] === 'inputs' && typeof path[1] === 'number' && path[2] === 'base64';
    // Names are known only after the Base64 when a client orders its fields differently; the file gets a
    // neutral name first and is renamed into place once the record is complete.
    const reader = new StreamingJsonReader({
      maxStringLength: MAX_TEXT,
      streamString: (path) => {
        // The segments an earlier render returned, sent back for the spans that can reuse them.
        const span = cachedSegmentPath(path, ['assemblyManifest']);
        if (span !== undefined) {
          const sink = new DataUrlFileSink(join(folder, `cached-${span + 1}.mp4`), `cached segment ${span + 1}`);
          cached.set(span, sink);
          pending.push(sink);
          return sink;
        }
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
      // A segment that did not arrive as an MP4 data URL, nor as a file the store serves, keeps an empty name: its span says so.
      const cachedNames = await linkCachedReferences(cached, folder, store, (body as Record<string, unknown>).outputName);
      return { body: body as Record<string, unknown>, files, cachedNames };
    } catch (error) {
      for (const sink of pending) sink.destroy();
      throw error;
    }
  }

  async function placeInputs(
    body: Record<string, unknown>, files: Map<string, Base64FileSink>, folder: string,
  ): Promise<{ names: string[]; located: Map<string, string> }> {
    if (!Array.isArray(body.inputs)) throw new HttpFailure(400, 'The render request needs a list of inputs.');
    const names: string[] = [];
    const located = new Map<string, string>();
    for (const [index, input] of (body.inputs as unknown[]).entries()) {
      const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
      if (!validFileName(record.name)) throw new HttpFailure(400, `The input name "${String(record.name).slice(0, 80)}" is not accepted.`);
      if (names.includes(record.name)) throw new HttpFailure(400, `The input "${record.name}" is given twice.`);
      const file = files.get(String(index));
      if (file) await rename(file.path, join(folder, record.name));
      else if (record.assetUrl !== undefined) located.set(record.name, await referencedInputPath(store, record.assetUrl, record.name));
      else throw new HttpFailure(400, `The input "${record.name}" has no Base64 content.`);
      names.push(record.name);
    }
    return { names, located };
  }

  async function answerRender(request: IncomingMessage, response: ServerResponse): Promise<void> {
    runner.takeJob();
    const folder = await runner.newFolder();
    let child: ChildProcess | undefined;
    const abandon = () => {
      if (child && !response.writableFinished) killRunGroup(child);
    };
    response.once('close', abandon);
    try {
      const { body, files, cachedNames } = await readRenderBody(request, folder);
      const outputName = body.outputName;
      if (!validFileName(outputName)) throw new HttpFailure(400, 'The output name is not accepted.');
      if (body.backend !== 'cpu') throw new HttpFailure(400, 'This render service renders with the cpu backend only.');
      const { names: inputs, located } = await placeInputs(body, files, folder);
      const command = checkRenderCommand(body.command, { inputs, outputName });
      const run = runner.run(await runner.pinnedArgs(command, folder, inputs, located), folder, 'ignore');
      child = run.child;
      if (response.destroyed) abandon();
      const guard = (started: typeof run) => {
        child = started.child;
        if (response.destroyed) abandon();
        const timer = setTimeout(() => killRunGroup(started.child), maxRunMs);
        return started.exited.finally(() => clearTimeout(timer));
      };
      const code = await guard(run);
      if (response.destroyed) return;
      if (code !== 0) throw new HttpFailure(422, failureOf(code, run.log.tail));
      const output = join(folder, outputName);
      const size = await stat(output).then((info) => info.size, () => -1);
      if (size < 0) throw new HttpFailure(422, `FFmpeg finished without writing ${outputName}.`);
      const mimeType = mimeTypeOf(outputName);
      const asFiles = body.replyWithFiles === true && store !== undefined;
      if (body.returnSegmentArtifacts === true) {
        const outcome = await assembleSegments({ runner, folder, fullName: outputName, videoEncoder: videoEncoderOf(command), guard }, manifestSpans(body.assemblyManifest, cachedNames));
        if (response.destroyed) return;
        if (asFiles && await sendRenderFiles(response, corsHeaders(request), folder, outcome, mimeType, store, true)) return;
        await sendRenderWithArtifacts(response, corsHeaders(request), folder, outcome, mimeType);
      } else if (asFiles && await sendRenderFiles(response, corsHeaders(request), folder, { outputName }, mimeType, store, false)) {
        return;
      } else {
        response.writeHead(200, { 'Content-Type': mimeType, 'Content-Length': String(size), ...corsHeaders(request) });
        await pipeFile(output, response);
      }
    } finally {
      response.off('close', abandon);
      runner.releaseJob();
      await runner.removeFolder(folder);
    }
  }

  return answerRender;
}
