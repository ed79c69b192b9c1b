/*
 * Takes a usage ledger from payload to entries, summary, snapshot and balances, then tests the two
 * helpers that write to it after a node has run. Ledger tests make their own store, so no entry
 * carries over from one to the next or reaches the window's ledger. The helpers get recordUsage as
 * an argument: a real store's shows the entry that results, a mock shows whether a write was
 * attempted at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UsageRecord } from '../../../../shared/project/usageLedger';
import { recordNodeUsage, runAndRecordUsage, type UsageLedgerPayload } from '../../model/usage/usageLedgerOperations';
import { createUsageLedgerStore } from './usageLedgerStore';

/**
 * Without a cost the costUsd key is left out altogether and confidence becomes 'unknown', which
 * the summary counts apart from known costs.
 */
const usage = (costUsd?: number, provider = 'gemini'): UsageRecord =>
  ({ source: 'actual', confidence: costUsd === undefined ? 'unknown' : 'fixed', provider, modelId: 'gemini-2.5-flash-image', ...(costUsd === undefined ? {} : { costUsd }) });

/**
 * extra is spread last, so a test can replace any default. Node, workspace and createdAt otherwise
 * stay the same from call to call, which is what makes two ids collide.
 */
const payload = (extra: Partial<UsageLedgerPayload> = {}): UsageLedgerPayload => ({
  nodeId: 'node-7', nodeType: 'imageGen', workspace: 'flow', flowWorkspaceId: 'fw1', usage: usage(0.1), createdAt: 5, ...extra,
});

describe('useUsageLedgerStore', () => {
  it('keeps every usage, even two of one node in the same millisecond, and sums them exactly', () => {
    const store = createUsageLedgerStore();
    store.getState().recordUsage(payload());
    store.getState().recordUsage(payload({ usage: usage(0.2) }));
    store.getState().recordUsage(payload({ usage: usage(undefined), createdAt: 6 }));
    const { ledger, summary } = store.getState();
    // The id joins node, flow workspace, provider, model, operation and createdAt, with the
    // model's dot turned into a hyphen. The second payload gives the same id as the first, ending
    // in :5, so it gets the suffix :1; the third has createdAt 6 and needs none.
    expect(ledger.entries.map((entry) => entry.id)).toEqual([
      'node-7:fw1:gemini:gemini-2-5-flash-image:image-generation:5',
      'node-7:fw1:gemini:gemini-2-5-flash-image:image-generation:5:1',
      'node-7:fw1:gemini:gemini-2-5-flash-image:image-generation:6',
    ]);
    // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, which would not match 0.3 here.
    // The entry without a cost adds nothing to the total but still counts in entryCount.
    expect(summary).toMatchObject({ totalKnownCostUsd: 0.3, knownCostEntryCount: 2, unknownCostEntryCount: 1, entryCount: 3 });
    expect(store.getState().exportSnapshot()).toEqual(ledger);
  });

  it('refuses at once an entry that could never be saved, instead of keeping it in memory uncounted', () => {
    const store = createUsageLedgerStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast gets an invalid source past the compiler, as data from outside could bring one; the
    // refusal has to happen at run time.
    const accepted = store.getState().recordUsage(payload({ usage: { ...usage(1), source: 'guess' } as unknown as UsageRecord }));
    warn.mockRestore();
    expect(accepted).toBe(false);
    expect(store.getState().ledger.entries).toEqual([]);
    expect(store.getState().summary.entryCount).toBe(0);
  });

  // it.each spreads each row into arguments, so [[]] passes an empty array. The usage recorded
  // first shows that a restore replaces the ledger and does not merge into it.
  it.each([[undefined], [[]], [{ version: 7, entries: 'text' }]])('restores %j as an empty ledger of version 1', (snapshot) => {
    const store = createUsageLedgerStore();
    store.getState().recordUsage(payload());
    store.getState().restoreSnapshot(snapshot);
    expect(store.getState().ledger).toEqual({ version: 1, entries: [] });
    expect(store.getState().summary.entryCount).toBe(0);
  });

  it('restores a saved ledger with its summary, moving unknown workspaces to flow and dropping malformed entries', () => {
    const store = createUsageLedgerStore();
    // Entry a names an unknown workspace as text and is moved to flow; the workspace of b is a
    // number, so the whole entry is dropped.
    store.getState().restoreSnapshot({
      version: 1,
      entries: [
        { id: 'a', workspace: 'video', operation: 'op', source: 'actual', confidence: 'fixed', costUsd: 1, createdAt: 1 },
        { id: 'b', workspace: 5, operation: 'op', source: 'actual', confidence: 'fixed', createdAt: 1 },
      ],
    });
    expect(store.getState().ledger.entries).toEqual([
      { id: 'a', workspace: 'flow', operation: 'op', source: 'actual', confidence: 'fixed', costUsd: 1, createdAt: 1 },
    ]);
    expect(store.getState().summary.byWorkspace).toEqual([
      { key: 'flow', totalKnownCostUsd: 1, knownCostEntryCount: 1, unknownCostEntryCount: 0, entryCount: 1 },
    ]);
  });

  it('keeps the previous balances when a refresh fails, and always ends loading', async () => {
    const store = createUsageLedgerStore();
    await store.getState().refreshBalances({}, { now: () => 1 });
    const first = store.getState().balances;
    expect(first.map((balance) => balance.status)).toEqual(['unconfigured', 'unconfigured', 'unsupported', 'unsupported', 'unsupported']);
    // The throwing clock makes the balance check reject before the new balances are set, so the
    // very same array stays in place. The finally block ends loading, and the error still reaches
    // the caller.
    await expect(store.getState().refreshBalances({}, { now: () => { throw new Error('clock'); } })).rejects.toThrow('clock');
    expect(store.getState().balances).toBe(first);
    expect(store.getState().balancesLoading).toBe(false);
  });
});

