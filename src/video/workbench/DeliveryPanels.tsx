// The Video workspace's delivery panels: the sequence settings, the export preset with the render backend,
// captions and FCP7 XML, the render parity diagnostics and the editor feature checklist.
import { useId, useRef, useState, type ReactNode } from 'react';
import { RENDER_BACKEND_OPTIONS } from '../../lib/model/providerSettings/providerSettings';
import { buildAcceptList } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import {
  FRAME_RATE_OPTIONS, FRAME_SHAPE_OPTIONS, FRAME_SIZE_OPTIONS, presetDescription, presetOptions, verificationPill, type SequenceChoice,
} from '../model/deliveryOptions';
import { EDITOR_PARITY_ITEMS, getExportPreset, highPriorityParityItems } from '../model/exportPresets';
import type { RenderParityDiagnostic, SequenceSummary } from '../model/parityDiagnostics';
import { EmptyStateCard } from './inspectorFields';
import './deliveryPanels.css';

/** A labelled select of the delivery panels and the Program Monitor's Output tab. */
export function SelectField({ label, value, onChange, children }: { label: string; value: string; onChange(value: string): void; children: ReactNode }) {
  // Several of these selects stand in one panel, so each needs its own id for its label to point
  // at the right control. Values go in and out as strings; a caller with numbers converts them on
  // both sides.
  const id = useId();
  return (
    <div className="tr-video-field">
      <label className="tr-video-field-label" htmlFor={id}>{label}</label>
      <select id={id} className="tr-video-input" value={value} onChange={(event) => onChange(event.target.value)}>{children}</select>
    </div>
  );
}

/** A supported ratio the selects do not offer is shown as it is, so the select never claims another. */
function frameShapeOptions(aspectRatio: string, long: boolean): ReactNode {
  // Worked out from the current value on each render, so the extra option is there only while such
  // a ratio is set and goes away once an offered one is chosen.
  const offered = FRAME_SHAPE_OPTIONS.some((option) => option.value === aspectRatio);
  return (
    <>
      {!offered && <option value={aspectRatio}>{aspectRatio}</option>}
      {FRAME_SHAPE_OPTIONS.map((option) => <option key={option.value} value={option.value}>{long ? option.long : option.short}</option>)}
    </>
  );
}

/**
 * The panel stores nothing: the selects show `choice`, and the line under them prints the labels
 * of `summary`. The caller has to update both together, or the text will not match the selects.
 */
export interface SequenceSettingsPanelProps {
  hasComposition: boolean;
  choice: SequenceChoice;
  summary: SequenceSummary;
  onAspectRatioChange(value: string): void;
  onResolutionChange(value: string): void;
  /**
   * The only one of the three that reports a number. The select's string is converted on the way
   * out, so choosing "30" would report 30.
   */
  onFrameRateChange(value: number): void;
}

/**
 * Shared by the sequence and the export panel. It depends on no props, so one element made at load
 * time serves both.
 */
const noComposition = <EmptyStateCard title="No composition selected" body="Create or open a composition in the Program Monitor to set up its delivery." />;

/**
 * Without a composition the heading stays and the empty card takes the place of the selects, so
 * none of the change callbacks can fire with nothing to change.
 */
export function SequenceSettingsPanel({ hasComposition, choice, summary, onAspectRatioChange, onResolutionChange, onFrameRateChange }: SequenceSettingsPanelProps) {
  return (
    <div className="tr-video-panel" data-video-delivery-panel="sequence">
      <h3 className="tr-video-heading-title">Sequence Settings</h3>
      {!hasComposition ? noComposition : (
        <>
          <SelectField label="Frame shape" value={choice.aspectRatio} onChange={onAspectRatioChange}>{frameShapeOptions(choice.aspectRatio, true)}</SelectField>
          <SelectField label="Frame size" value={choice.videoResolution} onChange={onResolutionChange}>
            {FRAME_SIZE_OPTIONS.map((size) => <option key={size} value={size}>{size}</option>)}
          </SelectField>
          <SelectField label="Frame rate" value={String(choice.frameRate)} onChange={(value) => onFrameRateChange(Number(value))}>
            {FRAME_RATE_OPTIONS.map((rate) => <option key={rate} value={rate}>{`${rate} fps`}</option>)}
          </SelectField>
          <p className="tr-video-note" data-video-sequence-summary="true">{`${summary.sizeLabel} · ${summary.frameRateLabel} · ${summary.durationLabel}`}</p>
        </>
      )}
    </div>
  );
}

