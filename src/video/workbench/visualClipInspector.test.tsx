// @vitest-environment happy-dom
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createVisualClip, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { updateVisualClipAtTime, visualKeyframeAt } from '../../../shared/video/keyframes';
import { VisualClipInspector } from './VisualClipInspector';

// The queries of a rendered view search the whole document body, so an inspector left over from an
// earlier test would give a second match for labels such as Zoom and make `getByLabelText` throw.
afterEach(cleanup);

/** The inspector over a clip that takes every patch as the workspace does, at a playhead `percent` into the clip. */
function Harness({ initial, percent, seen }: { initial: EditorVisualClip; percent: number; seen: EditorVisualClip[] }) {
  // The clip lives in state so that each patch comes back to the inspector as new props, with
  // `state` computed again at the same `percent`. `startSeconds` and `durationSeconds` stay fixed
  // at 0 and 4, whatever a patch does to the clip.
  const [clip, setClip] = useState(initial);
  return (
    <VisualClipInspector
      clip={clip} label="Clip" startSeconds={0} durationSeconds={4} state={visualKeyframeAt(clip, percent)}
      onUpdate={(patch) => setClip((before) => {
        // The patch is applied to `before`, so patches in a row build on each other. The push
        // inside the updater records one entry per patch only while React runs the updater once;
        // under StrictMode development builds it runs twice, and the test that counts patches
        // would fail.
        const next = updateVisualClipAtTime(before, percent, patch);
        seen.push(next);
        return next;
      })}
      onMoveToTrack={() => undefined} onRemove={() => undefined} onGesture={() => undefined}
    />
  );
}

/**
 * Each text replaces the whole value of the field, so typing 20 digit by digit is passed as '2',
 * '20'. The field is focused first and never blurred here, which leaves it in the middle of an
 * edit; a test that needs the edit to end fires the blur itself.
 */
const type = (input: HTMLInputElement, ...texts: string[]) => {
  input.focus();
  for (const text of texts) fireEvent.change(input, { target: { value: text } });
};

