// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createAudioClip, createVisualClip, normalizeAudioClips, normalizeStageObjects, normalizeVisualClips, type CompositionNodeData, type EditorAudioClip,
} from '../../../shared/video/compositionRecord';
import { setVolumeKeyframeAt, updateVolumeKeyframe, volumeKeyframes } from '../../../shared/video/keyframes';
import { buildTimelineModel } from '../services/timelineEdits';
import { createVideoEditorStore, type CompositionPort } from '../services/videoEditorStore';
import { AudioClipInspector } from './AudioClipInspector';
import { FieldGestureContext, InspectorNumberField } from './inspectorFields';
import { useVideoEditing } from './useVideoEditing';

// Checks edits made through the inspector fields and stage object handlers against a real editor
// store that sits on an in-memory record. The field tests send focus, typing and blur through the
// gesture brackets and then read the undo stack, so they cover the field, the brackets and the
// store's history together. The audio tests keep the clip in component state and collect every
// clip handed back, while the stage object tests call the editing hook's handlers directly.
// Nothing is stored between tests, since each one builds its own record or clip.
afterEach(cleanup);

/**
 * Builds a store over a Map holding one composition under the id 'c'. The port merges each patch
 * into a new object and leaves the previous one untouched. The gesture function has the shape the
 * field context expects, but ending a bracket ignores the label, as only the opening call names
 * the edit.
 */
function memory(initial: CompositionNodeData) {
  const nodes = new Map<string, CompositionNodeData>([['c', initial]]);
  const port: CompositionPort = { read: (id) => nodes.get(id), write: (id, patch) => nodes.set(id, { ...nodes.get(id), ...patch }) };
  const store = createVideoEditorStore(port);
  const gesture = (phase: 'begin' | 'end', label: string) => (phase === 'begin' ? store.getState().beginGesture('c', label) : store.getState().endGesture());
  return { nodes, store, gesture, data: () => nodes.get('c') ?? {} };
}

// A field over one clip's positionX, stored as the composition's clips so the history records it.
const clipAtX = (x: number) => ({ editorVisualClips: [createVisualClip('item', 'image', { id: 'a', durationSeconds: 4, positionX: x })] });
/**
 * Reads the position through the same normalizer that handles stored clips, so assertions see what
 * a reader of the record would get. It gives undefined when the record has no clip.
 */
const xOf = (data: CompositionNodeData) => normalizeVisualClips(data)[0]?.positionX;

/** A number field inside the workspace's gesture brackets, writing each change as the workspace does. */
function FieldHarness({ onGesture, write, read }: { onGesture(phase: 'begin' | 'end', label: string): void; write(value: number): void; read(): number }) {
  // The value lives in the store's record and not in React state, so a write alone would not
  // render the field again. Bumping this counter after a write makes read() run once more.
  const [, redraw] = useState(0);
  return (
    <FieldGestureContext.Provider value={onGesture}>
      <InspectorNumberField label="Position X" value={read()} onChange={(value) => {
        write(value);
        redraw((n) => n + 1);
      }} />
    </FieldGestureContext.Provider>
  );
}

