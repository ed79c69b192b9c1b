// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVisualClip, normalizeVisualClips, type CompositionNodeData, type EditorStageObject, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import { createVideoEditorStore, type CompositionPort, type TimelineTool } from '../services/videoEditorStore';
import type { ActiveStageClip } from '../model/stageLayout';
import { ProgramStage } from './ProgramStage';
import { StageObjectView, stageBubbleMargin, type StageItem } from './StageClipView';

// The stage is drawn 960 × 540 on screen for a 1920 × 1080 canvas: half scale.
beforeEach(() => {
  // happy-dom does no layout, so boxes would measure zero and the stage could work out no scale.
  // The stub answers by attribute: the stage gets its 960 × 540, other elements get a 100 × 100
  // box centred on it at (480, 270). It is a plain function because it needs the measured element
  // as `this`, which an arrow function would not receive.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function rect(this: HTMLElement) {
    const box = this.hasAttribute('data-program-stage') ? { left: 0, top: 0, width: 960, height: 540 } : { left: 430, top: 220, width: 100, height: 100 };
    return { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => box } as DOMRect;
  });
});
// The stub sits on the prototype shared by all elements, so it would outlive the test unless it is
// restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Joins a real editor store to the stage through an in-memory record. A drag calls onUpdateClip,
 * which patches the store, which writes through the port into `nodes`, where stored() reads it
 * back. Neither that record nor `selected` is React state, so nothing shows on screen until the
 * test calls redraw().
 */
function stageHarness(clip: EditorVisualClip, tool: TimelineTool = 'select', localTimeSeconds = 0) {
  const nodes = new Map<string, CompositionNodeData>([['c', { editorVisualClips: [clip] }]]);
  const port: CompositionPort = {
    read: (id) => nodes.get(id),
    // Merges the patch into a new object, so fields outside the patch survive and a record that
    // was read earlier is not changed under its holder.
    write: (id, patch) => nodes.set(id, { ...nodes.get(id), ...patch }),
  };
  const store = createVideoEditorStore(port);
  // Reads the record anew on each call, so assertions see the last write even when the stage has
  // not been drawn again.
  const stored = () => normalizeVisualClips(nodes.get('c') ?? {})[0] as EditorVisualClip;
  const selected: string[] = [];
  const view = () => {
    const current = stored();
    // Four seconds matches the length the tests give their clips, so a local time of 2 puts the
    // playhead at 50 %.
    const active: ActiveStageClip<StageItem> = { clip: current, durationSeconds: 4, localTimeSeconds, sourceWidth: 1920, sourceHeight: 1080 };
    return (
      <ProgramStage
        stageClips={[active]} stageObjects={[]} selectedClip={selected.includes(current.id) ? current : undefined}
        canvas={{ width: 1920, height: 1080 }} aspectRatioValue={16 / 9} activeTool={tool}
        onSelectClip={(id) => selected.push(id)} onSelectStageObject={() => undefined}
        onUpdateClip={(id, next) => store.getState().patchComposition('c', {
          editorVisualClips: normalizeVisualClips(nodes.get('c') ?? {}).map((entry) => (entry.id === id ? next : entry)),
        }, 'Update visual clips')}
        onUpdateStageObject={() => undefined}
        onGesture={(phase, label) => (phase === 'begin' ? store.getState().beginGesture('c', label) : store.getState().endGesture())}
        onOpenClipContextMenu={() => undefined} onOpenContextMenu={() => undefined}
      />
    );
  };
  const screen = render(view());
  // Renders into the same mounted stage, so its own state is kept while the clip and the selection
  // are brought up to date.
  const redraw = () => screen.rerender(view());
  return { store, stored, selected, screen, redraw };
}

/**
 * Presses on the target, then sends the moves and the release to the window, as the pointer may
 * leave the element during a drag. The press has its own act, so whatever it sets up, effects
 * included, is in place before the first move.
 */
const drag = (target: Element, from: { x: number; y: number }, moves: Array<{ x: number; y: number }>) => {
  act(() => {
    fireEvent.pointerDown(target, { button: 0, clientX: from.x, clientY: from.y });
  });
  // One act per move has each handled as an update of its own, as in a real drag, and not batched
  // into one.
  for (const at of moves) act(() => { window.dispatchEvent(new PointerEvent('pointermove', { clientX: at.x, clientY: at.y })); });
  // The release repeats the last position so that it adds no movement; with no moves it falls back
  // to the point of the press.
  act(() => { window.dispatchEvent(new PointerEvent('pointerup', { clientX: moves.at(-1)?.x ?? from.x, clientY: moves.at(-1)?.y ?? from.y })); });
};

