// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { TEXT_EFFECT_FIELDS } from '../../model/inspectorRules';
import { updateFrame } from '../../services/paperArrangeActions';
import { addFrameToPage } from '../../services/paperEditActions';
import { paperStore, undo } from '../../services/paperStore';
import { PaperInspectorPanel } from './paperInspectorPanel';

// Unmounts the panel after each test. A panel left in the document would make the single-match
// queries, such as getByRole, find two controls and throw.
afterEach(cleanup);
// The store is a module-level object shared by all tests here, and they read the first frame of
// the first page, so each test must start without frames left by the one before.
beforeEach(() => { resetWindow('paper'); window.localStorage.clear(); });

/**
 * Feeds the panel from the live store, so an edit made through a control comes back as new props,
 * as the multi-step tests need. With a fixed context the controls would keep showing the values of
 * the first render.
 */
function LiveInspector() {
  // With no selector, useStore returns the whole state, so a change to the document or to the
  // selection renders the panel again.
  const state = useStore(paperStore);
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId) ?? state.document.pages[0];
  // Undefined when nothing on the page is selected, which is how the baseline grid and background
  // tests render the panel. The frame tests make no selection themselves and depend on
  // addFrameToPage leaving the new frame selected.
  const frame = page?.frames.find((entry) => entry.id === state.selectedFrameId);
  return (
    <PaperInspectorPanel context={{
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: frame, selectedFrameCount: state.selectedFrameIds.length, status: '', reportStatus: () => undefined,
    }} />
  );
}

/**
 * A function rather than a constant, so every assertion reads the current state. It gives
 * undefined when the frame has no table, and throws if the page has no frame.
 */
const table = () => paperStore.getState().document.pages[0]!.frames[0]!.table;
/**
 * Number fields are driven by focus, typing and Enter. Selects and colour pickers are driven in
 * these tests by a change event alone.
 */
const commit = (input: HTMLElement, value: string) => {
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value } });
  fireEvent.keyDown(input, { key: 'Enter' });
};

describe('the table block', () => {
  it('adds a 3 × 3 table with a header row, sizes it within 1 row, shades and types its cells, and removes it', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: 'Add table' }));
    expect(table()).toMatchObject({ rows: 3, cols: 3, headerRow: true });
    const rows = within(screen.getByRole('group', { name: 'Rows' }));
    // From 3 rows, two presses reach 1 and the third must change nothing, which proves the lower
    // limit.
    for (let press = 0; press < 3; press += 1) fireEvent.click(rows.getByRole('button', { name: 'Rows −' }));
    expect(table()!.rows).toBe(1);
    expect(rows.getByRole('button', { name: 'Rows −' })).toHaveProperty('disabled', true);
    fireEvent.click(rows.getByRole('button', { name: 'Rows +' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Columns' })).getByRole('button', { name: 'Columns +' }));
    // One press on each plus button takes the rows from 1 to 2 and the columns from 3 to 4. The
    // cell and shading checks below depend on this 2 by 4 size.
    expect([table()!.rows, table()!.cols]).toEqual([2, 4]);

    // The placeholder counts row and column from 1, so '2,3' is the cell stored at cells[1][2].
    fireEvent.change(screen.getByPlaceholderText('2,3'), { target: { value: 'Quay' } });
    expect(table()!.cells[1]![2]).toBe('Quay');
    fireEvent.change(screen.getByLabelText('Alternating row shading'), { target: { value: '#00ff00' } });
    // The header row stays unshaded and the second row takes the colour in all four cells, so the
    // fills have the same shape as the table.
    expect(table()!.cellFills).toEqual([['', '', '', ''], ['#00ff00', '#00ff00', '#00ff00', '#00ff00']]);
    fireEvent.change(screen.getByLabelText('Header row shading'), { target: { value: '#123456' } });
    expect(table()!.cellFills![0]).toEqual(['#123456', '#123456', '#123456', '#123456']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear shading' }));
    // Clearing drops the field itself instead of leaving a grid of blank fills.
    expect(table()!.cellFills).toBeUndefined();
    // A negative width is raised to 0, and that 0 is checked again after the undo below.
    commit(screen.getByLabelText('Border mm'), '-2');
    expect(table()!.borderWidthMm).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(table()).toBeUndefined();
    // A single undo must bring back the whole table, border width included, so removal has to be
    // one history step.
    undo();
    expect(table()!.borderWidthMm).toBe(0);
  });

  // The text frame is covered by the test above, so these two kinds show that the button does not
  // depend on the frame holding text.
  it.each(['panel', 'image'] as const)('is offered for a %s frame too, which draws a table like any frame', (kind) => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, kind, { id: 'f' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: 'Add table' }));
    expect(table()).toMatchObject({ rows: 3, cols: 3, headerRow: true });
  });
});

