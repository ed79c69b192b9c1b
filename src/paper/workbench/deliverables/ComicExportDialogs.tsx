// The two page-image hand-off dialogs: the KDP comic asset package with its live plan (sizes, page roles,
// spine and warnings) and the webcomic page images with their exported size. Both hand normalised settings
// to the workspace, which closes them and runs the export.
import { useMemo, useState } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import { mmToPixels } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { normalizeKdpExportSettings, type KdpExportSettings, type WebcomicExportSettings } from '../../services/output/exportSettings';
import { kdpArchiveContents, planKdpComicAssets, spinePageThicknessMm } from '../../services/output/kdp/kdpComicAssets';
import './paperDeliverables.css';

/**
 * Only adds an "s", so the word must form its plural that way: 1 gives "1 page", 0 gives "0
 * pages".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
/**
 * Takes finite numbers only. NaN, Infinity, undefined and numeric text such as "12" all give the
 * fallback; nothing is clamped, so callers set their own limits.
 */
const number = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The id must match the `labelledBy` given to the surrounding ModalCard, which is how the dialog
 * gets its accessible name from this heading.
 */
function DialogHeader({ id, title, summary, onClose }: { id: string; title: string; summary: string; onClose(): void }) {
  return (
    <header className="tr-paper-dialog-header">
      <div>
        <h2 id={id} className="tr-modal-title">{title}</h2>
        <p className="tr-paper-dialog-summary">{summary}</p>
      </div>
      <button type="button" className="tr-paper-dialog-close" title="Close" aria-label="Close" onClick={onClose}>×</button>
    </header>
  );
}

function Tile({ label, value, detail }: { label: string; value: string; detail?: string }) {
  return (
    <div className="tr-paper-tile">
      <span className="tr-paper-tile-label">{label}</span>
      <strong className="tr-paper-tile-value">{value}</strong>
      {detail !== undefined && <span className="tr-paper-tile-detail">{detail}</span>}
    </div>
  );
}

export interface KdpComicAssetsDialogProps {
  document: PaperLayout;
  initialSettings: KdpExportSettings;
  /**
   * Any count above zero blocks the export, and the checkbox that allows preflight errors doesn't
   * lift this block.
   */
  pendingPrintUpscaleCount: number;
  onClose(): void;
  onExport(settings: KdpExportSettings): void;
}

/**
 * The settings in state have been through the normaliser after each edit, and the plan, the
 * warnings and the export all work from that one object. The directory name and spine width also
 * keep their raw text, so the fields show what was typed even where the normalised value differs.
 */
