// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import { captureDocumentRecovery, openDocument, paperStore } from '../../services/paperStore';
import { layoutsRecoveredAtStart, PaperRecoveredLayouts } from './PaperRecoveredLayouts';
import { resetWindow } from '../../../../test/support/windowResets';
import { usePaperToolsPaletteState } from '../usePaperToolsPaletteState';
import { TOOLS_PALETTE_DESKTOP_TOP_INSET_PX } from '../tools/paperToolsPalette';
import { openProjectStore, setOpenProject } from '../../../lib/services/projectModel/keptWork/keptWorkProject';

afterEach(cleanup);
// After the reset the window is told that its project is known and untitled. Without that step no
// recovery copy would be offered, as a window that does not know its project offers nothing.
beforeEach(() => {
  resetWindow('paper');
  setOpenProject(true, undefined);
});

const layout = (id: string, title: string) => openDocument({ ...createPaperDocument({ title }), id, pages: [{ id: `${id}-p`, pageNumber: 1, frames: [], guides: [] }] });
/**
 * Lists titles in tab order and keeps duplicates, so a restored copy beside its still open
 * original shows up twice.
 */
const titles = () => paperStore.getState().documents.map((tab) => (tab.document as { title?: string }).title);

/** A copy kept as an earlier session closed: captured with the shutdown reason, dated before this page, kept
 * for `project` (the untitled one unless named). */
function keptAtLastClose(id: string, title: string, project: string | null = null): void {
  layout(id, title);
  // The copy can only be taken of an open layout, so the layout is opened first. The capture
  // stamps it with the present time, and the next step rewrites that.
  captureDocumentRecovery([id], 'shutdown');
  // The entry is found by its layout id and the others pass through unchanged. A time of 1 lies
  // before both the start time of 1000 given in some tests and the window's real one.
  paperStore.setState((state) => ({ recoveryList: state.recoveryList.map((entry) => (entry.layoutId === id ? { ...entry, capturedAt: 1, project } : entry)) }));
}

describe('layouts recovered at start', () => {
  it('are the copies an earlier session kept as it closed, not those discarded in this one', () => {
    keptAtLastClose('a', 'Harbour');
    layout('b', 'Tide');
    captureDocumentRecovery(['b'], 'discard');
    layout('c', 'Quay');
    captureDocumentRecovery(['c'], 'shutdown');
    // With a start time of 1000 each entry meets a different fate: Harbour, dated 1, passes; Tide
    // has another reason; Quay has the shutdown reason but was captured just now, long after 1000.
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList, openProjectStore.getState(), 1000).map((entry) => entry.title)).toEqual(['Harbour']);
  });

  // Work kept at a close is offered only with the project it was kept for; a copy kept before copies named
  // their project is offered in any, and nothing is offered before the window knows its project.
  it.each([
    ['the untitled project offers what an untitled project kept', true, undefined, ['Untitled work', 'Old copy']],
    ['a saved project offers only its own', true, '/p/A.quarn', ['Work of A', 'Old copy']],
    ['another project offers none of A\'s', true, '/p/B.quarn', ['Old copy']],
    ['a window that does not know its project yet offers nothing', false, undefined, []],
  ] as const)('%s', (_label, known, path, offered) => {
    keptAtLastClose('a', 'Work of A', '/p/A.quarn');
    keptAtLastClose('b', 'Untitled work', null);
    keptAtLastClose('c', 'Old copy');
    // Removes the `project` key from the copy of layout c and puts it back on the others. An
    // absent key is not the same as null: null means the untitled project and is offered only
    // there, while a copy without the key is offered in any known project.
    paperStore.setState((state) => ({ recoveryList: state.recoveryList.map(({ project, ...entry }) => (entry.layoutId === 'c' ? entry : { ...entry, project })) }));
    setOpenProject(known, path);
    // Both lists are sorted because the cases are about which copies are offered, not their order.
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList, openProjectStore.getState(), 1000).map((entry) => entry.title).sort()).toEqual([...offered].sort());
  });

  it('shows the layouts kept for a project once that project is open, and leaves them kept until then', () => {
    keptAtLastClose('a', 'Harbour', '/p/A.quarn');
    const view = render(<PaperRecoveredLayouts onStatus={() => undefined} />);
    // The window still has its untitled project here, so the copy kept for another one gives no
    // banner at all.
    expect(view.queryByRole('region', { name: 'Recovered layouts' })).toBeNull();
    // The project changes outside React, so `act` is needed to have the banner rendered before the
    // click looks for its button.
    act(() => setOpenProject(true, '/p/A.quarn'));
    fireEvent.click(view.getByText('Keep'));
    expect(titles()).toContain('Harbour');
    // This reads the store, not the banner, so an empty result shows that keeping took the entry
    // off the recovery list and did not merely hide it.
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList, openProjectStore.getState())).toHaveLength(0);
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
    // Keep leaves each title twice, the original that stayed open and the restored copy. Discard
    // leaves the three tabs as they were.
    expect(titles()).toEqual(after);
    expect(layoutsRecoveredAtStart(paperStore.getState().recoveryList, openProjectStore.getState())).toHaveLength(left);
    expect(view.queryByRole('region', { name: 'Recovered layouts' })).toBeNull();
  });
});

describe('the tools palette beside the workspace banners', () => {
  // The spy below sits on the prototype of all HTML elements, so it has to be taken off again
  // before other tests measure anything.
  afterEach(() => vi.restoreAllMocks());

  // Each banner reports where it ends; the palette starts below the lowest one and moves back up once they go.
  function Workspace({ faceBanner }: { faceBanner: boolean }) {
    // One palette state serves both banners: each hands its element to the same observer, and the
    // output shows the inset that results.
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
    // The test DOM does no layout, so the banner sizes are supplied by class name. Each box starts
    // at y 0, which makes its height its bottom edge; an element with any other class name
    // measures 0.
    const bottoms: Record<string, number> = { 'tr-paper-recovered': 190, 'tr-paper-face-banner': 240 };
    // A plain function is needed here, since an arrow function would not receive the measured
    // element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return DOMRect.fromRect({ x: 0, y: 0, width: 800, height: bottoms[this.className] ?? 0 });
    });
    keptAtLastClose('a', 'Harbour');
    const view = render(<Workspace faceBanner={false} />);
    const inset = () => Number(view.getByTestId('inset').textContent);
    // The banner ends at 190 and the palette keeps 8 px below it, giving 198. The desktop inset is
    // the lower limit, hence the maximum.
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 198));
    view.rerender(<Workspace faceBanner />);
    // With both banners up the lower one decides: 240 + 8 = 248. Taking it away brings back the
    // 198 of the first.
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 248));
    view.rerender(<Workspace faceBanner={false} />);
    expect(inset()).toBe(Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, 198));
    fireEvent.click(view.getByText('Keep'));
    // Keep removes the last banner, and the inset falls back to the desktop value.
    expect(inset()).toBe(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX);
  });
});