describe('the program stage', () => {
  it('moves a clip by the drag in canvas pixels and records the whole drag as one undo step', () => {
    const { store, stored, selected, screen } = stageHarness(createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 }));
    const box = screen.container.querySelector('[data-stage-clip-id="a"] button') as Element;
    // Thirty even steps from just past x = 500 up to 600. Each reports the pointer's position and
    // not a distance, so the clip must end 100 screen pixels along, without the steps' offsets
    // being summed.
    const moves = Array.from({ length: 30 }, (_, n) => ({ x: 500 + (n + 1) * (100 / 30), y: 300 }));
    drag(box, { x: 500, y: 300 }, moves);
    expect(selected).toContain('a');
    // 100 screen pixels at half scale: 200 canvas pixels, in the keyframe at the playhead (the clip's start).
    expect(visualKeyframeAt(stored(), 0).positionX).toBe(200);
    // The begin and end passed through onGesture bracket all the updates in between, which is why
    // thirty moves leave one entry.
    expect(store.getState().history.undoStack).toHaveLength(1);
    store.getState().undo();
    expect(visualKeyframeAt(stored(), 0).positionX).toBe(0);
  });

  it('scales and rotates from the handles of the selected clip, one undo step each', () => {
    const { store, stored, selected, redraw, screen } = stageHarness(createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 }), 'select', 2);
    // Selects directly instead of clicking, then redraws, because the handles are only there once
    // the stage has been given the selected clip.
    selected.push('a');
    redraw();
    // The clip layer's centre is at (480, 270); the handles are pressed 50 px right of it.
    const scale = screen.getByTitle('Resize / scale clip');
    // The scale follows the distance from the centre: pressed at 50 px and released at 580 - 480 =
    // 100 px, it doubles from 100 to 200 percent.
    drag(scale, { x: 530, y: 270 }, [{ x: 560, y: 270 }, { x: 580, y: 270 }]);
    expect(visualKeyframeAt(stored(), 50).scalePercent).toBe(200);
    // Gives the stage the scaled clip before the next drag; otherwise the rotation would start
    // from the clip as it was drawn before scaling.
    redraw();
    // The angle is taken around (480, 270). The press lies straight to the right of it, at 0°, and
    // the release straight below; as y grows downwards on screen, that is a quarter turn
    // clockwise, 90°.
    drag(screen.getByTitle('Rotate clip'), { x: 530, y: 270 }, [{ x: 500, y: 300 }, { x: 480, y: 320 }]);
    expect(visualKeyframeAt(stored(), 50).rotationDeg).toBe(90);
    // The playhead is halfway through the clip: the edits are a keyframe at 50 %, the start stays as it was.
    expect(visualKeyframeAt(stored(), 0).scalePercent).toBe(100);
    expect(store.getState().history.undoStack).toHaveLength(2);
  });

  it('under another tool selects on a click but shows no handles and moves nothing', () => {
    const { store, stored, selected, redraw, screen } = stageHarness(createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 }), 'cut');
    const box = screen.container.querySelector('[data-stage-clip-id="a"] button') as Element;
    fireEvent.click(box);
    redraw();
    // The exact list shows that one click selects once, even with the cut tool active.
    expect(selected).toEqual(['a']);
    expect(screen.queryByTitle('Move clip')).toBeNull();
    drag(box, { x: 500, y: 300 }, [{ x: 600, y: 300 }]);
    expect(stored().positionX).toBe(0);
    // An empty stack means that the attempted drag did not leave an undo step without effect
    // behind either.
    expect(store.getState().history.undoStack).toHaveLength(0);
  });

  it('shows the empty-stage text without clips, and no tail handle on a caption clip', () => {
    const caption = createVisualClip('item', 'comic', { id: 'cap', durationSeconds: 4, comicKind: 'caption' });
    const { screen, selected, redraw } = stageHarness(caption);
    // Selecting first makes the missing tail handle tell something about captions, and not merely
    // about a clip that is not selected.
    selected.push('cap');
    redraw();
    expect(screen.queryByTitle('Drag speech tail tip (keyframes at the playhead)')).toBeNull();
    cleanup();
    const empty = render(
      <ProgramStage stageClips={[]} stageObjects={[]} canvas={{ width: 1920, height: 1080 }} aspectRatioValue={16 / 9} activeTool="select"
        onSelectClip={() => undefined} onSelectStageObject={() => undefined} onUpdateClip={() => undefined} onUpdateStageObject={() => undefined}
        onGesture={() => undefined} onOpenClipContextMenu={() => undefined} onOpenContextMenu={() => undefined} />,
    );
    expect(empty.container.textContent).toContain('Add clips to the timeline to build the program.');
  });

  it('blends a clip from its outermost box, where the clips below it are its backdrop, and not from inside its turned layer', () => {
    const { screen } = stageHarness(createVisualClip('item', 'image', { id: 'b', durationSeconds: 4, blendMode: 'multiply', rotationDeg: 15 }));
    const box = screen.container.querySelector('[data-stage-clip-id="b"]') as HTMLElement;
    expect(box.style.mixBlendMode).toBe('multiply');
    // The rotation matters: a CSS transform creates a stacking context, and a blend mode set
    // inside it mixes only with content of that same context, never with the clips below. The
    // query covers descendants only, so the outer box itself is not counted.
    expect([...box.querySelectorAll<HTMLElement>('*')].filter((node) => node.style.mixBlendMode !== '')).toEqual([]);
  });
});

