// The on-canvas text editor: a box over the text layer being edited, styled like the layer so typing looks
// like the result, with Apply and Cancel. Ctrl/Command+Enter applies, Enter alone starts a new line; Escape
// leaves the box and, like leaving it any other way, keeps what was typed (an undo step takes it back), so a
// press meant for a menu or a habit never throws a paragraph away. Only the Cancel button discards the edit.
// Leaving the box applies, except in its first moments, when a stray focus change (the press that opened it)
// is taken back.

import { useEffect, useRef, type CSSProperties } from 'react';
import { serializeFontFamilyList } from '../../../shared/base/fontFamilyList';
import { faceCssVariationSettings, managedFaceCssStyle, managedFaceFamilyName } from '../../../shared/paper/managedFaces';
import type { ImageLayer } from '../model/imageDocument';
import { BLOCKED_MANAGED_FAMILY, hasTextRecord, normalizeImageTextRecord } from '../model/text/textRecord';
import type { TextEditOverlayBounds } from '../services/tools/textEditSession';

/** How long after opening a lost focus is taken back rather than applying the edit. */
export const TEXT_EDIT_OPENING_WINDOW_MS = 400;

export interface TextEditOverlayProps {
  bounds: TextEditOverlayBounds;
  draft: string;
  layer: ImageLayer;
  zoom: number;
  error?: string | null;
  onChange(draft: string): void;
  onCommit(): void;
  onCancel(): void;
}

export function TextEditOverlay({ bounds, draft, layer, zoom, error, onChange, onCommit, onCancel }: TextEditOverlayProps) {
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  const commitRef = useRef(onCommit);
  commitRef.current = onCommit;

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    area.focus();
    area.select();
    openedAt.current = performance.now();
  }, [layer.id]);

  if (!hasTextRecord(layer)) return null;
  const record = normalizeImageTextRecord(layer.text);
  const family = record.managedFace ? serializeFontFamilyList(`"${managedFaceFamilyName(record.managedFace)}"`)
    : record.managedFaceIssue ? serializeFontFamilyList(BLOCKED_MANAGED_FAMILY) : serializeFontFamilyList(record.fontFamily);

  const boxStyle: CSSProperties = {
    // The box starts at least as wide as the layer and grows with the line being typed.
    left: bounds.x, top: bounds.y, minWidth: Math.max(160, bounds.width), minHeight: Math.max(48, bounds.height),
    transform: bounds.rotationDeg ? `rotate(${bounds.rotationDeg}deg)` : undefined,
    transformOrigin: `${bounds.transformOriginX * 100}% ${bounds.transformOriginY * 100}%`,
  };
  const areaStyle: CSSProperties = {
    color: record.color, fontFamily: family, fontSize: `${Math.max(11, record.fontSize * zoom)}px`,
    fontStyle: record.managedFace ? managedFaceCssStyle(record.managedFace) : record.fontStyle, fontWeight: record.fontWeight,
    letterSpacing: `${record.letterSpacing * zoom}px`, lineHeight: record.lineHeight, minHeight: Math.max(36, bounds.height),
    textAlign: record.align as CSSProperties['textAlign'], fontVariantCaps: record.fontVariantCaps,
    fontVariationSettings: record.managedFace ? faceCssVariationSettings(record.managedFace) : undefined,
  };

  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

  return (
    <div
      ref={boxRef} className="tr-image-text-edit" data-image-text-edit="true" data-image-canvas-interaction-overlay="true" style={boxStyle}
      onPointerDown={stop} onDoubleClick={stop}
    >
      <div className="tr-image-text-edit-header">
        <button type="button" aria-label="Apply text edit" title="Apply text edit" onMouseDown={keepFocus} onPointerDown={keepFocus} onClick={() => onCommit()}>✓</button>
        <button type="button" aria-label="Cancel text edit" title="Cancel text edit" onMouseDown={keepFocus} onPointerDown={keepFocus} onClick={() => onCancel()}>✕</button>
      </div>
      <textarea
        ref={areaRef} className="tr-image-text-edit-area" aria-label="Text layer content" spellCheck={false} value={draft} style={areaStyle}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            onCommit();
          } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            event.stopPropagation();
            onCommit();
          }
        }}
        onBlur={(event) => {
          const next = event.relatedTarget;
          if (next instanceof Node && boxRef.current?.contains(next)) return;
          if (performance.now() - openedAt.current < TEXT_EDIT_OPENING_WINDOW_MS && !(next instanceof HTMLElement)) {
            const area = event.currentTarget;
            requestAnimationFrame(() => {
              if (area.isConnected) area.focus();
            });
            return;
          }
          commitRef.current();
        }}
      />
      {error ? <div className="tr-image-text-edit-error" role="alert">{error}</div> : null}
    </div>
  );
}

export interface EditTextButtonProps {
  bounds: TextEditOverlayBounds;
  onEdit(): void;
}

export function EditTextButton({ bounds, onEdit }: EditTextButtonProps) {
  return (
    <button
      type="button" className="tr-image-edit-text-button" data-image-canvas-interaction-overlay="true" title="Edit text on canvas"
      style={{ left: Math.max(8, bounds.x), top: Math.max(8, bounds.y - 36) }}
      onPointerDown={(event) => event.stopPropagation()} onDoubleClick={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onEdit();
      }}
    >
      <span aria-hidden="true">T</span> Edit Text
    </button>
  );
}
