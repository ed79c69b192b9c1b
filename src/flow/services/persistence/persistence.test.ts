/*
 * Covers the steps between a canvas node and its stored form: stripping, default data, migration,
 * normalizing and relinking of assets. Most cases are tables of input and expected output built on
 * one small node factory. The relinking tests that need a display lease put a stub into the shared
 * flow services and reset it afterwards, so later tests do not see it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { configureFlowServices, resetFlowServices, type FlowSettingsView } from '../../model/servicePorts/flowServices';
import type { FlowNode } from '../../model/types';
import { createDefaultNodeData } from './defaultNodeData';
import { migrateFlowNode } from './migrateFlowNode';
import { stripNodeForPersistence, stripNodeForProjectSnapshot } from './nodeStripping';
import { normalizePersistedFlowState, normalizePersistedFlowStateWithRepairs } from './persistedState';
import { nativeAssetIdFromUrl, relinkNodeAssets } from './assetRelink';

/**
 * The fixed id 'n' and position matter to later checks: stripping must leave the position alone,
 * and the asset item names 'n' as its origin node.
 */
const node = (type: string, data: Record<string, unknown>): FlowNode => ({ id: 'n', type, position: { x: 1, y: 2 }, data });

/**
 * Mixes callbacks, run state, results, identity and plain content in one record, so each stripping
 * rule meets both keys it must drop and keys it must keep.
 */
const runtime = {
  onChange: () => undefined, isRunning: true, error: 'e', statusMessage: 's', result: 'r', resultHistory: [{ id: 'a' }],
  usage: { costUsd: 1 }, sourceAssetUrl: 'blob:x', retryState: { n: 1 }, envelopeItems: [], sourceAssetId: 'asset-1',
  functionOutputs: {}, nodeInstanceId: 'i', inputRevision: 'r', prompt: 'keep me',
};

describe('stripping', () => {
  // Columns are the name, the strip function, the node type, the keys that stay and the keys that
  // go. The last two rows share a function and differ by node type: an API Requester loses its
  // results in a snapshot, while an image node keeps them.
  it.each<[string, (n: FlowNode) => FlowNode, string, string[], string[]]>([
    ['page storage', stripNodeForPersistence, 'imageGen',
      ['retryState', 'envelopeItems', 'sourceAssetId', 'nodeInstanceId', 'inputRevision', 'prompt'],
      ['onChange', 'isRunning', 'error', 'statusMessage', 'result', 'resultHistory', 'usage', 'sourceAssetUrl', 'functionOutputs']],
    ['a project snapshot of an image node', stripNodeForProjectSnapshot, 'imageGen',
      ['isRunning', 'result', 'resultHistory', 'usage', 'functionOutputs', 'retryState', 'prompt'],
      ['onChange', 'error', 'statusMessage', 'sourceAssetUrl']],
    ['a project snapshot of an API Requester', stripNodeForProjectSnapshot, 'apiFetchNode',
      ['isRunning', 'functionOutputs', 'prompt'],
      ['result', 'resultHistory', 'usage', 'sourceAssetUrl', 'error']],
  ])('%s keeps and drops the right keys', (_name, strip, type, kept, dropped) => {
    const stripped = strip(node(type, runtime));
    for (const key of kept) expect(stripped.data).toHaveProperty(key);
    // The key itself must be gone; a key left behind with the value undefined would still count as
    // a property.
    for (const key of dropped) expect(stripped.data).not.toHaveProperty(key);
    expect(stripped.position).toEqual({ x: 1, y: 2 });
  });
});

