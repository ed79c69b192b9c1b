/*
 * Checks which ports the import command calls, and in what order, for each kind of answer the host
 * can give and for a window without the host. The mocked ports write short entries to one shared
 * list, so a single comparison covers the order, the arguments and the absence of further logged
 * calls. Item normalization is the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { IMPORT_NOT_READY_MESSAGE, runImportMediaCommand, type ImportMediaPorts } from './importMediaCommand';

const claim = { authorityId: 'a1', version: 3 };
const picture = { id: 'item-1', label: 'one.png', kind: 'image', mimeType: 'image/png', assetUrl: 'tarrowin-asset://scratch/one.png', nativeFilePath: '/p/one.png', createdAt: 1 };

/**
 * `importThroughHost` is absent by default, so a test takes the file chooser path unless it
 * overrides that port. An overridden port no longer writes to `calls` by itself.
 */
function ports(overrides: Partial<ImportMediaPorts> = {}) {
  const calls: string[] = [];
  const given: ImportMediaPorts = {
    claim: () => claim,
    scratchDirectoryPath: () => '/p/project.tarrowin-scratch',
    reportAdoptionFailure: (message) => { calls.push(`stale:${message}`); },
    confirmReloadOutOfDate: async () => { calls.push('reload?'); },
    targetBinId: () => 'bin-2',
    importNativeFiles: (items, bin) => { calls.push(`native:${items.map((item) => item.label).join(',')}@${bin}`); },
    pickFiles: async () => [],
    importFiles: async (files, bin) => { calls.push(`files:${files.map((file) => file.name).join(',')}@${bin}`); },
    showSourceLibrary: () => { calls.push('show'); },
    ...overrides,
  };
  return { given, calls };
}

describe('Import Media', () => {
  // In the first row the malformed second item is dropped by normalization, leaving just
  // `one.png`. The two refusals differ in shape: one has `canceled` and `items`, the other `ok:
  // false`. Both must reach the reload offer, which works because `rejected` is tested before `ok`
  // and `error`. The reported text is `error`, not the shorter `stale`.
  it.each([
    ['imports the host\'s items into the target bin and shows the library', { canceled: false, items: [picture, { id: '', label: 5 }] }, ['native:one.png@bin-2', 'show']],
    ['does nothing when the dialog was cancelled', { canceled: true, items: [] }, []],
    ['offers the reload instead of an alert when the claim is refused before the dialog',
      { canceled: false, items: [], rejected: { message: 'stale' }, error: 'Another window saved the project.' }, ['stale:Another window saved the project.', 'reload?']],
    ['offers the reload when the claim is refused inside the lock', { ok: false, rejected: { message: 'stale' }, error: 'Out of date.' }, ['stale:Out of date.', 'reload?']],
  ] as const)('%s', async (_label, answer, expected) => {
    const importThroughHost = vi.fn(async () => answer);
    const { given, calls } = ports({ importThroughHost });
    await runImportMediaCommand(given);
    expect(importThroughHost).toHaveBeenCalledWith({ claim, scratchDirectoryPath: '/p/project.tarrowin-scratch' });
    expect(calls).toEqual(expected);
  });

  it('fails with the host\'s message, and before asking the host when the window holds no claim yet', async () => {
    // Without `rejected`, an `ok: false` answer is a plain failure: it is thrown, and no port is
    // called to report it or show the library.
    const failing = ports({ importThroughHost: async () => ({ ok: false as const, error: 'The copy failed: disk full.' }) });
    await expect(runImportMediaCommand(failing.given)).rejects.toThrow('The copy failed: disk full.');
    expect(failing.calls).toEqual([]);
    const importThroughHost = vi.fn();
    // The claim is read before the host is asked, so no dialog opens for an import that could not
    // be accepted.
    await expect(runImportMediaCommand(ports({ importThroughHost, claim: () => undefined }).given)).rejects.toThrow(IMPORT_NOT_READY_MESSAGE);
    expect(importThroughHost).not.toHaveBeenCalled();
  });

  it('stores picked files itself in a window without the host, and does nothing when none are picked', async () => {
    const picked = ports({ pickFiles: async () => [new File(['x'], 'two.jpg')] });
    await runImportMediaCommand(picked.given);
    expect(picked.calls).toEqual(['files:two.jpg@bin-2', 'show']);
    // The default chooser resolves to an empty list, as it does on cancel, and the library is then
    // not shown either.
    const none = ports();
    await runImportMediaCommand(none.given);
    expect(none.calls).toEqual([]);
  });
});
