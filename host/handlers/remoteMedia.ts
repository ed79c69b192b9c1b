// Remote media downloads for the windows: the host fetches a provider's result link outside the pages'
// cross-origin rules. Each download connects only to public addresses, checked on the address actually
// resolved and on every redirect, and is bounded in size and in how long it may go without data.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';
import { isPublicAddress } from './remoteAddressPolicy';

export const REMOTE_MEDIA_URL_REQUIRED = 'A valid http(s) URL is required.';
export const REMOTE_MEDIA_NO_BYTES = 'Remote media download returned no bytes.';
export const REMOTE_MEDIA_FAILED = 'Remote media download failed.';
export const REMOTE_MEDIA_CANCELLED = 'Remote media download was cancelled.';
export const REMOTE_MEDIA_ADDRESS_REFUSED =
  'Remote media download refused: the address is on this machine or a private network.';
export const REMOTE_MEDIA_TOO_MANY_REDIRECTS = 'Remote media download was redirected too many times.';
export const remoteMediaStatusMessage = (status: number): string => `Remote media download failed with status ${status}.`;
export const remoteMediaTooLargeMessage = (limitBytes: number): string =>
  `Remote media download is larger than the limit of ${Math.floor(limitBytes / (1024 * 1024))} MiB.`;
export const remoteMediaStalledMessage = (idleMs: number): string =>
  `Remote media download stalled: no data arrived for ${Math.round(idleMs / 1000)} seconds.`;

/** Large enough for any generated clip, small enough that its base64 text stays well inside one string. */
export const DEFAULT_REMOTE_MEDIA_MAX_BYTES = 256 * 1024 * 1024;
export const DEFAULT_REMOTE_MEDIA_IDLE_MS = 30_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface RemoteMediaOptions {
  signal?: AbortSignal;
  maxBytes?: number;
  idleTimeoutMs?: number;
  /** Decides on every address a connection would use; public addresses only unless a caller narrows it. */
  isAddressAllowed?: (address: string) => boolean;
  /** Bytes received so far, and the declared length when the reply gave one. */
  onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
}

export interface RemoteMedia {
  bytes: Uint8Array;
  mimeType: string;
}

class DownloadError extends Error {}

export function isHttpUrlText(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

export function mimeTypeFromContentType(header: string | string[] | undefined): string {
  const text = Array.isArray(header) ? header[0] : header;
  const type = (text ?? '').split(';')[0]?.trim() ?? '';
  return type === '' ? 'application/octet-stream' : type;
}

/**
 * A lookup for `http.request` that connects only to allowed addresses: the check is made on the very
 * addresses the connection then uses, so a name cannot answer one way at the check and another at connect.
 */
export function guardedLookup(
  isAllowed: (address: string) => boolean,
  refusal: () => Error = () => new DownloadError(REMOTE_MEDIA_ADDRESS_REFUSED),
): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) {
        callback(error, '', 0);
        return;
      }
      // One refused address refuses the name: a resolver may answer differently at the next connection.
      if (addresses.length === 0 || addresses.some((entry) => !isAllowed(entry.address))) {
        callback(refusal(), '', 0);
        return;
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0]?.address ?? '', addresses[0]?.family ?? 4);
    });
  };
}

function hostAddress(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/**
 * Where a download's body goes: chunks are written one after another (a promise holds the body back until the
 * chunk is written), then the body is finished once, or discarded on any failure.
 */
export interface RemoteMediaSink<T> {
  /** Refuses the reply before any byte is written (its MIME type does not fit, say). */
  accept?(mimeType: string): string | undefined;
  write(chunk: Buffer): void | Promise<void>;
  finish(mimeType: string, total: number): Promise<T>;
  discard(): Promise<void>;
}

function memorySink(): RemoteMediaSink<RemoteMedia> {
  const chunks: Buffer[] = [];
  return {
    write: (chunk) => { chunks.push(chunk); },
    finish: async (mimeType, total) => {
      const body = Buffer.concat(chunks, total);
      return { bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength), mimeType };
    },
    discard: async () => { chunks.length = 0; },
  };
}

/** Fetches one URL to the end, following redirects itself so that each hop is checked. */
export async function fetchRemoteMedia(rawUrl: string, options: RemoteMediaOptions = {}): Promise<RemoteMedia> {
  return fetchRemoteMediaInto(rawUrl, memorySink(), options);
}

/** As `fetchRemoteMedia`, with the body handed to a sink; the sink is discarded whenever the download fails. */
export async function fetchRemoteMediaInto<T>(rawUrl: string, sink: RemoteMediaSink<T>, options: RemoteMediaOptions = {}): Promise<T> {
  const maxBytes = options.maxBytes ?? DEFAULT_REMOTE_MEDIA_MAX_BYTES;
  const idleMs = options.idleTimeoutMs ?? DEFAULT_REMOTE_MEDIA_IDLE_MS;
  const isAllowed = options.isAddressAllowed ?? isPublicAddress;
  try {
    let url = new URL(rawUrl);
    for (let hop = 0; ; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DownloadError(REMOTE_MEDIA_URL_REQUIRED);
      const literal = hostAddress(url);
      if (isIP(literal) !== 0 && !isAllowed(literal)) throw new DownloadError(REMOTE_MEDIA_ADDRESS_REFUSED);
      const reply = await requestOnce(url, sink, { signal: options.signal, idleMs, maxBytes, lookup: guardedLookup(isAllowed), onProgress: options.onProgress });
      if (reply.redirect !== undefined) {
        if (hop >= MAX_REDIRECTS) throw new DownloadError(REMOTE_MEDIA_TOO_MANY_REDIRECTS);
        url = new URL(reply.redirect, url);
        continue;
      }
      return reply.value;
    }
  } catch (error) {
    await sink.discard().catch(() => undefined);
    throw error;
  }
}

