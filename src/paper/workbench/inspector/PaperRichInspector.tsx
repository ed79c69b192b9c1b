// The Paper inspector: the open layout's page setup and print production, parent pages, and the selected
// frame's styles, geometry and paint with swatches, image crop, text, type, paragraph and text effect settings and, for bubbles,
// presets and bubble shape. Every edit leaves as a partial patch through the callbacks the workspace gives.
import { useState, type ReactNode } from 'react';
import type { PaperFrame, PaperFramePatch, PaperLayout, PaperPage, PaperPrintProduction, PaperSwatch, PaperTypography } from '../../../../shared/paper/paperLayout';
import { printSwatchLibraries, printSwatchLibraryToSwatches } from '../../../lib/workbench/colorPicker/printSwatchLibraries';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { BUBBLE_STYLE_PRESETS, FONT_STACK_OPTIONS } from '../../model/bubblePresets';
import { defaultShapeVertices, pagePresetLabel } from '../../model/frameEditing';
import { frameTextBox, geometryFrameOf } from '../../model/frameGeometry';
import {
  cmykTotalInk, fillFromCmykChannel, INSPECTOR_MIN_FRAME_SIZE_MM, inspectorCmyk, inspectorHexColor, inspectorSectionsFor, processSwatchFromFill,
  PROCESS_SWATCH_DEFAULTS, spotSwatchFromFill, swatchColorAtTint,
} from '../../model/inspectorRules';
import { mmToPixels, type PaperSetupPatch } from '../../model/paperDocument';
import { resolveFrameStyles } from '../../model/paperStyles';
import { applyLiveTypography, type LiveTypographyResult } from '../../services/liveTypography';
import { BLACK_POLICIES, OUTPUT_INTENT_PROFILES, PAPER_PAGE_PRESETS, PDF_STANDARDS, SPOT_COLOR_POLICIES } from '../../model/printProduction';
import { InspectorSection, PaperInspectorColorField, PaperInspectorField, PaperInspectorNumberField, PaperInspectorSelect } from './InspectorControls';
import { BaselineGridBlock, DocumentBackgroundBlock, TableBlock } from './InspectorBlocks';
import { ParagraphBlock, TextEffectsBlock, TypePreview } from './TypeBlocks';
import { InspectorStatusLine } from './inspectorStatusLine';

/**
 * Everything drawn comes from these props and every edit goes back through a callback, so the
 * panel holds no copy of the document. The callbacks without a question mark must be given; for
 * the optional ones the matching button, list or panel is simply not drawn.
 */
export interface PaperRichInspectorProps {
  document: PaperLayout;
  documentTitle: string;
  /**
   * When undefined, the style, frame, crop and type sections give way to a hint, while the
   * document and parent page sections stay usable.
   */
  frame: PaperFrame | undefined;
  /**
   * Also guards page deletion: at 1 or less the delete button is disabled, so a layout keeps its
   * last page as far as this panel is concerned.
   */
  pageCount: number;
  /**
   * Compared with each page's pageNumber, not used as an array index. The header prints it as
   * given, even when no page carries that number and the first page is used instead.
   */
  selectedPageNumber: number;
  status: string;
  /**
   * Takes no argument, so the receiver decides which page is the current one. The button hands it
   * straight to onClick.
   */
  onDeletePage(): void;
  /**
   * Patches are nested and sparse: a top margin of 12 arrives as { marginsMm: { top: 12 } }
   * without the other three sides. The receiver has to merge below the first level, or the sides,
   * column settings and print production values left out would be lost.
   */
  onUpdateDocumentSetup(patch: PaperSetupPatch): void;
  /**
   * A key present with the value undefined means "clear this", as when the link box is emptied and
   * { hyperlink: undefined } is sent, so such keys must not be dropped on the way. Number fields
   * hold on to the handler they had at focus and may call it after the selection has moved, so the
   * function passed here should stay tied to the frame it was rendered with.
   */
  onUpdateFrame(patch: PaperFramePatch): void;
  /**
   * Can be called many times within one event, once for each swatch of a loaded palette, so each
   * call has to build on the result of the previous one and not on the list as it was last
   * rendered.
   */
  onAddSwatch(swatch: PaperSwatch): void;
  /**
   * Receives only the id. The panel sends no patch to frames that still refer to the swatch; their
   * tint field just stops being drawn, because FrameSection no longer finds the id in the
   * document's list.
   */
  onRemoveSwatch(swatchId: string): void;
  /**
   * Names the option but not its new value, so the receiver flips what is stored. The checkboxes
   * read document.view and change only once that has been updated.
   */
  onToggleViewOption(option: 'snapToGuides' | 'snapToGrid' | 'showBaselineGrid'): void;
  onAddParentPage(): void;
  /**
   * Offered only when a frame is selected and the current page has a parent, so the receiver can
   * expect both to exist when it is called from here.
   */
  onAddSelectedFrameToParent(): void;
  /**
   * An empty string is a real choice here: it is the value of the "none" entry and means that the
   * page should have no parent.
   */
  onAssignParentPage(parentPageId: string): void;
  /** Removes a parent page; the pages that used it no longer show its items. */
  onDeleteParentPage?(parentPageId: string): void;
  onCopyStyle(): void;
  onPasteStyle(): void;
  /**
   * Gates only the paste button; copying stays available for whichever frame is selected.
   */
  canPasteStyle: boolean;
  /** Opens the sound-effect designer on the selected decal. */
  onEditComicSfxFrame?(): void;
  /**
   * Each kind's button is enabled only while the frame links to a style of that kind, so there is
   * a style to redefine. Character styles can be linked in StylesSection but have no redefine
   * button, which is why the kind is limited to two values.
   */
  onRedefineStyle(kind: 'paragraph' | 'object'): void;
  /**
   * Removing the links and removing the overrides are separate commands, so a frame can lose one
   * and keep the other.
   */
  onClearStyleLinks(): void;
  onClearStyleOverrides(): void;
  /** The layout's font resources, drawn after the sections. */
  resources?: ReactNode;
  /** The managed CMYK output-profile panel, drawn in the print production block. */
  outputProfilePanel?: ReactNode;
  /** The shipped-library picker of the selected frame's face, drawn under its font family. */
  typeFontPicker?: ReactNode;
}

/**
 * The plain lookup handed down from PaperRichInspector, which lets most sections and blocks
 * translate without calling the hook themselves. It accepts a key alone, so a label that needs a
 * value filled in has to be built another way.
 */
type T = (key: string) => string;

/**
 * Gives a number field something finite to show when the frame has no usable value. Zero is kept,
 * so num(0, 72) is 0, while undefined, null, NaN, Infinity and the string "72" all give the
 * fallback. The fallback is only displayed: the field calls onChange just for a number that
 * differs from the one shown, so focusing and leaving it stores nothing.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
// Stored with the `linear` type the context commands' gradients carry.
const GRADIENT_FILL = { type: 'linear', fromColor: '#67e8f9', toColor: '#f9a8d4', angleDeg: 135 };
// Option keys of the print production selects; each label follows the interface language.
const BLACK_LABEL_KEYS: Record<(typeof BLACK_POLICIES)[number], string> = { 'warn-rich-black': 'paper.insp.warnRichBlack', 'force-100k-text': 'paper.insp.force100kText', 'allow-rich-black': 'paper.insp.allowRichBlack' };
/**
 * Typed over the members of SPOT_COLOR_POLICIES, so adding a policy without a label key fails to
 * compile. The value preserve-named is also compared in PaperRichInspector to work out
 * preserveSpots for the spot ink note.
 */
