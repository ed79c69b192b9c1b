// The inspector of the selected visual clip: its timing and framing, transform and opacity at the playhead,
// crop, filters, blend, chroma key and stroke, flips, transitions and, for titles, the text and its typography.
// Every control reads the clip as handed in and reports a patch; the workspace writes keyframed fields as a
// keyframe at the playhead.
import { useId } from 'react';
import { AdvancedColorPicker } from '../../lib/workbench/colorPicker/AdvancedColorPicker';
import {
  listBlendModes, listFilterKinds, normalizeBlendMode, normalizeChromaKey, normalizeClipCrop, normalizeClipStroke, normalizeFilterStack,
  type ChromaKeySettings, type ClipBlendMode, type ClipCrop, type ClipStroke,
} from '../../../shared/video/clipStyle';
import { VIDEO_TRACK_COUNT, type EditorVisualClip, type FitMode, type TextTypography } from '../../../shared/video/compositionRecord';
import type { ClipKeyframe } from '../../../shared/video/keyframes';
import { filterAmountRange } from '../model/clipEdits';
import {
  SHAPE_CLIP_DEFAULTS, addFilterPatch, blendModePatch, bundledFacePatch, clipDurationPatch, shapeNumberPatch, cropPatch, filterEntryPatch, removeFilterPatch, strokePatch, titleCaseFromKebab, fontSizePatch, letterSpacingPatch, lineHeightPatch, opacityPatch, playbackSpeedPatch, positionPatch, rotationPatch,
  startTimePatch, trimEndPatch, trimStartPatch, typographyPatch, zoomPatch, type ClipPatch,
} from '../model/inspectorPatches';
import { BundledFontBrowser } from '../../lib/workbench/fonts/BundledFontBrowser';
import { InspectorColorField, InspectorNumberField, InspectorRangeField, PanelHeading, PropertyRows, TextAlignmentButtons, useFieldEditGesture } from './inspectorFields';
import { TypographyEditor } from './TypographyEditor';
import { KeyframeEditor, type KeyframeEditorProps } from './KeyframeEditor';
import { MotionComicInspector } from './MotionComicInspector';

/**
 * Two props describe the same clip from different sides: clip holds the stored fields, while state
 * holds the transform at the playhead. Zoom, opacity, rotation and position read state; timing,
 * crop, filters, text and shape read clip. The component keeps no copy of either, so a caller has
 * to hand back the changed clip or state after onUpdate for the new value to come back through the
 * props.
 */
export interface VisualClipInspectorProps {
  /**
   * Its sourceKind decides which sections appear: images get the commit button under the crop, and
   * text, shape and comic clips each get a section of their own.
   */
  clip: EditorVisualClip;
  label: string;
  /**
   * Feeds only the Start row of the summary. The editable Start time field reads clip.startMs /
   * 1000 instead, so a caller has to keep the two in step.
   */
  startSeconds: number;
  /**
   * Shown in the summary with one decimal, handed to the keyframe editor and used as the value of
   * the Clip duration field, where 0 is replaced by 4.
   */
  durationSeconds: number;
  /** The source media length, when known. */
  sourceSeconds?: number | undefined;
  /** The keyframe-interpolated transform at the playhead. */
  state: Pick<ClipKeyframe, 'positionX' | 'positionY' | 'scalePercent' | 'rotationDeg' | 'opacityPercent'> & Partial<Pick<ClipKeyframe, 'tailTipXPercent' | 'tailTipYPercent' | 'tailCurvePercent'>>;
  /**
   * Takes a partial change, not a whole clip. While a slider is dragged it can be called many
   * times between the begin and end calls of onGesture.
   */
  onUpdate(patch: ClipPatch): void;
  /**
   * The track is a zero-based index, although the menu counts from one: choosing "Video 3" passes
   * 2.
   */
  onMoveToTrack(track: number): void;
  /**
   * Called straight from the Remove From Cut button; no confirmation is asked for here.
   */
  onRemove(): void;
  /**
   * Without this handler the Edit Text button is not rendered at all, whereas a missing
   * onCommitCrop leaves its button visible but disabled.
   */
  onEditText?(): void;
  /** The words a text clip without its own shows: its design asset's. */
  textFallback?: string | undefined;
  /** Keeps an image clip's crop as a new image asset; offered only when the clip's image is stored locally. */
  onCommitCrop?: (() => void) | undefined;
  /** Speaks a title clip's words into a new audio clip. */
  onGenerateNarration?: (() => void) | undefined;
  /**
   * Brackets a slider drag so that the updates in between can be treated as one edit. The label
   * that names the edit comes with the begin call.
   */
  onGesture(phase: 'begin' | 'end', label: string): void;
  /** The keyframe cards' playhead and handlers. */
  keyframes?: Omit<KeyframeEditorProps, 'clip' | 'durationSeconds' | 'onGesture'> | undefined;
}