describe('the baseline grid and document background blocks', () => {
  // No frame is added, so this block must be available with nothing selected.
  it('show and set the baseline grid within its limits', () => {
    render(<LiveInspector />);
    const grid = within(screen.getByLabelText('Baseline Grid'));
    fireEvent.click(grid.getByLabelText('Show'));
    expect(paperStore.getState().document.view.showBaselineGrid).toBe(true);
    // Both typed values lie below their limits: the step of 0.1 is raised to 0.5 and the start of
    // -4 to 0.
    commit(grid.getByLabelText('Step mm'), '0.1');
    commit(grid.getByLabelText('Start mm'), '-4');
    expect(paperStore.getState().document.layout.baselineGrid).toEqual({ startMm: 0, incrementMm: 0.5 });
  });

  it('switches the background to a linear gradient with its colours and angle, and paints the strip with it', () => {
    render(<LiveInspector />);
    const block = within(screen.getByLabelText('Document Background'));
    fireEvent.change(block.getByLabelText('Type'), { target: { value: 'linear-gradient' } });
    // The solid colour picker must go once a gradient is chosen, as the gradient has its own
    // colour fields.
    expect(block.queryByLabelText('Document background color')).toBeNull();
    fireEvent.change(block.getByLabelText('Document gradient start color'), { target: { value: '#ff0000' } });
    // Angles wrap around instead of being clamped: 450 less a full turn of 360 is stored as 90.
    commit(block.getByLabelText('Angle'), '450');
    expect(paperStore.getState().document.background).toMatchObject({ type: 'linear-gradient', fromColor: '#ff0000', angleDeg: 90 });
    expect((document.querySelector('[data-paper-background-strip]') as HTMLElement).style.background).toContain('linear-gradient');
    fireEvent.change(block.getByLabelText('Type'), { target: { value: 'radial-gradient' } });
    // The shape select is looked up only after the switch to a radial gradient, and its choice
    // must be stored beside the new type.
    fireEvent.change(block.getByLabelText('Radial Shape'), { target: { value: 'circle' } });
    expect(paperStore.getState().document.background).toMatchObject({ type: 'radial-gradient', radialShape: 'circle' });
  });
});