const SPOT_LABEL_KEYS: Record<(typeof SPOT_COLOR_POLICIES)[number], string> = { warn: 'paper.insp.warnIfPresent', 'convert-process': 'paper.insp.convertProcess', 'preserve-named': 'paper.insp.preserveSpots' };
/**
 * The same compile-time completeness holds here: each entry of PDF_STANDARDS needs a key, because
 * the select builds its options by indexing this table with every id.
 */
const PDF_LABEL_KEYS: Record<(typeof PDF_STANDARDS)[number], string> = { 'browser-pdf': 'paper.insp.browserPdfProof', 'pdf-x-4': 'paper.insp.pdfx4', 'pdf-x-1a': 'paper.insp.pdfx1a' };

/**
 * Shown whether or not a frame is selected. None of its own number fields passes a min or max, so
 * limits on page size, margins, resolution or ink have to be applied by whoever receives the setup
 * patch.
 */
function DocumentSection({ props, t, page }: { props: PaperRichInspectorProps; t: T; page: PaperPage | undefined }) {
  // The short name is used for everything stored as document setup. The view toggles and page
  // deletion have callbacks of their own and do not pass through it.
  const { document, onUpdateDocumentSetup: setup } = props;
  // These values feed both the fields and the raster target note. A number being typed lives in
  // its field's draft, so the note changes only after the entry is committed and the document
  // comes back updated.
  const { widthMm, heightMm, dpi } = document.page;
  const margins = document.layout.marginsMm;
  // Edits send just the changed print production key, with one companion: choosing another output
  // intent, or renaming the custom one, also sends outputIntentProfileAssetId as undefined, so
  // that a profile asset picked for the former intent is not carried over to the new one. The
  // custom name is cut to 120 characters before it is sent.
  const production = document.printProduction;
  // Returns a handler for one side: margin('left') called with 15 sends { marginsMm: { left: 15 }
  // }. Spreading the current margins into the patch is unnecessary and would send back values from
  // an older render.
  const margin = (side: 'top' | 'right' | 'bottom' | 'left') => (value: number) => setup({ marginsMm: { [side]: value } });
  void page;
  // Typing a width or height sends preset 'custom' in the same patch, because the page would
  // otherwise still claim a named size that its measurements no longer match. Picking a preset
  // works the other way round: only its name is sent, and the receiver has to fill in the matching
  // measurements.
  return (
    <InspectorSection title={t('paper.insp.document')}>
      <PaperInspectorSelect
        label={t('paper.insp.pageSize')} value={document.page.preset}
        options={Object.values(PAPER_PAGE_PRESETS).map((entry) => [entry.preset, `${pagePresetLabel(entry.preset) ?? entry.preset} (${entry.widthMm} x ${entry.heightMm} mm)`] as const)}
        onChange={(preset) => setup({ preset })}
      />
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.widthMm')} value={widthMm} onChange={(value) => setup({ preset: 'custom', widthMm: value })} />
        <PaperInspectorNumberField label={t('paper.insp.heightMm')} value={heightMm} onChange={(value) => setup({ preset: 'custom', heightMm: value })} />
        <PaperInspectorNumberField label={t('paper.insp.bleedMm')} value={document.page.bleedMm} onChange={(value) => setup({ bleedMm: value })} />
        <PaperInspectorNumberField label="DPI" step={1} value={dpi} onChange={(value) => setup({ dpi: value })} />
      </div>
      <p className="tr-paper-insp-note" data-paper-raster-target="true">{`Export raster target: ${mmToPixels(widthMm, dpi)} x ${mmToPixels(heightMm, dpi)} px`}</p>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.marginT')} value={margins.top} onChange={margin('top')} />
        <PaperInspectorNumberField label={t('paper.insp.marginR')} value={margins.right} onChange={margin('right')} />
        <PaperInspectorNumberField label={t('paper.insp.marginB')} value={margins.bottom} onChange={margin('bottom')} />
        <PaperInspectorNumberField label={t('paper.insp.marginL')} value={margins.left} onChange={margin('left')} />
        <PaperInspectorNumberField label={t('paper.insp.columns')} step={1} value={document.layout.columns.count} onChange={(count) => setup({ columns: { count } })} />
        <PaperInspectorNumberField label={t('paper.insp.gutter')} value={document.layout.columns.gutterMm} onChange={(gutterMm) => setup({ columns: { gutterMm } })} />
        <PaperInspectorNumberField label={t('paper.insp.gridMm')} value={document.layout.grid.sizeMm} onChange={(sizeMm) => setup({ grid: { sizeMm } })} />
        <PaperInspectorNumberField label={t('paper.insp.subdiv')} step={1} value={document.layout.grid.subdivisions} onChange={(subdivisions) => setup({ grid: { subdivisions } })} />
      </div>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={document.layout.grid.enabled} onChange={(event) => setup({ grid: { enabled: event.target.checked } })} /> {t('paper.insp.gridEnabled')}</label>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={document.view.snapToGuides === true} onChange={() => props.onToggleViewOption('snapToGuides')} /> {t('paper.insp.snapGuides')}</label>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={document.view.snapToGrid === true} onChange={() => props.onToggleViewOption('snapToGrid')} /> {t('paper.insp.snapGrid')}</label>
      <BaselineGridBlock t={t} document={document} setup={setup} onToggleShown={() => props.onToggleViewOption('showBaselineGrid')} />
      <DocumentBackgroundBlock t={t} document={document} setup={setup} />
      <h4 className="tr-paper-insp-heading">{t('paper.insp.printProduction')}</h4>
      <PaperInspectorSelect label={t('paper.insp.pdfTarget')} value={production.pdfStandard} options={PDF_STANDARDS.map((id) => [id, t(PDF_LABEL_KEYS[id])] as const)} onChange={(pdfStandard) => setup({ printProduction: { pdfStandard } })} />
      <PaperInspectorSelect
        label={t('paper.insp.outputIntent')} value={production.outputIntentProfileId}
        options={Object.values(OUTPUT_INTENT_PROFILES).map((intent) => [intent.id as PaperPrintProduction['outputIntentProfileId'], `${intent.label} (${intent.colorSpace.toUpperCase()})`] as const)}
        onChange={(outputIntentProfileId) => setup({ printProduction: { outputIntentProfileId, outputIntentProfileAssetId: undefined } })}
      />
      {production.outputIntentProfileId === 'custom' && (
        <PaperInspectorField label={t('paper.insp.customIntentName')}>
          <input type="text" value={production.customOutputIntentName} onChange={(event) => setup({ printProduction: { customOutputIntentName: event.target.value.slice(0, 120), outputIntentProfileAssetId: undefined } })} />
        </PaperInspectorField>
      )}
      {/* Shown for every target: the KDP and PDF/X exports need a managed profile whatever the layout's own PDF
          target is, and a blocked one sends the user here to choose it. */}
      {props.outputProfilePanel}
      <PaperInspectorNumberField label={t('paper.insp.inkLimit')} step={1} value={production.totalInkLimitPercent} onChange={(value) => setup({ printProduction: { totalInkLimitPercent: value } })} />
      <PaperInspectorSelect label={t('paper.insp.blackHandling')} value={production.blackPolicy} options={BLACK_POLICIES.map((id) => [id, t(BLACK_LABEL_KEYS[id])] as const)} onChange={(blackPolicy) => setup({ printProduction: { blackPolicy } })} />
      <PaperInspectorSelect label={t('paper.insp.spotColors')} value={production.spotColorPolicy} options={SPOT_COLOR_POLICIES.map((id) => [id, t(SPOT_LABEL_KEYS[id])] as const)} onChange={(spotColorPolicy) => setup({ printProduction: { spotColorPolicy } })} />
      <label className="tr-paper-insp-check"><input type="checkbox" checked={production.overprintPreview} onChange={(event) => setup({ printProduction: { overprintPreview: event.target.checked } })} /> {t('paper.insp.overprintPreview')}</label>
      <button type="button" className="tr-paper-insp-danger" disabled={props.pageCount <= 1} onClick={props.onDeletePage}>{t('paper.insp.deleteCurrentPage')}</button>
    </InspectorSection>
  );
}

