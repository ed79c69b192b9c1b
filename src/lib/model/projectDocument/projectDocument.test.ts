/*
 * Checks how a stored project value becomes a usable project document: which inputs are refused,
 * which defaults fill gaps, and how damaged sections are repaired or dropped. Most cases go
 * through one helper with a fixed clock and id, so generated values can be compared exactly.
 * Fixtures supply a real project and a damaged copy of it, and the two results are compared
 * section by section. A property test then feeds in arbitrary JSON to show that failures stay
 * readable and that opening a result again leaves it unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ABC_ID, DAMAGED_PROJECT_PAPER_REPAIRS, damagedProject, OTHER_ID, OTHER_REF, paperDocument, realProject } from '../../../../test/fixtures/projectFixtures';
import {
  assertProjectDocumentRecord, INVALID_PROJECT_MESSAGE, normalizeProjectDocument, type ProjectDocumentContext,
} from './projectDocument';
import { INVALID_FLOW_MESSAGE } from './flowSections';

/**
 * These two values reappear in the expectations: 5000 for each default time and uuid-1 for a
 * missing project id.
 */
const ctx: ProjectDocumentContext = { now: () => 5000, randomId: () => 'uuid-1' };
const open = (value: unknown, name?: string) => normalizeProjectDocument(value, name, ctx);

