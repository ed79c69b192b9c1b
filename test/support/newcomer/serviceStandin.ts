// An outside service as the studio reaches it over the network: an HTTP server on this computer's loopback
// address that answers a page of another origin (preflights included) and records every request it is sent.
// A journey points a provider's address at it through Settings, as a user with their own endpoint would.

import { createServer, type IncomingMessage } from 'node:http';

export interface SentRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface ServiceReply {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

export interface ServiceStandin {
  /** The address to type into Settings, without a trailing slash. */
  readonly url: string;
  /** Every request but the browser's preflights, in arrival order. */
  readonly requests: SentRequest[];
  /** The requests whose sender hung up before their reply was sent (a cancelled call). */
  readonly abandoned: SentRequest[];
  dispose(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};

export const jsonReply = (body: unknown, status = 200): ServiceReply => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Starts the stand-in; `answer` gives the reply to each request ("METHOD /path" and the request), at once or
 * later, as a slow service does.
 */
export async function startServiceStandin(answer: (route: string, request: SentRequest) => ServiceReply | Promise<ServiceReply>): Promise<ServiceStandin> {
  const requests: SentRequest[] = [];
  const abandoned: SentRequest[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const sent: SentRequest = { method: req.method ?? 'GET', path, headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(sent);
      res.on('close', () => { if (!res.writableEnded) abandoned.push(sent); });
      void Promise.resolve(answer(`${sent.method} ${path}`, sent)).then((reply) => {
        if (!res.destroyed) res.writeHead(reply.status, { ...CORS, 'content-type': reply.contentType }).end(reply.body);
      });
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
    abandoned,
    dispose: () => new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}

/** The plain fields and the file names of a multipart form, by field name (the last one of a repeated name). */
export function formOf(request: SentRequest): Record<string, { value: string; filename?: string }> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(request.headers['content-type'] ?? ''));
  if (!boundary) return {};
  const fields: Record<string, { value: string; filename?: string }> = {};
  for (const part of request.body.toString('latin1').split(`--${boundary[1] ?? boundary[2]!.trim()}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const name = /\bname="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const filename = /\bfilename="([^"]*)"/.exec(head)?.[1];
    fields[name] = { value: part.slice(split + 4, -2), ...(filename !== undefined ? { filename } : {}) };
  }
  return fields;
}
