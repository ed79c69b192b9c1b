// One hop of a window's API request, made by the host: the request goes out exactly as given, a redirect
// comes back unfollowed (the window judges the next hop as it judged the first), and the name is resolved
// once per hop: unless the request may reach this computer's network, every address it answers must be
// public, and the connection is made to those very addresses (the URL's name still goes out as the Host
// header and the TLS server name). A name cannot resolve publicly at the check and inward at the
// connection, and no pooled connection made for an earlier hop is ever reused.

import type { LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { ApiRequestHop, ApiRequestHopAnswer } from '../../shared/nativeBridge';
import { isRecord } from '../../shared/base/isRecord';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';
import { withTimeout } from './capture';
import { networkHostUnresolved, systemAddressLookup, type AddressLookup } from './networkDestination';
import { isPublicAddress } from './remoteAddressPolicy';

export const API_HOP_INVALID = 'The API request is not a valid HTTP or HTTPS request.';
export const API_HOP_STALLED = 'The endpoint sent nothing for 30 seconds.';
export const API_HOP_FAILED = 'The API request failed.';
const IDLE_MS = 30_000;
const MAX_BODY_CHARS = 16 * 1024 * 1024;
const MAX_HEADERS = 100;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const LOOKUP_TIMEOUT_MS = 5_000;

export interface ApiRequestHopDeps {
  /** Which resolved addresses a hop that may not reach the local network may connect to. */
  isAllowed?: (address: string) => boolean;
  /** How the hop's name is resolved: the system resolver unless a test answers for it. */
  lookup?: AddressLookup;
}

/**
 * A connection lookup that answers the addresses already resolved and checked, and never asks again. It
 * answers on a later turn, as the system resolver does: a connection that fails at once (no route to the
 * address) then fails after the request has its error listener, never as an unheard socket error.
 */
function pinnedLookup(addresses: readonly string[]): LookupFunction {
  const entries: LookupAddress[] = addresses.map((address) => ({ address, family: isIP(address) === 6 ? 6 : 4 }));
  return (_hostname, options, callback) => {
    const wanted = options.family === 4 || options.family === 6 ? entries.filter((entry) => entry.family === options.family) : entries;
    setImmediate(() => {
      if (wanted.length === 0) callback(Object.assign(new Error('No checked address of the requested family.'), { code: 'ENOTFOUND' }), '', 0);
      else if (options.all) callback(null, wanted);
      else callback(null, wanted[0]!.address, wanted[0]!.family);
    });
  };
}

/** The addresses this hop connects to: a literal address as it stands, else the name resolved once. */
async function hopAddresses(hostname: string, lookup: AddressLookup): Promise<readonly string[] | { error: string }> {
  if (isIP(hostname) !== 0) return [hostname];
  try {
    const addresses = await withTimeout(lookup(hostname), LOOKUP_TIMEOUT_MS, networkHostUnresolved(hostname));
    return addresses.length > 0 ? addresses : { error: networkHostUnresolved(hostname) };
  } catch {
    return { error: networkHostUnresolved(hostname) };
  }
}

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
export async function sendApiRequestHop(hop: ApiRequestHop, deps: ApiRequestHopDeps = {}): Promise<ApiRequestHopAnswer> {
  const isAllowed = deps.isAllowed ?? isPublicAddress;
  const url = new URL(hop.url);
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const addresses = await hopAddresses(host, deps.lookup ?? systemAddressLookup);
  if ('error' in addresses) return { error: addresses.error };
  // One refused address refuses the name: which of them a connection takes is not ours to choose.
  if (!hop.allowLocalNetwork && addresses.some((address) => !isAllowed(address))) return { error: 'local-network', localNetwork: true };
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
      // A connection of its own (no agent pool): a pooled one may lead to an address checked for another hop.
      request = send(url, { method: hop.method, headers, agent: false, lookup: pinnedLookup(addresses) });
    } catch (error) {
      resolve({ error: failureText(error, API_HOP_FAILED) });
      return;
    }
    armIdle();
    request.on('error', (error) => finish({ error: failureText(error, API_HOP_FAILED) }));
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

export function installApiRequestHopHandler(registry: BridgeHandlerRegistry, deps: ApiRequestHopDeps = {}): () => void {
  return registry.registerBridgeHandler('sendApiRequestHop', async (_context, value) => {
    const hop = readHop(value);
    if (!hop) return { error: API_HOP_INVALID };
    return sendApiRequestHop(hop, deps);
  });
}
