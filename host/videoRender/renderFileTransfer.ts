// The render service's files on the wire: Base64 inputs decoded to files as they arrive, and outputs sent
// back as they are read, whole or as Base64 text, with the content type of their name.

import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { JsonBodyError, type StringSink } from './streamingJson';

/** The longest text a request body holds outside its Base64 inputs. */
export const MAX_TEXT = 8 * 1024 * 1024;

const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', gif: 'image/gif', mkv: 'video/x-matroska',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', wav: 'audio/wav', mp3: 'audio/mpeg', ogg: 'audio/ogg', m4a: 'audio/mp4',
};
export const mimeTypeOf = (name: string): string => MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

/** Writes Base64 text to a file as it arrives, four characters at a time. */
export class Base64FileSink implements StringSink {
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

export function pipeFile(path: string, response: ServerResponse): Promise<void> {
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

export async function pipeBase64(path: string, response: ServerResponse): Promise<void> {
  // Chunks of a multiple of three bytes encode without padding in between.
  const source = createReadStream(path, { highWaterMark: 3 * 256 * 1024 });
  for await (const chunk of source as AsyncIterable<Buffer>) {
    if (!response.write(chunk.toString('base64'))) await new Promise((resolve) => response.once('drain', resolve));
  }
}