describe('the type section\'s paragraph and text effects blocks', () => {
  const frame = () => paperStore.getState().document.pages[0]!.frames[0]!;
  // The first paragraph has its own indent of 6 and the second run an explicit smallCaps of false,
  // so the tests can show that a block-wide setting replaces values already stored deeper in the
  // text. Each test adds a structuredClone, which keeps one case from altering the next one's
  // text.
  const richText = [
    { runs: [{ text: 'First paragraph' }], firstLineIndentMm: 6, align: 'left' as const },
    { runs: [{ text: 'Second paragraph', smallCaps: false }] },
  ];

  // Each case has a label, the typed text and a one-key expected patch. Negative lengths and line
  // counts become 0, 4.5 mm is kept as typed, and 2.6 drop cap lines round to 3.
  it.each([
    ['Indent mm', '-3', { firstLineIndentMm: 0 }],
    ['Indent mm', '4.5', { firstLineIndentMm: 4.5 }],
    ['Drop cap lines', '2.6', { dropCapLines: 3 }],
    ['Drop cap lines', '-1', { dropCapLines: 0 }],
    ['Space before mm', '3', { spaceBeforeMm: 3 }],
    ['Space after mm', '-2', { spaceAfterMm: 0 }],
  ])('commits %s typed as %s into the typography and into every paragraph of the rich text', (label, typed, expected) => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    addFrameToPage(pageId, 'text', { id: 't', richText: structuredClone(richText) });
    // Values to move away from, so a typed value clamped to 0 is still a change.
    updateFrame(pageId, 't', { typography: { firstLineIndentMm: 2, dropCapLines: 1, spaceAfterMm: 1 } });
    render(<LiveInspector />);
    commit(within(screen.getByRole('group', { name: 'Paragraph' })).getByLabelText(label), typed);
    expect(frame().typography).toMatchObject(expected);
    // A paragraph may store a 0 as an absent value; either way it reads as the typed one.
    const [key, value] = Object.entries(expected)[0]!;
    // Both paragraphs must agree with the typography. For the indent of 4.5 that means [4.5, 4.5],
    // although the first paragraph started at 6 and the second had none.
    expect(frame().richText!.map((paragraph) => (paragraph as Record<string, unknown>)[key] ?? 0)).toEqual([value, value]);
  });

  it('sets last line, figures, line break and small caps, and leaves an emptied field as it was', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't', richText: structuredClone(richText) });
    render(<LiveInspector />);
    const block = within(screen.getByRole('group', { name: 'Paragraph' }));
    // The new frame has no last line setting, so the select shows its 'auto' fallback.
    expect((block.getByLabelText('Last line') as HTMLSelectElement).value).toBe('auto');
    fireEvent.change(block.getByLabelText('Last line'), { target: { value: 'center' } });
    fireEvent.change(block.getByLabelText('Figures'), { target: { value: 'oldstyle' } });
    fireEvent.change(block.getByLabelText('Line break'), { target: { value: 'balance' } });
    fireEvent.click(block.getByLabelText('Small caps'));
    expect(frame().typography).toMatchObject({ alignLast: 'center', numericStyle: 'oldstyle', lineBreak: 'balance', smallCaps: true });
    // Character settings reach every run, paragraph settings every paragraph.
    expect(frame().richText!.flatMap((paragraph) => paragraph.runs.map((run) => [run.numericStyle, run.smallCaps]))).toEqual([['oldstyle', true], ['oldstyle', true]]);
    expect(frame().richText!.map((paragraph) => [paragraph.alignLast, paragraph.lineBreak])).toEqual([['center', 'balance'], ['center', 'balance']]);
    // Kept to compare by identity. With toBe, an empty or non-numeric entry must leave the very
    // same document object, so even an equal copy would fail.
    const before = paperStore.getState().document;
    commit(block.getByLabelText('Space before mm'), '');
    commit(block.getByLabelText('Indent mm'), 'abc');
    expect(paperStore.getState().document).toBe(before);
  });

  it('writes each text effect within its limits and clears all of them at once', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't' });
    render(<LiveInspector />);
    const block = within(screen.getByRole('group', { name: 'Text Effects' }));
    // Neither field is set on the new frame, so these are the fallbacks shown by the controls: the
    // unset stroke colour and a neutral scale of 1.
    expect((block.getByLabelText('Text stroke color') as HTMLInputElement).value).toBe('#111111');
    expect((block.getByLabelText('Scale Y') as HTMLInputElement).value).toBe('1');
    // A width typed before a colour is picked strokes in the colour the picker shows.
    commit(block.getByLabelText('Stroke mm'), '0.3');
    commit(block.getByLabelText('Shadow Y'), '0.2');
    expect(frame()).toMatchObject({ textStrokeColor: '#111111', textStrokeWidthMm: 0.3, textShadowColor: '#000000', textShadowOffsetYMm: 0.2 });
    // Picked after the widths, so the commits below also check that a chosen colour is not
    // replaced by the unset one.
    fireEvent.change(block.getByLabelText('Text stroke color'), { target: { value: '#ff0000' } });
    fireEvent.change(block.getByLabelText('Text shadow color'), { target: { value: '#0000ff' } });
    // Most values are in range, with negative offsets and skew kept as typed. Two are not: a scale
    // of 0 is raised to 0.1, and an arc of 130 is cut to 100.
    for (const [label, typed] of [['Stroke mm', '0.4'], ['Shadow blur', '0.6'], ['Shadow X', '-1.5'], ['Shadow Y', '0.8'], ['Skew X', '-12'], ['Skew Y', '4'],
      ['Scale X', '0'], ['Scale Y', '1.25'], ['Arc %', '130']] as const) commit(block.getByLabelText(label), typed);
    expect(frame()).toMatchObject({
      textStrokeColor: '#ff0000', textStrokeWidthMm: 0.4, textShadowColor: '#0000ff', textShadowBlurMm: 0.6, textShadowOffsetXMm: -1.5, textShadowOffsetYMm: 0.8,
      textSkewXDeg: -12, textSkewYDeg: 4, textScaleX: 0.1, textScaleY: 1.25, textArcPercent: 100,
    });
    // The arc is also rounded to a whole number, so -42.4 is stored as -42, while a blur of -1
    // becomes 0.
    commit(block.getByLabelText('Arc %'), '-42.4');
    commit(block.getByLabelText('Shadow blur'), '-1');
    expect(frame()).toMatchObject({ textArcPercent: -42, textShadowBlurMm: 0 });
    fireEvent.click(block.getByRole('button', { name: 'Clear Text Effects' }));
    // The in operator also finds keys whose value is undefined, so clearing must remove the fields
    // and not merely blank them.
    expect(TEXT_EFFECT_FIELDS.filter((field) => field in frame())).toEqual([]);
    // Clearing is one history step, so a single undo restores the last committed arc.
    undo();
    expect(frame().textArcPercent).toBe(-42);
  });
});

