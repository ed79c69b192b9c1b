/*
 * Checks how a stored project is refused or repaired on opening, first with worked examples and
 * then with generated documents. The examples go through small helpers that wrap a fragment in a
 * minimal valid document, open it with a fixed clock and pick out the section under test. Expected
 * values mostly use strict equality, so an extra field, or one present but undefined, fails as
 * surely as a wrong value. The generated cases then check rules that hold for any input: known
 * refusals, unchanged input, and kept file names that are single path components.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSinglePathComponent } from './projectPaths';
import {
  NOT_A_PROJECT_MESSAGE, PROJECT_PARSE_FAILED_PREFIX, parseProjectDocumentJson, sanitizeProjectDocument,
  type SanitizedProjectDocument,
} from './sanitizeProjectDocument';

/**
 * Every default time becomes this number, so results can be compared exactly, including ids built
 * from the clock such as project-5000.
 */
const NOW = 5000;
const clock = { now: () => NOW };

type Json = Record<string, unknown>;

/**
 * The extra fields are spread last, so a test can add an unknown field or replace one of the
 * defaults.
 */
const flowOf = (nodes: unknown[] = [], edges: unknown[] = [], extra: Json = {}) => ({ version: 3, nodes, edges, ...extra });
const textNode = (id: string, data: Json = {}, extra: Json = {}) => ({ id, type: 'textNode', position: { x: 1, y: 2 }, data, ...extra });

/**
 * Starts from an already parsed value and so skips the JSON step. Tests of parse failures and of
 * the shape check call parseProjectDocumentJson instead.
 */
const open = (document: Json): SanitizedProjectDocument => sanitizeProjectDocument(document, clock);
/**
 * The identity fields are filled in so that a flow test does not depend on their defaults.
 */
const openFlow = (flow: unknown, extra: Json = {}) => open({ id: 'p', name: 'P', savedAt: 1, flow, ...extra });
/**
 * Sends a single node through the whole document sanitiser rather than calling the node rules
 * directly, so results include anything the flow step does. A dropped node throws here, which
 * gives a clearer failure than reading data from undefined.
 */
const onlyNode = (data: Json, type = 'textNode') => {
  const node = openFlow(flowOf([{ id: 'n', type, position: { x: 0, y: 0 }, data }])).flow.nodes[0];
  if (!node) throw new Error('node was dropped');
  return node.data;
};

describe('parseProjectDocumentJson refuses what is no project', () => {
  it('reports a parse failure with the parser message after the fixed prefix', () => {
    // Given a string, toThrow only looks for it somewhere in the message. The second half
    // therefore catches the error and checks where the prefix stands.
    expect(() => parseProjectDocumentJson('{"flow":', clock)).toThrow(PROJECT_PARSE_FAILED_PREFIX);
    try {
      parseProjectDocumentJson('nope', clock);
    } catch (error) {
      const message = (error as Error).message;
      expect(message.startsWith('The selected project could not be parsed. ')).toBe(true);
      // Being longer than the prefix shows that some detail follows it. The detail itself is not
      // compared, since its wording belongs to the JavaScript engine.
      expect(message.length).toBeGreaterThan(PROJECT_PARSE_FAILED_PREFIX.length);
    }
  });

  // Kept as JSON text because the cases below paste it into larger JSON strings.
  const valid = JSON.stringify(flowOf());
  // Each text here is valid JSON, so it gets past the parser and must be refused for its shape.
  // The last row shows that a broken legacy flow is fatal even when a workspace beside it is
  // sound.
  it.each([
    ['a list', '[]'],
    ['a text', '"project"'],
    ['null', 'null'],
    ['a record without flows', '{"name":"x"}'],
    ['falsy flow and workspaces', '{"flow":0,"flowWorkspaces":""}'],
    ['an empty workspace list and no flow', '{"flowWorkspaces":[]}'],
    ['workspaces that all lack a flow', '{"flowWorkspaces":[{"id":"a"},{"flow":null}]}'],
    ['a legacy flow whose nodes is no list', '{"flow":{"nodes":{},"edges":[]}}'],
    ['a legacy flow that is a text', '{"flow":"x"}'],
    ['a workspace flow whose edges is no list', '{"flowWorkspaces":[{"flow":{"nodes":[],"edges":null}}]}'],
    ['a bad legacy flow beside valid workspaces', `{"flow":{"nodes":[]},"flowWorkspaces":[{"flow":${valid}}]}`],
  ])('%s', (_name, text) => {
    // Passing an Error makes toThrow compare the whole message, where a string would accept a
    // partial match.
    expect(() => parseProjectDocumentJson(text, clock)).toThrow(new Error('The selected file is not a valid Quarn Studio project.'));
  });

  // An empty list counts as having no workspaces, so the legacy flow is wrapped as the first one.
  // Both of its times come from the clock.
  it('opens a file with an empty workspace list and a valid flow as one main workspace', () => {
    const document = parseProjectDocumentJson(`{"flowWorkspaces":[],"flow":${valid}}`, clock);
    expect(document.flowWorkspaces).toStrictEqual([
      { id: 'main', name: 'Main Flow', createdAt: NOW, updatedAt: NOW, flow: flowOf() },
    ]);
    expect(document.activeFlowWorkspaceId).toBe('main');
  });
});

