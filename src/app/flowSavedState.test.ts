// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useFlowStore } from '../flow/services/store/flowStore';
import { useSourceBinStore } from '../lib/services/sourceLibrary/sourceBinStore';
import type { FlowNode } from '../flow/model/types';
import { setProjectAuthorityClaim } from '../lib/base/nativeApp/projectAuthorityClaim';
import {
  FLOW_CLOSED_SAVED_STORAGE_KEY, FLOW_SAVED_STORAGE_KEY, flowFingerprint, flowHasUnsavedWork, flowUnsavedWork, keepingFlowSavedRecord, markFlowSaved, markFlowSavedAsItSettles,
  keptFlowWorkProject, noteFlowClosing, noteFlowReported, readFlowClosedNote, settleFlowClosedSaved,
} from './flowSavedState';

const prompt = (patch: Partial<FlowNode> = {}, data: Record<string, unknown> = {}): FlowNode =>
  ({ id: 'n1', type: 'textNode', position: { x: 10, y: 20 }, data: { prompt: 'A harbour at dawn', ...data }, ...patch }) as FlowNode;
const show = (nodes: FlowNode[]) => useFlowStore.setState({ nodes, edges: [] });

afterEach(() => {
  localStorage.removeItem(FLOW_SAVED_STORAGE_KEY);
  setProjectAuthorityClaim(null);
  show([]);
});

