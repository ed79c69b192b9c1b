// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AspectFitFrame, aspectFitSize } from './AspectFitFrame';
import { SourceItemMiniPreview, SourceItemPreview } from './SourceItemPreview';

// The spies sit on shared element prototypes and would otherwise change what later tests measure
// or can play.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const IMPORTED = 'Imported for native/FFmpeg use; browser preview may be unsupported';

describe('the aspect-fitting frame', () => {
  // The expected sizes leave 12 px of each parent dimension unused: 412 gives 400, and 400 × 9 /
  // 16 = 225. In the narrow parent 200 × 9 / 16 = 112.5 is rounded to 113. A width of 12 leaves
  // nothing, so the result is undefined and not a box of size zero.
  it.each([
    ['16/9 in a square parent takes the full width', 412, 412, 16 / 9, { width: 400, height: 225 }],
    ['16/9 in a tall narrow parent, rounded', 212, 912, 16 / 9, { width: 200, height: 113 }],
    ['9/16 in a square parent takes the full height', 412, 412, 9 / 16, { width: 225, height: 400 }],
    ['an unreadable ratio reads as 16/9', 412, 412, Number.NaN, { width: 400, height: 225 }],
    ['a parent without room measures nothing', 12, 500, 16 / 9, undefined],
    ['a hidden parent measures nothing', 0, 0, 16 / 9, undefined],
  ])('%s', (_name, width, height, ratio, expected) => {
    expect(aspectFitSize(width, height, ratio)).toEqual(expected);
  });

  it('sizes the inner box from the parent measured at once', () => {
    // happy-dom does no layout, so the measurements are put on the prototype, and before the
    // render, because the frame reads them as it mounts.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(412);
    const view = render(<AspectFitFrame aspectRatioValue={16 / 9}><span>stage</span></AspectFitFrame>);
    const inner = view.container.querySelector('[data-aspect-fit-frame]') as HTMLElement;
    expect([inner.style.width, inner.style.height]).toEqual(['400px', '225px']);
  });
});

describe('the source item preview', () => {
  const video = { id: 'v', kind: 'video', label: 'harbour.mp4', mimeType: 'video/mp4', assetUrl: 'tarrowin-asset://asset/v' };

  // canPlayType answers with an empty string when a format cannot be played, and that answer
  // brings up the note. The player is rendered in both cases.
  it.each([
    ['a format the window plays shows no note', 'probably', null],
    ['a format it may not play shows the note over the player', '', IMPORTED],
  ] as const)('%s', (_name, answer, note) => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(answer);
    const ref = createRef<HTMLVideoElement>();
    const view = render(<SourceItemPreview item={video} mediaInfo={{ width: 640, height: 480 }} videoRef={ref} />);
    const player = view.container.querySelector('video') as HTMLVideoElement;
    // The caller's ref has to reach the video element itself and not a wrapper, so that the caller
    // can control playback.
    expect(ref.current).toBe(player);
    expect(player.controls).toBe(true);
    expect(view.container.querySelector('[data-aspect-fit-frame]')).not.toBeNull();
    // A missing note gives undefined through the optional chain, which is turned into null to
    // match the table.
    expect(view.container.querySelector('[data-video-preview-notice]')?.textContent ?? null).toBe(note);
  });

  it('shows a sound on a card with its player and a document as text; the mini variant shows icons and a silent player', () => {
    // Nothing counts as playable in this test, so the full preview shows its note, and the absence
    // of one in the mini variant is due to the variant and not to the format.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const sound = { id: 'a', kind: 'audio', label: 'voice.wav', mimeType: 'audio/wav', assetUrl: 'tarrowin-asset://asset/a' };
    const doc = { id: 't', kind: 'text', label: 'script', text: 'Harbour at dawn' };
    const full = render(<><SourceItemPreview item={sound} /><SourceItemPreview item={doc} /></>);
    expect(full.container.querySelector('[data-video-preview-card="audio"] audio')).not.toBeNull();
    expect(full.container.querySelector('[data-video-preview-card="audio"]')?.textContent).toContain(IMPORTED);
    expect(full.container.querySelector('[data-video-preview-card="text"]')?.textContent).toBe('Harbour at dawn');
    cleanup();
    const mini = render(<><SourceItemMiniPreview item={video} /><SourceItemMiniPreview item={sound} /><SourceItemMiniPreview item={doc} /></>);
    const player = mini.container.querySelector('video') as HTMLVideoElement;
    expect([player.muted, player.controls]).toEqual([true, false]);
    expect(mini.container.querySelector('[data-video-preview-notice]')).toBeNull();
    // Only the sound and the document show an icon, in the order rendered; the video has its muted
    // player without controls instead.
    expect([...mini.container.querySelectorAll('[data-video-mini-preview] svg')].map((icon) => icon.getAttribute('data-kind'))).toEqual(['music', 'text']);
    expect(mini.container.querySelector('audio')).toBeNull();
  });
});
