/*
 * Checks how usage ledger entries are built, read back from stored data, appended and totalled.
 * Entries made by `createUsageLedgerEntry` go through `appendUsageLedgerEntry`, which compares
 * ids, so the id tests decide what counts as a repeat. The normaliser tests feed malformed stored
 * values and separate what is repaired from what is dropped. Ids issued without an attempt are
 * remembered in module state for the whole run, so the order of calls affects them.
 */
import { describe, expect, it } from 'vitest';
import {
  appendUsageLedgerEntry, createUsageLedgerEntry, isUsageConfidence, isUsageWorkspace, normalizeUsageLedger, normalizeUsageLedgerEntry,
  normalizeUsageRecord, summarizeUsageLedger, usageOperationForNode, type UsageLedgerEntry,
} from './usageLedger';

const usage = { source: 'actual', confidence: 'measured', provider: 'openai', modelId: 'gpt-image-1' } as const;
/**
 * Holds no optional keys unless `extra` adds them, so it can serve both as stored input and as the
 * strict expected result.
 */
const entry = (id: string, extra: Partial<UsageLedgerEntry> = {}) =>
  ({ id, createdAt: 1, workspace: 'flow', operation: 'op', source: 'actual', confidence: 'measured', ...extra }) as UsageLedgerEntry;

describe('createUsageLedgerEntry', () => {
  it('builds the id from the node, workspace, provider, model, operation and time', () => {
    // The space in the node id becomes a hyphen in the entry id, while the colon stays and
    // `nodeId` itself is kept as given. The Flow workspace id is left out because the workspace is
    // `image`; the id then carries the fixed text `flow-workspace`.
    const created = createUsageLedgerEntry({
      nodeId: 'image:doc 1', nodeType: 'advancedImageEditor', workspace: 'image', flowWorkspaceId: 'ignored', usage, createdAt: 1234,
    });
    expect(created).toEqual({
      id: 'image:doc-1:flow-workspace:openai:gpt-image-1:advancedImageEditor:1234',
      createdAt: 1234, workspace: 'image', operation: 'advancedImageEditor', nodeId: 'image:doc 1', nodeType: 'advancedImageEditor',
      provider: 'openai', modelId: 'gpt-image-1', source: 'actual', confidence: 'measured',
    });
  });

  it('keeps two usages of one node in the same millisecond apart', () => {
    // The node id must not recur with the same other id parts elsewhere in this file: an id issued
    // earlier would give this first entry a suffix too. Cost is not part of the id, so only the
    // running number separates the two.
    const first = createUsageLedgerEntry({ nodeId: 'same-ms', workspace: 'flow', usage: { ...usage, costUsd: 0.1 }, createdAt: 8 });
    const second = createUsageLedgerEntry({ nodeId: 'same-ms', workspace: 'flow', usage: { ...usage, costUsd: 0.2 }, createdAt: 8 });
    // An attempt id skips the running number, so recording one attempt twice yields the same id.
    const withAttempts = [1, 2].map((n) => createUsageLedgerEntry({ nodeId: 'n', workspace: 'flow', usage, createdAt: 5, attemptId: `run-${n}` }));
    expect(first.id).toBe('same-ms:flow-workspace:openai:gpt-image-1:unknown-operation:8');
    expect(second.id).toBe(`${first.id}:1`);
    expect(withAttempts.map((entry) => entry.id)).toEqual([
      'n:flow-workspace:openai:gpt-image-1:unknown-operation:5:run-1', 'n:flow-workspace:openai:gpt-image-1:unknown-operation:5:run-2',
    ]);
    // Appending skips an id already present, so a length of 4 proves that no two ids collide.
    const ledger = [first, second, ...withAttempts].reduce((acc, next) => appendUsageLedgerEntry(acc, next), normalizeUsageLedger(undefined).value);
    expect(ledger.entries).toHaveLength(4);
  });

  // An image operation is trimmed and a blank one falls back to the default. Node types without a
  // case of their own name themselves if they are known Flow types.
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
  // An unknown workspace name such as `timeline` falls back to `flow`, but a workspace that is not
  // text loses the entry. Bad optional fields are removed without losing it.
  it.each([
    ['without id, given one by its position', { ...entry('x'), id: undefined }, entry('usage-3')],
    ['with a blank id, given one by its position', { ...entry('x'), id: '  ' }, entry('usage-3')],
    ['without operation', { ...entry('x'), operation: ' ' }, undefined],
    ['with a workspace that is no text', { ...entry('x'), workspace: 5 }, undefined],
    ['with source guess', { ...entry('x'), source: 'guess' }, undefined],
    ['with a padded confidence', { ...entry('x'), confidence: 'measured ' }, entry('x')],
    ['with workspace timeline', { ...entry('x'), workspace: 'timeline' }, entry('x')],
    ['of paper with a flow workspace', { ...entry('x'), workspace: 'paper', flowWorkspaceId: 'main' }, entry('x', { workspace: 'paper' })],
    ['with a cost as text', { ...entry('x'), costUsd: '0.5', unknown: 1 }, entry('x')],
    ['with blank names and no notes', { ...entry('x'), provider: '', modelId: ' ', flowWorkspaceName: '', nodeId: ' n ', notes: [] }, entry('x', { nodeId: 'n' })],
    ['without a time', { ...entry('x'), createdAt: 'soon' }, entry('x', { createdAt: 42 })],
  ])('an entry %s', (_, stored, expected) => {
    // Strict equality also fails on keys set to undefined, so absent fields must be left out
    // altogether. Position 3 yields `usage-3`, and the fixed clock supplies 42.
    expect(normalizeUsageLedgerEntry(stored, 3, { now: () => 42 })).toStrictEqual(expected);
  });

  it('gives version 1 with no entries for a list, and says so', () => {
    expect(normalizeUsageLedger([entry('x')])).toEqual({
      value: { version: 1, entries: [] }, repairs: ['The usage ledger could not be read; it starts empty.'],
    });
    // A missing ledger is a normal start, so it reports no repair, unlike the unreadable list
    // above.
    expect(normalizeUsageLedger(undefined)).toEqual({ value: { version: 1, entries: [] }, repairs: [] });
  });

  it('names each entry it drops', () => {
    // The stored version is not consulted: 9 comes back as 1. Messages count from one, so indexes
    // 1 and 2 are reported as entries 2 and 3.
    const { value, repairs } = normalizeUsageLedger({ version: 9, entries: [entry('a'), { source: 'actual' }, 3] });
    expect(value).toEqual({ version: 1, entries: [entry('a')] });
    expect(repairs).toEqual([
      'Usage ledger entry 2 had no known source, confidence, operation or workspace and was dropped.',
      'Usage ledger entry 3 had no known source, confidence, operation or workspace and was dropped.',
    ]);
  });
});

