// The Program Monitor's side panel. Its Tools tab adds text, shapes and motion-comic elements and fits, moves,
// scales, turns and fades the selected clip or stage object, one undo step a press. Its Info tab tells the composition's frame, timebase, length and tracks,
// with the export readiness and render backend badges; its Output tab sets the frame shape, size and rate,
// shows the render checks behind a disclosure, the export codec and profile, the caption exports and the FCP7
// XML export, under the chosen preset's container, extension and codec.
import { useState, type ReactNode } from 'react';
import type { ComicKind, EditorStageObject, EditorVisualClip, FitMode } from '../../../shared/video/compositionRecord';
import {
  NUDGE_STEP_PX, applyClipTool, resetClipProperties, stageObjectToolPatch, type ClipToolAction, type StageObjectToolAction,
} from '../model/programTools';
import {
  FRAME_RATE_OPTIONS, FRAME_SHAPE_OPTIONS, FRAME_SIZE_OPTIONS, diagnosticsSummary, presetFooter, presetOptions, type SequenceChoice,
} from '../model/deliveryOptions';
import { getExportPreset } from '../model/exportPresets';
import type { RenderParityDiagnostic, SequenceSummary } from '../model/parityDiagnostics';
import { visibleCacheLines, type RenderCacheLines } from '../model/renderedOutput';
import { SelectField } from './DeliveryPanels';
import './deliveryPanels.css';

export interface ExportSettingsPanelProps {
  /**
   * The selects are controlled by this value and the panel stores no choice itself. A handler that
   * doesn't lead to a new `choice` leaves its select where it was.
   */
  choice: SequenceChoice;
  /**
   * Listed in the order given. Each entry's `id` serves as its React key, so ids must be unique
   * within the list.
   */
  diagnostics: readonly RenderParityDiagnostic[];
  /**
   * While false, both caption buttons stay visible but disabled.
   */
  hasCaptionCues: boolean;
  /**
   * Passed to `presetOptions`, whose result decides which codec entries are offered and which of
   * them are disabled.
   */
  nativeCpuAvailable: boolean;
  onAspectRatioChange(value: string): void;
  onResolutionChange(value: string): void;
  /**
   * The select works with strings, so the rate is turned to text for it and back with `Number`
   * before this call: picking an entry valued '24' reports 24.
   */
  onFrameRateChange(value: number): void;
  /**
   * Receives the id of the picked preset option, not its label.
   */
  onExportPresetPlanChange(presetId: string): void;
  onExportCaptions(format: 'srt' | 'vtt'): void;
}

export function ExportSettingsPanel(props: ExportSettingsPanelProps) {
  const { choice, diagnostics } = props;
  // The codec select and the footer both read this resolved preset rather than `choice.presetId`,
  // so the selected entry and the container, extension and codec described below it can't
  // disagree.
  const preset = getExportPreset(choice.presetId);
  // A composition may hold a frame shape that the list lacks. The select then gets one extra
  // option carrying the raw value, because a controlled select needs a matching option to show its
  // value. Once a listed shape is chosen, the extra option goes away.
  const offered = FRAME_SHAPE_OPTIONS.some((option) => option.value === choice.aspectRatio);
  // A single `attention` entry among many passes is enough to change the pill's tone. An empty
  // list counts as a pass, since `some` is false on it.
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
  /**
   * Only ready-made labels are taken, so all formatting of shape, size, rate and duration happens
   * before the data gets here.
   */
  summary: Pick<SequenceSummary, 'frameShapeLabel' | 'sizeLabel' | 'frameRateLabel' | 'durationLabel'>;
  /**
   * Shown with the audio count in one line: 3 visual and 2 audio clips read `V:3 · A:2`.
   */
  visualClipCount: number;
  audioClipCount: number;
  /** The export readiness and render backend badges. */
  statusBadges?: ReactNode;
  /** The render cache's plan and its lines, one a span. */
  renderCache?: RenderCacheLines;
}

/**
 * `output` is the one tab that depends on no optional prop, which is why the panel can fall back
 * to it.
 */
export type ProgramSideTab = 'tools' | 'info' | 'output';

/** What the Tools tab edits and the edits it hands on. */
export interface ProgramTools {
  /** The monitor shows the editing stage (the tools edit only there). */
  stageMode: boolean;
  /**
   * Takes precedence over `selectedStageObject`: when both are set, the clip's tools show and the
   * object's don't.
   */
  selectedClip?: EditorVisualClip;
  /** The selected clip's progress through its span (0 to 1) while it shows on the stage at the playhead. */
  selectedClipProgress?: number;
  selectedStageObject?: EditorStageObject;
  /**
   * The Rect button passes `shape`; there is no separate kind for rectangles here.
   */
  onAddEditorAsset(kind: 'text' | 'shape'): void;
  onAddComicStageObject(kind: ComicKind): void;
  /** The whole clip as the button leaves it. */
  onUpdateClip(id: string, clip: EditorVisualClip): void;
  /**
   * Unlike `onUpdateClip`, this gets only a patch, so the receiver has to merge it into the object
   * with that id.
   */
  onUpdateStageObject(id: string, patch: Partial<EditorStageObject>): void;
}