describe('normalizeProjectDocument', () => {
  it.each([
    ['a list', []],
    ['a text', 'project'],
    ['null', null],
  ])('refuses %s with the invalid-project message', (_, value) => {
    expect(() => open(value)).toThrow(INVALID_PROJECT_MESSAGE);
  });

  // The second row shows that a valid workspace does not rescue a project whose top-level flow is
  // malformed.
  it.each([
    ['an empty record', {}],
    ['a flow whose nodes is a record', { flow: { nodes: {}, edges: [] }, flowWorkspaces: [{ flow: { nodes: [], edges: [] } }] }],
    ['a workspace whose edges are missing', { flowWorkspaces: [{ flow: { nodes: [] } }] }],
  ])('refuses %s with the flow error', (_, value) => {
    expect(() => open(value)).toThrow(INVALID_FLOW_MESSAGE);
  });

  it('treats a flow stored as null or false as no flow, as the host does', () => {
    // Neither the false flow nor the workspace with a null flow causes an error. The surviving
    // workspace stands second in the input, and its generated id keeps that position, not its
    // place among the survivors.
    const doc = open({ flow: false, flowWorkspaces: [{ flow: null }, { flow: { nodes: [], edges: [] } }] });
    expect(doc.flowWorkspaces.map((workspace) => workspace.id)).toEqual(['flow-workspace-2']);
  });

  it('opens a bare legacy flow with every default', () => {
    // The input's schema version 7 is replaced by 1 and the unknown key disappears. The single
    // flow appears twice in the result: at the top level and inside a generated main workspace.
    expect(open({ flow: { nodes: [], edges: [] }, schemaVersion: 7, extra: 1 })).toEqual({
      schemaVersion: 1,
      id: 'uuid-1',
      name: 'Quarn Studio Project',
      savedAt: 5000,
      flow: { version: 3, nodes: [], edges: [] },
      flowWorkspaces: [{ id: 'main', name: 'Main Flow', createdAt: 5000, updatedAt: 5000, flow: { version: 3, nodes: [], edges: [] } }],
      activeFlowWorkspaceId: 'main',
      usageLedger: { version: 1, entries: [] },
    });
  });

  // Blank text counts as no name, but a name with outer spaces is kept exactly as typed and is not
  // trimmed.
  it.each([
    ['three spaces', '   ', 'Fallback'],
    ['outer spaces around a name', ' Poster ', ' Poster '],
    ['a number', 7, 'Fallback'],
  ])('takes the name from %s', (_, name, expected) => {
    expect(open({ flow: { nodes: [], edges: [] }, name }, 'Fallback').name).toBe(expected);
  });

  it('falls back to a time-stamped id where the platform has no random UUID', () => {
    // With no random id available, the clock supplies the number, so 42 gives project-42.
    expect(normalizeProjectDocument({ flow: { nodes: [], edges: [] } }, undefined, { now: () => 42, randomId: () => undefined }).id).toBe('project-42');
  });

  it('keeps a real project whole and reads its Vision Verify text as a Boolean', () => {
    const doc = open(realProject());
    // Comparing key lists as arrays checks their order too, along with the absence of further
    // sections.
    expect(Object.keys(doc)).toEqual([
      'schemaVersion', 'id', 'name', 'savedAt', 'flow', 'flowWorkspaces', 'activeFlowWorkspaceId', 'editor', 'sourceBin',
      'usageLedger', 'paper', 'paperAssets', 'imageEditor', 'fileSystem',
    ]);
    expect(doc.flow.nodes[1]!.data).toEqual({ resultType: 'boolean', result: true });
    expect(doc.flow.nodes[0]!.data.resultHistory).toHaveLength(2);
    // An undamaged Paper section must carry no recovery note, which sets it apart from the
    // repaired project in the next test.
    expect(doc.paper?.recovery).toBeUndefined();
    expect(doc.usageLedger.entries).toHaveLength(1);
  });

  it('repairs a damaged copy of the real project section by section', () => {
    // The intact project is opened the same way and serves as the yardstick, so repaired parts are
    // compared with normalized data and not with the raw fixture.
    const real = open(realProject());
    const doc = open(damagedProject());
    expect(doc.flow.nodes.map((node) => node.id)).toEqual(['gen', 'check']);
    expect(doc.flow.edges.map((edge) => edge.id)).toEqual(['e1']);
    expect(doc.flow.nodes[0]!.data).toEqual(real.flow.nodes[0]!.data);
    expect(doc.editor?.workspaceView).toBe('flow');
    expect(doc.sourceBin).toEqual(real.sourceBin);
    expect(doc.usageLedger).toEqual(real.usageLedger);
    // The damage is mended in place: the repairs are listed, and no document had to be set aside.
    expect(doc.paper?.recovery).toEqual({ quarantinedDocuments: [], repairs: DAMAGED_PROJECT_PAPER_REPAIRS });
    expect((doc.imageEditor?.documents as unknown[]).length).toBe(1);
    expect((doc.imageEditor?.documents as Array<{ layers: Array<{ skewXDeg: number }> }>)[0]!.layers[0]!.skewXDeg).toBe(75);
    expect(doc.fileSystem).toEqual({ scratchDirectoryName: 'scratch', lastSavedToFolderAt: 900, scratchAssetCount: 2 });
    expect(doc).not.toHaveProperty('unknownSection');
  });

  it('cross-checks Paper references against the portable section', () => {
    const project = realProject();
    // The first reference has its entry in the portable section; OTHER_REF has none, and so it
    // alone is named in the error.
    project.paper.documents[0]!.document = paperDocument('a', [project.paperAssets.assets[0]!.ref, OTHER_REF]);
    expect(() => open(project)).toThrow(
      `The selected project is missing portable Paper assets required by its document references: ${OTHER_ID}.`,
    );
    // Listing the id as missing accounts for the gap. The project then opens, and the id remains
    // among the Paper section's asset ids.
    const listedMissing = { ...project, paperAssets: { ...project.paperAssets, missingAssets: [{ id: OTHER_ID, context: 'image "x"' }] } };
    expect(open(listedMissing).paper?.assetIds).toEqual([ABC_ID, OTHER_ID].sort());
    // Without a portable section the same document opens, although OTHER_REF still has no packed
    // data.
    expect(open({ ...project, paperAssets: null }).paperAssets).toBeUndefined();
  });

  it('refuses a portable section of another schema', () => {
    expect(() => open({ ...realProject(), paperAssets: { schema: 'other', version: 1, assets: [] } }))
      .toThrow('Portable Paper assets: the section declares an unknown schema.');
  });

  // Unsafe folder names are dropped one by one while the valid count beside them survives. A list
  // in place of the record gives no section at all.
  it.each([
    ['a list', [], undefined],
    ['a record with unsafe folder names', { projectDirectoryName: '../up', scratchDirectoryName: 'a/b', scratchAssetCount: 3 }, { scratchAssetCount: 3 }],
  ])('reads a fileSystem value that is %s', (_, fileSystem, expected) => {
    expect(open({ flow: { nodes: [], edges: [] }, fileSystem }).fileSystem).toEqual(expected);
  });

  it('never throws anything but a readable error on arbitrary JSON, and opening its own output changes nothing', () => {
    // With no required keys, each field may be absent. The shaped flows get many samples past the
    // flow check, which plain random JSON would rarely manage, so the other sections are exercised
    // as well.
    const anyProject = fc.record({
      flow: fc.oneof(fc.constant(undefined), fc.record({ nodes: fc.array(fc.jsonValue(), { maxLength: 4 }), edges: fc.array(fc.jsonValue(), { maxLength: 4 }) })),
      flowWorkspaces: fc.oneof(fc.jsonValue(), fc.array(fc.record({ flow: fc.record({ nodes: fc.array(fc.jsonValue(), { maxLength: 3 }), edges: fc.constant([]) }) }), { maxLength: 2 })),
      sourceBin: fc.jsonValue(),
      usageLedger: fc.jsonValue(),
      editor: fc.jsonValue(),
      paper: fc.jsonValue(),
      imageEditor: fc.jsonValue(),
      fileSystem: fc.jsonValue(),
      name: fc.jsonValue(),
    }, { requiredKeys: [] });
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), anyProject), (value) => {
      let once;
      // Refusing a value is an acceptable outcome, provided it is a real Error with a message.
      // Such a sample ends here, as there is no document to open again.
      try {
        once = open(value);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).not.toBe('');
        return;
      }
      // Passing through JSON drops keys that hold undefined, as saving would, so the second
      // opening starts from what a stored file would contain.
      const json = JSON.parse(JSON.stringify(once));
      expect(open(json)).toEqual(json);
    }), { numRuns: 300 });
  });
});

describe('assertProjectDocumentRecord', () => {
  // Null and undefined pass this check, although normalizing null is refused above, so it does not
  // show by itself that a record is present.
  it.each([[undefined, false], [null, false], [{}, false], [[], true], ['x', true], [3, true]])('%j throws: %s', (value, throws) => {
    if (throws) expect(() => assertProjectDocumentRecord(value)).toThrow(INVALID_PROJECT_MESSAGE);
    else expect(() => assertProjectDocumentRecord(value)).not.toThrow();
  });
});