/**
 * Works on the page object resolved by PaperRichInspector, which may be undefined when the layout
 * has no pages; the select then shows "none" and the add-frame button is disabled. The removal
 * list needs both the optional callback and at least one parent page.
 */
function ParentPagesSection({ props, t, page }: { props: PaperRichInspectorProps; t: T; page: PaperPage | undefined }) {
  // The remove buttons put the parent's name into their label, which the key-only function passed
  // as t cannot take, so this section calls the hook itself.
  const { tf } = useTranslation();
  // A missing parentPageId is shown as the empty string, which matches the first option. Without
  // that mapping the select would have no value to match for a page without a parent.
  return (
    <InspectorSection title={t('paper.insp.parentPages')}>
      <PaperInspectorSelect
        label={t('paper.insp.currentPageParent')} value={page?.parentPageId ?? ''}
        options={[['', t('paper.insp.none')] as const, ...props.document.parentPages.map((parent) => [parent.id, parent.name] as const)]}
        onChange={props.onAssignParentPage}
      />
      <div className="tr-paper-insp-buttons">
        <button type="button" onClick={props.onAddParentPage}>{t('paper.insp.newParent')}</button>
        <button type="button" disabled={props.frame === undefined || page?.parentPageId === undefined} onClick={props.onAddSelectedFrameToParent}>{t('paper.insp.addFrameToParent')}</button>
      </div>
      {props.onDeleteParentPage && props.document.parentPages.length > 0 && (
        <ul className="tr-paper-insp-parent-list" aria-label={t('paper.insp.parentPages')}>
          {props.document.parentPages.map((parent) => (
            <li key={parent.id} className="tr-paper-insp-row">
              <span className="tr-paper-insp-parent-name">{parent.name}</span>
              <button
                type="button" aria-label={tf('paper.insp.removeParentNamed', { name: parent.name })} title={tf('paper.insp.removeParentNamed', { name: parent.name })}
                onClick={() => props.onDeleteParentPage?.(parent.id)}
              >{t('paper.insp.remove')}</button>
            </li>
          ))}
        </ul>
      )}
      <p className="tr-paper-insp-note">{t('paper.insp.inheritedParentInfo')}</p>
    </InspectorSection>
  );
}

/**
 * Deals only in links, meaning ids stored on the frame that point into the document's style lists.
 * The values a style supplies are worked out elsewhere, for instance by resolveFrameStyles in
 * FrameSection.
 */
function StylesSection({ props, t, frame }: { props: PaperRichInspectorProps; t: T; frame: PaperFrame }) {
  const styles = props.document.styles;
  // Written as an exclusion, so every frame kind other than image and panel, bubbles included,
  // gets the paragraph and character selects. A newly added kind counts as textual until it is
  // named here.
  const textual = frame.kind !== 'image' && frame.kind !== 'panel';
  // Builds the change handler for one link and turns the select's empty value back into undefined:
  // link('objectStyleId')('') sends { objectStyleId: undefined }. Storing the empty string instead
  // would make the redefine button look enabled, since that button tests for undefined.
  const link = (key: 'paragraphStyleId' | 'characterStyleId' | 'objectStyleId') => (id: string) => props.onUpdateFrame({ [key]: id === '' ? undefined : id });
  // Puts the "none" entry ahead of the styles under the empty string, the counterpart of the
  // conversion in link. No style may therefore use an empty id, as it could not be told apart from
  // "none".
  const choices = (list: ReadonlyArray<{ id: string; name: string }>) => [['', t('paper.insp.none')] as const, ...list.map((style) => [style.id, style.name] as const)];
  return (
    <InspectorSection title={t('paper.insp.styles')}>
      {textual && <PaperInspectorSelect label={t('paper.insp.paragraphStyle')} value={frame.paragraphStyleId ?? ''} options={choices(styles.paragraph)} onChange={link('paragraphStyleId')} />}
      {textual && <PaperInspectorSelect label={t('paper.insp.characterStyle')} value={frame.characterStyleId ?? ''} options={choices(styles.character)} onChange={link('characterStyleId')} />}
      <PaperInspectorSelect label={t('paper.insp.objectStyle')} value={frame.objectStyleId ?? ''} options={choices(styles.object)} onChange={link('objectStyleId')} />
      <div className="tr-paper-insp-buttons is-two">
        <button type="button" onClick={props.onCopyStyle}>{t('paper.insp.copyStyle')}</button>
        <button type="button" disabled={!props.canPasteStyle} onClick={props.onPasteStyle}>{t('paper.insp.pasteStyle')}</button>
        <button type="button" disabled={frame.paragraphStyleId === undefined} onClick={() => props.onRedefineStyle('paragraph')}>{t('paper.insp.redefinePara')}</button>
        <button type="button" disabled={frame.objectStyleId === undefined} onClick={() => props.onRedefineStyle('object')}>{t('paper.insp.redefineObj')}</button>
        <button type="button" onClick={props.onClearStyleLinks}>{t('paper.insp.clearLinks')}</button>
        <button type="button" onClick={props.onClearStyleOverrides}>{t('paper.insp.clearOverrides')}</button>
      </div>
    </InspectorSection>
  );
}

/**
 * Edits go out by two routes: onAddSwatch and onRemoveSwatch change the document's list, while
 * chips and channel fields patch the selected frame. Adding the current fill as a swatch does not
 * by itself link the frame to it; that takes a click on the new chip.
 */