describe('the document fields', () => {
  // Blank and missing ids are replaced, but a usable id is not trimmed: ' p ' keeps its spaces, so
  // anything that refers to it still matches. A savedAt of '1' is not converted to a number; it
  // falls back to the clock.
  it.each([
    ['schemaVersion 7 opens as 1', { schemaVersion: 7 }, 'schemaVersion', 1],
    ['a missing id becomes project-<now>', {}, 'id', 'project-5000'],
    ['a blank id becomes project-<now>', { id: '  ' }, 'id', 'project-5000'],
    ['an id keeps its white space', { id: ' p ' }, 'id', ' p '],
    ['a missing name becomes the product default', {}, 'name', 'Quarn Studio Project'],
    ['a savedAt that is text becomes now', { savedAt: '1' }, 'savedAt', NOW],
    ['a finite savedAt is kept', { savedAt: 42 }, 'savedAt', 42],
    ['an unknown section passes through', { editor: { tracks: [1] } }, 'editor', { tracks: [1] }],
  ])('%s', (_name, fields, key, expected) => {
    expect(open({ flow: flowOf(), ...fields })[key]).toStrictEqual(expected);
  });

  // The toBe checks compare identity, not content. Unread sections are shared between the input
  // and the opened document, so changing one later changes both.
  it('passes the sections it does not read through as the same values', () => {
    const paper = { document: { pages: [] } };
    const imageEditor = { layers: [] };
    const document = open({ flow: flowOf(), paper, imageEditor });
    expect(document.paper).toBe(paper);
    expect(document.imageEditor).toBe(imageEditor);
  });

  // Each field is judged alone: a bad one disappears while the record stays, even if that leaves
  // it empty. Both slash styles are refused whatever the platform, as 'a/b' and 'a\\b' show.
  it.each([
    ['a record keeps only the four fields',
      { projectDirectoryName: 'comic', scratchDirectoryName: 'story.tarrowin-scratch', lastSavedToFolderAt: 9, scratchAssetCount: 2, extra: 1 },
      { projectDirectoryName: 'comic', scratchDirectoryName: 'story.tarrowin-scratch', lastSavedToFolderAt: 9, scratchAssetCount: 2 }],
    ['wrong types become absent', { projectDirectoryName: 3, lastSavedToFolderAt: '9', scratchAssetCount: null }, {}],
    ['folder names that leave their folder become absent', { projectDirectoryName: '..', scratchDirectoryName: '../elsewhere' }, {}],
    ['a folder name with a slash becomes absent', { scratchDirectoryName: 'a/b', projectDirectoryName: 'a\\b' }, {}],
    ['a folder name holding a NUL character becomes absent, as in the windows', { scratchDirectoryName: 'a\u0000b' }, {}],
  ])('fileSystem: %s', (_name, fileSystem, expected) => {
    expect(open({ flow: flowOf(), fileSystem }).fileSystem).toStrictEqual(expected);
  });

  // A section of the wrong type must leave no key behind. This is stricter than reading undefined,
  // because toHaveProperty also finds a key whose value is undefined.
  it.each([
    ['a fileSystem that is no record', { fileSystem: [] }, 'fileSystem'],
    ['a sourceBin that is no record', { sourceBin: 'x' }, 'sourceBin'],
    ['a usageLedger that is no record', { usageLedger: [] }, 'usageLedger'],
  ])('%s is absent', (_name, fields, key) => {
    expect(open({ flow: flowOf(), ...fields })).not.toHaveProperty(key);
  });

  // The input needs a repair in each section it holds: run-time fields, a duplicate node id, an
  // unusable item, an empty ledger entry and a bad folder name. A repair made in place would show
  // up against the deep copy taken beforehand.
  it('never changes the parsed input', () => {
    const input = {
      flow: flowOf([textNode('a', { isRunning: true, resultType: 'boolean', result: 'true' }), { id: 'a', type: 'textNode' }]),
      sourceBin: { bins: [{ id: 'recovered-scratch-assets', items: [] }, { items: [{ kind: 'image' }] }] },
      usageLedger: { entries: [{}] },
      fileSystem: { scratchDirectoryName: '..' },
    };
    const before = structuredClone(input);
    open(input);
    expect(input).toStrictEqual(before);
  });
});

