// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPhoneRuntime, type PhoneDirectory, type PhoneFileSystem, type PhoneRuntime } from '../../base/phoneRuntime/phoneRuntime';
import { downloadBlob, downloadUrl, safeAssetDownloadName, safeDownloadFileName, savedToMessage, saveBlobToDevice, saveTextToDevice, saveUrlAs } from './downloads';
import { useToastStore } from './toastStore';
import { resetWindow } from '../../../../test/support/windowResets';

// Removes the fake phone so that the next test starts in browser mode. The reset is returned so
// that Vitest waits for it if it gives a promise.
afterEach(() => {
  installPhoneRuntime(null);
  return resetWindow('dialog-requests');
});

/**
 * Installs a fake Android runtime and returns the log of its file operations. The array is filled
 * as the code under test writes, so a test reads it after saving. Directories named in failing
 * reject their first write, which lets a test force the fallback from one folder to the next.
 */
function phone(failing: PhoneDirectory[] = []) {
  const calls: string[] = [];
  const fileSystem: PhoneFileSystem = {
    checkPermissions: async () => ({ publicStorage: 'granted' }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
    mkdir: async () => undefined,
    writeFile: async ({ path, data, directory }) => {
      if (failing.includes(directory)) throw new Error(`${directory} is read-only`);
      // The data arrives as base64, so its decoded length is the number of bytes written. A failed
      // write is not logged, since the throw comes first.
      calls.push(`write ${directory} ${path} ${atob(data).length}`);
      return {};
    },
    appendFile: async ({ path, data, directory }) => {
      calls.push(`append ${directory} ${path} ${atob(data).length}`);
    },
    getUri: async ({ path, directory }) => ({ uri: `file:///${directory}/${path}` }),
  };
  const runtime: PhoneRuntime = { isNativePlatform: () => true, getPlatform: () => 'android', convertFileSrc: (uri) => uri, fileSystem };
  installPhoneRuntime(runtime);
  return calls;
}

describe('safe names', () => {
  // The names are computed while the table is built. A name with nothing usable left becomes
  // flow-asset, and image/png decides the extension over the bin fallback. A run of other
  // characters becomes one hyphen, so the é and the space in Café au lait give a single one, and a
  // leading hyphen is dropped, as in ber-1.
  it.each([
    [safeAssetDownloadName('???', 'image/png', 'bin'), 'flow-asset.png'],
    [safeAssetDownloadName('My  shot #2', 'video/mp4', 'bin'), 'My-shot-2.mp4'],
    [safeAssetDownloadName('Café au lait', 'image/png', 'bin'), 'Caf-au-lait.png'],
    [safeAssetDownloadName('Über 1', 'audio/mpeg', 'mp3'), 'ber-1.mp3'],
    [safeDownloadFileName(undefined, '.JSON'), 'tarrowin.json'],
    [safeDownloadFileName('../../etc/passwd', 'txt'), 'etc-passwd.txt'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });
});

describe('saving on the phone', () => {
  // Pieces are 3 MiB each: 7,340,032 bytes are 3,145,728 twice plus 1,048,576. The first piece
  // creates the file and the others are appended in order. As 3 MiB is divisible by three, a full
  // piece encodes to base64 without padding.
  it('writes a 7 MiB file as one write and two appends', async () => {
    const calls = phone();
    const result = await saveBlobToDevice(new Blob([new Uint8Array(7 * 1024 * 1024)]), 'big.bin');
    expect(calls).toEqual(['write DOCUMENTS big.bin 3145728', 'append DOCUMENTS big.bin 3145728', 'append DOCUMENTS big.bin 1048576']);
    expect(result).toEqual({ status: 'saved', platform: 'native', uri: 'file:///DOCUMENTS/big.bin', location: 'Documents' });
  });

  it('falls back to the app storage and says so', async () => {
    phone(['DOCUMENTS']);
    const result = await saveTextToDevice('notes.txt', 'hello');
    // The notice must name the same place as the result, so a user is not told Documents when the
    // file went elsewhere.
    expect(result.location).toMatch(/^app storage/);
    expect(useToastStore.getState().toasts.map((toast) => toast.message)).toEqual([`Saved “notes.txt” to ${result.location}.`]);
  });

  // All three folders refuse. The error that comes back is the one from DATA, so the folder tried
  // last supplies the reason, and both the result and the notice carry it.
  it('reports a failure, never a save, when no folder takes the file', async () => {
    phone(['DOCUMENTS', 'EXTERNAL', 'DATA']);
    const result = await saveTextToDevice('notes.txt', 'hello');
    expect(result).toEqual({ status: 'failed', platform: 'native', error: 'DATA is read-only' });
    expect(useToastStore.getState().toasts[0]).toMatchObject({ tone: 'error', message: 'Couldn’t save “notes.txt”: DATA is read-only' });
  });

  // Only the last part of the path is kept here, whereas safeDownloadFileName joins the parts with
  // hyphens, as etc-passwd shows.
  it('keeps a file name with folder parts inside the chosen folder', async () => {
    const calls = phone();
    await saveTextToDevice('../../shared_prefs/x.xml', 'x');
    expect(calls).toEqual(['write DOCUMENTS x.xml 1']);
  });
});

describe('in a browser', () => {
  // A page can start a download but cannot learn whether it finished, so the status is started and
  // no notice claims a save.
  it('starts a download and shows no notice', async () => {
    const clicked: string[] = [];
    // Replacing click keeps the test from navigating. A function expression is needed because an
    // arrow function would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await saveTextToDevice('a.txt', 'x')).toEqual({ status: 'started', platform: 'browser' });
    expect(clicked).toEqual(['a.txt']);
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  // A failed fetch is what a cross-origin address without permission looks like to a page. The
  // fallback opens the address in a new tab and sends no referrer.
  it('opens a link to an address it cannot fetch instead of failing', async () => {
    const links: Array<{ href: string; target: string; rel: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ href: this.href, target: this.target, rel: this.rel });
    });
    await downloadUrl('https://media.example/x.png', 'x.png', { fetch: async () => { throw new TypeError('Failed to fetch'); } });
    expect(links).toEqual([{ href: 'https://media.example/x.png', target: '_blank', rel: 'noreferrer' }]);
  });

  // A browser cannot open the tarrowin-asset scheme by itself, so the address must be translated
  // before it is fetched. The bytes are then offered through an object URL.
  it('reads a studio address where the page serves it, so it never falls back to a bare link', async () => {
    const fetched: string[] = [];
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Spying on a method that is already spied on returns the same spy, so clicks from earlier
    // tests have to be cleared.
    clicked.mockClear();
    const createObjectURL = vi.fn(() => 'blob:saved');
    await downloadUrl('tarrowin-asset://project/item-1', 'a.png', {
      fetch: async (input) => { fetched.push(String(input)); return new Response(new Uint8Array(3)); },
      url: { createObjectURL, revokeObjectURL: () => undefined },
      // The callback is never run, so nothing delayed is left to fire after the test.
      setTimeout: () => 0,
    });
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).not.toMatch(/^tarrowin-asset:/);
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    expect(clicked.mock.contexts.map((link) => (link as HTMLAnchorElement).target)).toEqual(['']);
  });

  describe('through the desktop save dialog', () => {
    // Puts a desktop bridge on the window that gives a fixed answer. The returned array records
    // the size, name and type of each save, so a test can also prove that the dialog was never
    // asked.
    const withDialog = (answer: { canceled: true } | { canceled: false; path: string } | { error: string }) => {
      const saved: Array<{ size: number; name: string; type: string }> = [];
      const saveMediaFileAs = async (bytes: Uint8Array, name: string, type: string) => { saved.push({ size: bytes.byteLength, name, type }); return answer; };
      window.tarrowinNative = { saveMediaFileAs };
      return saved;
    };
    // While the bridge is present, saves go through the dialog, so leaving it in place would
    // change the browser and phone tests that follow. The click spies are restored too.
    afterEach(() => { delete window.tarrowinNative; vi.restoreAllMocks(); });

    // Canceling is a normal answer that resolves, not an error, and the dialog has received the
    // bytes by then in both cases.
    it.each([
      ['saved', { canceled: false as const, path: '/out/a.png' }, { status: 'saved', path: '/out/a.png' }],
      ['canceled', { canceled: true as const }, { status: 'canceled' }],
    ])('hands the fetched bytes to the dialog and answers %s', async (_case, answer, expected) => {
      const saved = withDialog(answer);
      await expect(saveUrlAs('blob:x', 'a.png', 'image/png', 'unreadable', { fetch: async () => new Response(new Uint8Array(4)) })).resolves.toEqual(expected);
      expect(saved).toEqual([{ size: 4, name: 'a.png', type: 'image/png' }]);
    });

    // A rejected fetch and a 404 both end in the message supplied by the caller. Unlike
    // downloadUrl in a plain browser, saveUrlAs does not fall back to a link.
    it.each([
      ['a failed fetch', async () => { throw new TypeError('Failed to fetch'); }, 'unreadable'],
      ['an error status', async () => new Response('', { status: 404 }), 'unreadable'],
    ])('fails in its own words on %s, opening no link and no dialog', async (_case, fetcher, message) => {
      const saved = withDialog({ canceled: true });
      const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
      clicked.mockClear();
      await expect(saveUrlAs('tarrowin-asset://p/1', 'a.png', 'image/png', message, { fetch: fetcher })).rejects.toThrow(message);
      expect([saved, clicked.mock.calls.length]).toEqual([[], 0]);
    });

    // The bridge resolves with an error field instead of rejecting, so saveUrlAs has to turn that
    // answer into a rejection itself.
    it('reports the host\'s refusal as a failure', async () => {
      withDialog({ error: 'No media bytes were provided.' });
      await expect(saveUrlAs('blob:x', 'a.png', 'image/png', 'unreadable', { fetch: async () => new Response(new Uint8Array(1)) })).rejects.toThrow('No media bytes were provided.');
    });

    // The content-type header of the response fills in for the type the caller left out.
    it('takes the served type of an address when the caller names none', async () => {
      const saved = withDialog({ canceled: true });
      await saveUrlAs('blob:x', 'seq.zip', '', 'unreadable', { fetch: async () => new Response(new Uint8Array(2), { headers: { 'content-type': 'application/zip' } }) });
      expect(saved).toEqual([{ size: 2, name: 'seq.zip', type: 'application/zip' }]);
    });

    const lastToast = () => useToastStore.getState().toasts.at(-1);
    // Both outcomes must produce exactly one notice, and a click on a link would mean that the
    // browser path ran as well.
    it.each([
      ['a saved file names its folder', { canceled: false as const, path: '/home/me/out/talk.srt' }, { message: 'Saved "talk.srt" to /home/me/out.', tone: 'success' }],
      ['a refusal says why', { error: 'Disk full.' }, { message: 'Couldn’t save “talk.srt”: Disk full.', tone: 'error' }],
    ])('sends a download through the dialog, never a link: %s', async (_case, answer, toast) => {
      const saved = withDialog(answer);
      const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
      clicked.mockClear();
      const before = useToastStore.getState().toasts.length;
      downloadBlob(new Blob(['1\n'], { type: 'application/x-subrip' }), 'talk.srt');
      // The call to downloadBlob is not awaited, so the test polls until one more notice than
      // before has appeared.
      await vi.waitFor(() => expect(useToastStore.getState().toasts.length).toBe(before + 1));
      expect([saved, clicked.mock.calls.length, lastToast()]).toEqual([[{ size: 2, name: 'talk.srt', type: 'application/x-subrip' }], 0, expect.objectContaining(toast)]);
    });

    // The count of notices is compared with the one taken before, since canceling should add
    // neither a success nor an error.
    it('says nothing when the dialog is canceled, and a fetched address goes the same way', async () => {
      const saved = withDialog({ canceled: true });
      const before = useToastStore.getState().toasts.length;
      await downloadUrl('tarrowin-asset://project/item-1', 'film.mp4', { fetch: async () => new Response(new Uint8Array(6), { headers: { 'content-type': 'video/mp4' } }) });
      expect([saved, useToastStore.getState().toasts.length]).toEqual([[{ size: 6, name: 'film.mp4', type: 'video/mp4' }], before]);
    });
  });

  // The folder is the path without its last part, for slashes and backslashes alike. A file
  // directly under the root keeps / as its folder, so the message ends in /. with the full stop. A
  // bare name has no folder to report.
  it.each([
    ['/home/me/out/talk.srt', 'Saved "talk.srt" to /home/me/out.'],
    ['/talk.srt', 'Saved "talk.srt" to /.'],
    ['C:\\Users\\me\\talk.srt', 'Saved "talk.srt" to C:\\Users\\me.'],
    ['talk.srt', 'Saved "talk.srt".'],
  ])('tells where %s went', (path, message) => {
    expect(savedToMessage(path)).toBe(message);
  });

  it('writes a fetched media address into the phone\'s storage, as a node\'s Save does there', async () => {
    const calls = phone();
    await downloadUrl('blob:clip', safeAssetDownloadName('Über 1', 'audio/mpeg', 'mp3'), { fetch: async () => new Response(new Uint8Array(5)) });
    // Polls for the write instead of relying on it being finished when downloadUrl resolves.
    await vi.waitFor(() => expect(calls).toEqual(['write DOCUMENTS ber-1.mp3 5']));
    // The phone's notice uses curly quotes around the name, while the dialog's success notice uses
    // straight ones; the tests compare both exactly.
    expect(useToastStore.getState().toasts.at(-1)).toMatchObject({ message: 'Saved “ber-1.mp3” to Documents.' });
  });
});