describe('a bubble stage object', () => {
  const object = (kind: EditorStageObject['kind'], fields: Partial<EditorStageObject> = {}): EditorStageObject => ({
    id: 'o', kind, x: 0, y: 0, width: 320, height: 180, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', strokeWidthPx: 4, ...fields,
  });

  // For the caption, with neither tail nor outline, the body's share alone counts: 0.65 × 180 =
  // 117, plus 8, gives 125.
  it.each([
    // max(tail 90, 0.65 × 180) + outline 4 + 8 = 129: the body's share wins over a short tail.
    ['a speech bubble with a short tail', object('speech-bubble', { tailLengthPx: 90 }), 1, 129],
    // A long tail reaches further: 300 + 4 + 8.
    ['a thought bubble with a long tail, on a half-size stage', object('thought-bubble', { tailLengthPx: 300 }), 0.5, 312],
    ['a caption', object('caption', { tailLengthPx: 0, strokeWidthPx: 0 }), 1, 125],
  ])('draws %s on a canvas reaching past its box by the margin', (_case, shown, scale, margin) => {
    // The margin is in canvas pixels and takes no stage scale; the scale comes in only with the
    // CSS values below.
    expect(stageBubbleMargin(shown)).toBe(margin);
    const view = render(<StageObjectView object={shown} stageScale={scale} />);
    const canvas = view.container.querySelector('canvas');
    expect(canvas?.getAttribute('data-stage-bubble')).toBe(shown.kind);
    // The bitmap keeps the full canvas resolution at any stage scale. For the thought bubble it is
    // 320 + 2 × 312 = 944 pixels wide, although the stage shows it at half size.
    expect([canvas?.width, canvas?.height]).toEqual([320 + 2 * margin, 180 + 2 * margin]);
    // The CSS box is the scaled one: at 0.5 the same bubble is 472px wide and starts at -156px.
    // The canvas reaches past the object's box, so it takes no pointer events; otherwise its
    // margin would catch presses meant for what lies beneath.
    expect([canvas?.style.left, canvas?.style.top, canvas?.style.width, canvas?.style.pointerEvents])
      .toEqual([`${-margin * scale}px`, `${-margin * scale}px`, `${(320 + 2 * margin) * scale}px`, 'none']);
  });

  it('leaves a rectangle as a box of its own, with no canvas', () => {
    const view = render(<StageObjectView object={object('rectangle', { fillColor: '#ff0000' })} />);
    expect(view.container.querySelector('canvas')).toBeNull();
  });
});

describe('a text or rectangle stage object', () => {
  // `as const` keeps values such as 'bundled' and 2 as literal types, so the face fits a field
  // that accepts only particular ones.
  const face = {
    kind: 'bundled', schemaVersion: 2, faceId: 'dejavu-sans-condensed', family: 'DejaVu Sans', weight: 400, style: 'normal', stretchPercent: 87.5,
    collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1,
  } as const;
  const object = (kind: EditorStageObject['kind'], fields: Partial<EditorStageObject> = {}): EditorStageObject => ({
    id: 'o', kind, x: 0, y: 0, width: 320, height: 180, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', ...fields,
  });

  it('sets its text at the stage\'s scale, as its box is, in the managed face\'s width', () => {
    const view = render(<StageObjectView object={object('text', { text: 'Harbour', fontSizePx: 64, managedFace: face })} stageScale={0.25} />);
    const text = view.getByText('Harbour');
    // The size shrinks with the stage, 64 × 0.25 = 16, but the stretch is a proportion of the
    // face's own width and stays at 87.5 at any scale.
    expect([text.style.fontSize, text.style.fontStretch]).toEqual(['16px', '87.5%']);
  });

  it('draws a rectangle\'s border and corners at the stage\'s scale', () => {
    const view = render(<StageObjectView object={object('rectangle', { fillColor: '#ff0000', borderWidth: 8, borderColor: '#ffffff', cornerRadius: 20 })} stageScale={0.5} />);
    const box = view.container.querySelector('.tr-video-stage-object-rect') as HTMLElement;
    // Both lengths are halved with the box, 8 to 4 and 20 to 10; left unscaled, they would look
    // twice as heavy on the stage as on the canvas.
    expect([box.style.borderWidth, box.style.borderRadius]).toEqual(['4px', '10px']);
  });
});
