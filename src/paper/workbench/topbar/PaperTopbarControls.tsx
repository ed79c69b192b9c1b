// The Paper workspace's control strip in the application topbar: new document, page and duplicate, the
// preflight chip, the "Export Document" menu, import, the view, snap and panel toggles and the zoom stepper.
// It only draws and reports presses; the workspace root wires each control.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { PreflightStatusChip as PreflightChipModel } from '../../services/output/preflight/paperPreflight';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import './paperTopbar.css';

/**
 * A plain push button with no pressed state. The icon is hidden from assistive technology and
 * aria-label gives the name, so the button stays named even if styling hides the visible text. The
 * tooltip falls back to the label.
 */
export function TopbarActionButton({ icon, label, onClick, title }: { icon: ReactNode; label: string; onClick(): void; title?: string }) {
  return (
    <button type="button" className="tr-paper-strip-button" aria-label={label} title={title ?? label} onClick={onClick}>
      <span className="tr-paper-strip-icon" aria-hidden="true">{icon}</span><span className="tr-paper-strip-label is-action">{label}</span>
    </button>
  );
}

/**
 * Holds no state of its own: `active` sets both the highlight class and aria-pressed, so the two
 * cannot disagree. `text` replaces only the visible wording, while `label` stays the accessible
 * name and the default tooltip.
 */
export function TopbarToggleButton({ active, icon, label, onClick, title, text }: { active: boolean; icon: ReactNode; label: string; onClick(): void; title?: string; text?: string }) {
  return (
    <button type="button" className={`tr-paper-strip-button${active ? ' is-on' : ''}`} aria-pressed={active} aria-label={label} title={title ?? label} onClick={onClick}>
      <span className="tr-paper-strip-icon" aria-hidden="true">{icon}</span><span className="tr-paper-strip-label is-toggle">{text ?? label}</span>
    </button>
  );
}

/**
 * The menuitem role is meant for use inside an element with the menu role, as the export menu
 * below provides. The item only reports its press; closing the menu is the job of the caller's
 * handler.
 */
export function ExportMenuItem({ icon, label, description, onClick, exportId }: { icon: ReactNode; label: string; description: string; onClick(): void; exportId: string }) {
  return (
    <button type="button" role="menuitem" className="tr-paper-export-item" data-paper-strip-export={exportId} onClick={onClick}>
      <span className="tr-paper-strip-icon" aria-hidden="true">{icon}</span>
      <span className="tr-paper-export-item-text"><strong>{label}</strong><span>{description}</span></span>
    </button>
  );
}

/**
 * The tone feeds the class and the data attributes, and any tone other than 'ready' gets the alert
 * icon. `active` says whether the preflight panel is shown, which is why the tooltip offers to
 * hide it then; it has no bearing on the check result.
 */
export function PreflightStatusChip({ active, onClick, status }: { active: boolean; onClick(): void; status: PreflightChipModel }) {
  return (
    <button
      type="button" className={`tr-paper-preflight-chip is-${status.tone}${active ? ' is-pressed' : ''}`} data-tone={status.tone} data-paper-preflight-chip={status.tone}
      aria-pressed={active} aria-label={`Paper preflight: ${status.detail}`} title={`${active ? 'Hide' : 'Show'} preflight checks. ${status.detail} ${status.countsLabel}`}
      onClick={onClick}
    >
      <span className="tr-paper-chip-icon" data-icon={status.tone === 'ready' ? 'check' : 'alert'} aria-hidden="true" />{status.label}
    </button>
  );
}

/** Every export entry the strip's menu offers, by section; the root says what each does. */
export type PaperStripExport =
  | 'pdf' | 'kdp' | 'soft-proof' | 'spread-pdf' | 'booklet' | 'package' | 'finalize-print' | 'txt' | 'html' | 'rtf' | 'docx'
  | 'web-png' | 'image' | 'cbz' | 'source' | 'envelope' | 'json' | 'idml' | 'kdp-print-pdf';

/**
 * The position in the tuple matters, since the menu destructures it in this order. The id doubles
 * as the React key within a section and as the value handed to onExport.
 */
type Entry = [id: PaperStripExport, label: string, description: string, icon: string];
/**
 * A function of `t`, so the texts are looked up again on each render instead of being fixed when
 * the module loads. The order of the sections matters as well: the menu puts the first two in its
 * left column and the rest in the right one, so a section inserted near the top moves another
 * across.
 */
