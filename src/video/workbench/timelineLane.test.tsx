// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import type { TimelineLaneBlock } from './laneBlocks';
import { SequencerTimeline, visibleSpan, zoomTransientFor, ZOOM_SETTLE_MS, type SequencerTimelineHandlers } from './SequencerTimeline';
import { buildTimelineModel } from '../services/timelineEdits';
import { TimelineLane, type TimelineLaneProps } from './TimelineLane';
import { SourceKindIcon } from './SourceKindIcon';
import { followWindowDrag } from './windowDrag';

// Unmounts what each test rendered, so that lookups by role or text in the next test do not find
// two panels.
afterEach(cleanup);

/**
 * The clip runs from 2 to 6 s. On the 100 px per second body set up in lane, that is 200 to 600
 * px, so a press at 300 falls inside it and one at 600 on its end edge.
 */
const clip = createVisualClip('item', 'image', { id: 'clip-1', startMs: 2000, durationSeconds: 4 });
const block: TimelineLaneBlock = {
  id: 'clip-1', label: 'Harbour', secondaryLabel: '2.0s -> 6.0s', startSeconds: 2, durationSeconds: 4, kind: 'image', trimClip: clip,
  selected: false, automationPoints: [{ timePercent: 0, valuePercent: 100 }, { timePercent: 100, valuePercent: 100 }], keyframePercents: [], trackIndex: 0,
};

/**
 * Renders one lane with mock handlers. The overrides are spread last and so win over the defaults,
 * and the final props are returned so a test can read the calls on the mocks in use.
 */
function lane(over: Partial<TimelineLaneProps> = {}) {
  const props: TimelineLaneProps = {
    trackLabel: 'V1', laneTrackKind: 'visual', laneTrackIndex: 0, blocks: [block], timelineSeconds: 10, laneHeight: 84, toolMode: 'select',
    playheadSeconds: 0, snapPoints: [], automationLabel: 'Opacity', emptyMessage: 'Empty',
    onSelect: vi.fn(), onSetPlayhead: vi.fn(), onGesture: vi.fn(), onMoveBlock: vi.fn(), onTrimBlockEdge: vi.fn(), onCutBlock: vi.fn(),
    onSlipBlock: vi.fn(), onStartHandPan: vi.fn(), onToggleLock: vi.fn(), onToggleCollapse: vi.fn(), onToggleOverlayKind: vi.fn(),
    ...over,
  };
  const view = render(<div data-timeline-lanes-root="true"><TimelineLane {...props} /></div>);
  const body = view.container.querySelector<HTMLElement>('[data-timeline-lane-body]')!;
  // A 1000 px body over 10 s: 100 px a second.
  body.getBoundingClientRect = () => ({ left: 0, top: 0, width: 1000, height: 84, right: 1000, bottom: 84, x: 0, y: 0, toJSON: () => ({}) });
  return { props, view, body, blockNode: view.container.querySelector<HTMLElement>('[data-timeline-block]')! };
}

/** The drag preview's shift of a block, in whole pixels. */
const shift = (node: HTMLElement) => (/translate\((.+)px, (.+)px\)/.exec(node.style.transform)?.slice(1) ?? []).map((value) => Math.round(Number(value)));

/**
 * The events bubble, because a drag is followed on the window and an event sent to an inner
 * element has to reach it. Button 0 is the main button.
 */
const pointer = (type: string, x: number, extra: PointerEventInit = {}) => new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10, button: 0, ...extra });

