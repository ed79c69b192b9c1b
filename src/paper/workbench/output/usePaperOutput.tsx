// The Paper window's outputs as the workspace root mounts them: the live preflight report and its chip
// (which the topbar strip shows), the workspace bar's export menu with the page-image and raster outputs,
// the soft proof and the export notice. The root adds the controls to its bar and the overlay above its dock.
import { useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { hostPathOpener } from '../../services/output/exportEnvironment';
import { paperStore } from '../../services/paperStore';
import { preflightStatusChipModel } from '../../services/output/preflight/paperPreflight';
import { PaperExportStatusNotice } from './PaperExportStatusNotice';
import { useLivePreflight } from './paperOutputPanels';
import { runPaperOutput, type PaperOutputKind } from '../../services/output/paperOutputRunner';
import { dismissExportNotice, isProducedPath, openSoftProof, paperOutputState } from '../../services/output/paperOutputState';
import { PaperSoftProofModal } from './PaperSoftProofModal';
import { PrintUpscaleJobNotice } from './PrintUpscaleJobNotice';
import { flattenPageToSourceLibrary, openFlattenedPageInImage, windowPageFlattenPorts } from '../handOffs/pageFlatten';
import './paperOutput.css';

/**
 * The menu draws these in array order. The kind is what the output runner receives and also the
 * value of the data-paper-export attribute.
 */
const EXPORTS: ReadonlyArray<{ kind: PaperOutputKind; label: string; detail: string }> = [
  { kind: 'pdf', label: 'PDF', detail: 'Print-ready PDF of every page, or PDF/X when the layout targets it' },
  { kind: 'raster-pdf', label: 'Raster PDF', detail: 'Every page flattened into an image PDF at the raster preset' },
  { kind: 'reader-spreads-pdf', label: 'Reader Spreads PDF', detail: 'Facing pages side by side as they will be read' },
  { kind: 'booklet-proof-pdf', label: 'Booklet Proof PDF', detail: 'Imposed booklet sheets for a folded proof' },
  { kind: 'kdp-interior-pdf', label: 'KDP Interior PDF', detail: 'PDF/X-1a at 300 DPI or more, 0.125" bleed, embedded ICC' },
  { kind: 'page-images-png', label: 'Page Images (PNG)', detail: 'One PNG per page in a folder' },
  { kind: 'page-images-jpeg', label: 'Page Images (JPEG)', detail: 'One JPEG per page in a folder' },
];

/**
 * Returns the controls and the overlay as separate elements because the root mounts them in
 * different places; both draw on the state held here. The optional moreEntries adds further menu
 * items and is given a function that closes the menu.
 */
export function usePaperOutput(onStatus: (message: string) => void, moreEntries?: (close: () => void) => ReactNode) {
  const report = useLivePreflight();
  const chip = useMemo(() => preflightStatusChipModel(report), [report]);
  // Three narrow selectors instead of one for the whole state, so that the hook's owner is redrawn
  // for these fields and not for other changes in the output state.
  const notice = useStore(paperOutputState, (state) => state.notice);
  const softProofPageId = useStore(paperOutputState, (state) => state.softProofPageId);
  const upscaleJob = useStore(paperOutputState, (state) => state.printUpscaleJob);
  const [menuOpen, setMenuOpen] = useState(false);

  // Closes the menu first and does not wait for the output, so the bar stays usable while it runs.
  // Messages come back through onStatus.
  const run = (kind: PaperOutputKind) => {
    setMenuOpen(false);
    void runPaperOutput(kind, { status: onStatus });
  };
  const openProof = () => {
    setMenuOpen(false);
    const state = paperStore.getState();
    // The operator is || because an empty string means that no page is selected. The first page is
    // then used, and a layout without pages ends in an empty string, which the next line turns
    // into a message instead of an opened dialog.
    const pageId = state.selectedPageId || String(state.document.pages[0]?.id ?? '');
    if (pageId === '') return onStatus('This layout has no page to proof.');
    openSoftProof(pageId);
    onStatus('Opened the CMYK soft proof of the selected page.');
  };

  // The menu lists the exports, then the caller's entries, then the page actions. Each item closes
  // the menu before it starts its work. The Source Library item picks its page as openProof does,
  // reading the store at the press; the Image item passes no page id. Escape is handled on the
  // popover, so it closes the menu while the focus is inside it.
  const controls = (
    <div className="tr-paper-output-controls">
      <div className="tr-paper-export-menu">
        <button type="button" className="tr-paper-export-button" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>Export</button>
        {menuOpen && (
          <div className="tr-paper-export-popover" role="menu" aria-label="Export" onKeyDown={(event) => { if (event.key === 'Escape') setMenuOpen(false); }}>
            {EXPORTS.map((entry) => (
              <button key={entry.kind} type="button" role="menuitem" data-paper-export={entry.kind} onClick={() => run(entry.kind)}>
                <strong>{entry.label}</strong><span>{entry.detail}</span>
              </button>
            ))}
            {moreEntries?.(() => setMenuOpen(false))}
            <button type="button" role="menuitem" data-paper-export="page-to-source" onClick={() => { setMenuOpen(false); void flattenPageToSourceLibrary(paperStore.getState().selectedPageId || String(paperStore.getState().document.pages[0]?.id ?? ''), windowPageFlattenPorts(onStatus)); }}>
              <strong>Paper Source</strong><span>Send this page to the Source Library for Image, Video, and Flow</span>
            </button>
            <button type="button" role="menuitem" data-paper-export="page-in-image" onClick={() => { setMenuOpen(false); void openFlattenedPageInImage(windowPageFlattenPorts(onStatus)); }}>
              <strong>Page in Image</strong><span>Open this page flattened as an editable picture in Image</span>
            </button>
            <button type="button" role="menuitem" data-paper-export="soft-proof" onClick={openProof}>
              <strong>Soft Proof</strong><span>Preview the page in the output intent&apos;s CMYK colours</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );

  // May be absent. The openPath prop is then left off the notice entirely, which is how the notice
  // knows to draw no open button.
  const openPath = hostPathOpener();
  // A path is opened only after isProducedPath accepts it; any other press does nothing. The soft
  // proof is mounted only while a page id is set, so its checkbox, preview and message start
  // afresh at each opening.
  const overlay = (
    <>
      {notice && (
        <PaperExportStatusNotice
          notice={notice}
          onDismiss={dismissExportNotice}
          {...(openPath ? { openPath: (path: string) => { if (isProducedPath(path)) void openPath(path); } } : {})}
        />
      )}
      {upscaleJob && <PrintUpscaleJobNotice job={upscaleJob} />}
      {softProofPageId !== undefined && <PaperSoftProofModal pageId={softProofPageId} />}
    </>
  );
  // The report and the chip model are handed out with the elements, so the root can show them
  // without evaluating the layout again.
  return { report, chip, controls, overlay };
}