function SwatchBlock({ props, t, frame }: { props: PaperRichInspectorProps; t: T; frame: PaperFrame }) {
  // Local until the spot swatch is made. It is cleared only when spotSwatchFromFill returns a
  // swatch, so a refused name stays in the box for correction. Collapsing the surrounding section
  // discards it, because InspectorSection unmounts its body when closed.
  const [spotName, setSpotName] = useState('');
  // Derived from the fill colour on each render and never stored, so the readout, the four channel
  // fields and the ink total always describe the same colour. A channel edit goes back through
  // fillFromCmykChannel, which takes the current fill, the channel and its new value and yields a
  // whole colour.
  const cmyk = inspectorCmyk(frame.fillColor);
  // Compared below with a fixed 300: a total of 300 is shown as a plain note, 301 as a warning.
  // This threshold is separate from the totalInkLimitPercent that DocumentSection edits.
  const ink = cmykTotalInk(cmyk);
  // Shared by the default chips and the document's own. A plain click colours the fill and
  // Alt-click the stroke; on document chips Shift is tested first and removes the swatch, so Shift
  // with Alt also removes.
  const apply = (swatch: PaperSwatch, stroke: boolean) => {
    // Chips apply the full-strength colour, the same one used for their background. Lighter tints
    // are set afterwards with the tint fields in FrameSection.
    const colour = swatchColorAtTint(swatch, 100);
    // The colour and the swatch id travel in one patch, so the frame is never asked to hold the
    // new colour with the old link or the other way round.
    props.onUpdateFrame(stroke ? { strokeColor: colour, strokeSwatchId: swatch.id } : { fillColor: colour, fillSwatchId: swatch.id });
  };
  // Only the default chips add this to their tooltip. A swatch of pure black reads " — C0 M0 Y0
  // K100"; the leading dash is part of the text because it follows directly on the name.
  const cmykLine = (swatch: PaperSwatch) => ` — C${swatch.cmyk.c} M${swatch.cmyk.m} Y${swatch.cmyk.y} K${swatch.cmyk.k}`;
  return (
    <div className="tr-paper-insp-swatches" aria-label={t('paper.insp.swatchesCmyk')}>
      <div className="tr-paper-insp-row">
        <h4 className="tr-paper-insp-heading">{t('paper.insp.swatchesCmyk')}</h4>
        <span className="tr-paper-insp-readout">{`C${cmyk.c} M${cmyk.m} Y${cmyk.y} K${cmyk.k}`}</span>
        <button type="button" title={t('paper.insp.addFillToSwatches')} onClick={() => props.onAddSwatch(processSwatchFromFill(frame.fillColor))}>+ Add</button>
      </div>
      <div className="tr-paper-insp-row">
        <input type="text" aria-label="Spot name" placeholder={t('paper.insp.spotNamePlaceholder')} value={spotName} onChange={(event) => setSpotName(event.target.value)} />
        <button
          type="button" title={t('paper.insp.addSpotSwatch')} disabled={spotName.trim() === ''}
          onClick={() => { const swatch = spotSwatchFromFill(frame.fillColor, spotName); if (swatch) { props.onAddSwatch(swatch); setSpotName(''); } }}
        >+ Spot</button>
      </div>
      <select
        aria-label={t('paper.insp.loadPrintSafePalette')} value=""
        onChange={(event) => {
          // The select's value is fixed to the empty string, so it behaves as a menu: after each
          // choice it falls back to the placeholder and the same palette can be picked again.
          // Choosing the placeholder finds no library and nothing happens.
          const library = printSwatchLibraries.find((entry) => entry.id === event.target.value);
          // Adds the swatches one at a time in library order and does not compare them with those
          // already present, so loading a palette twice calls onAddSwatch twice for each swatch.
          // Whether the second call has an effect is up to the receiver.
          if (library) for (const swatch of printSwatchLibraryToSwatches(library)) props.onAddSwatch(swatch);
        }}
      >
        <option value="">{t('paper.insp.loadPrintSafePaletteEllipsis')}</option>
        {printSwatchLibraries.map((library) => <option key={library.id} value={library.id}>{`${library.name} (${library.swatches.length})`}</option>)}
      </select>
      <div className="tr-paper-insp-chips">
        {PROCESS_SWATCH_DEFAULTS.map((swatch) => (
          <button
            key={swatch.id} type="button" className="tr-paper-insp-chip" style={{ background: swatchColorAtTint(swatch, 100) }}
            title={`${swatch.name}${cmykLine(swatch)} (tap: fill, Alt: stroke)`} aria-label={swatch.name}
            onClick={(event) => apply(swatch, event.altKey)}
          />
        ))}
      </div>
      {(props.document.swatches ?? []).length > 0 && (
        <>
          <h5 className="tr-paper-insp-subheading">{t('paper.insp.documentSwatches')}</h5>
          <div className="tr-paper-insp-chips">
            {(props.document.swatches ?? []).map((swatch) => (
              <button
                key={swatch.id} type="button" className="tr-paper-insp-chip" style={{ background: swatchColorAtTint(swatch, 100) }} aria-label={swatch.name}
                title={`${swatch.name} (tap: fill, Alt: stroke${swatch.type === 'spot' ? ' → spot plate' : ''}, Shift: remove)`}
                onClick={(event) => (event.shiftKey ? props.onRemoveSwatch(swatch.id) : apply(swatch, event.altKey))}
              />
            ))}
          </div>
        </>
      )}
      <h5 className="tr-paper-insp-subheading">{t('paper.insp.fillCmyk')}</h5>
      <div className="tr-paper-insp-grid is-four">
        {(['c', 'm', 'y', 'k'] as const).map((channel) => (
          <PaperInspectorNumberField key={channel} label={channel.toUpperCase()} step={1} value={cmyk[channel]} onChange={(value) => props.onUpdateFrame({ fillColor: fillFromCmykChannel(frame.fillColor, channel, value) })} />
        ))}
      </div>
      <p className={`tr-paper-insp-note${ink > 300 ? ' is-warning' : ''}`}>{`Total ink ${ink}%${ink > 300 ? ' — exceeds 300% coverage limit' : ''}`}</p>
    </div>
  );
}

/**
 * Geometry, border and colours are read from the frame itself, while the two opacities come from
 * the resolved styles. Every control writes to the frame, never to the linked style.
 */
