// The inspector of a legacy stage object (a title, rectangle or bubble placed on the stage before clips could
// carry them): its words and type, colours and outline, a bubble's tail, its box, opacity, turn and blend.
// Each control reports a partial record; the workspace merges it into the object as one undo step.
import { useId } from 'react';
import { createBundledFaceReference } from '../../../shared/paper/managedFaces';
import { STAGE_BLEND_MODES, comicKindLabel, type EditorStageObject } from '../../../shared/video/compositionRecord';
import { BundledFontBrowser } from '../../lib/workbench/fonts/BundledFontBrowser';
import { stageObjectNumberPatch, titleCaseFromKebab } from '../model/inspectorPatches';
import { InspectorColorField, InspectorNumberField, InspectorRangeField, PanelHeading, PropertyRows, TextAlignmentButtons, useFieldEditGesture } from './inspectorFields';

/**
 * The inspector keeps no copy of the object: each control shows a value from this prop and reports
 * an edit through onUpdate, so an edit shows only once a changed object comes back.
 */
export interface StageObjectInspectorProps {
  object: EditorStageObject;
  /**
   * The patch holds just the fields being edited. A key present with the value undefined is a
   * request to clear that field, as with managedFace when a family is typed, so a merge must not
   * drop such keys.
   */
  onUpdate(patch: Partial<EditorStageObject>): void;
  onRemove(): void;
}

/**
 * The const assertion keeps the three literal types; a plain array would widen them to string, and
 * the reported alignment would no longer be checked as one of these values.
 */
const ALIGNMENTS = ['left', 'center', 'right'] as const;

/**
 * A controlled field: each change reports the whole text, not a difference, and the textarea shows
 * only the value handed back in. The text object and the bubbles share it, each with its own
 * update callback.
 */
