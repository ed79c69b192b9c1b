// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { createPaperDocument, normalizePaperFrame } from '../../model/paperDocument';
import { evaluatePaperPreflight, type PaperPreflightReport } from '../../services/output/preflight/paperPreflight';
import { PaperExportStatusNotice } from './PaperExportStatusNotice';
import { PrintUpscaleJobNotice, upscaleJobProgressPercent } from './PrintUpscaleJobNotice';
import { LinkedAssetsPanel, PreflightPanel, PrintProductionParityPanel } from './PaperPreflightPanels';


// Queries returned by render search the whole body, so a panel left over from an earlier test
// would be found as well.
afterEach(cleanup);

/** A 100 mm square layout on a transparent page with one page of the given frames, each through the frame factory. */
function layout(frames: Array<Record<string, unknown>>): PaperLayout {
  const base = createPaperDocument({ title: 'Panels' });
  return {
    ...base,
    page: { ...base.page, widthMm: 100, heightMm: 100, bleedMm: 3 },
    layout: { ...base.layout, marginsMm: { top: 10, right: 10, bottom: 10, left: 10 } },
    background: { ...base.background, color: 'transparent', fromColor: 'transparent', toColor: 'transparent' },
    pages: [{ id: 'p1', pageNumber: 1, frames: frames.map((frame) => normalizePaperFrame(frame)!), guides: [] }],
  };
}
/**
 * Image frames without an asset, with ids f0, f1 and so on. Each yields one error in the report,
 * which makes the number of frames the expected error count.
 */
const emptyImages = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `f${i}`, kind: 'image', label: `Art ${i}` }));

describe('preflight panels', () => {
  it('lists only the first 24 issues and keeps all counts', () => {
    // Thirty frames are six above the 24 rows the panel lists.
    const report: PaperPreflightReport = evaluatePaperPreflight(layout(emptyImages(30)));
    const onSelect = vi.fn();
    const view = render(<PreflightPanel preflight={report} onSelectPreflightIssue={onSelect} />);
    expect(view.container.querySelectorAll('.tr-paper-output-row')).toHaveLength(24);
    // The six issues left out are not announced by a "more" line.
    expect(view.queryByText(/more/)).toBeNull();
    // The count comes from the full report, so it reads 30 and not the 24 rows drawn.
    expect(view.container.querySelector('[data-tone="error"] strong')?.textContent).toBe('30');
    // The first row belongs to f0, so this also checks that issues are listed in frame order.
    fireEvent.click(view.getAllByText('Empty image frame')[0]!);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ frameId: 'f0', pageNumber: 1 }));
  });

  it('shows the empty texts: no issues, and no placed images beside an empty image frame', () => {
    const clean = render(<PreflightPanel preflight={evaluatePaperPreflight(layout([]))} onSelectPreflightIssue={() => undefined} />);
    expect(clean.getByText('No Paper preflight issues detected by the current checks.')).toBeTruthy();
    // The first panel is removed in the middle of the test so that the second set of queries sees
    // the linked-assets panel alone.
    cleanup();
    // A frame that never received a picture yields no asset record, although preflight reports it
    // as an issue.
    const assets = render(<LinkedAssetsPanel document={layout(emptyImages(1))} sourceItems={[]} onSelectLinkedAsset={() => undefined} />);
    expect(assets.getByText('No placed image assets in this Paper document.')).toBeTruthy();
  });

  it('reads "No source ID" for an embedded picture and reports the chosen record', () => {
    const onSelect = vi.fn();
    // The picture lives in the layout as a managed asset and sourceItems is empty, so the row has
    // no library item to name and falls back to the frame's label, "Scan". The repeated pair fills
    // the 64 hex digits of a SHA-256 digest.
    const view = render(<LinkedAssetsPanel document={layout([{ id: 'e', kind: 'image', label: 'Scan', asset: { locator: { kind: 'managed', ref: { id: `sha256:${'cd'.repeat(32)}`, sha256: 'cd'.repeat(32), byteLength: 10, mimeType: 'image/png', fileName: 'scan.png' } } } }])} sourceItems={[]} onSelectLinkedAsset={onSelect} />);
    expect(view.getByText('No source ID - Scan')).toBeTruthy();
    fireEvent.click(view.getByText('EMBEDDED'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ status: 'embedded', frameId: 'e' }));
  });

  it('offers exactly four "Show in Paper" actions, on the first four rows', () => {
    const onRun = vi.fn();
    const view = render(<PrintProductionParityPanel onRunParityAction={onRun} />);
    const buttons = view.getAllByText('Show in Paper');
    expect(buttons).toHaveLength(4);
    // Index 1 is the second row, so the test fixes the row order as well as the target it reports.
    fireEvent.click(buttons[1]!);
    expect(onRun).toHaveBeenCalledWith('spreads');
  });
});

describe('export status notice', () => {
  it.each([
    [{ state: 'success', message: 'Saved 2 page images to /out.', path: '/out', targetKind: 'directory' }, 'Open folder'],
    [{ state: 'success', message: 'Saved PDF.', path: '/out/a.png', targetKind: 'file' }, 'Open PDF'],
  ] as const)('offers to open %j', (notice, button) => {
    // The button text follows targetKind and not the path: the second case ends in .png and still
    // reads "Open PDF". The click must hand over the path unchanged.
    const open = vi.fn();
    const view = render(<PaperExportStatusNotice notice={notice} onDismiss={() => undefined} openPath={open} />);
    fireEvent.click(view.getByText(button));
    expect(open).toHaveBeenCalledWith(notice.path);
    expect(view.getByText('Export complete')).toBeTruthy();
  });

  // The queryBy calls return null for a missing element, where getBy would throw. The second
  // notice has a path but no openPath, so it can be dismissed but not opened.
  it('cannot be dismissed while busy and shows no open button without the bridge', () => {
    const busy = render(<PaperExportStatusNotice notice={{ state: 'busy', message: 'Rasterizing…', targetKind: 'file' }} onDismiss={() => undefined} />);
    expect(busy.queryByLabelText('Dismiss export status')).toBeNull();
    cleanup();
    const done = render(<PaperExportStatusNotice notice={{ state: 'success', message: 'Saved.', path: '/a.pdf', targetKind: 'file' }} onDismiss={() => undefined} />);
    expect(done.queryByText('Open PDF')).toBeNull();
    expect(done.getByLabelText('Dismiss export status')).toBeTruthy();
  });
});

describe('print upscale job notice', () => {
  // 3 of 0 has no ratio, 12 of 10 would be 120 and is held at 100, and a missing current gives no
  // percentage even with a total.
  it.each([[3, 0, undefined], [12, 10, 100], [1, 4, 25], [undefined, 4, undefined]])('current %s of %s fills %s percent', (current, total, percent) => {
    expect(upscaleJobProgressPercent({ current, total })).toBe(percent);
  });

  it('draws cloud upscalers in their own tone and a bar only with a total', () => {
    // 1 of 2 is 50 percent, and the attribute is read back as the string "50".
    const view = render(<PrintUpscaleJobNotice job={{ title: 'Upscaling page 2', detail: 'Stability conservative', provider: 'stability-conservative', current: 1, total: 2 }} />);
    expect(view.container.querySelector('[data-tone="cloud"]')).toBeTruthy();
    expect(view.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });
});
