// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAPER_TOPBAR_SLOT_ID, watchPaperTopbarSlot } from './paperTopbarSlot';
import { PaperTopbarControls, type PaperTopbarControlsProps } from './PaperTopbarControls';

// Every test here draws its strip into the same document, so it has to be unmounted afterwards.
// Otherwise the second test's query for the export button would match two strips, and getByRole
// throws on more than one match.
afterEach(cleanup);

const noop = () => undefined;
/**
 * Builds a complete set of props. The overrides are spread last, so a test names just the values
 * it cares about and they win over the defaults.
 */
const props = (extra: Partial<PaperTopbarControlsProps> = {}): PaperTopbarControlsProps => ({
  documentTitle: 'Harbor', zoom: 0.15,
  preflightStatus: { tone: 'ready', label: 'Ready', countsLabel: '0 issues', detail: 'No preflight issues.' },
  view: { showRulers: true, showGuides: false, showGrid: false, showTextBaselines: false, showFrameEdges: false, snapToGuides: false, snapToGrid: false },
  showSpreads: false, startOnRight: true, rtlBinding: false, showToolbar: true, showFindChange: false, showInspector: true, showPreflight: false,
  onNewDocument: noop, onAddPage: noop, onDuplicatePage: noop, onTogglePreflight: noop, onExport: noop, onImport: noop, onToggleView: noop,
  onToggleSpreads: noop, onToggleStartOnRight: noop, onToggleBinding: noop, onToggleToolbar: noop, onToggleFindChange: noop, onToggleInspector: noop,
  onZoomOut: noop, onZoomIn: noop, ...extra,
});