describe('a timeline lane', () => {
  it('shows a moved clip where it would land from the first pointer move, and writes it once, at the release', () => {
    // Stands in for the landing calculation: with Shift the time is rounded to a whole second,
    // otherwise it is returned as asked.
    const onPreviewMoveBlock = vi.fn((_id: string, seconds: number, shiftKey: boolean) => ({ startSeconds: shiftKey ? Math.round(seconds) : seconds, trackIndex: 0 }));
    const { props, blockNode } = lane({ onPreviewMoveBlock });
    fireEvent(blockNode, pointer('pointerdown', 300));
    expect(props.onGesture).toHaveBeenCalledWith('begin', 'Update visual clips');
    // One pixel is 0.01 s, so the asked start is 2.01 s and the block shifts by 1 px; there is no
    // dead zone before the preview begins.
    window.dispatchEvent(pointer('pointermove', 301));
    expect(shift(blockNode)).toEqual([1, 0]);
    window.dispatchEvent(pointer('pointermove', 430, { shiftKey: true }));
    // The press was at 300, so 430 means 130 px or 1.3 s of travel, and the asked start is 3.30 s.
    // The lane passes on this raw time and leaves the rounding to the preview. Fixed decimals keep
    // floating-point noise out of the comparison.
    expect(onPreviewMoveBlock.mock.calls.map((call) => [call[1].toFixed(2), call[2]])).toEqual([['2.01', false], ['3.30', true]]);
    // Shift lands it on the whole second: 3 s, 100 px right of where it was.
    expect(shift(blockNode)).toEqual([100, 0]);
    // The label follows the landing and not the pointer: a start of 3 s plus the length of 4 s.
    expect(blockNode.querySelector('[data-timeline-block-span]')?.textContent).toBe('3.0s -> 7.0s');
    expect(props.onMoveBlock).not.toHaveBeenCalled();
    window.dispatchEvent(pointer('pointerup', 430));
    window.dispatchEvent(pointer('pointermove', 600));
    // The release writes the raw 3.30 s with the Shift flag, so the receiver does its own
    // snapping. The pointerup event carries no Shift, which shows that the flag comes from the
    // last move. The move to 600 after the release adds no call.
    expect(vi.mocked(props.onMoveBlock!).mock.calls.map((call) => [call[1].toFixed(2), call[2]])).toEqual([['3.30', true]]);
    // The mock does not move the clip, so once the preview is gone the block and its label show
    // the unchanged props again.
    expect(blockNode.style.transform).toBe('');
    expect(blockNode.querySelector('[data-timeline-block-span]')?.textContent).toBe('2.0s -> 6.0s');
    expect(vi.mocked(props.onGesture).mock.calls.map((call) => call[0])).toEqual(['begin', 'end']);
  });

  it('cancels a drag with Escape: the block goes back, nothing is written and later moves do nothing', () => {
    const { props, blockNode } = lane();
    fireEvent(blockNode, pointer('pointerdown', 300));
    window.dispatchEvent(pointer('pointermove', 500));
    // No preview handler is given here, so the block follows the raw travel of 200 px.
    expect(shift(blockNode)).toEqual([200, 0]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.dispatchEvent(pointer('pointermove', 700));
    window.dispatchEvent(pointer('pointerup', 700));
    // The pointerup after Escape adds no end, which would otherwise close a gesture that is
    // already cancelled.
    expect(vi.mocked(props.onGesture).mock.calls.map((call) => call[0])).toEqual(['begin', 'cancel']);
    expect(blockNode.style.transform).toBe('');
    expect(props.onMoveBlock).not.toHaveBeenCalled();
  });

  it('trims from the press under every tool, the total travel each time, with Alt read at every move', () => {
    // With the hand tool a press on the lane could start panning, so the trim handle has to take
    // the press for itself; the panning mock staying unused confirms it.
    const { props, view } = lane({ toolMode: 'hand' });
    const handle = view.container.querySelector('[aria-label="Trim end of Harbour"]')!;
    fireEvent(handle, pointer('pointerdown', 600));
    window.dispatchEvent(pointer('pointermove', 550));
    window.dispatchEvent(pointer('pointermove', 500, { altKey: true }));
    window.dispatchEvent(pointer('pointerup', 500));
    // The press itself reports a travel of 0. Moving from 600 to 550 gives -0.5 s, and to 500
    // gives -1 s measured from the press again, not from the last move. Alt is read anew each
    // time, and the release adds no further call.
    expect(vi.mocked(props.onTrimBlockEdge!).mock.calls.map((call) => [call[1], call[2], call[4]])).toEqual([['end', 0, false], ['end', -0.5, false], ['end', -1, true]]);
    expect(props.onStartHandPan).not.toHaveBeenCalled();
    expect(vi.mocked(props.onGesture).mock.calls.map((call) => call[0])).toEqual(['begin', 'end']);
  });

  it('cuts where it is pressed under the Cut tool, wherever the playhead stands, without moving the playhead', () => {
    // The playhead stands at 4.5 s, away from the pressed 3 s, so the time passed to the cut shows
    // which of the two was used.
    const { props, blockNode } = lane({ toolMode: 'cut', playheadSeconds: 4.5 });
    fireEvent(blockNode, pointer('pointerdown', 300));
    expect(props.onCutBlock).toHaveBeenCalledWith('clip-1', 3, false);
    expect(props.onSetPlayhead).not.toHaveBeenCalled();
    expect(props.onMoveBlock).not.toHaveBeenCalled();
  });

  it('adds an opacity point on a double-click of a selected clip\'s band, but not on a double-click that selected the clip', () => {
    const onAddAutomationPoint = vi.fn();
    const { props, view, blockNode } = lane({ onAddAutomationPoint, onUpdateAutomationPoint: vi.fn() });
    // An event's timeStamp is read-only, so it is overridden with an own property. That lets the
    // test set the time between a press and a double-click exactly.
    const at = <E extends Event>(event: E, timeStamp: number): E => Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    // The first press selects the clip and its band shows; the second press and the double-click land on the band.
    fireEvent(blockNode, at(pointer('pointerdown', 300), 1000));
    window.dispatchEvent(pointer('pointerup', 300));
    // Selection reaches the lane through its props, so the test passes the selected block in by
    // hand. The band is looked up after that, when it is shown.
    view.rerender(<div data-timeline-lanes-root="true"><TimelineLane {...props} blocks={[{ ...block, selected: true }]} /></div>);
    const band = view.container.querySelector<HTMLElement>('[data-automation-surface="true"]')!;
    // This double-click comes 250 ms after the press that selected the clip, so it belongs to the
    // selecting gesture and must not add a point.
    fireEvent(band, at(new MouseEvent('dblclick', { bubbles: true, clientX: 300, clientY: 40 }), 1250));
    expect(onAddAutomationPoint).not.toHaveBeenCalled();
    // A double-click on the band of the clip selected before adds its point.
    fireEvent(band, at(new MouseEvent('dblclick', { bubbles: true, clientX: 300, clientY: 40 }), 5000));
    // The second double-click comes 4 seconds after the selecting press, so it counts as meant for
    // the band.
    expect(onAddAutomationPoint).toHaveBeenCalledTimes(1);
  });

  it('marks a locked lane and labels its header buttons', () => {
    const { view, body } = lane({ locked: true, overlayKind: 'overlay' });
    expect(body.dataset.timelineLaneLocked).toBe('true');
    // The accessible name and the tooltip are different texts, and both describe what a press will
    // do and not the present state.
    expect(view.getByRole('button', { name: 'Unlock V1' }).getAttribute('title')).toBe('Unlock track (edits re-enabled)');
    expect(view.getByRole('button', { name: 'Make V1 a standard track' })).toBeTruthy();
    expect(view.container.textContent).toContain('V1 · Overlay');
  });

  it('makes one track volume drag one edit, and a key press an edit of its own', () => {
    const onTrackVolumeChange = vi.fn();
    const { props, view } = lane({ trackLabel: 'A1', laneTrackKind: 'audio', trackVolumePercent: 40, onTrackVolumeChange });
    const slider = view.getByRole('slider', { name: 'A1 track volume' }) as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '100', '1', '40']);
    // The caption and the value sit in neighbouring elements, so their joined text has no space.
    expect(view.container.querySelector('.tr-lane-volume-head')?.textContent).toBe('Track40%');
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '55' } });
    fireEvent.change(slider, { target: { value: '60' } });
    fireEvent.pointerUp(slider);
    fireEvent.change(slider, { target: { value: '61' } });
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    expect(onTrackVolumeChange.mock.calls.map(([percent]) => percent)).toEqual([55, 60, 61]);
    // The drag opens one gesture at the press and closes it at the release, with both changes
    // inside. The key press opens none: its change to 61 is written by itself, and the key's
    // release sends just an end.
    expect(vi.mocked(props.onGesture).mock.calls).toEqual([['begin', 'Update audio track volume'], ['end', ''], ['end', '']]);
  });
});