/** The panel's foot: the save of the last render and the Render button. */
export interface ProgramFooter {
  /**
   * Changes only the button's wording to `Rendering…`. Whether the button can be pressed depends
   * on `blockedReason` alone, so a caller that wants it held back during a render has to give a
   * reason as well.
   */
  isRunning: boolean;
  /** Why Render cannot start now; the button is held back with it as its tooltip. */
  blockedReason?: string;
  /**
   * The save button is left out altogether, not disabled, while this is false.
   */
  hasPreview: boolean;
  /**
   * Chooses between the labels `Save ZIP` and `Save Video`; both lead to the same `onSave`, which
   * isn't told which label was showing.
   */
  imageSequence: boolean;
  onRun(): void;
  onSave(): void;
}

/**
 * Adds the optional parts of the side panel to the export settings. Leaving out `info` or `tools`
 * removes that tab, and leaving out `footer` removes the foot with the Render button.
 */
export interface ProgramSidePanelProps extends ExportSettingsPanelProps {
  info?: ProgramInfo;
  tools?: ProgramTools;
  footer?: ProgramFooter;
  /** The tab the panel opens on (the Output tab unless given). */
  initialTab?: ProgramSideTab;
  /**
   * The XML button appears on the Output tab only when this is given.
   */
  onExportFcpXml?(): void;
}

/**
 * The title is used twice, as the visible heading and as the group's accessible name, so the two
 * can't drift apart.
 */
function ToolGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="tr-program-tool-group" role="group" aria-label={title}>
      <h5 className="tr-video-field-label">{title}</h5>
      <div className="tr-video-actions">{children}</div>
    </div>
  );
}

/**
 * The clip's `fitMode` is compared with each entry to mark the pressed button, so a clip whose
 * mode matches none of them shows no active button.
 */
const FIT_MODES: ReadonlyArray<[FitMode, string]> = [['contain', 'Contain'], ['cover', 'Cover'], ['stretch', 'Stretch']];
/**
 * The intersection type makes every entry valid for both a clip and a stage object, so one table
 * can feed `onClip` and `onObject`. An action that only clips accept doesn't belong here. Labels
 * double as React keys and must stay distinct.
 */
const TURN_FADE: ReadonlyArray<[string, ClipToolAction & StageObjectToolAction]> = [
  ['Rotate -15°', { kind: 'rotate', delta: -15 }], ['Rotate +15°', { kind: 'rotate', delta: 15 }],
  ['Opacity -10%', { kind: 'opacity', delta: -10 }], ['Opacity +10%', { kind: 'opacity', delta: 10 }],
];
/** The nudge buttons: label, the clip's title, the stage object's title and the step (up is towards the top). */
const NUDGES: ReadonlyArray<[string, string, string, { kind: 'nudge'; dx: number; dy: number }]> = [
  ['Left', 'Nudge Left', 'Object Nudge Left', { kind: 'nudge', dx: -NUDGE_STEP_PX, dy: 0 }],
  ['Right', 'Nudge Right', 'Object Nudge Right', { kind: 'nudge', dx: NUDGE_STEP_PX, dy: 0 }],
  ['Up', 'Nudge Up', 'Object Nudge Up', { kind: 'nudge', dx: 0, dy: -NUDGE_STEP_PX }],
  ['Down', 'Nudge Down', 'Object Nudge Down', { kind: 'nudge', dx: 0, dy: NUDGE_STEP_PX }],
];
/**
 * Each entry holds the kind handed to `onAddComicStageObject`, the button's label and its tooltip.
 * The kind is also the React key, so it may appear only once.
 */
const COMIC_BUTTONS: ReadonlyArray<[ComicKind, string, string]> = [
  ['speech-bubble', '💬 Speech', 'Add a speech bubble to the program stage'],
  ['thought-bubble', '☁ Thought', 'Add a thought bubble to the program stage'],
  ['caption', '▭ Caption', 'Add a caption box to the program stage'],
];

/**
 * Turns button presses into edits of the current selection. A clip action goes through
 * `applyClipTool` and leaves as a whole clip; an object action goes through `stageObjectToolPatch`
 * and leaves as a patch. Nothing is kept here between presses, so repeated steps add up only if
 * the owner passes the updated clip or object back in.
 */