describe('the Paper control strip', () => {
  it('names the preflight chip by its detail, and says in its tooltip what a press does', () => {
    const { rerender } = render(<PaperTopbarControls {...props()} />);
    const chip = screen.getByRole('button', { name: 'Paper preflight: No preflight issues.' });
    // The tooltip joins three parts in order: what a press does, the detail, and the counts. The
    // visible text is the short label alone.
    expect([chip.textContent, chip.querySelector('[data-icon]')?.getAttribute('data-icon'), chip.getAttribute('title'), chip.getAttribute('aria-pressed')])
      .toEqual(['Ready', 'check', 'Show preflight checks. No preflight issues. 0 issues', 'false']);
    // The same mounted strip gets new props, so this checks that the chip follows them. It has to
    // be looked up again because its accessible name contains the detail, which has changed.
    rerender(<PaperTopbarControls {...props({ showPreflight: true, preflightStatus: { tone: 'error', label: '2 errors', countsLabel: '2 errors', detail: 'Fix before export.' } })} />);
    const pressed = screen.getByRole('button', { name: 'Paper preflight: Fix before export.' });
    expect([pressed.getAttribute('title'), pressed.getAttribute('aria-pressed')]).toEqual(['Hide preflight checks. Fix before export. 2 errors', 'true']);
    expect(screen.getByRole('toolbar', { name: 'Paper controls for Harbor' })).toBeTruthy();
    // The zoom prop is a fraction: 0.15 is shown as 15%.
    expect(screen.getByLabelText('Zoom').textContent).toBe('15%');
  });

  it('opens the export menu in four sections, runs the chosen entry and closes; a press inside the menu keeps it open', () => {
    const chosen = vi.fn();
    render(<PaperTopbarControls {...props({ onExport: chosen })} />);
    fireEvent.click(screen.getByRole('button', { name: /Export Document/ }));
    const menu = screen.getByRole('menu', { name: 'Export Options' });
    // The outer array holds the columns and the inner arrays hold their sections, so moving a
    // section to the other column fails here even when the overall order stays the same.
    expect([...menu.querySelectorAll('.tr-paper-export-column')].map((column) => [...column.querySelectorAll('section')].map((section) => section.getAttribute('aria-label'))))
      .toEqual([['Print & Publishing', 'Text & Stories'], ['Web & Media', 'Interoperability & Data']]);
    // Each row reads section, title, description and export id. The description is the span
    // directly after the title, so markup placed between the two would break the lookup.
    const entries = [...menu.querySelectorAll('[role="menuitem"]')].map((item) => [
      item.closest('section')?.getAttribute('aria-label'), item.querySelector('strong')?.textContent, item.querySelector('strong + span')?.textContent, item.getAttribute('data-paper-strip-export'),
    ]);
    // Order and length are both compared, so a new entry needs its row at the position where it is
    // drawn. The last value of a row is the id that identifies the entry to onExport.
    expect(entries).toEqual([
      ['Print & Publishing', 'PDF', 'Export high-quality flattened PDF layout', 'pdf'],
      ['Print & Publishing', 'KDP', 'Kindle Direct Publishing assets package', 'kdp'],
      ['Print & Publishing', 'Soft Proof', 'Preview this page in CMYK before printing', 'soft-proof'],
      ['Print & Publishing', 'Spread PDF', 'Double-page reader layout spreads', 'spread-pdf'],
      ['Print & Publishing', 'Booklet', 'Printable booklet proof imposition', 'booklet'],
      ['Print & Publishing', 'Package', 'Consolidate all layout assets for print', 'package'],
      ['Print & Publishing', 'Finalize Print', 'Upscale and prepare final art production', 'finalize-print'],
      ['Text & Stories', 'TXT', 'Plain text extraction', 'txt'],
      ['Text & Stories', 'HTML', 'Web format extract', 'html'],
      ['Text & Stories', 'RTF', 'Rich text document', 'rtf'],
      ['Text & Stories', 'DOCX', 'Word file format', 'docx'],
      ['Web & Media', 'Web PNG', 'Export all pages as webcomic image files', 'web-png'],
      ['Web & Media', 'Image', 'Save current page as a single PNG', 'image'],
      ['Web & Media', 'CBZ', 'Comic book zip file archive package', 'cbz'],
      ['Interoperability & Data', 'Source', 'Send this page to the Source Library for Image, Video, and Flow', 'source'],
      ['Interoperability & Data', 'Envelope', 'Send all pages to the Source Library as one envelope', 'envelope'],
      ['Interoperability & Data', 'JSON', 'Save raw document schema JSON', 'json'],
      ['Interoperability & Data', 'Adobe IDML', 'Real .idml package — opens in InDesign / Affinity Publisher (images relink on open)', 'idml'],
      ['Interoperability & Data', 'KDP print PDF', 'KDP-ready PDF/X-1a — real CMYK, 300 DPI, 0.125" bleed, embedded ICC', 'kdp-print-pdf'],
    ]);
    // A real click begins with this event. If it counted as a press outside, the menu would be
    // gone before the click reached the entry.
    fireEvent.mouseDown(menu);
    expect(screen.queryByRole('menu')).not.toBeNull();
    // The accessible name of an entry runs its title and description together, so the pattern is
    // anchored to the start and matches the title.
    fireEvent.click(screen.getByRole('menuitem', { name: /^Envelope/ }));
    expect(chosen).toHaveBeenCalledWith('envelope');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Export Document/ }));
    // A press outside closes the menu without choosing anything, which the call count at the end
    // confirms.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape closes it too, and the focus goes back to the button that opened it.
    const opener = screen.getByRole('button', { name: /Export Document/ });
    fireEvent.click(opener);
    // The key is sent to the window itself, not to the menu, so closing must not depend on where
    // the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The Envelope press is the one choice made; neither the outside press nor Escape may run an
    // entry.
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});

describe('finding the topbar slot', () => {
  it('reports a slot drawn after the workspace mounted, then stops looking', async () => {
    const seen: Array<string | undefined> = [];
    const stop = watchPaperTopbarSlot(document, (slot) => seen.push(slot?.id));
    const slot = document.createElement('div');
    // The id is set before the element is appended, because the watcher observes added and removed
    // nodes and not attribute changes.
    slot.id = PAPER_TOPBAR_SLOT_ID;
    // A mutation observer reports after the change and not during it, so the test yields once
    // before looking at the result.
    await act(async () => { document.body.append(slot); await Promise.resolve(); });
    // One more change after the slot was found: a watcher still observing would call back again
    // and put a third value in the list.
    document.body.append(document.createElement('span'));
    await act(async () => { await Promise.resolve(); });
    // The first value comes from the immediate call made before the slot existed, the second from
    // the change that added it.
    expect(seen).toEqual([undefined, PAPER_TOPBAR_SLOT_ID]);
    stop();
    slot.remove();
  });
});
