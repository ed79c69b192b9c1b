// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgramMonitorPanel, UNPLAYABLE_RENDER, type ProgramMonitorProps } from './VideoPanels';

afterEach(cleanup);

const props = (resultUrl?: string): ProgramMonitorProps => ({
  hasComposition: true, render: { isRunning: false, ...(resultUrl ? { resultUrl } : {}) }, summary: '', mode: 'rendered',
  onCreateComposition: vi.fn(), onCreateStarterSequence: vi.fn(), onAddTitleCard: vi.fn(), onRender: vi.fn(), onSetMode: vi.fn(),
});

describe('the rendered preview of the Program Monitor', () => {
  it('says so when the player cannot play the render, and plays the next render again', () => {
    const view = render(<ProgramMonitorPanel {...props('blob:hevc-render')} />);
    const player = view.container.querySelector('[data-video-program-result]');
    expect(player).not.toBeNull();
    expect(view.queryByText(UNPLAYABLE_RENDER)).toBeNull();
    fireEvent.error(player as Element);
    expect(view.getByText(UNPLAYABLE_RENDER)).toBeTruthy();
    expect(view.container.querySelector('[data-video-program-result]')).toBeNull();

    view.rerender(<ProgramMonitorPanel {...props('blob:h264-render')} />);
    expect(view.queryByText(UNPLAYABLE_RENDER)).toBeNull();
    expect(view.container.querySelector('[data-video-program-result]')?.getAttribute('src')).toContain('h264-render');
  });

  it('opens the film\'s menu with the element that shows it', () => {
    const onOpenResultMenu = vi.fn();
    const view = render(<ProgramMonitorPanel {...props('blob:render')} onOpenResultMenu={onOpenResultMenu} />);
    const player = view.container.querySelector('[data-video-program-result]') as HTMLVideoElement;
    fireEvent.contextMenu(player);
    expect(onOpenResultMenu).toHaveBeenCalledTimes(1);
    expect(onOpenResultMenu.mock.calls[0]?.[1]).toBe(player);
  });
});