describe('flow workspaces', () => {
  const workspace = (fields: Json) => ({ flow: flowOf(), ...fields });
  // The entry 'gone' has no flow and is dropped, yet it still takes position one, so the next is
  // flow-workspace-2. The last has a blank id and name and gets number 3; its missing updatedAt
  // follows its stored createdAt of 7, not the clock.
  it('fills defaults by stored position, dropped entries counted', () => {
    const document = open({ flowWorkspaces: [{ id: 'gone' }, workspace({}), workspace({ id: ' ', name: '', createdAt: 7 })] });
    expect(document.flowWorkspaces.map(({ id, name, createdAt, updatedAt }) => ({ id, name, createdAt, updatedAt }))).toStrictEqual([
      { id: 'flow-workspace-2', name: 'Flow Workspace 2', createdAt: NOW, updatedAt: NOW },
      { id: 'flow-workspace-3', name: 'Flow Workspace 3', createdAt: 7, updatedAt: 7 },
    ]);
  });

  // Position one gets the special id and name in place of a number. The stored updatedAt of 3 is
  // kept although the defaulted createdAt is 5000; the two times are not forced into order.
  it('names the first workspace main and keeps only its known fields', () => {
    const [first] = open({ flowWorkspaces: [workspace({ extra: true, updatedAt: 3 })] }).flowWorkspaces;
    expect(first).toStrictEqual({ id: 'main', name: 'Main Flow', createdAt: NOW, updatedAt: 3, flow: flowOf() });
  });

  // The document's flow must be that of the selected workspace. The node 'legacy' never appears in
  // the expected lists, which shows that the stored legacy flow is ignored once usable workspaces
  // exist.
  it.each([
    ['an id naming no workspace selects the first', 'zzz', 'a'],
    ['an id that is no text selects the first', 2, 'a'],
    ['an id naming the second selects it', 'b', 'b'],
  ])('%s', (_name, activeFlowWorkspaceId, expected) => {
    const document = open({
      activeFlowWorkspaceId,
      flow: flowOf([textNode('legacy')]),
      flowWorkspaces: [workspace({ id: 'a' }), workspace({ id: 'b', flow: flowOf([textNode('in-b')]) })],
    });
    expect(document.activeFlowWorkspaceId).toBe(expected);
    expect(document.flow.nodes.map((node) => node.id)).toStrictEqual(expected === 'b' ? ['in-b'] : []);
  });

  // Neither workspace is renamed or dropped, so code that looks one up by id must expect more than
  // one match.
  it('keeps duplicate workspace ids', () => {
    const document = open({ flowWorkspaces: [workspace({ id: 'x' }), workspace({ id: 'x' })] });
    expect(document.flowWorkspaces.map((entry) => entry.id)).toStrictEqual(['x', 'x']);
  });
});

describe('nodes and edges', () => {
  // Of the nodes, the old type 'input' becomes textNode, the unknown type and the second 'a' are
  // dropped, and the entry at index 4 is named node-4. Its x of '10' is not a number and becomes
  // 0, while y stays 5. Of the edges, the first is named from source, target and index, e2 points
  // at a dropped node, the second e3 repeats an id and e5 has no target. The viewport is not kept.
  it('repairs nodes and drops the edges of nodes that went', () => {
    const { flow } = openFlow(flowOf(
      [
        { id: 'a', type: 'input', data: {} },
        { id: 'b', type: 'noSuchNode', data: {} },
        { id: 'a', type: 'imageGen', data: {} },
        'not a node',
        { type: 'textNode', position: { x: '10', y: 5, z: 1 }, width: 40 },
      ],
      [
        { source: 'a', target: 'node-4' },
        { id: 'e2', source: 'a', target: 'b' },
        { id: 'e3', source: 'node-4', target: 'a', sourceHandle: 'out', targetHandle: 7, animated: true },
        { id: 'e3', source: 'a', target: 'node-4' },
        { id: 'e5', source: 'a' },
      ],
      { viewport: { x: 0, y: 0, zoom: 1 } },
    ));
    expect(flow).toStrictEqual({
      version: 3,
      nodes: [
        { id: 'a', type: 'textNode', position: { x: 0, y: 0 }, data: {} },
        { id: 'node-4', type: 'textNode', position: { x: 0, y: 5 }, data: {}, width: 40 },
      ],
      edges: [
        { id: 'a-node-4-0', source: 'a', target: 'node-4' },
        { id: 'e3', source: 'node-4', target: 'a', sourceHandle: 'out', animated: true },
      ],
    });
  });

  // Only an unusable version is replaced. A stored 2 is not raised to 3, so the number still tells
  // what the file held.
  it.each([
    ['a version that is no number becomes 3', { version: 'x' }, 3],
    ['a stored version is kept', { version: 2 }, 2],
  ])('%s', (_name, extra, version) => {
    expect(openFlow({ nodes: [], edges: [], ...extra }).flow.version).toBe(version);
  });
});

