// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sequenceFrameExtension } from './useProgramMonitorPanel';
import { ProgramMonitorPanel, SourceMonitorPanel, UNPLAYABLE_RENDER, UNPLAYABLE_SOURCE, UNREADABLE_MEDIA, type ProgramMonitorProps } from './VideoPanels';

// Each test searches the rendered document by text, so a panel left mounted would make getByText
// find two matches and throw.
afterEach(cleanup);

/** The player fails as Chromium's does: MEDIA_ERR_SRC_NOT_SUPPORTED (4) for a format it lacks, 2 for a network fault. */
function failPlayback(player: Element, code: number): void {
  // An own property hides the element's read-only error getter. It is set before the event is
  // fired because the handler looks at the code at that moment, and it is configurable so the same
  // element can be made to fail again.
  Object.defineProperty(player, 'error', { value: { code }, configurable: true });
  fireEvent.error(player);
}

/**
 * The callbacks are fresh mocks on each call. A test that counts calls puts its own mock after the
 * spread, where it wins. Without an address the resultUrl key is left out altogether, which is how
 * the panel sees that no render exists.
 */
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

    // The rerender keeps the same component instance, so its state survives. The note about the
    // first render must therefore depend on the address, or it would hide each later render as
    // well.
    view.rerender(<ProgramMonitorPanel {...props('blob:h264-render')} />);
    expect(view.queryByText(UNPLAYABLE_RENDER)).toBeNull();
    // Only a part of the address is compared, so the check still holds if the panel passes the
    // address through a conversion first.
    expect(view.container.querySelector('[data-video-program-result]')?.getAttribute('src')).toContain('h264-render');
  });

  it('opens the film\'s menu with the element that shows it', () => {
    const onOpenResultMenu = vi.fn();
    const view = render(<ProgramMonitorPanel {...props('blob:render')} onOpenResultMenu={onOpenResultMenu} />);
    const player = view.container.querySelector('[data-video-program-result]') as HTMLVideoElement;
    fireEvent.contextMenu(player);
    expect(onOpenResultMenu).toHaveBeenCalledTimes(1);
    // The second argument must be the very element on screen, because the menu's capture entry
    // reads the frame from it.
    expect(onOpenResultMenu.mock.calls[0]?.[1]).toBe(player);
    // Over the note that stands in for a player that cannot play the render, the menu has no element to read.
    failPlayback(player, 4);
    fireEvent.contextMenu(view.getByText(UNPLAYABLE_RENDER));
    expect(onOpenResultMenu.mock.calls[1]?.[1]).toBeNull();
  });

  it('says a render it could not read at all is unreadable, not of a foreign format', () => {
    const view = render(<ProgramMonitorPanel {...props('blob:gone')} />);
    // Code 2 leads to the note about unreadable media where code 4 led to the one about the
    // format. The note thus depends on the error code and not just on the fact that playback
    // failed.
    failPlayback(view.container.querySelector('[data-video-program-result]') as Element, 2);
    expect(view.getByText(UNREADABLE_MEDIA)).toBeTruthy();
  });
});

describe('the rendered view\'s notices and the header\'s Render button', () => {
  it('shows each parity notice as a line above the status, in stage mode none', () => {
    const notices = ['Legacy monitor objects are present; timeline-backed text/shape assets are preferred for render parity.', 'Export preset "WebM VP9 + Opus" will be applied by browser FFmpeg; native render may keep backend-specific encoder settings.'];
    const view = render(<ProgramMonitorPanel {...props('blob:render')} parityNotices={notices} />);
    const shown = [...view.container.querySelectorAll('[data-video-parity-notice]')].map((line) => line.textContent);
    // Comparing whole arrays fixes the order and the number of the lines as well as their words,
    // so a notice shown twice would fail too.
    expect(shown).toStrictEqual(notices);
    view.rerender(<ProgramMonitorPanel {...props('blob:render')} parityNotices={notices} mode="stage" />);
    // The notices are still passed in stage mode, so it is the mode that removes the lines, not an
    // empty list.
    expect(view.container.querySelectorAll('[data-video-parity-notice]')).toHaveLength(0);
  });

  it('holds Render back with the reason as its tooltip, as the footer does', () => {
    const onRender = vi.fn();
    const view = render(<ProgramMonitorPanel {...props()} onRender={onRender} renderBlockedReason="Managed font faces are still being verified and registered." />);
    const button = view.container.querySelector('[data-video-render]') as HTMLButtonElement;
    // The reason does two jobs: its presence disables the button and its text becomes the tooltip,
    // so the user can learn why Render is held back.
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Managed font faces are still being verified and registered.');
    // Leaving the reason out lifts the block on the same mounted panel, and the one click that
    // follows gets through.
    view.rerender(<ProgramMonitorPanel {...props()} onRender={onRender} />);
    fireEvent.click(view.container.querySelector('[data-video-render]') as HTMLButtonElement);
    expect(onRender).toHaveBeenCalledTimes(1);
  });
});

