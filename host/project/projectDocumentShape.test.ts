/*
 * Pins down how loosely typed input is read: the save payload, the test for a project, and the
 * merge of the `fileSystem` section. The cases are mostly malformed or borderline values, since
 * these functions take `unknown` and must return an answer instead of throwing. Tables cover the
 * named cases, and a property test runs generated JSON through the payload rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isProjectDocumentCandidate, normalizeProjectSavePayload, overlayProjectFileSystemInfo } from './projectDocumentShape';

describe('normalizeProjectSavePayload', () => {
  const document = { flow: { nodes: [] } };
  const claim = { authorityId: 'project-authority-1-abc', version: 2, filePath: '/p/a.quarn' };
  it.each([
    ['a wrapped document with its claim', { document, claim }, { document, claim }],
    ['a wrapped document whose claim is not a record', { document, claim: 'x' }, { document }],
    ['a wrapped document whose claim is a list', { document, claim: [claim] }, { document }],
    ['a wrapper whose document is null', { document: null, claim }, { document: null, claim }],
    ['a bare document (older windows)', document, { document }],
    ['a bare document that carries a claim but no document field', { flow: {}, claim }, { document: { flow: {}, claim } }],
    ['nothing at all', undefined, { document: undefined }],
  ])('%s', (_name, payload, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so the cases that drop the claim
    // show that no claim value remains, not that the key is absent.
    expect(normalizeProjectSavePayload(payload)).toEqual(expected);
  });

  it('never throws and always keeps what it was given somewhere', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (payload) => {
        // `toBe` compares identity, so an object must come back as the same reference, neither
        // copied nor cleaned. The expected side restates the wrapping rule: a non-list object with
        // a `document` key is unwrapped, even when that key holds null, and anything else is
        // itself the document.
        const { document } = normalizeProjectSavePayload(payload);
        const wrapped = typeof payload === 'object' && payload !== null && !Array.isArray(payload) && 'document' in payload;
        expect(document).toBe(wrapped ? (payload as { document: unknown }).document : payload);
      }),
    );
  });
});

describe('the rule for "no project"', () => {
  // Only truthiness counts, not shape: `flow: 'x'` passes although it is no flow, while a list
  // holding a project and unparsed JSON text fail because neither is a record.
  it.each([
    [{ flow: { nodes: [] } }, true],
    [{ flowWorkspaces: [] }, true],
    [{ flow: 'x' }, true],
    [{ flow: null, flowWorkspaces: 0 }, false],
    [{ flow: false, flowWorkspaces: '' }, false],
    [{ name: 'story' }, false],
    [[{ flow: {} }], false],
    ['{"flow":{}}', false],
    [null, false],
  ])('%j is a project: %s', (value, expected) => {
    expect(isProjectDocumentCandidate(value)).toBe(expected);
  });
});

describe('overlayProjectFileSystemInfo', () => {
  const fields = { projectDirectoryName: 'comic', scratchDirectoryName: 'story.tarrowin-scratch', lastSavedToFolderAt: 5, scratchAssetCount: 2 };
  it('keeps fields it does not own and overwrites the four it does', () => {
    // The earlier count of 9 gives way to 2, while `pinned` survives because the merge spreads the
    // old section first.
    expect(overlayProjectFileSystemInfo({ scratchAssetCount: 9, pinned: true }, fields)).toEqual({ ...fields, pinned: true });
  });
  // Spreading 'x' or [1] directly would leave a stray "0" key in the result; `toEqual` would catch
  // it.
  it.each([undefined, 'x', [1]])('starts from nothing when the earlier section is %j', (previous) => {
    expect(overlayProjectFileSystemInfo(previous, fields)).toEqual(fields);
  });
});
