/*
 * Checks that the held ledger returns the valid entries it was given, drops an invalid one, and
 * turns input that is no ledger into an empty version 1 ledger.
 */
import { describe, expect, it } from 'vitest';
import { createUsageLedgerEntry } from '../../../../../shared/project/usageLedger';
import { createHeldUsageLedgerPort } from './heldUsageLedger';

describe('the held usage ledger', () => {
  it('keeps an opened project\'s entries for the next save, and reads anything else as an empty ledger', () => {
    const entry = createUsageLedgerEntry({
      workspace: 'flow',
      nodeId: 'n1',
      nodeType: 'imageGen',
      usage: { provider: 'openai', modelId: 'gpt-image-1', costUsd: 0.04, source: 'actual', confidence: 'measured' },
      createdAt: 1,
    });
    const port = createHeldUsageLedgerPort();
    const before = port.getState();
    port.restoreSnapshot({ version: 1, entries: [entry, { nonsense: true }] });
    // A restore must produce a new state object, since code that compares references would
    // otherwise miss the change.
    expect(port.getState()).not.toBe(before);
    expect(port.exportSnapshot()).toEqual({ version: 1, entries: [entry] });
    // Replaces the earlier entry too: unreadable input empties the ledger and does not leave the
    // previous project's entries behind.
    port.restoreSnapshot('garbage');
    expect(port.exportSnapshot()).toEqual({ version: 1, entries: [] });
  });
});
