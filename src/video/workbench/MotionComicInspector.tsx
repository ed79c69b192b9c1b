// The motion-comic part of the visual clip inspector: a bubble's or caption's words, colours, outline and
// type, and for speech and thought bubbles the tail's tip and funnel curvature at the playhead.
import { useId } from 'react';
import { comicKindLabel, type EditorVisualClip, type TextTypography } from '../../../shared/video/compositionRecord';
import {
  bubbleFontSizePatch, bubbleOutlinePatch, funnelCurveLabel, letterSpacingPatch, lineHeightPatch, tailBadge, tailPatch, tailShown, typographyPatch, type ClipPatch,
} from '../model/inspectorPatches';
import { InspectorColorField, InspectorNumberField, InspectorRangeField, TextAlignmentButtons, useFieldEditGesture } from './inspectorFields';
import { TypographyEditor } from './TypographyEditor';

/**
 * `as const` keeps the four values as literal types instead of widening them to plain strings, and
 * makes the list read-only.
 */
const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
const TAIL_HINT = 'Drag the amber handle on the stage to move the tail tip — it and the funnel curvature animate separately from the bubble body.';
const TAIL_BADGE_TIP = 'The tail tip and funnel curvature keyframe at the current playhead, independently of the bubble body.';

/**
 * The inspector keeps no draft of its own. Each field shows a value taken from `clip` or `tail`
 * and reports a change through `onUpdate`, so the owner has to hand the changed clip back for the
 * field to show it.
 */
export interface MotionComicInspectorProps {
  clip: EditorVisualClip;
  /** The keyframed tail at the playhead. */
  tail?: { tailTipXPercent?: number | undefined; tailTipYPercent?: number | undefined; tailCurvePercent?: number | undefined } | undefined;
  /**
   * Takes a partial change, not a whole clip: typing in the text box sends only `textContent`, and
   * a fill change only `shapeFillColor`.
   */
  onUpdate(patch: ClipPatch): void;
  /**
   * Brackets one continuous drag, so `begin` and `end` have to be handled as a pair around the
   * updates between them. The curvature slider names the edit at `begin` and passes an empty label
   * at `end`.
   */
  onGesture(phase: 'begin' | 'end', label: string): void;
}

export function MotionComicInspector({ clip, tail, onUpdate, onGesture }: MotionComicInspectorProps) {
  // A clip without a kind is treated as a speech bubble, so it gets the tail section too; only
  // `caption` leaves that section out.
  const kind = clip.comicKind ?? 'speech-bubble';
  const typography = clip.textTypography;
  // Line height, letter spacing, alignment and the typography editor all write through this one
  // function, so `typographyPatch` sees the current clip with every partial type change.
  const updateTypography = (patch: Partial<TextTypography>) => onUpdate(typographyPatch(clip, patch));
  // The typography record wins, then the clip's own comic field, then the default. With no
  // `typography.textAlign` and a `comicTextAlign` of `left`, the result is `left`. Line height and
  // letter spacing below resolve in the same order, ending at 120 and 0. Because `??` skips only
  // null and undefined, a typography letter spacing of 0 holds even when `comicLetterSpacingPx` is
  // 4.
  const textAlign = typography?.textAlign ?? clip.comicTextAlign ?? 'center';
  // Resolved once from the clip and the keyframed tail, so the tip fields, the slider and the
  // slider's label all show the same moment.
  const shown = tailShown(clip, tail);
  const badge = tailBadge(clip.keyframes);
  // These handlers are spread onto the textarea before its `onChange`, so the `onChange` written
  // there takes precedence over one in the spread.
  const textEdit = useFieldEditGesture('Update visual clips');
  // Ties the label to the textarea with an id unique to this instance, so two mounted inspectors
  // don't share one.
  const textId = useId();
  return (
    <section className="tr-video-inspector-block" aria-label="Motion Comic" data-video-motion-comic={kind}>
      <h3 className="tr-video-block-title">{comicKindLabel(kind)} · Motion Comic</h3>
      <div className="tr-video-field">
        <label className="tr-video-field-label" htmlFor={textId}>Text</label>
        <textarea id={textId} className="tr-video-input" rows={3} value={clip.textContent ?? ''} {...textEdit} onChange={(event) => onUpdate({ textContent: event.target.value })} />
      </div>
      <InspectorColorField label="Fill" name="Bubble fill color" value={clip.shapeFillColor ?? '#ffffff'} onChange={(color) => onUpdate({ shapeFillColor: color })} />
      <InspectorColorField label="Outline" name="Bubble outline color" value={clip.shapeBorderColor ?? '#181b20'} onChange={(color) => onUpdate({ shapeBorderColor: color })} />
      <InspectorColorField label="Text color" name="Bubble text color" value={clip.textColor || '#181b20'} onChange={(color) => onUpdate({ textColor: color })} />
      <InspectorNumberField label="Font size" value={clip.textSizePx} min={8} max={400} step={1} onChange={(value) => onUpdate(bubbleFontSizePatch(value))} />
      <InspectorNumberField label="Outline width" value={clip.shapeBorderWidth ?? 6} min={0} max={40} step={1} onChange={(value) => onUpdate(bubbleOutlinePatch(value))} />
      <InspectorNumberField
        label="Line height %" value={typography?.lineHeightPercent ?? clip.comicLineHeightPercent ?? 120} min={80} max={240} step={5}
        onChange={(value) => updateTypography(lineHeightPatch(value))}
      />
      <InspectorNumberField
        label="Letter spacing" value={typography?.letterSpacingPx ?? clip.comicLetterSpacingPx ?? 0} min={-4} max={24} step={1}
        onChange={(value) => updateTypography(letterSpacingPatch(value))}
      />
      {kind !== 'caption' && (
        <section className="tr-video-inspector-block" aria-label="Tail & Funnel" data-video-tail-funnel="true">
          <div className="tr-video-block-head">
            <h4 className="tr-video-block-title">Tail &amp; Funnel</h4>
            <span className={`tr-video-badge ${badge.animated ? 'tr-video-badge-amber' : 'tr-video-badge-sky'}`} title={TAIL_BADGE_TIP}>{badge.text}</span>
          </div>
          <p className="tr-video-note">{TAIL_HINT}</p>
          <InspectorNumberField label="Tail tip X %" value={shown.tipX} min={-60} max={160} step={1} onChange={(value) => onUpdate(tailPatch('comicTailTipXPercent', value))} />
          <InspectorNumberField label="Tail tip Y %" value={shown.tipY} min={-60} max={160} step={1} onChange={(value) => onUpdate(tailPatch('comicTailTipYPercent', value))} />
          <InspectorRangeField
            label="Funnel curvature" value={shown.curve} valueLabel={funnelCurveLabel(shown.curve)} min={0} max={100}
            onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')}
            onChange={(value) => onUpdate(tailPatch('comicTailCurvePercent', value))}
          />
        </section>
      )}
      <TextAlignmentButtons value={textAlign} choices={ALIGNMENTS} onChange={(alignment) => updateTypography({ textAlign: alignment })} />
      <TypographyEditor typography={typography} updateTypography={updateTypography} onGesture={onGesture} />
    </section>
  );
}
