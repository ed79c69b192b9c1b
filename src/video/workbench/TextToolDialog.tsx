// The text tool: a floating dialog that edits a text design asset or a timeline text clip whole (its words, a
// shipped face or a font stack, the size, the colour and the effect) over a live preview. The preview is the very title card the
// stage shows and the render composites for a clip of this text, painted by the same card painter, so what
// the dialog shows is what the sequence will show. Save hands the draft back; Cancel and close drop what was
// changed since the draft was last handed over. A save of the project or a quit while the dialog is open
// hands the draft over and leaves the dialog open.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createBundledFaceReference } from '../../../shared/paper/managedFaces';
import { holdPendingEdit } from '../../lib/base/pendingEdits/pendingEdits';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { BundledFontBrowser } from '../../lib/workbench/fonts/BundledFontBrowser';
import { AdvancedColorPicker } from '../../lib/workbench/colorPicker/AdvancedColorPicker';
import type { FontSelectionAuthority } from '../../lib/workbench/fonts/BundledFontBrowser';
import type { BundledFontFace, BundledFontFamily } from '../../lib/model/fonts/bundledFontCatalog';
import { renderTextTitleCard, VARIABLE_FACE_BLOCKED } from '../services/render/cardPainters';
import { windowCardPlatform } from '../services/render/windowCards';
import {
  DRAFT_MAX_SIZE_PX, DRAFT_MIN_SIZE_PX, faceChosenPatch, familyTypedPatch, mergeTextDraft, previewCardRequest, sizeFromField,
  type TextDraftPatch, type TextToolDraft,
} from '../model/textToolDraft';
import { VIDEO_WORKSPACE_ID } from './videoDockPanels';
import './textToolDialog.css';

export const TEXT_EFFECT_CHOICES = [['none', 'None'], ['shadow', 'Shadow'], ['glow', 'Glow'], ['outline', 'Outline']] as const;

export interface TextToolDialogProps {
  /** What is being edited, under the dialog's heading. */
  title: string;
  initialDraft: TextToolDraft;
  onSave(draft: TextToolDraft): void;
  /** The draft as it stands, written while the dialog stays open, when the project is read. */
  onTakeIn?(draft: TextToolDraft): void;
  onCancel(): void;
}

type Preview = { state: 'ready'; url: string; key: string } | { state: 'failed'; message: string; key: string };

/** The title card of the draft, painted again on each change; a painting overtaken by a newer one is dropped. */
function usePreviewCard(draft: TextToolDraft): { preview: Preview | undefined; key: string } {
  const request = previewCardRequest(draft);
  const key = JSON.stringify(request);
  const [preview, setPreview] = useState<Preview | undefined>();
  useEffect(() => {
    let current = true;
    renderTextTitleCard(request, windowCardPlatform()).then(
      (url) => { if (current) setPreview({ state: 'ready', url, key }); },
      (failure: unknown) => { if (current) setPreview({ state: 'failed', message: failure instanceof Error && failure.message ? failure.message : 'The preview could not be drawn.', key }); },
    );
    return () => {
      current = false;
    };
    // The key holds every field the painting reads.
  }, [key]);
  return { preview, key };
}

