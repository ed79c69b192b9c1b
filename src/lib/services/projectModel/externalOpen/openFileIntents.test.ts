/*
 * Runs the phone's open-file path against a hand-made runtime. The fixture keeps the registered
 * listeners, so a test can fire an open or share event itself, and it records which ones were
 * removed. An injected clock drives the repeat check without real waiting. Reads happen in the
 * background after an event, so the tests wait for the handler or the notice rather than checking
 * at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhoneRuntime } from '../../../base/phoneRuntime/phoneRuntime';
import { fileNameFromContentUrl, openedFileNotice, readOpenedFileBytes, subscribeOpenFileIntents } from './openFileIntents';

describe('fileNameFromContentUrl', () => {
  // In the first row the cut at the last raw "/" leaves "primary%3ADownload%2FMy%20Story.quarn".
  // Decoded, that is "primary:Download/My Story.quarn", and the cuts after ":" and "/" leave the
  // name. The last row's escape is malformed, so decodeURIComponent throws and the fallback is
  // used.
  it.each([
    ['content://com.android.providers/document/primary%3ADownload%2FMy%20Story.quarn', 'My Story.quarn'],
    ['file:///storage/emulated/0/comic.vemla?x=1#frag', 'comic.vemla'],
    ['content://provider/doc/', 'opened-file'],
    ['content://provider/%E0%A4%A', 'opened-file'],
  ])('%s', (url, expected) => {
    expect(fileNameFromContentUrl(url)).toBe(expected);
  });
});

function phone(fetchImpl: typeof fetch) {
  const listeners: Record<string, (event: { url?: string }) => void> = {};
  const removed: string[] = [];
  const runtime = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    convertFileSrc: (uri: string) => `https://localhost/_capacitor_file_/${encodeURIComponent(uri)}`,
    fileSystem: {} as PhoneRuntime['fileSystem'],
    fetch: fetchImpl,
    app: {
      getLaunchUrl: async () => ({ url: 'content://p/launch.quarn' }),
      addListener: (event: 'appUrlOpen', listener: (event: { url?: string }) => void) => {
        listeners[event] = listener;
        return { remove: () => void removed.push(event) };
      },
    },
    shareIntent: {
      getLaunchShareIntent: async () => undefined,
      addListener: (event: 'shareIntent', listener: (event: { url?: string }) => void) => {
        listeners[event] = listener;
        return { remove: () => void removed.push(event) };
      },
    },
  } satisfies PhoneRuntime;
  return { runtime, listeners, removed };
}

const ok = (bytes: number[]) => new Response(new Uint8Array(bytes));

describe('opened and shared files on the phone', () => {
  it('opens the launch file, ignores the same address again within two seconds, and stops listening on stop', async () => {
    let now = 1000;
    const fetched: string[] = [];
    const { runtime, listeners, removed } = phone(async (input) => {
      fetched.push(String(input));
      return ok([7]);
    });
    const opened = vi.fn();
    const stop = subscribeOpenFileIntents(opened, { runtime, now: () => now });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith({ bytes: new Uint8Array([7]), fileName: 'launch.quarn' }));
    listeners.shareIntent!({ url: 'content://p/launch.quarn' });
    // The clock now stands at 2999, 1999 ms after the launch file was accepted at 1000, so the
    // next event is still a repeat.
    now += 1999;
    listeners.appUrlOpen!({ url: 'content://p/launch.quarn' });
    // An https address is refused before it is remembered, so it does not reset the repeat check
    // for the launch file.
    listeners.appUrlOpen!({ url: 'https://example.com/x.quarn' });
    // At 3000 the gap is exactly 2000 ms, which is no longer a repeat. Refused events did not move
    // the remembered time, or this one would be ignored too.
    now += 1;
    listeners.appUrlOpen!({ url: 'content://p/launch.quarn' });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(fetched[0]).toBe('https://localhost/_capacitor_file_/content%3A%2F%2Fp%2Flaunch.quarn');
    stop();
    // Removal runs in a promise callback after stop returns, hence the wait; sorting keeps the
    // check independent of the order.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['appUrlOpen', 'shareIntent']));
    listeners.appUrlOpen!({ url: 'content://p/other.quarn' });
    // Gives a wrongly accepted event time to reach the handler before the count is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('shows a notice naming the file when it cannot be read', async () => {
    const { runtime } = phone(async () => new Response('', { status: 404 }));
    const showNotice = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    subscribeOpenFileIntents(vi.fn(), { runtime, showNotice });
    await vi.waitFor(() => expect(showNotice).toHaveBeenCalledWith({ tone: 'error', message: openedFileNotice('launch.quarn', 'Could not read the opened file (HTTP 404).') }));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    await expect(readOpenedFileBytes('file:///x', { ...runtime, fetch: async () => ok([1, 2]) })).resolves.toEqual(new Uint8Array([1, 2]));
  });

  it('does nothing outside the phone app', () => {
    const handler = vi.fn();
    // An explicit null means no phone, whereas leaving the runtime out would look up the real one.
    expect(subscribeOpenFileIntents(handler, { runtime: null })).toBeTypeOf('function');
    expect(handler).not.toHaveBeenCalled();
  });
});