function FrameSection({ props, t, frame }: { props: PaperRichInspectorProps; t: T; frame: PaperFrame }) {
  const update = props.onUpdateFrame;
  // Used for opacity and fill opacity, so a value supplied by a style is visible even when the
  // frame sets none. Committing a different number writes it onto the frame as its own; leaving
  // the shown number as it is writes nothing, so merely visiting the field does not create an
  // override.
  const resolved = resolveFrameStyles(props.document, frame);
  // The list is optional in the layout, and the empty fallback lets both lookups below run without
  // a check of their own.
  const swatches = props.document.swatches ?? [];
  // Undefined when the frame has no link or the id is not in the document's list, and the tint
  // field is then hidden. A default chip's id is looked up here like any other, so it brings up a
  // tint field only if the document holds a swatch with that id.
  const fillSwatch = swatches.find((swatch) => swatch.id === frame.fillSwatchId);
  // The tint is always taken from the swatch, not from the colour now on the frame, so changes do
  // not build up: going from 100 to 40 and back to 100 gives the full colour again. Colour, id and
  // percentage are sent together to keep the three in agreement.
  const strokeSwatch = swatches.find((swatch) => swatch.id === frame.strokeSwatchId);
  // Wrap settings are sent as a whole object, which is why each edit spreads the present one
  // first. Turning wrap on for the first time gives a standoff of 2 mm, and a standoff of 0
  // survives a change of mode because only a missing value is replaced. Choosing "none" drops the
  // object, so the former standoff is gone when wrap is turned on again.
  const wrap = frame.textWrap;
  // Choosing a frame shape replaces the vertices with that shape's defaults, so points moved by
  // hand are lost, and "rectangle" clears shape and vertices together so that no outline is left
  // behind. The gradient box likewise starts from a fresh copy of GRADIENT_FILL each time it is
  // ticked; unticking it discards any changed colours or angle.
  return (
    <InspectorSection title={t('paper.insp.frame')}>
      <PaperInspectorField label={t('paper.insp.label')}>
        <input type="text" value={frame.label} onChange={(event) => update({ label: event.target.value })} />
      </PaperInspectorField>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label="X" value={frame.xMm} onChange={(xMm) => update({ xMm })} />
        <PaperInspectorNumberField label="Y" value={frame.yMm} onChange={(yMm) => update({ yMm })} />
        <PaperInspectorNumberField label="W" min={INSPECTOR_MIN_FRAME_SIZE_MM} value={frame.widthMm} onChange={(widthMm) => update({ widthMm })} />
        <PaperInspectorNumberField label="H" min={INSPECTOR_MIN_FRAME_SIZE_MM} value={frame.heightMm} onChange={(heightMm) => update({ heightMm })} />
      </div>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.rotation')} value={frame.rotationDeg} onChange={(rotationDeg) => update({ rotationDeg })} />
        <PaperInspectorNumberField label={t('paper.insp.stroke')} min={0} value={frame.strokeWidthMm} onChange={(strokeWidthMm) => update({ strokeWidthMm })} />
        <PaperInspectorNumberField label={t('paper.insp.radius')} min={0} value={frame.cornerRadiusMm} onChange={(cornerRadiusMm) => update({ cornerRadiusMm })} />
      </div>
      <PaperInspectorSelect
        label={t('paper.insp.borderStyle')} value={frame.strokeStyle}
        options={(['solid', 'dashed', 'dotted', 'double', 'groove', 'ridge'] as const).map((style) => [style, t(`paper.insp.${style}`)] as const)}
        onChange={(strokeStyle) => update({ strokeStyle })}
      />
      <PaperInspectorSelect
        label={t('paper.insp.frameShape')} value={frame.shapeKind ?? 'none'}
        options={[['none', t('paper.insp.rectangle')], ['ellipse', t('paper.insp.ellipseCircle')], ['triangle', t('paper.insp.triangle')], ['pentagon', t('paper.insp.pentagon')], ['hexagon', t('paper.insp.hexagon')]] as const}
        onChange={(shape) => update(shape === 'none' ? { shapeKind: undefined, vertices: undefined } : { shapeKind: shape, vertices: defaultShapeVertices(shape) })}
      />
      <h4 className="tr-paper-insp-heading">{t('paper.insp.textWrap')}</h4>
      <PaperInspectorSelect
        label={t('paper.insp.wrapSurrounding')} value={wrap?.mode ?? 'none'}
        options={[['none', t('paper.insp.none')], ['boundingBox', t('paper.insp.boundingBox')], ['jumpObject', t('paper.insp.jumpObject')], ['contour', t('paper.insp.contourShape')]] as const}
        onChange={(mode) => update({ textWrap: mode === 'none' ? undefined : { ...wrap, mode, standoffMm: wrap?.standoffMm ?? 2 } })}
      />
      {wrap && <PaperInspectorNumberField label={t('paper.insp.standoffMm')} min={0} value={wrap.standoffMm} onChange={(standoffMm) => update({ textWrap: { ...wrap, standoffMm } })} />}
      {wrap?.mode === 'contour' && (
        <PaperInspectorSelect
          label={t('paper.insp.contourFrom')} value={wrap.contourSource ?? 'frameShape'}
          options={[['frameShape', t('paper.insp.frameShapeWrap')], ['vertices', t('paper.insp.verticesOnly')]] as const}
          onChange={(contourSource) => update({ textWrap: { ...wrap, contourSource } })}
        />
      )}
      <TableBlock t={t} frame={frame} update={update} />
      <PaperInspectorField label={t('paper.insp.linkUrl')}>
        <input type="text" placeholder="https://example.com/…" value={frame.hyperlink ?? ''} onChange={(event) => update({ hyperlink: event.target.value === '' ? undefined : event.target.value })} />
      </PaperInspectorField>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.opacity')} step={0.05} min={0} max={1} value={resolved.opacity} onChange={(opacity) => update({ opacity })} />
        <PaperInspectorNumberField label={t('paper.insp.fillOpacity')} step={0.05} min={0} max={1} value={resolved.fillOpacity} onChange={(fillOpacity) => update({ fillOpacity })} />
        <PaperInspectorColorField label={t('paper.insp.fill')} ariaLabel={t('paper.insp.frameFillColor')} value={inspectorHexColor(frame.fillColor)} onChange={(fillColor) => update({ fillColor })} />
        <PaperInspectorColorField label={t('paper.insp.strokeColor')} ariaLabel={t('paper.insp.frameStrokeColor')} value={inspectorHexColor(frame.strokeColor)} onChange={(strokeColor) => update({ strokeColor })} />
      </div>
      {fillSwatch && (
        <PaperInspectorNumberField
          label={t('paper.insp.fillInkTint')} step={1} min={0} max={100} value={frame.fillTintPercent ?? 100}
          onChange={(tint) => update({ fillColor: swatchColorAtTint(fillSwatch, tint), fillSwatchId: fillSwatch.id, fillTintPercent: tint })}
        />
      )}
      {strokeSwatch && (
        <PaperInspectorNumberField
          label={t('paper.insp.strokeInkTint')} step={1} min={0} max={100} value={frame.strokeTintPercent ?? 100}
          onChange={(tint) => update({ strokeColor: swatchColorAtTint(strokeSwatch, tint), strokeSwatchId: strokeSwatch.id, strokeTintPercent: tint })}
        />
      )}
      <SwatchBlock props={props} t={t} frame={frame} />
      <label className="tr-paper-insp-check">
        <input type="checkbox" checked={frame.fillGradient !== undefined} onChange={(event) => update({ fillGradient: event.target.checked ? { ...GRADIENT_FILL } : undefined })} /> {t('paper.insp.gradientFill')}
      </label>
    </InspectorSection>
  );
}

/**
 * Takes the update callback directly, since it needs nothing else from the inspector's props.
 * PaperRichInspector draws it only when inspectorSectionsFor reports imageCrop for the frame.
 */