describe('the Program Monitor without a composition', () => {
  // The two flags say which callbacks are passed. A button is offered only when something can
  // answer it: with no callbacks the card keeps its text but has no buttons, and without a starter
  // the 1080p button stays and uses the blank-composition callback.
  it.each([
    ['every callback', true, true, ['Create 1080p sequence', 'Blank composition', 'Add media from the Source Library']],
    ['no starter: the 1080p button makes a blank one', false, true, ['Create 1080p sequence', 'Blank composition', 'Add media from the Source Library']],
    ['no callbacks', false, false, []],
  ])('offers its card\'s buttons for %s', (_name, starter, withComposition, buttons) => {
    const onCreateComposition = vi.fn();
    const onCreateStarterSequence = vi.fn();
    const onRevealSourceBin = vi.fn();
    // The props are written out here because the shared helper would supply both creation
    // callbacks, and the rows that leave them out could not be tested.
    const view = render(
      <ProgramMonitorPanel hasComposition={false} render={{ isRunning: false }} summary="" mode="stage" onAddTitleCard={vi.fn()} onRender={vi.fn()} onSetMode={vi.fn()}
        {...(withComposition ? { onCreateComposition, onRevealSourceBin } : {})} {...(starter ? { onCreateStarterSequence } : {})} />,
    );
    expect(view.getByText('No Active Composition')).toBeTruthy();
    expect(view.getByText('Start from a template, or add media from the Source Library to begin sequencing video, images, audio, and captions.')).toBeTruthy();
    const card = [...view.container.querySelectorAll('[data-video-no-composition] button')].map((button) => button.textContent);
    expect(card).toEqual(buttons);
    // This button lies outside the card, whose list above does not contain it, but it depends on
    // the same callback.
    expect(view.queryByText('Create Composition') !== null).toBe(withComposition);
    // Neither mode switch, controls nor render state without a composition.
    expect(view.queryByText('Edit Stage')).toBeNull();
    expect(view.container.querySelector('[data-video-render-status]')).toBeNull();
    // Without callbacks there is no button left to click, so this row ends here.
    if (!withComposition) return;
    fireEvent.click(view.getByText('Create 1080p sequence'));
    // The same button has two possible targets. With both callbacks given, the starter gets the
    // click; the blank composition gets it only when no starter exists.
    expect((starter ? onCreateStarterSequence : onCreateComposition)).toHaveBeenCalledTimes(1);
    fireEvent.click(view.getByText('Add media from the Source Library'));
    expect(onRevealSourceBin).toHaveBeenCalledTimes(1);
  });
});