describe('node data', () => {
  // The values have deliberately odd types, since these fields go by name whatever they hold. The
  // prompt shows that unknown fields survive.
  it('removes callbacks and run-time state and keeps the rest', () => {
    expect(onlyNode({ onChange: 'f', onRun: 1, onSelectAttempt: null, isRunning: true, error: 'boom', statusMessage: 'Running', prompt: 'a cat' }))
      .toStrictEqual({ prompt: 'a cat' });
  });

  // Metadata is kept or dropped whole: one list of 257 entries removes everything, including the
  // harmless key beside it. For this node type the text "false" must stay text, because a user's
  // text may really be that word.
  it.each([
    ['a Boolean result text "true" becomes true', { resultType: 'boolean', result: 'true' }, { resultType: 'boolean', result: true }],
    ['a Boolean result kept', { resultType: 'boolean', result: false }, { resultType: 'boolean', result: false }],
    ['an unusable Boolean result removes result and type', { resultType: 'boolean', result: 'yes' }, {}],
    ['a text "false" of a textNode stays text', { resultType: 'text', result: 'false' }, { resultType: 'text', result: 'false' }],
    ['output metadata over the limits goes', { resultOutputMetadata: { __proto__x: 1, list: new Array(257).fill(0) } }, {}],
    ['output metadata within the limits stays', { resultOutputMetadata: { seed: 1 } }, { resultOutputMetadata: { seed: 1 } }],
    ['a result file name with a folder goes', { resultFileName: '../../.bashrc' }, {}],
    ['a plain result file name stays', { resultFileName: 'cat.png' }, { resultFileName: 'cat.png' }],
  ])('%s', (_name, data, expected) => {
    expect(onlyNode(data)).toStrictEqual(expected);
  });

  // The same stored value as in the textNode case above now becomes a Boolean, so the node type
  // decides. 'maybe' is no canonical decision and is left alone.
  it.each([
    ['text "false" becomes the Boolean false', { resultType: 'text', result: 'false' }, { resultType: 'boolean', result: false }],
    ['a Boolean result gets the Boolean type', { resultType: 'text', result: true }, { resultType: 'boolean', result: true }],
    ['other text stays text', { resultType: 'text', result: 'maybe' }, { resultType: 'text', result: 'maybe' }],
  ])('visionVerifyNode: %s', (_name, data, expected) => {
    expect(onlyNode(data, 'visionVerifyNode')).toStrictEqual(expected);
  });

  // The node has no result of its own, so the Boolean it ends up with must come from attempt 'a'
  // after the upgrade. Attempt 'b' stays text, showing that the upgrade is decided per attempt.
  it('visionVerifyNode turns old text decisions in its history into Booleans and shows the selected one', () => {
    const data = onlyNode({
      selectedResultId: 'a',
      resultHistory: [
        { id: 'a', resultType: 'text', result: 'true', statusMessage: 's', createdAt: 'c' },
        { id: 'b', resultType: 'text', result: 'unsure', statusMessage: 's', createdAt: 'c' },
      ],
    }, 'visionVerifyNode');
    expect(data.resultHistory?.map((entry) => [entry.result, entry.resultType])).toStrictEqual([[true, 'boolean'], ['unsure', 'text']]);
    expect(data).toMatchObject({ selectedResultId: 'a', result: true, resultType: 'boolean' });
  });

  // The last attempt is the fallback both for an unknown id and for none at all, and the chosen id
  // is written back to the node.
  it.each([
    ['a selected id naming no attempt becomes the last attempt', 'gone', 'b', 'r-b'],
    ['a selected id naming an attempt is kept', 'a', 'a', 'r-a'],
    ['no selected id shows the last attempt and selects it', undefined, 'b', 'r-b'],
  ])('%s', (_name, selectedResultId, expectedId, expectedResult) => {
    const entry = (id: string) => ({ id, resultType: 'text', result: `r-${id}`, statusMessage: 's', createdAt: 'c', mimeType: 'text/plain' });
    // The stale extension is there to be removed: the chosen attempt has none, so a leftover from
    // another result must not stay beside it.
    const data = onlyNode({ selectedResultId, resultHistory: [entry('a'), entry('b')], resultExtension: 'stale' });
    expect(data.selectedResultId).toBe(expectedId);
    expect(data.result).toBe(expectedResult);
    expect(data.resultMimeType).toBe('text/plain');
    expect(data).not.toHaveProperty('resultExtension');
  });

  // A history that is not a list is read as empty rather than absent. With no attempt to fall back
  // on, the selected id is removed instead of being left pointing at nothing.
  it('an empty history drops the selected id', () => {
    expect(onlyNode({ selectedResultId: 'x', resultHistory: 'not a list' })).toStrictEqual({ resultHistory: [] });
  });
});

