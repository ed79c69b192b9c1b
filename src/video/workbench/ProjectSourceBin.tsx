// The Project Source Bin panel: the Library tab with the project's media in its pools, and the Design Assets
// tab with the composition's text, shape and image assets as cards to place on a video lane (an image's card
// is also dragged onto one), the buttons that add them, and the Paper Pages import of the open Paper layout
// with its count and status.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { VIDEO_TRACK_COUNT, type EditorAsset, type EditorAssetKind, type EditorTextDefaults } from '../../../shared/video/compositionRecord';
import { buildAcceptList } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload } from '../../lib/model/sourceLibrary/sourceItemDrag';
import type { SourceBinTab } from '../../lib/services/layout/editorWorkspaceStore';
import { EmptyStateCard } from './inspectorFields';
import { LibraryHeadButtons, LibraryTab, type LibraryTabProps } from './SourceBinLibrary';

/** The picture formats the Image button's chooser offers: those the media format registry knows. */
const IMAGE_ACCEPT = buildAcceptList(['image']);

export interface PaperPagesState {
  /** Pages of the open Paper layout. */
  pages: number;
  /** Source Library items that are pictures of those pages as they are now. */
  available: number;
  status: string;
  busy: boolean;
}

export interface ProjectSourceBinProps {
  tab: SourceBinTab;
  onTab(tab: SourceBinTab): void;
  library: LibraryTabProps;
  /** Folds or opens the three media pools at once. */
  onPools(collapsed: boolean): void;
  /** Folds or opens every Source Library item's card. */
  onItems(collapsed: boolean): void;
  assets: readonly EditorAsset[];
  /** The asset URL of a Source Library item, for an image asset's thumbnail. */
  imageUrlOf(sourceId: string): string | undefined;
  /** Whether a Source Library item is one a video lane takes, so that an image asset's card is dragged onto one. */
  isVisualItem(sourceId: string): boolean;
  onAddAsset(kind: Extract<EditorAssetKind, 'text' | 'shape'>): void;
  onImportImages(files: File[]): void;
  onPlace(asset: EditorAsset, track: number): void;
  onAssetMenu(asset: EditorAsset, x: number, y: number): void;
  paperPages: PaperPagesState;
  onImportPaperPages(): void;
  /** Drawn over the bin, such as the preview of a media card. */
  overlay?: ReactNode;
}

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** How a text effect reads at a thumbnail's few pixels: the title card's shadow, glow or outline, scaled down. */
const THUMBNAIL_EFFECTS: Readonly<Record<string, CSSProperties>> = {
  shadow: { textShadow: '0 2px 6px rgb(0 0 0 / 0.7)' },
  glow: { textShadow: '0 0 6px rgb(96 165 250 / 0.9)' },
  outline: { WebkitTextStroke: '0.5px rgb(0 0 0 / 0.75)', textShadow: '0 1px 2px rgb(0 0 0 / 0.5)' },
};

/** A text asset's thumbnail lettering: its colour, font, a fifth of its size (10 to 18 px), style, weight, stretch and effect. */
export function textAssetThumbnailStyle(text: EditorTextDefaults | undefined): CSSProperties {
  const face = text?.managedFace;
  return {
    color: text?.color ?? '#f8fafc', fontFamily: face?.family ?? (text?.fontFamily || 'Inter, system-ui, sans-serif'),
    fontSize: Math.min(18, Math.max(10, (text?.fontSizePx ?? 72) / 5)), fontStyle: text?.fontStyle ?? 'normal', fontWeight: text?.fontWeight ?? 400,
    ...(face && Number.isFinite(face.stretchPercent) && face.stretchPercent !== 100 ? { fontStretch: `${face.stretchPercent}%` } : {}),
    ...(text?.textEffect ? THUMBNAIL_EFFECTS[text.textEffect] : {}),
  };
}

function AssetThumbnail({ asset, imageUrl }: { asset: EditorAsset; imageUrl: string | undefined }) {
  if (asset.kind === 'text') {
    const text = asset.textDefaults;
    return <div className="tr-video-asset-thumb is-text" aria-hidden="true" style={textAssetThumbnailStyle(text)}>{text?.text || 'Text'}</div>;
  }
  if (asset.kind === 'shape') {
    const shape = asset.shapeDefaults;
    return (
      <div className="tr-video-asset-thumb" aria-hidden="true">
        <span className="tr-video-asset-swatch" style={{
          background: shape?.fillColor ?? '#0ea5e9', borderColor: shape?.borderColor ?? '#f8fafc',
          borderRadius: shape?.cornerRadius ?? 8, borderWidth: Math.min(4, shape?.borderWidth ?? 2),
        }} />
      </div>
    );
  }
  // The item keeps the studio's address, which an element cannot load as it is.
  return <div className="tr-video-asset-thumb" aria-hidden="true">{imageUrl ? <img src={loadableUrl(imageUrl)} alt="" /> : <span className="tr-video-asset-icon">▣</span>}</div>;
}

