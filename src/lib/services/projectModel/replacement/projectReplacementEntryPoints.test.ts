/*
 * Runs guarded replacements, resets and recovery against fake project stores and checks which
 * questions are asked, how often, and what is left in the stores. Each test seeds dirty Paper,
 * Image or Flow work, starts an operation and answers through the Paper question store or a
 * callback. Paper questions stay pending until answered, so those tests hold the promise, flush,
 * answer and then await it. Image ids show which project is in place: `img-1` belongs to the
 * starting one, `img-9` to the new document, and an empty list means a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelAllPaperSaveDecisions, usePaperSaveDecisionStore } from './paperSaveDecisions';
import { installProjectStorePorts, replacingStoreCopies } from './projectStorePorts';
import { setFlowReplacementQuestion } from './authorizationPrompts';
import {
  authorizeProjectReplacement,
  beginProjectReplacement,
  captureDirtyDocumentsForRecovery,
  CRASH_RESET_DECISION_MESSAGE,
  replaceProjectGuarded,
  resetProjectGuarded,
  restoreProjectDocument,
  runCrashReset,
} from './projectReplacementEntryPoints';
import type { DirtyImageProjection } from './replacementAuthorizations';
import { createFakeStores, newProjectDocument, type FakePaperTab, type FakeStores } from '../../../../../test/support/fakeProjectStores';
import { resetWindow } from '../../../../../test/support/windowResets';

let fake: FakeStores;
let uninstall: () => void;
/**
 * A zero timeout lets the promise callbacks already queued run first, so a replacement that was
 * just started reaches its Paper question before the test looks for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reports success without changing a store. The tests answer Paper questions with cancel or
 * discard, so this mainly fills the `save` option.
 */
const save = () => Promise.resolve({ status: 'success' as const });
/**
 * Builds a new object on each call, so a change to one test's tab can't reach another test.
 */
const dirtyPaper = (): FakePaperTab => ({ id: 'layout-1', title: 'Old Layout', dirty: true, document: { title: 'Old Layout', pages: [] } });
const imageIds = () => (fake.stores.image.getState().documents as { id: string }[]).map((d) => d.id);

beforeEach(() => {
  fake = createFakeStores();
  // The fake ports must be in place before a test calls an entry point, since those work through
  // the installed ports.
  uninstall = installProjectStorePorts(fake.ports);
  resetWindow('paper-save-decisions');
});
afterEach(() => {
  // Settles any question a failed test left pending, so that its promise doesn't wait forever.
  cancelAllPaperSaveDecisions();
  uninstall();
});