function TextArea({ value, onChange }: { value: string; onChange(text: string): void }) {
  const id = useId();
  // The result is spread onto the textarea before onChange, so the onChange written there wins
  // should the hook supply one too. Keep that order, or typed text might not be reported.
  const edit = useFieldEditGesture('Update stage object');
  return (
    <div className="tr-video-field">
      <label className="tr-video-field-label" htmlFor={id}>Text</label>
      <textarea id={id} className="tr-video-input" rows={3} value={value} {...edit} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

/**
 * The kind picks the block of special fields: text, rectangle, or the bubble block for speech
 * bubbles, thought bubbles and captions. Position, size, opacity, rotation and blend follow for
 * all kinds. A fallback beside a field is display only and is written once the user edits: an
 * unset font size shows 64 on a text object but 40 on a bubble, and the record stays unset.
 */
export function StageObjectInspector({ object, onUpdate, onRemove }: StageObjectInspectorProps) {
  // Builds a change handler for one field: number('x') returns a function that turns the new value
  // into a patch through stageObjectNumberPatch. The field type is read from that function's first
  // parameter, so a field it does not accept fails to compile.
  const number = (field: Parameters<typeof stageObjectNumberPatch>[0]) => (value: number) => onUpdate(stageObjectNumberPatch(field, value));
  const familyId = useId();
  const blendId = useId();
  // Picking a face in the browser writes family, weight, style and managedFace together, so they
  // describe one face. Typing a family clears managedFace and its issue instead, because the
  // reference belongs to the face picked earlier and would contradict the typed name.
  const familyEdit = useFieldEditGesture('Update stage object');
  // A caption counts as a bubble for its words, colours and outline, but the tail fields below are
  // withheld from it.
  const bubble = object.kind === 'speech-bubble' || object.kind === 'thought-bubble' || object.kind === 'caption';
  // The fallback uses || rather than ??, so a text object whose words are an empty string is still
  // headed Text instead of getting a blank heading.
  const title = object.kind === 'text' ? object.text || 'Text' : 'Rectangle';
  // An unset alignment is shown as center without being written to the object; only a press on a
  // button stores one.
  const align = object.textAlign ?? 'center';
  return (
    <div className="tr-video-panel" data-video-inspector="stage-object">
      <PanelHeading eyebrow="Selected Stage Object" title={title} />
      <PropertyRows rows={[
        ['Kind', object.kind], ['Position', `${object.x}, ${object.y}`], ['Size', `${object.width} x ${object.height}`], ['Blend', object.blendMode],
      ]} />

      {object.kind === 'text' && (
        <section className="tr-video-inspector-block" aria-label="Text">
          <TextArea value={object.text ?? ''} onChange={(text) => onUpdate({ text })} />
          <BundledFontBrowser
            value={object.fontFamily ?? ''} weight={object.fontWeight ?? 400} style={object.fontStyle === 'italic' ? 'italic' : 'normal'}
            onSelect={(family, face) => onUpdate({
              fontFamily: family.family, fontWeight: face.weight, fontStyle: face.style, managedFace: createBundledFaceReference(family, face), managedFaceIssue: undefined,
            })}
          />
          <div className="tr-video-field">
            <label className="tr-video-field-label" htmlFor={familyId}>Font family</label>
            <input
              id={familyId} className="tr-video-input" value={object.fontFamily ?? ''} {...familyEdit}
              onChange={(event) => onUpdate({ fontFamily: event.target.value, managedFace: undefined, managedFaceIssue: undefined })}
            />
          </div>
          <InspectorNumberField label="Font size" value={object.fontSizePx ?? 64} min={8} max={320} step={1} onChange={number('fontSizePx')} />
          <InspectorColorField label="Color" name="Stage object text color" value={object.color ?? '#f8fafc'} onChange={(color) => onUpdate({ color })} />
        </section>
      )}

      {object.kind === 'rectangle' && (
        <section className="tr-video-inspector-block" aria-label="Rectangle">
          <InspectorColorField label="Fill" name="Stage object fill color" value={object.fillColor ?? '#0ea5e9'} onChange={(fillColor) => onUpdate({ fillColor })} />
          <InspectorColorField label="Border" name="Stage object border color" value={object.borderColor ?? '#f8fafc'} onChange={(borderColor) => onUpdate({ borderColor })} />
          <InspectorNumberField label="Border width" value={object.borderWidth ?? 0} min={0} max={80} step={1} onChange={number('borderWidth')} />
          <InspectorNumberField label="Corner radius" value={object.cornerRadius ?? 0} min={0} max={300} step={1} onChange={number('cornerRadius')} />
        </section>
      )}

      {bubble && (
        <section className="tr-video-inspector-block" aria-label="Motion Comic" data-video-motion-comic={object.kind}>
          <h3 className="tr-video-block-title">{comicKindLabel(object.kind as 'speech-bubble' | 'thought-bubble' | 'caption')} · Motion Comic</h3>
          <TextArea value={object.text ?? ''} onChange={(text) => onUpdate({ text })} />
          <InspectorColorField label="Fill" name="Bubble fill color" value={object.fillColor ?? '#ffffff'} onChange={(fillColor) => onUpdate({ fillColor })} />
          <InspectorColorField label="Outline" name="Bubble outline color" value={object.strokeColor ?? '#181b20'} onChange={(strokeColor) => onUpdate({ strokeColor })} />
          <InspectorColorField label="Text color" name="Bubble text color" value={object.textColor ?? '#181b20'} onChange={(textColor) => onUpdate({ textColor })} />
          <InspectorNumberField label="Font size" value={object.fontSizePx ?? 40} min={8} max={400} step={1} onChange={number('fontSizePx')} />
          <InspectorNumberField label="Outline width" value={object.strokeWidthPx ?? 4} min={0} max={40} step={1} onChange={number('strokeWidthPx')} />
          <InspectorNumberField label="Line height %" value={object.lineHeightPercent ?? 120} min={80} max={240} step={5} onChange={number('lineHeightPercent')} />
          <InspectorNumberField label="Letter spacing" value={object.letterSpacingPx ?? 0} min={-4} max={24} step={1} onChange={number('letterSpacingPx')} />
          {object.kind !== 'caption' && (
            <>
              <InspectorNumberField label="Tail angle°" value={object.tailAngleDeg ?? 115} min={0} max={360} step={5} onChange={number('tailAngleDeg')} />
              <InspectorNumberField label="Tail length" value={object.tailLengthPx ?? 90} min={0} max={600} step={5} onChange={number('tailLengthPx')} />
            </>
          )}
          <TextAlignmentButtons value={align} choices={ALIGNMENTS} onChange={(alignment) => onUpdate({ textAlign: alignment })} />
        </section>
      )}

      <InspectorNumberField label="X" value={object.x} step={1} onChange={number('x')} />
      <InspectorNumberField label="Y" value={object.y} step={1} onChange={number('y')} />
      <InspectorNumberField label="Width" value={object.width} min={8} step={1} onChange={number('width')} />
      <InspectorNumberField label="Height" value={object.height} min={8} step={1} onChange={number('height')} />
      <InspectorRangeField label="Opacity" value={object.opacityPercent} valueLabel={`${Math.round(object.opacityPercent)}%`} min={0} max={100} onChange={number('opacityPercent')} />
      <InspectorNumberField label="Rotation" value={object.rotationDeg} min={-360} max={360} step={1} onChange={number('rotationDeg')} />
      <div className="tr-video-field">
        <label className="tr-video-field-label" htmlFor={blendId}>Blend / filter effect</label>
        <select
          id={blendId} className="tr-video-input" value={object.blendMode}
          onChange={(event) => {
            // The select reports a plain string. Looking it up in STAGE_BLEND_MODES gives it back
            // as one of the typed modes without a cast, and a value outside the list finds nothing
            // and leaves the object as it was.
            const mode = STAGE_BLEND_MODES.find((entry) => entry === event.target.value);
            if (mode) onUpdate({ blendMode: mode });
          }}
        >
          {STAGE_BLEND_MODES.map((mode) => <option key={mode} value={mode}>{titleCaseFromKebab(mode)}</option>)}
        </select>
      </div>
      <div className="tr-video-actions">
        <button type="button" className="tr-button tr-button-danger" onClick={onRemove}>Remove Object</button>
      </div>
    </div>
  );
}