describe('the visual clip inspector', () => {
  it.each<[string, string | undefined, string]>([
    ['a text clip without words of its own shows its asset\'s', undefined, 'From the asset'],
    ['a text clip emptied on purpose stays empty', '', ''],
    ['a text clip\'s own words win', 'Own words', 'Own words'],
  ])('%s', (_case, textContent, shown) => {
    const clip = createVisualClip('asset', 'text', { id: 't', durationSeconds: 4, ...(textContent !== undefined ? { textContent } : {}) });
    // The first case needs a clip with no `textContent` property at all, whatever
    // `createVisualClip` puts there when none is passed. An empty string is a different case: it
    // counts as the clip's own text and keeps the fallback out.
    const { textContent: _dropped, ...withoutText } = clip;
    const view = render(
      <VisualClipInspector
        clip={textContent === undefined ? withoutText : clip} label="Title" startSeconds={0} durationSeconds={4} state={visualKeyframeAt(clip, 0)}
        textFallback="From the asset" onUpdate={() => undefined} onMoveToTrack={() => undefined} onRemove={() => undefined} onGesture={() => undefined}
      />,
    );
    const block = within(view.getByRole('region', { name: 'Text' }));
    expect((block.getAllByLabelText('Text')[0] as HTMLTextAreaElement).value).toBe(shown);
  });

  it('keeps the digits being typed: 20 into Zoom stores 20, 5 stores 10', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<Harness initial={createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 })} percent={0} seen={seen} />);
    const zoom = view.getByLabelText('Zoom') as HTMLInputElement;
    // The first digit alone is below the lowest zoom that gets stored. If the field took over the
    // stored value after each change, the digit being typed would be replaced before the next one
    // arrived.
    type(zoom, '2', '20');
    expect(zoom.value).toBe('20');
    expect(visualKeyframeAt(seen.at(-1) as EditorVisualClip, 0).scalePercent).toBe(20);
    type(zoom, '5');
    expect(visualKeyframeAt(seen.at(-1) as EditorVisualClip, 0).scalePercent).toBe(10);
    // Leaving the field ends the edit: the typed 5 gives way to the 10 that was stored.
    fireEvent.blur(zoom);
    expect(zoom.value).toBe('10');
  });

  it('writes Zoom halfway through the clip as a keyframe at 50 % and leaves Start and End alone; Start time makes no keyframe', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<Harness initial={createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 })} percent={50} seen={seen} />);
    type(view.getByLabelText('Zoom') as HTMLInputElement, '150');
    const zoomed = seen.at(-1) as EditorVisualClip;
    // The clip starts with 100 at both ends. Halfway, at 50, the new zoom of 150 gets a keyframe
    // of its own, and the ends keep their 100.
    expect(zoomed.keyframes?.map((keyframe) => [keyframe.timePercent, keyframe.scalePercent])).toEqual([[0, 100], [50, 150], [100, 100]]);
    type(view.getByLabelText('Start time') as HTMLInputElement, '2.5');
    const moved = seen.at(-1) as EditorVisualClip;
    // The field takes seconds and the clip stores milliseconds, so 2.5 becomes 2500. The start
    // belongs to the clip as a whole, so the keyframes must come out equal to those before the
    // edit.
    expect(moved.startMs).toBe(2500);
    expect(moved.keyframes).toEqual(zoomed.keyframes);
  });

  it('keeps opposite crop edges within 95 %', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<Harness initial={createVisualClip('item', 'image', { id: 'a', durationSeconds: 4, cropRightPercent: 30 })} percent={0} seen={seen} />);
    type(view.getByLabelText('Left') as HTMLInputElement, '80');
    // 80 on the left and 30 on the right make 110, over the limit of 95. Both edges give way in
    // proportion: 80 × 95 / 110 is about 69.1 and 30 × 95 / 110 about 25.9, stored as 69 and 26,
    // which add up to 95 again. The edge that was not edited changes too.
    expect(seen.at(-1)).toMatchObject({ cropLeftPercent: 69, cropRightPercent: 26 });
  });

  it('styles a title: the typography weight rounds to hundreds and lets the managed face go', () => {
    const seen: EditorVisualClip[] = [];
    const title = createVisualClip('item', 'text', { id: 't', durationSeconds: 4, textContent: 'Harbour', textTypography: { fontWeight: 700, managedFace: { kind: 'bundled' } as never } });
    const view = render(<Harness initial={title} percent={0} seen={seen} />);
    type(view.getByLabelText('Weight') as HTMLInputElement, '450');
    // 450 lies midway between two hundreds and goes up to 500. `toEqual` treats a key holding
    // undefined like a missing one, so this shows that `managedFace` has no value any more, not
    // that its key is gone.
    expect(seen.at(-1)?.textTypography).toEqual({ fontWeight: 500 });
    fireEvent.click(view.getByRole('button', { name: 'Italic' }));
    // Italic is added to the typography already there; the weight set a step earlier must survive
    // the patch.
    expect(seen.at(-1)?.textTypography).toEqual({ fontWeight: 500, fontStyle: 'italic' });
    fireEvent.change(view.getByLabelText('Kerning'), { target: { value: 'normal' } });
    expect(seen.at(-1)?.textTypography?.fontKerning).toBe('normal');
    // A still clip has a duration field and no trims; a title has its text block.
    expect(view.queryByLabelText('Trim start')).toBeNull();
    expect((view.getByRole('textbox', { name: 'Text' }) as HTMLTextAreaElement).value).toBe('Harbour');
  });

  it('offers the sixteen blend modes, adds, changes and removes filters and sets a stroke, each change one patch', () => {
    const seen: EditorVisualClip[] = [];
    const view = render(<Harness initial={createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 })} percent={0} seen={seen} />);
    const blend = view.getByLabelText('Blend mode') as HTMLSelectElement;
    expect(blend.value).toBe('normal');
    expect([...blend.options].map((option) => option.textContent)).toEqual([
      'Normal', 'Multiply', 'Screen', 'Overlay', 'Darken', 'Lighten', 'Color Dodge', 'Color Burn',
      'Hard Light', 'Soft Light', 'Difference', 'Exclusion', 'Hue', 'Saturation', 'Color', 'Luminosity',
    ]);
    fireEvent.change(blend, { target: { value: 'soft-light' } });
    expect(seen.at(-1)?.blendMode).toBe('soft-light');

    expect(view.getByText('No filters on this clip.')).toBeTruthy();
    const addGroup = view.getByRole('group', { name: 'Add filter' });
    expect([...addGroup.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Brightness', 'Contrast', 'Saturation', 'Blur', 'Grayscale', 'Sepia', 'Invert', 'Hue Rotate']);
    fireEvent.click(view.getByRole('button', { name: 'Blur' }));
    fireEvent.click(view.getByRole('button', { name: 'Hue Rotate' }));
    expect(view.queryByText('No filters on this clip.')).toBeNull();
    const hue = view.getByRole('group', { name: 'Hue Rotate filter' });
    const hueAmount = hue.querySelector('input[type="range"]') as HTMLInputElement;
    // A hue filter starts at 30 and can turn either way, so its range reaches below zero.
    expect([hueAmount.min, hueAmount.max, hueAmount.value]).toEqual(['-180', '180', '30']);
    fireEvent.click(view.getByRole('checkbox', { name: 'Blur' }));
    // Filters keep the order in which they were added. Unticking one only clears `enabled`; its
    // amount of 12 stays for when it is ticked again.
    expect(seen.at(-1)?.filterStack).toMatchObject([{ kind: 'blur', amount: 12, enabled: false }, { kind: 'hue-rotate', amount: 30, enabled: true }]);
    fireEvent.click(view.getByRole('group', { name: 'Blur filter' }).querySelector('button') as HTMLButtonElement);
    // `toMatchObject` ignores extra fields of an entry but not extra entries, so a single expected
    // item proves that Blur has left the stack.
    expect(seen.at(-1)?.filterStack).toMatchObject([{ kind: 'hue-rotate' }]);

    const count = seen.length;
    fireEvent.click(view.getByRole('checkbox', { name: 'Clip Stroke' }));
    const width = view.getByRole('region', { name: 'Clip Stroke' }).querySelectorAll('input[type="range"]')[0] as HTMLInputElement;
    fireEvent.change(width, { target: { value: '24' } });
    // Ticking the box is one patch and moving the width slider another, hence two more entries.
    // The color and opacity expected below were never touched in the test; they come with
    // switching the stroke on.
    expect(seen.length).toBe(count + 2);
    expect(seen.at(-1)?.stroke).toEqual({ enabled: true, color: '#ffffff', widthPx: 24, opacityPercent: 100 });
    expect(view.getByText('24px')).toBeTruthy();
    // None of these is a keyframed property.
    expect(seen.at(-1)?.keyframes).toEqual(seen[0]?.keyframes);
  });
});