const SECTIONS = (t: (key: string) => string): Array<[title: string, entries: Entry[]]> => [
  [t('paper.export.sec.print'), [
    ['pdf', 'PDF', t('paper.export.desc.pdf'), '⎙'], ['kdp', 'KDP', t('paper.export.desc.kdp'), '▤'],
    ['soft-proof', t('paper.export.softProof'), t('paper.export.desc.softProof'), '◐'], ['spread-pdf', t('paper.export.spreadPdf'), t('paper.export.desc.spread'), '◫'],
    ['booklet', t('paper.export.booklet'), t('paper.export.desc.booklet'), '▯'], ['package', t('paper.export.package'), t('paper.export.desc.package'), '▣'],
    ['finalize-print', t('paper.export.finalizePrint'), t('paper.export.desc.finalize'), '★'],
  ]],
  [t('paper.export.sec.text'), [
    ['txt', 'TXT', t('paper.export.desc.txt'), '¶'], ['html', 'HTML', t('paper.export.desc.html'), '⟨⟩'],
    ['rtf', 'RTF', t('paper.export.desc.rtf'), '¶'], ['docx', 'DOCX', t('paper.export.desc.docx'), 'W'],
  ]],
  [t('paper.export.sec.web'), [
    ['web-png', t('paper.export.webPng'), t('paper.export.desc.webPng'), '▦'], ['image', t('paper.export.image'), t('paper.export.desc.image'), '▧'],
    ['cbz', 'CBZ', t('paper.export.desc.cbz'), '▥'],
  ]],
  [t('paper.export.sec.interop'), [
    ['source', t('paper.export.source'), t('paper.export.desc.source'), '⇪'], ['envelope', t('paper.export.envelope'), t('paper.export.desc.envelope'), '✉'],
    ['json', 'JSON', t('paper.export.desc.json'), '{}'], ['idml', 'Adobe IDML', t('paper.export.desc.idml'), 'Id'],
    ['kdp-print-pdf', t('paper.export.kdpPrintPdf'), t('paper.export.desc.kdpPdf'), '⎙'],
  ]],
];

/**
 * These names are also the keys of the `view` record, so one name both reads a toggle's state and
 * reports its press. A name added here must be supplied in `view` too, because the record requires
 * every key.
 */
export type PaperViewToggle = 'showRulers' | 'showGuides' | 'showGrid' | 'showTextBaselines' | 'showFrameEdges' | 'snapToGuides' | 'snapToGrid';

/**
 * Everything the strip shows comes in through these props and each press goes out through a
 * callback. The strip changes none of these values itself, so a toggle looks pressed only after
 * the owner passes the new value back.
 */
export interface PaperTopbarControlsProps {
  documentTitle: string;
  /**
   * Ends up only in the strip's class name; leaving it out gives the 'workspace' variant.
   */
  placement?: 'workspace' | 'titlebar';
  preflightStatus: PreflightChipModel;
  view: Readonly<Record<PaperViewToggle, boolean>>;
  showSpreads: boolean;
  startOnRight: boolean;
  rtlBinding: boolean;
  showToolbar: boolean;
  showFindChange: boolean;
  showInspector: boolean;
  showPreflight: boolean;
  /**
   * The touch toggle is drawn only when this is exactly true and onToggleTouchNavigation is given
   * as well; leaving out either one hides it.
   */
  touchNavigationAvailable?: boolean;
  touchNavigationEnabled?: boolean;
  /**
   * A factor, not a percentage: the readout multiplies by 100 and rounds, so 1 shows as 100% and
   * 0.333 as 33%. The rounding affects only the display.
   */
  zoom: number;
  onNewDocument(): void;
  onAddPage(): void;
  onDuplicatePage(): void;
  onTogglePreflight(): void;
  onExport(entry: PaperStripExport): void;
  onImport(): void;
  onToggleView(option: PaperViewToggle): void;
  onToggleSpreads(): void;
  onToggleStartOnRight(): void;
  onToggleBinding(): void;
  onToggleToolbar(): void;
  onToggleTouchNavigation?(): void;
  onToggleFindChange(): void;
  onToggleInspector(): void;
  onZoomOut(): void;
  onZoomIn(): void;
}

/**
 * Used both as the menu's width and to work out its left edge, so changing the width here keeps
 * the menu aligned with its button.
 */
