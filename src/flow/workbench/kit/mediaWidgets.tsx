// Small widgets the generator panels share: a framed media preview, the stand-by backdrop of an image still
// being rendered, a busy overlay, the handles that keep edges attached while a node is collapsed, and the
// Source Library watch that finds the item holding a node's shown result.
import { Position } from '@xyflow/react';
import { useMemo, type ReactNode } from 'react';
import { isServedLanSession } from '../../../lib/services/projectSync/lanHostService';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowStore } from '../../services/store/flowStore';
import { resultItemAssetUrl } from './imageSources';
import { useHandlesRemeasured } from './nodeInternalsRefresh';
import { useReadableImageUrl } from './readableMedia';
import { TypedHandle } from './TypedHandle';
import './mediaWidgets.css';

/** The ratio W / H of a "W:H" text; anything that does not give two positive numbers counts as 16:9. */
export function aspectRatioValue(text: string | undefined): number {
  // Missing text becomes '', which splits into one part: width is then 0 and height undefined, so
  // the check below picks 16:9. Parts after the second are ignored, and spaces around a number do
  // no harm.
  const [width, height] = (text ?? '').split(':').map((part) => Number(part.trim()));
  // "4:5" gives 4 / 5 = 0.8. "0:5", "a:b" and "16" fail a test and give 16 / 9; the finite checks
  // also turn away "Infinity:1", which would pass the tests for a positive number.
  return width !== undefined && height !== undefined && width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height) ? width / height : 16 / 9;
}

export interface MediaPreviewFrameProps {
  src?: string;
  alt: string;
  /**
   * Drawn only while there is no `src`.
   */
  placeholder?: ReactNode;
  /**
   * A "W:H" text that shapes the empty frame only; a loaded image keeps its own ratio within the
   * height limit.
   */
  fallbackAspectRatio?: string;
  /** Largest image height in pixels (288 by default). */
  maxImageHeight?: number;
  /** Smallest frame height in pixels (144 by default). */
  minFrameHeight?: number;
  imageClassName?: string;
}

/**
 * An undefined or empty `src` leads to the placeholder frame. With a `src`, both the address and
 * the error handler come from the readable-media hook, so a failed load is reported back to that
 * hook.
 */
export function MediaPreviewFrame({ src, alt, placeholder, fallbackAspectRatio, maxImageHeight = 288, minFrameHeight = 144, imageClassName }: MediaPreviewFrameProps) {
  // Called ahead of the branch so the hooks run in the same order whether or not there is a `src`.
  const readable = useReadableImageUrl(src);
  if (src) {
    return (
      <div className="tr-media-frame" style={{ minHeight: minFrameHeight }}>
        <img className={['tr-media-frame-image', imageClassName ?? ''].filter(Boolean).join(' ')} src={readable.url} alt={alt} style={{ maxHeight: maxImageHeight }} draggable={false} onError={readable.onError} />
      </div>
    );
  }
  // The ratio is set twice: as the CSS ratio at full precision and as a data attribute with four
  // decimals, "16:9" giving "1.7778". Without a fallback ratio neither is set and only the minimum
  // height holds the frame open.
  return (
    <div
      className="tr-media-frame tr-media-frame-empty"
      style={{ minHeight: minFrameHeight, ...(fallbackAspectRatio !== undefined ? { aspectRatio: String(aspectRatioValue(fallbackAspectRatio)) } : {}) }}
      data-fallback-ratio={fallbackAspectRatio !== undefined ? aspectRatioValue(fallbackAspectRatio).toFixed(4) : undefined}
    >
      <div className="tr-media-frame-placeholder">{placeholder}</div>
    </div>
  );
}

/**
 * The texts are fixed and nothing here measures progress, so the backdrop looks the same however
 * far the rendering has come.
 */
export function SyntheticProgressBackdrop() {
  return (
    <div className="tr-progress-backdrop" role="status" aria-label="Rendering Image">
      <span className="tr-progress-glow tr-progress-glow-blue" />
      <span className="tr-progress-glow tr-progress-glow-teal" />
      <span className="tr-progress-glow tr-progress-glow-amber" />
      <span className="tr-progress-grid" />
      <div className="tr-progress-centre">
        <span className="tr-progress-badge">
          <svg viewBox="0 0 16 16" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.5" aria-hidden="true"><rect x="2" y="3" width="12" height="10" rx="2" /><circle cx="6" cy="6.5" r="1.2" /><path d="M2.5 11.5l3.5-3.5 3 3 2-2 2.5 2.5" /></svg>
        </span>
        <span className="tr-progress-caption">Rendering Image</span>
        <span className="tr-progress-line">Waiting for the provider&apos;s final frame.</span>
      </div>
    </div>
  );
}