describe('default data', () => {
  // There is no image entry under `defaultModels`, because the chosen image model supplies both
  // provider and id.
  const settings: FlowSettingsView = {
    defaultModels: { text: { gemini: 'g-text' }, video: { gemini: 'g-video' }, audio: { elevenlabs: 'el-1' } },
    providerSettings: { elevenlabsVoiceId: 'voice-7' },
    defaultImageNodeModel: { provider: 'openai', modelId: 'img-x' },
  };

  it.each<[string, Record<string, unknown>]>([
    ['textNode', { mode: 'prompt', prompt: '', systemPrompt: '', provider: 'gemini', modelId: 'g-text' }],
    ['imageGen', { mediaMode: 'generate', provider: 'openai', modelId: 'img-x', videoFrameSelection: 'last' }],
    ['audioGen', { provider: 'elevenlabs', modelId: 'el-1', voiceId: 'voice-7', geminiVoiceName: 'Kore', audioPromptInfluence: 0.3 }],
    ['settings', { aspectRatio: '1:1', steps: 30, durationSeconds: 6, videoResolution: '720p', imageOutputFormat: 'png', audioOutputFormat: 'mp3_44100_128' }],
    ['composition', { compositionAudioTrackCount: 1, compositionAudio4Volume: 100, compositionAudio3Enabled: true, compositionAudio2OffsetMs: 0 }],
    ['colorSwatchNode', { colorSwatchColors: [], colorSwatchDraftColor: '#38BDF8', colorSwatchSelectedIndex: -1 }],
  ])('%s', (type, expected) => {
    // A partial match, so a row lists only the fields it cares about and others may be present.
    expect(createDefaultNodeData(type, settings)).toMatchObject(expected);
  });

  it('leaves videoFrameRate out of config nodes and gives structural types empty data', () => {
    expect(createDefaultNodeData('settings', settings)).not.toHaveProperty('videoFrameRate');
    expect(createDefaultNodeData('portal', settings)).toEqual({});
    // The bounds must come out of the group factory just as the defaults passed them in.
    expect((createDefaultNodeData('groupNode', settings).groupNode as { bounds: unknown }).bounds).toEqual({ x: 0, y: 0, width: 280, height: 180 });
    expect((createDefaultNodeData('functionNode', settings).functionNode as { title: string }).title).toBe('Reusable function');
  });
});

describe('migrateFlowNode', () => {
  it('reads the legacy input type as a text node and renews a half identity', () => {
    // Only one half of the identity is present, so both are replaced, and equal values show they
    // came from one new id.
    const migrated = migrateFlowNode(node('input', { inputRevision: 'only' }));
    expect(migrated.type).toBe('textNode');
    expect(migrated.data.nodeInstanceId).toBe(migrated.data.inputRevision);
    expect(migrated.data.inputRevision).not.toBe('only');
  });

  // The first two rows resolve an alias, the second because a missing provider counts as gemini.
  // The third keeps 'veo-3' as it is, since another provider's ids are not looked up.
  it.each([
    [{ provider: 'gemini', modelId: ' Veo-3.1 ' }, 'veo-3.1-generate-preview'],
    [{ modelId: 'veo-3' }, 'veo-3.0-generate-001'],
    [{ provider: 'atlas', modelId: 'veo-3' }, 'veo-3'],
  ])('canonicalises video models of %j', (data, modelId) => {
    // The identity is filled in so that the model id is the only thing left to migrate.
    expect(migrateFlowNode(node('videoGen', { nodeInstanceId: 'i', inputRevision: 'r', ...data })).data.modelId).toBe(modelId);
  });

  it('returns the very same node when nothing needs doing', () => {
    const current = node('textNode', { nodeInstanceId: 'i', inputRevision: 'r' });
    // `toBe` compares references, so an equal copy would fail; callers can use this to see that
    // nothing changed.
    expect(migrateFlowNode(current)).toBe(current);
  });
});

