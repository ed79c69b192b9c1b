// @vitest-environment happy-dom
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVisualClip, type EditorStageObject, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { updateVisualClipAtTime, visualKeyframeAt } from '../../../shared/video/keyframes';
import { InspectorPanel } from './VideoPanels';
import { StageObjectInspector } from './StageObjectInspector';
import { VisualClipInspector } from './VisualClipInspector';

// Testing Library binds its queries to the whole document body, so a panel left mounted by one
// test would give the next test duplicate matches, and getBy queries throw on duplicates.
afterEach(cleanup);

/**
 * Stands in for the owner of the clip: an edit goes through updateVisualClipAtTime into local
 * state, and the inspector is drawn again from the result, read back at the same fixed percent.
 * Tests can therefore check both the stored clip, in seen, and what the fields show afterwards.
 * The extra handlers are spread last, so they add optional actions or replace the empty ones.
 */
function ClipHarness({ initial, percent, seen, extra = {} }: { initial: EditorVisualClip; percent: number; seen: EditorVisualClip[]; extra?: Record<string, () => void> }) {
  const [clip, setClip] = useState(initial);
  return (
    <VisualClipInspector
      clip={clip} label="Clip" startSeconds={0} durationSeconds={4} state={visualKeyframeAt(clip, percent)}
      onUpdate={(patch) => setClip((before) => {
        // Works from the state React passes in, so several edits in one test build on each other.
        // React may run an updater more than once, which is why the tests read the last entry of
        // seen and do not count entries.
        const next = updateVisualClipAtTime(before, percent, patch);
        seen.push(next);
        return next;
      })}
      onMoveToTrack={() => undefined} onRemove={() => undefined} onGesture={() => undefined} {...extra}
    />
  );
}

/**
 * The given fields are spread last and win over the defaults. No tail field is set here, which the
 * test of the default tip relies on.
 */
const bubble = (kind: 'speech-bubble' | 'thought-bubble' | 'caption', fields: Partial<EditorVisualClip> = {}) =>
  createVisualClip('asset-comic', 'comic', { id: 'b', durationSeconds: 4, comicKind: kind, textContent: 'Hi', ...fields });

describe('the motion-comic inspector', () => {
  it('shows a bubble without tail fields at tip 72, 116 and a straight funnel', () => {
    const view = render(<ClipHarness initial={bubble('speech-bubble')} percent={0} seen={[]} />);
    const tail = within(view.getByRole('region', { name: 'Tail & Funnel' }));
    expect([(tail.getByLabelText('Tail tip X %') as HTMLInputElement).value, (tail.getByLabelText('Tail tip Y %') as HTMLInputElement).value]).toEqual(['72', '116']);
    // A curvature of 50 is the neutral middle of the slider; the keyframe test below checks a
    // value on either side of it.
    expect(tail.getByText('50 · straight')).toBeTruthy();
    expect(tail.getByText('Static tail')).toBeTruthy();
    expect(view.getByText('Speech Bubble · Motion Comic')).toBeTruthy();
  });

  it('shows the tip a tail angle and length place, where the bubble is drawn with it', () => {
    // 115° and 90 px put the tip 48 % out from the middle, down and to the left: 29.7 %, 93.5 %.
    const view = render(<ClipHarness initial={bubble('speech-bubble', { comicTailAngleDeg: 115, comicTailLengthPx: 90 })} percent={0} seen={[]} />);
    const tail = within(view.getByRole('region', { name: 'Tail & Funnel' }));
    // The fields show whole percents, so 29.7 reads as 30 and 93.5 as 94.
    expect([(tail.getByLabelText('Tail tip X %') as HTMLInputElement).value, (tail.getByLabelText('Tail tip Y %') as HTMLInputElement).value]).toEqual(['30', '94']);
  });

  it('keyframes the tail at the playhead and names the curvature by its bow', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<ClipHarness initial={bubble('thought-bubble')} percent={50} seen={seen} />);
    const tail = within(view.getByRole('region', { name: 'Tail & Funnel' }));
    const tipX = tail.getByLabelText('Tail tip X %') as HTMLInputElement;
    tipX.focus();
    fireEvent.change(tipX, { target: { value: '20.4' } });
    const kept = seen.at(-1)!;
    // The clip starts without keyframes. Its first edit at 50 % must leave one at the start and
    // one at the end as well as the one at the playhead.
    expect(kept.keyframes?.map((keyframe) => keyframe.timePercent)).toEqual([0, 50, 100]);
    // The typed 20.4 is stored as a whole percent, 20.
    expect(visualKeyframeAt(kept, 50).tailTipXPercent).toBe(20);
    // Values over 50 bow one way and values under 50 the other: 80 gives ▶ and 10 gives ◀. The
    // label can follow only because the harness feeds each stored clip back into the inspector.
    fireEvent.change(tail.getByRole('slider'), { target: { value: '80' } });
    expect(tail.getByText('80 · bows ▶')).toBeTruthy();
    fireEvent.change(tail.getByRole('slider'), { target: { value: '10' } });
    expect(tail.getByText('10 · bows ◀')).toBeTruthy();
    // Three edits were made, all at 50 %, and the count is still 3: the later ones update the
    // keyframe at the playhead and do not add another.
    expect(tail.getByText('3 keyframes')).toBeTruthy();
  });

  it('gives a caption no tail, and bounds the bubble fields', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<ClipHarness initial={bubble('caption')} percent={0} seen={seen} />);
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(view.queryByRole('region', { name: 'Tail & Funnel' })).toBeNull();
    const block = within(view.getByRole('region', { name: 'Motion Comic' }));
    // Each value typed in this block lies outside its field's range and must be stored at the
    // nearest limit: 3 becomes 8, -2 becomes 0 and 300 becomes 240.
    fireEvent.change(block.getByLabelText('Font size'), { target: { value: '3' } });
    expect(seen.at(-1)?.textSizePx).toBe(8);
    fireEvent.change(block.getByLabelText('Outline width'), { target: { value: '-2' } });
    expect(seen.at(-1)?.shapeBorderWidth).toBe(0);
    fireEvent.change(block.getByLabelText('Line height %'), { target: { value: '300' } });
    // The line height is kept in the nested textTypography record, unlike the font size and
    // outline width, which are direct fields of the clip.
    expect(seen.at(-1)?.textTypography?.lineHeightPercent).toBe(240);
  });
});

