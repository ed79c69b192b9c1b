/*
 * Cuts panels on a one-page layout with splitPanelFramesInDocument and checks the resulting boxes,
 * labels, stacking and selection. The cases start from a square panel spanning 10 to 110 mm across
 * and 100 to 200 mm down, so expected numbers can be worked out by hand. Cuts that must do nothing
 * are checked by identity: the same document has to come back.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { frameVertices } from './frameEditing';
import { splitPanelFramesInDocument } from './panelKnife';
import { createPaperDocument } from './paperDocument';
import { createPaperFrame } from './paperFrame';

// A 100 mm square panel at 10,100 mm on page p1, unless a case brings its own frames.
const panel = (fields: Partial<PaperFrame> = {}): PaperFrame => ({ ...createPaperFrame({ id: 'panel', kind: 'panel', label: 'Panel 1', xMm: 10, yMm: 100, widthMm: 100, heightMm: 100 }), ...fields });
/**
 * Without a gutter argument the new document's own column settings stay in force. The page list is
 * replaced, so p1 is the sole page.
 */
const layoutWith = (frames: PaperFrame[], gutterMm?: number): PaperLayout => {
  const document = createPaperDocument();
  const layout = gutterMm === undefined ? document.layout : { ...document.layout, columns: { ...document.layout.columns, gutterMm } };
  return { ...document, layout, pages: [{ id: 'p1', guides: [], frames }] };
};
const pt = (xMm: number, yMm: number) => ({ xMm, yMm });

type Corner = { x: number; y: number };
/** A panel's outline on the page, in mm. */
const outlineOf = (frame: PaperFrame): Corner[] => frameVertices(frame)!.map((vertex) => ({
  x: frame.xMm! + (vertex.xPercent / 100) * frame.widthMm!,
  y: frame.yMm! + (vertex.yPercent / 100) * frame.heightMm!,
}));
const boxOf = (frame: PaperFrame) => [frame.xMm, frame.yMm, frame.widthMm, frame.heightMm];