function ToolsTab({ tools }: { tools: ProgramTools }) {
  // Outside stage mode only the hint is rendered, so no add or edit button can be reached. The
  // early return is allowed because this component calls no hooks.
  if (!tools.stageMode) {
    return <p className="tr-video-note">Switch the Program Monitor to Stage mode to add and edit text, shapes, and motion-comic bubbles or captions.</p>;
  }
  const { selectedClip: clip, selectedStageObject: object } = tools;
  // Converts the 0 to 1 fraction to percent, so 0.25 becomes 25. The test is for undefined, not
  // for a falsy value: progress 0 at the clip's start must stay 0, while undefined has to stay
  // undefined, since multiplying it would give NaN.
  const progress = tools.selectedClipProgress === undefined ? undefined : tools.selectedClipProgress * 100;
  // Does nothing without a clip. The step is applied to the clip from this render, and `progress`
  // goes along so that the tool knows the position within the clip's span, or that there is none.
  const onClip = (action: ClipToolAction) => clip && tools.onUpdateClip(clip.id, applyClipTool(clip, progress, action));
  const onObject = (action: StageObjectToolAction) => object && tools.onUpdateStageObject(object.id, stageObjectToolPatch(object, action));
  // Checks the clip first, in line with the tool groups below, which show the object's tools only
  // when no clip is selected.
  const badge = clip ? 'Clip Selected' : object ? 'Object Selected' : 'No Selection';
  return (
    <div className="tr-program-tools" data-video-program-tools="true">
      <div className="tr-program-tools-head">
        <h5 className="tr-video-field-label">Program Tools</h5>
        <span className="tr-delivery-pill" data-tone={clip || object ? 'pass' : 'idle'} data-video-program-selection="true">{badge}</span>
      </div>
      <ToolGroup title="Add Elements">
        <button type="button" className="tr-button" onClick={() => tools.onAddEditorAsset('text')}>Text</button>
        <button type="button" className="tr-button" onClick={() => tools.onAddEditorAsset('shape')}>Rect</button>
      </ToolGroup>
      <ToolGroup title="Motion Comic">
        {COMIC_BUTTONS.map(([kind, label, title]) => (
          <button key={kind} type="button" className="tr-button" title={title} onClick={() => tools.onAddComicStageObject(kind)}>{label}</button>
        ))}
      </ToolGroup>
      {clip && (
        <>
          <ToolGroup title="Clip Fit & Align">
            {FIT_MODES.map(([mode, label]) => (
              <button key={mode} type="button" className={`tr-button${clip.fitMode === mode ? ' is-active' : ''}`} aria-pressed={clip.fitMode === mode}
                onClick={() => onClip({ kind: 'fit', fitMode: mode })}>{label}</button>
            ))}
            <button type="button" className="tr-button" onClick={() => onClip({ kind: 'center' })}>Center</button>
          </ToolGroup>
          <ToolGroup title="Clip Transform">
            <button type="button" className="tr-button" data-program-tool="scale-down" onClick={() => onClip({ kind: 'scale', delta: -10 })}>Scale -10%</button>
            <button type="button" className="tr-button" data-program-tool="scale-up" onClick={() => onClip({ kind: 'scale', delta: 10 })}>Scale +10%</button>
            {TURN_FADE.map(([label, action]) => <button key={label} type="button" className="tr-button" onClick={() => onClip(action)}>{label}</button>)}
          </ToolGroup>
          <ToolGroup title="Clip Position Nudge">
            {NUDGES.map(([label, title, , action]) => (
              <button key={label} type="button" className="tr-button" title={title} onClick={() => onClip(action)}>{label}</button>
            ))}
          </ToolGroup>
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={() => tools.onUpdateClip(clip.id, resetClipProperties(clip))}>Reset Clip Properties</button>
          </div>
        </>
      )}
      {!clip && object && (
        <>
          <ToolGroup title="Object Transform">
            {TURN_FADE.map(([label, action]) => <button key={label} type="button" className="tr-button" onClick={() => onObject(action)}>{label}</button>)}
          </ToolGroup>
          <ToolGroup title="Object Position Nudge">
            {NUDGES.map(([label, , title, action]) => (
              <button key={label} type="button" className="tr-button" title={title} onClick={() => onObject(action)}>{label}</button>
            ))}
          </ToolGroup>
        </>
      )}
    </div>
  );
}

/**
 * Render is disabled as soon as `blockedReason` is anything other than undefined, so a caller must
 * leave it undefined, not merely blank, to allow a start. The reason is also the tooltip, which is
 * how the user learns why the button is held back.
 */