describe('the Program Monitor with a composition', () => {
  it('marks the rendered-preview switch and offers New Comp under its title', () => {
    const onCreateComposition = vi.fn();
    const view = render(<ProgramMonitorPanel {...props()} onCreateComposition={onCreateComposition} />);
    expect(view.getByText('Rendered Preview').getAttribute('data-video-rendered-preview-tab')).toBe('true');
    const newComp = view.getByText('New Comp');
    expect(newComp.getAttribute('title')).toBe('Create a new video composition node');
    // The button calls the same callback that makes a blank composition when none is active.
    fireEvent.click(newComp);
    expect(onCreateComposition).toHaveBeenCalledTimes(1);
  });

  // The count sets the wording, so 3 gives '3 frames' and 1 gives '1 frame', and the extension is
  // shown in capitals.
  it.each([
    [3, 'png', '3 frames exported as PNG plus manifest.json. Audio is ignored for image sequence exports.'],
    [1, 'jpg', '1 frame exported as JPG plus manifest.json. Audio is ignored for image sequence exports.'],
  ])('shows a %i-frame image sequence as an archive to save, not a player', (frameCount, extension, line) => {
    const onSaveRender = vi.fn();
    const view = render(
      <ProgramMonitorPanel {...props('blob:frames.zip')} exportExtension={extension} onSaveRender={onSaveRender}
        render={{ isRunning: false, resultUrl: 'blob:frames.zip', imageSequence: true, outputMetadata: { imageSequence: true, frameCount } }} />,
    );
    // There is an address, as with a film, but the sequence flag takes precedence. A ZIP given to
    // a video element would only produce a playback error.
    expect(view.container.querySelector('[data-video-program-result]')).toBeNull();
    expect(view.container.querySelector('[data-video-rendered-preview-state]')?.getAttribute('data-video-rendered-preview-state')).toBe('archive');
    expect(view.getByText('Image Sequence Archive Ready')).toBeTruthy();
    expect(view.getByText(line)).toBeTruthy();
    fireEvent.click(view.getByText('Save ZIP Archive'));
    expect(onSaveRender).toHaveBeenCalledTimes(1);
  });

  // The rows cover the source of the text: the render's own message if it has one, a general
  // sentence if it has none, and the error after a failure. The second row also shows that a
  // finished preview does not keep the overlay away while a new render runs.
  it.each([
    ['running with its message, in stage mode', 'stage', { isRunning: true, statusMessage: 'Frame 3 of 48.' }, 'Render In Progress', 'Frame 3 of 48.'],
    ['running without a message, over a preview', 'rendered', { isRunning: true, resultUrl: 'blob:last' }, 'Render In Progress', 'Quarn Studio is rendering the current composition.'],
    ['failed, in stage mode', 'stage', { isRunning: false, error: 'FFmpeg exited with code 1.' }, 'Render Failed', 'FFmpeg exited with code 1.'],
  ] as const)('lays the render\'s state over the view when %s', (_name, mode, renderState, title, text) => {
    const view = render(<ProgramMonitorPanel {...props()} mode={mode} stage={<div data-probe-stage="" />} render={renderState} />);
    const overlay = view.container.querySelector('[data-video-render-overlay]');
    expect(overlay?.textContent).toContain(title);
    expect(overlay?.textContent).toContain(text);
    // The overlay tells the state once: the status line gives way to it.
    expect(view.container.querySelectorAll('[data-video-render-status]')).toHaveLength(1);
  });

  it('shows no overlay in rendered mode without a preview, where the placeholder tells the state', () => {
    // The mode is 'rendered' with no address, unlike the running row above that has a preview.
    // With nothing to lay an overlay on, the error goes to the placeholder, so it is not told
    // twice.
    const view = render(<ProgramMonitorPanel {...props()} render={{ isRunning: false, error: 'No frames.' }} />);
    expect(view.container.querySelector('[data-video-render-overlay]')).toBeNull();
    expect(view.container.querySelector('[data-video-rendered-preview-state]')?.getAttribute('data-video-rendered-preview-state')).toBe('error');
  });

  it('holds the stage back behind the font gate, and retries from its button', () => {
    const retry = vi.fn();
    const view = render(<ProgramMonitorPanel {...props()} mode="stage" stage={<div data-probe-stage="" />} managedFontGate={{ status: 'loading', retry }} />);
    // The stage is not in the document at all, rather than hidden by a style. Its content
    // therefore does not mount and cannot draw text in a substitute font.
    expect(view.container.querySelector('[data-probe-stage]')).toBeNull();
    expect(view.container.querySelector('[data-video-managed-font-gate]')?.getAttribute('data-video-managed-font-gate')).toBe('loading');
    expect(view.getByText('Exact Video text stays hidden until every referenced face is registered from verified bytes.')).toBeTruthy();
    // Retry is offered after an error, not while loading, when a second attempt would run beside
    // the first.
    expect(view.container.querySelector('[data-video-managed-font-retry]')).toBeNull();
    view.rerender(<ProgramMonitorPanel {...props()} mode="stage" stage={<div data-probe-stage="" />} managedFontGate={{ status: 'error', error: 'The face is missing.', retry }} />);
    expect(view.getByText('Managed font unavailable')).toBeTruthy();
    expect(view.getByText('The face is missing.')).toBeTruthy();
    fireEvent.click(view.container.querySelector('[data-video-managed-font-retry]') as Element);
    expect(retry).toHaveBeenCalledTimes(1);
    // The gate is still passed, now as 'ready', and the stage appears. So the status opens it, not
    // the absence of the prop.
    view.rerender(<ProgramMonitorPanel {...props()} mode="stage" stage={<div data-probe-stage="" />} managedFontGate={{ status: 'ready', retry }} />);
    expect(view.container.querySelector('[data-probe-stage]')).not.toBeNull();
  });
});

