// A control channel for the end-to-end harness, opened only when TARROWIN_TEST_CONTROL_SOCKET names a socket
// path (the harness puts it in its own temporary folder). It listens on that local socket alone, never on a
// network port, and answers one JSON request per line.

import { createServer, type Server } from 'node:net';
import { chmodSync, rmSync } from 'node:fs';

export type TestCommandHandler = (request: Record<string, unknown>) => Promise<unknown>;

export async function startTestControl(socketPath: string, handle: TestCommandHandler): Promise<Server> {
  if (process.platform !== 'win32') rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let newline = buffer.indexOf('\n');
      while (newline >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        void answer(line).then((reply) => {
          if (!socket.destroyed) socket.write(`${reply}\n`);
        });
        newline = buffer.indexOf('\n');
      }
    });
    socket.on('error', () => socket.destroy());
  });

  async function answer(line: string): Promise<string> {
    let id: unknown = null;
    try {
      const request = JSON.parse(line) as Record<string, unknown>;
      id = request.id ?? null;
      const value = await handle(request);
      return JSON.stringify({ id, ok: true, value: value ?? null });
    } catch (error) {
      return JSON.stringify({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  if (process.platform !== 'win32') chmodSync(socketPath, 0o600);
  return server;
}