describe('result history entries', () => {
  const historyOf = (entries: unknown[]) => onlyNode({ resultHistory: entries }).resultHistory;
  const minimal = { resultType: 'text', result: 'hi' };
  // The id ends in 0 because each case stores one entry. The default time is the epoch and not the
  // test clock, so opening an old file does not make an undated attempt look new.
  const defaults = { id: 'attempt-0', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z' };
  // Optional fields disappear when blank, while required ones get defaults. The metadata case goes
  // through JSON.parse because that creates an own key named __proto__; in an object literal the
  // same spelling would address the prototype and store no such key.
  it.each([
    ['a Boolean text "true" keeps the Boolean true', { resultType: 'boolean', result: 'true' }, { ...defaults, result: true, resultType: 'boolean' }],
    ['missing fields get their defaults', minimal, { ...defaults, ...minimal }],
    ['blank optional texts are absent', { ...minimal, mimeType: ' ', extension: '', fileName: '  ', variableName: '', sourceBinItemId: ' ' }, { ...defaults, ...minimal }],
    ['unknown fields are dropped', { ...minimal, id: 'x', statusMessage: 'ok', createdAt: 't', junk: 1 },
      { ...minimal, id: 'x', statusMessage: 'ok', createdAt: 't' }],
    ['a file name that leaves its folder is absent', { ...minimal, fileName: 'a/../../b.png', mimeType: 'image/png' },
      { ...defaults, ...minimal, mimeType: 'image/png' }],
    ['a plain file name is kept', { ...minimal, fileName: 'b.png' }, { ...defaults, ...minimal, fileName: 'b.png' }],
    ['bad metadata goes, the attempt stays', { ...minimal, outputMetadata: JSON.parse('{"a":{"__proto__":1}}') }, { ...defaults, ...minimal }],
    ['good metadata and usage are kept', { ...minimal, outputMetadata: { seed: 1 }, usage: { source: 'estimate', confidence: 'heuristic' } },
      { ...defaults, ...minimal, usage: { source: 'estimate', confidence: 'heuristic' }, outputMetadata: { seed: 1 } }],
  ])('%s', (_name, stored, expected) => {
    expect(historyOf([stored])).toStrictEqual([expected]);
  });

  // An attempt without a usable result is dropped, not repaired. 'TRUE' fails because only the
  // lower-case spelling counts as a Boolean text.
  it.each([
    ['an image with the empty text', { resultType: 'image', result: '' }],
    ['an unknown result type', { resultType: 'picture', result: 'x' }],
    ['a Boolean that is no Boolean', { resultType: 'boolean', result: 'TRUE' }],
    ['no record', 'text'],
  ])('drops %s', (_name, stored) => {
    expect(historyOf([stored])).toStrictEqual([]);
  });

  // The null entry is dropped but still counts, so the next one gets attempt-1 from its index.
  // That equals the id stored on the third entry, and both stay, so ids in a history are not
  // guaranteed to be unique.
  it('numbers attempts by stored position and keeps duplicate ids', () => {
    const history = historyOf([null, minimal, { ...minimal, id: 'attempt-1' }]);
    expect(history?.map((entry) => entry.id)).toStrictEqual(['attempt-1', 'attempt-1']);
  });
});

describe('usage records and ledger entries', () => {
  const usageOf = (usage: unknown) => onlyNode({ resultHistory: [{ resultType: 'text', result: 'x', usage }] }).resultHistory?.[0]?.usage;
  // The version of 9 and the extra field are there to be discarded: the ledger comes back with
  // version 1 and its entries alone.
  const ledgerOf = (entries: unknown) => open({ flow: flowOf(), usageLedger: { version: 9, entries, extra: 1 } }).usageLedger;
  // Two of the counts are unusable, NaN and the text '10', and must vanish from the result without
  // taking the valid ones with them.
  const numbers = { costUsd: 0.5, inputTokens: 10, outputTokens: Number.NaN, totalTokens: '10', characters: 3, durationSeconds: 1.5, imageCount: 1 };

  // Source and confidence are required, and an unknown value in either discards the whole record.
  // The other fields are dropped singly, and notes keeps just its non-blank texts: ['a', ' ', 3]
  // becomes ['a'].
  it.each([
    ['a full record keeps its known fields',
      { source: 'actual', confidence: 'measured', provider: 'p', modelId: 'm', ...numbers, notes: ['a', ' ', 3], extra: 1 },
      { source: 'actual', confidence: 'measured', provider: 'p', modelId: 'm', costUsd: 0.5, inputTokens: 10, characters: 3, durationSeconds: 1.5, imageCount: 1, notes: ['a'] }],
    ['empty provider and notes are absent', { source: 'estimate', confidence: 'unknown', provider: '', modelId: ' ', notes: [] },
      { source: 'estimate', confidence: 'unknown' }],
    ['an unknown source gives no record', { source: 'guess', confidence: 'fixed' }, undefined],
    ['an unknown confidence gives no record', { source: 'actual', confidence: 'high' }, undefined],
  ])('usage: %s', (_name, usage, expected) => {
    expect(usageOf(usage)).toStrictEqual(expected);
  });

  // The first and last entries go because they lack a usable operation. The generated ids count
  // stored positions, hence usage-1 and usage-2 with no usage-0. The paper entry loses its flow
  // workspace id, which belongs to flow entries, and its unknown node type, but keeps its own id
  // and time.
  it('keeps only version 1 and the usable entries of the ledger', () => {
    const ledger = ledgerOf([
      { source: 'actual', confidence: 'measured' },
      { source: 'actual', confidence: 'measured', operation: 'gen', workspace: 'mobile', flowWorkspaceId: 'w', flowWorkspaceName: 'W', provider: '', notes: [] },
      { source: 'actual', confidence: 'measured', operation: 'gen', workspace: 'flow', flowWorkspaceId: 'w', flowWorkspaceName: '', nodeType: 'imageGen', nodeId: 'n', ...numbers, notes: ['x', ''] },
      { source: 'actual', confidence: 'measured', operation: 'edit', workspace: 'paper', flowWorkspaceId: 'w', nodeType: 'nope', id: 'keep', createdAt: 1 },
      { source: 'actual', confidence: 'measured', operation: '' },
    ]);
    expect(ledger).toStrictEqual({
      version: 1,
      entries: [
        // An unknown workspace reads as the Flow, so the entry keeps its flow workspace; blank names and empty notes say nothing.
        { id: 'usage-1', createdAt: NOW, workspace: 'flow', flowWorkspaceId: 'w', flowWorkspaceName: 'W', operation: 'gen', source: 'actual', confidence: 'measured' },
        {
          id: 'usage-2', createdAt: NOW, workspace: 'flow', flowWorkspaceId: 'w', operation: 'gen', nodeId: 'n', nodeType: 'imageGen',
          source: 'actual', confidence: 'measured', costUsd: 0.5, inputTokens: 10, characters: 3, durationSeconds: 1.5, imageCount: 1, notes: ['x'],
        },
        { id: 'keep', createdAt: 1, workspace: 'paper', operation: 'edit', source: 'actual', confidence: 'measured' },
      ],
    });
  });

  // The ledger itself is a record, so it survives with an empty list, unlike a ledger of the wrong
  // type, which is removed entirely.
  it('a ledger whose entries is no list has none', () => {
    expect(ledgerOf('x')).toStrictEqual({ version: 1, entries: [] });
  });
});

describe('the Source Library', () => {
  const binOf = (sourceBin: unknown) => open({ flow: flowOf(), sourceBin }).sourceBin;
  // A minimal item that is kept, since its asset URL is enough; the given fields come last and can
  // override it.
  const image = (fields: Json = {}) => ({ kind: 'image', assetUrl: 'tarrowin-asset://asset/i', ...fields });

  // In the first bin the empty text item and the unknown kind 'vector' go. The image between them
  // is named source-item-1 after its stored index, and its blank label becomes its kind. The
  // second bin keeps its collapsed flag and time, gets an id and name from its position, and its
  // items value 'x' is read as an empty list.
  it('repairs bins and items by position', () => {
    expect(binOf({
      bins: [
        { items: [{ kind: 'text', text: '' }, image({ label: ' ' }), { kind: 'vector', assetUrl: 'u' }] },
        { id: '', name: '', collapsed: true, items: 'x', createdAt: 3 },
      ],
      dismissedSourceKeys: ['k', 4, null],
      other: 'dropped',
    })).toStrictEqual({
      bins: [
        {
          id: 'default', name: 'Source Library', collapsed: false, createdAt: NOW,
          items: [{ kind: 'image', assetUrl: 'tarrowin-asset://asset/i', id: 'source-item-1', label: 'image', createdAt: NOW, starred: false, collapsed: false }],
        },
        { id: 'bin-1', name: 'Recovered Bin', collapsed: true, items: [], createdAt: 3 },
      ],
      dismissedSourceKeys: ['k'],
    });
  });

  // The image has nowhere to load from and 'model' is not a known kind, so one item of three is
  // left. The list stays flat because no bins are stored.
  it('reads each item by the shared item rule', () => {
    const items = binOf({ items: [{ kind: 'image' }, { kind: 'text', text: 'hello' }, { kind: 'model', assetUrl: 'u' }] })?.items as Json[] | undefined;
    expect(items?.map((item) => item.kind)).toEqual(['text']);
  });

  // The asset URL alone keeps the item alive, so the four bad fields can go without the item going
  // too. A scratch name with a folder is removed, not shortened to its last part.
  it('drops the wrong-typed media fields of a kept item and a scratch name with a folder', () => {
    const [item] = binOf({ items: [image({ assetId: 3, nativeFilePath: null, text: 1, scratchFileName: 'a/b.png', id: 'x', label: 'L', createdAt: 2, starred: true })] })?.items as Json[];
    expect(item).toStrictEqual({ kind: 'image', assetUrl: 'tarrowin-asset://asset/i', id: 'x', label: 'L', createdAt: 2, starred: true, collapsed: false });
  });

  // The recovered bin is removed before the choice between bins and legacy items, so a library
  // holding nothing else falls back to its legacy list, or to no list at all. A kept bin discards
  // the legacy items even when it is empty. In the last row the null is removed before numbering,
  // so the remaining bin counts as the first and is called default.
  it.each([
    ['its only bin is the recovered one, with legacy items', { bins: [{ id: 'recovered-scratch-assets', items: [image()] }], items: [image({ id: 'legacy' })] },
      { items: [{ ...image(), id: 'legacy', label: 'image', createdAt: NOW, starred: false, collapsed: false }], dismissedSourceKeys: [] }],
    ['its only bin is the recovered one', { bins: [{ id: 'recovered-scratch-assets', items: [image()] }] }, { dismissedSourceKeys: [] }],
    ['recovered items go from every bin', { bins: [{ id: 'b', name: 'B', createdAt: 1, items: [image({ id: 'r', sourceKey: 'recovered-scratch:x' }), image({ id: 'k' })] }] },
      { bins: [{ id: 'b', name: 'B', collapsed: false, createdAt: 1, items: [{ ...image(), id: 'k', label: 'image', createdAt: NOW, starred: false, collapsed: false }] }], dismissedSourceKeys: [] }],
    ['legacy items go when a bin is left', { bins: [{ id: 'b', name: 'B', createdAt: 1, items: [] }], items: [image()] },
      { bins: [{ id: 'b', name: 'B', collapsed: false, createdAt: 1, items: [] }], dismissedSourceKeys: [] }],
    ['bins that are no records go and the position counts after removal', { bins: [null, { items: [] }] },
      { bins: [{ id: 'default', name: 'Source Library', collapsed: false, items: [], createdAt: NOW }], dismissedSourceKeys: [] }],
  ])('when %s', (_name, sourceBin, expected) => {
    expect(binOf(sourceBin)).toStrictEqual(expected);
  });

  // The generator node would be a candidate for restoring, so its empty data shows that nothing is
  // made up when there is no library.
  it('a file without a Source Library opens without one and restores nothing from it', () => {
    const document = open({ flow: flowOf([{ id: 'g', type: 'imageGen', data: {} }]) });
    expect(document).not.toHaveProperty('sourceBin');
    expect(document.flow.nodes[0]?.data).toStrictEqual({});
  });
});

describe('results restored while opening', () => {
  // Both nodes lose their stored status. The generator gets a new one from the library item whose
  // originNodeId names it, so the removal must not wipe the restored text. The text node has no
  // such item and ends with empty data.
  it('a generator node restored from the Source Library shows that attempt\'s status message', () => {
    const document = open({
      flow: flowOf([
        { id: 'g', type: 'imageGen', data: { statusMessage: 'Running', isRunning: true, error: 'x' } },
        textNode('t', { statusMessage: 'Done' }),
      ]),
      sourceBin: { bins: [{ items: [{ kind: 'image', id: 'i', label: 'Cat', assetUrl: 'blob:u', originNodeId: 'g', createdAt: 1000 }] }] },
    });
    const [generator, text] = document.flow.nodes;
    expect(generator?.data).toMatchObject({ statusMessage: 'Restored Cat from project source bin', result: 'blob:u', selectedResultId: 'source-i' });
    expect(generator?.data).not.toHaveProperty('isRunning');
    expect(generator?.data).not.toHaveProperty('error');
    expect(text?.data).toStrictEqual({});
  });

  // No active id is stored, so the first workspace, which is empty, is the active one. The result
  // must still turn up in the second.
  it('restores the flows of every workspace, not only the active one', () => {
    const sourceBin = { items: [{ kind: 'video', id: 'v', assetUrl: 'blob:u', originNodeId: 'g' }] };
    const generator = { id: 'g', type: 'videoGen', data: {} };
    const document = open({ flowWorkspaces: [{ flow: flowOf() }, { flow: flowOf([generator]) }], sourceBin });
    expect(document.flowWorkspaces[1]?.flow.nodes[0]?.data.result).toBe('blob:u');
  });
});

// Arbitrary documents shaped enough like projects that the deep sections are reached.
const hostileName = fc.oneof(
  fc.string(),
  fc.constantFrom('', '.', '..', '../x', 'a/b', 'a\\b', '/abs', 'C:\\x', '..\\..', 'ok.png', ' '),
);
/**
 * Mixes plain JSON values with path-like names, so any field may get a wrong type or a name that
 * tries to leave its folder.
 */
const anyValue = fc.oneof(fc.jsonValue(), hostileName);
/**
 * With requiredKeys empty, each field may be missing as well as wrong. Valid result types are
 * listed by name because random text would hardly ever hit one, and the attempt would be dropped
 * before its other fields were read.
 */
const attemptArb = fc.record({
  id: anyValue, resultType: fc.oneof(fc.constantFrom('text', 'boolean', 'image', 'json', 'number'), anyValue),
  result: fc.oneof(anyValue, fc.constantFrom('true', 'false', 'u')), fileName: hostileName, outputMetadata: fc.jsonValue(),
  usage: fc.record({ source: fc.constantFrom('actual', 'x'), confidence: fc.constantFrom('fixed', 'x'), notes: anyValue }, { requiredKeys: [] }),
}, { requiredKeys: [] });
/**
 * Ids often come from a pool of three, so duplicates are common and the generated edges have real
 * nodes to connect.
 */
const nodeArb = fc.record({
  id: fc.oneof(fc.constantFrom('a', 'b', 'c'), anyValue),
  type: fc.oneof(fc.constantFrom('textNode', 'input', 'imageGen', 'visionVerifyNode', 'composition'), anyValue),
  position: anyValue,
  data: fc.oneof(anyValue, fc.record({
    resultHistory: fc.oneof(fc.array(fc.oneof(attemptArb, anyValue)), anyValue),
    selectedResultId: anyValue, result: anyValue, resultType: fc.oneof(fc.constantFrom('boolean', 'text'), anyValue),
    resultFileName: hostileName, resultOutputMetadata: fc.jsonValue(),
  }, { requiredKeys: [] })),
}, { requiredKeys: [] });
/**
 * Four flows in five have the right outer shape; the rest can be anything. Without that weight
 * most documents would be refused and the repairs left untested.
 */
const flowArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      version: anyValue,
      nodes: fc.array(fc.oneof(nodeArb, anyValue)),
      edges: fc.array(fc.oneof(anyValue, fc.record({ source: fc.constantFrom('a', 'b'), target: fc.constantFrom('a', 'c'), id: anyValue }))),
    }),
  },
  { weight: 1, arbitrary: anyValue },
);
/**
 * The origin ids overlap with the node ids, so some items can be matched to a generated node and
 * restored into it.
 */
