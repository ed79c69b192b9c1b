// The Program Monitor's side panel, with its Output tab: the frame shape, size and rate of the composition,
// the render checks behind a disclosure, the export codec and profile, the caption exports and the FCP7 XML
// export, under the chosen preset's container, extension and codec.
import { useId, useState, type ReactNode } from 'react';
import {
  FRAME_RATE_OPTIONS, FRAME_SHAPE_OPTIONS, FRAME_SIZE_OPTIONS, diagnosticsSummary, presetFooter, presetOptions, type SequenceChoice,
} from '../model/deliveryOptions';
import { getExportPreset } from '../model/exportPresets';
import type { RenderParityDiagnostic } from '../model/parityDiagnostics';
import './deliveryPanels.css';

function OutputSelect({ label, value, onChange, children }: { label: string; value: string; onChange(value: string): void; children: ReactNode }) {
  const id = useId();
  return (
    <div className="tr-video-field">
      <label className="tr-video-field-label" htmlFor={id}>{label}</label>
      <select id={id} className="tr-video-input" value={value} onChange={(event) => onChange(event.target.value)}>{children}</select>
    </div>
  );
}

export interface ExportSettingsPanelProps {
  choice: SequenceChoice;
  diagnostics: readonly RenderParityDiagnostic[];
  hasCaptionCues: boolean;
  nativeCpuAvailable: boolean;
  onAspectRatioChange(value: string): void;
  onResolutionChange(value: string): void;
  onFrameRateChange(value: number): void;
  onExportPresetPlanChange(presetId: string): void;
  onExportCaptions(format: 'srt' | 'vtt'): void;
}

export function ExportSettingsPanel(props: ExportSettingsPanelProps) {
  const { choice, diagnostics } = props;
  const preset = getExportPreset(choice.presetId);
  const offered = FRAME_SHAPE_OPTIONS.some((option) => option.value === choice.aspectRatio);
  const attention = diagnostics.some((entry) => entry.severity === 'attention');
  return (
    <div className="tr-program-output" data-video-export-settings="true">
      <OutputSelect label="Frame" value={choice.aspectRatio} onChange={props.onAspectRatioChange}>
        {!offered && <option value={choice.aspectRatio}>{choice.aspectRatio}</option>}
        {FRAME_SHAPE_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.short}</option>)}
      </OutputSelect>
      <OutputSelect label="Size" value={choice.videoResolution} onChange={props.onResolutionChange}>
        {FRAME_SIZE_OPTIONS.map((size) => <option key={size} value={size}>{size}</option>)}
      </OutputSelect>
      <OutputSelect label="FPS" value={String(choice.frameRate)} onChange={(value) => props.onFrameRateChange(Number(value))}>
        {FRAME_RATE_OPTIONS.map((rate) => <option key={rate} value={rate}>{rate}</option>)}
      </OutputSelect>
      <details className="tr-program-output-checks">
        <summary>
          <span>Verify Diagnostics</span>
          <span className="tr-delivery-pill" data-tone={attention ? 'attention' : 'pass'}>{diagnosticsSummary(diagnostics)}</span>
        </summary>
        <ul className="tr-delivery-diagnostics">
          {diagnostics.map((entry) => (
            <li key={entry.id} data-tone={entry.severity}>
              <strong>{entry.title}</strong>
              <span>{entry.detail}</span>
            </li>
          ))}
        </ul>
      </details>
      <OutputSelect label="Export Codec & Profile" value={preset.id} onChange={props.onExportPresetPlanChange}>
        {presetOptions(props.nativeCpuAvailable).map((option) => <option key={option.id} value={option.id} disabled={option.disabled}>{option.label}</option>)}
      </OutputSelect>
      <div className="tr-video-actions" role="group" aria-label="Export Captions">
        <span className="tr-video-field-label">Export Captions:</span>
        <button type="button" className="tr-button" disabled={!props.hasCaptionCues} onClick={() => props.onExportCaptions('srt')}>SRT</button>
        <button type="button" className="tr-button" disabled={!props.hasCaptionCues} onClick={() => props.onExportCaptions('vtt')}>VTT</button>
      </div>
      <p className="tr-video-note" data-video-export-footer="true">{presetFooter(preset)}</p>
    </div>
  );
}

export interface ProgramSidePanelProps extends ExportSettingsPanelProps {
  onExportFcpXml?(): void;
}

/** The side panel beside the program view; this build has its Output tab. */
export function ProgramSidePanel({ onExportFcpXml, ...settings }: ProgramSidePanelProps) {
  const [tab, setTab] = useState<'output'>('output');
  return (
    <aside className="tr-program-side" data-video-program-side="true">
      <h4 className="tr-video-heading-title">Sequence Info</h4>
      <p className="tr-video-note">Configure properties and monitor export specs of the active composition.</p>
      <div className="tr-video-mode-switch" role="tablist" aria-label="Sequence Info">
        <button type="button" role="tab" className={`tr-button${tab === 'output' ? ' is-active' : ''}`} aria-selected={tab === 'output'}
          data-video-sidebar-tab="output" onClick={() => setTab('output')}>Output</button>
      </div>
      <div role="tabpanel">
        <h5 className="tr-video-field-label">Settings</h5>
        <ExportSettingsPanel {...settings} />
        {onExportFcpXml && (
          <div className="tr-video-actions">
            <button type="button" className="tr-button" title="Export the sequence as FCP7 XML — Premiere imports it via File > Import" onClick={onExportFcpXml}>
              Export Premiere XML (FCP7)
            </button>
          </div>
        )}
      </div>
    </aside>
  );
}
