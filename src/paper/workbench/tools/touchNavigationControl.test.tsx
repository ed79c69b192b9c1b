// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TouchNavigationControl, touchGestureStatus } from './TouchNavigationControl';

afterEach(cleanup);

const on = { enabled: true, oneFingerPan: true, pinchZoom: true };
/**
 * Builds new spies on each call, so no test sees calls recorded by another.
 */
const handlers = () => ({ onToggleEnabled: vi.fn(), onTogglePanel: vi.fn(), onToggleGesture: vi.fn() });

describe('the touch navigation switch', () => {
  it('is not drawn on a device without touch', () => {
    // panelOpen is set as well, yet without touch the switch itself must still be missing.
    render(<TouchNavigationControl available={false} settings={on} panelOpen {...handlers()} />);
    expect(screen.queryByRole('button', { name: 'Touch navigation' })).toBeNull();
  });

  it('shows inactive with both gestures off although it is enabled, and its options flip each gesture', () => {
    const calls = handlers();
    render(<TouchNavigationControl available settings={{ enabled: true, oneFingerPan: false, pinchZoom: false }} panelOpen {...calls} />);
    // The pressed state needs more than the enabled flag: with both gestures off there is nothing
    // for touch navigation to do, so the button reads as not pressed.
    expect(screen.getByRole('button', { name: 'Touch navigation' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByLabelText('Pinch zoom'));
    // The option reports only which gesture was pressed; the new value is left to the receiver.
    expect(calls.onToggleGesture).toHaveBeenCalledWith('pinchZoom');
    expect(touchGestureStatus('oneFingerPan', false)).toBe('One-finger pan disabled for Paper touch navigation.');
  });
});