describe('the Source Monitor player', () => {
  // The item id stays 's1' whatever address is given. When a test changes the source, the panel
  // must therefore notice the new address, as the id would not tell it.
  const sourceProps = (kind: string, assetUrl: string) => ({
    item: { id: 's1', kind, label: 'Clip', assetUrl }, videoRef: { current: null },
    onMarkIn: vi.fn(), onMarkOut: vi.fn(), onInsertEdit: vi.fn(), onOverwriteEdit: vi.fn(), onAddVisual: vi.fn(), onAddAudio: vi.fn(),
  });

  // Code 4 names the format and code 2 says the media is unreadable, as for renders but with a
  // text of its own for sources. The audio row shows that both kinds of player handle the error.
  it.each([
    ['video', 'video', 4, UNPLAYABLE_SOURCE],
    ['video', 'video', 2, UNREADABLE_MEDIA],
    ['audio', 'audio', 4, UNPLAYABLE_SOURCE],
  ])('says why a %s shows nothing (error %#)', (kind, tag, code, text) => {
    const view = render(<SourceMonitorPanel {...sourceProps(kind, 'tarrowin-asset://asset/a')} />);
    failPlayback(view.container.querySelector(tag) as Element, code as number);
    expect(view.getByText(text as string)).toBeTruthy();
    // The note takes the player's place, so no dead controls stay on screen beside it.
    expect(view.container.querySelector(tag)).toBeNull();
    // Another source gets its own player.
    view.rerender(<SourceMonitorPanel {...sourceProps(kind, 'tarrowin-asset://asset/b')} />);
    // The failure belongs to the first address: once the second is shown, the note is gone and a
    // player is back.
    expect(view.queryByText(text as string)).toBeNull();
    expect(view.container.querySelector(tag)).not.toBeNull();
  });
});

describe('the Source Monitor\'s edit controls', () => {
  // Marks are passed only when a test gives them, so without them the prop is absent instead of
  // set to undefined.
  const monitor = (kind: string, marks?: { inSeconds?: number; outSeconds?: number }) => render(
    <SourceMonitorPanel item={{ id: 's1', kind, label: 'Clip', assetUrl: 'tarrowin-asset://asset/a' }} videoRef={{ current: null }} {...(marks ? { marks } : {})}
      onMarkIn={vi.fn()} onMarkOut={vi.fn()} onInsertEdit={vi.fn()} onOverwriteEdit={vi.fn()} onAddVisual={vi.fn()} onAddAudio={vi.fn()} />,
  );

  // The three-point group goes along with Add Video: an image and a video have both, an audio item
  // has neither. Add Audio is left out for an image, which has no sound, and a video has all
  // three.
  it.each([
    ['image', true, true, false],
    ['audio', false, false, true],
    ['video', true, true, true],
  ])('offers an %s item the three-point group %s, Add Video %s and Add Audio %s', (kind, threePoint, addVideo, addAudio) => {
    const view = monitor(kind);
    // The selector asks for the value 'true', so a group that is present but marked otherwise
    // counts as not offered.
    expect(view.container.querySelector('[data-source-monitor-three-point="true"]') !== null).toBe(threePoint);
    expect(view.queryByRole('button', { name: 'Add Video' }) !== null).toBe(addVideo);
    expect(view.queryByRole('button', { name: 'Add Audio' }) !== null).toBe(addAudio);
  });

  it('shows the marks made at 2.5 s and 7 s on their buttons', () => {
    const view = monitor('video', { inSeconds: 2.5, outSeconds: 7 });
    // Marks are shown with one decimal, so 7 reads '7.0s' and keeps the same form as 2.5.
    expect(view.getByText('⟨I 2.5s')).toBeTruthy();
    expect(view.getByText('O⟩ 7.0s')).toBeTruthy();
  });
});

describe('the image-sequence archive card', () => {
  // The format comes from the manifest alone: a frame count without a manifest gives undefined, as
  // does no metadata at all. A value such as '../x' is refused because it has the form of a path
  // and not of an extension, so it cannot end up in a name or label.
  it.each([
    ['the manifest\'s JPEG frames', { imageSequence: true, frameCount: 3, manifest: { frameExtension: 'jpg' } }, 'jpg'],
    ['no manifest', { imageSequence: true, frameCount: 3 }, undefined],
    ['an extension that is no file extension', { manifest: { frameExtension: '../x' } }, undefined],
    ['no metadata', undefined, undefined],
  ])('names the frames\' format from %s', (_label, metadata, expected) => {
    expect(sequenceFrameExtension(metadata)).toBe(expected);
  });
});
