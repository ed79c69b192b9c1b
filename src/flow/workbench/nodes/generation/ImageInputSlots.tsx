// The input side of the Image node: the mode notes, the source, mask and reference slots with their typed
// handles, and the frame choice that replaces the model controls while a video feeds the node.
import { Position } from '@xyflow/react';
import type { ReactNode } from 'react';
import { MediaPreviewFrame } from '../../kit/mediaWidgets';
import { withNoDragClasses } from '../../kit/nodeKit';
import { SelectField } from '../../kit/fields/SelectField';
import { TypedHandle } from '../../kit/TypedHandle';
import { ImageIcon } from './generationIcons';
import type { ReferenceSlot } from './imageSlotState';

/**
 * What the chosen model can take. These flags choose between a preview and a reason in the slots,
 * and between a success and a warning note. The maximum matters only while takesReferences is
 * true.
 */
export interface ModelSupport {
  canEdit: boolean;
  takesReferences: boolean;
  maxReferenceImages: number;
  takesMask: boolean;
}

/**
 * The values 'last' and 'first' are what the choice hands back; the labels are only for display.
 */
export const FRAME_OPTIONS = [{ value: 'last', label: 'Last video frame' }, { value: 'first', label: 'First video frame' }];
export const FRAME_EXTRACTION_NOTE = 'An upstream video is connected. This node will extract the selected frame locally without calling an image model.';
export const FRAME_EXTRACTION_WARNING =
  'A video source is connected, so this node is currently in frame-extraction mode. Disconnect the upstream video if you want to use image editing or reference guidance instead.';
export const EDIT_NOTE = 'An upstream image is connected as the editable base image. This node will modify that source image with the current prompt.';
/**
 * Takes the place of the edit note when an image is being edited but the model's canEdit is false.
 */
export const EDIT_UNSUPPORTED_NOTE =
  'The selected provider/model is currently wired for text-to-image only in this app. Switch to a Gemini image model or GPT Image to edit the connected source image.';
export const REFERENCE_NOTE =
  'Reference images are connected. This model will use them as style, asset, character, or composition guidance rather than treating them as the editable base image.';
export const REFERENCE_UNSUPPORTED_NOTE = 'The selected model does not accept reference images. Switch to a reference-capable image model to use connected references.';

/**
 * Holds no state: the caller owns the chosen value and also decides whether the warning is shown.
 * The info note appears either way.
 */
export function FrameChoice({ value, onChoose, showWarning }: { value: string; onChoose: (value: string) => void; showWarning: boolean }) {
  return (
    <div className="tr-gen-section">
      <SelectField hideLabel label="Video frame" value={value} options={FRAME_OPTIONS} onValue={onChoose} />
      <p className="tr-gen-note tr-gen-note-info">{FRAME_EXTRACTION_NOTE}</p>
      {showWarning && <p className="tr-gen-note tr-gen-note-warning">{FRAME_EXTRACTION_WARNING}</p>}
    </div>
  );
}

/**
 * The two notes are independent, so a node with both a base image and references shows both, and
 * one with neither shows nothing. An unsupported input is explained and not hidden: editing with
 * canEdit false gives the warning style and text.
 */
export function ModeNotes({ editing, referenced, support }: { editing: boolean; referenced: boolean; support: ModelSupport }) {
  return (
    <>
      {editing && <p className={`tr-gen-note ${support.canEdit ? 'tr-gen-note-success' : 'tr-gen-note-warning'}`}>{support.canEdit ? EDIT_NOTE : EDIT_UNSUPPORTED_NOTE}</p>}
      {referenced && <p className={`tr-gen-note ${support.takesReferences ? 'tr-gen-note-success' : 'tr-gen-note-warning'}`}>{support.takesReferences ? REFERENCE_NOTE : REFERENCE_UNSUPPORTED_NOTE}</p>}
    </>
  );
}

/**
 * What one slot needs to draw. Being connected and having a preview are separate facts, since a
 * wired source may not have produced an image yet.
 */
interface SlotProps {
  handleId: string;
  heading: string;
  side: 'left' | 'right';
  connected: boolean;
  tone: 'image' | 'mask';
  /**
   * When set, this text replaces the preview, even if a preview address is given too.
   */
  disabledReason?: string;
  previewUrl?: string;
  alt: string;
  placeholder: string;
  /**
   * Extra controls drawn below the preview or the reason; the mask slot puts its paint button
   * here.
   */
  children?: ReactNode;
}

/**
 * The handle is drawn whether or not the slot is disabled, so a wire already attached keeps its
 * anchor when the user switches to a model that cannot use it. Only the preview gives way to the
 * reason.
 */
