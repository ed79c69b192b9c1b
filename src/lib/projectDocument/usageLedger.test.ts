/*
 * These tests run the ledger functions on small hand-made entries and compare whole results. They
 * follow an entry's life: built from a usage, appended to a ledger, read back from stored data and
 * finally summed into groups. The id is what ties the steps together, since appending compares
 * nothing else. Ids handed out earlier are remembered in the tested module, so cases that run in
 * the same process share that memory and need node ids of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  appendUsageLedgerEntry, createUsageLedgerEntry, normalizeUsageLedger, normalizeUsageLedgerEntry, summarizeUsageLedger,
  usageOperationForNode, type UsageLedgerEntry,
} from './usageLedger';

const usage = { source: 'actual', confidence: 'measured', provider: 'openai', modelId: 'gpt-image-1' } as const;
/**
 * Gives a minimal valid entry that a case changes in one or two fields. The cast lets a case hold
 * combinations the type would not accept.
 */
const entry = (id: string, extra: Partial<UsageLedgerEntry> = {}) =>
  ({ id, createdAt: 1, workspace: 'flow', operation: 'op', source: 'actual', confidence: 'measured', ...extra }) as UsageLedgerEntry;

describe('createUsageLedgerEntry', () => {
  it('builds the id from the node, workspace, provider, model, operation and time', () => {
    const created = createUsageLedgerEntry({
      nodeId: 'image:doc 1', nodeType: 'advancedImageEditor', workspace: 'image', flowWorkspaceId: 'ignored', usage, createdAt: 1234,
    });
    // The space in the node id becomes a dash only inside the entry id, while nodeId keeps the raw
    // text. The given flowWorkspaceId appears nowhere, because only the flow workspace uses it.
    expect(created).toEqual({
      id: 'image:doc-1:flow-workspace:openai:gpt-image-1:advancedImageEditor:1234',
      createdAt: 1234, workspace: 'image', operation: 'advancedImageEditor', nodeId: 'image:doc 1', nodeType: 'advancedImageEditor',
      provider: 'openai', modelId: 'gpt-image-1', source: 'actual', confidence: 'measured',
    });
  });

  it('keeps two usages of one node in the same millisecond apart', () => {
    const first = createUsageLedgerEntry({ nodeId: 'same-ms', workspace: 'flow', usage: { ...usage, costUsd: 0.1 }, createdAt: 8 });
    const second = createUsageLedgerEntry({ nodeId: 'same-ms', workspace: 'flow', usage: { ...usage, costUsd: 0.2 }, createdAt: 8 });
    const withAttempts = [1, 2].map((n) => createUsageLedgerEntry({ nodeId: 'n', workspace: 'flow', usage, createdAt: 5, attemptId: `run-${n}` }));
    expect(first.id).toBe('same-ms:flow-workspace:openai:gpt-image-1:unknown-operation:8');
    // The second call builds the same base id, finds it issued once before and so gets the suffix
    // 1. The differing costs play no part in the id.
    expect(second.id).toBe(`${first.id}:1`);
    expect(withAttempts.map((entry) => entry.id)).toEqual([
      'n:flow-workspace:openai:gpt-image-1:unknown-operation:5:run-1', 'n:flow-workspace:openai:gpt-image-1:unknown-operation:5:run-2',
    ]);
    // Starting from undefined also shows that a project without a ledger reads as an empty one.
    const ledger = [first, second, ...withAttempts].reduce((acc, next) => appendUsageLedgerEntry(acc, next), normalizeUsageLedger(undefined));
    expect(ledger.entries).toHaveLength(4);
  });

  // Blank settings fall back to the general name, and a node type without a name of its own in the
  // switch, such as mathNode, serves as the operation itself.
  it.each([
    ['imageGen', { imageOperation: ' edit ' }, 'edit'],
    ['imageGen', { imageOperation: '  ' }, 'image-generation'],
    ['audioGen', { audioGenerationMode: 'speech' }, 'audio-speech'],
    ['composition', {}, 'composition-render'],
    ['mathNode', {}, 'mathNode'],
    [undefined, {}, 'unknown-operation'],
  ])('names the operation of %s', (type, data, operation) => {
    expect(usageOperationForNode(type, data)).toBe(operation);
  });
});

describe('normalizeUsageLedgerEntry', () => {
  // Rows expecting undefined lose the whole entry; the others are repaired. A missing id or an
  // unknown source cannot be replaced, whereas an unknown workspace becomes flow and a cost stored
  // as text is left out.
  it.each([
    ['without id', { ...entry('x'), id: undefined }, undefined],
    ['with source guess', { ...entry('x'), source: 'guess' }, undefined],
    ['with a padded confidence', { ...entry('x'), confidence: 'measured ' }, entry('x')],
    ['with workspace timeline', { ...entry('x'), workspace: 'timeline' }, entry('x')],
    ['of paper with a flow workspace', { ...entry('x'), workspace: 'paper', flowWorkspaceId: 'main' }, entry('x', { workspace: 'paper' })],
    ['with a cost as text', { ...entry('x'), costUsd: '0.5', unknown: 1 }, entry('x')],
  ])('an entry %s', (_, stored, expected) => {
    expect(normalizeUsageLedgerEntry(stored)).toEqual(expected);
  });

  it('gives version 1 with no entries for a list', () => {
    expect(normalizeUsageLedger([entry('x')])).toEqual({ version: 1, entries: [] });
  });
});

describe('appendUsageLedgerEntry', () => {
  it('leaves the ledger unchanged for an id already there, whatever the cost', () => {
    const ledger = { version: 1, entries: [entry('a', { costUsd: 1 })] };
    // The first record wins, so the cost stays 1 and is not replaced by 9.
    expect(appendUsageLedgerEntry(ledger, entry('a', { costUsd: 9 }))).toEqual(ledger);
    expect(appendUsageLedgerEntry(ledger, entry('b')).entries.map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('summarizeUsageLedger', () => {
  it('adds costs exactly and sorts groups by total, then count, then key', () => {
    const summary = summarizeUsageLedger({
      entries: [
        entry('1', { provider: 'b', costUsd: 0.1 }),
        entry('2', { provider: 'b', costUsd: 0.2 }),
        entry('3', { provider: 'a', costUsd: 0.3 }),
        entry('4', { provider: 'c', costUsd: 0.3 }),
        entry('5', { provider: 'c' }),
        entry('6', {}),
      ],
    });
    expect(summary).toMatchObject({ totalKnownCostUsd: 0.9, knownCostEntryCount: 4, unknownCostEntryCount: 2, entryCount: 6 });
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so without rounding b would lead by
    // its total alone. Rounded, a, b and c tie at 0.3; the counts 2, 2 and 1 put a last of the
    // three, and the key puts b before c.
    expect(summary.byProvider.map((group) => [group.key, group.totalKnownCostUsd, group.entryCount])).toEqual([
      ['b', 0.3, 2], ['c', 0.3, 2], ['a', 0.3, 1], ['unknown-provider', 0, 1],
    ]);
  });
});
