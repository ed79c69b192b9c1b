/*
 * Runs the control channel on a real socket in a fresh temporary folder and talks to it as a
 * client would. One connection sends three lines together: a command that succeeds, one whose
 * handler throws and one that is not JSON. The replies are then compared without regard to order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createConnection, type Server } from 'node:net';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestControl } from './testControl';

let server: Server | undefined;
afterEach(() => {
  server?.close();
  server = undefined;
});

/**
 * Resolves once there are as many replies as lines sent, in order of arrival; a chunk may end
 * inside a reply, so the unfinished tail waits in `buffer`.
 */
function exchange(path: string, lines: string[]): Promise<unknown[]> {
  return new Promise((done, fail) => {
    const socket = createConnection(path);
    const replies: unknown[] = [];
    let buffer = '';
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      for (const part of parts) replies.push(JSON.parse(part));
      if (replies.length === lines.length) {
        socket.destroy();
        done(replies);
      }
    });
    socket.on('error', fail);
    socket.write(lines.map((line) => `${line}\n`).join(''));
  });
}

describe('test control channel', () => {
  it('answers each request line by id, turns failures and bad JSON into error replies, and is private to the user', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'ctl-')), 'c.sock');
    server = await startTestControl(path, async (request) => {
      if (request.command === 'boom') throw new Error('No such window.');
      return { echoed: request.command };
    });
    const replies = await exchange(path, [
      JSON.stringify({ id: 1, command: 'state' }),
      JSON.stringify({ id: 2, command: 'boom' }),
      '{not json',
    ]);
    // Bad JSON never reaches the handler, so its reply can overtake the others and its id stays
    // null.
    expect(replies).toEqual(expect.arrayContaining([
      { id: 1, ok: true, value: { echoed: 'state' } },
      { id: 2, ok: false, error: 'No such window.' },
      expect.objectContaining({ id: null, ok: false }),
    ]));
    expect(statSync(path).mode & 0o077).toBe(0);
  });
});
