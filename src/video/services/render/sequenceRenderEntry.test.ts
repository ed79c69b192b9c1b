// @vitest-environment happy-dom
// Where a render goes when the user kept the default render address and set no token: to the host's own
// service with its token, and, when the host has none running, never to the default address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { getExportPreset } from '../../model/exportPresets';
import { resetNativeRenderHealthCache, resolveNativeRenderTarget } from './nativeRenderClient';
import { installNativeBridge } from '../../../../test/support/windowResets';

const HOST_FAILURE = 'The local render service could not start: listen EACCES';
/**
 * The two presets split the fallback: the browser can render this one, so `auto` has somewhere to
 * go without a host, while `prores` needs a native backend and fails instead.
 */
const mp4 = getExportPreset('review-h264-1080p');
const prores = getExportPreset('prores-mov');

/**
 * Stays undefined in a case that installs no bridge, hence the optional call in the cleanup.
 */
let removeBridge: (() => void) | undefined;
afterEach(() => {
  removeBridge?.();
  removeBridge = undefined;
  resetNativeRenderHealthCache();
  // The host's answer is kept for the window's life: each case starts a window of its own.
  vi.resetModules();
});

/**
 * An `error` answer is a resolved value, not a rejection, so it takes the `'error' in answer`
 * branch of the entry module.
 */
function hostAnswers(answer: { endpointUrl: string; token: string } | { error: string }): void {
  removeBridge = installNativeBridge({ videoRenderService: async () => answer } as unknown as NativeBridge);
}

/** The settings, then the target a render would reach, with every request the client sends. */
async function targetOf(settings: Record<string, unknown>, preset = mp4) {
  const requested: string[] = [];
  // Records the address before answering, so an empty list proves nothing was sent. The answer is
  // always healthy, so a missing target cannot come from a failed health check.
  const fetcher = (async (input: RequestInfo | URL) => {
    requested.push(String(input));
    return new Response(JSON.stringify({ ok: true, availableBackends: ['cpu'], recommendedBackend: 'cpu' }));
  }) as typeof fetch;
  // Imported here, after the module reset, to get a fresh `hostService`. A static import would
  // keep the first case's successful answer and hand port 50123 to later cases.
  const { effectiveRenderSettings } = await import('./sequenceRenderEntry');
  const effective = await effectiveRenderSettings(settings, preset);
  return { effective, target: await resolveNativeRenderTarget(effective, preset, fetcher), requested };
}

describe('the render service a render reaches', () => {
  it('is the host service, with its token, when the settings keep the default address', async () => {
    hostAnswers({ endpointUrl: 'http://127.0.0.1:50123', token: 'host-made-token' });
    const { effective, target } = await targetOf({ renderBackendPreference: 'auto' });
    expect(effective).toMatchObject({ localNativeRenderUrl: 'http://127.0.0.1:50123', localNativeRenderToken: 'host-made-token' });
    expect(target).toEqual({ endpoint: 'http://127.0.0.1:50123', backend: 'cpu' });
  });

  it.each([
    ['in the desktop app', () => hostAnswers({ error: HOST_FAILURE })],
    ['outside the desktop app', () => undefined],
  ])('is none when the host runs no service, %s: auto renders in the browser and nothing is sent', async (_where, arrange) => {
    arrange();
    // A missing preference counts as `auto`, and the address with a trailing slash is normalized
    // before it is compared with the default.
    for (const settings of [{ renderBackendPreference: 'auto' }, {}, { renderBackendPreference: 'auto', localNativeRenderUrl: 'http://127.0.0.1:41736/' }]) {
      const { target, requested } = await targetOf(settings);
      expect(target).toBeUndefined();
      expect(requested).toEqual([]);
    }
  });

  // The first row throws whatever the preset; the second only because the browser cannot render
  // `prores`.
  it.each([
    ['a native backend is asked for', { renderBackendPreference: 'native-cpu' }, mp4],
    ['only a native backend renders the preset', { renderBackendPreference: 'auto' }, prores],
  ])('says the service is not running, with the host reason, when %s', async (_case, settings, preset) => {
    hostAnswers({ error: HOST_FAILURE });
    // `HOST_FAILURE` has no final full stop; the message adds one, so `EACCES` becomes `EACCES.`
    // here.
    await expect(targetOf(settings, preset)).rejects.toThrow(/not running\. The local render service could not start: listen EACCES\./);
  });

  it('uses an address and token the user set as they are', async () => {
    hostAnswers({ error: HOST_FAILURE });
    // The address is the default one, so the token alone makes these settings the user's own. They
    // return before the host is asked; its failure would otherwise throw for `native-cpu`.
    const { target, requested } = await targetOf({ renderBackendPreference: 'native-cpu', localNativeRenderUrl: 'http://127.0.0.1:41736', localNativeRenderToken: 'users-own-token-123' });
    expect(target).toEqual({ endpoint: 'http://127.0.0.1:41736', backend: 'cpu' });
    expect(requested).toEqual(['http://127.0.0.1:41736/health']);
  });
});
