// A loopback stand-in for an outside service: an HTTP server on 127.0.0.1 with a route table, which records
// every request it receives. Provider tests point a client's base address at `server.url`.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface StandinReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds to wait before answering; the wait ends early when the client goes away. */
  delayMs?: number;
}

export type StandinHandler = (request: RecordedRequest) => StandinReply | Promise<StandinReply>;

/** Keys are "METHOD /path" (exact path) or "METHOD /prefix/*". */
export type StandinRoutes = Record<string, StandinHandler | StandinReply>;

/**
 * `requests` is the live list, growing as requests come in, so a test can poll its length to learn
 * that one has arrived.
 */
export interface StandinServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  route(key: string, handler: StandinHandler | StandinReply): void;
  dispose(): Promise<void>;
}

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}): StandinReply => ({
  status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body),
});

export const bytes = (body: Uint8Array, contentType = 'application/octet-stream', status = 200): StandinReply => ({
  status, headers: { 'content-type': contentType }, body,
});

export const status = (code: number, message = ''): StandinReply => ({
  status: code, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: message,
});

export const delay = (delayMs: number, reply: StandinReply): StandinReply => ({ ...reply, delayMs });

/** Replies in turn, repeating the last one: for polling (pending, pending, done). */
export function sequence(...replies: StandinReply[]): StandinHandler {
  // The position belongs to this one handler and is shared by all requests that reach it. With two
  // replies the picks are 0, 1, 1; with none the index is -1, which finds nothing and falls back
  // to the 500.
  let index = 0;
  return () => replies[Math.min(index++, replies.length - 1)] ?? status(500, 'empty sequence');
}

/**
 * An exact key wins over any wildcard; among wildcards the longest prefix wins, whatever the order
 * of the table.
 */
function findRoute(routes: Map<string, StandinHandler | StandinReply>, method: string, path: string) {
  const exact = routes.get(`${method} ${path}`);
  if (exact) return exact;
  let best: { length: number; handler: StandinHandler | StandinReply } | undefined;
  for (const [key, handler] of routes) {
    const [routeMethod, pattern = ''] = key.split(' ');
    if (routeMethod !== method || !pattern.endsWith('/*')) continue;
    const prefix = pattern.slice(0, -1);
    if (path.startsWith(prefix) && (!best || prefix.length > best.length)) best = { length: prefix.length, handler };
  }
  return best?.handler;
}

export interface StandinOptions {
  /** Answer a page of another origin as a browser expects: preflights, and every reply readable by it. */
  cors?: boolean;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': '*',
};

export async function startStandinServer(initial: StandinRoutes = {}, options: StandinOptions = {}): Promise<StandinServer> {
  const routes = new Map(Object.entries(initial));
  const requests: RecordedRequest[] = [];
  // Holds the timers of replies still waiting, so that `dispose` can cancel them.
  const timers = new Set<NodeJS.Timeout>();

  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    // Preflights are answered before recording, so with `cors` on they never show up in `requests`
    // and an OPTIONS route is not reached.
    if (options.cors && req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    // The request line carries only path and query; the base is there just to make it parseable.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let parsed: unknown;
    // A body that is not JSON, such as a multipart upload, is normal here: `json` stays undefined
    // and the raw bytes remain in `body`.
    try {
      parsed = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      parsed = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body, json: parsed,
    };
    requests.push(recorded);
    const route = findRoute(routes, recorded.method, recorded.path);
    const reply = !route ? status(404, `No stand-in route for ${recorded.method} ${recorded.path}`)
      : typeof route === 'function' ? await route(recorded) : route;
    if (reply.delayMs) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, reply.delayMs);
        timers.add(timer);
        // When the client leaves or `dispose` closes the connection, this ends the wait at once;
        // otherwise the handler would hang on a cleared timer.
        res.once('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
          done();
        });
      });
    }
    // The wait may have ended because the connection closed, and then nobody is left to answer.
    if (res.destroyed) return;
    // The reply's headers are spread last, so a route can override a CORS header of the same name.
    res.writeHead(reply.status, options.cors ? { ...CORS_HEADERS, ...reply.headers } : reply.headers).end(reply.body ?? '');
  };

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      // A handler that throws gives the client a 500 with the error text. Once headers are out a
      // second status cannot be sent, so the error is dropped.
      if (!res.headersSent) res.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Replaces a route with the same key, and the lookup runs per request, so the change applies
    // from the next one on.
    route(key, handler) {
      routes.set(key, handler);
    },
    dispose: () => new Promise<void>((done) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Open connections, kept-alive ones included, would hold back the `close` callback and leave
      // `dispose` waiting.
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}
