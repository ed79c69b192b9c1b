// The "Artboards / Print Proof" section of the Document Properties: edits the active document's artboards
// and shows each one's print proof and what it is ready for. It writes only the artboard metadata, through
// the repair of the record, so every keystroke shows the stored value; artboard edits are not undoable.

import { useStore } from 'zustand';
import {
  ARTBOARD_PAGE_PRESETS, addArtboard, applyArtboardMetadata, readArtboardMetadata, removeArtboard, summarizeArtboards,
  type Artboard, type ArtboardMetadata, type ArtboardPage, type ArtboardPresetId,
} from '../../model/artboards';
import { planArtboardPackage } from '../../model/artboardPlans';
import { imageEditorStore } from '../../services/imageEditorStore';
import './artboards.css';

/**
 * Common path for the edits of this section: it reads the current document from the store, parses
 * its metadata, lets change build a new value and writes that back. Reading at call time means an
 * edit builds on the latest stored state, not on what the last render saw. An unknown document id
 * is ignored.
 */
function writeArtboards(docId: string, change: (metadata: ArtboardMetadata) => ArtboardMetadata): void {
  const state = imageEditorStore.getState();
  const document = state.documents.find((entry) => entry.id === docId);
  if (!document) return;
  const next = applyArtboardMetadata(document, change(readArtboardMetadata(document)));
  // applyArtboardMetadata hands back the same document when there is nothing to store. Returning
  // here avoids a store update and the render it would cause.
  if (next === document) return;
  // Swaps the document by identity, which works because it was taken from this same state just
  // above. The other documents keep their objects.
  imageEditorStore.setState({ documents: state.documents.map((entry) => (entry === document ? next : entry)) });
}

/**
 * For fields where zero makes no sense, such as sizes and DPI. Empty text, "abc" and "0" give the
 * fallback, which the callers set to the present value, so clearing such a field leaves the stored
 * number. "2.5" gives 2.5, and "-5" passes through as -5. Bleed, X and Y don't use it: zero is a
 * valid value there, and empty text counts as 0.
 */
const numberOr = (text: string, fallback: number): number => {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value === 0 ? fallback : value;
};

