/*
 * Runs every listed section normaliser against generated data and checks two properties: it does
 * not throw, and a second pass over its own output changes nothing. Each row of the table pairs a
 * normaliser with a generator shaped like its section, because plain random JSON would rarely
 * reach the deeper fields. Results are compared as JSON, the form in which they would be read back
 * from a file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeEditorViewSection } from '../../../../shared/project/editorViewSection';
import { normalizeEnvelopeItems, normalizeNodeData, normalizeResultHistory } from '../../../../shared/project/flowNode';
import { normalizeImageEditorSection } from '../../../../shared/project/imageSection';
import { normalizePaperWorkspaceSection } from '../../../../shared/project/paperSection';
import { normalizeSourceLibrary } from '../../../../shared/project/sourceLibrary';
import { normalizeUsageLedger } from '../../../../shared/project/usageLedger';

/**
 * A fixed clock keeps a time filled in by the first pass from differing in the second.
 */
const now = () => 1;
/**
 * The round trip drops undefined fields, as writing to a file would. Undefined itself is passed
 * through, since JSON.stringify gives no text for it and JSON.parse would throw.
 */
const json = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

/**
 * Each row holds a title, the normaliser and its shaped generator. Empty requiredKeys let any
 * field be left out, and the small value pools make awkward cases frequent: repeated or empty ids,
 * or a width of -1 or 0.
 */
const sections: Array<[string, (value: unknown) => unknown, fc.Arbitrary<unknown>]> = [
  ['Video view', normalizeEditorViewSection, fc.jsonValue()],
  ['Source Library', (value) => normalizeSourceLibrary(value, { now }).value,
    fc.record({ bins: fc.array(fc.record({ items: fc.array(fc.jsonValue()) }, { requiredKeys: [] })), items: fc.jsonValue() }, { requiredKeys: [] })],
  ['usage ledger', (value) => normalizeUsageLedger(value, { now }).value, fc.record({ entries: fc.array(fc.jsonValue()) })],
  ['node data', (value) => normalizeNodeData(value), fc.record({
    resultHistory: fc.array(fc.record({ id: fc.string(), result: fc.jsonValue(), resultType: fc.constantFrom('text', 'boolean', 'image') }, { requiredKeys: [] })),
    resultType: fc.constantFrom('boolean', 'text'), result: fc.jsonValue(), selectedResultId: fc.jsonValue(),
    envelopeItems: fc.array(fc.record({ kind: fc.constantFrom('text', 'image', ''), value: fc.string(), index: fc.integer(), sourceNodeId: fc.string() }, { requiredKeys: [] })),
    resultOutputMetadata: fc.jsonValue(), compositionAudioMigrationWarnings: fc.jsonValue(),
  }, { requiredKeys: [] })],
  ['result history', normalizeResultHistory, fc.jsonValue()],
  ['envelope items', normalizeEnvelopeItems, fc.jsonValue()],
  ['Paper', normalizePaperWorkspaceSection, fc.record({
    documents: fc.oneof(fc.jsonValue(), fc.array(fc.record({ id: fc.constantFrom('a', 'a-2', ''), document: fc.record({ pages: fc.array(fc.record({ frames: fc.constant([]) })) }), assetIds: fc.jsonValue() }, { requiredKeys: [] }))),
    document: fc.jsonValue(), assetIds: fc.jsonValue(), recovery: fc.jsonValue(), activeDocumentId: fc.jsonValue(),
  }, { requiredKeys: [] })],
  ['Image', normalizeImageEditorSection, fc.record({
    documents: fc.array(fc.record({ width: fc.integer({ min: -1, max: 3 }), height: fc.constant(2), layers: fc.array(fc.jsonValue()), spotChannels: fc.jsonValue() }, { requiredKeys: [] })),
    activeDocId: fc.jsonValue(), quickActionMacros: fc.jsonValue(),
  }, { requiredKeys: [] })],
];

describe.each(sections)('the %s normaliser', (_, normalize, shaped) => {
  it('never throws on arbitrary JSON, and normalising its own output changes nothing', () => {
    // Each run draws either arbitrary JSON or the shaped form, so both wrong types at the top and
    // near-valid sections are tried.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), shaped), (value) => {
      const once = json(normalize(value));
      // The second pass starts from the JSON form of the first, just as reopening a saved project
      // would.
      expect(json(normalize(once))).toEqual(once);
    }), { numRuns: 200 });
  });
});
