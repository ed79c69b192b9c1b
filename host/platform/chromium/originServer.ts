// The page origin: a loopback HTTP server that the windows reach under a fixed host name (Chromium maps the
// name onto the server's random port), so the origin, and with it local storage and IndexedDB, is the same
// at every launch. Every request must carry the per-launch secret cookie, which the platform puts into the
// browser before any page of the origin loads; the cookie is HttpOnly, so page scripts never see it.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { extname, join, normalize, sep } from 'node:path';
import { parseSingleByteRange } from '../byteRange';
import type { OriginRequest, OriginResponse, OriginRouteHandler, OriginRouteOptions } from '../hostPlatform';
import { hasDotSegment } from '../requestPath';

export const PAGE_HOST = 'studio.localhost';
export const PAGE_ORIGIN = `http://${PAGE_HOST}`;
export const SESSION_COOKIE = 'tarrowin_session';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The file under `root` that a request path names, or undefined when it would leave the root. */
export function resolveStaticPath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const full = normalize(join(root, relative));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) ? full : undefined;
}

const sameSecret = (a: string | undefined, b: string): boolean => {
  if (a === undefined) return false;
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

// The build names every file under `assets/` by a hash of its content, so a name never comes back with other
// bytes: the browser keeps them, and with them the compiled code of the window's scripts, between launches.
const HASHED_BUILD_FOLDER = '/assets/';
const KEPT_FILE_HEADERS = { 'cache-control': 'public, max-age=31536000, immutable' };

export interface OriginServer {
  readonly port: number;
  readonly secret: string;
  registerRoute(pathPrefix: string, handler: OriginRouteHandler, options?: OriginRouteOptions): () => void;
  close(): Promise<void>;
}

export interface OriginServerOptions {
  staticRoot: string;
}

export async function startOriginServer(options: OriginServerOptions): Promise<OriginServer> {
  const secret = randomBytes(32).toString('base64url');
  const routes: Array<{ prefix: string; handler: OriginRouteHandler; options: OriginRouteOptions }> = [];

  async function sendFile(req: IncomingMessage, res: ServerResponse, filePath: string, headers: Record<string, string> = {}) {
    let info;
    try {
      info = await stat(filePath);
    } catch {
      info = undefined;
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
      return;
    }
    const range = parseSingleByteRange(req.headers.range, info.size);
    const common = { 'content-type': contentTypeFor(filePath), 'accept-ranges': 'bytes', 'cache-control': 'no-cache', ...headers };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'content-range': `bytes */${info.size}` }).end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? info.size - 1;
    res.writeHead(range ? 206 : 200, {
      ...common,
      'content-length': String(Math.max(0, end - start + 1)),
      ...(range ? { 'content-range': `bytes ${start}-${end}/${info.size}` } : {}),
    });
    if (req.method === 'HEAD' || info.size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(filePath, { start, end });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  // The answer a route names for a path with dot segments, whether the path reaches the route as sent (a
  // backslash read as a slash, as the dot segments are) or only once its dot segments are folded away.
  function dotSegmentRefusal(rawPath: string): OriginResponse | undefined {
    const slashed = rawPath.replace(/\\/g, '/');
    let folded: string | undefined;
    try {
      folded = new URL(`${PAGE_ORIGIN}${slashed}`).pathname;
    } catch {
      folded = undefined;
    }
    const answerFor = (path: string | undefined) => (
      path === undefined ? undefined : routes.find((entry) => path.startsWith(entry.prefix))?.options.dotSegmentAnswer
    );
    return answerFor(slashed) ?? answerFor(folded);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Every answer, refusals included, is read as the type it declares and never sniffed into a script,
    // a style sheet or a document.
    res.setHeader('x-content-type-options', 'nosniff');
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    // Another site that makes the browser resolve to this port still carries its own host name.
    if (hostHeader !== PAGE_HOST && hostHeader !== `${PAGE_HOST}:80`) {
      res.writeHead(403).end();
      return;
    }
    if (!sameSecret(readCookie(req.headers.cookie, SESSION_COOKIE), secret)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden.');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const target = req.url ?? '';
    const rawPath = target.split(/[?#]/, 1)[0] ?? '';
    if (!rawPath.startsWith('/')) {
      res.writeHead(400).end();
      return;
    }
    // Routes and files are chosen by the path as sent; one with dot segments names nothing here, whatever
    // URL parsing would fold it into.
    if (hasDotSegment(rawPath)) {
      const refusal = dotSegmentRefusal(rawPath);
      if (refusal) res.writeHead(refusal.status, refusal.headers).end(refusal.body ?? '');
      else res.writeHead(404).end();
      return;
    }
    let url: URL;
    try {
      // Joined as text, so that a path beginning with two slashes is not read as another host.
      url = new URL(`${PAGE_ORIGIN}${target}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const route = routes.find((entry) => rawPath.startsWith(entry.prefix));
    if (route) {
      const request: OriginRequest = { method: req.method, path: url.pathname, rawPath, url, headers: req.headers };
      const answer: OriginResponse | undefined = await route.handler(request);
      if (!answer) {
        res.writeHead(404).end();
      } else if (answer.filePath) {
        await sendFile(req, res, answer.filePath, answer.headers);
      } else {
        res.writeHead(answer.status, answer.headers).end(answer.body ?? '');
      }
      return;
    }
    const filePath = resolveStaticPath(options.staticRoot, rawPath);
    if (!filePath) {
      res.writeHead(404).end();
      return;
    }
    await sendFile(req, res, filePath, rawPath.startsWith(HASHED_BUILD_FOLDER) ? KEPT_FILE_HEADERS : {});
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('The page server failed a request:', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    secret,
    registerRoute(prefix, handler, options = {}) {
      const entry = { prefix, handler, options };
      routes.push(entry);
      routes.sort((a, b) => b.prefix.length - a.prefix.length);
      return () => {
        const index = routes.indexOf(entry);
        if (index >= 0) routes.splice(index, 1);
      };
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
