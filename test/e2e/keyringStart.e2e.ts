import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message } from 'dbus-next';
import { startPrivateSessionBus, type PrivateSessionBus } from '../support/privateSessionBus';
import { StudioHost, tempFolder } from './hostHarness';

// A desktop whose keyring must prompt before it unlocks (an auto-login session, for example): the secret
// service on the session bus takes every call and answers none until the user types the keyring password.
// The studio keeps no secret in the browser's password store, so its browser must never wait on it.

describe('a start on a session bus whose keyring never answers', () => {
  let bus: PrivateSessionBus;
  const calls: Array<{ sender: string; member: string }> = [];
  let host: StudioHost | undefined;
  const files = tempFolder('keyring');

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    const keyring = await bus.connect();
    await keyring.bus.requestName('org.freedesktop.secrets', 0);
    keyring.bus.addMethodHandler((message: Message) => {
      if (!message.interface?.startsWith('org.freedesktop.Secret')) return false;
      // Taken and never answered, as a keyring waiting on its unlock prompt does.
      calls.push({ sender: message.sender ?? '', member: `${message.interface}.${message.member ?? ''}` });
      return true;
    });
  });
  afterAll(async () => {
    await host?.dispose();
    await bus?.dispose();
    rmSync(files, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('gets past the splash to a ready Flow window, and its browser never asks the keyring', async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    const flow = await host.workspaceWindow('flow');
    await host.waitFor(() => host!.evaluate<boolean>(flow.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && !document.querySelector('[data-startup-splash]')`), 'the App shell to settle', 30000);
    expect(await host.evaluate<number>(flow.id, '1 + 1')).toBe(2);
    // The host looks for its own keychain entry (and gets no answer either); no browser process calls at all.
    const daemon = await bus.connect();
    const dbus = (await daemon.bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
    const callers = await Promise.all(calls.map(async (call) => {
      const pid = await (dbus as unknown as { GetConnectionUnixProcessID(name: string): Promise<number> }).GetConnectionUnixProcessID(call.sender).catch(() => 0);
      const command = pid ? readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '' : '';
      return { member: call.member, command };
    }));
    expect(callers.filter((caller) => /chrom/i.test(caller.command))).toEqual([]);
  });
});