describe('the gutter knife', () => {
  // Half the gutter is cleared on each side of the line: at x = 60 with 5 mm, the halves run from
  // 10 to 57.5 and from 62.5 to 110, each 47.5 wide. Split A is the part on the left of the drag's
  // direction with y pointing down as the code computes it: the smaller x for a downward drag, the
  // lower part for a rightward one. Reversing the drag therefore swaps the halves. The short drag
  // inside the panel counts as a hit, and the cut then follows the endless line through it.
  it.each([
    ['a vertical cut with a 5 mm gutter', 5, pt(60, 90), pt(60, 210), [[10, 100, 47.5, 100], [62.5, 100, 47.5, 100]]],
    ['a vertical cut with an 8 mm gutter', 8, pt(60, 90), pt(60, 210), [[10, 100, 46, 100], [64, 100, 46, 100]]],
    ['a horizontal cut', 5, pt(0, 130), pt(120, 130), [[10, 132.5, 100, 67.5], [10, 100, 100, 27.5]]],
    ['a drag that starts and ends inside the panel, cut right across it', 5, pt(40, 120), pt(40, 140), [[10, 100, 27.5, 100], [42.5, 100, 67.5, 100]]],
    ['a drag from bottom to top, the halves swapped', 5, pt(60, 210), pt(60, 90), [[62.5, 100, 47.5, 100], [10, 100, 47.5, 100]]],
  ] as const)('%s replaces the panel by two a column gutter apart, the B half selected', (_name, gutter, from, to, boxes) => {
    const cut = splitPanelFramesInDocument(layoutWith([panel()], gutter), 'p1', from, to);
    const frames = cut.document.pages[0]!.frames;
    expect(frames.map(boxOf)).toEqual(boxes);
    expect(frames.map((frame) => frame.label)).toEqual(['Panel 1 (split A)', 'Panel 1 (split B)']);
    expect(frames.every((frame) => frame.kind === 'panel' && /^frame-panel-/.test(frame.id))).toBe(true);
    expect(frames.map((frame) => frame.zIndex)).toEqual([0, 1]);
    expect(cut.selectedFrameId).toBe(frames[1]!.id);
  });

  it('keeps a 5 mm gap when the document names no column gutter', () => {
    const document = layoutWith([panel()]);
    // The cast is needed because the layout type does not allow missing columns; the knife then
    // falls back to DEFAULT_PANEL_GUTTER_MM.
    const bare = { ...document, layout: { ...document.layout, columns: undefined } } as unknown as PaperLayout;
    const [a, b] = splitPanelFramesInDocument(bare, 'p1', pt(60, 90), pt(60, 210)).document.pages[0]!.frames;
    expect(b!.xMm! - (a!.xMm! + a!.widthMm!)).toBe(5);
  });

  it('pulls the halves of a slanted cut apart by one gutter measured across the line', () => {
    const from = pt(10, 100);
    const to = pt(110, 200);
    const cut = splitPanelFramesInDocument(layoutWith([panel()], 6), 'p1', from, to);
    const halves = cut.document.pages[0]!.frames.map(outlineOf);
    // An uncut panel would leave one outline, so the count comes before the distance checks.
    expect(halves).toHaveLength(2);
    const length = Math.hypot(to.xMm - from.xMm, to.yMm - from.yMm);
    // Signed distance of a corner from the dragged line; its sign tells which side the corner is
    // on.
    const side = (corner: Corner) => ((corner.x - from.xMm) * -(to.yMm - from.yMm) + (corner.y - from.yMm) * (to.xMm - from.xMm)) / length;
    for (const outline of halves) {
      const distances = outline.map(side);
      const sign = Math.sign(distances.find((distance) => Math.abs(distance) > 1e-6)!);
      // Each corner must lie at least half the 6 mm gutter from the line, all on one side. The
      // 0.01 allows for positions and percentages rounded to three decimals.
      expect(distances.every((distance) => distance * sign >= 3 - 0.01)).toBe(true);
      // The nearest corner sits at 3 mm, so the gap is no wider than asked either.
      expect(Math.min(...distances.map((distance) => distance * sign))).toBeCloseTo(3, 2);
    }
  });

  it("cuts every panel the line crosses, each half keeping its panel's place in the stacking order", () => {
    const frames = [panel(), panel({ id: 'lower', label: 'Panel 2', yMm: 210, zIndex: 5 }), createPaperFrame({ id: 'words', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30, zIndex: 7 })];
    const cut = splitPanelFramesInDocument(layoutWith(frames), 'p1', pt(60, 90), pt(60, 330));
    const after = cut.document.pages[0]!.frames;
    // Both halves inherit their panel's stacking value, so Panel 2 enters as 5 and 5 below the
    // text's 7; renumbering without gaps makes these 2, 3 and 4.
    expect(after.map((frame) => [frame.label, frame.zIndex])).toEqual([
      ['Panel 1 (split A)', 0], ['Panel 1 (split B)', 1], ['Panel 2 (split A)', 2], ['Panel 2 (split B)', 3], [frames[2]!.label, 4],
    ]);
    // The last panel cut gives the selection.
    expect(cut.selectedFrameId).toBe(after[3]!.id);
  });

  // Cases stop at different points: 0.9 mm is under the 1 mm minimum, and a NaN coordinate makes
  // the length NaN, which fails the same comparison. The grazing line does cross the outline, but
  // the corner at 10,100 reaches just about 0.7 mm past it, so no usable piece is left beyond the
  // gutter band.
  it.each([
    ['a drag of 0.9 mm', [panel()], pt(60, 120), pt(60, 120.9)],
    ['a line that misses the panel', [panel()], pt(150, 90), pt(150, 210)],
    ['a line that only grazes a corner', [panel()], pt(8, 103), pt(13, 98)],
    ['a locked panel', [panel({ locked: true })], pt(60, 90), pt(60, 210)],
    ['a rotated panel', [panel({ rotationDeg: 15 })], pt(60, 90), pt(60, 210)],
    ['a panel from the parent page', [panel({ inherited: true })], pt(60, 90), pt(60, 210)],
    ['a frame that is not a panel', [panel({ kind: 'image' })], pt(60, 90), pt(60, 210)],
    ['a point that is not a number', [panel()], pt(Number.NaN, 90), pt(60, 210)],
  ] as const)('leaves the layout as it was for %s', (_name, frames, from, to) => {
    // The table is declared as const, so its frame lists are readonly and are copied into a plain
    // array.
    const document = layoutWith([...frames]);
    const cut = splitPanelFramesInDocument(document, 'p1', from, to);
    expect(cut.document).toBe(document);
    expect(cut.selectedFrameId).toBeUndefined();
  });
});