describe('a field edit while focused is one undo step', () => {
  it('typing 120 digit by digit leaves one entry that one undo takes back; a second focus is a second entry', () => {
    const { store, gesture, data } = memory(clipAtX(5));
    const write = (value: number) => store.getState().patchComposition('c', clipAtX(value), 'Update visual keyframe');
    const view = render(<FieldHarness onGesture={gesture} write={write} read={() => xOf(data()) ?? 0} />);
    const field = view.getByLabelText('Position X') as HTMLInputElement;
    // Real focus is needed here, not just a focus event: the field keeps typed text as a draft
    // only while it is document.activeElement, and its focus handler opens the gesture.
    act(() => field.focus());
    // Three changes write 1, 12 and 120 inside one open gesture. Without the bracket each write
    // would be an entry of its own.
    for (const text of ['1', '12', '120']) fireEvent.change(field, { target: { value: text } });
    act(() => field.blur());
    // The surviving label is the one given to patchComposition, not the field's default gesture
    // label, which would be 'Update Position X'.
    expect(store.getState().history.undoStack.map((entry) => entry.label)).toEqual(['Update visual keyframe']);
    expect(xOf(data())).toBe(120);

    act(() => field.focus());
    fireEvent.change(field, { target: { value: '7' } });
    act(() => field.blur());
    expect(store.getState().history.undoStack).toHaveLength(2);
    // The first undo takes back the 7 and the second takes back the whole typed 120, which lands
    // on the initial 5. Had the digits been recorded separately, two undos would stop at a value
    // in between.
    store.getState().undo();
    store.getState().undo();
    expect(xOf(data())).toBe(5);
  });

  it('a focus without a change records nothing, and a field that goes while focused closes its bracket', () => {
    const { store, gesture, data } = memory(clipAtX(5));
    const write = (value: number) => store.getState().patchComposition('c', clipAtX(value), 'Update');
    const view = render(<FieldHarness onGesture={gesture} write={write} read={() => xOf(data()) ?? 0} />);
    const field = view.getByLabelText('Position X') as HTMLInputElement;
    act(() => field.focus());
    act(() => field.blur());
    expect(store.getState().history.undoStack).toHaveLength(0);

    act(() => field.focus());
    fireEvent.change(field, { target: { value: '9' } });
    // The field is unmounted without a blur from the test, so the effect cleanup in
    // useFieldEditGesture has to send the 'end'. A bracket left open would swallow the later
    // 'Nudge' write into the same entry.
    view.unmount();
    expect(store.getState().gesture).toBeUndefined();
    // A later write outside any field is its own entry again.
    store.getState().patchComposition('c', clipAtX(11), 'Nudge');
    expect(store.getState().history.undoStack.map((entry) => entry.label)).toEqual(['Update', 'Nudge']);
  });
});

/**
 * Stands in for the owner of the clip: each update is merged into the current clip, recorded in
 * seen and rendered again. Handlers these tests don't exercise do nothing, so a click on them
 * would leave seen unchanged.
 */
function AudioHarness({ initial, playhead, seen }: { initial: EditorAudioClip; playhead: number; seen: EditorAudioClip[] }) {
  const [clip, setClip] = useState(initial);
  const apply = (next: EditorAudioClip) => {
    seen.push(next);
    setClip(next);
  };
  return (
    <AudioClipInspector
      clip={clip} label="Narration" durationSeconds={10} trackVolumes={[100, 80, 100, 100]}
      onUpdate={(patch) => apply({ ...clip, ...patch })} onMoveToTrack={(track) => apply({ ...clip, trackIndex: track })} onRemove={() => undefined}
      onGesture={() => undefined}
      keyframes={{
        timelineCursorSeconds: playhead,
        // Turns the playhead into a percentage of the clip, counted from the clip's own start.
        // With an offset of 2000 ms and the playhead at 7 s this is (7 - 2) / 10 * 100 = 50. The
        // divisor 10 must match the durationSeconds passed above.
        onAddOrUpdateKeyframe: () => apply(setVolumeKeyframeAt(clip, ((playhead - clip.offsetMs / 1000) / 10) * 100, {})),
        onJumpKeyframe: () => undefined,
        onUpdateKeyframe: (index, values) => apply(updateVolumeKeyframe(clip, index, values)),
        onRemoveKeyframe: () => undefined,
      }}
    />
  );
}

