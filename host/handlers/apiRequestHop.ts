// One hop of a window's API request, made by the host: the request goes out exactly as given, a redirect
// comes back unfollowed (the window judges the next hop as it judged the first), and, unless the request
// may reach this computer's network, the connection is made only to the public addresses that the check
// saw, so a name cannot resolve publicly at the check and inward at the connection.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { ApiRequestHop, ApiRequestHopAnswer } from '../../shared/nativeBridge';
import { isRecord } from '../../shared/base/isRecord';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';
import { guardedLookup } from './remoteMedia';
import { isPublicAddress } from './remoteAddressPolicy';

export const API_HOP_INVALID = 'The API request is not a valid HTTP or HTTPS request.';
export const API_HOP_STALLED = 'The endpoint sent nothing for 30 seconds.';
export const API_HOP_FAILED = 'The API request failed.';
const IDLE_MS = 30_000;
const MAX_BODY_CHARS = 16 * 1024 * 1024;
const MAX_HEADERS = 100;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class LocalAddressRefused extends Error {}

function readHop(value: unknown): ApiRequestHop | undefined {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.method !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value.url);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return undefined;
  if (!/^[A-Z]{1,16}$/.test(value.method)) return undefined;
  if (!Array.isArray(value.headers) || value.headers.length > MAX_HEADERS) return undefined;
  const headers: [string, string][] = [];
  for (const entry of value.headers) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') return undefined;
    headers.push([entry[0], entry[1]]);
  }
  if (value.body !== undefined && (typeof value.body !== 'string' || value.body.length > MAX_BODY_CHARS)) return undefined;
  if (typeof value.maxBytes !== 'number' || !Number.isSafeInteger(value.maxBytes) || value.maxBytes < 0) return undefined;
  return {
    url: url.href, method: value.method, headers, maxBytes: value.maxBytes, allowLocalNetwork: value.allowLocalNetwork === true,
    ...(typeof value.body === 'string' ? { body: value.body } : {}),
  };
}

const headerText = (value: string | string[] | undefined): string => (Array.isArray(value) ? value.join(', ') : value ?? '');

/** Sends one request and reads its answer within `maxBytes`; a redirect is answered with its target only. */
export function sendApiRequestHop(hop: ApiRequestHop, isAllowed: (address: string) => boolean = isPublicAddress): Promise<ApiRequestHopAnswer> {
  const url = new URL(hop.url);
  const literal = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (!hop.allowLocalNetwork && isIP(literal) !== 0 && !isAllowed(literal)) return Promise.resolve({ error: 'local-network', localNetwork: true });
  return new Promise<ApiRequestHopAnswer>((resolve) => {
    let settled = false;
    let idle: NodeJS.Timeout | undefined;
    const finish = (answer: ApiRequestHopAnswer) => {
      if (settled) return;
      settled = true;
      if (idle) clearTimeout(idle);
      resolve(answer);
      request.destroy();
    };
    const armIdle = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => finish({ error: API_HOP_STALLED }), IDLE_MS);
    };
    const headers: Record<string, string> = {};
    for (const [name, value] of hop.headers) headers[name] = value;
    // The answer is read as text: a compressed one would arrive as its compressed bytes.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'accept-encoding') delete headers[name];
    headers['Accept-Encoding'] = 'identity';
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let request: ReturnType<typeof httpRequest>;
    try {
      request = send(url, {
        method: hop.method,
        headers,
        ...(hop.allowLocalNetwork ? {} : { lookup: guardedLookup(isAllowed, () => new LocalAddressRefused()) }),
      });
    } catch (error) {
      resolve({ error: failureText(error, API_HOP_FAILED) });
      return;
    }
    armIdle();
    request.on('error', (error) => finish(error instanceof LocalAddressRefused ? { error: 'local-network', localNetwork: true } : { error: failureText(error, API_HOP_FAILED) }));
    request.on('response', (response: IncomingMessage) => {
      armIdle();
      const status = response.statusCode ?? 0;
      const contentType = headerText(response.headers['content-type']);
      const location = headerText(response.headers.location);
      if (REDIRECT_STATUSES.has(status) && location !== '') {
        response.resume();
        finish({ status, contentType, location, body: '' });
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > hop.maxBytes) {
        finish({ error: 'too-large', tooLarge: true });
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      response.on('data', (chunk: Buffer) => {
        armIdle();
        total += chunk.length;
        if (total > hop.maxBytes) {
          finish({ error: 'too-large', tooLarge: true });
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', (error) => finish({ error: failureText(error, API_HOP_FAILED) }));
      response.on('end', () => finish({ status, contentType, location: '', body: Buffer.concat(chunks, total).toString('utf8') }));
    });
    if (hop.body !== undefined) request.write(hop.body);
    request.end();
  });
}

export function installApiRequestHopHandler(registry: BridgeHandlerRegistry, deps: { isAllowed?: (address: string) => boolean } = {}): () => void {
  return registry.registerBridgeHandler('sendApiRequestHop', async (_context, value) => {
    const hop = readHop(value);
    if (!hop) return { error: API_HOP_INVALID };
    return sendApiRequestHop(hop, deps.isAllowed);
  });
}