describe('normalizePersistedFlowState', () => {
  // Columns are the stored value, then the expected node count, edge count and sidebar state. In
  // the last row the 7 and the {} are dropped, leaving one of each, and the stored false survives;
  // the text 'no' in the row before is no boolean, so it falls back to true.
  it.each<[unknown, number, number, boolean]>([
    [null, 0, 0, true],
    ['text', 0, 0, true],
    [{ nodes: 'x', edges: {}, bookmarkSidebarOpen: 'no' }, 0, 0, true],
    [{ nodes: [{ id: 'a', type: 'textNode', data: {}, position: { x: 0, y: 0 } }, 7], edges: [{ id: 'e', source: 'a', target: 'a' }, {}], bookmarkSidebarOpen: false }, 1, 1, false],
  ])('reads %j', (value, nodes, edges, sidebar) => {
    const state = normalizePersistedFlowState(value);
    expect([state.nodes.length, state.edges.length, state.bookmarkSidebarOpen]).toEqual([nodes, edges, sidebar]);
  });

  it('reports its repairs in sentences', () => {
    // Sentences about nodes come before those about edges, in list order. Node a also lacks a
    // position, which becomes 0, 0 without a sentence of its own.
    const { repairs } = normalizePersistedFlowStateWithRepairs({ nodes: [{ id: 'a', type: 'textNode' }, 3], edges: [{}] });
    expect(repairs).toEqual([
      'Stored node a had no data record; it starts from empty data.',
      'Stored node 2 had no id or type and was dropped.',
      '1 stored edge(s) without id, source or target were dropped.',
    ]);
  });

  it('never throws and is stable on its own output', () => {
    // Any JSON value must be accepted, and normalizing a result again must change nothing.
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      const once = normalizePersistedFlowState(value);
      // Both sides go through JSON as stored text does, so a difference that JSON cannot hold,
      // such as -0 against 0, does not fail the check.
      expect(normalizePersistedFlowState(JSON.parse(JSON.stringify(once)))).toEqual(JSON.parse(JSON.stringify(once)));
    }));
  });
});

describe('relinkNodeAssets', () => {
  // Covers an asset URL with an id and file name, one whose id part is just 'abc', and a web
  // address with a similar path; only the first yields an id.
  it.each([
    ['tarrowin-asset://asset/0123abcd-ef/x.png', '0123abcd-ef'],
    ['tarrowin-asset://asset/abc', undefined],
    ['https://example.test/asset/0123abcd', undefined],
  ])('reads the asset id of %s', (url, id) => {
    expect(nativeAssetIdFromUrl(url)).toBe(id);
  });

  it('removes the URL of an asset that no longer exists and that no item matches', async () => {
    // A lease of null stands for an asset that is gone. With an empty item list as well, nothing
    // can supply a new URL, so the stale one is cleared.
    configureFlowServices({ leaseAssetDisplayUrl: async () => null });
    const patch = await relinkNodeAssets(node('imageGen', { sourceAssetId: 'deadbeef01', sourceAssetUrl: 'blob:stale' }), []);
    expect(patch).toEqual({ sourceAssetUrl: undefined });
    resetFlowServices();
  });

  it('links a matching item and rebuilds the history from it', async () => {
    // The node refers to this item by its id alone; asset id, URL and name in the patch must all
    // be taken from the item.
    const items = [{ id: 'item', kind: 'image', assetId: 'a1', assetUrl: 'blob:a1', label: 'Cat', mimeType: 'image/png', originNodeId: 'n', createdAt: 0 }];
    const patch = await relinkNodeAssets(node('imageGen', { sourceBinItemId: 'item' }), items);
    expect(patch).toMatchObject({
      sourceBinItemId: 'item', sourceAssetId: 'a1', sourceAssetUrl: 'blob:a1', sourceAssetName: 'Cat',
      selectedResultId: 'source-item', result: 'blob:a1', statusMessage: 'Restored Cat from project source bin',
    });
  });

  it('uses a display lease for a stored asset without a matching item', async () => {
    configureFlowServices({ leaseAssetDisplayUrl: async (id) => ({ url: `blob:${id}`, name: 'n.png', mimeType: 'image/png' }) });
    // The node has no `sourceAssetId`, so the id must be read out of its URL. The stub builds its
    // answer from the id it receives, so 'blob:0123abcd9' in the patch proves that the right one
    // was passed on.
    const patch = await relinkNodeAssets(node('imageGen', { sourceAssetUrl: 'tarrowin-asset://asset/0123abcd9' }), []);
    expect(patch).toEqual({ sourceAssetId: '0123abcd9', sourceAssetUrl: 'blob:0123abcd9', sourceAssetName: 'n.png', sourceAssetMimeType: 'image/png' });
    // Puts the shared services back, since the stub would otherwise answer for later tests too.
    resetFlowServices();
  });
});