describe('the text wrap block', () => {
  it('offers the contour source only for a contour wrap, and keeps the wrap\'s other fields when either changes', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'shape', { id: 's', shapeKind: 'ellipse' });
    render(<LiveInspector />);
    const wrap = () => paperStore.getState().document.pages[0]!.frames[0]!.textWrap;
    fireEvent.change(screen.getByLabelText('Wrap surrounding text'), { target: { value: 'boundingBox' } });
    // The wrap is already on here, so the contour source must depend on the mode and not just on
    // there being a wrap.
    expect(screen.queryByLabelText('Contour from')).toBeNull();
    fireEvent.change(screen.getByLabelText('Wrap surrounding text'), { target: { value: 'contour' } });
    // Switching modes stores a standoff of 2 but no contour source. The select on the next line
    // shows 'frameShape' as its fallback, without that value being written to the wrap.
    expect(wrap()).toEqual({ mode: 'contour', standoffMm: 2 });
    expect((screen.getByLabelText('Contour from') as HTMLSelectElement).value).toBe('frameShape');
    commit(screen.getByLabelText('Standoff mm'), '3.5');
    fireEvent.change(screen.getByLabelText('Contour from'), { target: { value: 'vertices' } });
    expect(wrap()).toEqual({ mode: 'contour', standoffMm: 3.5, contourSource: 'vertices' });
    fireEvent.change(screen.getByLabelText('Wrap surrounding text'), { target: { value: 'jumpObject' } });
    // The contour source stays stored under a mode other than contour, along with the standoff of
    // 3.5, so changing the mode does not discard earlier choices.
    expect(wrap()).toEqual({ mode: 'jumpObject', standoffMm: 3.5, contourSource: 'vertices' });
    fireEvent.change(screen.getByLabelText('Wrap surrounding text'), { target: { value: 'none' } });
    // Choosing none removes the whole wrap object, including the standoff and contour source,
    // instead of storing a mode of 'none'.
    expect(wrap()).toBeUndefined();
  });
});
