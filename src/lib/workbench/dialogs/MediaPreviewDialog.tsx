import { useRef, useState } from 'react';
import { loadableUrl } from '../../base/nativeApp/loadableUrl';
import { DockableDialog } from '../dock/DockableDialog';

export const MEDIA_PREVIEW_CAPTION = 'Preview capped around 720p for fast inspection.';
export const MEDIA_PREVIEW_UNAVAILABLE = 'Preview unavailable. The source file may be missing or empty.';

export function mediaPreviewTitle(kind: 'image' | 'video', label?: string): string {
  const trimmed = label?.trim() ?? '';
  if (trimmed) return `${trimmed} preview`;
  return `${kind.charAt(0).toUpperCase()}${kind.slice(1)} preview`;
}

interface MediaPreviewDialogProps {
  kind: 'image' | 'video';
  src: string;
  label?: string;
  onClose: () => void;
}

/** One image or video shown whole, at most 1280 x 720, never enlarged; the source is not re-encoded. */
export function MediaPreviewDialog({ kind, src, label, onClose }: MediaPreviewDialogProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const title = mediaPreviewTitle(kind, label);
  const failed = failedSrc === src;
  const stage = useRef<HTMLDivElement>(null);
  // A press on the player's own buttons leaves the keyboard with them, and the browser then keeps every key
  // (and pointer event) from the page: Escape would no longer close the preview. The stage takes the focus
  // back as soon as the player has it; the buttons still play, pause and seek.
  const keepKeysWithPage = () => window.setTimeout(() => stage.current?.focus({ preventScroll: true }), 0);
  return (
    <DockableDialog
      open
      workspaceId="app-dialogs"
      dialogId={`media-preview-${kind}`}
      title={title}
      onClose={onClose}
      defaultFloatingRect={{ x: 148, y: 88, width: 860, height: 620 }}
      minSize={{ width: 320, height: 240 }}
      bodyClassName="tr-panel-body-padded"
    >
      <div className="tr-media-preview">
        <div>
          <h2 className="tr-help-section-title">{title}</h2>
          <p className="tr-media-preview-caption">{MEDIA_PREVIEW_CAPTION}</p>
        </div>
        <div className="tr-media-preview-stage" ref={stage} tabIndex={-1} data-media-preview-stage="true">
          {failed ? (
            <p className="tr-media-preview-error" role="status">{MEDIA_PREVIEW_UNAVAILABLE}</p>
          ) : kind === 'image' ? (
            <img key={src} src={loadableUrl(src)} alt={title} onError={() => setFailedSrc(src)} />
          ) : (
            <video key={src} src={loadableUrl(src)} controls onFocus={keepKeysWithPage} onError={() => setFailedSrc(src)} />
          )}
        </div>
      </div>
    </DockableDialog>
  );
}
