/*
 * Checks that installing the full normaliser makes the shared function reject a document without a
 * flow, and that undoing it restores the lenient reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeProjectDocument as seam } from '../projectSync/projectDocument';
import { INVALID_FLOW_MESSAGE } from '../projectDocument/flowSections';
import { installValidatedProjectDocumentNormalizer } from './installNormalizer';

/**
 * Kept outside the test so afterEach can still undo the install when an assertion throws.
 */
let undo: (() => void) | undefined;
afterEach(() => undo?.());

describe('installValidatedProjectDocumentNormalizer', () => {
  it('reads projects through the full normaliser until undone', () => {
    undo = installValidatedProjectDocumentNormalizer();
    expect(() => seam({})).toThrow(INVALID_FLOW_MESSAGE);
    expect(seam({ flow: { nodes: [], edges: [] } }, 'My File').name).toBe('My File');
    undo();
    undo = undefined;
    expect(() => seam({})).not.toThrow();
  });
});
