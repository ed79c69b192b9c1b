// The handlers that only pass through to one platform facility: state, shortcuts, capture, secrets.
import { describe, expect, it, vi } from 'vitest';
import { createBridgeHandlerRegistry, type BridgeSender } from '../bridge/handlerRegistry';
import type { HostWindow, PageCapture, SecretKeyStatus } from '../platform/hostPlatform';
import { CAPTURE_LABEL, NO_WINDOW_TO_CAPTURE, installCaptureHandler, timedOutMessage } from './capture';
import { installNativeStateHandler, type NativeProjectState } from './nativeState';
import { installSecretHandlers } from './secretHandlers';
import { installShortcutHandler } from './shortcuts';
import { callerFor, fakeSender, fakeWindow } from '../../test/support/hostHandlerFakes';

const LOCALE = { owner: 'host' as const, locale: 'ja' as const, localeChosen: true, revision: 3 };
const AUTHORITY = { authorityId: 'project-authority-1-abc', version: 4, filePath: '/p/story.quarn' };

describe('getNativeState', () => {
  // Installs the handler with fixed answers for everything but the project and the sender's
  // workspace, and asks as page 12, the number expected back as `webContentsId`.
  function stateFor(project: NativeProjectState, workspaceOf: (sender: BridgeSender) => 'image' | undefined) {
    const registry = createBridgeHandlerRegistry();
    installNativeStateHandler(registry, {
      getProjectState: () => project,
      getInterfaceLocale: () => LOCALE,
      getWorkspaceOfSender: workspaceOf,
      // Differs from the `image` a workspace window gives, so the two sources cannot be confused.
      getActiveWorkspace: () => 'paper',
      getProjectAuthority: () => AUTHORITY,
      platform: 'linux',
      isDev: false,
    });
    return callerFor(registry)(fakeSender(12), 'getNativeState') as Promise<Record<string, unknown>>;
  }

  it.each([
    ['a workspace window reports its own workspace', () => 'image' as const, 'image'],
    ['any other page reports the active workspace', () => undefined, 'paper'],
  ])('%s', async (_case, workspaceOf, expected) => {
    const state = await stateFor({ reopenLastProjectOnStartup: false }, workspaceOf);
    // `toEqual` ignores keys whose value is undefined, so this does not tell a left-out project
    // path from one carried as undefined.
    expect(state).toEqual({
      reopenLastProjectOnStartup: false, interfaceLocale: LOCALE, workspace: expected, platform: 'linux', isDev: false,
      projectAuthority: AUTHORITY, webContentsId: 12,
    });
  });

  it('carries the project globals and answers copies the window cannot use to change the host', async () => {
    const project: NativeProjectState = {
      currentProjectPath: '/p/story.quarn',
      currentScratchDirectoryPath: '/p/story.tarrowin-scratch',
      startupProject: { canceled: false, filePath: '/p/story.quarn', document: { flow: {} } },
      reopenLastProjectOnStartup: true,
    };
    const state = await stateFor(project, () => undefined);
    expect(state).toMatchObject({ ...project, projectAuthority: AUTHORITY });
    // Writes into the answer. If the handler had answered the host's own object, the shared
    // `AUTHORITY` would now say 99 instead of 4.
    (state.projectAuthority as { version: number }).version = 99;
    expect(AUTHORITY.version).toBe(4);
  });
});