/**
 * Kinds whose length is set directly, through the Clip duration field. A source kind in neither
 * this set nor TIMED_KINDS gets no duration, trim or reverse control, so a new kind has to be
 * placed in one of them to have any.
 */
const STILL_KINDS = new Set(['image', 'text', 'shape', 'comic']);
/**
 * Kinds with a running time of their own, which get Trim start, Trim end and Reverse Playback.
 * Playback speed is not gated by this set and is shown for stills too.
 */
const TIMED_KINDS = new Set(['video', 'composition']);
/**
 * Each pair is the stored value followed by the text shown, the order SelectField expects.
 */
const FIT_MODES: ReadonlyArray<readonly [FitMode, string]> = [['contain', 'Contain'], ['cover', 'Cover / Crop'], ['stretch', 'Stretch To Canvas']];
/**
 * The const assertion keeps the values as literal types, so SelectField infers their union and the
 * picked value fits textEffect without a cast.
 */
const TEXT_EFFECTS = [['none', 'None'], ['shadow', 'Shadow'], ['glow', 'Glow'], ['outline', 'Outline']] as const;
/**
 * Shared by Transition in and Transition out. Each menu patches its own field, but both
 * transitions use the single transitionDurationMs.
 */
const TRANSITIONS = [['none', 'None'], ['fade', 'Fade'], ['slide-left', 'Slide left'], ['slide-right', 'Slide right'], ['slide-up', 'Slide up'], ['slide-down', 'Slide down']] as const;
/**
 * A clip without a stored alignment shows as center; that fallback is applied in the component,
 * not by the order of this list.
 */
const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
/**
 * Built once when the module loads from the shared list, so a mode added there appears in this
 * menu without an edit here.
 */
const BLEND_MODES: ReadonlyArray<readonly [ClipBlendMode, string]> = listBlendModes().map((mode) => [mode, titleCaseFromKebab(mode)] as const);
/**
 * Each row is the field, its label, its minimum and its maximum. The limits bound one field at a
 * time and know nothing of the opposite edge; cropPatch receives the whole crop along with the
 * changed field.
 */
const CROP_FIELDS: ReadonlyArray<readonly [keyof ClipCrop, string, number, number]> = [
  ['cropLeftPercent', 'Left', 0, 95], ['cropRightPercent', 'Right', 0, 95], ['cropTopPercent', 'Top', 0, 95], ['cropBottomPercent', 'Bottom', 0, 95],
  ['cropPanXPercent', 'Pan X', -100, 100], ['cropPanYPercent', 'Pan Y', -100, 100], ['cropRotationDeg', 'Crop rotation', -360, 360],
];

/**
 * A DOM select deals only in strings, so the options are turned into strings for rendering and the
 * chosen one is looked up again to give the caller the original typed value. With the track
 * options, choosing the entry whose DOM value is "2" calls onChange with the number 2. Option
 * values must stay distinct as strings, since the string is both the React key and what the lookup
 * matches.
 */
function SelectField<T extends string | number>({ label, value, options, onChange }: { label: string; value: T; options: ReadonlyArray<readonly [T, string]>; onChange(value: T): void }) {
  // Several of these fields share the panel, so each instance needs its own id for its label to
  // point at its own select.
  const id = useId();
  return (
    <div className="tr-video-field">
      <label className="tr-video-field-label" htmlFor={id}>{label}</label>
      <select
        id={id} className="tr-video-input" value={String(value)}
        onChange={(event) => {
          // Both sides are compared as strings because event.target.value is a string even for
          // numeric options; comparing 2 with "2" strictly would find nothing.
          const picked = options.find(([option]) => String(option) === event.target.value);
          // Test the pair, not its value: the first track has index 0, which is falsy, so checking
          // picked[0] would make Video 1 impossible to choose. If nothing matches, the change is
          // dropped.
          if (picked) onChange(picked[0]);
        }}
      >
        {options.map(([option, text]) => <option key={String(option)} value={String(option)}>{text}</option>)}
      </select>
    </div>
  );
}