export function KdpComicAssetsDialog({ document, initialSettings, pendingPrintUpscaleCount, onClose, onExport }: KdpComicAssetsDialogProps) {
  // The initialiser runs only on mount. A later change of `initialSettings` or of the document
  // doesn't reset or renormalise the settings by itself; the next edit uses the document of that
  // moment.
  const [settings, setSettings] = useState(() => normalizeKdpExportSettings(initialSettings, document));
  const [rawDirectory, setRawDirectory] = useState(initialSettings.directoryName);
  // An empty text stands for no width of one's own, and the field then shows the estimate as its
  // placeholder.
  const [spineText, setSpineText] = useState(initialSettings.spineWidthMm !== undefined ? String(initialSettings.spineWidthMm) : '');
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, onClose);
  // A patch that leaves out `spineWidthMm` keeps the current width, while one that names it as
  // undefined clears it. With a width of 5.2, edit({ dpi: 300 }) still hands 5.2 to the
  // normaliser, but edit({ spineWidthMm: undefined }) hands it no width. The functional update
  // makes several edits in a row build on each other.
  const edit = (patch: Partial<KdpExportSettings> & { spineWidthMm?: number | undefined }) => setSettings((current) => {
    const { spineWidthMm: _dropped, ...rest } = current;
    const merged: Record<string, unknown> = { ...('spineWidthMm' in patch ? rest : current), ...patch };
    return normalizeKdpExportSettings(merged, document);
  });
  // Worked out again only when the document or the settings object changes. Everything the dialog
  // shows about pages, sizes and warnings is read from this plan.
  const plan = useMemo(() => planKdpComicAssets(document, settings), [document, settings]);
  const errors = plan.warnings.filter((warning) => warning.severity === 'error');
  // Page count times the thickness of one page, rounded to four decimals: 33 pages of 0.05721 mm
  // make 1.88793, shown as 1.8879. It serves only as the spine field's placeholder and is not
  // written into the settings.
  const estimate = Math.round(plan.interiorPageCount * spinePageThicknessMm(settings.interiorType, settings.paperType) * 10_000) / 10_000;
  const title = typeof document.title === 'string' ? document.title : '';
  // Two separate conditions: no frames may be pending, and errors must be absent or expressly
  // allowed. With 0 pending and one error the button is disabled until the box is ticked; with 2
  // pending it stays disabled either way. Warnings of lower severity don't block.
  const canExport = pendingPrintUpscaleCount === 0 && (errors.length === 0 || settings.allowPreflightErrors);
  // Gives "-" for a role the plan has no page for, so each line of the mapping list stays in
  // place.
  const pageOf = (page: { sourcePageNumber: number } | undefined): string => (page ? `source page ${page.sourcePageNumber}` : '-');
  // The first interior page with the story role, in plan order; undefined when there is none,
  // which the list shows as "-".
  const firstStory = plan.interiorPages.find((asset) => asset.role === 'story');
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-kdp-title" tone="info">
      <div className="tr-paper-dialog tr-paper-dialog-wide" data-paper-dialog="kdp">
        <DialogHeader
          id="tr-kdp-title" title="KDP Comic Assets" onClose={onClose}
          summary={`${plural(plan.interiorPageCount, 'interior page')} · ${plan.dpi} DPI · ${plan.coverWrap.widthPx} x ${plan.coverWrap.heightPx}px cover wrap`}
        />
        <div className="tr-paper-dialog-columns">
          <div className="tr-paper-dialog-main">
            <div className="tr-paper-field-grid">
              <label className="tr-paper-field">Output DPI
                <input type="number" min={72} step={1} value={settings.dpi} onChange={(event) => edit({ dpi: Number(event.target.value) })} />
              </label>
              <label className="tr-paper-field">Directory name
                <input type="text" value={rawDirectory} placeholder={`${title || 'paper-document'} KDP assets`}
                  onChange={(event) => { setRawDirectory(event.target.value); edit({ directoryName: event.target.value }); }} />
              </label>
              <label className="tr-paper-field">Interior type
                <select value={settings.interiorType} onChange={(event) => edit({ interiorType: event.target.value as KdpExportSettings['interiorType'] })}>
                  <option value="premium-color">Premium color</option>
                  <option value="standard-color">Standard color</option>
                  <option value="black-and-white">Black and white</option>
                </select>
              </label>
              <label className="tr-paper-field">Paper
                <select value={settings.paperType} onChange={(event) => edit({ paperType: event.target.value as KdpExportSettings['paperType'] })}>
                  <option value="white">White paper</option>
                  <option value="cream">Cream paper</option>
                </select>
              </label>
              <label className="tr-paper-field">Spine width mm
                <input type="number" min={0} step={0.0001} value={spineText} placeholder={estimate.toFixed(4)}
                  onChange={(event) => {
                    // The raw text is kept first, so a half-typed value such as "0." stays in the
                    // field although it doesn't count as a width yet.
                    setSpineText(event.target.value);
                    const value = Number(event.target.value);
                    // Only a number above zero becomes a width: "5.25" sets 5.25, while a blank
                    // field, "0", "-3" or unreadable text clears it. The `undefined` must be
                    // passed explicitly, because leaving the key out would keep the old width.
                    edit({ spineWidthMm: event.target.value.trim() !== '' && value > 0 ? value : undefined });
                  }} />
              </label>
              <div className="tr-paper-field">Spine fill
                <AdvancedColorPicker label="Spine fill color" title="Spine fill color" value={settings.spineFillColor} onChange={(color: string) => edit({ spineFillColor: color })} />
              </div>
            </div>
            <div className="tr-paper-tiles">
              <Tile label="Interior Page" value={`${plan.interiorPageDimensions.widthPx} x ${plan.interiorPageDimensions.heightPx}px`} detail={`${plan.interiorPageDimensions.widthMm} x ${plan.interiorPageDimensions.heightMm} mm`} />
              <Tile label="Cover Wrap" value={`${plan.coverWrap.widthPx} x ${plan.coverWrap.heightPx}px`} detail={`${plan.coverWrap.widthMm} x ${plan.coverWrap.heightMm} mm`} />
              <Tile label="Spine" value={`${plan.coverWrap.spineWidthMm.toFixed(4)} mm`} detail={plan.coverWrap.allowSpineText ? 'Spine text allowed' : 'No spine text under 79 pages'} />
            </div>
            <section className="tr-paper-dialog-section" aria-label="Page Mapping">
              <h3>Page Mapping</h3>
              <ul className="tr-paper-mapping">
                <li>Front cover: {pageOf(plan.roles.frontCover)}</li>
                <li>Back cover: {pageOf(plan.roles.backCover)}</li>
                <li>Inside front: {pageOf(plan.roles.insideFrontCover)}</li>
                <li>Inside back: {pageOf(plan.roles.insideBackCover)}</li>
                <li>Story starts: {pageOf(firstStory)}</li>
                <li>Story pages: {plan.storyPageCount}</li>
              </ul>
            </section>
            {pendingPrintUpscaleCount > 0 && (
              <p className="tr-paper-message is-warning" role="alert">
                {`${plural(pendingPrintUpscaleCount, 'placed image frame')} still need print-resolution replacement. Run Finalize Print before exporting KDP assets.`}
              </p>
            )}
            {plan.warnings.map((warning) => (
              <p key={warning.code} className={`tr-paper-message is-${warning.severity === 'error' ? 'error' : warning.severity === 'warning' ? 'warning' : 'info'}`}>{warning.message}</p>
            ))}
            {errors.length > 0 && (
              <label className="tr-paper-check">
                <input type="checkbox" checked={settings.allowPreflightErrors} onChange={(event) => edit({ allowPreflightErrors: event.target.checked })} />
                Allow export even though KDP preflight found blocking submission issues.
              </label>
            )}
          </div>
          <aside className="tr-paper-dialog-side">
            <h3>Archive Contents</h3>
            <ul className="tr-paper-archive">
              {kdpArchiveContents(plan).map((entry) => <li key={entry}>{entry}</li>)}
            </ul>
            <h3>Official References</h3>
            <ul className="tr-paper-references">
              {plan.officialReferences.map((reference) => (
                <li key={reference.url}><a href={reference.url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">{reference.label}</a></li>
              ))}
            </ul>
          </aside>
        </div>
        <div className="tr-modal-actions">
          <button type="button" className="tr-button" onClick={onClose}>Cancel</button>
          <button type="button" className="tr-button tr-button-primary" disabled={!canExport} onClick={() => onExport(settings)}>Export KDP ZIP</button>
        </div>
      </div>
    </ModalCard>
  );
}