export interface EditorAssetCardProps {
  asset: EditorAsset;
  imageUrl: string | undefined;
  /** The Source Library item a drag of the card carries onto a lane; none keeps the card in place. */
  dragItemId?: string;
  onPlace(track: number): void;
  onMenu(x: number, y: number): void;
}

export function EditorAssetCard({ asset, imageUrl, dragItemId, onPlace, onMenu }: EditorAssetCardProps) {
  return (
    <div className={`tr-video-asset-card${dragItemId ? ' is-draggable' : ''}`} data-editor-asset={asset.id} draggable={dragItemId !== undefined} onDragStart={(event) => {
      if (!dragItemId) return;
      event.dataTransfer.setData(SOURCE_BIN_ITEM_DRAG_TYPE, sourceBinDragPayload(dragItemId));
      event.dataTransfer.effectAllowed = 'copy';
    }} onContextMenu={(event) => {
      event.preventDefault();
      event.stopPropagation();
      onMenu(event.clientX, event.clientY);
    }}>
      <AssetThumbnail asset={asset} imageUrl={imageUrl} />
      <div className="tr-video-asset-text">
        <span className="tr-video-asset-label">{asset.label}</span>
        <span className="tr-video-asset-kind">{asset.kind}</span>
      </div>
      <div className="tr-video-asset-tracks">
        {Array.from({ length: VIDEO_TRACK_COUNT }, (_, track) => (
          <button key={track} type="button" className="tr-button" title={`Place ${asset.label} on V${track + 1}`} onClick={() => onPlace(track)}>{`V${track + 1}`}</button>
        ))}
      </div>
    </div>
  );
}

export function ProjectSourceBin(props: ProjectSourceBinProps) {
  const { tab, assets, paperPages } = props;
  const images = useRef<HTMLInputElement>(null);
  const count = tab === 'media' ? props.library.view.total : assets.length;
  return (
    <div className="tr-video-project-bin" data-project-source-bin={tab}>
      <div className="tr-video-bin-head">
        <div className="tr-video-bin-tabs" role="tablist" aria-label="Project Source Bin">
          <button type="button" role="tab" aria-selected={tab === 'media'} className={`tr-video-bin-tab${tab === 'media' ? ' is-active' : ''}`} onClick={() => props.onTab('media')}>Library</button>
          <button type="button" role="tab" aria-selected={tab === 'editorAssets'} className={`tr-video-bin-tab${tab === 'editorAssets' ? ' is-active' : ''}`} onClick={() => props.onTab('editorAssets')}>Design Assets</button>
        </div>
        <span className="tr-video-bin-count" title={`${count} items`} aria-label={`${count} items`}>{count}</span>
        {tab === 'media' && props.library.view.filtered.length > 0 && <LibraryHeadButtons onPools={props.onPools} onItems={props.onItems} />}
      </div>
      {tab === 'media' ? <LibraryTab {...props.library} /> : (
        <div className="tr-video-bin-assets" role="tabpanel" aria-label="Design Assets">
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={() => images.current?.click()}>Image</button>
            <button type="button" className="tr-button" onClick={() => props.onAddAsset('text')}>Text</button>
            <button type="button" className="tr-button" onClick={() => props.onAddAsset('shape')}>Shape</button>
            <button type="button" className="tr-button" disabled={paperPages.busy || paperPages.pages === 0} onClick={props.onImportPaperPages}>
              {paperPages.busy ? 'Preparing' : 'Paper Pages'}
            </button>
            <input ref={images} type="file" accept={IMAGE_ACCEPT} multiple hidden data-video-asset-image-input="true" onChange={(event) => {
              const files = [...(event.target.files ?? [])];
              event.target.value = '';
              if (files.length > 0) props.onImportImages(files);
            }} />
          </div>
          {(paperPages.pages > 0 || paperPages.status !== '') && (
            <p className="tr-video-note" data-paper-pages-status="true">
              {`${paperPages.available} of ${plural(paperPages.pages, 'Paper page')} available`}{paperPages.status ? ` · ${paperPages.status}` : ''}
            </p>
          )}
          {assets.length === 0
            ? <EmptyStateCard title="No editor assets" body="Create text and shape assets or import image assets here, then place them on visual tracks like normal clips." />
            : assets.map((asset) => (
              <EditorAssetCard key={asset.id} asset={asset} imageUrl={asset.kind === 'image' && asset.imageSourceId ? props.imageUrlOf(asset.imageSourceId) : undefined}
                {...(asset.kind === 'image' && asset.imageSourceId && props.isVisualItem(asset.imageSourceId) ? { dragItemId: asset.imageSourceId } : {})}
                onPlace={(track) => props.onPlace(asset, track)} onMenu={(x, y) => props.onAssetMenu(asset, x, y)} />
            ))}
        </div>
      )}
      {props.overlay}
    </div>
  );
}