describe('normalizeUsageRecord', () => {
  // Unlike a ledger entry, a usage record is not trimmed: ` p` keeps its space and `actual ` is
  // refused.
  it.each([
    ['keeps names as stored and drops blank ones', { source: 'actual', confidence: 'fixed', provider: ' p', modelId: '', notes: [' '] },
      { source: 'actual', confidence: 'fixed', provider: ' p' }],
    ['needs an exact source', { source: 'actual ', confidence: 'fixed' }, undefined],
    ['is none for a list', [], undefined],
  ])('%s', (_, stored, expected) => {
    expect(normalizeUsageRecord(stored)).toStrictEqual(expected);
  });

  // `constructor` guards against a lookup on a plain object, where inherited property names would
  // pass as members.
  it.each([
    ['workspace', 'paper', true, isUsageWorkspace],
    ['workspace', 'video', false, isUsageWorkspace],
    ['workspace', 'mobile', false, isUsageWorkspace],
    ['confidence', 'heuristic', true, isUsageConfidence],
    ['confidence', 'constructor', false, isUsageConfidence],
  ])('usage %s "%s" is a member: %s', (_set, value, expected, test) => {
    expect(test(value)).toBe(expected);
  });
});

describe('appendUsageLedgerEntry', () => {
  it('leaves the ledger unchanged for an id already there, whatever the cost', () => {
    const ledger = { version: 1, entries: [entry('a', { costUsd: 1 })] };
    // The first entry wins: the cost stays 1 and is not replaced by 9.
    expect(appendUsageLedgerEntry(ledger, entry('a', { costUsd: 9 }))).toEqual(ledger);
    expect(appendUsageLedgerEntry(ledger, entry('b')).entries.map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('summarizeUsageLedger', () => {
  it('adds costs exactly and sorts groups by total, then count, then key', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; rounding to six decimals makes it
    // 0.3, so `b` ties with `a` and `c`. Two entries then rank before one, and `b` before `c` by
    // key. Entry 5 has no cost, yet still raises the count of `c` to 2.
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
    expect(summary.byProvider.map((group) => [group.key, group.totalKnownCostUsd, group.entryCount])).toEqual([
      ['b', 0.3, 2], ['c', 0.3, 2], ['a', 0.3, 1], ['unknown-provider', 0, 1],
    ]);
  });
});
