// The window and the host read the same project files: the records they share go through the one
// normaliser in shared/project, and each side adds its own steps on top (the window's Paper, Image and
// Source Library sections, the host's pass-through of sections it does not read). A project normalised in
// the window, saved through the host and opened again must come back unchanged.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeProjectDocument } from '../../../host/project/sanitizeProjectDocument';
import { realProject } from '../../fixtures/projectFixtures';
import { normalizeProjectDocument } from '../../../src/lib/model/projectDocument/projectDocument';

const now = () => 7000;
const windowOpen = (value: unknown) => normalizeProjectDocument(value, undefined, { now, randomId: () => 'uuid' });
const hostSave = (value: unknown) => JSON.parse(JSON.stringify(sanitizeProjectDocument(JSON.parse(JSON.stringify(value)), { now })));

function roundTrip(value: unknown) {
  const opened = JSON.parse(JSON.stringify(windowOpen(value)));
  const saved = hostSave(opened);
  return { opened, saved, reopened: JSON.parse(JSON.stringify(windowOpen(saved))) };
}

const tricky = () => {
  const project = realProject();
  const node = project.flowWorkspaces[0]!.flow.nodes[0]!;
  node.data = {
    ...node.data,
    resultHistory: [
      { id: 'a1', result: 'blob:x', resultType: 'image', fileName: '../escape.png', outputMetadata: { seed: 1, nested: { deep: [1, 2] } } },
      { id: 'a2', result: 'blob:y', resultType: 'image', fileName: 'fox.png', usage: { source: 'actual', confidence: 'measured', costUsd: 0.1 } },
    ],
    resultFileName: 'a/b.png',
    envelopeItems: [{ id: 'e', kind: 'image', value: 'blob:x', index: 4, sourceNodeId: 'gen:0:extra' }],
    isRunning: true,
    error: 'boom',
  } as unknown as typeof node.data;
  project.sourceBin.bins[0]!.items.push(
    { id: 'bad', label: 'x', kind: 'image', assetUrl: 'javascript:alert(1)', scratchFileName: '../../etc/passwd' } as never,
    { id: 'rec', label: 'r', kind: 'image', assetUrl: 'blob:r', sourceKey: 'recovered-scratch:1' } as never,
  );
  return project;
};

describe('window and host agree on a project', () => {
  it.each([
    ['a real project', realProject],
    ['a project with unsafe names, run state and transient items', tricky],
    ['a legacy single flow', () => ({ flow: { nodes: [{ id: 'n', type: 'input', data: {} }], edges: [] } })],
  ])('%s reopens unchanged after the host saves it', (_, make) => {
    const { opened, saved, reopened } = roundTrip(make());
    expect(reopened).toEqual(opened);
    // The host keeps everything the window wrote: the status texts it drops, which describe the last run
    // only, come back from the results both restore through one module.
    expect(saved).toEqual(opened);
  });

  it('any project the window opens reopens unchanged after the host saves it', () => {
    const node = fc.record({
      id: fc.oneof(fc.string({ maxLength: 3 }), fc.constant(undefined)),
      type: fc.constantFrom('imageGen', 'textNode', 'input', 'visionVerifyNode', 'composition', 'bogus'),
      data: fc.record({
        result: fc.oneof(fc.string({ maxLength: 4 }), fc.boolean(), fc.constant('true')),
        resultType: fc.constantFrom('text', 'boolean', 'image', 'nope'),
        resultHistory: fc.array(fc.record({
          id: fc.string({ maxLength: 3 }),
          result: fc.oneof(fc.string({ maxLength: 3 }), fc.boolean()),
          resultType: fc.constantFrom('text', 'boolean', 'image'),
          fileName: fc.constantFrom('ok.png', '../x', 'a/b', ''),
          outputMetadata: fc.jsonValue({ maxDepth: 3 }),
        }, { requiredKeys: [] }), { maxLength: 3 }),
        selectedResultId: fc.string({ maxLength: 3 }),
        resultFileName: fc.constantFrom('ok.png', '../x'),
        statusMessage: fc.string(),
      }, { requiredKeys: [] }),
    }, { requiredKeys: ['type'] });
    const item = fc.record({
      id: fc.string({ maxLength: 3 }),
      kind: fc.constantFrom('image', 'text', 'video', 'model'),
      assetUrl: fc.constantFrom('blob:a', 'https://x/y.png', 'javascript:x', ''),
      text: fc.string({ maxLength: 3 }),
      scratchFileName: fc.constantFrom('a.png', '../a', ''),
      originNodeId: fc.constantFrom('n:0', 'n:1x', 'imageGen', ''),
      envelopeIndex: fc.integer({ min: 0, max: 3 }),
    }, { requiredKeys: ['kind'] });
    const project = fc.record({
      flowWorkspaces: fc.array(fc.record({ flow: fc.record({ nodes: fc.array(node, { maxLength: 4 }), edges: fc.constant([]) }) }), { minLength: 1, maxLength: 2 }),
      sourceBin: fc.record({ bins: fc.array(fc.record({ items: fc.array(item, { maxLength: 4 }) }), { maxLength: 2 }) }),
      usageLedger: fc.record({ entries: fc.array(fc.jsonValue(), { maxLength: 2 }) }),
    });
    fc.assert(fc.property(project, (value) => {
      const { opened, reopened } = roundTrip(value);
      expect(reopened).toEqual(opened);
    }), { numRuns: 300 });
  });
});
