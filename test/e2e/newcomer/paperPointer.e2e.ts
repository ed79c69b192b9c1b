// A newcomer lays out a page in the Paper window with the mouse and keys: a text frame dragged out with the
// text tool, a guide pulled from the ruler, the frame moved until it snaps to the guide, resized and rotated
// by its handles, a drag taken back with Escape and one let go outside the window, a nudge with the arrow
// keys, each step undone in turn, a speech bubble whose tail is dragged to a new point and back by undo, a
// placed picture scaled, flipped and cropped inside its frame and each of those undone, and words typed into
// a text frame in place. Positions are read from what the window shows.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import { dragTextFrame, openPaperWindow, pageBox, pxPerMm, untilSeen } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }
interface FrameSeen extends Box { id: string; kind: string; rotation: string }

/** The frames the page shows, with their unrotated boxes. */
const framesSeen = (paper: Screen) => paper.read<FrameSeen[]>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((f) => {
  const page = f.closest('[data-paper-page-number]').getBoundingClientRect();
  const zoom = parseFloat(document.querySelector('.tr-paper-zoom').textContent) / 100;
  return { id: f.dataset.paperFrameId, kind: f.dataset.paperFrameKind, rotation: f.style.transform,
    x: page.x + parseFloat(f.style.left) * zoom, y: page.y + parseFloat(f.style.top) * zoom, width: parseFloat(f.style.width) * zoom, height: parseFloat(f.style.height) * zoom };
})`);

const statusLine = (paper: Screen) => paper.read<string>(`document.querySelector('[data-paper-status]')?.textContent ?? ''`);

const waitForFrames = (paper: Screen, test: (frames: FrameSeen[]) => boolean, what: string) => untilSeen(() => framesSeen(paper), test, what, async () => `; status "${await statusLine(paper)}"`);

const near = (a: number, b: number, tolerance = 1.5) => Math.abs(a - b) <= tolerance;
const degreesOf = (frame: FrameSeen): number => Number(/rotate\(([-\d.]+)deg\)/.exec(frame.rotation)?.[1] ?? 0);

describe('a newcomer editing a Paper page with the pointer', () => {
  let studio: Studio;

  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // A picture whose left half is red and right half blue, so a flip shows.
    makePicture(media, 'harbour.png', { width: 600, height: 400, source: 'xc:#d02030', extra: ['-fill', '#2040d0', '-draw', 'rectangle 300,0 599,399'] });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('creates, snaps, resizes, rotates, nudges and undoes a frame, and drags a bubble tail', async () => {
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // The text tool, and a drag from 15, 40 mm to 45, 70 mm on the page.
    await dragTextFrame(paper, page, { left: 15, top: 40, right: 45, bottom: 70 });
    let [frame] = await waitForFrames(paper, (frames) => frames.length === 1, 'the new text frame');
    expect(frame!.kind).toBe('text');
    expect(near(frame!.x, page.x + 15 * mm) && near(frame!.width, 30 * mm)).toBe(true);
    const created = frame!;

    // A vertical guide pulled from the top ruler to about 70 mm, and snapping to guides switched on.
    const ruler = await paper.find('Drag from the ruler to add a vertical guide');
    await paper.drag({ x: page.x + 70 * mm, y: ruler.y + ruler.height / 2 }, { x: page.x + 70 * mm, y: page.y + 120 * mm });
    await paper.waitForText(/Added a vertical guide/);
    const guideX = await paper.read<number>(`(() => {
      const guides = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-guide-id]')].filter((g) => g.getAttribute('aria-label') === 'Custom vertical');
      const r = guides[0].getBoundingClientRect();
      return r.x + r.width / 2;
    })()`);
    await paper.menu('View', 'Toggle Snap to Guides');
    await paper.waitForText('Paper snap to guides enabled.');

    // The frame dragged so that its left edge comes to rest 1.5 mm right of the guide: it snaps onto it.
    const grab = { x: created.x + created.width / 2, y: created.y + created.height / 2 };
    const shift = guideX + 1.5 * mm - created.x;
    await paper.drag(grab, { x: grab.x + shift, y: grab.y + 20 * mm });
    await paper.waitForText('Updated frame geometry.');
    [frame] = await waitForFrames(paper, (frames) => frames.length === 1 && !near(frames[0]!.x, created.x), 'the frame moved');
    expect(near(frame!.x, guideX, 1)).toBe(true);
    await paper.screenshot('paper-pointer-snapped');
    const moved = frame!;

    // Resized by its bottom-right handle, 15 mm wider and 10 mm taller.
    const corner = await paper.find('Resize SE. Hold Shift to lock aspect ratio.');
    await paper.drag({ x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }, { x: corner.x + corner.width / 2 + 15 * mm, y: corner.y + corner.height / 2 + 10 * mm });
    [frame] = await waitForFrames(paper, (frames) => near(frames[0]!.width, moved.width + 15 * mm, 2), 'the frame resized');
    expect(near(frame!.height, moved.height + 10 * mm, 2)).toBe(true);
    const resized = frame!;

    // Rotated by its rotate button toward the right of the frame: a quarter turn.
    const rotate = await paper.find('Rotate frame');
    const centre = { x: resized.x + resized.width / 2, y: resized.y + resized.height / 2 };
    await paper.drag({ x: rotate.x + rotate.width / 2, y: rotate.y + rotate.height / 2 }, { x: centre.x + 40 * mm, y: centre.y });
    [frame] = await waitForFrames(paper, (frames) => near(degreesOf(frames[0]!), 90, 3), 'the frame turned a quarter');
    await paper.screenshot('paper-pointer-rotated');

    // A drag taken back with Escape before the release leaves the frame where it was.
    await paper.move(centre.x, centre.y);
    await paper.down();
    await paper.move(centre.x - 15 * mm, centre.y + 20 * mm, 8);
    [frame] = await waitForFrames(paper, (frames) => !near(frames[0]!.x, resized.x), 'the frame following the drag');
    await paper.press('Escape');
    await paper.up();
    [frame] = await waitForFrames(paper, (frames) => near(frames[0]!.x, resized.x, 0.5) && near(frames[0]!.y, resized.y, 0.5), 'the frame back where it was');

    // A drag let go beyond the window's left edge is dropped too (the undo steps below show it left none).
    await paper.move(centre.x, centre.y);
    await paper.down();
    await paper.move(centre.x - 20 * mm, centre.y, 6);
    await waitForFrames(paper, (frames) => !near(frames[0]!.x, resized.x), 'the frame following the drag');
    await paper.move(-30, centre.y, 6);
    await paper.up();
    await waitForFrames(paper, (frames) => near(frames[0]!.x, resized.x, 0.5) && near(frames[0]!.y, resized.y, 0.5), 'the frame back after a release outside');

    // One nudge to the right with the arrow key.
    await paper.press('ArrowRight');
    await paper.waitForText('Nudged selected frame 1 mm.');
    [frame] = await waitForFrames(paper, (frames) => near(frames[0]!.x, resized.x + mm, 0.5), 'the frame nudged 1 mm');

    // Each step undone in turn: the nudge, the rotation, the resize, the move, then the frame itself
    // (the guide and the snap switch were steps of their own in between).
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => near(frames[0]!.x, resized.x, 0.5), 'the nudge undone');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames[0]!.rotation === '', 'the rotation undone');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => near(frames[0]!.width, moved.width, 1) && near(frames[0]!.height, moved.height, 1), 'the resize undone');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => near(frames[0]!.x, created.x, 1) && near(frames[0]!.y, created.y, 1), 'the move undone');
    await paper.press('Control+z');
    await paper.press('Control+z');
    await paper.press('Control+z');
    await waitForFrames(paper, (frames) => frames.length === 0, 'the frame creation undone');

    // A speech bubble, selected, its tail point dragged down and to the left.
    await paper.menu('Insert', 'Add Speech Bubble');
    const [bubble] = await waitForFrames(paper, (frames) => frames.length === 1 && frames[0]!.kind === 'speechBubble', 'the speech bubble');
    const tail = await paper.find('Tail point');
    const tip = { x: tail.x + tail.width / 2, y: tail.y + tail.height / 2 };
    await paper.drag(tip, { x: tip.x - 25 * mm, y: tip.y + 20 * mm });
    await paper.waitForText('Updated frame geometry.');
    const moveTail = await paper.find('Tail point');
    expect(near(moveTail.x + moveTail.width / 2, tip.x - 25 * mm, 2) && near(moveTail.y + moveTail.height / 2, tip.y + 20 * mm, 2)).toBe(true);
    expect(bubble!.kind).toBe('speechBubble');
    await paper.screenshot('paper-pointer-bubble-tail');
    // Undo puts the tail back where it pointed.
    await paper.press('Control+z');
    await waitUntil(async () => {
      const back = await paper.find('Tail point');
      return near(back.x + back.width / 2, tip.x, 1) && near(back.y + back.height / 2, tip.y, 1);
    }, 'the tail drag undone', 10000);

    // A picture dragged from the Source Library onto the page, then scaled up inside its frame and flipped.
    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    const item = await paper.find('harbour.png');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 10 * mm, y: page.y + 75 * mm });
    await paper.waitForText('Placed "harbour.png" on the page.');
    const picture = () => paper.read<{ width: number; transform: string } | null>(`(() => {
      const img = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame-kind="image"] img')].find((i) => i.complete && i.naturalWidth > 0);
      return img ? { width: img.getBoundingClientRect().width, transform: getComputedStyle(img).transform } : null;
    })()`);
    const placed = await waitUntil(async () => (await picture()) ?? undefined, 'the placed picture drawn', 20000);
    const scale = await paper.find('Scale image inside frame');
    const grip = { x: scale.x + scale.width / 2, y: scale.y + scale.height / 2 };
    await paper.drag(grip, { x: grip.x + 25 * mm, y: grip.y + 18 * mm });
    await paper.waitForText('Updated frame geometry.');
    const scaled = await waitUntil(async () => { const now = await picture(); return now && now.width > placed.width * 1.2 ? now : undefined; }, 'the picture scaled up in its frame', 10000);
    expect(scaled.width).toBeGreaterThan(placed.width * 1.2);
    await paper.clickText('Flip image horizontally');
    await waitUntil(async () => (await paper.find('Flip image horizontally')).tag === 'button'
      && await paper.read<boolean>(`document.querySelector('[data-paper-handle="image-flip-x"]')?.getAttribute('aria-pressed') === 'true'`), 'the flip shown as pressed', 10000);
    await paper.screenshot('paper-pointer-picture-scaled-flipped');

    // The picture cropped differently: its move grip dragged 12 mm left and 8 mm up inside the frame.
    const pictureBox = () => paper.read<{ x: number; y: number } | null>(`(() => {
      const img = document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="image"] img');
      if (!img) return null;
      const r = img.getBoundingClientRect();
      return { x: r.x, y: r.y };
    })()`);
    const uncropped = (await pictureBox())!;
    const mover = await paper.find('Move image inside frame');
    const hold = { x: mover.x + mover.width / 2, y: mover.y + mover.height / 2 };
    await paper.drag(hold, { x: hold.x - 12 * mm, y: hold.y - 8 * mm });
    const cropped = await waitUntil(async () => { const now = await pictureBox(); return now && near(now.x, uncropped.x - 12 * mm, 2) ? now : undefined; }, 'the picture moved inside its frame', 10000);
    expect(near(cropped.y, uncropped.y - 8 * mm, 2)).toBe(true);
    await paper.screenshot('paper-pointer-picture-cropped');

    // Undone in turn: the crop, the flip, then the scale.
    await paper.press('Control+z');
    await waitUntil(async () => { const now = await pictureBox(); return now && near(now.x, uncropped.x, 1) && near(now.y, uncropped.y, 1) ? true : undefined; }, 'the crop undone', 10000);
    await paper.press('Control+z');
    await waitUntil(() => paper.read<boolean>(`document.querySelector('[data-paper-handle="image-flip-x"]')?.getAttribute('aria-pressed') === 'false'`), 'the flip undone', 10000);
    await paper.press('Control+z');
    await waitUntil(async () => { const now = await picture(); return now && near(now.width, placed.width, 2) ? now : undefined; }, 'the scale undone', 10000);

    // A text frame's words typed in place: a double click opens its text, a click beside the page keeps it.
    await paper.menu('Insert', 'Add Text Frame');
    const [text] = (await waitForFrames(paper, (frames) => frames.some((entry) => entry.kind === 'text'), 'the added text frame')).filter((entry) => entry.kind === 'text');
    await paper.doubleClick(text!.x + text!.width / 2, text!.y + text!.height / 2);
    await paper.find('Frame text');
    await paper.type(' at dawn');
    // Beside the page at the frame's height, below the editor's format bar, which sits above the frame.
    await paper.click(page.x - 40, text!.y + text!.height / 2);
    await paper.waitForText('Updated frame text.');
    await paper.waitForText('Body copy at dawn');
    await paper.screenshot('paper-pointer-text-typed');
  });
});