describe('the inspector actions that make new media', () => {
  // Each row gives a clip, the optional handlers passed to the inspector, the button's name and
  // whether it must be disabled. The mocks are made once, when the table is built, and each
  // belongs to a single row, so their call counts do not mix.
  it.each([
    ['an image clip with a local picture', createVisualClip('pic', 'image', { durationSeconds: 4 }), { onCommitCrop: vi.fn() }, 'Commit Crop As New Image Asset', false],
    ['an image clip without one', createVisualClip('pic', 'image', { durationSeconds: 4 }), {}, 'Commit Crop As New Image Asset', true],
    ['a title clip', createVisualClip('t', 'text', { durationSeconds: 4, textContent: 'Hello' }), { onGenerateNarration: vi.fn() }, 'Generate Narration Audio From Text', false],
  ] as const)('%s', (_case, clip, extra, name, disabled) => {
    const view = render(<ClipHarness initial={clip} percent={0} seen={[]} extra={extra} />);
    const button = view.getByRole('button', { name }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // A click on a disabled button does not reach its React handler, so the same step can run for
    // every row.
    fireEvent.click(button);
    // The row without a handler has an empty extra, so this loop does nothing there and the
    // disabled check alone decides the case.
    for (const handler of Object.values(extra)) expect(handler).toHaveBeenCalledOnce();
  });
});

/**
 * A complete object with a 320 by 180 box at 100, 80. Fields given by a test are spread last and
 * replace these defaults.
 */
const stageObject = (kind: EditorStageObject['kind'], fields: Partial<EditorStageObject> = {}): EditorStageObject => ({
  id: 'o1', kind, x: 100, y: 80, width: 320, height: 180, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', text: 'Look!', ...fields,
});

describe('the stage-object inspector', () => {
  // Both a stage object and a clip are passed at once, so the test settles which goes first: the
  // object's heading must appear and the clip's must be absent.
  it('takes the inspector over a selected clip', () => {
    const view = render(
      <InspectorPanel
        stageObject={stageObject('speech-bubble')} visualClip={createVisualClip('pic', 'image')}
        onUpdateVisualClip={() => undefined} onUpdateAudioClip={() => undefined} onMoveVisualToTrack={() => undefined} onMoveAudioToTrack={() => undefined}
        onRemoveVisualClip={() => undefined} onRemoveAudioClip={() => undefined} onGesture={() => undefined}
      />,
    );
    expect(view.getByText('Selected Stage Object')).toBeTruthy();
    expect(view.queryByText('Selected Visual Clip')).toBeNull();
  });

  it('edits a bubble tail, bounds the box and removes the object', () => {
    const onUpdate = vi.fn();
    const onRemove = vi.fn();
    // The object passed in stays the same through the whole test, since onUpdate is a mock that
    // stores nothing. Each edit below therefore starts from the same object and does not see the
    // ones before it.
    const view = render(<StageObjectInspector object={stageObject('speech-bubble', { tailAngleDeg: 115, tailLengthPx: 90 })} onUpdate={onUpdate} onRemove={onRemove} />);
    expect(view.getByText('Speech Bubble · Motion Comic')).toBeTruthy();
    // Rows of label, typed text and expected patch. 212.6 becomes 213 and 12.5 becomes 13, whole
    // numbers; a length of -5 is raised to 0, a width of 7.2 comes out as 8 rather than 7, and a
    // spacing of 40 is cut to 24.
    const edits: [string, string, Partial<EditorStageObject>][] = [
      ['Tail angle°', '212.6', { tailAngleDeg: 213 }], ['Tail length', '-5', { tailLengthPx: 0 }], ['Width', '7.2', { width: 8 }],
      ['Letter spacing', '40', { letterSpacingPx: 24 }], ['X', '12.5', { x: 13 }],
    ];
    for (const [label, value, patch] of edits) {
      fireEvent.change(view.getByLabelText(label), { target: { value } });
      // The whole patch is compared, so an edit that also sent another defined field along would
      // fail here.
      expect(onUpdate).toHaveBeenLastCalledWith(patch);
    }
    fireEvent.change(view.getByLabelText('Blend / filter effect'), { target: { value: 'screen' } });
    expect(onUpdate).toHaveBeenLastCalledWith({ blendMode: 'screen' });
    fireEvent.click(view.getByRole('button', { name: 'Remove Object' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });

  // Both kinds share the heading, and only the tail controls tell them apart. The three
  // placeholders in the title are filled from the row in order.
  it.each([
    ['caption', 'Rectangle', false],
    ['thought-bubble', 'Rectangle', true],
  ] as const)('shows a %s headed %s, with tail controls: %s', (kind, title, tail) => {
    const view = render(<StageObjectInspector object={stageObject(kind)} onUpdate={() => undefined} onRemove={() => undefined} />);
    expect(view.getByRole('heading', { name: title })).toBeTruthy();
    expect(Boolean(view.queryByLabelText('Tail angle°'))).toBe(tail);
  });
});

describe('the selected source', () => {
  // Passes neither a stage object nor a clip, which leaves the source item as the only thing for
  // the panel to describe.
  const panel = (sourceItem: { id: string; kind: string; label: string; durationSeconds?: number }, sequenceSeconds: number) => render(
    <InspectorPanel
      sourceItem={sourceItem} sequenceSeconds={sequenceSeconds}
      onUpdateVisualClip={() => undefined} onUpdateAudioClip={() => undefined} onMoveVisualToTrack={() => undefined} onMoveAudioToTrack={() => undefined}
      onRemoveVisualClip={() => undefined} onRemoveAudioClip={() => undefined} onGesture={() => undefined}
    />,
  );
  // The item's own duration goes first: 4.016 reads as 4.0s even though the sequence is 0. Without
  // a duration the sequence length is shown instead, 6 as 6.0s and 0 as 0.0s.
  it.each([
    ['a 4 s film beside an empty sequence', { id: 'f', kind: 'video', label: 'pier.mp4', durationSeconds: 4.016 }, 0, '4.0s'],
    ['a picture, by the sequence it would join', { id: 'p', kind: 'image', label: 'a.png' }, 6, '6.0s'],
    ['a film not yet probed beside an empty sequence', { id: 'g', kind: 'video', label: 'b.mp4' }, 0, '0.0s'],
  ])('tells the length of %s', (_case, item, sequence, shown) => {
    const view = panel(item, sequence);
    // Reads the node right after the label, so the value has to stay the label's next sibling in
    // the markup.
    expect(view.getByText('Sequence length').nextSibling?.textContent).toBe(shown);
  });

  it('names its asset as the person knows it, never by the internal id', () => {
    const view = panel({ id: '9b0ee153-4c1e-4b8e-9a51-2f0c6d7e8a90', kind: 'video', label: 'pier.mp4' }, 0);
    expect(view.getByText('Asset id').nextSibling?.textContent).toBe('pier.mp4');
    // Searches the panel's whole text for the first part of the id alone, so a shortened id would
    // be caught too.
    expect(view.container.textContent).not.toContain('9b0ee153');
  });
});
