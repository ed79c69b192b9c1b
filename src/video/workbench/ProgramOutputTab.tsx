// The Program Monitor's side panel. Its Info tab tells the composition's frame, timebase, length and tracks,
// with the export readiness and render backend badges; its Output tab sets the frame shape, size and rate,
// shows the render checks behind a disclosure, the export codec and profile, the caption exports and the FCP7
// XML export, under the chosen preset's container, extension and codec.
import { useState, type ReactNode } from 'react';
import {
  FRAME_RATE_OPTIONS, FRAME_SHAPE_OPTIONS, FRAME_SIZE_OPTIONS, diagnosticsSummary, presetFooter, presetOptions, type SequenceChoice,
} from '../model/deliveryOptions';
import { getExportPreset } from '../model/exportPresets';
import type { RenderParityDiagnostic, SequenceSummary } from '../model/parityDiagnostics';
import { SelectField } from './DeliveryPanels';
import './deliveryPanels.css';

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
      <SelectField label="Frame" value={choice.aspectRatio} onChange={props.onAspectRatioChange}>
        {!offered && <option value={choice.aspectRatio}>{choice.aspectRatio}</option>}
        {FRAME_SHAPE_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.short}</option>)}
      </SelectField>
      <SelectField label="Size" value={choice.videoResolution} onChange={props.onResolutionChange}>
        {FRAME_SIZE_OPTIONS.map((size) => <option key={size} value={size}>{size}</option>)}
      </SelectField>
      <SelectField label="FPS" value={String(choice.frameRate)} onChange={(value) => props.onFrameRateChange(Number(value))}>
        {FRAME_RATE_OPTIONS.map((rate) => <option key={rate} value={rate}>{rate}</option>)}
      </SelectField>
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
      <SelectField label="Export Codec & Profile" value={preset.id} onChange={props.onExportPresetPlanChange}>
        {presetOptions(props.nativeCpuAvailable).map((option) => <option key={option.id} value={option.id} disabled={option.disabled}>{option.label}</option>)}
      </SelectField>
      <div className="tr-video-actions" role="group" aria-label="Export Captions">
        <span className="tr-video-field-label">Export Captions:</span>
        <button type="button" className="tr-button" disabled={!props.hasCaptionCues} onClick={() => props.onExportCaptions('srt')}>SRT</button>
        <button type="button" className="tr-button" disabled={!props.hasCaptionCues} onClick={() => props.onExportCaptions('vtt')}>VTT</button>
      </div>
      <p className="tr-video-note" data-video-export-footer="true">{presetFooter(preset)}</p>
    </div>
  );
}

/** What the Info tab tells of the composition. */
export interface ProgramInfo {
  summary: Pick<SequenceSummary, 'frameShapeLabel' | 'sizeLabel' | 'frameRateLabel' | 'durationLabel'>;
  visualClipCount: number;
  audioClipCount: number;
  /** The export readiness and render backend badges. */
  statusBadges?: ReactNode;
}

export type ProgramSideTab = 'info' | 'output';

export interface ProgramSidePanelProps extends ExportSettingsPanelProps {
  info?: ProgramInfo;
  /** The tab the panel opens on (the Output tab unless given). */
  initialTab?: ProgramSideTab;
  onExportFcpXml?(): void;
}

function InfoTab({ info }: { info: ProgramInfo }) {
  const specs: Array<[string, string]> = [
    ['Canvas:', `${info.summary.frameShapeLabel} · ${info.summary.sizeLabel}`],
    ['Timebase:', info.summary.frameRateLabel],
    ['Length:', info.summary.durationLabel],
    ['Tracks:', `V:${info.visualClipCount} · A:${info.audioClipCount}`],
  ];
  return (
    <div className="tr-program-info" data-video-program-info="true">
      <h5 className="tr-video-field-label">Composition Specs</h5>
      <dl className="tr-program-info-specs">
        {specs.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {info.statusBadges && (
        <>
          <h5 className="tr-video-field-label">Status</h5>
          <div className="tr-video-status-badges" role="group" aria-label="Status">{info.statusBadges}</div>
        </>
      )}
    </div>
  );
}

const TAB_LABELS: ReadonlyArray<[ProgramSideTab, string]> = [['info', 'Info'], ['output', 'Output']];

/** The side panel beside the program view, with its Info and Output tabs. */
export function ProgramSidePanel({ info, initialTab, onExportFcpXml, ...settings }: ProgramSidePanelProps) {
  const [chosen, setTab] = useState<ProgramSideTab>(initialTab ?? 'output');
  const tab = chosen === 'info' && !info ? 'output' : chosen;
  return (
    <aside className="tr-program-side" data-video-program-side="true">
      <h4 className="tr-video-heading-title">Sequence Info</h4>
      <p className="tr-video-note">Configure properties and monitor export specs of the active composition.</p>
      <div className="tr-video-mode-switch" role="tablist" aria-label="Sequence Info">
        {TAB_LABELS.filter(([id]) => id !== 'info' || info).map(([id, label]) => (
          <button key={id} type="button" role="tab" className={`tr-button${tab === id ? ' is-active' : ''}`} aria-selected={tab === id}
            data-video-sidebar-tab={id} onClick={() => setTab(id)}>{label}</button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === 'info' && info ? <InfoTab info={info} /> : (
          <>
            <h5 className="tr-video-field-label">Settings</h5>
            <ExportSettingsPanel {...settings} />
            {onExportFcpXml && (
              <div className="tr-video-actions">
                <button type="button" className="tr-button" title="Export the sequence as FCP7 XML — Premiere imports it via File > Import" onClick={onExportFcpXml}>
                  Export Premiere XML (FCP7)
                </button>
              </div>
            )}
          </>
        )}
      </div>
    </aside>
  );
}
