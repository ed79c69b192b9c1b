// A private session bus for tests: a real dbus-daemon on a socket in a temporary folder, and connections to it.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectSessionBus, type BusConnection } from '../../host/platform/sessionBus';

export interface PrivateSessionBus {
  address: string;
  connect(): Promise<BusConnection>;
  dispose(): Promise<void>;
}

/**
 * Resolves once the daemon has printed its address, so the caller can connect at once. The caller
 * owns the result and ends the process through dispose.
 */
export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const folder = mkdtempSync(join(tmpdir(), 'private-bus-'));
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1', `--address=unix:path=${join(folder, 'bus')}`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The first event to arrive settles this promise: a full line on stdout, a failed spawn or an
  // early exit. Later ones change nothing, so the exit that dispose causes is not reported as a
  // rejection.
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
    daemon.stdout?.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of the address, so the text is gathered until a newline
      // shows that the first line is whole.
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve(line.trim());
    });
  });
  const connections: BusConnection[] = [];
  return {
    address,
    async connect() {
      const connection = await connectSessionBus(address);
      connections.push(connection);
      return connection;
    },
    // Connections are closed before the daemon gets its signal. An error from one disconnect is
    // swallowed so that the other connections, the kill and the folder removal still get their
    // turn.
    async dispose() {
      for (const connection of connections) {
        try {
          connection.bus.disconnect();
        } catch {}
      }
      daemon.kill('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The members a test calls on a remote dbusmenu object. */
export interface DbusMenuClient {
  GetLayout(parentId: number, depth: number, names: string[]): Promise<unknown>;
  GetProperty(id: number, name: string): Promise<unknown>;
  Event(id: number, eventId: string, data: unknown, timestamp: number): Promise<void>;
  /**
   * Each tuple carries the arguments of Event in the same order; the answer lists the ids that
   * were not found.
   */
  EventGroup(events: Array<[number, string, unknown, number]>): Promise<number[]>;
  on(event: string, listener: (...args: never[]) => void): unknown;
}

/** The members a test calls on the remote panel menu interface. */
export interface PanelMenuClient {
  State(): Promise<string>;
  GetMenu(): Promise<string>;
  Activate(command: string): Promise<boolean>;
  on(event: string, listener: () => void): unknown;
}

/**
 * T is the caller's claim about the remote members. The cast checks nothing at run time, so a
 * wrong T goes unnoticed until a missing member is used.
 */
export async function remoteInterface<T>(connection: BusConnection, service: string, path: string, name: string): Promise<T> {
  const proxy = await connection.bus.getProxyObject(service, path);
  return proxy.getInterface(name) as unknown as T;
}
