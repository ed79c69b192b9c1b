// Inspector blocks of their own: a frame's table (size, header row, borders, padding, shading and the
// cells), and the layout's baseline grid and document background. Each change leaves as one partial patch.
import type { PaperFrame, PaperFramePatch, PaperLayout } from '../../../../shared/paper/paperLayout';
import {
  bandTableRows, clearTableFills, createFrameTable, deleteTableColumn, deleteTableRow, fillTableHeaderRow, insertTableColumn, insertTableRow,
  normalizeFrameTable, setTableCell, TABLE_MAX_DIMENSION, type PaperFrameTable,
} from '../../model/frameTable';
import { inspectorHexColor } from '../../model/inspectorRules';
import { normalizePaperBackground, pageBackgroundCss, type PaperSetupPatch } from '../../model/paperDocument';
import { PaperInspectorColorField, PaperInspectorNumberField, PaperInspectorSelect } from './InspectorControls';
import './inspectorBlocks.css';

/**
 * The blocks receive this function as the prop t and call it with keys such as paper.insp.table
 * for headings and labels. The stepper's count suffix and the cell labels are put together in
 * place instead.
 */
type T = (key: string) => string;

/**
 * Colour the header shading input starts from. It is not read from the table: the shading itself
 * is kept in the table's cell fills, and this value is not written until the user picks a colour.
 */
const HEADER_SHADE = '#4472c4';
/**
 * Plays the same part for the alternate row shading input.
 */
const BAND_SHADE = '#d9e1f2';
/**
 * Shown in the border colour input when the table has no border colour or one that input cannot
 * display. It is for display only; the table keeps its own value until a colour is picked.
 */
const DEFAULT_TABLE_BORDER = '#334155';
/**
 * A browser colour input takes a full six-digit hex value, so shorter or named colours must be
 * caught first. For example #AABBCC matches and is then lowercased, while #abc and red do not
 * match and the default border colour is shown.
 */
const HEX = /^#[0-9a-f]{6}$/i;

/**
 * Holds no count of its own: a press calls the parent, and the number changes when the parent
 * renders again with a new count. The limits work by disabling the buttons, so with a minimum of 1
 * a table with one row cannot ask for that row to be deleted. The callbacks themselves check
 * nothing.
 */
function Stepper({ label, count, onLess, onMore, min, max }: { label: string; count: number; onLess(): void; onMore(): void; min: number; max: number }) {
  return (
    <div className="tr-paper-insp-stepper" role="group" aria-label={label}>
      <span>{label}</span>
      <button type="button" aria-label={`${label} −`} disabled={count <= min} onClick={onLess}>−</button>
      <output aria-label={`${label} count`}>{count}</output>
      <button type="button" aria-label={`${label} +`} disabled={count >= max} onClick={onMore}>+</button>
    </div>
  );
}

