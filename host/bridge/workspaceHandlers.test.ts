import { describe, expect, it, vi } from 'vitest';
import { createBridgeHandlerRegistry } from './handlerRegistry';
import { installWorkspaceBridgeHandlers } from './workspaceHandlers';
import { createInterfaceLocaleAuthority } from '../locale/interfaceLocaleAuthority';

/**
 * Each call builds its own registry, arrays and locale authority, so no test sees another's
 * registrations or locale revision. `createFails` makes window creation reject.
 */
function setup(createFails = false) {
  const registry = createBridgeHandlerRegistry();
  const created: string[] = [];
  const activated: Array<[string, number | undefined]> = [];
  const locale = createInterfaceLocaleAuthority();
  installWorkspaceBridgeHandlers(registry, {
    answerQuitRequest: () => false,
    createWorkspaceWindow: vi.fn(async (workspace) => {
      if (createFails) throw new Error('Chromium could not open a window (exit code 1).');
      created.push(workspace);
      return undefined;
    }),
    // Records the sender's contents id beside the workspace; it would be undefined for a destroyed
    // sender, because the handler then passes no window on.
    setActiveWorkspace: (workspace, sender) => activated.push([workspace, sender?.contentsId]),
    updateLocale: (request) => locale.update(request),
  });
  const sender = { contentsId: 3, isDestroyed: () => false };
  // Gathers the arguments into an array, since dispatch replaces anything that is not an array
  // with an empty argument list.
  const call = (op: string, ...args: unknown[]) => registry.dispatchBridgeRequest({ sender }, op, args);
  return { call, created, activated };
}

describe('workspace bridge handlers', () => {
  // 'Flow' shows that the match is case-sensitive, and the object that a workspace name wrapped in
  // a record is refused.
  it.each(['video', 'settings', 'Flow', '', null, 3, { workspace: 'flow' }])(
    'answer "Unknown workspace." for %j and change nothing', async (value) => {
      const { call, created, activated } = setup();
      await expect(call('openWorkspaceWindow', value)).resolves.toEqual({ error: 'Unknown workspace.' });
      await expect(call('setActiveWorkspace', value)).resolves.toEqual({ error: 'Unknown workspace.' });
      expect([created, activated]).toEqual([[], []]);
    });

  it.each(['flow', 'editor', 'image', 'paper'])('open and activate %s', async (workspace) => {
    const { call, created, activated } = setup();
    await expect(call('openWorkspaceWindow', workspace)).resolves.toEqual({ ok: true, workspace });
    await expect(call('setActiveWorkspace', workspace)).resolves.toEqual({ ok: true });
    expect(created).toEqual([workspace]);
    // The 3 is the contents id of the live sender made in `setup`.
    expect(activated).toEqual([[workspace, 3]]);
  });

  it('answers a window that could not be made with an error record', async () => {
    const { call } = setup(true);
    await expect(call('openWorkspaceWindow', 'image')).resolves.toEqual({ error: 'Chromium could not open a window (exit code 1).' });
  });

  it('answers setLocale with the authority\'s result', async () => {
    const { call } = setup();
    await expect(call('setLocale', { locale: 'ja', localeChosen: true, expectedRevision: 0 })).resolves.toMatchObject({
      ok: true, changed: true, current: { locale: 'ja', revision: 1 },
    });
    // The first change moved the revision from 0 to 1, so the expected revision here is current
    // and the refusal comes from the request itself.
    await expect(call('setLocale', { locale: 'fr', localeChosen: true, expectedRevision: 1 })).resolves.toMatchObject({
      ok: false, rejected: 'invalid-request',
    });
  });
});