export function TextToolDialog({ title, initialDraft, onSave, onTakeIn, onCancel }: TextToolDialogProps) {
  const [draft, setDraft] = useState(initialDraft);
  const takeIn = useRef({ draft, handed: initialDraft, onTakeIn });
  takeIn.current = { ...takeIn.current, draft, onTakeIn };
  useEffect(() => holdPendingEdit(() => {
    const { draft: current, handed, onTakeIn: write } = takeIn.current;
    if (write === undefined || current === handed) return;
    takeIn.current = { ...takeIn.current, handed: current };
    write(current);
  }), []);
  const change = useCallback((patch: TextDraftPatch) => setDraft((open) => mergeTextDraft(open, patch)), []);
  // The size field keeps what is typed while it has the focus, so that "48" can be typed through its "4".
  const [sizeText, setSizeText] = useState<string | undefined>();
  const ids = { text: useId(), family: useId(), size: useId(), effect: useId() };
  const { preview, key: previewKey } = usePreviewCard(draft);
  // Drawing until the card of the draft as it now stands has come back; the last card stays shown meanwhile.
  const previewState = preview && preview.key === previewKey ? preview.state : 'drawing';
  const latestChange = useRef(change);
  latestChange.current = change;
  const pickFace = useCallback(async (family: BundledFontFamily, face: BundledFontFace, authority: FontSelectionAuthority) => {
    // The browser has registered the face; building its reference can still refuse it, which the browser shows.
    const reference = createBundledFaceReference(family, face);
    // Video cards are painted from fixed faces only: a variable face is refused here rather than at render.
    if (reference.variationSettings && Object.keys(reference.variationSettings).length > 0) throw new Error(VARIABLE_FACE_BLOCKED);
    if (!authority.isCurrent) return;
    latestChange.current(faceChosenPatch(family.family, face, reference));
  }, []);

  return (
    <DockableDialog
      open workspaceId={VIDEO_WORKSPACE_ID} dialogId="video-text-edit" title="Text Tool" onClose={onCancel}
      defaultFloatingRect={{ x: 180, y: 96, width: 680, height: 620 }} minSize={{ width: 420, height: 360 }}
    >
      <form className="tr-video-text-tool" data-video-text-dialog="true" data-video-text-tool="true" onSubmit={(event) => { event.preventDefault(); onSave(draft); }}>
        <header className="tr-video-text-tool-head">
          <span className="tr-video-text-tool-eyebrow">Text Tool</span>
          <h2 className="tr-video-text-tool-title">{title}</h2>
        </header>
        <div className="tr-video-text-tool-body">
          <div className="tr-video-text-tool-fields">
            <label className="tr-video-field-label" htmlFor={ids.text}>Text</label>
            <textarea id={ids.text} className="tr-video-input tr-video-textarea" value={draft.text} rows={4} autoFocus onChange={(event) => change({ text: event.target.value })} />
            <BundledFontBrowser value={draft.fontFamily} weight={draft.fontWeight} style={draft.fontStyle} onSelect={pickFace} />
            <label className="tr-video-field-label" htmlFor={ids.family}>Font family</label>
            <input id={ids.family} className="tr-video-input" value={draft.fontFamily} onChange={(event) => change(familyTypedPatch(event.target.value))} />
            <div className="tr-video-text-tool-row">
              <div className="tr-video-text-tool-cell">
                <label className="tr-video-field-label" htmlFor={ids.size}>Initial font size</label>
                <input
                  id={ids.size} className="tr-video-input" type="number" min={DRAFT_MIN_SIZE_PX} max={DRAFT_MAX_SIZE_PX} step={1}
                  value={sizeText ?? String(draft.fontSizePx)}
                  onFocus={(event) => setSizeText(event.target.value)}
                  onBlur={() => setSizeText(undefined)}
                  onChange={(event) => {
                    setSizeText(event.target.value);
                    const size = sizeFromField(event.target.value);
                    if (size !== undefined) change({ fontSizePx: size });
                  }}
                />
              </div>
              <div className="tr-video-text-tool-cell">
                <span className="tr-video-field-label">Color</span>
                <AdvancedColorPicker value={draft.color} label="Editor asset text color" onChange={(color) => change({ color })} />
              </div>
              <div className="tr-video-text-tool-cell">
                <label className="tr-video-field-label" htmlFor={ids.effect}>Text effect</label>
                <select id={ids.effect} className="tr-video-input" value={draft.textEffect} onChange={(event) => change({ textEffect: event.target.value as TextToolDraft['textEffect'] })}>
                  {TEXT_EFFECT_CHOICES.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
                </select>
              </div>
            </div>
          </div>
          <div className="tr-video-text-tool-preview" data-video-text-preview="true" data-video-text-preview-state={previewState}>
            {preview?.state === 'ready' && <img src={preview.url} alt={draft.text || 'Text'} draggable={false} />}
            {preview?.state === 'failed' && <p className="tr-video-error" role="alert">{preview.message}</p>}
          </div>
        </div>
        <footer className="tr-video-copy-footer">
          <span />
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={onCancel}>Cancel</button>
            <button type="submit" className="tr-button tr-button-primary">Save Text</button>
          </div>
        </footer>
      </form>
    </DockableDialog>
  );
}
