/*
 * Runs the scratch folder command against recording ports and compares the resulting event list as
 * a whole, so a missing, extra or reordered effect fails a case. The fakes for a single run share
 * one list, and each run builds a fresh one. Table rows cover the runs that end normally; the last
 * test covers those that reject.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChooseScratchDirectoryAnswer } from '../../../../shared/nativeBridge';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { runSetScratchFolderCommand, SCRATCH_NOT_READY_MESSAGE, SCRATCH_UNAVAILABLE_MESSAGE, SCRATCH_UNAVAILABLE_TITLE, type SetScratchFolderPorts } from './scratchFolderCommand';

const claim = { authorityId: 'a', version: 2 };

/**
 * The defaults stand for a page without a host: `chooseThroughHost` is left out, so the command
 * takes the folder chooser branch until an override supplies it. Overrides are spread last, so a
 * replaced port records nothing unless its replacement does.
 */
function ports(overrides: Partial<SetScratchFolderPorts> = {}) {
  const events: string[] = [];
  const folder = createMemoryDirectory('media');
  const given: SetScratchFolderPorts = {
    claim: () => claim,
    reportAdoptionFailure: (message) => void events.push(`stale ${message}`),
    confirmReloadOutOfDate: async () => void events.push('reload offered'),
    setNativeScratchDirectoryPath: (path) => void events.push(`path ${path}`),
    supportsDirectoryPicker: () => true,
    chooseLocalDirectory: async () => folder,
    // The command awaits this move but ignores the count it resolves with.
    migrateAssetsToScratch: async (chosen) => { events.push(`moved into ${chosen.name}`); return 2; },
    warn: async (title, message) => void events.push(`warn ${title}: ${message}`),
    showSourceLibrary: () => void events.push('shown'),
    ...overrides,
  };
  return { given, events };
}

const host = (answer: ChooseScratchDirectoryAnswer) => vi.fn(async () => answer);

describe('Set Scratch Folder', () => {
  // The stale row carries both `rejected` and `error`, so it also pins the order of the checks:
  // testing `error` first would throw instead of offering the reload.
  it.each([
    ['a page without a folder chooser warns', { supportsDirectoryPicker: () => false }, [`warn ${SCRATCH_UNAVAILABLE_TITLE}: ${SCRATCH_UNAVAILABLE_MESSAGE}`]],
    ['a page moves its media into the chosen folder', {}, ['moved into media', 'shown']],
    ['the host names the chosen folder', { chooseThroughHost: host({ canceled: false, directoryPath: '/books/scratch' }) }, ['path /books/scratch', 'shown']],
    ['a cancelled host dialog changes nothing', { chooseThroughHost: host({ canceled: true }) }, []],
    ['a stale window is offered the reload instead of an alert', {
      chooseThroughHost: host({ canceled: false, rejected: { code: 'stale' as never, message: 'Saved elsewhere.' }, error: 'Saved elsewhere.' }),
    }, ['stale Saved elsewhere.', 'reload offered']],
  ] as const)('%s', async (_case, overrides, events) => {
    const run = ports(overrides as Partial<SetScratchFolderPorts>);
    await runSetScratchFolderCommand(run.given);
    expect(run.events).toEqual(events);
  });

  it('fails with the host\'s error, before the start-up has a claim, and lets a cancelled page choice through as an abort', async () => {
    await expect(runSetScratchFolderCommand(ports({ chooseThroughHost: host({ ok: false, error: 'The disk is gone.' }) }).given)).rejects.toThrow('The disk is gone.');
    // A cancelled answer alone would end quietly, so this rejection can only come from the missing
    // claim.
    await expect(runSetScratchFolderCommand(ports({ chooseThroughHost: host({ canceled: true }), claim: () => undefined }).given)).rejects.toThrow(SCRATCH_NOT_READY_MESSAGE);
    const abort = new DOMException('The user aborted a request.', 'AbortError');
    const cancelled = ports({ chooseLocalDirectory: async () => { throw abort; } });
    // `toBe` compares identity: wrapping the abort in another error would fail here.
    await expect(runSetScratchFolderCommand(cancelled.given)).rejects.toBe(abort);
    expect(cancelled.events).toEqual([]);
  });
});
