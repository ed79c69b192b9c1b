/*
 * Runs the option readers, the workspace check and the Image authorisation registry against fake
 * stores rather than real ones. The guards reach the stores through installed ports, so a fresh
 * set is installed before a test and taken out after it. Refusals are pinned by their message
 * text, since several rules can reject the same value and the text tells which one did. Where
 * options or list entries carry getters, the tests also prove that the getter was not run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installProjectStorePorts } from './projectStorePorts';
import {
  describeDirtyImageReplacement,
  imageAuthorizationOf,
  inspectDirtyImageDocuments,
  normaliseGuardedReplacementOptions,
  normalizeReplacementOptions,
  registerImageAuthorization,
  takeImageAuthorization,
} from './replacementAuthorizations';
import { BEFORE_REPLACE_MESSAGE, normalizeUnderStableWorkspace, readPlainDataOptions } from './replacementGuards';
import { createFakeStores, type FakeStores } from '../../../../../test/support/fakeProjectStores';

let fake: FakeStores;
let uninstall: () => void;
beforeEach(() => {
  fake = createFakeStores();
  uninstall = installProjectStorePorts(fake.ports);
});
// Without this the ports of a finished test would stay installed while the next one sets up its
// own.
afterEach(() => uninstall());

describe('plain data options', () => {
  // Its one own field, token, is an allowed key, so the refusal can come from the prototype alone.
  class WithBehaviour {
    token = 'x';
  }
  // The method lives on the prototype and not on the instance, so it is found by walking the
  // prototype chain, not by listing the keys.
  class WithBeforeReplace {
    beforeReplace(): void {}
  }

  // The allowed set is just token for all rows. The instance that defines beforeReplace gets the
  // specific message, although it would fail the plain object rule as well.
  it.each<[string, unknown, string]>([
    ['null', null, 'Opts must be a plain data object.'],
    ['a list', [], 'Opts must be a plain data object.'],
    ['an instance of a type with behaviour', new WithBehaviour(), 'Opts must be a plain data object.'],
    ['an instance whose type defines beforeReplace', new WithBeforeReplace(), BEFORE_REPLACE_MESSAGE],
    ['an own beforeReplace member', { beforeReplace: () => undefined }, BEFORE_REPLACE_MESSAGE],
    ['a key outside the set', { other: 1 }, 'Opts contains an unsupported option.'],
    ['a symbol key', { [Symbol('s')]: 1 }, 'Opts contains an unsupported option.'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => readPlainDataOptions(value, 'Opts', ['token'])).toThrow(message);
  });

  it('refuses a computed member without running it, and copies stored ones', () => {
    let ran = false;
    // The comma expression first notes the call and then returns a valid string, so a reader that
    // ran the getter would see an acceptable value and be caught by the flag.
    const options = Object.defineProperty({}, 'token', { enumerable: true, get: () => ((ran = true), 'x') });
    expect(() => readPlainDataOptions(options, 'Opts', ['token'])).toThrow('Opts.token must be an inert data property.');
    expect(ran).toBe(false);
    // An object without a prototype counts as plain data too. The result is compared by content
    // and must be frozen.
    const copy = readPlainDataOptions(Object.assign(Object.create(null) as object, { token: 'y' }), 'Opts', ['token']);
    expect(copy).toEqual({ token: 'y' });
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // The rows hold functions, so the error is thrown inside the expectation and not while the table
  // is being built. The second argument false means no reset, which is why confirmOtherChanges is
  // an unsupported key in the last row.
  it.each<[string, () => unknown, string]>([
    ['an unknown bookkeeping primitive', () => normalizeReplacementOptions({ transactionBookkeeping: 'wipe' }), 'Unsupported project replacement bookkeeping primitive.'],
    ['a numeric Image token', () => normalizeReplacementOptions({ imageAuthorization: { token: 4 } }), 'Image replacement authorization.token must be a string.'],
    ['a Paper authorisation without signature', () => normalizeReplacementOptions({ paperAuthorization: { documents: [] } }), 'Paper replacement authorization.signature must be a string.'],
    ['guarded options without save', () => normaliseGuardedReplacementOptions({}, false), 'Guarded project replacement options.save is required.'],
    ['another order', () => normaliseGuardedReplacementOptions({ save: () => undefined, authorizationOrder: 'later' }, false), 'Guarded project replacement options.authorizationOrder is unsupported.'],
    ['a numeric title', () => normaliseGuardedReplacementOptions({ save: () => undefined, title: 3 }, false), 'Guarded project replacement options.title must be a string.'],
    ['confirmOtherChanges outside a reset', () => normaliseGuardedReplacementOptions({ save: () => undefined, confirmOtherChanges: () => true }, false), 'Guarded project replacement options contains an unsupported option.'],
  ])('refuses %s', (_label, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('workspace stability', () => {
  it('fails when the workspace changed during normalisation, and refuses nesting', () => {
    // The callback writes to the flow store between the two captures, so the state object differs
    // by identity even though the callback itself succeeds.
    expect(() => normalizeUnderStableWorkspace(() => fake.stores.flow.setState({ nodes: [] }))).toThrow(
      'Project replacement was blocked because the workspace changed after replacement was authorized.',
    );
    expect(() => normalizeUnderStableWorkspace(() => normalizeUnderStableWorkspace(() => 1))).toThrow(
      'Re-entrant project replacement option normalization is not supported.',
    );
    // Normalising works again after both failures, which shows that the re-entrancy flag is
    // released on the error path.
    expect(normalizeUnderStableWorkspace(() => 5)).toBe(5);
  });
});

describe('Image authorisations', () => {
  // The second token is taken and therefore gone. The first one plus the 256 from the loop make
  // 257 held tokens, one more than is kept, so the oldest is dropped.
  it('a token works once, and the 257th registration evicts the first', () => {
    const authorization = imageAuthorizationOf(fake.ports.image.getState());
    const first = registerImageAuthorization(authorization);
    const again = registerImageAuthorization(authorization);
    expect(takeImageAuthorization(again.token)).toBe(authorization);
    expect(takeImageAuthorization(again.token)).toBeUndefined();
    for (let index = 0; index < 256; index += 1) registerImageAuthorization(authorization);
    expect(takeImageAuthorization(first.token)).toBeUndefined();
  });

  // The long title shows the limit: 600 characters become 511 plus an ellipsis, 512 in all. A null
  // entry is passed over, while a title that is not text gets a fallback and its document still
  // counts.
  it.each<[string, unknown, unknown]>([
    ['one dirty document', [{ id: 'a', title: 'Poster', dirty: true }, { id: 'b', title: 'x', dirty: false }], { dirtyDocumentCount: 1, soleDocument: { title: 'Poster' } }],
    ['two dirty documents', [{ id: 'a', title: 'A', dirty: true }, { id: 'b', title: 'B', dirty: true }], { dirtyDocumentCount: 2, soleDocument: null }],
    ['a title that is not text', [{ id: 'a', title: 7, dirty: true }], { dirtyDocumentCount: 1, soleDocument: { title: 'Untitled Image' } }],
    ['a long title', [{ id: 'a', title: 'x'.repeat(600), dirty: true }], { dirtyDocumentCount: 1, soleDocument: { title: `${'x'.repeat(511)}…` } }],
    ['empty entries', [null, { id: 'a', title: 'A', dirty: false }], { dirtyDocumentCount: 0, soleDocument: null }],
  ])('inspects %s', (_label, list, projection) => {
    expect(inspectDirtyImageDocuments(list)?.projection).toEqual(projection);
  });

  // One unreadable entry voids the whole inspection instead of lowering the count. A hole is
  // treated differently from the stored null above, which is accepted.
  it.each<[string, () => unknown]>([
    ['an entry without dirty', () => [{ id: 'a', title: 'A' }]],
    ['a dirty entry without id', () => [{ title: 'A', dirty: true }]],
    ['a hole', () => [, { id: 'a', dirty: false }]], // eslint-disable-line no-sparse-arrays
    ['a list that is no object', () => 'documents'],
  ])('gives nothing for %s', (_label, list) => {
    expect(inspectDirtyImageDocuments(list())).toBeUndefined();
  });

  it('never runs a getter of an entry', () => {
    let ran = false;
    // The getter would answer true, so running it would make this a valid dirty document; the
    // result has to be undefined instead.
    const entry = Object.defineProperty({ id: 'a', title: 'A' }, 'dirty', { get: () => ((ran = true), true) });
    expect(inspectDirtyImageDocuments([entry])).toBeUndefined();
    expect(ran).toBe(false);
  });

  // The title is used when there is a sole document; with 3 documents soleDocument is null and the
  // count takes its place.
  it('describes one document by title and several by count', () => {
    expect(describeDirtyImageReplacement({ dirtyDocumentCount: 1, soleDocument: { title: 'Poster' } })).toBe(
      'Discard unsaved layered changes in Image document “Poster” and replace the project?',
    );
    expect(describeDirtyImageReplacement({ dirtyDocumentCount: 3, soleDocument: null })).toBe(
      'Discard unsaved layered changes in 3 Image documents and replace the project?',
    );
  });
});
