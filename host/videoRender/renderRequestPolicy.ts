// What the render service accepts of a request before it reads a byte of its body: the Host header names
// this service, an Origin header (when present) the studio's page, and every request but the health probe
// and CORS preflights carries the service's token, compared in constant time. Refusals answer as JSON with
// the status they carry.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RENDER_SERVICE_PATHS, RENDER_TOKEN_HEADER } from '../../shared/video/renderServiceContract';
import { RefusedCommand } from './renderCommandPolicy';
import { JsonBodyError } from './streamingJson';

export class HttpFailure extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export interface RequestPolicyOptions {
  token: string;
  /** Page origins allowed to call from a browser (CORS and the Origin check). */
  allowedOrigins: readonly string[];
  /** The port the service listens on, once it is known. */
  port(): number;
  /** Whether the service reads the project's files by reference (the health reply says so). */
  fileReferences?: boolean;
}

export interface RequestPolicy {
  corsHeaders(request: IncomingMessage): Record<string, string>;
  /**
   * Answers a preflight and the health probe itself and refuses, by throwing, what this service does not
   * take; the address of a request that may render, else nothing (it was answered).
   */
  admit(request: IncomingMessage, response: ServerResponse): URL | undefined;
  sendError(request: IncomingMessage, response: ServerResponse, status: number, message: string): void;
}

export function createRequestPolicy(options: RequestPolicyOptions): RequestPolicy {
  if (options.token.trim().length < 16) throw new Error('The render service needs a token of at least 16 characters.');
  const tokenDigest = digest(options.token.trim());
  const hostNames = () => new Set([`127.0.0.1:${options.port()}`, `localhost:${options.port()}`]);

  function authorised(request: IncomingMessage): boolean {
    const given = request.headers[RENDER_TOKEN_HEADER.toLowerCase()];
    if (typeof given !== 'string' || given === '') return false;
    return timingSafeEqual(digest(given.trim()), tokenDigest);
  }

  function corsHeaders(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    return typeof origin === 'string' && options.allowedOrigins.includes(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
  }

  return {
    corsHeaders,
    admit(request, response) {
      if (!hostNames().has(String(request.headers.host ?? ''))) throw new HttpFailure(421, 'The request was not addressed to this render service.');
      const origin = request.headers.origin;
      if (origin !== undefined && !options.allowedOrigins.includes(String(origin))) throw new HttpFailure(403, 'Requests from this page are not accepted.');
      const url = new URL(request.url ?? '/', `http://127.0.0.1:${options.port()}`);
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
        return undefined;
      }
      if (request.method === 'GET' && url.pathname === RENDER_SERVICE_PATHS.health) {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...corsHeaders(request) });
        response.end(JSON.stringify({ ok: true, availableBackends: ['cpu'], recommendedBackend: 'cpu', ...(options.fileReferences ? { fileReferences: true } : {}) }));
        return undefined;
      }
      if (!authorised(request)) throw new HttpFailure(401, 'The render service token is missing or wrong.');
      if (request.method !== 'POST') throw new HttpFailure(405, 'Only POST requests render.');
      return url;
    },
    sendError(request, response, status, message) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(status, { 'Content-Type': 'application/json', ...corsHeaders(request) });
      response.end(JSON.stringify({ error: message }));
    },
  };
}

/** The status a failed request answers with: its own, 400 for a refused command or body, else 500. */
export function failureStatus(error: unknown): number {
  if (error instanceof HttpFailure) return error.status;
  return error instanceof RefusedCommand || error instanceof JsonBodyError ? 400 : 500;
}