describe('guarded replacement', () => {
  it('replaces at once when nothing is unsaved', async () => {
    expect(await replaceProjectGuarded(newProjectDocument(), { save })).toBe(true);
    expect(imageIds()).toEqual(['img-9']);
    expect(usePaperSaveDecisionStore.getState().activeRequest).toBeNull();
  });

  it('asks about unsaved Paper layouts; a cancel leaves everything, a discard records them and goes on', async () => {
    fake.stores.paper.setState({ documents: [dirtyPaper()] });
    // Taken after the dirty tab is seeded, so equality after the cancel shows that the tab and the
    // other stores kept their state.
    const before = fake.dump();
    const canceled = replaceProjectGuarded(newProjectDocument(), { save });
    await flush();
    expect(usePaperSaveDecisionStore.getState().activeRequest?.title).toBe('Save Paper changes before opening another project?');
    usePaperSaveDecisionStore.getState().cancel();
    expect(await canceled).toBe(false);
    expect(fake.dump()).toBe(before);

    // The canceled attempt left the tab dirty, so a second attempt asks again, and this time the
    // discard branch is followed.
    const discarded = replaceProjectGuarded(newProjectDocument(), { save });
    await flush();
    usePaperSaveDecisionStore.getState().discard();
    expect(await discarded).toBe(true);
    expect(fake.events).toContain('paper-recovery:project-replacement:layout-1');
  });

  it('asks nothing about unsaved copies of the Paper and Image windows\' work, and replaces them', async () => {
    fake.stores.paper.setState({ documents: [dirtyPaper()] });
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    const asked: DirtyImageProjection[] = [];
    const replaced = await replacingStoreCopies(['paper', 'image'], () => replaceProjectGuarded(newProjectDocument(), {
      save,
      // `push` returns the new length, which is at least 1, so this callback both records the
      // question and agrees to it. An empty `asked` then shows that it wasn't called.
      authorizeDirtyImageReplacement: (projection: DirtyImageProjection) => asked.push(projection) > 0,
    }));
    expect(replaced).toBe(true);
    expect(asked).toEqual([]);
    expect(usePaperSaveDecisionStore.getState().activeRequest).toBeNull();
    // Copies are replaced without recovery entries, even though both documents are flagged dirty.
    expect(fake.events.filter((event) => event.startsWith('paper-recovery'))).toEqual([]);
    expect(imageIds()).toEqual(['img-9']);
  });

  it('asks about dirty Image documents again when one changed while the question was open', async () => {
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    const asked: DirtyImageProjection[] = [];
    const replaced = await replaceProjectGuarded(newProjectDocument(), {
      save,
      authorizeDirtyImageReplacement: (projection: DirtyImageProjection) => {
        asked.push(projection);
        // Changes the document during the first question only. Doing so each time would make every
        // answer stale and keep the question coming back.
        if (asked.length === 1) fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster v2', dirty: true }] });
        return true;
      },
    });
    expect(replaced).toBe(true);
    // The first approval was for “Poster”. Since the title became “Poster v2” before it could be
    // used, a second question with the new projection is expected.
    expect(asked.map((p) => p.soleDocument?.title)).toEqual(['Poster', 'Poster v2']);
  });

  it('stops without change when dirty Image documents are refused', async () => {
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    const before = fake.dump();
    expect(await replaceProjectGuarded(newProjectDocument(), { save, authorizeDirtyImageReplacement: () => false })).toBe(false);
    expect(fake.dump()).toBe(before);
  });

  // Both rows expect one question. With a dirty Image document the reset gets no separate Image
  // callback, so the single confirmation has to cover that document too.
  it.each<[string, boolean, number]>([
    ['no dirty Image documents', false, 1],
    ['dirty Image documents', true, 1],
  ])('a reset with %s asks confirmOtherChanges once', async (_label, dirty, times) => {
    if (dirty) fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    let asked = 0;
    // The comma expression counts the call and then returns true.
    expect(await resetProjectGuarded({ save, confirmOtherChanges: () => ((asked += 1), true) })).toBe(true);
    expect(asked).toBe(times);
    expect(imageIds()).toEqual([]);
  });

  it('a newer request makes a waiting guarded replacement stop with false', async () => {
    fake.stores.paper.setState({ documents: [dirtyPaper()] });
    const older = replaceProjectGuarded(newProjectDocument(), { save });
    await flush();
    // Started while the older request still waits for its answer, which makes the older one
    // outdated. Turning the rejection into a value keeps it from being reported as unhandled while
    // `older` is awaited.
    const newer = restoreProjectDocument(newProjectDocument(), {}).catch((error: unknown) => error);
    usePaperSaveDecisionStore.getState().discard();
    // The discard does reach the older request, yet it must stop with false because a newer one
    // has begun. The newer one brought no Paper authorization, so it fails on the tab that is
    // still dirty.
    expect(await older).toBe(false);
    expect(String(await newer)).toContain('dirty Paper document "Old Layout" is still open');
  });
});

describe('authorise first, replace later', () => {
  it('hands out a one-use Image token that a later replacement spends', async () => {
    fake.stores.image.setState({ documents: [{ id: 'img-1', title: 'Poster', dirty: true }] });
    const authorizations = await authorizeProjectReplacement({ save, authorizeDirtyImageReplacement: () => true });
    expect(authorizations?.image.token).toMatch(/:\d+$/);
    // Kept in one object so that exactly the same authorizations can be offered a second time
    // below.
    const options = { imageAuthorization: authorizations?.image, paperAuthorization: authorizations?.paper };
    const transaction = await beginProjectReplacement(newProjectDocument(), options);
    transaction.commit();
    transaction.finalize();
    expect(imageIds()).toEqual(['img-9']);
    fake.stores.image.setState({ documents: [{ id: 'img-2', title: 'Other', dirty: true }] });
    // The first replacement used up the Image token. With another document dirty, the same options
    // are refused, and the error names that document.
    await expect(beginProjectReplacement(newProjectDocument(), options)).rejects.toThrow('dirty Image document "Other" is still open');
  });
});