describe('the timeline panel', () => {
  // Creates a mock for a handler the first time it is read and keeps it, so the panel and the test
  // get the same function and its calls can be checked. The cut handler answers false, meaning
  // nothing was cut.
  const handlers = () => new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn(() => (name === 'onCutSelectedAtPlayhead' ? false : undefined))),
  }) as unknown as SequencerTimelineHandlers & Record<string, ReturnType<typeof vi.fn>>;
  const show = (data: Record<string, unknown>, selected?: string, h = handlers()) => {
    // The model is built with no source items and no known lengths, so the panel shows just what
    // the given data holds.
    const model = buildTimelineModel(data, new Map(), new Map());
    const view = render(<SequencerTimeline model={model} playheadSeconds={0} shuttleRate={-4} tool="select" zoomPercent={150} visualTrackHeight={84}
      audioTrackHeight={64} scrollRef={{ current: null }} handlers={h} {...(selected ? { selectedAudioClipId: selected } : {})} />);
    return { view, h };
  };

  it('sets the zoom and each lane height from its own slider, in its own steps, with the value beside it', () => {
    const { view, h } = show({});
    const sliders = [['Zoom', '100', '300', '10', '150', '150%'], ['Video lane height', '60', '180', '4', '84', '84'], ['Audio lane height', '44', '180', '4', '64', '64']];
    for (const [name, min, max, step, value, readout] of sliders) {
      const slider = view.getByRole('slider', { name }) as HTMLInputElement;
      expect([slider.min, slider.max, slider.step, slider.value, slider.nextElementSibling?.textContent]).toEqual([min, max, step, value, readout]);
    }
    fireEvent.change(view.getByRole('slider', { name: 'Zoom' }), { target: { value: '200' } });
    fireEvent.change(view.getByRole('slider', { name: 'Video lane height' }), { target: { value: '100' } });
    fireEvent.change(view.getByRole('slider', { name: 'Audio lane height' }), { target: { value: '48' } });
    // Each slider value arrives as a number. The two lane heights share one handler, told apart by
    // the kind passed first.
    expect([vi.mocked(h.onSetZoomPercent).mock.calls, vi.mocked(h.onSetTrackHeight).mock.calls]).toEqual([[[200]], [['visual', 100], ['audio', 48]]]);
  });

  it('offers Clear only with snap points and names how many', () => {
    expect(show({}).view.queryByText(/^Clear/)).toBeNull();
    // Without unmounting in between, the lookups would also search the panel rendered before,
    // since they cover the whole body.
    cleanup();
    expect(show({ editorTimelineSnapPoints: [1] }).view.getByText('Clear 1 snap')).toBeTruthy();
    cleanup();
    expect(show({ editorTimelineSnapPoints: [1, 2.25, 3] }).view.getByText('Clear 3 snaps')).toBeTruthy();
  });

  it('switches to the Cut tool only when nothing was cut, and enables the keyframe buttons for a selected clip', () => {
    const { view, h } = show({});
    fireEvent.click(view.getByRole('button', { name: 'Cut' }));
    // The cut handler answered false, so the click falls back to choosing the Cut tool.
    expect(h.onSetTool).toHaveBeenCalledWith('cut');
    expect((view.getByRole('button', { name: 'Add Key' }) as HTMLButtonElement).disabled).toBe(true);
    // The panel is rendered with a shuttle rate of -4: the sign gives the reverse symbol and the
    // absolute value the 4×.
    expect(view.container.querySelector('[data-video-transport-rate]')?.getAttribute('aria-label')).toBe('Transport ◀ 4×');
    cleanup();
    // The model holds no clip with this id; passing a selected id is enough to enable the button.
    const selected = show({}, 'audio-1').view;
    expect((selected.getByRole('button', { name: 'Add Key' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('spans the ruler over the longer of the stored length and the clips', () => {
    // The clip ends at 38.2 + 4 = 42.2 s, beyond the stored 30 s, and the last tick is the next
    // whole second, 43.
    const { view } = show({ compositionTimelineSeconds: 30, editorVisualClips: [createVisualClip('x', 'image', { id: 'x', startMs: 38_200, durationSeconds: 4 })] });
    const ticks = [...view.container.querySelectorAll('.tr-ruler-tick')].map((node) => node.textContent);
    expect(ticks[0]).toBe('0s');
    expect(ticks[ticks.length - 1]).toBe('43s');
  });
});

describe('the timeline while its zoom moves', () => {
  const handlers = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, { get: (target, name: string) => (target[name] ??= vi.fn()) }) as unknown as SequencerTimelineHandlers;
  // Model and handlers are made once for the group, so a re-render changes nothing but the zoom.
  const model = buildTimelineModel({ editorVisualClips: [createVisualClip('x', 'image', { id: 'x', startMs: 2000, durationSeconds: 4 })] }, new Map(), new Map());
  const panel = (zoomPercent: number) => (
    <SequencerTimeline model={model} playheadSeconds={0} shuttleRate={0} tool="select" zoomPercent={zoomPercent} visualTrackHeight={84}
      audioTrackHeight={64} scrollRef={{ current: null }} handlers={handlers} />
  );
  // The tests below replace this method on the prototype, which affects each element in the
  // document, so the real one is kept for restoring.
  const realRect = HTMLElement.prototype.getBoundingClientRect;
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
    vi.useRealTimers();
  });

  it.each([
    ['zooming in', 1104, 100, 300],
    ['zooming out', 3312, 300, 100],
    ['a small step', 1656, 150, 160],
  ])('starts every time where a layout at the new zoom would put it, %s', (_name, rowWidth, from, to) => {
    // The header column and its gap take 96 + 8 = 104 px and do not grow with the zoom, so the
    // stretch applies to the row without them.
    const stretch = zoomTransientFor(rowWidth, from, to, 104)!;
    // For 1104 px going from 100 to 300 %, the row becomes 3312 px and its body 3208 px. The
    // laid-out strip is 1000 px, so the scale is 3.208 and not 3. A time a quarter of the way
    // along then sits at 802 px, as it would after a new layout.
    const bodyAtNewZoom = (rowWidth * to) / from - 104;
    for (const share of [0, 0.25, 0.5, 1]) expect(share * stretch.stripWidthPx * stretch.scale).toBeCloseTo(share * bodyAtNewZoom, 9);
    expect(stretch.stripWidthPx).toBe(rowWidth - 104);
    expect(stretch.rowWidthPx).toBeCloseTo((rowWidth * to) / from, 9);
  });

  it('stretches the laid-out ruler and lane bodies until the zoom rests, then lays them out again; a press on the lanes lays them out at once', () => {
    // The wait for the zoom to rest is a timer, and fake time lets the test stop just before and
    // exactly at its end.
    vi.useFakeTimers();
    // The lanes root and the ruler row are each 1104 px wide at 100 %.
    HTMLElement.prototype.getBoundingClientRect = function rect(this: HTMLElement) {
      const width = this.matches('[data-timeline-lanes-root], .tr-ruler-content') ? 1104 : 0;
      return { left: 0, top: 0, width, height: 10, right: width, bottom: 10, x: 0, y: 0, toJSON: () => ({}) };
    };
    const view = render(panel(100));
    const root = view.container.querySelector<HTMLElement>('[data-timeline-lanes-root]')!;
    // A function, so each check reads the transforms as they are after the latest render.
    const strips = () => [...view.container.querySelectorAll<HTMLElement>('[data-timeline-zoom-strip]')].map((strip) => strip.style.transform);
    // One strip belongs to the ruler and the other eight to lane bodies, in that order, as the
    // stretched values further down show.
    expect(strips()).toHaveLength(9);
    expect(strips().every((style) => style === '')).toBe(true);
    view.rerender(panel(300));
    // Still laid out at 100 %: the ruler strip (8 px short of its row) and each lane body are stretched instead.
    expect(root.getAttribute('data-timeline-layout-zoom')).toBe('100');
    expect(root.style.width).toBe('100%');
    // The ruler goes from 992 to 3200 px, about 3.226, and a lane body from 1000 to 3208 px, which
    // is 3.208. One shared factor would let ruler and lanes drift apart. The strings are compared
    // exactly, so the expected numbers use the same arithmetic.
    expect(strips()).toEqual([`scaleX(${(3312 - 112) / 992})`, ...Array.from({ length: 8 }, () => `scaleX(${(3312 - 104) / 1000})`)]);
    // Passing the resting zoom mid-way keeps the stretch (at 1), so nothing is laid out twice.
    view.rerender(panel(100));
    expect(strips().every((style) => style === 'scaleX(1)')).toBe(true);
    view.rerender(panel(200));
    // One millisecond before the end of the wait, counted from the last zoom change, the old
    // layout must still stand; the next millisecond replaces it and removes the stretch.
    act(() => vi.advanceTimersByTime(ZOOM_SETTLE_MS - 1));
    expect(root.getAttribute('data-timeline-layout-zoom')).toBe('100');
    act(() => vi.advanceTimersByTime(1));
    expect(root.getAttribute('data-timeline-layout-zoom')).toBe('200');
    expect(root.style.width).toBe('200%');
    expect(strips().every((style) => style === '')).toBe(true);
    view.rerender(panel(250));
    expect(root.getAttribute('data-timeline-layout-zoom')).toBe('200');
    // No time is advanced here: the press alone makes the panel lay itself out at 250 %.
    fireEvent.pointerDown(view.container.querySelector('[data-timeline-block]')!, { button: 0 });
    expect(root.getAttribute('data-timeline-layout-zoom')).toBe('250');
    expect(root.style.width).toBe('250%');
    expect(strips().every((style) => style === '')).toBe(true);
  });
});

describe('the lanes scrolled to their end while the zoom moves out', () => {
  const realRect = HTMLElement.prototype.getBoundingClientRect;
  const measures = ['clientWidth', 'scrollWidth'] as const;
  // The two sizes may be defined on HTMLElement or on its parent Element, so both prototypes are
  // searched for the original.
  const realMeasures = measures.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ?? Object.getOwnPropertyDescriptor(Element.prototype, name));
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
    measures.forEach((name, index) => {
      // A size that had a definition gets it back; one without any is deleted, so the test's
      // getter does not outlive the test.
      if (realMeasures[index]) Object.defineProperty(HTMLElement.prototype, name, realMeasures[index]);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    });
  });

  it('hold the scroll where a layout at the new zoom would hold it', () => {
    // A 1104 px scroll area; the lanes root is the zoom's share of it, with 8 px of padding after it.
    const rootWidth = (element: HTMLElement) => (1104 * parseFloat(element.style.width || '100')) / 100;
    HTMLElement.prototype.getBoundingClientRect = function rect(this: HTMLElement) {
      const width = this.matches('[data-timeline-lanes-root], .tr-ruler-content') ? rootWidth(this) : 0;
      return { left: 0, top: 0, width, height: 10, right: width, bottom: 10, x: 0, y: 0, toJSON: () => ({}) };
    };
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1104 });
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        // Only an element with the lanes root or the ruler content as a direct child counts as a
        // scroll area; others report the plain 1104 px.
        const root = this.querySelector<HTMLElement>(':scope > [data-timeline-lanes-root], :scope > .tr-ruler-content');
        return root ? rootWidth(root) + 8 : 1104;
      },
    });
    const model = buildTimelineModel({ editorVisualClips: [createVisualClip('x', 'image', { id: 'x', startMs: 2000, durationSeconds: 4 })] }, new Map(), new Map());
    const handlers = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, { get: (target, name: string) => (target[name] ??= vi.fn()) }) as unknown as SequencerTimelineHandlers;
    const panel = (zoomPercent: number) => (
      <SequencerTimeline model={model} playheadSeconds={0} shuttleRate={0} tool="select" zoomPercent={zoomPercent} visualTrackHeight={84}
        audioTrackHeight={64} scrollRef={{ current: null }} handlers={handlers} />
    );
    const view = render(panel(300));
    const area = view.container.querySelector<HTMLElement>('[data-timeline-scroll]')!;
    // The largest scroll at 300 %: 3312 px of content plus 8 px of padding, less the 1104 px in
    // view, which is 2216.
    area.scrollLeft = 3312 + 8 - 1104;
    view.rerender(panel(200));
    // A layout at 200 % would let it reach 2208 + 8 − 1104 px; at 100 %, 8 px.
    expect(area.scrollLeft).toBe(2208 + 8 - 1104);
    view.rerender(panel(100));
    // At 100 % there are 1104 + 8 - 1104 = 8 px left to scroll, so the position is pulled back
    // that far although the zoom has not rested yet.
    expect(area.scrollLeft).toBe(8);
    // Zooming back in leaves it there, as the layout would.
    view.rerender(panel(250));
    expect(area.scrollLeft).toBe(8);
  });
});