const itemArb = fc.record({
  kind: fc.oneof(fc.constantFrom('image', 'text', 'video'), anyValue), id: anyValue, assetUrl: anyValue, scratchFileName: hostileName,
  text: anyValue, originNodeId: fc.constantFrom('a', 'b:1'), createdAt: anyValue, envelopeIndex: anyValue, sourceKey: anyValue,
}, { requiredKeys: [] });
/**
 * Every section may be missing, well shaped or of the wrong type, independently of the others, so
 * unusual combinations are reached too.
 */
const documentArb = fc.record({
  id: anyValue, name: anyValue, savedAt: anyValue, activeFlowWorkspaceId: anyValue,
  flow: flowArb,
  flowWorkspaces: fc.oneof(fc.array(fc.oneof(fc.record({ id: anyValue, name: anyValue, flow: flowArb }, { requiredKeys: [] }), anyValue)), anyValue),
  sourceBin: fc.oneof(anyValue, fc.record({
    bins: fc.oneof(fc.array(fc.oneof(fc.record({ id: anyValue, items: fc.array(fc.oneof(itemArb, anyValue)) }, { requiredKeys: [] }), anyValue)), anyValue),
    items: fc.oneof(fc.array(itemArb), anyValue), dismissedSourceKeys: anyValue,
  }, { requiredKeys: [] })),
  usageLedger: fc.oneof(anyValue, fc.record({ entries: fc.array(fc.oneof(anyValue, fc.record({ source: fc.constant('actual'), confidence: fc.constant('fixed'), operation: anyValue, workspace: anyValue }))) })),
  fileSystem: fc.oneof(anyValue, fc.record({ projectDirectoryName: hostileName, scratchDirectoryName: hostileName }, { requiredKeys: [] })),
}, { requiredKeys: [] });