// ---- webcomic ----

export function normalizeWebcomicSettings(settings: WebcomicExportSettings): WebcomicExportSettings {
  // Brings each field into range, whatever the form holds: a width of 40 becomes 64, 800.6 becomes
  // 801 and NaN becomes 64. Quality is held between 0.05 and 1, so 3 becomes 1, and it falls back
  // to 0.9 when it is not a finite number. Any format other than "jpeg" becomes PNG, and bleed is
  // on only for exactly true.
  return {
    format: settings.format === 'jpeg' ? 'jpeg' : 'png',
    outputWidthPx: Math.max(64, Math.round(number(settings.outputWidthPx, 64))),
    outputDpi: Math.max(24, Math.round(number(settings.outputDpi, 24))),
    quality: Math.min(1, Math.max(0.05, number(settings.quality, 0.9))),
    includeBleed: settings.includeBleed === true,
  };
}

export interface WebcomicPageImagesDialogProps {
  document: PaperLayout;
  initialSettings: WebcomicExportSettings;
  onClose(): void;
  /**
   * Receives the normalised settings, not the raw values held in the form.
   */
  onExport(settings: WebcomicExportSettings): void;
}

/**
 * Here the state keeps the numbers as typed, and a normalised copy is derived on each render for
 * the summary, the size text and the export. This lets a field pass through values below its
 * minimum, such as "1" on the way to "1200", without jumping to 64 under the cursor.
 */