interface OnceOptions {
  signal: AbortSignal | undefined;
  idleMs: number;
  maxBytes: number;
  lookup: LookupFunction;
  onProgress?: RemoteMediaOptions['onProgress'];
}

type OnceReply<T> = { redirect: string } | { redirect?: undefined; value: T };

function requestOnce<T>(url: URL, sink: RemoteMediaSink<T>, options: OnceOptions): Promise<OnceReply<T>> {
  return new Promise<OnceReply<T>>((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new DownloadError(REMOTE_MEDIA_CANCELLED));
      return;
    }
    let settled = false;
    let idleTimer: NodeJS.Timeout | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (idleTimer) clearTimeout(idleTimer);
      options.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (error: Error) => {
      finish(() => reject(error));
      request.destroy();
    };
    const armIdle = () => {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => fail(new DownloadError(remoteMediaStalledMessage(options.idleMs))), options.idleMs);
    };
    const onAbort = () => fail(new DownloadError(REMOTE_MEDIA_CANCELLED));

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // A connection of its own: a pooled one may have been opened by a request that was allowed inward.
    const request = send(url, {
      method: 'GET',
      agent: false,
      lookup: options.lookup,
      headers: { accept: '*/*', 'accept-encoding': 'identity' },
    });
    options.signal?.addEventListener('abort', onAbort, { once: true });
    armIdle();
    request.on('error', (error) => fail(error));
    request.on('response', (response: IncomingMessage) => {
      armIdle();
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECT_STATUSES.has(status) && typeof location === 'string' && location !== '') {
        response.resume();
        finish(() => resolve({ redirect: location }));
        return;
      }
      if (status < 200 || status > 299) {
        response.resume();
        fail(new DownloadError(remoteMediaStatusMessage(status)));
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > options.maxBytes) {
        fail(new DownloadError(remoteMediaTooLargeMessage(options.maxBytes)));
        return;
      }
      const mimeType = mimeTypeFromContentType(response.headers['content-type']);
      const refusal = sink.accept?.(mimeType);
      if (refusal !== undefined) {
        response.resume();
        fail(new DownloadError(refusal));
        return;
      }
      const totalBytes = Number.isFinite(declared) && declared >= 0 ? declared : undefined;
      let total = 0;
      let written: Promise<void> = Promise.resolve();
      response.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > options.maxBytes) {
          fail(new DownloadError(remoteMediaTooLargeMessage(options.maxBytes)));
          return;
        }
        options.onProgress?.(total, totalBytes);
        const pending = sink.write(chunk);
        if (pending) {
          response.pause();
          written = written.then(() => pending).then(() => {
            if (!settled) response.resume();
          }, (error: unknown) => fail(error instanceof Error ? error : new Error(REMOTE_MEDIA_FAILED)));
        }
        armIdle();
      });
      response.on('error', (error) => fail(error));
      response.on('aborted', () => fail(new DownloadError(REMOTE_MEDIA_FAILED)));
      response.on('end', () => {
        void written.then(() => (settled ? undefined : sink.finish(mimeType, total))).then(
          (value) => finish(() => resolve({ value: value as T })),
          (error: unknown) => fail(error instanceof Error ? error : new Error(REMOTE_MEDIA_FAILED)),
        );
      });
    });
    request.end();
  });
}

/** One registry per kind of cancellable request: the later registration under an id wins, and a request
 * removes only its own entry when it ends. */
export interface CancellationRegistry {
  register(id: unknown, controller: AbortController): void;
  release(id: unknown, controller: AbortController): void;
  cancel(id: unknown): boolean;
  size(): number;
}

export function createCancellationRegistry(): CancellationRegistry {
  const controllers = new Map<string, AbortController>();
  const usable = (id: unknown): id is string => typeof id === 'string' && id.trim() !== '';
  return {
    register(id, controller) {
      if (usable(id)) controllers.set(id, controller);
    },
    release(id, controller) {
      if (usable(id) && controllers.get(id) === controller) controllers.delete(id);
    },
    cancel(id) {
      if (typeof id !== 'string') return false;
      const controller = controllers.get(id);
      if (!controller) return false;
      controllers.delete(id);
      controller.abort();
      return true;
    },
    size: () => controllers.size,
  };
}

export interface RemoteMediaHandlerDeps {
  registry?: CancellationRegistry;
  /** Limits and the address policy; the defaults suit the studio. */
  options?: Omit<RemoteMediaOptions, 'signal'>;
}

export function installRemoteMediaHandlers(registry: BridgeHandlerRegistry, deps: RemoteMediaHandlerDeps = {}): () => void {
  const downloads = deps.registry ?? createCancellationRegistry();
  const removers = [
    registry.registerBridgeHandler('downloadRemoteMedia', async (_context, url, cancellationId) => {
      if (!isHttpUrlText(url)) return { error: REMOTE_MEDIA_URL_REQUIRED };
      const controller = new AbortController();
      downloads.register(cancellationId, controller);
      try {
        const media = await fetchRemoteMedia(url, { ...deps.options, signal: controller.signal });
        if (media.bytes.byteLength === 0) return { error: REMOTE_MEDIA_NO_BYTES };
        return { base64: Buffer.from(media.bytes.buffer, media.bytes.byteOffset, media.bytes.byteLength).toString('base64'), mimeType: media.mimeType };
      } catch (error) {
        return { error: failureText(error, REMOTE_MEDIA_FAILED) };
      } finally {
        downloads.release(cancellationId, controller);
      }
    }),
    registry.registerBridgeHandler('cancelRemoteMediaDownload', (_context, cancellationId) => ({
      cancelled: downloads.cancel(cancellationId),
    })),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
