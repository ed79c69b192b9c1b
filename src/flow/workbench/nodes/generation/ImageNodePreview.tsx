// What the Image node shows: the image it holds (an import, or the result of its chosen run attempt, fetched
// from the host for a served window when the page cannot read it), with its delete button and the busy cover
// of a run.
import { useEffect, useMemo, useState } from 'react';
import { fetchRemoteHostSourceAssetDataUrl } from '../../../../lib/services/projectSync/lanHostService';
import { resolveAssetDataUrl } from '../../../../lib/services/sourceLibrary/localAssetDatabase';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import { attemptItemId, isUsableUrl } from '../../kit/imageSources';
import { BusyOverlay, MediaPreviewFrame, SyntheticProgressBackdrop, useResultItemAssetUrl } from '../../kit/mediaWidgets';
import { withNoDragClasses } from '../../kit/nodeKit';
import type { NodePanelProps } from '../PlainNode';
import { ImageIcon } from './generationIcons';
import { BUSY_TITLE, BUSY_WITHOUT_IMAGE, BUSY_WITH_IMAGE, previewPlaceholder, textOf, type ImageNodeMode, type frameSelectionOf } from './imageNodeRules';

/** The newest library item that is the node's item, comes from the node, or holds its asset, for a served window. */
function servedItemMatch(items: readonly { id: string; assetUrl?: string; assetId?: string; originNodeId?: string; createdAt: number }[], nodeId: string, data: Record<string, unknown>): string | undefined {
  const itemId = textOf(data.sourceBinItemId);
  const assetId = textOf(data.sourceAssetId);
  let best: (typeof items)[number] | undefined;
  for (const item of items) {
    // Any one link is enough. The colon in the prefix matters: for node "n1" it accepts "n1:2" but
    // not "n12:2", which belongs to another node. The assetId check is needed because both sides
    // may be undefined, and without it a node with no asset would match every item that has none.
    const matches = item.id === itemId || item.originNodeId === nodeId || item.originNodeId?.startsWith(`${nodeId}:`) || (assetId !== undefined && item.assetId === assetId);
    // Items without a URL a served window can use are passed over, so an older usable item beats a
    // newer unusable one. The strict comparison keeps the first item on a tie: with times 5, 9 and
    // 9, the first 9 wins.
    if (matches && isUsableUrl(item.assetUrl, true) && (!best || item.createdAt > best.createdAt)) best = item;
  }
  return best?.assetUrl;
}

/** The image the node shows (import: the asset, else a fetched fallback; generate: the attempt's library item, else the result). */
export function useShownImage(id: string, data: NodePanelProps['data'], importMode: boolean, served: boolean): string | undefined {
  const [fallbackImport, setFallbackImport] = useState<string | undefined>();
  const [fallbackResult, setFallbackResult] = useState<string | undefined>();
  const itemId = attemptItemId(data);
  const watched = useResultItemAssetUrl(id, !importMode, itemId);
  const items = useSourceBinStore((state) => state.bins);
  // Outside a served window this stays undefined and the library is not scanned, so the
  // servedMatch steps in the return below have no effect there.
  const servedMatch = useMemo(() => (served ? servedItemMatch(items.flatMap((bin) => bin.items), id, data) : undefined), [served, items, id, data]);
  const assetUsable = isUsableUrl(data.sourceAssetUrl, served);
  const resultUsable = isUsableUrl(data.result, served);
  const sourceBinItemId = textOf(data.sourceBinItemId);
  const sourceAssetId = textOf(data.sourceAssetId);
  useEffect(() => {
    // Dropped at once, so the picture of the previous source does not stay up while the next one
    // loads.
    setFallbackImport(undefined);
    // The fetch is a last resort: it needs import mode, an asset URL the page cannot use, and at
    // least one id to look up.
    if (!importMode || assetUsable || (!sourceBinItemId && !sourceAssetId)) return undefined;
    let live = true;
    void (async () => {
      // The host is asked first, and a null answer falls through to the local asset database. A
      // rejected call ends the whole lookup and leaves the fallback unset.
      const remote = served && sourceBinItemId ? await fetchRemoteHostSourceAssetDataUrl(sourceBinItemId) : null;
      const url = remote ?? (sourceAssetId ? await resolveAssetDataUrl(sourceAssetId) : undefined);
      // The cleanup clears live, so a slow answer for an earlier source cannot overwrite a newer
      // one.
      if (live && url) setFallbackImport(url);
    })().catch(() => undefined);
    return () => { live = false; };
  }, [importMode, assetUsable, served, sourceBinItemId, sourceAssetId]);
  useEffect(() => {
    setFallbackResult(undefined);
    // Only a served window whose own result URL is unusable asks the host, and only once an
    // attempt's item is known.
    if (importMode || !served || resultUsable || !itemId) return undefined;
    let live = true;
    void fetchRemoteHostSourceAssetDataUrl(itemId).then((url) => { if (live && url) setFallbackResult(url); }, () => undefined);
    return () => { live = false; };
  }, [importMode, served, resultUsable, itemId]);
  // The first defined value wins. An import prefers its own asset; a generated image uses the raw
  // result last, after the item fetched from the host, the watched library item and the library
  // match.
  return importMode    ? (assetUsable ? data.sourceAssetUrl as string : fallbackImport ?? servedMatch)
    : fallbackResult ?? watched ?? servedMatch ?? (resultUsable ? data.result as string : undefined);
}

interface ImageNodePreviewProps {
  shown: string | undefined;
  isRunning: boolean;
  mode: ImageNodeMode;
  frameSelection: ReturnType<typeof frameSelectionOf>;
  fallbackAspectRatio: string;
  onOpen(): void;
  onDelete(): void;
}

/**
 * Running without an image shows the backdrop; running with one keeps the old image, styled as
 * stale, under the busy cover. When idle, an image can be opened or deleted, and without one the
 * button is disabled and shows the placeholder. The delete button stops its pointer and click
 * events from reaching the elements around it.
 */
export function ImageNodePreview({ shown, isRunning, mode, frameSelection, fallbackAspectRatio, onOpen, onDelete }: ImageNodePreviewProps) {
  return (
    <div className="tr-image-preview">
      {isRunning && !shown ? <SyntheticProgressBackdrop /> : (
        <button
          type="button"
          className={withNoDragClasses('tr-image-preview-button')}
          disabled={!shown}
          {...(shown ? { title: 'Open image preview' } : {})}
          aria-label={shown ? 'Open image preview' : previewPlaceholder(mode, frameSelection)}
          onClick={() => onOpen()}
        >
          <MediaPreviewFrame
            {...(shown ? { src: shown } : {})}
            alt="Flow node output"
            fallbackAspectRatio={fallbackAspectRatio}
            {...(isRunning ? { imageClassName: 'tr-image-preview-stale' } : {})}
            placeholder={<><ImageIcon size={22} /><span>{previewPlaceholder(mode, frameSelection)}</span></>}
          />
        </button>
      )}
      {shown && !isRunning && (
        <button
          type="button"
          className={withNoDragClasses('tr-image-delete')}
          title="Delete image"
          aria-label="Delete image"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => { event.stopPropagation(); onDelete(); }}
        >
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M3 4.5h10M6.5 4.5V3h3v1.5M5 4.5l.6 8.5h4.8l.6-8.5" fill="none" stroke="currentColor" strokeWidth="1.4" /></svg>
        </button>
      )}
      {isRunning && <BusyOverlay title={BUSY_TITLE} detail={shown ? BUSY_WITH_IMAGE : BUSY_WITHOUT_IMAGE} />}
    </div>
  );
}