describe('the span the lanes draw', () => {
  // A 1,000 px body (the lanes root less its 104 px header column) over 100 s: 10 px a second; a 200 px view is 20 s.
  const view = (scrollLeft: number, contentWidth = 1104) => ({ scrollLeft, clientWidth: 200, contentWidth });
  // An empty span covers no view, so nothing drawn earlier can be kept and the result depends on
  // the view alone.
  const nothingYet = { from: 0, to: 0 };

  // In the second case the scroll of 604 px less the 104 px header is 500 px, or 50 s, so the view
  // shows 50 to 70 s. Half a view more on each side gives 40 to 80, and the left goes back a
  // further 9.6 s, which is 96 px. In the third case the view starts at 0, so the left edge stops
  // there.
  it.each([
    ['the whole span when all of it is near', view(0, 354), { from: 0, to: Number.POSITIVE_INFINITY }],
    ['the view with half a view each side, and a block\'s reach on the left', view(104 + 500), { from: 40 - 9.6, to: 80 }],
    ['from the start near the start', view(104), { from: 0, to: 30 }],
  ])('is %s', (_name, at, expected) => {
    const span = visibleSpan(at, 100, nothingYet);
    expect(span.from).toBeCloseTo(expected.from, 6);
    expect(span.to).toBe(expected.to);
  });

  it('keeps the span it drew while that still covers the view, and moves on when the view leaves it', () => {
    const first = visibleSpan(view(104 + 500), 100, nothingYet);
    // The view is now 52 to 72 s, still inside the drawn 30.4 to 80 s. The very same object is
    // expected back, not just an equal one, so a comparison by identity sees no change.
    expect(visibleSpan(view(104 + 520), 100, first)).toBe(first);
    // This view is 70 to 90 s and runs past the drawn end at 80, so a new span is needed that
    // covers it with the reach on the left.
    const moved = visibleSpan(view(104 + 700), 100, first);
    expect(moved.from).toBeLessThanOrEqual(70 - 9.6);
    expect(moved.to).toBeGreaterThanOrEqual(90);
    // The whole span drawn stays while it is no wider than four views (zooming in from it draws nothing again).
    const whole = { from: 0, to: Number.POSITIVE_INFINITY };
    // A body of 400 px is two views of 200 px wide, within the limit of four, so the whole span is
    // kept. The 1000 px body in the next check is five views wide and is narrowed.
    expect(visibleSpan(view(104, 104 + 400), 100, whole)).toBe(whole);
    expect(visibleSpan(view(104, 1104), 100, whole)).not.toBe(whole);
  });
});