describe('setKeyboardShortcuts', () => {
  it.each([
    ['a record keeps its non-blank entries, trimmed', { 'flow:run': ' Ctrl+Enter ', 'flow:save': '  ', 'x': 5 }, { 'flow:run': 'Ctrl+Enter' }],
    ['a non-record clears the table', ['Ctrl+K'], {}],
    ['nothing clears the table', undefined, {}],
  ])('%s and always answers ok', async (_case, input, expected) => {
    const registry = createBridgeHandlerRegistry();
    const set = vi.fn();
    // The refresh throws on purpose: the handler catches it after the table has been set, so a
    // failing global menu changes neither the stored shortcuts nor the `ok` answer.
    const refreshed = vi.fn(() => {
      throw new Error('no global menu');
    });
    installShortcutHandler(registry, { setKeyboardShortcuts: set, onShortcutsChanged: refreshed });
    await expect(callerFor(registry)(fakeSender(), 'setKeyboardShortcuts', input)).resolves.toEqual({ ok: true });
    // The cleaning is the real one, not a fake: of the three entries in the first row, the blank
    // text and the number 5 drop out, and the spaces around `Ctrl+Enter` go.
    expect(set).toHaveBeenCalledWith(expected);
    expect(refreshed).toHaveBeenCalledOnce();
  });
});

describe('captureCurrentWindowPng', () => {
  const png: PageCapture = { png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), width: 640, height: 480 };

  // Records the order of the platform calls in `steps`. The capture itself comes from the test, so
  // it can succeed, reject or stay pending, and the 20 ms bound keeps the pending case short.
  function setup(window: HostWindow | undefined, capture: () => Promise<PageCapture>) {
    const registry = createBridgeHandlerRegistry();
    const steps: string[] = [];
    installCaptureHandler(registry, {
      platform: {
        // `void` discards the new array length that `push` returns, so the fake resolves to
        // undefined.
        showWindow: async () => void steps.push('show'),
        focusWindow: async () => void steps.push('focus'),
        captureWindow: async () => {
          steps.push('capture');
          return capture();
        },
      },
      getIpcWindow: () => window,
      timeoutMs: 20,
    });
    return { call: () => callerFor(registry)(fakeSender(), 'captureCurrentWindowPng'), steps };
  }

  it('shows and focuses the window, then answers its PNG', async () => {
    const { call, steps } = setup(fakeWindow(), async () => png);
    // Four bytes make one full group of three and one byte over, hence eight base64 characters
    // ending in `==`.
    await expect(call()).resolves.toEqual({ canceled: false, mimeType: 'image/png', base64: 'iVBORw==', width: 640, height: 480 });
    expect(steps).toEqual(['show', 'focus', 'capture']);
  });

  it.each([
    ['no window', undefined, async () => png, NO_WINDOW_TO_CAPTURE],
    ['a destroyed window', { id: 1, kind: 'workspace', isDestroyed: () => true } as HostWindow, async () => png, NO_WINDOW_TO_CAPTURE],
    ['a failing capture', fakeWindow(), async () => Promise.reject(new Error('Target closed')), 'Target closed'],
    ['a capture that never ends', fakeWindow(), () => new Promise<PageCapture>(() => {}), timedOutMessage(CAPTURE_LABEL, 20)],
  ])('answers an error record for %s', async (_case, window, capture, message) => {
    // These failures resolve as a record and do not reject, so the caller reads the message from
    // the answer. For the pending capture that message is built from the same 20 ms that `setup`
    // installs.
    await expect(setup(window, capture).call()).resolves.toEqual({ canceled: false, error: message });
  });

  it('spells the time-out as the label, the bound and "ms."', () => {
    expect(timedOutMessage(CAPTURE_LABEL, 10000)).toBe('Current window capture timed out after 10000ms.');
  });
});

