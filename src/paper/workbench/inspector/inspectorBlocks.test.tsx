// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { addFrameToPage } from '../../services/paperEditActions';
import { paperStore, undo } from '../../services/paperStore';
import { PaperInspectorPanel } from './paperInspectorPanel';

afterEach(cleanup);
beforeEach(() => { resetWindow('paper'); window.localStorage.clear(); });

function LiveInspector() {
  const state = useStore(paperStore);
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId) ?? state.document.pages[0];
  const frame = page?.frames.find((entry) => entry.id === state.selectedFrameId);
  return (
    <PaperInspectorPanel context={{
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: frame, selectedFrameCount: state.selectedFrameIds.length, status: '', reportStatus: () => undefined,
    }} />
  );
}

const table = () => paperStore.getState().document.pages[0]!.frames[0]!.table;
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
    for (let press = 0; press < 3; press += 1) fireEvent.click(rows.getByRole('button', { name: 'Rows −' }));
    expect(table()!.rows).toBe(1);
    expect(rows.getByRole('button', { name: 'Rows −' })).toHaveProperty('disabled', true);
    fireEvent.click(rows.getByRole('button', { name: 'Rows +' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Columns' })).getByRole('button', { name: 'Columns +' }));
    expect([table()!.rows, table()!.cols]).toEqual([2, 4]);

    fireEvent.change(screen.getByPlaceholderText('2,3'), { target: { value: 'Quay' } });
    expect(table()!.cells[1]![2]).toBe('Quay');
    fireEvent.change(screen.getByLabelText('Alternate row shading'), { target: { value: '#00ff00' } });
    expect(table()!.cellFills).toEqual([['', '', '', ''], ['#00ff00', '#00ff00', '#00ff00', '#00ff00']]);
    fireEvent.change(screen.getByLabelText('Header row shading'), { target: { value: '#123456' } });
    expect(table()!.cellFills![0]).toEqual(['#123456', '#123456', '#123456', '#123456']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear shading' }));
    expect(table()!.cellFills).toBeUndefined();
    commit(screen.getByLabelText('Border (mm)'), '-2');
    expect(table()!.borderWidthMm).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(table()).toBeUndefined();
    undo();
    expect(table()!.borderWidthMm).toBe(0);
  });
});

describe('the baseline grid and document background blocks', () => {
  it('show and set the baseline grid within its limits', () => {
    render(<LiveInspector />);
    const grid = within(screen.getByLabelText('Baseline grid'));
    fireEvent.click(grid.getByLabelText('Show'));
    expect(paperStore.getState().document.view.showBaselineGrid).toBe(true);
    commit(grid.getByLabelText('Step (mm)'), '0.1');
    commit(grid.getByLabelText('Start (mm)'), '-4');
    expect(paperStore.getState().document.layout.baselineGrid).toEqual({ startMm: 0, incrementMm: 0.5 });
  });

  it('switches the background to a linear gradient with its colours and angle, and paints the strip with it', () => {
    render(<LiveInspector />);
    const block = within(screen.getByLabelText('Document background'));
    fireEvent.change(block.getByLabelText('Type'), { target: { value: 'linear-gradient' } });
    expect(block.queryByLabelText('Document background color')).toBeNull();
    fireEvent.change(block.getByLabelText('Document gradient start color'), { target: { value: '#ff0000' } });
    commit(block.getByLabelText('Angle'), '450');
    expect(paperStore.getState().document.background).toMatchObject({ type: 'linear-gradient', fromColor: '#ff0000', angleDeg: 90 });
    expect((document.querySelector('[data-paper-background-strip]') as HTMLElement).style.background).toContain('linear-gradient');
    fireEvent.change(block.getByLabelText('Type'), { target: { value: 'radial-gradient' } });
    fireEvent.change(block.getByLabelText('Radial shape'), { target: { value: 'circle' } });
    expect(paperStore.getState().document.background).toMatchObject({ type: 'radial-gradient', radialShape: 'circle' });
  });
});