const MENU_WIDTH_PX = 560;

/**
 * Follows the button's bottom and right edges while the menu is open. It gives undefined until the
 * first measurement. Closing does not clear the last one, so a reopened menu first draws at the
 * old place and is then measured afresh.
 */
function useAnchor(open: boolean, button: RefObject<HTMLButtonElement | null>) {
  const [rect, setRect] = useState<{ bottom: number; right: number } | undefined>(undefined);
  useEffect(() => {
    if (!open) return undefined;
    const measure = () => {
      const box = button.current?.getBoundingClientRect();
      // Without a mounted button there is nothing to measure, and the previous value is kept.
      if (box) setRect({ bottom: box.bottom, right: box.right });
    };
    // Measures once straight away, since the listeners below run only when something moves later.
    measure();
    window.addEventListener('resize', measure);
    // Scroll events from inner elements do not bubble up to the window, but they do pass it in the
    // capture phase. Without `true`, scrolling a container around the strip would leave the menu
    // behind.
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      // The capture flag must match the one used when adding, or the listener is not removed and
      // goes on measuring after the menu has closed.
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, button]);
  return rect;
}

/** The export menu is drawn on the page itself, above the canvas's floating palettes, not inside the topbar. */
const menuIn = (menu: ReactNode): ReactNode => (typeof document === 'undefined' ? menu : createPortal(menu, document.body));

/**
 * Whether the export menu is open is the one state kept here directly, and it drives three things
 * together: measuring the button, listening for Escape and listening for presses outside. Every
 * path that closes the menu therefore only has to set `menuOpen` to false, and the listeners go
 * with it.
 */