export function ArtboardsSection() {
  // Selects the document object itself, so the section renders again when that object is replaced
  // or another document becomes active, not on unrelated store changes.
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  if (!document) return null;
  // Metadata, summaries and plan are derived from the same document in the same render, so their
  // artboards can be matched by id further down.
  const metadata = readArtboardMetadata(document);
  const summaries = summarizeArtboards(document);
  const plan = planArtboardPackage(document);
  const docId = document.id;
  // Merges a patch into the artboard with this id. It maps over the freshly read metadata, so
  // fields that are not in the patch keep their stored values.
  const setBoard = (id: string, patch: Partial<Artboard>) =>
    writeArtboards(docId, (current) => ({ ...current, artboards: current.artboards.map((board) => (board.id === id ? { ...board, ...patch } : board)) }));
  // Same as setBoard, but one level deeper. The page has to be spread separately: a patch of {
  // dpi: 300 } given to setBoard as the page would drop the width, height, bleed and preset.
  const setPage = (id: string, patch: Partial<ArtboardPage>) =>
    writeArtboards(docId, (current) => ({ ...current, artboards: current.artboards.map((board) => (board.id === id ? { ...board, page: { ...board.page, ...patch } } : board)) }));

  return (
    <section className="tr-artboards" aria-label="Artboards / Print Proof">
      <div className="tr-artboards-header">
        <span className="tr-image-section-title">Artboards / Print Proof</span>
        <button type="button" className="tr-button" aria-label="Add artboard" onClick={() => writeArtboards(docId, (current) => addArtboard(document, current))}>+ Add</button>
      </div>
      <p className="tr-image-panel-note">Bounded Image-native artboard metadata for print checks. Paper remains the stronger export/package workflow.</p>
      {metadata.artboards.map((board, index) => {
        // Matched by id rather than by position, so the lists need not share an order. The
        // non-null assertion relies on each artboard of the metadata having an entry here, and
        // likewise in the plan.
        const summary = summaries.artboards.find((entry) => entry.id === board.id)!;
        // The plan supplies the page boxes, readiness, hand-off states and blockers; the summary
        // supplies the trim and bleed sizes, the proof line and the warnings.
        const entry = plan.artboards.find((candidate) => candidate.id === board.id)!;
        // Used for the heading and the remove button only and not written back. An unnamed second
        // artboard shows as "Artboard 2", and that number shifts when an earlier one is removed.
        const name = board.name || `Artboard ${index + 1}`;
        const media = entry.pageBoxes.mediaBox.documentRect;
        const { readiness } = entry;
        // A plain function called during render, not a component. A component defined here would
        // be a new type on each render, so React would remount the input and it would lose focus
        // after a keystroke. The value comes from the store, so an edit that gets refused shows
        // the old value again. Text fields pass an empty attributes object just to reach the last
        // parameter.
        const field = (label: string, aria: string, value: string | number, onChange: (text: string) => void, attributes: Record<string, number> = {}, kind = 'number') => (
          <label className="tr-artboards-field">
            <span>{label}</span>
            <input aria-label={aria} type={kind} value={value} {...attributes} onChange={(event) => onChange(event.target.value)} />
          </label>
        );
        // The key is the artboard id, so the inputs stay with their artboard when another is
        // removed. The remove button is rendered only while there are at least two, so the last
        // one can't be removed from here.
        return (
          <div key={board.id} className="tr-artboard" data-artboard-id={board.id}>
            <hr className="tr-image-separator" />
            <div className="tr-artboards-header">
              <strong>{name}</strong>
              {metadata.artboards.length > 1 ? (
                <button type="button" className="tr-button" aria-label={`Remove artboard ${name}`} onClick={() => writeArtboards(docId, (current) => removeArtboard(current, board.id))}>×</button>
              ) : null}
            </div>
            <div className="tr-artboards-grid">
              {field('Name', 'Artboard name', board.name, (text) => setBoard(board.id, { name: text }), {}, 'text')}
              {field('Proof Label', 'Artboard proof label', board.proofLabel, (text) => setBoard(board.id, { proofLabel: text }), {}, 'text')}
              <label className="tr-artboards-field">
                <span>Preset</span>
                <select aria-label="Artboard page preset" value={board.page.preset} onChange={(event) => {
                  // The options are built from the same preset list, so the chosen value is always
                  // found.
                  const preset = ARTBOARD_PAGE_PRESETS.find((candidate) => candidate.id === event.target.value)!;
                  // Choosing custom keeps the current size and changes only the preset, while a
                  // named preset also copies its width and height. The other way round, typing a
                  // width or height in millimetres sets the preset to custom, so a named preset
                  // does not stay selected over a hand-typed size.
                  setPage(board.id, preset.id === 'custom' ? { preset: 'custom' } : { preset: preset.id as ArtboardPresetId, widthMm: preset.widthMm, heightMm: preset.heightMm });
                }}>
                  {ARTBOARD_PAGE_PRESETS.map((preset) => <option key={preset.id} value={preset.id}>{preset.label}</option>)}
                </select>
              </label>
              {field('Target DPI', 'Artboard target DPI', board.page.dpi, (text) => setPage(board.id, { dpi: numberOr(text, board.page.dpi) }), { min: 72, step: 1 })}
              {field('Width (mm)', 'Artboard page width mm', board.page.widthMm, (text) => setPage(board.id, { widthMm: numberOr(text, board.page.widthMm), preset: 'custom' }), { min: 1, step: 0.1 })}
              {field('Height (mm)', 'Artboard page height mm', board.page.heightMm, (text) => setPage(board.id, { heightMm: numberOr(text, board.page.heightMm), preset: 'custom' }), { min: 1, step: 0.1 })}
              {field('Bleed (mm)', 'Artboard bleed mm', board.page.bleedMm, (text) => setPage(board.id, { bleedMm: Number.isFinite(Number(text)) && text.trim() !== '' ? Number(text) : 0 }), { min: 0, step: 0.1 })}
              <div className="tr-artboards-pair">
                {field('X', 'Artboard x', board.x, (text) => setBoard(board.id, { x: Number(text) || 0 }), { step: 1 })}
                {field('Y', 'Artboard y', board.y, (text) => setBoard(board.id, { y: Number(text) || 0 }), { step: 1 })}
              </div>
              <div className="tr-artboards-pair">
                {field('Width (px)', 'Artboard width px', board.width, (text) => setBoard(board.id, { width: numberOr(text, board.width) }), { min: 1, step: 1 })}
                {field('Height (px)', 'Artboard height px', board.height, (text) => setBoard(board.id, { height: numberOr(text, board.height) }), { min: 1, step: 1 })}
              </div>
            </div>
            <ul className="tr-artboards-lines">
              <li>Trim: {summary.bounds.trimWidthPx} x {summary.bounds.trimHeightPx} px</li>
              <li>Bleed: {summary.bounds.bleedWidthPx} x {summary.bounds.bleedHeightPx} px</li>
              <li>{summary.pageLabel} proof "{summary.proofLabel}" at {summary.targetDpi} DPI; source resolves to {summary.actualPpi} PPI.</li>
              <li>
                Print {readiness.printReady ? 'ready' : 'needs review'}; Paper {entry.handoff.paper.ready ? 'ready' : 'blocked'}; Source Bin {entry.handoff.sourceBin.ready ? 'safe' : 'blocked'}; batch proof {entry.batch.printProof.ready ? 'ready' : 'flagged'}.
              </li>
              <li>Media Box {media.width} x {media.height} px</li>
              <li>Filename policy: {entry.filenamePolicy.resolvedBasename}</li>
              <li>Raster bounds: trim {entry.exportBounds.outputTrimSizePx.width} x {entry.exportBounds.outputTrimSizePx.height} px, bleed {entry.exportBounds.outputBleedSizePx.width} x {entry.exportBounds.outputBleedSizePx.height} px</li>
              {plan.proofProfile.profileLabel ? <li>Proof profile: {plan.proofProfile.profileLabel} metadata only; ICC embedding unsupported.</li> : null}
              <li>Unsupported: auto bleed extension, Image slices, printer marks/PDF/X, and true contract proof output.</li>
              <li>Export summary: {entry.suitability.export}</li>
              <li>Proof summary: {entry.suitability.proof}</li>
            </ul>
            {entry.blockers.length > 0 ? <ul className="tr-artboards-blockers" role="alert">{entry.blockers.map((blocker) => <li key={blocker.code}>{blocker.summary}</li>)}</ul> : null}
            {summary.warnings.length > 0 ? <ul className="tr-artboards-warnings">{summary.warnings.map((warning) => <li key={warning}>{warning}</li>)}</ul> : null}
          </div>
        );
      })}
    </section>
  );
}