function Footer({ footer }: { footer: ProgramFooter }) {
  return (
    <div className="tr-program-side-footer tr-video-actions" data-video-program-footer="true">
      {footer.hasPreview && <button type="button" className="tr-button" onClick={footer.onSave}>{footer.imageSequence ? 'Save ZIP' : 'Save Video'}</button>}
      <button type="button" className="tr-button tr-button-primary" disabled={footer.blockedReason !== undefined}
        {...(footer.blockedReason ? { title: footer.blockedReason } : {})} onClick={footer.onRun} data-video-render-button="true">
        {footer.isRunning ? 'Rendering…' : 'Render'}
      </button>
    </div>
  );
}

/**
 * The cache summary sits inside the status block and so appears only when there are badges as
 * well. The cache details stand apart from it: they need just one detail line or a result.
 */
function InfoTab({ info }: { info: ProgramInfo }) {
  // The terms serve as React keys for the rows, so each has to be different.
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
          {info.renderCache?.summary && <p className="tr-video-note" data-video-render-cache-summary="true">{`Render cache: ${info.renderCache.summary}`}</p>}
        </>
      )}
      {info.renderCache && (info.renderCache.details.length > 0 || info.renderCache.result) && <CacheDetails lines={info.renderCache.details} result={info.renderCache.result} />}
    </div>
  );
}

/**
 * The result is declared `string | undefined` so that the info tab can pass its optional field
 * straight through, set or not.
 */
function CacheDetails({ lines, result }: { lines: readonly string[]; result?: string | undefined }) {
  // Only the detail lines go through this selection. The result is added after them and therefore
  // shows whichever lines are picked, and `more` becomes a note under the list when it has text.
  // The list key combines index and text because two lines may read the same.
  const visible = visibleCacheLines(lines);
  return (
    <div className="tr-program-cache-details" data-video-render-cache-details="true">
      <h5 className="tr-video-field-label">Cache Manifest Details</h5>
      <ul>
        {visible.lines.map((line, index) => <li key={`${index}-${line}`}>{line}</li>)}
        {result && <li data-video-render-cache-result="true">{result}</li>}
      </ul>
      {visible.more && <p className="tr-video-note">{visible.more}</p>}
    </div>
  );
}

/**
 * The order here is the order of the tab buttons; entries whose data is absent are filtered out
 * when the tabs are drawn.
 */
const TAB_LABELS: ReadonlyArray<[ProgramSideTab, string]> = [['tools', 'Tools'], ['info', 'Info'], ['output', 'Output']];

/** The side panel beside the program view, with its Tools, Info and Output tabs and the Render button below. */
export function ProgramSidePanel({ info, tools, footer, initialTab, onExportFcpXml, ...settings }: ProgramSidePanelProps) {
  // `initialTab` is read on mount only. A later change of the prop doesn't move the panel, because
  // by then the state belongs to the user's clicks.
  const [chosen, setTab] = useState<ProgramSideTab>(initialTab ?? 'output');
  const offered = (id: ProgramSideTab) => (id === 'info' ? info !== undefined : id === 'tools' ? tools !== undefined : true);
  // The visible tab is derived on every render instead of being written back to the state. If
  // `tools` is chosen and its prop disappears, the panel shows `output`; when the prop returns,
  // `tools` is shown again without a click. The tab buttons compare with this value, not with
  // `chosen`, so the highlighted tab always matches the content.
  const tab = offered(chosen) ? chosen : 'output';
  // The content branches test `tools` and `info` again although `tab` already implies them,
  // because TypeScript can't narrow the props through `offered`. The remaining props in `settings`
  // are passed to the export settings as they came.
  return (
    <aside className="tr-program-side" data-video-program-side="true">
      <h4 className="tr-video-heading-title">Sequence Info</h4>
      <p className="tr-video-note">Configure properties and monitor export specs of the active composition.</p>
      <div className="tr-video-mode-switch" role="tablist" aria-label="Sequence Info">
        {TAB_LABELS.filter(([id]) => offered(id)).map(([id, label]) => (
          <button key={id} type="button" role="tab" className={`tr-button${tab === id ? ' is-active' : ''}`} aria-selected={tab === id}
            data-video-sidebar-tab={id} onClick={() => setTab(id)}>{label}</button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === 'tools' && tools ? <ToolsTab tools={tools} /> : tab === 'info' && info ? <InfoTab info={info} /> : (
          <>
            <h5 className="tr-video-field-label">Settings</h5>
            <ExportSettingsPanel {...settings} />
            {onExportFcpXml && (
              <div className="tr-video-actions">
                <button type="button" className="tr-button" title="Export the sequence as FCP7 XML — Premiere imports it via File > Import" onClick={onExportFcpXml} data-video-export-fcpxml="true">
                  Export Premiere XML (FCP7)
                </button>
              </div>
            )}
          </>
        )}
      </div>
      {footer && <Footer footer={footer} />}
    </aside>
  );
}