/** The table of a frame: added or removed, sized, shaded, and its cells typed in place. */
export function TableBlock({ t, frame, update }: { t: T; frame: PaperFrame; update(patch: PaperFramePatch): void }) {
  // An undefined table stays undefined instead of being normalised, because that is what selects
  // the Add button and hides the rest of the block. Otherwise every handler below starts from the
  // normalised table, so even a one-cell edit sends the whole normalised table in the patch.
  const table = frame.table === undefined ? undefined : normalizeFrameTable(frame.table);
  // Compares by reference: when a table helper hands back the very object it was given, no patch
  // is sent. A new object counts as a change even if its contents are equal, so a helper has to
  // return its input to signal that nothing happened.
  const write = (next: PaperFrameTable) => { if (next !== table) update({ table: next }); };
  // Less removes from the end: with 3 rows it passes index 2. Border and padding are clamped in
  // the handlers, so -0.5 becomes 0 whatever the field reports. Remove sends the table key with an
  // undefined value, since an empty patch would carry no change. Cells are keyed by position, not
  // text, so an input survives its own edits and keeps focus while typing; row 0, column 1 is
  // shown to the user as 1,2.
  return (
    <div className="tr-paper-insp-table">
      <div className="tr-paper-insp-row">
        <h4 className="tr-paper-insp-heading">{t('paper.insp.table')}</h4>
        {table
          ? <button type="button" onClick={() => update({ table: undefined })}>{t('paper.insp.remove')}</button>
          : <button type="button" onClick={() => update({ table: createFrameTable(3, 3) })}>{t('paper.insp.addTable')}</button>}
      </div>
      {table && (
        <>
          <div className="tr-paper-insp-grid">
            <Stepper label={t('paper.insp.rows')} count={table.rows} min={1} max={TABLE_MAX_DIMENSION} onLess={() => write(deleteTableRow(table, table.rows - 1))} onMore={() => write(insertTableRow(table))} />
            <Stepper label={t('paper.insp.cols')} count={table.cols} min={1} max={TABLE_MAX_DIMENSION} onLess={() => write(deleteTableColumn(table, table.cols - 1))} onMore={() => write(insertTableColumn(table))} />
          </div>
          <label className="tr-paper-insp-check">
            <input type="checkbox" checked={table.headerRow} onChange={(event) => write(normalizeFrameTable({ ...table, headerRow: event.target.checked }))} /> {t('paper.insp.headerRow')}
          </label>
          <div className="tr-paper-insp-grid">
            <PaperInspectorNumberField label={t('paper.insp.borderMm')} step={0.1} min={0} value={table.borderWidthMm} onChange={(value) => write(normalizeFrameTable({ ...table, borderWidthMm: Math.max(0, value) }))} />
            <PaperInspectorNumberField label={t('paper.insp.paddingMm')} step={0.5} min={0} value={table.cellPaddingMm} onChange={(value) => write(normalizeFrameTable({ ...table, cellPaddingMm: Math.max(0, value) }))} />
          </div>
          <div className="tr-paper-insp-shades">
            <label title={t('paper.insp.tableBorderColor')}>
              <span>{t('paper.insp.border')}</span>
              <input type="color" aria-label={t('paper.insp.tableBorderColor')} value={table.borderColor !== undefined && HEX.test(table.borderColor) ? table.borderColor.toLowerCase() : DEFAULT_TABLE_BORDER} onChange={(event) => write(normalizeFrameTable({ ...table, borderColor: event.target.value }))} />
            </label>
            <label title={t('paper.insp.shadeHeaderRow')}>
              <span>{t('paper.insp.header')}</span>
              <input type="color" aria-label={t('paper.insp.headerRowShading')} value={HEADER_SHADE} onChange={(event) => write(fillTableHeaderRow(table, event.target.value))} />
            </label>
            <label title={t('paper.insp.shadeAltRows')}>
              <span>{t('paper.insp.bands')}</span>
              <input type="color" aria-label={t('paper.insp.altRowShading')} value={BAND_SHADE} onChange={(event) => write(bandTableRows(table, event.target.value))} />
            </label>
            <button type="button" disabled={table.cellFills === undefined} onClick={() => write(clearTableFills(table))}>{t('paper.insp.clearShading')}</button>
          </div>
          <div className="tr-paper-insp-cells" style={{ gridTemplateColumns: `repeat(${table.cols}, minmax(0, 1fr))` }}>
            {table.cells.map((line, row) => line.map((cell, col) => (
              <input
                key={`${row}:${col}`} type="text" value={cell} placeholder={`${row + 1},${col + 1}`} aria-label={`Cell ${row + 1},${col + 1}`}
                onChange={(event) => write(setTableCell(table, row, col, event.target.value))}
              />
            )))}
          </div>
        </>
      )}
    </div>
  );
}