/**
 * Pointer presses and clicks stop at the overlay, so React handlers on the elements around it do
 * not act while the node is busy.
 */
export function BusyOverlay({ title, detail }: { title: string; detail: string }) {
  return (
    <div className="tr-busy-overlay" role="status" aria-live="polite" onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
      <div className="tr-busy-card">
        <svg className="tr-spin" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><path d="M8 2a6 6 0 1 0 6 6" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
        <div>
          <div className="tr-busy-title">{title}</div>
          <div className="tr-busy-detail">{detail}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Both sides start at this top and go down by the step: the handles at index 0, 1 and 2 sit at 38,
 * 51 and 64 pixels.
 */
export const COLLAPSED_HANDLE_TOP = 38;
export const COLLAPSED_HANDLE_STEP = 13;

/** The distinct named handles edges use on a node, each side sorted by handle id as text. */
export function collapsedHandleIds(nodeId: string, edges: readonly { source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null }[]) {
  // Sets, because several edges may share one handle, which must be drawn once.
  const targets = new Set<string>();
  const sources = new Set<string>();
  for (const edge of edges) {
    // Edges without a handle id are left out. The two tests are separate, so an edge from a node
    // to itself counts on both sides.
    if (edge.target === nodeId && edge.targetHandle) targets.add(edge.targetHandle);
    if (edge.source === nodeId && edge.sourceHandle) sources.add(edge.sourceHandle);
  }
  // Sorting makes the result independent of the edges' order. The comparison is by text, so
  // "list-item-10" comes before "list-item-2".
  const sorted = (set: Set<string>) => [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { targets: sorted(targets), sources: sorted(sources) };
}

export function CollapsedNodeHandles({ nodeId }: { nodeId: string }) {
  // The selector returns one string because equal strings compare as equal, while fresh arrays
  // would look changed at every store update. Targets a and b with source c give a, U+0000, b,
  // U+0001, c; the ids must not contain these two characters.
  const key = useFlowStore((state) => {
    const ids = collapsedHandleIds(nodeId, state.edges);
    return `${ids.targets.join('\u0000')}\u0001${ids.sources.join('\u0000')}`;
  });
  const [targetText = '', sourceText = ''] = key.split('\u0001');
  // Splitting an empty text would give one empty id, and so a handle that no edge uses; hence the
  // check on each side.
  const targets = targetText ? targetText.split('\u0000') : [];
  const sources = sourceText ? sourceText.split('\u0000') : [];
  // A new key means handles were added, removed or moved, so the kit has to measure them again for
  // the edges to meet them.
  useHandlesRemeasured(nodeId, key);
  const place = (index: number) => ({ top: COLLAPSED_HANDLE_TOP + COLLAPSED_HANDLE_STEP * index });
  return (
    <>
      {targets.map((id, index) => <TypedHandle key={`t-${id}`} type="target" id={id} position={Position.Left} className="tr-port-collapsed" style={place(index)} />)}
      {sources.map((id, index) => <TypedHandle key={`s-${id}`} type="source" id={id} position={Position.Right} className="tr-port-collapsed" style={place(index)} />)}
    </>
  );
}

/** `resultItemAssetUrl` kept current with the Source Library store, over the items of all bins. */
export function useResultItemAssetUrl(nodeId: string, enabled: boolean, resultSourceBinItemId: string | undefined): string | undefined {
  // Selects the array the store holds; building the flat item list in this selector would return a
  // new array each time.
  const bins = useSourceBinStore((state) => state.bins);
  // The items are flattened inside the memo, so this work is repeated only when the bins or one of
  // the arguments change.
  return useMemo(
    () => resultItemAssetUrl(bins.flatMap((bin) => bin.items), nodeId, enabled, resultSourceBinItemId, isServedLanSession()),
    [bins, nodeId, enabled, resultSourceBinItemId],
  );
}