/**
 * The label wraps the input, which ties the two together without an id. The caller receives the
 * new checked state and has to pass it back, because the box is controlled.
 */
function CheckField({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="tr-video-check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Rounds and pads to a fixed number of decimals, so 1.5 with two digits reads "1.50s" and 4 with
 * one digit reads "4.0s".
 */
const seconds = (value: number, digits: number) => `${value.toFixed(digits)}s`;

/**
 * Transform values are rounded for display only: a scalePercent of 104.6 shows as 105, and the
 * stored value stays as it is until the user edits the field. Times are stored in milliseconds and
 * edited in seconds, so a trimStartMs of 1500 shows as 1.5. Most edits pass through a patch
 * function from the model; simple flags, colors and menu choices are sent as literal patches.
 */
export function VisualClipInspector({ clip, label, startSeconds, durationSeconds, sourceSeconds, state, onUpdate, onMoveToTrack, onRemove, onEditText, textFallback, onCommitCrop, onGenerateNarration, onGesture, keyframes }: VisualClipInspectorProps) {
  // The crop fields show this normalized crop and cropPatch builds on it too, so an edit starts
  // from the same numbers the user sees rather than from the clip's raw fields.
  const crop = normalizeClipCrop(clip);
  // Undefined for a clip without typography of its own. The controls then show weight 400, line
  // height 112, letter spacing 0 and center alignment, and merely showing these fallbacks writes
  // nothing to the clip.
  const typography = clip.textTypography;
  // Used by line height, letter spacing, alignment and the typography editor. Typing a font family
  // calls typographyPatch directly instead, because it must change textFontFamily and clear
  // managedFace and managedFaceIssue in one patch; otherwise the clip would for a moment pair the
  // new name with the old face.
  const updateTypography = (patch: Partial<TextTypography>) => onUpdate(typographyPatch(clip, patch));
  const textAlign = typography?.textAlign ?? 'center';
  // The controls below read enabled, color and both percentages without null checks, so they rely
  // on this returning complete settings even when the clip has no chroma key.
  const chroma = normalizeChromaKey(clip.chromaKey);
  // Lays the change over the complete current settings, so the patch carries a whole chromaKey and
  // not a single field. Ticking the box therefore keeps the color and percentages. The sliders
  // round first: 42.4 arrives here as 42.
  const updateChroma = (patch: Partial<ChromaKeySettings>) => onUpdate({ chromaKey: normalizeChromaKey({ ...chroma, ...patch }) });
  // Like the chroma settings, this has to be complete, since the stroke controls read its fields
  // directly.
  const stroke = normalizeClipStroke(clip.stroke);
  // strokePatch gets the current stroke as its base and returns a finished clip patch. Width and
  // opacity are passed on as the slider gives them, without the rounding the chroma sliders do.
  const updateStroke = (change: Partial<ClipStroke>) => onUpdate(strokePatch(stroke, change));
  // This list is for display. Edits go to the patch functions with the raw clip.filterStack and
  // the entry's id, so an id shown here has to be one that can be found in the stored stack.
  const filters = normalizeFilterStack(clip.filterStack);
  // Called for each clip kind although only text clips render the textarea: hooks must run in the
  // same order on every render, so moving this into the text section would break when a clip of
  // another kind is selected. The result is spread before onChange, which lets the field's own
  // onChange win.
  const textEdit = useFieldEditGesture('Update visual clips');
  // A separate call gives the font family input its own handlers, so it does not share them with
  // the textarea.
  const familyEdit = useFieldEditGesture('Update visual clips');
  // Transition duration is the one number cleaned up inline: 0.35 becomes 350 ms, while a negative
  // or non-finite entry becomes 0. Trim end also passes sourceSeconds to its patch, and both trim
  // fields stop at 120 seconds when the source length is unknown. The text area prefers the clip's
  // own words, even when they are empty, because ?? falls through to textFallback only for null or
  // undefined.
  return (
    <div className="tr-video-panel" data-video-inspector="visual">
      <PanelHeading eyebrow="Selected Visual Clip" title={label} />
      <PropertyRows rows={[
        ['Source kind', clip.sourceKind],
        ['Track', `Video ${clip.trackIndex + 1}`],
        ['Start', seconds(startSeconds, 2)],
        ['Duration', seconds(durationSeconds, 1)],
        ['Sequence type', 'Track-timed'],
      ]} />
      <SelectField
        label="Video track" value={clip.trackIndex} onChange={onMoveToTrack}
        options={Array.from({ length: VIDEO_TRACK_COUNT }, (_, index) => [index, `Video ${index + 1}`] as const)}
      />
      <InspectorNumberField label="Start time" value={clip.startMs / 1000} min={0} max={3600} step={0.1} onChange={(value) => onUpdate(startTimePatch(value))} />
      {STILL_KINDS.has(clip.sourceKind) && (
        <InspectorNumberField label="Clip duration" value={durationSeconds || 4} min={0.25} max={120} step={0.25} onChange={(value) => onUpdate(clipDurationPatch(value))} />
      )}
      {TIMED_KINDS.has(clip.sourceKind) && (
        <>
          <InspectorNumberField label="Trim start" value={(clip.trimStartMs ?? 0) / 1000} min={0} max={sourceSeconds ?? 120} step={0.1} onChange={(value) => onUpdate(trimStartPatch(value))} />
          <InspectorNumberField label="Trim end" value={(clip.trimEndMs ?? 0) / 1000} min={0} max={sourceSeconds ?? 120} step={0.1} onChange={(value) => onUpdate(trimEndPatch(value, sourceSeconds))} />
        </>
      )}
      <InspectorNumberField label="Playback speed" value={clip.playbackRate} min={0.25} max={4} step={0.05} onChange={(value) => onUpdate(playbackSpeedPatch(value))} />
      {TIMED_KINDS.has(clip.sourceKind) && <CheckField label="Reverse Playback" checked={clip.reversePlayback === true} onChange={(checked) => onUpdate({ reversePlayback: checked })} />}
      <SelectField label="Fit mode" value={clip.fitMode} options={FIT_MODES} onChange={(value) => onUpdate({ fitMode: value })} />
      <InspectorNumberField label="Zoom" value={Math.round(state.scalePercent)} min={10} max={300} step={1} onChange={(value) => onUpdate(zoomPatch(value))} />
      <InspectorRangeField
        label="Opacity" value={Math.round(state.opacityPercent)} valueLabel={`${Math.round(state.opacityPercent)}%`} min={0} max={100}
        onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={(value) => onUpdate(opacityPatch(value))}
      />
      <InspectorNumberField label="Rotation" value={Math.round(state.rotationDeg)} min={-360} max={360} step={1} onChange={(value) => onUpdate(rotationPatch(value))} />
      <p className="tr-video-note">Transform and opacity controls edit the selected clip keyframe at the playhead. Start and End keyframes exist by default.</p>
      {keyframes && <KeyframeEditor clip={clip} durationSeconds={durationSeconds} onGesture={onGesture} {...keyframes} />}

      <section className="tr-video-inspector-block" aria-label="Crop Boundary">
        <h3 className="tr-video-block-title">Crop Boundary</h3>
        {CROP_FIELDS.map(([field, text, min, max]) => (
          <InspectorNumberField key={field} label={text} value={crop[field]} min={min} max={max} step={1} onChange={(value) => onUpdate(cropPatch(crop, field, value))} />
        ))}
        {clip.sourceKind === 'image' && (
          <div className="tr-video-actions">
            <button type="button" className="tr-button" disabled={!onCommitCrop} onClick={onCommitCrop} data-video-commit-crop="true">Commit Crop As New Image Asset</button>
          </div>
        )}
      </section>

      <section className="tr-video-inspector-block" aria-label="Filters And Blend" data-video-filters-blend="true">
        <h3 className="tr-video-block-title">Filters And Blend</h3>
        <div className="tr-video-actions" role="group" aria-label="Add filter">
          {listFilterKinds().map((kind) => (
            <button key={kind} type="button" className="tr-button" data-video-add-filter={kind} onClick={() => onUpdate(addFilterPatch(clip.filterStack, kind))}>{titleCaseFromKebab(kind)}</button>
          ))}
        </div>
        <SelectField label="Blend mode" value={normalizeBlendMode(clip.blendMode)} options={BLEND_MODES} onChange={(value) => onUpdate(blendModePatch(value))} />
        <section className="tr-video-inspector-block" aria-label="Chroma Key">
          <CheckField label="Chroma Key" checked={chroma.enabled} onChange={(checked) => updateChroma({ enabled: checked })} />
          <div className="tr-video-field">
            <span className="tr-video-field-label">Key color</span>
            <AdvancedColorPicker label="Chroma key color" value={chroma.color} onChange={(color) => updateChroma({ color })} />
          </div>
          <InspectorRangeField
            label="Similarity" value={chroma.similarityPercent} valueLabel={`${chroma.similarityPercent}%`} min={0} max={100}
            onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={(value) => updateChroma({ similarityPercent: Math.round(value) })}
          />
          <InspectorRangeField
            label="Edge blend" value={chroma.blendPercent} valueLabel={`${chroma.blendPercent}%`} min={0} max={100}
            onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={(value) => updateChroma({ blendPercent: Math.round(value) })}
          />
        </section>

        <section className="tr-video-inspector-block" aria-label="Clip Stroke">
          <CheckField label="Clip Stroke" checked={stroke.enabled} onChange={(checked) => updateStroke({ enabled: checked })} />
          <div className="tr-video-field">
            <span className="tr-video-field-label">Stroke color</span>
            <AdvancedColorPicker label="Clip stroke color" value={stroke.color} onChange={(color) => updateStroke({ color })} />
          </div>
          <InspectorRangeField
            label="Stroke width" value={stroke.widthPx} valueLabel={`${stroke.widthPx}px`} min={0} max={80}
            onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={(value) => updateStroke({ widthPx: value })}
          />
          <InspectorRangeField
            label="Stroke opacity" value={stroke.opacityPercent} valueLabel={`${stroke.opacityPercent}%`} min={0} max={100}
            onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={(value) => updateStroke({ opacityPercent: value })}
          />
        </section>

        <div className="tr-video-filter-list" data-video-filter-list="true">
          {filters.length === 0 && <p className="tr-video-note">No filters on this clip.</p>}
          {filters.map((filter) => {
            // The limits depend on the kind of filter, so they are looked up for each entry rather
            // than fixed on the Amount slider.
            const range = filterAmountRange(filter.kind);
            // Names both the group and its checkbox. Two filters of one kind share this title,
            // which is why the key and the patches use filter.id.
            const title = titleCaseFromKebab(filter.kind);
            // Unticking an entry only patches enabled, so the filter stays listed with its amount
            // and can be switched back on; Remove sends a patch that drops it from the stack.
            return (
              <div key={filter.id} className="tr-video-filter-entry" role="group" aria-label={`${title} filter`} data-video-filter-entry={filter.kind}>
                <div className="tr-video-block-head">
                  <CheckField label={title} checked={filter.enabled} onChange={(checked) => onUpdate(filterEntryPatch(clip.filterStack, filter.id, { enabled: checked }))} />
                  <button type="button" className="tr-button" onClick={() => onUpdate(removeFilterPatch(clip.filterStack, filter.id))}>Remove</button>
                </div>
                <InspectorRangeField
                  label="Amount" value={filter.amount} valueLabel={String(filter.amount)} min={range.min} max={range.max}
                  onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')}
                  onChange={(value) => onUpdate(filterEntryPatch(clip.filterStack, filter.id, { amount: value }))}
                />
              </div>
            );
          })}
        </div>
      </section>

      <CheckField label="Flip Horizontal" checked={clip.flipHorizontal === true} onChange={(checked) => onUpdate({ flipHorizontal: checked })} />
      <CheckField label="Flip Vertical" checked={clip.flipVertical === true} onChange={(checked) => onUpdate({ flipVertical: checked })} />
      <InspectorNumberField label="Position X" value={Math.round(state.positionX)} min={-2000} max={2000} step={1} onChange={(value) => onUpdate(positionPatch('x', value))} />
      <InspectorNumberField label="Position Y" value={Math.round(state.positionY)} min={-2000} max={2000} step={1} onChange={(value) => onUpdate(positionPatch('y', value))} />

      {clip.sourceKind === 'comic' && <MotionComicInspector clip={clip} tail={state} onUpdate={onUpdate} onGesture={onGesture} />}

      {clip.sourceKind === 'text' && (
        <section className="tr-video-inspector-block" aria-label="Text">
          <div className="tr-video-block-head">
            <h3 className="tr-video-block-title">Text</h3>
            {onEditText && <button type="button" className="tr-button" onClick={onEditText}>Edit Text</button>}
          </div>
          {onGenerateNarration && (
            <div className="tr-video-actions">
              <button type="button" className="tr-button" onClick={onGenerateNarration} data-video-generate-narration="true">Generate Narration Audio From Text</button>
            </div>
          )}
          <label className="tr-video-field">
            <span className="tr-video-field-label">Text</span>
            <textarea className="tr-video-input" rows={3} value={clip.textContent ?? textFallback ?? ''} {...textEdit} onChange={(event) => onUpdate({ textContent: event.target.value })} />
          </label>
          <label className="tr-video-field">
            <span className="tr-video-field-label">Font family</span>
            <input
              className="tr-video-input" value={clip.textFontFamily ?? ''} {...familyEdit}
              onChange={(event) => onUpdate({ textFontFamily: event.target.value, ...typographyPatch(clip, { managedFace: undefined, managedFaceIssue: undefined }) })}
            />
          </label>
          <BundledFontBrowser
            value={clip.textFontFamily ?? ''} weight={typography?.fontWeight ?? 400} style={typography?.fontStyle === 'italic' ? 'italic' : 'normal'}
            onSelect={(family, face, authority) => {
              // A slower registration of an earlier pick must not overwrite the newer one.
              if (authority.isCurrent) onUpdate(bundledFacePatch(clip, family, face));
            }}
          />
          <InspectorNumberField label="Font size" value={clip.textSizePx} min={12} max={256} step={1} onChange={(value) => onUpdate(fontSizePatch(value))} />
          <div className="tr-video-field">
            <span className="tr-video-field-label">Text color</span>
            <AdvancedColorPicker label="Visual clip text color" value={clip.textColor || '#f3f4f6'} onChange={(color) => onUpdate({ textColor: color })} />
          </div>
          <SelectField label="Text effect" value={clip.textEffect} options={TEXT_EFFECTS} onChange={(value) => onUpdate({ textEffect: value })} />
          <InspectorNumberField label="Line height %" value={typography?.lineHeightPercent ?? 112} min={80} max={240} step={5} onChange={(value) => updateTypography(lineHeightPatch(value))} />
          <InspectorNumberField label="Letter spacing" value={typography?.letterSpacingPx ?? 0} min={-4} max={24} step={1} onChange={(value) => updateTypography(letterSpacingPatch(value))} />
          <TextAlignmentButtons value={textAlign} choices={ALIGNMENTS} onChange={(alignment) => updateTypography({ textAlign: alignment })} />
          <TypographyEditor typography={typography} updateTypography={updateTypography} onGesture={onGesture} />
        </section>
      )}

      {clip.sourceKind === 'shape' && (
        <section className="tr-video-inspector-block" aria-label="Shape" data-video-shape-block="true">
          <h3 className="tr-video-block-title">Shape</h3>
          <InspectorColorField label="Fill" name="Visual clip shape fill color" value={clip.shapeFillColor ?? SHAPE_CLIP_DEFAULTS.fillColor} onChange={(shapeFillColor) => onUpdate({ shapeFillColor })} />
          <InspectorColorField label="Border" name="Visual clip shape border color" value={clip.shapeBorderColor ?? SHAPE_CLIP_DEFAULTS.borderColor} onChange={(shapeBorderColor) => onUpdate({ shapeBorderColor })} />
          <InspectorNumberField label="Border width" value={clip.shapeBorderWidth ?? SHAPE_CLIP_DEFAULTS.borderWidth} min={0} max={80} step={1} onChange={(value) => onUpdate(shapeNumberPatch('shapeBorderWidth', value))} />
          <InspectorNumberField label="Corner radius" value={clip.shapeCornerRadius ?? SHAPE_CLIP_DEFAULTS.cornerRadius} min={0} max={300} step={1} onChange={(value) => onUpdate(shapeNumberPatch('shapeCornerRadius', value))} />
        </section>
      )}

      <SelectField label="Transition in" value={clip.transitionIn} options={TRANSITIONS} onChange={(value) => onUpdate({ transitionIn: value })} />
      <SelectField label="Transition out" value={clip.transitionOut} options={TRANSITIONS} onChange={(value) => onUpdate({ transitionOut: value })} />
      <InspectorNumberField
        label="Transition duration" value={clip.transitionDurationMs / 1000} min={0} max={5} step={0.1}
        onChange={(value) => onUpdate({ transitionDurationMs: Math.round(Math.max(0, (Number.isFinite(value) ? value : 0) * 1000)) })}
      />
      <div className="tr-video-actions">
        <button type="button" className="tr-button tr-button-danger" onClick={onRemove}>Remove From Cut</button>
      </div>
    </div>
  );
}