describe('recordNodeUsage and runAndRecordUsage', () => {
  const node = { id: 'n1', type: 'audioGen', data: { audioGenerationMode: 'voiceChange' } };

  // The second row reports no usage, yet the run succeeded: it is recorded with a provider worked
  // out from the node and with unknown confidence, so the spend is not overlooked.
  it.each([
    ['the given usage', usage(0.5), true, { operation: 'audio-voiceChange', costUsd: 0.5 }],
    ['no usage after a success', undefined, true, { operation: 'audio-voiceChange', provider: 'elevenlabs', confidence: 'unknown' }],
  ])('records %s', (_name, given, succeeded, expected) => {
    const store = createUsageLedgerStore();
    recordNodeUsage({ node, usage: given, executionSucceeded: succeeded, workspace: 'editor', flowWorkspaceId: 'fw', createdAt: 3, recordUsage: store.getState().recordUsage });
    const [entry] = store.getState().ledger.entries;
    expect(entry).toMatchObject({ ...expected, nodeId: 'n1', nodeType: 'audioGen', workspace: 'editor' });
    // 'fw' was passed in, but an entry of the editor workspace carries no flow workspace id.
    expect(entry?.flowWorkspaceId).toBeUndefined();
  });

  it('records nothing for a failed execution without usage, or a node that calls no provider', () => {
    const recordUsage = vi.fn();
    recordNodeUsage({ node, executionSucceeded: false, workspace: 'flow', recordUsage });
    recordNodeUsage({ node: { id: 'c', type: 'composition' }, executionSucceeded: true, workspace: 'flow', recordUsage });
    expect(recordUsage).not.toHaveBeenCalled();
  });

  it('records a successful execution once and passes a failure on unchanged', async () => {
    const recordUsage = vi.fn();
    const result = { value: 'ok', usage: usage(0.25) };
    // toBe asks for the same result object, not an equal copy; the rejection below is held to the
    // same error object.
    await expect(runAndRecordUsage({ execute: async () => result, node, workspace: 'editor', recordUsage })).resolves.toBe(result);
    const failure = new Error('provider down');
    await expect(runAndRecordUsage({ execute: () => Promise.reject(failure), node, workspace: 'editor', recordUsage })).rejects.toBe(failure);
    expect(recordUsage).toHaveBeenCalledTimes(1);
    expect(recordUsage.mock.calls[0]?.[0]).toMatchObject({ nodeId: 'n1', workspace: 'editor', usage: result.usage });
  });
});
