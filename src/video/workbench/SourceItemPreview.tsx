// What a Source Library item looks like in the Video panels: in the Source Monitor, a picture or a player
// fitted to the media's shape (with a note over it when the window may not play the format), a sound's
// player or a document's text on a card; on a Source Bin card, a small cropped picture, a silent player or
// the kind's icon.
import { useState, type RefObject, type SyntheticEvent } from 'react';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { describeBrowserPreviewSupport } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { sourceAspectRatio, type SourceMediaInfo } from '../model/mediaProbing';
import { AspectFitFrame } from './AspectFitFrame';
import { SourceKindIcon } from './SourceKindIcon';

export interface PreviewItem {
  id: string;
  kind: string;
  label?: string;
  assetUrl?: string;
  mimeType?: string;
  text?: string;
}

export interface SourceItemPreviewProps {
  item: PreviewItem;
  mediaInfo?: SourceMediaInfo | undefined;
  variant?: 'source' | 'mini';
  /** The Source Monitor's player, which the marks and frame captures read. */
  videoRef?: RefObject<HTMLVideoElement | null> | undefined;
  /** A player or picture that could not load its media. */
  onMediaError?(event: SyntheticEvent<HTMLMediaElement | HTMLImageElement>): void;
}

/** The browser's note on the item's format, when it says the window may not play it. */
export function previewNotice(item: Pick<PreviewItem, 'label' | 'mimeType'>): string | undefined {
  const note = describeBrowserPreviewSupport(item.label, item.mimeType);
  return note?.startsWith('Imported') ? note : undefined;
}

/** An amber strip along the bottom of a preview. */
export function PreviewNoticeOverlay({ label }: { label: string }) {
  return <div className="tr-video-preview-notice" role="note" data-video-preview-notice="true">{label}</div>;
}

const isPlayer = (kind: string) => kind === 'video' || kind === 'composition';

function MiniPreview({ item, onMediaError }: Pick<SourceItemPreviewProps, 'item' | 'onMediaError'>) {
  // A picture or film that does not load shows the kind's icon instead of a broken frame.
  const [failed, setFailed] = useState<string | undefined>();
  const url = item.assetUrl;
  const fail = (event: SyntheticEvent<HTMLMediaElement | HTMLImageElement>) => {
    setFailed(url);
    onMediaError?.(event);
  };
  let content;
  if (url && failed !== url && item.kind === 'image') content = <img src={loadableUrl(url)} alt="" loading="lazy" decoding="async" onError={fail} />;
  else if (url && failed !== url && isPlayer(item.kind)) content = <video src={loadableUrl(url)} muted playsInline preload="metadata" onError={fail} />;
  else {
    const icon = item.kind === 'audio' ? 'music' : isPlayer(item.kind) ? 'video' : item.kind === 'image' ? 'image' : 'text';
    content = <span className="tr-video-media-icon"><SourceKindIcon kind={icon} size={18} /></span>;
  }
  return <span className="tr-video-mini-preview" data-video-mini-preview={item.kind}>{content}</span>;
}

export function SourceItemPreview({ item, mediaInfo, variant = 'source', videoRef, onMediaError }: SourceItemPreviewProps) {
  if (variant === 'mini') return <MiniPreview item={item} onMediaError={onMediaError} />;
  const name = item.label ?? item.id;
  const notice = previewNotice(item);
  const url = item.assetUrl;
  if (item.kind === 'image' && url) {
    return (
      <AspectFitFrame aspectRatioValue={sourceAspectRatio(item, mediaInfo)}>
        <img className="tr-video-preview-media" src={loadableUrl(url)} alt={item.label ?? ''} onError={onMediaError} />
      </AspectFitFrame>
    );
  }
  if (isPlayer(item.kind) && url) {
    return (
      <AspectFitFrame aspectRatioValue={sourceAspectRatio(item, mediaInfo)}>
        <video
          ref={videoRef} key={url} className="tr-video-preview-media" src={loadableUrl(url)} controls preload="metadata"
          aria-label={`Source preview of ${name}`} onError={onMediaError}
        />
        {notice && <PreviewNoticeOverlay label={notice} />}
      </AspectFitFrame>
    );
  }
  if (item.kind === 'audio') {
    return (
      <div className="tr-video-preview-card" data-video-preview-card="audio">
        <SourceKindIcon kind="music" size={32} />
        {url && <audio key={url} src={loadableUrl(url)} controls preload="metadata" aria-label={`Source preview of ${name}`} onError={onMediaError} />}
        {notice && <p className="tr-video-preview-card-note">{notice}</p>}
      </div>
    );
  }
  return (
    <div className="tr-video-preview-card" data-video-preview-card="text">
      <SourceKindIcon kind="text" size={32} />
      <p className="tr-video-preview-card-text">{item.text || name}</p>
    </div>
  );
}

export function SourceItemMiniPreview(props: Omit<SourceItemPreviewProps, 'variant' | 'videoRef'>) {
  return <SourceItemPreview {...props} variant="mini" />;
}