/**
 * Gathers the names that must stay inside a folder: project and scratch folders, scratch files of
 * items, and result files of nodes and their attempts. A new field holding such a name has to be
 * added here, or the property below will not check it.
 */
function namesIn(document: SanitizedProjectDocument): unknown[] {
  const names: unknown[] = [document.fileSystem?.projectDirectoryName, document.fileSystem?.scratchDirectoryName];
  const library = document.sourceBin as { bins?: Array<{ items: Json[] }>; items?: Json[] } | undefined;
  // Binned and flat items are both read, because an opened library may hold either form.
  for (const item of [...(library?.bins ?? []).flatMap((bin) => bin.items), ...(library?.items ?? [])]) names.push(item.scratchFileName);
  // The active flow is read again through its workspace. The repetition is harmless and also
  // covers the case where the two differ.
  for (const flow of [document.flow, ...document.flowWorkspaces.map((workspace) => workspace.flow)]) {
    for (const node of flow.nodes) {
      names.push(node.data.resultFileName);
      const history: unknown = node.data.resultHistory;
      if (Array.isArray(history)) for (const attempt of history as Json[]) names.push(attempt.fileName);
    }
  }
  // An absent name is a valid outcome, as bad names are removed, so only those that were kept are
  // returned.
  return names.filter((name) => name !== undefined);
}