function Slot({ handleId, heading, side, connected, tone, disabledReason, previewUrl, alt, placeholder, children }: SlotProps) {
  // A connection outranks the tone: the mask colour class appears only while the mask slot is
  // open. An unconnected mask on the left ends in tr-slot-mask, and once wired it ends in
  // tr-slot-connected like an image slot.
  const handleClass = `tr-slot-handle tr-slot-handle-${side} ${connected ? 'tr-slot-connected' : tone === 'mask' ? 'tr-slot-mask' : 'tr-slot-open'}`;
  return (
    <div className={`tr-slot tr-slot-${side}`} data-slot={handleId} data-slot-connected={connected ? 'true' : 'false'}>
      <TypedHandle type="target" id={handleId} position={side === 'left' ? Position.Left : Position.Right} className={handleClass} />
      <span className={`tr-slot-connector tr-slot-connector-${side}`} aria-hidden="true" />
      <div className="tr-slot-heading">{heading}</div>
      {disabledReason
        ? <p className="tr-slot-reason">{disabledReason}</p>
        : (
          <MediaPreviewFrame
            {...(previewUrl ? { src: previewUrl } : {})}
            alt={alt}
            fallbackAspectRatio="1:1"
            maxImageHeight={96}
            minFrameHeight={88}
            placeholder={<><ImageIcon size={16} /><span>{placeholder}</span></>}
          />
        )}
      {children}
    </div>
  );
}

/**
 * The has flags say that something is wired, while the addresses carry what can be previewed. With
 * the flag set and no address, the source and mask slots tell the user that a source is wired
 * instead of asking for one.
 */
export interface ImageInputSlotsProps {
  support: ModelSupport;
  hasEditSource: boolean;
  editSourceUrl?: string;
  hasMask: boolean;
  maskUrl?: string;
  /**
   * Used only for the note that a connected mask wins, so it has no visible effect while no mask
   * is wired.
   */
  hasPaintedMask: boolean;
  /**
   * Disables the paint button but leaves it visible; a model without mask support removes the
   * button altogether.
   */
  canPaint: boolean;
  onPaintMask: () => void;
  /**
   * The order matters: a slot's position gives its number, its side and whether it falls within
   * the model's limit.
   */
  references: readonly ReferenceSlot[];
}

/**
 * Lays out the source and mask slots on the left and the references in a grid below. The handle
 * ids are what saved wires point at, so changing 'image-edit-source' or 'image-mask' would detach
 * existing connections. The paint button stops pointer-down events from reaching the canvas, so
 * pressing it does not begin a gesture on the node.
 */
export function ImageInputSlots({ support, hasEditSource, editSourceUrl, hasMask, maskUrl, hasPaintedMask, canPaint, onPaintMask, references }: ImageInputSlotsProps) {
  // One value drives two things: it is the reason shown in the mask slot, and its presence also
  // removes the paint button and the override note.
  const maskDisabled = support.takesMask ? undefined : 'The selected model does not support mask inpainting.';
  return (
    <div className="tr-slots">
      <Slot
        handleId="image-edit-source"
        heading="Source Image"
        side="left"
        tone="image"
        connected={hasEditSource}
        {...(support.canEdit ? {} : { disabledReason: 'The selected model does not support image editing.' })}
        {...(editSourceUrl ? { previewUrl: editSourceUrl } : {})}
        alt="Connected image edit source"
        placeholder={hasEditSource ? 'An image source is wired. The preview appears after the upstream image is generated or imported.' : 'Connect the image you want this node to edit.'}
      />
      <Slot
        handleId="image-mask"
        heading="Mask Image"
        side="left"
        tone="mask"
        connected={hasMask}
        {...(maskDisabled ? { disabledReason: maskDisabled } : {})}
        {...(maskUrl ? { previewUrl: maskUrl } : {})}
        alt="Connected image edit mask"
        placeholder={hasMask ? 'A mask source is wired. White/opaque regions are submitted as the editable selection.' : 'Connect a black-and-white mask or paint one from the source image.'}
      >
        {!maskDisabled && (
          <>
            <button type="button" className={withNoDragClasses('tr-node-button tr-slot-button')} disabled={!canPaint} onPointerDown={(event) => event.stopPropagation()} onClick={onPaintMask}>Paint mask</button>
            {hasMask && hasPaintedMask && <p className="tr-slot-reason">Connected mask overrides the saved painted mask.</p>}
          </>
        )}
      </Slot>
      <div className="tr-slot-grid">
        {references.map((slot, index) => {
          // Lack of reference support is checked first, because the limit means nothing without
          // it. The index starts at zero, so with a maximum of 3 the slots at 0 to 2 stay usable
          // and the one at 3, headed Reference 4, shows the limit.
          const reason = !support.takesReferences
            ? 'The selected model does not support reference images.'
            : index >= support.maxReferenceImages ? `This model supports at most ${support.maxReferenceImages} reference images.` : undefined;
          // Slots past the limit are still drawn, with their handles, so their wires remain
          // visible and can be removed. Sides alternate by index: Reference 1 has its handle on
          // the left, Reference 2 on the right. The key is the handle id, which keeps each slot
          // tied to its own handle rather than to its position.
          return (
            <Slot
              key={slot.handleId}
              handleId={slot.handleId}
              heading={`Reference ${index + 1}`}
              side={index % 2 === 0 ? 'left' : 'right'}
              tone="image"
              connected={slot.isConnected}
              {...(reason ? { disabledReason: reason } : {})}
              {...(slot.imageUrl ? { previewUrl: slot.imageUrl } : {})}
              alt={`Reference ${index + 1}`}
              placeholder="Connect reference image"
            />
          );
        })}
      </div>
    </div>
  );
}