/** The baseline grid: shown or not, where it starts and its step. */
export function BaselineGridBlock({ t, document, setup, onToggleShown }: { t: T; document: PaperLayout; setup(patch: PaperSetupPatch): void; onToggleShown(): void }) {
  // Position and step belong to the layout settings, while visibility is a view setting. That is
  // why the checkbox goes through onToggleShown and the two numbers go through setup.
  const grid = document.layout.baselineGrid;
  // Each number field sends only its own member of baselineGrid, leaving the other out of the
  // patch. The handlers repeat the limits of the fields: a start of -3 becomes 0 and a step of 0.2
  // becomes 0.5, which also keeps the step from reaching zero.
  return (
    <div className="tr-paper-insp-block" aria-label={t('paper.insp.baselineGrid')}>
      <div className="tr-paper-insp-row">
        <h4 className="tr-paper-insp-heading">{t('paper.insp.baselineGrid')}</h4>
        <label className="tr-paper-insp-check"><input type="checkbox" checked={document.view.showBaselineGrid === true} onChange={onToggleShown} /> {t('paper.insp.show')}</label>
      </div>
      <div className="tr-paper-insp-grid">
        <PaperInspectorNumberField label={t('paper.insp.startMm')} min={0} value={grid.startMm} onChange={(startMm) => setup({ baselineGrid: { startMm: Math.max(0, startMm) } })} />
        <PaperInspectorNumberField label={t('paper.insp.stepMm')} step={0.1} min={0.5} value={grid.incrementMm} onChange={(incrementMm) => setup({ baselineGrid: { incrementMm: Math.max(0.5, incrementMm) } })} />
      </div>
    </div>
  );
}

/** The document background: solid or a gradient, its colours and angle or shape, and a strip painted with it. */
export function DocumentBackgroundBlock({ t, document, setup }: { t: T; document: PaperLayout; setup(patch: PaperSetupPatch): void }) {
  // The controls and the painted strip all read this one normalised value, so the strip shows the
  // same type, colours and angle or shape as the fields above it.
  const background = normalizePaperBackground(document.background);
  // Wraps a change to one background field as a setup patch. Choosing another type sends only the
  // type, with no colours, angle or shape beside it.
  const set = (patch: NonNullable<PaperSetupPatch['background']>) => setup({ background: patch });
  // The type decides which fields exist: solid has one colour, both gradients have two, and then
  // linear adds an angle while radial adds a shape. Stored colours pass through inspectorHexColor
  // only for showing; the patch carries what the field reports. The angle is passed on without a
  // limit here, unlike the baseline grid numbers.
  return (
    <div className="tr-paper-insp-block" aria-label={t('paper.insp.documentBackground')}>
      <h4 className="tr-paper-insp-heading">{t('paper.insp.documentBackground')}</h4>
      <PaperInspectorSelect
        label={t('paper.insp.type')} value={background.type}
        options={[['solid', t('paper.insp.solidColor')], ['linear-gradient', t('paper.insp.linearGradient')], ['radial-gradient', t('paper.insp.radialGradient')]] as const}
        onChange={(type) => set({ type })}
      />
      {background.type === 'solid' ? (
        <PaperInspectorColorField label={t('paper.insp.color')} ariaLabel={t('paper.insp.docBgColor')} value={inspectorHexColor(background.color)} onChange={(color) => set({ color })} />
      ) : (
        <div className="tr-paper-insp-grid">
          <PaperInspectorColorField label={t('paper.insp.from')} ariaLabel={t('paper.insp.docGradFrom')} value={inspectorHexColor(background.fromColor)} onChange={(fromColor) => set({ fromColor })} />
          <PaperInspectorColorField label={t('paper.insp.to')} ariaLabel={t('paper.insp.docGradTo')} value={inspectorHexColor(background.toColor)} onChange={(toColor) => set({ toColor })} />
          {background.type === 'linear-gradient'
            ? <PaperInspectorNumberField label={t('paper.insp.angle')} step={1} value={background.angleDeg} onChange={(angleDeg) => set({ angleDeg })} />
            : (
              <PaperInspectorSelect
                label={t('paper.insp.radialShape')} value={background.radialShape}
                options={[['ellipse', t('paper.insp.ellipse')], ['circle', t('paper.insp.circle')]] as const}
                onChange={(radialShape) => set({ radialShape })}
              />
            )}
        </div>
      )}
      <div className="tr-paper-insp-swatch-strip" data-paper-background-strip="true" style={{ background: pageBackgroundCss(background) }} />
    </div>
  );
}