export function PaperTopbarControls(props: PaperTopbarControlsProps) {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // A second ref is needed because the menu is attached to the document body: in the DOM it is not
  // inside the strip, so the button's ref does not cover it.
  const panel = useRef<HTMLDivElement>(null);
  const anchor = useAnchor(menuOpen, button);
  // Escape closes the open menu, as a click outside it does, and the focus returns to its button.
  useEscapeLayer(menuOpen, LAYER_LEVELS.contextMenu, false, () => {
    setMenuOpen(false);
    button.current?.focus();
  });
  useEffect(() => {
    if (!menuOpen) return undefined;
    const outside = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // Presses on the button are left to its own click handler. If this closed the menu on
      // mousedown, the click that follows would find it closed and open it again. Presses inside
      // the panel are spared so that the menu is not removed before the click reaches an item.
      if (target && (button.current?.contains(target) || panel.current?.contains(target))) return;
      setMenuOpen(false);
    };
    // Listening in the capture phase on the window means the press is seen before the element
    // under it can stop the event, so pressing a canvas or palette that does so still closes the
    // menu.
    window.addEventListener('mousedown', outside, true);
    return () => window.removeEventListener('mousedown', outside, true);
  }, [menuOpen]);
  // Reports the entry first and then closes. onExport returns nothing, so the menu does not wait
  // for an export to finish.
  const choose = (entry: PaperStripExport) => {
    props.onExport(entry);
    setMenuOpen(false);
  };
  // Serves only the seven toggles kept in `view`; the others have their own props and are written
  // out below.
  const toggle = (option: PaperViewToggle, label: string, icon: string) => (
    <TopbarToggleButton key={option} active={props.view[option]} icon={icon} label={label} onClick={() => props.onToggleView(option)} />
  );
  const sections = SECTIONS(t);
  // Takes a slice of the sections and draws them stacked, so the menu's columns differ only in the
  // slice they are given.
  const column = (pair: typeof sections) => (
    <div className="tr-paper-export-column">
      {pair.map(([title, entries]) => (
        <section key={title} aria-label={title}>
          <h4>{title}</h4>
          {entries.map(([id, label, description, icon]) => <ExportMenuItem key={id} exportId={id} icon={icon} label={label} description={description} onClick={() => choose(id)} />)}
        </section>
      ))}
    </div>
  );
  // The anchor is measured in an effect, after the first render of an opened menu, so the fixed
  // corner position serves until then. Afterwards the menu sits 8 px below the button with the
  // right edges aligned: a button ending at 900 gives left 340, while one ending at 400 would give
  // -160 and is held at 0 so the menu does not start off screen.
  const position = anchor === undefined
    ? { top: 50, right: 16 }
    : { top: anchor.bottom + 8, left: Math.max(0, anchor.right - MENU_WIDTH_PX) };
  // The menu is written as the strip's last child, but while open it goes through a portal to the
  // document body. It stays the strip's child in React, so React events inside it still bubble to
  // the toolbar element, while native DOM containment does not hold.
  return (
    <div className={`tr-paper-strip is-${props.placement ?? 'workspace'}`} role="toolbar" aria-label={`Paper controls for ${props.documentTitle}`}>
      <TopbarActionButton icon="＋" label={t('paper.strip.new')} onClick={props.onNewDocument} />
      <TopbarActionButton icon="▭" label={t('paper.strip.page')} onClick={props.onAddPage} />
      <TopbarActionButton icon="⧉" label={t('paper.strip.duplicate')} onClick={props.onDuplicatePage} />
      <PreflightStatusChip active={props.showPreflight} onClick={props.onTogglePreflight} status={props.preflightStatus} />
      <button
        ref={button} type="button" className={`tr-paper-strip-button tr-paper-strip-export${menuOpen ? ' is-on' : ''}`} aria-haspopup="menu" aria-expanded={menuOpen}
        onClick={() => setMenuOpen(!menuOpen)}
      >
        <span className="tr-paper-strip-icon" aria-hidden="true">⇩</span>{t('paper.strip.exportDocument')}
      </button>
      <TopbarActionButton icon="⇧" label={t('paper.strip.importPlace')} title={t('paper.strip.importPlace.tooltip')} onClick={props.onImport} />
      <span className="tr-paper-strip-separator" aria-hidden="true" />
      {toggle('showRulers', t('paper.view.rulers'), '┼')}
      {toggle('showGuides', t('paper.view.guides'), '┆')}
      {toggle('showGrid', t('paper.view.grid'), '▦')}
      {toggle('showTextBaselines', t('paper.view.textBaselines'), '≡')}
      {toggle('showFrameEdges', t('paper.view.frameEdges'), '▢')}
      {toggle('snapToGuides', t('paper.view.snapGuides'), '⇥')}
      {toggle('snapToGrid', t('paper.view.snapGrid'), '⊞')}
      <TopbarToggleButton active={props.showSpreads} icon="◫" label={t('paper.view.spreads')} onClick={props.onToggleSpreads} />
      <TopbarToggleButton active={props.startOnRight} icon="⇤" label={t('paper.view.startOnRight')} onClick={props.onToggleStartOnRight} />
      <TopbarToggleButton active={props.rtlBinding} icon="⇐" label="RTL 右綴じ" title={t('paper.jp.rtlBinding.tooltip')} onClick={props.onToggleBinding} />
      <TopbarToggleButton active={props.showToolbar} icon="✎" label={t('paper.strip.tools')} onClick={props.onToggleToolbar} />
      {props.touchNavigationAvailable === true && props.onToggleTouchNavigation && (
        <TopbarToggleButton active={props.touchNavigationEnabled === true} icon="☝" label={t('paper.strip.touchNav')} text="Touch Nav" onClick={props.onToggleTouchNavigation} />
      )}
      <TopbarToggleButton active={props.showFindChange} icon="⌕" label="Find" onClick={props.onToggleFindChange} />
      <TopbarToggleButton active={props.showInspector} icon={props.showInspector ? '◧' : '□'} label="Inspector" onClick={props.onToggleInspector} />
      <span className="tr-paper-strip-separator" aria-hidden="true" />
      <button type="button" className="tr-paper-strip-zoom" aria-label="Zoom out" onClick={props.onZoomOut}>-</button>
      <output className="tr-paper-strip-zoom-readout" aria-label="Zoom">{`${Math.round(props.zoom * 100)}%`}</output>
      <button type="button" className="tr-paper-strip-zoom" aria-label="Zoom in" onClick={props.onZoomIn}>+</button>
      {menuOpen && menuIn((
        <div ref={panel} className="tr-paper-strip-export-menu" role="menu" aria-label={t('paper.export.options')} style={{ width: MENU_WIDTH_PX, ...position }}>
          <header>
            <h3>{t('paper.export.options')}</h3>
            <button type="button" aria-label="Close" title="Close" onClick={() => setMenuOpen(false)}>×</button>
          </header>
          <div className="tr-paper-export-columns">
            {column(sections.slice(0, 2))}
            {column(sections.slice(2))}
          </div>
        </div>
      ))}
    </div>
  );
}