describe('the audio clip inspector', () => {
  it('shows the lane, start, the lane volume and the playhead measured from the clip offset', () => {
    // Track index 1 is shown one-based as 'Audio 2', and its 80% comes from the second entry of
    // trackVolumes. The offset of 2000 ms reads as 2.00s.
    const clip = createAudioClip('voice', 1, { id: 'a', offsetMs: 2000 });
    const view = render(<AudioHarness initial={clip} playhead={7} seen={[]} />);
    const text = view.container.textContent ?? '';
    for (const shown of ['Selected Audio Clip', 'Audio 2', '2.00s', '80%', 'Playhead 50.0%', 'Volume Keyframes']) expect(text).toContain(shown);
    expect(view.getAllByRole('group', { name: /^Keyframe / }).map((card) => card.getAttribute('aria-label'))).toEqual(['Keyframe Start', 'Keyframe End']);
    expect(view.queryByText('Reset Volume Automation')).toBeNull();
  });

  // The field takes seconds and the clip stores whole milliseconds: 1.2345 s is 1234.5 ms and is
  // written as 1235. A negative start is held at 0, so a clip cannot begin before the timeline
  // does.
  it.each([
    ['Start time', '1.2345', { offsetMs: 1235 }],
    ['Start time', '-3', { offsetMs: 0 }],
  ])('%s typed as %s writes %o', (label, typed, expected) => {
    const seen: EditorAudioClip[] = [];
    const view = render(<AudioHarness initial={createAudioClip('voice', 0, { id: 'a', offsetMs: 500 })} playhead={0} seen={seen} />);
    const field = view.getByLabelText(label) as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: typed } });
    expect(seen.at(-1)).toMatchObject(expected);
  });

  it('adds a volume keyframe at the playhead, and Reset Volume Automation clears the keyframes with the curve so none come back on reading', () => {
    const seen: EditorAudioClip[] = [];
    const view = render(<AudioHarness initial={createAudioClip('voice', 0, { id: 'a' })} playhead={5} seen={seen} />);
    fireEvent.click(view.getByTitle('Add or update keyframe'));
    // One click yields three keyframes, because the new one at 50 stands between the Start and End
    // keyframes that the clip has without storing any.
    expect(volumeKeyframes(seen.at(-1) as EditorAudioClip).map((keyframe) => keyframe.timePercent)).toEqual([0, 50, 100]);
    expect(view.getByRole('group', { name: 'Keyframe 50.0%' })).toBeTruthy();

    fireEvent.click(view.getByText('Reset Volume Automation'));
    // The check goes through a JSON round trip, which drops properties set to undefined, and then
    // through the normalizer. Both fields must be absent afterwards, as a leftover curve could be
    // read back as keyframes.
    const reset = seen.at(-1) as EditorAudioClip;
    // The stored record, read back as the render and the next window read it.
    const [reread] = normalizeAudioClips({ editorAudioClips: [JSON.parse(JSON.stringify(reset))] });
    expect(reread?.volumeKeyframes).toBeUndefined();
    expect(reread?.volumeAutomationPoints).toBeUndefined();
    expect(view.queryByText('Reset Volume Automation')).toBeNull();
  });
});

describe('the keys on a selected stage object', () => {
  // Mounts the hook with no clip or source item selected, leaving the stage object selection in
  // the store as the only target. The model is built from the record on each render, so a test
  // calls rerender after an edit to give the hook the current state.
  function editingOver(data: CompositionNodeData) {
    const { store, data: read } = memory(data);
    const hook = renderHook(() => useVideoEditing({
      store, compositionId: 'c', model: buildTimelineModel(read(), new Map(), new Map()),
      selectedVisualClipId: undefined, selectedAudioClipId: undefined, selectedSourceItem: undefined,
      selectVisualClip: () => undefined, selectAudioClip: () => undefined, selectSourceItem: () => undefined,
    }));
    return { store, read, editing: () => hook.result.current, rerender: () => hook.rerender() };
  }
  const object = { id: 'o1', kind: 'rectangle', x: 100, y: 40, width: 200, height: 120 };

  it('nudges the object by the step as one entry each and removes it with Delete, clearing the selection', () => {
    const { store, read, editing, rerender } = editingOver({ editorStageObjects: [object] });
    store.getState().setSelectedStageObjectId('o1');
    editing().nudgeStageObject(10, 0);
    rerender();
    // The second nudge has to start from the result of the first: x stays at 110 and y goes from
    // 40 to 39.75, which also shows that fractional steps are kept.
    editing().nudgeStageObject(0, -0.25);
    rerender();
    expect(normalizeStageObjects(read())[0]).toMatchObject({ x: 110, y: 39.75 });
    expect(store.getState().history.undoStack.map((entry) => entry.label)).toEqual(['Nudge stage object', 'Nudge stage object']);

    // Removal must clear the selected id too, or the store would go on naming an object that is no
    // longer in the record.
    editing().removeSelected(true);
    expect(normalizeStageObjects(read())).toEqual([]);
    expect(store.getState().selectedStageObjectId).toBeUndefined();
    expect(store.getState().history.undoStack.at(-1)?.label).toBe('Remove stage object');
  });

  it('does nothing for a selection that names no stage object', () => {
    const { store, read, editing } = editingOver({ editorStageObjects: [object] });
    // A selected id can outlive its object. The nudge must then leave the other object alone and
    // add no entry, so that undo has no empty step.
    store.getState().setSelectedStageObjectId('gone');
    editing().nudgeStageObject(1, 1);
    expect(normalizeStageObjects(read())[0]).toMatchObject({ x: 100, y: 40 });
    expect(store.getState().history.undoStack).toHaveLength(0);
  });
});