describe('the shape block of the visual clip inspector', () => {
  it('shows a bare shape clip\'s defaults and writes its fill, border width and corners', () => {
    const seen: EditorVisualClip[] = [];
    // The clip is created without any shape field, so the 2, the 18 and the fill color read below
    // are the defaults the inspector shows.
    const view = render(<Harness initial={createVisualClip('asset-shape', 'shape', { id: 's', durationSeconds: 4 })} percent={0} seen={seen} />);
    const block = view.getByRole('region', { name: 'Shape' });
    const fill = within(block).getByRole('button', { name: 'Visual clip shape fill color' });
    expect(within(block).getByRole('button', { name: 'Visual clip shape border color' })).toBeTruthy();
    expect((within(block).getByLabelText('Border width') as HTMLInputElement).value).toBe('2');
    expect((within(block).getByLabelText('Corner radius') as HTMLInputElement).value).toBe('18');
    type(within(block).getByLabelText('Border width') as HTMLInputElement, '-4');
    // A negative border width is stored as 0.
    expect(seen.at(-1)?.shapeBorderWidth).toBe(0);
    type(within(block).getByLabelText('Corner radius') as HTMLInputElement, '40');
    expect(seen.at(-1)?.shapeCornerRadius).toBe(40);

    // The HEX field is looked up only after this click, which opens the color control. The new
    // color is then confirmed with Enter before the stored fill is read.
    fireEvent.click(fill);
    const hex = view.getByLabelText('Visual clip shape fill color HEX') as HTMLInputElement;
    expect(hex.value).toBe('#0ea5e9');
    fireEvent.change(hex, { target: { value: '#ff3b30' } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    expect(seen.at(-1)?.shapeFillColor).toBe('#ff3b30');
    // None of the shape's fields is keyframed.
    expect(seen.at(-1)?.keyframes).toEqual(seen[0]?.keyframes);
  });

  it('is offered for shape clips only', () => {
    const view = render(<Harness initial={createVisualClip('item', 'image', { id: 'a', durationSeconds: 4 })} percent={0} seen={[]} />);
    expect(view.queryByRole('region', { name: 'Shape' })).toBeNull();
  });
});
