// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgramMonitorPanel, SourceMonitorPanel, UNPLAYABLE_RENDER, UNPLAYABLE_SOURCE, UNREADABLE_MEDIA, type ProgramMonitorProps } from './VideoPanels';

afterEach(cleanup);

/** The player fails as Chromium's does: MEDIA_ERR_SRC_NOT_SUPPORTED (4) for a format it lacks, 2 for a network fault. */
function failPlayback(player: Element, code: number): void {
  Object.defineProperty(player, 'error', { value: { code }, configurable: true });
  fireEvent.error(player);
}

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
    failPlayback(player as Element, 4);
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
    // Over the note that stands in for a player that cannot play the render, the menu has no element to read.
    failPlayback(player, 4);
    fireEvent.contextMenu(view.getByText(UNPLAYABLE_RENDER));
    expect(onOpenResultMenu.mock.calls[1]?.[1]).toBeNull();
  });

  it('says a render it could not read at all is unreadable, not of a foreign format', () => {
    const view = render(<ProgramMonitorPanel {...props('blob:gone')} />);
    failPlayback(view.container.querySelector('[data-video-program-result]') as Element, 2);
    expect(view.getByText(UNREADABLE_MEDIA)).toBeTruthy();
  });
});

describe('the Source Monitor player', () => {
  const sourceProps = (kind: string, assetUrl: string) => ({
    item: { id: 's1', kind, label: 'Clip', assetUrl }, videoRef: { current: null },
    onMarkIn: vi.fn(), onMarkOut: vi.fn(), onInsertEdit: vi.fn(), onOverwriteEdit: vi.fn(), onAddVisual: vi.fn(), onAddAudio: vi.fn(),
  });

  it.each([
    ['video', 'video', 4, UNPLAYABLE_SOURCE],
    ['video', 'video', 2, UNREADABLE_MEDIA],
    ['audio', 'audio', 4, UNPLAYABLE_SOURCE],
  ])('says why a %s shows nothing (error %#)', (kind, tag, code, text) => {
    const view = render(<SourceMonitorPanel {...sourceProps(kind, 'tarrowin-asset://asset/a')} />);
    failPlayback(view.container.querySelector(tag) as Element, code as number);
    expect(view.getByText(text as string)).toBeTruthy();
    expect(view.container.querySelector(tag)).toBeNull();
    // Another source gets its own player.
    view.rerender(<SourceMonitorPanel {...sourceProps(kind, 'tarrowin-asset://asset/b')} />);
    expect(view.queryByText(text as string)).toBeNull();
    expect(view.container.querySelector(tag)).not.toBeNull();
  });
});