describe('a window drag', () => {
  it('follows the window, not the element it started on, and stops listening once released', () => {
    const moves: number[] = [];
    const end = vi.fn();
    followWindowDrag(window, { move: (event) => moves.push(event.clientX), end });
    // Sent to the body, this move reaches the window by bubbling and is counted, although the drag
    // listens on the window alone.
    document.body.dispatchEvent(pointer('pointermove', 5));
    window.dispatchEvent(pointer('pointermove', 6));
    window.dispatchEvent(pointer('pointerup', 6));
    // The release has removed the listeners, so 7 does not appear in the list.
    window.dispatchEvent(pointer('pointermove', 7));
    expect(moves).toEqual([5, 6]);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('the kind glyph before a clip label', () => {
  it.each([
    ['image', 'image'], ['video', 'video'], ['composition', 'composition'], ['audio', 'audio'], ['text', 'text'], ['shape', 'shape'], ['comic', null],
  ])('a %s clip shows %s', (kind, shown) => {
    const { container } = render(<SourceKindIcon kind={kind} />);
    const icon = container.querySelector('svg.tr-source-kind-icon');
    // Without an icon the optional chain gives undefined, which is turned into null to match the
    // table's entry for the comic kind.
    expect(icon?.getAttribute('data-kind') ?? null).toBe(shown);
    if (icon) expect(icon.getAttribute('width')).toBe('14');
  });
});