/**
 * The chosen preset and backend are held by the caller; the panel only shows them and reports a
 * new choice.
 */
export interface ExportPresetPanelProps {
  hasComposition: boolean;
  presetId: string;
  /**
   * Gates the two caption export buttons. Import stays enabled without cues, since that is a way
   * to get some.
   */
  hasCaptionCues: boolean;
  /**
   * Sets the pill in the heading and goes to presetOptions, whose result decides which presets are
   * disabled in the list.
   */
  nativeCpuAvailable: boolean;
  renderBackendPreference: string;
  onExportPresetPlanChange(presetId: string): void;
  onRenderBackendChange(preference: string): void;
  onExportCaptions(format: 'srt' | 'vtt'): void;
  /**
   * Called with at least one file, and only by the window's file chooser. Files picked through
   * onChooseCaptionFiles do not pass through here.
   */
  onImportCaptions(files: File[]): void;
  /** Picks caption files in the desktop's own dialog; without it the window's file chooser is used. */
  onChooseCaptionFiles?(): void;
  onExportFcpXml(): void;
}

/**
 * The accept list for subtitle files comes from the media format registry, so the chooser follows
 * the registry with no list of extensions kept here. It is built once, when the module loads.
 */
const SUBTITLE_ACCEPT = buildAcceptList(['subtitle']);