function ImageCropSection({ t, frame, update }: { t: T; frame: PaperFrame; update(patch: PaperFramePatch): void }) {
  // Reset sends the fit and all six scale, offset, rotation and flip values in one patch, so the
  // picture never passes through a half-reset state. It ends on 'cover' at scale 1, whatever fit
  // was chosen before. A crop setting added to this section has to be added to that patch as well.
  return (
    <InspectorSection title={t('paper.insp.imageCrop')}>
      <PaperInspectorSelect label={t('paper.insp.fit')} value={frame.fit} options={[['contain', t('paper.insp.contain')], ['cover', t('paper.insp.coverCrop')], ['stretch', t('paper.insp.stretch')]] as const} onChange={(fit) => update({ fit })} />
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.scale')} step={0.05} value={frame.imageScale} onChange={(imageScale) => update({ imageScale })} />
        <PaperInspectorNumberField label={t('paper.insp.imageRotate')} value={frame.imageRotationDeg} onChange={(imageRotationDeg) => update({ imageRotationDeg })} />
        <PaperInspectorNumberField label={t('paper.insp.offsetX')} value={frame.imageOffsetXPercent} onChange={(imageOffsetXPercent) => update({ imageOffsetXPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.offsetY')} value={frame.imageOffsetYPercent} onChange={(imageOffsetYPercent) => update({ imageOffsetYPercent })} />
      </div>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={frame.imageFlipX} onChange={(event) => update({ imageFlipX: event.target.checked })} /> {t('paper.insp.flipX')}</label>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={frame.imageFlipY} onChange={(event) => update({ imageFlipY: event.target.checked })} /> {t('paper.insp.flipY')}</label>
      <button type="button" onClick={() => update({ fit: 'cover', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0, imageRotationDeg: 0, imageFlipX: false, imageFlipY: false })}>{t('paper.insp.resetCrop')}</button>
    </InspectorSection>
  );
}

/**
 * Needs two ways out: update for fields on the frame, and typography for writing mode and
 * alignment, which must pass through commitTypography so that rich text follows. "Center text"
 * uses both and therefore sends two separate patches, the box first and the alignment second.
 */
function BubbleBlock({ t, frame, update, typography }: { t: T; frame: PaperFrame; update(patch: PaperFramePatch): void; typography(patch: Partial<PaperTypography>): void }) {
  // The text box fields show the computed box and not the frame's raw keys, so a bubble that has
  // never had its box edited still shows real positions. Each field then writes just its own key,
  // leaving the rest of the box as it was.
  const box = frameTextBox(geometryFrameOf(frame));
  // Presets are cloned before they are sent, because a nested object handed over directly would be
  // shared by the preset and every frame it was applied to. "Center text" sets X 12 and width 76,
  // leaving 12 percent on either side; Y 18 and height 48 end at 66, so the box sits above the
  // middle of the bubble. Unticking vertical text clears only the writing mode, and the centred
  // alignment set by ticking it remains.
  return (
    <div className="tr-paper-insp-bubble">
      <h4 className="tr-paper-insp-heading">{t('paper.insp.bubblePresets')}</h4>
      <div className="tr-paper-insp-presets">
        {BUBBLE_STYLE_PRESETS.map((preset) => <button key={preset.id} type="button" title={preset.tooltip} onClick={() => update(structuredClone(preset.patch))}>{preset.label}</button>)}
      </div>
      <PaperInspectorSelect
        label={t('paper.insp.bubbleShape')} value={(frame.bubbleShape ?? 'organic') as 'organic'}
        options={[['organic', t('paper.insp.organic')], ['oval', t('paper.insp.oval')], ['squircle', t('paper.insp.squircle')], ['cloud', t('paper.insp.thoughtCloud')]] as const}
        onChange={(bubbleShape) => update({ bubbleShape })}
      />
      <PaperInspectorField label={t('paper.insp.chainId')}>
        <input type="text" value={frame.bubbleChainId ?? ''} onChange={(event) => update({ bubbleChainId: event.target.value.trim() === '' ? undefined : event.target.value.trim() })} />
      </PaperInspectorField>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.chainOrder')} step={1} min={1} value={frame.bubbleChainOrder ?? 1} onChange={(value) => update({ bubbleChainOrder: Math.max(1, Math.round(value)) })} />
      </div>
      <div className="tr-paper-insp-grid">
        <PaperInspectorSelect
          label={t('paper.insp.connector')} value={frame.bubbleConnectorStyle ?? 'line'}
          options={[['line', t('paper.insp.line')], ['tail', t('paper.insp.curvedTail')], ['thought-dots', t('paper.insp.thoughtDots')], ['bridge', t('paper.insp.sameSpeakerBridge')]] as const}
          onChange={(bubbleConnectorStyle) => update({ bubbleConnectorStyle })}
        />
        <PaperInspectorSelect
          label={t('paper.insp.anchor')} value={frame.bubbleConnectorAnchor ?? 'auto'}
          options={(['auto', 'left', 'right', 'top', 'bottom'] as const).map((anchor) => [anchor, t(`paper.insp.${anchor}`)] as const)}
          onChange={(bubbleConnectorAnchor) => update({ bubbleConnectorAnchor })}
        />
      </div>
      <button type="button" onClick={() => update({ bubbleChainId: undefined, bubbleChainOrder: undefined, bubbleConnectorStyle: undefined, bubbleConnectorAnchor: undefined })}>
        {t('paper.insp.clearBubbleChain')}
      </button>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.tailX')} value={num(frame.tailXPercent, 72)} onChange={(tailXPercent) => update({ tailXPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.tailY')} value={num(frame.tailYPercent, 92)} onChange={(tailYPercent) => update({ tailYPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.pinchX')} value={num(frame.bubblePinchXPercent, 58)} onChange={(bubblePinchXPercent) => update({ bubblePinchXPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.pinchY')} value={num(frame.bubblePinchYPercent, 75)} onChange={(bubblePinchYPercent) => update({ bubblePinchYPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.tailWidth')} value={num(frame.bubbleTailWidthPercent, 18)} onChange={(bubbleTailWidthPercent) => update({ bubbleTailWidthPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.tailCurve')} value={num(frame.bubbleTailCurvePercent, 55)} onChange={(bubbleTailCurvePercent) => update({ bubbleTailCurvePercent })} />
        <PaperInspectorNumberField label={t('paper.insp.warp')} step={0.01} value={num(frame.bubbleWarp, 0.18)} onChange={(bubbleWarp) => update({ bubbleWarp })} />
      </div>
      <PaperInspectorSelect
        label={t('paper.insp.textVAlign')} value={box.verticalAlign}
        options={(['top', 'middle', 'bottom'] as const).map((align) => [align, t(`paper.insp.${align}`)] as const)}
        onChange={(textVerticalAlign) => update({ textVerticalAlign })}
      />
      <label className="tr-paper-insp-check">
        <input
          type="checkbox" checked={frame.typography.writingMode === 'vertical-rl'}
          onChange={(event) => typography(event.target.checked ? { writingMode: 'vertical-rl', align: 'center' } : { writingMode: undefined })}
        /> 縦書き Vertical text (manga)
      </label>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.textX')} min={0} max={100} value={box.xPercent} onChange={(textBoxXPercent) => update({ textBoxXPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.textY')} min={0} max={100} value={box.yPercent} onChange={(textBoxYPercent) => update({ textBoxYPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.textW')} min={5} max={100} value={box.widthPercent} onChange={(textBoxWidthPercent) => update({ textBoxWidthPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.textH')} min={5} max={100} value={box.heightPercent} onChange={(textBoxHeightPercent) => update({ textBoxHeightPercent })} />
        <PaperInspectorNumberField label={t('paper.insp.textRotate')} value={box.rotationDeg} onChange={(textRotationDeg) => update({ textRotationDeg })} />
      </div>
      <div className="tr-paper-insp-buttons is-two">
        <button type="button" onClick={() => { update({ textBoxXPercent: 12, textBoxYPercent: 18, textBoxWidthPercent: 76, textBoxHeightPercent: 48, textVerticalAlign: 'middle' }); typography({ align: 'center' }); }}>{t('paper.insp.centerText')}</button>
        <button type="button" onClick={() => update({ textBoxXPercent: 0, textBoxYPercent: 0, textBoxWidthPercent: 100, textBoxHeightPercent: 100, textRotationDeg: 0 })}>{t('paper.insp.fillBubble')}</button>
      </div>
    </div>
  );
}

/**
 * A typography change of the frame: through the frame's open rich text editor when there is one, else laid
 * over the stored rich text, so paragraphs and runs that set a key for themselves take the new value too.
 */
function commitTypography(frame: PaperFrame, patch: Partial<PaperTypography>, update: (patch: PaperFramePatch) => void): void {
  // applyLiveTypography is given the complete typography before and after the change, so the patch
  // is first laid over the current values. The frame's own object is left untouched.
  const next = { ...frame.typography, ...patch };
  // Spreading { colorSwatchId: undefined } leaves a key that exists without a value, so it is
  // removed to make the new typography look as if it had never been set. Only next is trimmed:
  // patch keeps its undefined keys, because they tell the update callback what to clear.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete (next as Record<string, unknown>)[key];
  // The frame receives the small patch rather than next, together with whatever text the live step
  // returned. Text and rich text are added only when defined; sending them as undefined would read
  // as a request to clear them.
  const commit = (result: LiveTypographyResult) => update({
    typography: patch,
    ...(result.text !== undefined ? { text: result.text } : {}),
    ...(result.richText !== undefined ? { richText: result.richText } : {}),
  });
  // The result comes either at once or as a promise, and both lead to the same commit. Nothing
  // reaches the frame before this call has produced a result.
  const result = applyLiveTypography(frame.id, frame.typography, next, frame.richText);
  // An immediate result is committed within the same event, which keeps controlled inputs such as
  // the custom font stack box in step with typing. Wrapping this case in a promise would let React
  // put the old value back before the new one arrived.
  if (!(result instanceof Promise)) { commit(result); return; }
  // The failure handler is the second argument of then, not a later catch, so it answers only for
  // the font step and not for an error thrown inside commit. When the step fails, update is not
  // called and the frame keeps its typography. On success the update captured at the time of the
  // edit is used.
  result.then(commit, (error: unknown) => {
    // An Error with a message explains itself; anything else that was thrown, or an Error with an
    // empty message, gets the general sentence.
    const message = error instanceof Error && error.message !== '' ? error.message : 'The requested exact face could not be authenticated, so the typography was not changed.';
    // The alert is raised without waiting for its answer, since nothing here depends on how it is
    // dismissed.
    void requestAppAlert({ title: 'Exact Font Edit Blocked', message, tone: 'danger' });
  });
}

/** The spot swatches text can be bound to, each printing on its own plate; a second click unbinds the text. */
function SpotInkBlock({ t, type, swatches, preserveSpots, typography }: {
  /**
   * The swatches are the document's full list, process colours included, and are filtered here.
   * preserveSpots changes only the wording of the note: text can be bound to a spot under any
   * policy.
   */
  t: T; type: PaperTypography; swatches: readonly PaperSwatch[]; preserveSpots: boolean; typography(patch: Partial<PaperTypography>): void;
}) {
  // Process swatches are left out because this block is about inks with a plate of their own; for
  // ordinary colours the font colour field is used.
  const spots = swatches.filter((swatch) => swatch.type === 'spot');
  // With no spot swatch in the document the whole block disappears, label included.
  if (spots.length === 0) return null;
  // Stays undefined when the text has no link, or when its id belongs to a removed or non-spot
  // swatch. No chip is then marked as pressed and the note is left out.
  const bound = spots.find((swatch) => swatch.id === type.colorSwatchId);
  // Falls back to the swatch name only when spotName is missing. An empty spotName is kept as it
  // is, which is why the note under the chips has a further fallback to the word "spot".
  const plateName = (swatch: PaperSwatch) => swatch.spotName ?? swatch.name;
  // Binding sends the colour along with the id, so the text looks right on screen as well as being
  // linked to the ink. Unbinding clears the id alone and the text keeps the colour it had.
  return (
    <div className="tr-paper-insp-field" role="group" aria-label={t('paper.insp.spotInk')}>
      <span className="tr-paper-insp-label">{t('paper.insp.spotInk')}</span>
      <div className="tr-paper-insp-chips">
        {spots.map((swatch) => (
          <button
            key={swatch.id} type="button" className={`tr-paper-insp-chip${swatch === bound ? ' is-bound' : ''}`} aria-label={swatch.name} aria-pressed={swatch === bound}
            style={{ background: swatchColorAtTint(swatch, 100) }}
            title={`${plateName(swatch)} — text prints on its own named /Separation plate in PDF/X (needs spot policy "Preserve named spots"). Tap again to unbind.`}
            onClick={() => typography(swatch === bound ? { colorSwatchId: undefined } : { color: swatchColorAtTint(swatch, 100), colorSwatchId: swatch.id })}
          />
        ))}
      </div>
      {bound && <p className="tr-paper-insp-note">{`${plateName(bound) || 'spot'} plate${preserveSpots ? '' : ' (enable "Preserve named spots")'}`}</p>}
    </div>
  );
}

/** A text frame's columns: count, gutter, balancing and a rule between them. */
function TextColumnsBlock({ t, frame, update }: { t: T; frame: PaperFrame; update(patch: PaperFramePatch): void }) {
  // The count is rounded and held at 1 or more, so 2.6 becomes 3 columns, while the gutter may be
  // fractional and can go down to 0. A frame without a gutter shows 5, which is stored only if a
  // different number is committed after it. TypeSection uses this block for plain text frames;
  // other kinds get just the column count.
  return (
    <div className="tr-paper-insp-text-columns">
      <h4 className="tr-paper-insp-heading">{t('paper.insp.columns')}</h4>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.count')} step={1} min={1} value={frame.columns} onChange={(value) => update({ columns: Math.max(1, Math.round(value)) })} />
        <PaperInspectorNumberField label={t('paper.insp.gutterMm')} min={0} value={frame.columnGutterMm ?? 5} onChange={(columnGutterMm) => update({ columnGutterMm })} />
      </div>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={frame.columnBalance === true} onChange={(event) => update({ columnBalance: event.target.checked })} /> {t('paper.insp.balance')}</label>
      <label className="tr-paper-insp-check"><input type="checkbox" checked={frame.columnRule === true} onChange={(event) => update({ columnRule: event.target.checked })} /> {t('paper.insp.rule')}</label>
    </div>
  );
}

/**
 * Combines three kinds of edit: the text area and columns patch the frame directly, type settings
 * pass through commitTypography, and the bubble block receives both callbacks. Sending a type
 * setting straight to update would leave paragraphs and runs with their own values unchanged.
 */
function TypeSection({ t, frame, update, importedFamilies, fontPicker, swatches, preserveSpots }: {
  t: T; frame: PaperFrame; update(patch: PaperFramePatch): void; importedFamilies: readonly string[]; fontPicker?: ReactNode;
  swatches: readonly PaperSwatch[]; preserveSpots: boolean;
}) {
  const type = frame.typography;
  // Ties the current frame and callback to commitTypography, so the blocks below only need to pass
  // the keys that change. It is rebuilt on each render and so starts from the typography now
  // shown.
  const typography = (patch: Partial<PaperTypography>) => commitTypography(frame, patch, update);
  // The layout's own imported faces come first, so text can be set in a font the user brought in.
  const imported = importedFamilies.filter((family) => !FONT_STACK_OPTIONS.some((option) => option.stack === family));
  // A family found in neither list would leave the select without a matching option, so it is then
  // given a "Custom" entry of its own. Families dropped from imported as duplicates are still
  // recognised by the second test. An empty family is not known either, but gets no entry.
  const known = imported.includes(type.fontFamily) || FONT_STACK_OPTIONS.some((option) => option.stack === type.fontFamily);
  // Enables the orientation select and supplies the default for strict line breaking: with no
  // stored choice the box is ticked for vertical text and clear for horizontal. Once stored, an
  // explicit true or false is shown whatever the direction.
  const vertical = type.writingMode === 'vertical-rl';
  // Decides whether the bubble controls follow at the end of the section; both bubble kinds get
  // the same set.
  const bubble = frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';
  // Picking a font colour also clears colorSwatchId, since a freely chosen colour no longer stands
  // for the bound spot ink. The family list and the custom stack box edit the same value, so
  // typing in the box moves the list to a matching option or to the "Custom" entry, and each
  // keystroke passes through commitTypography.
  return (
    <InspectorSection title={t('paper.insp.type')}>
      <PaperInspectorField label={t('paper.insp.text')}>
        <textarea value={frame.text} rows={3} onChange={(event) => update({ text: event.target.value })} />
      </PaperInspectorField>
      <PaperInspectorField label={t('paper.insp.fontFamily')}>
        {/* Each family is drawn in its own font, and the list in the frame's. */}
        <select value={type.fontFamily} style={{ fontFamily: type.fontFamily }} onChange={(event) => typography({ fontFamily: event.target.value })}>
          {!known && type.fontFamily !== '' && <option value={type.fontFamily} style={{ fontFamily: type.fontFamily }}>{`Custom - ${type.fontFamily}`}</option>}
          {imported.length > 0 && (
            <optgroup label={t('paper.insp.importedFonts')}>
              {imported.map((family) => <option key={family} value={family} style={{ fontFamily: family }}>{`${family} (imported)`}</option>)}
            </optgroup>
          )}
          {FONT_STACK_OPTIONS.map((option) => <option key={option.stack} value={option.stack} style={{ fontFamily: option.stack }}>{option.label}</option>)}
        </select>
      </PaperInspectorField>
      {fontPicker}
      <PaperInspectorField label={t('paper.insp.customFontStack')}>
        <input type="text" value={type.fontFamily} onChange={(event) => typography({ fontFamily: event.target.value })} />
      </PaperInspectorField>
      <TypePreview frame={frame} />
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.sizePt')} min={1} value={type.fontSizePt} onChange={(fontSizePt) => typography({ fontSizePt })} />
        <PaperInspectorNumberField label={t('paper.insp.leading')} min={0} value={type.leadingPt} onChange={(leadingPt) => typography({ leadingPt })} />
        <PaperInspectorNumberField label={t('paper.insp.tracking')} step={5} value={type.tracking} onChange={(tracking) => typography({ tracking })} />
        <PaperInspectorSelect
          label={t('paper.insp.kerning')} value={type.fontKerning ?? 'auto'}
          options={[['auto', t('paper.insp.auto')], ['normal', t('paper.richType.kerningMetrics')], ['none', t('paper.insp.none')]] as const}
          onChange={(fontKerning) => typography({ fontKerning })}
        />
        <PaperInspectorColorField label={t('paper.insp.fontColor')} ariaLabel={t('paper.insp.paperFrameFontColor')} value={inspectorHexColor(type.color)} onChange={(color) => typography({ color, colorSwatchId: undefined })} />
      </div>
      <SpotInkBlock t={t} type={type} swatches={swatches} preserveSpots={preserveSpots} typography={typography} />
      <PaperInspectorSelect label={t('paper.insp.weight')} value={type.fontWeight} options={['300', '400', '500', '600', '700', '800', '900'].map((weight) => [weight, weight] as const)} onChange={(fontWeight) => typography({ fontWeight })} />
      <PaperInspectorSelect
        label={t('paper.insp.style')} value={type.fontStyle === 'italic' ? 'italic' : 'normal'}
        options={[['normal', t('paper.insp.normal')], ['italic', t('paper.insp.italic')]] as const}
        onChange={(fontStyle) => typography({ fontStyle })}
      />
      <PaperInspectorSelect label={t('paper.insp.align')} value={type.align} options={(['left', 'center', 'right', 'justify'] as const).map((align) => [align, t(`paper.insp.${align}`)] as const)} onChange={(align) => typography({ align })} />
      <label className="tr-paper-insp-check">
        <input type="checkbox" checked={type.hyphenate === true} onChange={(event) => typography({ hyphenate: event.target.checked })} /> {t('paper.insp.hyphenation')}
      </label>
      <ParagraphBlock t={t} type={type} typography={typography} />
      <h4 className="tr-paper-insp-heading">{t('paper.jp.section')}</h4>
      <PaperInspectorSelect
        label={t('paper.insp.direction')} value={vertical ? 'vertical-rl' : 'horizontal-tb'}
        options={[['horizontal-tb', '横書き Horizontal'], ['vertical-rl', '縦書き Vertical (RL)']] as const}
        onChange={(mode) => typography({ writingMode: mode === 'vertical-rl' ? 'vertical-rl' : undefined })}
      />
      <PaperInspectorField label={t('paper.insp.orientation')}>
        <select disabled={!vertical} value={type.textOrientation ?? 'mixed'} onChange={(event) => typography({ textOrientation: event.target.value === 'upright' ? 'upright' : 'mixed' })}>
          <option value="mixed">{t('paper.insp.mixedTcy')}</option>
          <option value="upright">{t('paper.insp.upright')}</option>
        </select>
      </PaperInspectorField>
      <label className="tr-paper-insp-check">
        <input type="checkbox" checked={type.lineBreakStrict ?? vertical} onChange={(event) => typography({ lineBreakStrict: event.target.checked })} /> 禁則処理 Kinsoku
      </label>
      <PaperInspectorSelect
        label={t('paper.insp.emphasisField')} value={type.emphasis ?? 'none'}
        options={[['none', 'None'], ['dot', '● Dot'], ['sesame', '﹅ Sesame'], ['open-dot', '○ Open dot'], ['circle', '◉ Circle']] as const}
        onChange={(emphasis) => typography({ emphasis })}
      />
      <p className="tr-paper-insp-note">{`${t('paper.insp.furiganaHint')} 漢字《かんじ》 or ｜熟語《じゅくご》. 圏点 / emphasis on a word: 《《大事》》. Numbers auto-set as 縦中横 in vertical text. Pick a 明朝/ゴシック font above for proper kana & kanji.`}</p>
      {frame.kind === 'text'
        ? <TextColumnsBlock t={t} frame={frame} update={update} />
        : <PaperInspectorNumberField label={t('paper.insp.columns')} min={1} value={frame.columns} onChange={(value) => update({ columns: Math.max(1, Math.round(value)) })} />}
      <TextEffectsBlock t={t} frame={frame} update={update} />
      {bubble && <BubbleBlock t={t} frame={frame} update={update} typography={typography} />}
    </InspectorSection>
  );
}

/**
 * Resolves the page and the set of sections once and hands them down, so the parts below agree on
 * what is selected. The frame sections are not keyed by frame, so their local state, such as an
 * unfinished spot name, can outlive a change of selection; a new piece of local state that belongs
 * to one frame has to allow for that.
 */
export function PaperRichInspector(props: PaperRichInspectorProps) {
  const { t } = useTranslation();
  const { document, frame } = props;
  // Falls back to the first page when no page has the selected number, and is undefined only for a
  // layout without pages, which ParentPagesSection allows for.
  const page = document.pages.find((entry) => entry.pageNumber === props.selectedPageNumber) ?? document.pages[0];
  // Depends on the frame alone. Styles and frame settings are drawn for any selected frame, while
  // the sound-effect, image crop and type sections each wait for their flag in this result.
  const sections = frame ? inspectorSectionsFor(frame) : undefined;
  // Imported fonts are reduced to distinct family names before they reach TypeSection: a regular
  // and a bold face of one family give a single entry, in order of first appearance, and faces
  // without a name are dropped. Without this the font list would contain options with the same key
  // and value.
  return (
    <div className="tr-paper-inspector tr-paper-rich-inspector" data-paper-inspector="true">
      <header className="tr-paper-insp-title">
        <h3>{t('paper.insp.title')}</h3>
        <p className="tr-paper-insp-doc" title={props.documentTitle}>{props.documentTitle}</p>
        <p className="tr-paper-insp-page">{`Page ${props.selectedPageNumber} of ${props.pageCount}`}</p>
      </header>
      <DocumentSection props={props} t={t} page={page} />
      <ParentPagesSection props={props} t={t} page={page} />
      {frame && sections
        ? (
          <>
            {sections.comicSfx && (
              <InspectorSection title={t('paper.insp.comicSfxDecal')}>
                <p className="tr-paper-insp-sfx-text" title={String(frame.comicSfxDesign?.text ?? '')}>{String(frame.comicSfxDesign?.text ?? '')}</p>
                <p className="tr-paper-insp-sfx-preset">{String(frame.comicSfxDesign?.presetId ?? '')}</p>
                {props.onEditComicSfxFrame && <button type="button" className="tr-button" onClick={props.onEditComicSfxFrame}>{t('paper.insp.edit')}</button>}
              </InspectorSection>
            )}
            <StylesSection props={props} t={t} frame={frame} />
            <FrameSection props={props} t={t} frame={frame} />
            {sections.imageCrop && <ImageCropSection t={t} frame={frame} update={props.onUpdateFrame} />}
            {sections.type && (
              <TypeSection
                t={t} frame={frame} update={props.onUpdateFrame} fontPicker={props.typeFontPicker}
                swatches={document.swatches ?? []} preserveSpots={document.printProduction.spotColorPolicy === 'preserve-named'}
                importedFamilies={[...new Set((document.importedFonts ?? []).map((font) => String((font as { familyName?: unknown }).familyName ?? '')).filter((name) => name !== ''))]}
              />
            )}
          </>
        )
        : <p className="tr-paper-insp-hint">{t('paper.insp.selectFrameHint')}</p>}
      {props.resources}
      <InspectorStatusLine status={props.status} />
    </div>
  );
}
