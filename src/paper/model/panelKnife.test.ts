import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { frameVertices } from './frameEditing';
import { PANEL_GUTTER_MM, splitPanelFramesInDocument } from './panelKnife';
import { createPaperDocument } from './paperDocument';
import { createPaperFrame } from './paperFrame';

// A panel 10,100 mm, 100 × 60 mm on page p1, unless a case brings its own frames.
const panel = (fields: Partial<PaperFrame> = {}): PaperFrame => ({ ...createPaperFrame({ id: 'panel', kind: 'panel', xMm: 10, yMm: 100, widthMm: 100, heightMm: 60 }), ...fields });
const layoutWith = (frames: PaperFrame[]): PaperLayout => ({ ...createPaperDocument(), pages: [{ id: 'p1', guides: [], frames }] });
const pt = (xMm: number, yMm: number) => ({ xMm, yMm });

type Corner = { x: number; y: number };
/** A panel's outline on the page, in mm. */
const outlineOf = (frame: PaperFrame): Corner[] => frameVertices(frame)!.map((vertex) => ({
  x: frame.xMm! + (vertex.xPercent / 100) * frame.widthMm!,
  y: frame.yMm! + (vertex.yPercent / 100) * frame.heightMm!,
}));
const boxOf = (frame: PaperFrame) => [frame.xMm, frame.yMm, frame.widthMm, frame.heightMm].map((value) => Math.round(value! * 100) / 100);

describe('the gutter knife', () => {
  it.each([
    ['a vertical cut', pt(60, 90), pt(60, 170), [[10, 100, 48, 60], [62, 100, 48, 60]]],
    ['a horizontal cut', pt(0, 130), pt(120, 130), [[10, 132, 100, 28], [10, 100, 100, 28]]],
    ['a drag that starts and ends inside the panel, cut right across it', pt(40, 120), pt(40, 140), [[10, 100, 28, 60], [42, 100, 68, 60]]],
    ['a drag from bottom to top, the halves in the same places', pt(60, 170), pt(60, 90), [[62, 100, 48, 60], [10, 100, 48, 60]]],
  ] as const)('%s splits the panel into two with one gutter between them', (_name, from, to, boxes) => {
    const cut = splitPanelFramesInDocument(layoutWith([panel()]), 'p1', from, to);
    const frames = cut.document.pages[0]!.frames;
    expect(frames.map(boxOf)).toEqual(boxes);
    expect(frames.every((frame) => frame.kind === 'panel')).toBe(true);
    // The first half keeps the panel's id; the other is a new panel; both are named.
    expect(cut.frameIds).toEqual([frames[0]!.id, frames[1]!.id]);
    expect(frames[0]!.id).toBe('panel');
    expect(frames[1]!.id).not.toBe('panel');
  });

  it('pulls the halves of a slanted cut apart by one gutter measured across the line', () => {
    // Corner to corner: the halves are triangles, each one gutter's half away from the diagonal.
    const from = pt(10, 100);
    const to = pt(110, 160);
    const cut = splitPanelFramesInDocument(layoutWith([panel()]), 'p1', from, to);
    const halves = cut.document.pages[0]!.frames.map(outlineOf);
    expect(halves).toHaveLength(2);
    const length = Math.hypot(to.xMm - from.xMm, to.yMm - from.yMm);
    const side = (corner: Corner) => ((corner.x - from.xMm) * -(to.yMm - from.yMm) + (corner.y - from.yMm) * (to.xMm - from.xMm)) / length;
    for (const outline of halves) {
      const distances = outline.map(side);
      // Every corner of a half lies on one side, at least half a gutter off the line, and its cut edge lies at exactly that.
      const sign = Math.sign(distances.find((distance) => Math.abs(distance) > 1e-6)!);
      expect(distances.every((distance) => distance * sign >= PANEL_GUTTER_MM / 2 - 0.02)).toBe(true);
      expect(Math.min(...distances.map((distance) => distance * sign))).toBeCloseTo(PANEL_GUTTER_MM / 2, 1);
    }
    expect(Math.sign(side(halves[0]![0]!))).not.toBe(Math.sign(side(halves[1]![0]!)));
  });

  it('cuts every panel the line crosses, the new halves stacked above every frame', () => {
    const frames = [panel(), panel({ id: 'lower', yMm: 170, zIndex: 5 }), createPaperFrame({ id: 'words', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30, zIndex: 7 })];
    const cut = splitPanelFramesInDocument(layoutWith(frames), 'p1', pt(60, 90), pt(60, 240));
    const after = cut.document.pages[0]!.frames;
    expect(after.filter((frame) => frame.kind === 'panel')).toHaveLength(4);
    expect(cut.frameIds).toHaveLength(4);
    expect(new Set(cut.frameIds).size).toBe(4);
    const added = after.filter((frame) => !['panel', 'lower', 'words'].includes(frame.id));
    expect(added.every((frame) => frame.zIndex! > 7)).toBe(true);
    expect(after.find((frame) => frame.id === 'words')).toEqual(frames[2]);
  });

  it.each([
    ['a drag shorter than a millimetre', [panel()], pt(60, 120), pt(60.5, 120.5)],
    ['a line that misses the panel', [panel()], pt(150, 90), pt(150, 170)],
    ['a line that only grazes a corner', [panel()], pt(8, 103), pt(13, 98)],
    ['a locked panel', [panel({ locked: true })], pt(60, 90), pt(60, 170)],
    ['a rotated panel', [panel({ rotationDeg: 15 })], pt(60, 90), pt(60, 170)],
    ['a panel from the parent page', [panel({ inherited: true })], pt(60, 90), pt(60, 170)],
    ['a frame that is not a panel', [panel({ kind: 'image' })], pt(60, 90), pt(60, 170)],
    ['a point that is not a number', [panel()], pt(Number.NaN, 90), pt(60, 170)],
  ] as const)('leaves the layout as it was for %s', (_name, frames, from, to) => {
    const document = layoutWith([...frames]);
    const cut = splitPanelFramesInDocument(document, 'p1', from, to);
    expect(cut.document).toBe(document);
    expect(cut.frameIds).toEqual([]);
  });
});
