/*
 * Checks the rules by which a stored node record becomes usable data again, feeding plain literals
 * to the normalisers and comparing whole results. The node-level cases run through history
 * cleaning and the choice of the current attempt, so they also cover how those two steps combine.
 * Later groups test history, envelope items, item ownership and the strict attempt check on their
 * own. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isNodeResultAttempt, longValueSignature, normalizeEnvelopeItems, normalizeNodeData, normalizeResultHistory, sourceBinItemBelongsToFlowNode,
  type NodeResultAttempt,
} from './flowNode';

/**
 * The overrides are spread last, so a case can replace any default, including the result and its
 * type.
 */
const attempt = (id: string, extra: Partial<NodeResultAttempt> = {}): NodeResultAttempt =>
  ({ id, result: `asset-${id}`, resultType: 'image', statusMessage: `made ${id}`, createdAt: '2026-01-01T00:00:00.000Z', ...extra });

describe('normalizeNodeData', () => {
  it('clears run-time state unless asked to keep the run flag', () => {
    // One record serves both calls, so the test also shows that the first call strips a copy: the
    // second still finds isRunning.
    const data = { isRunning: true, error: 'e', statusMessage: 's', onRun: 'f', prompt: 'p' };
    expect(normalizeNodeData(data)).toEqual({ prompt: 'p' });
    expect(normalizeNodeData(data, { preserveRuntimeRunState: true })).toEqual({ prompt: 'p', isRunning: true });
  });

  // The text 'false' becomes a real false. 'no' cannot be read as a Boolean, so the type goes
  // together with the value.
  it.each([
    ['false', { result: false, resultType: 'boolean' }],
    ['no', {}],
  ])('reads a Boolean result stored as %j', (result, expected) => {
    expect(normalizeNodeData({ resultType: 'boolean', result })).toEqual(expected);
  });

  it('moves a selection naming no attempt to the last attempt and takes its fields', () => {
    // No attempt has the id 'gone', so the last entry, 'b', is selected before its fields are
    // copied to the node.
    const data = normalizeNodeData({
      selectedResultId: 'gone',
      resultHistory: [
        { id: 'a', result: 'blob:a', resultType: 'image' },
        { id: 'b', result: 'blob:b', resultType: 'image', mimeType: 'image/png', fileName: 'b.png' },
      ],
    });
    expect(data).toMatchObject({ selectedResultId: 'b', result: 'blob:b', resultMimeType: 'image/png', resultFileName: 'b.png' });
  });

  it('drops file names that are no single path segment', () => {
    // Without a selectedResultId the last attempt still supplies the current result. Its own name
    // 'a/b.txt' is dropped, so nothing puts a resultFileName back.
    const data = normalizeNodeData({ resultFileName: '../x.png', resultHistory: [{ id: 'a', result: 'r', resultType: 'text', fileName: 'a/b.txt' }] });
    expect(data.resultHistory).toEqual([{ id: 'a', result: 'r', resultType: 'text', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z' }]);
    expect(data).not.toHaveProperty('resultFileName');
  });
});


describe('normalizeResultHistory', () => {
  it('drops attempts without a usable result, keeps a number of a text result as its text, and defaults the rest', () => {
    // Default ids use the place in the stored list, dropped entries included: the survivors sit at
    // 1 and 3, giving 'attempt-1' and 'attempt-3'.
    expect(normalizeResultHistory([
      { resultType: 'image', result: '' },
      { resultType: 'text', result: 5 },
      { resultType: 'image', result: 5 },
      { resultType: 'boolean', result: 'true', createdAt: 5, usage: { source: 'estimate', confidence: 'fixed', costUsd: 0.2, notes: ['', 'n'] } },
    ])).toEqual([{
      id: 'attempt-1', result: '5', resultType: 'text', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z',
    }, {
      id: 'attempt-3', result: true, resultType: 'boolean', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z',
      usage: { source: 'estimate', confidence: 'fixed', costUsd: 0.2, notes: ['n'] },
    }]);
    expect(normalizeResultHistory('x')).toEqual([]);
    expect(normalizeResultHistory(undefined)).toBeUndefined();
  });
});


describe('normalizeEnvelopeItems', () => {
  it('drops repeated values, sorts by index, renumbers and cuts source node ids', () => {
    // List order decides which duplicate stays: the first 'same' wins although its index 5 is
    // higher than 1. Sorting then puts 3 before 5, and both are renumbered from 0, while labels
    // keep the stored position plus one.
    expect(normalizeEnvelopeItems([
      { kind: 'text', value: 'same', index: 5 },
      { kind: 'text', value: 'same', index: 1 },
      { id: 'z', kind: 'image', value: 'blob:z', index: 3, sourceNodeId: 'a:b:c' },
      { kind: '', value: 'x' },
    ])).toEqual([
      { id: 'z', index: 0, kind: 'image', label: 'Envelope item 3', value: 'blob:z', sourceNodeId: 'a:b' },
      { id: 'envelope-item-0', index: 1, kind: 'text', label: 'Envelope item 1', value: 'same' },
    ]);
  });

  it('keeps rows typed in by hand as they are: equal values and blank labels included', () => {
    // The id prefix exempts these rows from the comparison by value. Their ids must still differ
    // from one another.
    const rows = [
      { id: 'manual-envelope-item-0', index: 0, kind: 'text', label: 'Text 1', value: '' },
      { id: 'manual-envelope-item-1', index: 1, kind: 'text', label: '', value: '' },
      { id: 'manual-envelope-item-2', index: 2, kind: 'number', label: 'Number 3', value: '0' },
      { id: 'manual-envelope-item-3', index: 3, kind: 'number', label: 'Number 4', value: '0' },
    ];
    expect(normalizeEnvelopeItems(rows)).toEqual(rows);
  });

  it('compares long values by signature', () => {
    // The prefix has 22 characters, so with 500 letters the length in the signature is 522, well
    // over the limit for short values.
    const long = `data:image/png;base64,${'A'.repeat(500)}`;
    const signature = longValueSignature(long);
    expect(signature).toMatch(/^data:image\/png;base64,A+\.\.\.A+:len=522:hash=[0-9a-z]+$/);
    expect(longValueSignature('short')).toBe('short');
    expect(longValueSignature(`${long}B`)).not.toBe(signature);
  });
});

describe('sourceBinItemBelongsToFlowNode', () => {
  // The prefix match includes the colon: 'n1:2' begins with 'n1:', but 'n12' does not.
  it.each([
    ['its origin node', { originNodeId: 'n1' }, true],
    ['its envelope', { envelopeId: 'n1' }, true],
    ['an origin with ":" and more', { originNodeId: 'n1:2' }, true],
    ['an origin merely beginning with the id', { originNodeId: 'n12' }, false],
    ['another node', { originNodeId: 'n2' }, false],
    ['no record', 'n1', false],
  ])('%s', (_name, value, expected) => {
    expect(sourceBinItemBelongsToFlowNode(value, 'n1')).toBe(expected);
  });
});


describe('isNodeResultAttempt', () => {
  // This check repairs nothing. A Boolean attempt holding the text 'false' fails here, although
  // the normaliser would restore it.
  it.each([
    ['a complete text attempt', attempt('a'), true],
    ['a Boolean attempt', { ...attempt('a'), resultType: 'boolean', result: false }, true],
    ['a Boolean type with a text result', { ...attempt('a'), resultType: 'boolean', result: 'false' }, false],
    ['an empty result', { ...attempt('a'), result: '' }, false],
    ['an unknown result type', { ...attempt('a'), resultType: 'picture' }, false],
    ['a missing status message', { ...attempt('a'), statusMessage: undefined }, false],
    ['a numeric creation time', { ...attempt('a'), createdAt: 0 }, false],
    ['a list', [attempt('a')], false],
  ])('%s', (_name, value, expected) => {
    expect(isNodeResultAttempt(value)).toBe(expected);
  });
});
