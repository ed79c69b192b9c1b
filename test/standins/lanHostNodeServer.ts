// The LAN host's server transport on Node's HTTP server, for loopback tests: the same request records the
// phone's server plugin passes in. A body is read only once the host admitted the request on its line and
// headers (address, origin, path, token), and only up to the limit the host gives; a larger one is refused
// before it is read whole. Other paths can serve built pages, for browser clients.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LanHostAdmission, LanHostRequest, LanHostRequestHead, LanHostResponse } from '../../src/lib/services/lanHost/lanHostRouter';
import type { LanHostServerTransport } from '../../src/lib/services/lanHost/lanHostRuntime';

type Handler = (request: LanHostRequest) => Promise<LanHostResponse>;
export type StaticResponder = (req: IncomingMessage, res: ServerResponse) => boolean;

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function createNodeLanHostTransport(serveStatic?: StaticResponder): LanHostServerTransport & { port: () => number } {
  let server: ReturnType<typeof createServer> | undefined;
  let port = 0;
  return {
    port: () => port,
    async start(_port, handler: Handler, admit: (head: LanHostRequestHead) => LanHostAdmission) {
      server = createServer((req, res) => {
        void (async () => {
          if (!(req.url ?? '').startsWith('/__harth/api') && serveStatic?.(req, res)) return;
          const headers: Record<string, string | undefined> = {};
          for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          const head: LanHostRequestHead = { method: req.method ?? 'GET', url: req.url ?? '/', headers, remoteAddress: req.socket.remoteAddress ?? '' };
          const admission = admit(head);
          const refuse = (answer: LanHostResponse) => {
            res.on('finish', () => req.destroy());
            res.writeHead(answer.status, { ...answer.headers, Connection: 'close' }).end(answer.body);
          };
          if ('refused' in admission) {
            refuse(admission.refused);
            return;
          }
          const body = await readBody(req, admission.bodyLimit);
          if (body === null) {
            refuse({ status: 413, headers: { 'Content-Type': 'application/json' }, body: '{"error":"too-large"}' });
            return;
          }
          const gone = new AbortController();
          res.on('close', () => gone.abort());
          const answer = await handler({ ...head, body, signal: gone.signal });
          if (!res.destroyed) res.writeHead(answer.status, answer.headers).end(answer.body);
        })().catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
        });
      });
      await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
      return { url: `http://127.0.0.1:${port}/`, hosts: [`127.0.0.1:${port}`, `localhost:${port}`] };
    },
    async stop() {
      const running = server;
      server = undefined;
      if (!running) return;
      running.closeAllConnections();
      await new Promise<void>((resolve) => running.close(() => resolve()));
    },
  };
}
