// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import { captureDocumentRecovery, openDocument, paperStore } from '../../services/paperStore';
import { layoutsRecoveredAtStart, PaperRecoveredLayouts } from './PaperRecoveredLayouts';
import { resetWindow } from '../../../../test/support/windowResets';
import { usePaperToolsPaletteState } from '../usePaperToolsPaletteState';
import { TOOLS_PALETTE_DESKTOP_TOP_INSET_PX } from '../tools/paperToolsPalette';

afterEach(cleanup);
beforeEach(() => resetWindow('paper'));

const layout = (id: string, title: string) => openDocument({ ...createPaperDocument({ title }), id, pages: [{ id: `${id}-p`, pageNumber: 1, frames: [], guides: [] }] });
const titles = () => paperStore.getState().documents.map((tab) => (tab.document as { title?: string }).title);

/** A copy kept as an earlier session closed: captured with the shutdown reason, dated before this page. */
function keptAtLastClose(id: string, title: string): void {
  layout(id, title);
  captureDocumentRecovery([id], 'shutdown');
  paperStore.setState((state) => ({ recoveryList: state.recoveryList.map((entry) => (entry.layoutId === id ? { ...entry, capturedAt: 1 } : entry)) }));
}

describe('layouts recovered at start', () => {
  it('are the copies an earlier session kept as it closed, not those discarded in this one', () => {
    keptAtLastClose('a', 'Harbour');
    layout('b', 'Tide');
    captureDocumentRecovery(['b'], 'discard');
    layout('c', 'Quay');
    captureDocumentRecovery(['c'], 'shutdown');
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList, 1000).map((entry) => entry.title)).toEqual(['Harbour']);
  });

  // The layouts were left open after their copies were taken; the blank layout the window started with
  // gives way to the kept ones.
  it.each([
    ['Keep opens each again as an unsaved tab, in place of the window\'s blank layout', 'Keep', ['Harbour', 'Harbour', 'Tide', 'Tide'], 0],
    ['Discard lets them go', 'Discard', ['Untitled Paper Layout', 'Harbour', 'Tide'], 0],
  ] as const)('%s', (_label, button, after, left) => {
    keptAtLastClose('a', 'Harbour');
    keptAtLastClose('b', 'Tide');
    const view = render(<PaperRecoveredLayouts onStatus={() => undefined} />);
    expect(view.getByRole('region', { name: 'Recovered layouts' }).textContent).toContain('Recovered layouts: “Harbour”, “Tide” were not saved in a project');
    fireEvent.click(view.getByText(button));
    expect(titles()).toEqual(after);
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList)).toHaveLength(left);
    expect(view.queryByRole('region', { name: 'Recovered layouts' })).toBeNull();
  });
});

describe('the tools palette beside the workspace banners', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each banner reports where it ends; the palette starts below the lowest one and moves back up once they go.
  function Workspace({ faceBanner }: { faceBanner: boolean }) {
    const palette = usePaperToolsPaletteState();
    return (
      <>
        <output data-testid="inset">{palette.topInsetPx}</output>
        <PaperRecoveredLayouts onStatus={() => undefined} bannerRef={palette.observeBanner} />
        {faceBanner && <div ref={palette.observeBanner} className="tr-paper-face-banner" />}
      </>
    );
  }

  it('floats below the recovery banner and any banner under it, then returns', () => {
    const bottoms: Record<string, number> = { 'tr-paper-recovered': 190, 'tr-paper-face-banner': 240 };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return DOMRect.fromRect({ x: 0, y: 0, width: 800, height: bottoms[this.className] ?? 0 });
    });
    keptAtLastClose('a', 'Harbour');
    const view = render(<Workspace faceBanner={false} />);
    const inset = () => Number(view.getByTestId('inset').textContent);
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 198));
    view.rerender(<Workspace faceBanner />);
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 248));
    view.rerender(<Workspace faceBanner={false} />);
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 198));
    fireEvent.click(view.getByText('Keep'));
    expect(inset()).toBe(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX);
  });
});