export function WebcomicPageImagesDialog({ document, initialSettings, onClose, onExport }: WebcomicPageImagesDialogProps) {
  const [settings, setSettings] = useState<WebcomicExportSettings>(initialSettings);
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, onClose);
  const setup = document.page;
  // Bleed is added on both sides, hence the factor two: 3 mm adds 6 mm to the width and to the
  // height. A negative or missing bleed counts as 0.
  const bleed = settings.includeBleed ? 2 * Math.max(0, number(setup.bleedMm)) : 0;
  const widthMm = number(setup.widthMm, 210) + bleed;
  const heightMm = number(setup.heightMm, 297) + bleed;
  // Uses the page size including bleed when that is ticked, so the same DPI gives a larger
  // reference with bleed than without.
  const reference = (dpi: number) => ({ width: mmToPixels(widthMm, dpi), height: mmToPixels(heightMm, dpi) });
  const normalized = normalizeWebcomicSettings(settings);
  const referenceSize = reference(normalized.outputDpi);
  // The height follows from the chosen width and the page's proportions. At 800 px, a page of 210
  // x 297 mm gives 1131; with 3 mm bleed it is 216 x 303 mm and gives 1122. The lower limit of 1
  // keeps a very flat page from rounding to 0.
  const exportedHeight = Math.max(1, Math.round((normalized.outputWidthPx * heightMm) / widthMm));
  const pageCount = document.pages.length;
  // Merges without normalising, unlike the KDP dialog's edit, so out-of-range numbers stay in the
  // state until `normalized` is derived from it.
  const edit = (patch: Partial<WebcomicExportSettings>) => setSettings((current) => ({ ...current, ...patch }));
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-webcomic-title" tone="info">
      <div className="tr-paper-dialog" data-paper-dialog="webcomic">
        <DialogHeader
          id="tr-webcomic-title" title="Webcomic Page Images" onClose={onClose}
          summary={`${plural(pageCount, 'page')} · ${normalized.format.toUpperCase()} · ${normalized.outputWidthPx}px wide`}
        />
        <div className="tr-paper-field-grid">
          <label className="tr-paper-field">Format
            <select value={normalized.format} onChange={(event) => edit({ format: event.target.value === 'jpeg' ? 'jpeg' : 'png' })}>
              <option value="png">PNG lossless</option>
              <option value="jpeg">JPEG</option>
            </select>
          </label>
          <label className="tr-paper-field">Width px
            <input type="number" min={64} value={settings.outputWidthPx} onChange={(event) => edit({ outputWidthPx: Number(event.target.value) })} />
          </label>
          <label className="tr-paper-field">DPI reference
            <input type="number" min={24} value={settings.outputDpi} onChange={(event) => {
              // A cleared field gives 0 here, not NaN, so the check below needs the test for above
              // zero as well as the one for finite.
              const dpi = Number(event.target.value);
              // Changing the DPI also overwrites the pixel width, while changing the width leaves
              // the DPI alone. Typing 150 passes through 1 and 15, which are both raised to 24 for
              // the width, and then uses 150 itself. A cleared field stores 0 as the DPI but keeps
              // the last width. Ticking bleed afterwards doesn't recompute the width; only the
              // next DPI edit does.
              edit({ outputDpi: dpi, ...(Number.isFinite(dpi) && dpi > 0 ? { outputWidthPx: reference(Math.max(24, Math.round(dpi))).width } : {}) });
            }} />
          </label>
          <label className="tr-paper-field">Quality
            <input type="number" min={0.05} max={1} step={0.01} value={settings.quality} disabled={normalized.format === 'png'} onChange={(event) => edit({ quality: Number(event.target.value) })} />
          </label>
        </div>
        <label className="tr-paper-check">
          <input type="checkbox" checked={settings.includeBleed} onChange={(event) => edit({ includeBleed: event.target.checked })} />
          Include bleed area
        </label>
        <p className="tr-paper-message is-info">
          {`Width setting exports about ${normalized.outputWidthPx} x ${exportedHeight}px per page. DPI reference for this page size is ${referenceSize.width} x ${referenceSize.height}px. PNG is lossless, so quality only applies to JPEG.`}
        </p>
        <div className="tr-modal-actions">
          <button type="button" className="tr-button" onClick={onClose}>Cancel</button>
          <button type="button" className="tr-button tr-button-primary" onClick={() => onExport(normalized)}>Export Pages</button>
        </div>
      </div>
    </ModalCard>
  );
}