describe('resets with recovery', () => {
  it('copies two dirty Image documents and one dirty Paper tab into recovery, then resets', async () => {
    fake.stores.image.setState({ documents: [{ id: 'a', title: 'A', dirty: true }, { id: 'b', title: 'B', dirty: true }, { id: 'c', title: 'C', dirty: false }] });
    fake.stores.paper.setState({ documents: [dirtyPaper()] });
    // Two of the three Image documents are dirty, so the count is 2 and “C” is left out. The one
    // dirty tab gives a Paper count of 1.
    expect(await captureDirtyDocumentsForRecovery({ reason: 'crash-recovery', operationLabel: 'Crash reset' })).toEqual({
      capturedDirtyImageDocuments: 2,
      capturedDirtyPaperDocuments: 1,
    });
    // `arrayContaining` ignores order and further events, so the test fixes which recovery copies
    // are made, not their sequence.
    expect(fake.events).toEqual(expect.arrayContaining(['image-recovery:2', 'paper-recovery:crash-recovery:layout-1']));
    expect(imageIds()).toEqual([]);
  });

  it('refuses a crash reset without the explicit decision', async () => {
    const before = fake.dump();
    // A plain `reset` isn't accepted as the decision. The equal dumps show that the refusal comes
    // before any store is changed.
    await expect(runCrashReset('reset')).rejects.toThrow(CRASH_RESET_DECISION_MESSAGE);
    expect(fake.dump()).toBe(before);
  });
});

describe('unsaved Flow work', () => {
  // Lays a Flow port with a controllable saved state over the fake ports. Callers must run `undo`,
  // which removes this layer again.
  const withFlow = (unsaved: boolean) => {
    let saved = !unsaved;
    const marks: boolean[] = [];
    const undo = installProjectStorePorts({
      flow: {
        ...fake.ports.flow,
        hasUnsavedWork: () => !saved,
        markSaved: () => {
          const before = saved;
          saved = true;
          marks.push(true);
          // Gives back the state from before the mark, so whoever marked the Flow saved can also
          // take that back.
          return () => { saved = before; };
        },
      },
    });
    return { undo, marks, isSaved: () => saved };
  };

  it.each([
    ['declined', false, false],
    ['accepted', true, true],
  ])('is asked about before a project replaces it: %s', async (_label, answer, replaced) => {
    const flow = withFlow(true);
    const asked: string[] = [];
    // Records the question, then gives the row's answer.
    const undoQuestion = setFlowReplacementQuestion(async () => (asked.push('flow'), answer));
    try {
      expect(await replaceProjectGuarded(newProjectDocument(), { save })).toBe(replaced);
      expect(asked).toEqual(['flow']);
      expect(imageIds()).toEqual(replaced ? ['img-9'] : ['img-1']);
      // What a replacement installs is saved: the next one asks nothing.
      expect(flow.isSaved()).toBe(replaced);
      // After an accepted replacement the Flow counts as saved. A further authorization must
      // succeed with `asked` still holding its single entry.
      if (replaced) {
        expect(await authorizeProjectReplacement({ save })).not.toBeNull();
        expect(asked).toEqual(['flow']);
      }
    } finally {
      // Undone in `finally`, because `afterEach` removes the ports but not this question; a failed
      // expectation would otherwise leave it to later tests.
      undoQuestion();
      flow.undo();
    }
  });

  it('asks nothing for a window that keeps its Flow canvas through the replacement', async () => {
    const asked: string[] = [];
    // Answers false on purpose: were the question asked, the replacement would stop, so its true
    // result is further evidence that it wasn't.
    const undoQuestion = setFlowReplacementQuestion(async () => (asked.push('flow'), false));
    const unsaved = withFlow(true);
    try {
      expect(await replaceProjectGuarded(newProjectDocument(), { save, keepsFlowCanvas: true })).toBe(true);
      expect(asked).toEqual([]);
      expect(imageIds()).toEqual(['img-9']);
      // A truthy string isn't taken for true; the option is checked and the call rejected.
      await expect(replaceProjectGuarded(newProjectDocument(), { save, keepsFlowCanvas: 'yes' })).rejects.toThrow('keepsFlowCanvas must be a boolean');
    } finally {
      unsaved.undo();
      undoQuestion();
    }
  });

  it('asks nothing when the Flow is as saved, nor for a reset, which asks its own question', async () => {
    const asked: string[] = [];
    const undoQuestion = setFlowReplacementQuestion(async () => (asked.push('flow'), false));
    const saved = withFlow(false);
    expect(await authorizeProjectReplacement({ save })).not.toBeNull();
    // The saved layer is removed before the unsaved one goes on, so each half of the test sees a
    // single Flow state.
    saved.undo();
    const unsaved = withFlow(true);
    // The Flow question would refuse, but the reset relies on `confirmOtherChanges` and succeeds
    // despite the unsaved Flow work.
    expect(await resetProjectGuarded({ save, confirmOtherChanges: () => true })).toBe(true);
    expect(asked).toEqual([]);
    unsaved.undo();
    undoQuestion();
  });
});