export function ExportPresetPanel({
  hasComposition, presetId, hasCaptionCues, nativeCpuAvailable, renderBackendPreference, onExportPresetPlanChange, onRenderBackendChange,
  onExportCaptions, onImportCaptions, onChooseCaptionFiles, onExportFcpXml,
}: ExportPresetPanelProps) {
  // The select and the description below it both use this resolved preset instead of the raw
  // presetId, so they agree with each other whatever the lookup returns.
  const preset = getExportPreset(presetId);
  // The file input is hidden and has no visible control of its own; the Import Captions button
  // opens it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div className="tr-video-panel" data-video-delivery-panel="export">
      <div className="tr-delivery-head">
        <h3 className="tr-video-heading-title">Export Preset</h3>
        <span className="tr-delivery-pill" data-tone={nativeCpuAvailable ? 'pass' : 'neutral'}>{nativeCpuAvailable ? 'Native CPU ready' : 'Browser active'}</span>
      </div>
      {!hasComposition ? noComposition : (
        <>
          <SelectField label="Delivery preset" value={preset.id} onChange={onExportPresetPlanChange}>
            {presetOptions(nativeCpuAvailable).map((option) => <option key={option.id} value={option.id} disabled={option.disabled}>{option.label}</option>)}
          </SelectField>
          <p className="tr-video-note" data-video-preset-description="true">{presetDescription(preset)}</p>
          <SelectField label="Render backend" value={renderBackendPreference} onChange={onRenderBackendChange}>
            {RENDER_BACKEND_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
          </SelectField>
          <div className="tr-video-actions" role="group" aria-label="Captions">
            <button type="button" className="tr-button" disabled={!hasCaptionCues} onClick={() => onExportCaptions('srt')}>Export SRT</button>
            <button type="button" className="tr-button" disabled={!hasCaptionCues} onClick={() => onExportCaptions('vtt')}>Export VTT</button>
            <button type="button" className="tr-button" onClick={() => {
              // Where the caller offers its own dialog, that one is used and the hidden input is
              // never touched, so a click cannot open two choosers.
              if (onChooseCaptionFiles) {
                onChooseCaptionFiles();
                return;
              }
              const input = fileInput.current;
              if (!input) return;
              // Browsers fire 'change' only when the selection differs from the last one. Clearing
              // it first lets the same caption file be imported twice in a row, for instance after
              // it was edited on disk.
              input.value = '';
              input.click();
            }}>Import Captions</button>
            <input
              ref={fileInput} type="file" accept={SUBTITLE_ACCEPT} multiple hidden data-video-caption-input="true"
              onChange={(event) => {
                // Copied into a plain array, so the files handed on do not hang on the input's own
                // list, which the next click clears. A null list becomes an empty array.
                const files = [...(event.target.files ?? [])];
                // An empty selection is not an import, so the callback is not called for it.
                if (files.length > 0) onImportCaptions(files);
              }}
            />
          </div>
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={onExportFcpXml}>Export FCP7 XML</button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Entries keep the order they come in. The severity is written straight into data-tone, so a new
 * severity value needs a matching style.
 */
function DiagnosticList({ diagnostics }: { diagnostics: readonly RenderParityDiagnostic[] }) {
  return (
    <ul className="tr-delivery-diagnostics">
      {diagnostics.map((entry) => (
        <li key={entry.id} data-tone={entry.severity}>
          <strong>{entry.title}</strong>
          <span>{entry.detail}</span>
        </li>
      ))}
    </ul>
  );
}

export function ExportVerificationPanel({ diagnostics }: { diagnostics: readonly RenderParityDiagnostic[] }) {
  // The list starts folded and is only rendered while open. The pill sits in the toggle itself, so
  // the result can be read without unfolding.
  const [open, setOpen] = useState(false);
  // One 'attention' entry is enough to turn the pill's tone. Any other severity leaves it at
  // 'pass', and so does an empty list. The pill's wording is worked out separately by
  // verificationPill from the same entries.
  const attention = diagnostics.some((entry) => entry.severity === 'attention');
  return (
    <div className="tr-video-panel" data-video-delivery-panel="diagnostics">
      <button type="button" className="tr-delivery-toggle" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        <span>Export Verification</span>
        <span className="tr-delivery-pill" data-tone={attention ? 'attention' : 'pass'}>{verificationPill(diagnostics)}</span>
      </button>
      {open && <DiagnosticList diagnostics={diagnostics} />}
    </div>
  );
}

/**
 * Maps an item's status to the tone used for its pill. The object is indexed by item.status, so
 * under strict type checking a status added to the items without an entry here fails to compile.
 */
const STATUS_TONE = { done: 'pass', partial: 'attention', gap: 'gap' } as const;

/**
 * Takes no props, because the checklist is fixed data from the export presets model and does not
 * depend on the open composition. The pill in the heading counts the high-priority items and has
 * the same tone whatever the count; each card's status pill gets its tone from STATUS_TONE.
 */
export function ExportReadinessPanel() {
  return (
    <div className="tr-video-panel" data-video-delivery-panel="readiness">
      <div className="tr-delivery-head">
        <div>
          <h3 className="tr-video-heading-title">Export Readiness</h3>
          <p className="tr-video-note">Prioritized for Flow/Image/Paper-generated media.</p>
        </div>
        <span className="tr-delivery-pill" data-tone="attention">{`${highPriorityParityItems().length} high`}</span>
      </div>
      <div className="tr-delivery-cards">
        {EDITOR_PARITY_ITEMS.map((item) => (
          <article key={item.id} className="tr-delivery-card">
            <div className="tr-delivery-head">
              <strong>{item.area}</strong>
              <span>
                <span className="tr-delivery-pill" data-tone={STATUS_TONE[item.status]}>{item.status}</span>
                <span className="tr-delivery-pill" data-tone="neutral">{item.priority}</span>
              </span>
            </div>
            <div className="tr-delivery-columns">
              <p><strong>Premiere:</strong> {item.premiere}</p>
              <p><strong>Quarn Studio:</strong> {item.tarrowin}</p>
            </div>
            <p className="tr-video-note">{item.workflowImpact}</p>
          </article>
        ))}
      </div>
    </div>
  );
}