describe('the Flow\'s last saved state', () => {
  it('counts only an empty Flow as saved before anything was ever saved', () => {
    expect(flowHasUnsavedWork()).toBe(false);
    show([prompt()]);
    expect(flowHasUnsavedWork()).toBe(true);
  });

  it.each([
    ['selecting the node', prompt({ selected: true }), false],
    ['a run result, which page storage does not keep', prompt({}, { result: 'An image', statusMessage: 'Done', isRunning: true }), false],
    ['moving the node', prompt({ position: { x: 11, y: 20 } }), true],
    ['editing its prompt', prompt({}, { prompt: 'A harbour at dusk' }), true],
  ])('after a save, tells %s apart', (_label, next, unsaved) => {
    show([prompt()]);
    markFlowSaved();
    expect(flowHasUnsavedWork()).toBe(false);
    show([next]);
    expect(flowHasUnsavedWork()).toBe(unsaved);
  });

  const cut = (data: Record<string, unknown> = {}, patch: Partial<FlowNode> = {}): FlowNode =>
    ({ id: 'c1', type: 'composition', position: { x: 300, y: 20 }, data: { customTitle: 'Harbour Cut', clips: ['a'], ...data }, ...patch }) as FlowNode;
  const graph = { kind: 'flow', id: 'flow-graph', name: 'Flow graph' };
  const harbourCut = { kind: 'video', id: 'c1', name: 'Harbour Cut' };
  it.each([
    ['nothing changed', [prompt(), cut()], []],
    ['an edit of the cut in Video names the cut alone', [prompt(), cut({ clips: ['a', 'b'] })], [harbourCut]],
    ['a cut without a title goes by its node', [prompt(), cut({ customTitle: undefined, clips: [] })], [{ ...harbourCut, name: 'Composition' }]],
    ['a prompt edited is the graph', [prompt({}, { prompt: 'Dusk' }), cut()], [graph]],
    ['the cut moved on the canvas is the graph', [prompt(), cut({}, { position: { x: 0, y: 0 } })], [graph]],
    ['both', [prompt({}, { prompt: 'Dusk' }), cut({ clips: [] })], [graph, harbourCut]],
    ['a cut removed is the graph', [prompt()], [graph]],
  ])('names what changed since the save: %s', (_label, next, expected) => {
    show([prompt(), cut()]);
    markFlowSaved();
    show(next);
    expect(flowUnsavedWork()).toEqual(expected);
  });

  // The record another window marked holds its own copy: the Video window's copy of a cut it edited carries the
  // run identity that window gave it, the Flow window's the one it gave it.
  it.each([
    ['the same cut, each with its own run identity', cut({ inputRevision: 'rev-video', nodeInstanceId: 'node-video' }), []],
    ['the cut edited since', cut({ inputRevision: 'rev-video', nodeInstanceId: 'node-video', clips: ['a', 'b'] }), [harbourCut]],
  ])('judges a cut against a save marked from another window\'s copy by its content: %s', (_label, here, expected) => {
    show([prompt(), cut({ inputRevision: 'rev-flow', nodeInstanceId: 'node-flow' })]);
    markFlowSaved();
    show([prompt(), here]);
    expect(flowUnsavedWork()).toEqual(expected);
    expect(flowHasUnsavedWork()).toBe(expected.length > 0);
  });

  it('names the Source Library when items came since the save, apart from the graph', () => {
    show([prompt()]);
    markFlowSaved();
    const bins = useSourceBinStore.getState().bins;
    useSourceBinStore.setState({ bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [
      { id: 'item-1', label: 'Harbour', kind: 'text', text: 'A harbour', createdAt: 1, starred: false, collapsed: false },
    ] }] });
    try {
      expect(flowUnsavedWork()).toEqual([{ kind: 'flow', id: 'source-library', name: 'Source Library' }]);
      show([prompt({}, { prompt: 'Dusk' })]);
      expect(flowUnsavedWork().map((item) => item.name)).toEqual(['Flow graph', 'Source Library']);
    } finally {
      useSourceBinStore.setState({ bins });
    }
  });

  it('names the graph for a save recorded as a whole, and nothing for an empty first start', () => {
    expect(flowUnsavedWork()).toEqual([]);
    show([prompt(), cut()]);
    expect(flowUnsavedWork()).toEqual([graph]);
    localStorage.setItem(FLOW_SAVED_STORAGE_KEY, 'an-older-whole-digest');
    expect(flowUnsavedWork()).toEqual([graph]);
    // A record of the whole alone still says the Flow is saved when it is.
    markFlowSaved();
    localStorage.setItem(FLOW_SAVED_STORAGE_KEY, localStorage.getItem(FLOW_SAVED_STORAGE_KEY)!.split('|')[0]!);
    expect(flowHasUnsavedWork()).toBe(false);
  });

  it('takes back a mark, for a replacement that was rolled back', () => {
    show([prompt()]);
    const undo = markFlowSaved();
    show([]);
    markFlowSaved()();
    expect(flowHasUnsavedWork()).toBe(true);
    undo();
    expect(localStorage.getItem(FLOW_SAVED_STORAGE_KEY)).toBeNull();
  });

  it('takes in what the window fills in after an open, and keeps the record through a reload that keeps the canvas', async () => {
    show([prompt()]);
    const undo = markFlowSavedAsItSettles();
    // The open's results become library links a moment later: still the project's own state.
    show([prompt({}, { sourceBinItemId: 'item-1' })]);
    expect(flowHasUnsavedWork()).toBe(false);
    undo();
    expect(localStorage.getItem(FLOW_SAVED_STORAGE_KEY)).toBeNull();

    show([]);
    markFlowSaved();
    show([prompt()]);
    await keepingFlowSavedRecord(async () => {
      show([]);
      markFlowSavedAsItSettles();
      show([prompt()]);
    });
    expect(flowHasUnsavedWork()).toBe(true);
  });

  describe('beside another window that marks the shared record with its own copy', () => {
    const claim = (version: number) => setProjectAuthorityClaim({ authorityId: 'project-a', version });
    /** This window saves its Flow at version 2; then the other window marks its slightly different copy. */
    const savedHereThenMarkedThere = () => {
      claim(2);
      show([prompt(), cut()]);
      markFlowSaved();
      show([prompt(), cut({ playhead: 3 })]);
      localStorage.setItem(FLOW_SAVED_STORAGE_KEY, flowFingerprint());
      show([prompt(), cut()]);
    };

    it.each([
      ['nothing changed here since this window saved', () => {}, []],
      ['the cut edited here since', () => show([prompt(), cut({ clips: ['a', 'b'] })]), [harbourCut]],
      ['a later save of the project, made elsewhere', () => claim(3), [harbourCut]],
      ['another project opened', () => setProjectAuthorityClaim({ authorityId: 'project-b', version: 1 }), [harbourCut]],
    ])('counts what this window saved itself as saved only while the project is at that save: %s', (_label, then, expected) => {
      savedHereThenMarkedThere();
      then();
      expect(flowUnsavedWork()).toEqual(expected);
      expect(flowHasUnsavedWork()).toBe(expected.length > 0);
    });

    it('keeps nothing of its own mark from a reload that keeps the canvas, nor from a mark taken back', async () => {
      claim(2);
      show([prompt(), cut()]);
      markFlowSaved();
      show([prompt(), cut({ clips: [] })]);
      await keepingFlowSavedRecord(async () => {
        markFlowSaved();
      });
      expect(flowUnsavedWork()).toEqual([harbourCut]);
      markFlowSaved()();
      expect(flowUnsavedWork()).toEqual([harbourCut]);
    });
  });

  // Runs last: a window that noted its close writes no canvas any more.
  describe('a start after a quit', () => {
    afterEach(() => localStorage.removeItem(FLOW_CLOSED_SAVED_STORAGE_KEY));
    // The storage every window shares can hold a canvas other than the one saved (another window's older copy,
    // written as it closed): `stored` is what the next start finds.
    it.each([
      ['that left the Flow saved counts what page storage kept as saved, once', false, undefined, true, false],
      ['that the host says left nothing unsaved does so too, whatever this window judged', true, true, true, false],
      ['that left Flow work unsaved keeps it as unsaved', true, undefined, false, true],
      ["with Don't Save keeps Flow work unsaved", true, false, false, true],
    ])('%s', (_label, editedBeforeQuit, quitSaved, settled, unsavedAfter) => {
      show([prompt()]);
      markFlowSaved();
      if (editedBeforeQuit) show([prompt({}, { prompt: 'Dusk' })]);
      noteFlowClosing(undefined, quitSaved);
      show([prompt({}, { prompt: 'An older copy' })]);
      expect(settleFlowClosedSaved()).toBe(settled);
      expect(flowHasUnsavedWork()).toBe(unsavedAfter);
      // The note serves one start: a later start (after a crash, say) judges the Flow as it finds it.
      show([prompt({}, { prompt: 'Work of the next session' })]);
      expect(settleFlowClosedSaved()).toBe(false);
      expect(flowHasUnsavedWork()).toBe(true);
    });

    // The note is made when the Flow window answers that it holds nothing unsaved, before the windows close, and
    // withdrawn when the Flow changes after all (the user cancelled the quit and went on). A change that leaves
    // the Flow as saved (the window taking in the save another window just made, a result shown, a node
    // selected) keeps it, though the window may close before it says so again.
    const unchanged: FlowNode[] = [prompt()];
    it.each([
      ['a Flow saved as it is', false, undefined, true],
      ['a Flow changed after the answer', false, [prompt({}, { prompt: 'Dusk' })], false],
      ['a Flow holding unsaved work', true, undefined, false],
      ['a Flow whose stores changed after the answer and still hold only what was saved', false, unchanged, true],
      ['a Flow showing a run result and a selection after the answer', false, [prompt({ selected: true }, { result: 'An image', statusMessage: 'Done' })], true],
    ])('at the answer to a quit, notes %s', (_label, hasUnsaved, changedAfter, settled) => {
      show([prompt()]);
      markFlowSaved();
      noteFlowReported(hasUnsaved);
      if (changedAfter) show(changedAfter.map((node) => ({ ...node, data: { ...node.data } })));
      // What the next start finds differs from the record kept beside it (another window wrote it).
      localStorage.setItem(FLOW_SAVED_STORAGE_KEY, 'an-older-save');
      expect(settleFlowClosedSaved()).toBe(settled);
      expect(flowHasUnsavedWork()).toBe(!settled);
    });

    it('without a note (the studio ended without a quit) keeps what page storage holds as unsaved', () => {
      show([prompt()]);
      markFlowSaved();
      show([prompt({}, { prompt: 'An older copy' })]);
      expect(settleFlowClosedSaved()).toBe(false);
      expect(flowHasUnsavedWork()).toBe(true);
    });

    // The browser can lose page storage's last writes as it ends: the page's note, or an older note's removal.
    it.each([
      ['no note of its own at all', () => localStorage.removeItem(FLOW_CLOSED_SAVED_STORAGE_KEY)],
      ["an older quit's note of Flow work left unsaved", () => localStorage.setItem(FLOW_CLOSED_SAVED_STORAGE_KEY, JSON.stringify({ at: Date.now() - 5000, unsaved: true, project: '/p/old.quarn' }))],
    ])('that the host noted as leaving nothing unsaved counts what page storage kept as saved, with %s', (_label, pageStorageLost) => {
      show([prompt()]);
      markFlowSaved();
      show([prompt({}, { prompt: 'An older copy' })]);
      pageStorageLost();
      expect(settleFlowClosedSaved(Date.now())).toBe(true);
      expect(flowHasUnsavedWork()).toBe(false);
      expect(keptFlowWorkProject()).toBeUndefined();
    });

    it('names the project Flow work was left unsaved in, for the start that keeps it', () => {
      show([prompt()]);
      markFlowSaved();
      show([prompt({}, { prompt: 'Dusk' })]);
      noteFlowClosing('/p/day.quarn');
      expect(settleFlowClosedSaved()).toBe(false);
      expect(keptFlowWorkProject()).toBe('/p/day.quarn');
      expect(settleFlowClosedSaved()).toBe(false);
      expect(keptFlowWorkProject()).toBeUndefined();
    });

    it.each([
      ['{"at":5}', { at: 5, unsaved: false }],
      ['{"at":5,"project":"/p/a.quarn"}', { at: 5, unsaved: false }],
      ['{"at":5,"unsaved":true,"project":"/p/a.quarn"}', { at: 5, unsaved: true, project: '/p/a.quarn' }],
      ['{"at":5,"unsaved":true,"project":" "}', { at: 5, unsaved: true }],
      ['{"at":"5"}', undefined],
      ['not json', undefined],
      [null, undefined],
    ])('reads the note %s', (text, note) => expect(readFlowClosedNote(text)).toEqual(note));
  });
});