/**
 * Turns an expected refusal into undefined and fails the test for any other error, such as a
 * TypeError from reading a malformed field.
 */
const refusedOnly = (run: () => unknown): SanitizedProjectDocument | undefined => {
  try {
    return run() as SanitizedProjectDocument;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    // A file nested too deeply is refused with the same prefix as a parse failure, so these two
    // checks cover that refusal as well.
    expect(message === NOT_A_PROJECT_MESSAGE || message.startsWith(PROJECT_PARSE_FAILED_PREFIX)).toBe(true);
    return undefined;
  }
};

describe('properties of the sanitiser', () => {
  it('parseProjectDocumentJson fails only with its two messages, on any text', () => {
    // Random text mostly fails in the parser, while serialised JSON values get past it and reach
    // the shape check.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value))), (text) => {
      refusedOnly(() => parseProjectDocumentJson(text, clock));
    }));
  });

  it('never throws anything else on arbitrary documents, never changes them, and every name it keeps is one path component', () => {
    // Counted across all runs, because a refused document returns early and checks little. With
    // 300 runs, the limit below asks for more than two in five to be accepted.
    let accepted = 0;
    fc.assert(fc.property(documentArb, (input) => {
      // structuredClone gives null-prototype records an ordinary prototype, so compare by value only.
      const before = structuredClone(input);
      const document = refusedOnly(() => sanitizeProjectDocument(input, clock));
      expect(input).toEqual(before);
      // The unchanged-input check stands before this return, so it holds for refused documents
      // too.
      if (!document) return;
      accepted += 1;
      for (const name of namesIn(document)) expect(isSinglePathComponent(name)).toBe(true);
      expect(document.schemaVersion).toBe(1);
      // However the stored active id is damaged, it must end up naming a workspace that exists, so
      // a reader can look it up without a fallback.
      expect(document.flowWorkspaces.some((workspace) => workspace.id === document.activeFlowWorkspaceId)).toBe(true);
      // An opened document must be able to be saved again: stringify would throw on a cycle or a
      // BigInt.
      expect(JSON.parse(JSON.stringify(document))).toBeTruthy();
    }), { numRuns: 300 });
    // Most generated documents must be accepted, or the deep sections would go unexercised.
    expect(accepted).toBeGreaterThan(120);
  });
});