describe('secrets', () => {
  // `status` is typed loosely so a test can answer something outside the known statuses. The fake
  // box seals by putting the seven characters `sealed:` in front and opens by cutting them off;
  // bytes without that prefix open as null.
  function setup(status: () => Promise<unknown>, replacement: SecretKeyStatus = 'available') {
    const registry = createBridgeHandlerRegistry();
    const encryptSecret = vi.fn(async (plaintext: string) => new TextEncoder().encode(`sealed:${plaintext}`));
    const decryptSecret = vi.fn(async (sealed: Uint8Array) => {
      const text = new TextDecoder().decode(sealed);
      return text.startsWith('sealed:') ? text.slice(7) : null;
    });
    const replaceMissingSecretKey = vi.fn(async () => replacement);
    installSecretHandlers(registry, { secretStatus: status as () => Promise<SecretKeyStatus>, replaceMissingSecretKey, encryptSecret, decryptSecret });
    const call = callerFor(registry);
    return { call: (op: string, ...args: unknown[]) => call(fakeSender(), op, ...args), encryptSecret, decryptSecret, replaceMissingSecretKey };
  }

  it('round-trips a secret through base64, and null or nothing seals the empty text', async () => {
    const { call, encryptSecret, replaceMissingSecretKey } = setup(async () => 'available');
    await expect(call('secretAvailable')).resolves.toBe(true);
    const sealed = (await call('secretEncrypt', 'sk-live-1')) as string;
    expect(sealed).toBe(Buffer.from('sealed:sk-live-1').toString('base64'));
    await expect(call('secretDecrypt', sealed)).resolves.toBe('sk-live-1');
    await call('secretEncrypt', null);
    await call('secretEncrypt');
    // The first call sealed `sk-live-1`; `slice(1)` leaves the two that came from null and from a
    // left-out argument.
    expect(encryptSecret.mock.calls.slice(1)).toEqual([[''], ['']]);
    expect(replaceMissingSecretKey).not.toHaveBeenCalled();
  });

  it.each([
    ['an unavailable keychain', async () => 'unavailable'],
    ['an answer it does not know', async () => 'locked'],
    ['a keychain that fails to answer', async () => Promise.reject(new Error('no secret service'))],
  ])('with %s answers false and null without touching the box', async (_case, status) => {
    const { call, encryptSecret, decryptSecret, replaceMissingSecretKey } = setup(status);
    await expect(call('secretAvailable')).resolves.toBe(false);
    await expect(call('secretEncrypt', 'x')).resolves.toBeNull();
    // This is valid base64 for `sealed:x`, which the fake box would open, so the null has to come
    // from the status check.
    await expect(call('secretDecrypt', 'c2VhbGVkOng=')).resolves.toBeNull();
    expect([encryptSecret.mock.calls.length, decryptSecret.mock.calls.length, replaceMissingSecretKey.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('with a missing master key says so, opens nothing, and makes a new key only to seal', async () => {
    // The status goes on answering `master-key-missing` through the whole test, so the seal below
    // succeeds on the answer of the replacement call, not on a second status query.
    const { call, decryptSecret, replaceMissingSecretKey } = setup(async () => 'master-key-missing');
    await expect(call('secretAvailable')).resolves.toBe('master-key-missing');
    await expect(call('secretDecrypt', 'c2VhbGVkOng=')).resolves.toBeNull();
    // Checked before the seal, because afterwards the count of replacements would be one and could
    // not show that asking and opening left the key alone.
    expect([decryptSecret.mock.calls.length, replaceMissingSecretKey.mock.calls.length]).toEqual([0, 0]);
    await expect(call('secretEncrypt', 'sk-again')).resolves.toBe(Buffer.from('sealed:sk-again').toString('base64'));
    expect(replaceMissingSecretKey).toHaveBeenCalledTimes(1);
  });

  it('with a missing master key that cannot be replaced seals nothing', async () => {
    // The second argument is what the replacement answers; anything but `available` ends the seal
    // before the plaintext reaches the box.
    const { call, encryptSecret } = setup(async () => 'master-key-missing', 'master-key-missing');
    await expect(call('secretEncrypt', 'sk-again')).resolves.toBeNull();
    expect(encryptSecret).not.toHaveBeenCalled();
  });

  // The first input fails the base64 pattern and never reaches the box. The second is well-formed,
  // so it is decoded and handed over, and the null is the box's own answer for bytes without its
  // prefix.
  it.each([['not base64 at all!'], [Buffer.from('tampered').toString('base64')], [null]])('decrypting %j answers null', async (input) => {
    const { call } = setup(async () => 'available');
    await expect(call('secretDecrypt', input)).resolves.toBeNull();
  });
});
