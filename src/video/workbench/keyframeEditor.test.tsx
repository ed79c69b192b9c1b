// @vitest-environment happy-dom
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import { setVisualKeyframeAt } from '../../../shared/video/keyframes';
import { KeyframeEditor } from './KeyframeEditor';

// Renders the keyframe editor with spy handlers and checks what the cards show and which calls
// they send. The clip is a fixed prop and the spies change nothing, so a card stays on screen with
// its old values after an edit or a removal, and one test can fire several events at it.
afterEach(cleanup);

const handlers = () => ({ onAddOrUpdateKeyframe: vi.fn(), onJumpKeyframe: vi.fn(), onUpdateKeyframe: vi.fn(), onRemoveKeyframe: vi.fn(), onGesture: vi.fn() });
/**
 * Reduces each card to its name and its current flag. Both are attribute strings, hence 'true' and
 * 'false' in the expectations rather than booleans.
 */
const cards = (container: HTMLElement) => [...container.querySelectorAll('[data-keyframe-card]')].map((node) => [node.getAttribute('data-keyframe-card'), node.getAttribute('data-keyframe-current')]);

describe('the keyframe cards', () => {
  it('shows Start and End alone for a clip without stored keyframes, neither removable', () => {
    const view = render(<KeyframeEditor clip={createVisualClip('item', 'image', { id: 'a', durationSeconds: 10 })} durationSeconds={10} timelineCursorSeconds={5} {...handlers()} />);
    expect(cards(view.container)).toEqual([['Start', 'false'], ['End', 'false']]);
    expect(view.queryByText('Remove')).toBeNull();
    expect(view.getByText('Playhead 50.0%')).toBeTruthy();
  });

  // On a clip of 10 s, 5.02 s is 50.2% and 5.03 s is 50.3%. The keyframe stands at 50, so the pair
  // fixes the tolerance between 0.2 and 0.3 points.
  it.each([
    ['0.2 points from the keyframe', 5.02, 'true'],
    ['0.3 points from the keyframe', 5.03, 'false'],
  ])('highlights the card of the playhead: %s', (_name, playhead, current) => {
    const clip = setVisualKeyframeAt(createVisualClip('item', 'image', { id: 'a', durationSeconds: 10 }), 50, { opacityPercent: 40 });
    const view = render(<KeyframeEditor clip={clip} durationSeconds={10} timelineCursorSeconds={playhead} {...handlers()} />);
    expect(cards(view.container)).toEqual([['Start', 'false'], ['50.0%', current], ['End', 'false']]);
  });

  it('sends each card change with its index, Scale at least 10, and removes only inner keyframes', () => {
    const clip = setVisualKeyframeAt(createVisualClip('item', 'image', { id: 'a', durationSeconds: 10 }), 50, { opacityPercent: 40 });
    const calls = handlers();
    const view = render(<KeyframeEditor clip={clip} durationSeconds={10} timelineCursorSeconds={0} {...calls} />);
    const inner = within(view.getByRole('group', { name: 'Keyframe 50.0%' }));
    // A typed 5 must arrive as 10, the lowest scale, while the opacity of 62 passes unchanged.
    // Both calls carry index 1, since Start holds index 0.
    fireEvent.change(inner.getByLabelText('Scale'), { target: { value: '5' } });
    fireEvent.change(inner.getByLabelText('Opacity'), { target: { value: '62' } });
    fireEvent.click(inner.getByText('Remove'));
    expect(calls.onUpdateKeyframe.mock.calls).toEqual([[1, { scalePercent: 10 }], [1, { opacityPercent: 62 }]]);
    expect(calls.onRemoveKeyframe).toHaveBeenCalledWith(1);
    fireEvent.click(view.getByTitle('Add or update keyframe'));
    fireEvent.click(view.getByTitle('Next keyframe'));
    expect(calls.onAddOrUpdateKeyframe).toHaveBeenCalledTimes(1);
    expect(calls.onJumpKeyframe).toHaveBeenCalledWith('next');
  });
});
