// What a render signature names a clip's media by. The address a window reads a source from is its own: an
// object URL lives as long as the page, so a signature that held it could never match after the project is
// opened again. A Source Library item is named instead by its id and the time its bytes were stored (an
// item whose bytes are replaced is stored again, at a new time); a source without an item keeps its address.

import type { EditorSequenceRenderFields } from '../../../shared/video/sequenceRenderInput';

/** What the identity reads of a Source Library item. */
export interface IdentifiedSourceItem {
  id: string;
  assetUrl?: string;
  createdAt?: number | string;
}

/** The stable name of the media at `url`, which the clip or track with `sourceNodeId` reads. */
export type RenderSourceIdentity = (url: string, sourceNodeId: string) => string;

export const SOURCE_ITEM_IDENTITY_PREFIX = 'source-item:';

/**
 * An item's identity: the same in every session for the same stored bytes. Only what the project stores
 * with the item counts; the media type and the stored asset's id a session finds again as it reads the
 * bytes back may be filled in later, and must not make a span look changed.
 */
export function sourceItemIdentity(item: IdentifiedSourceItem): string {
  return `${SOURCE_ITEM_IDENTITY_PREFIX}${item.id}@${String(item.createdAt ?? '')}`;
}

/**
 * The identity of the media at `url`: that of the item the source names when the address is the item's,
 * else that of the item the address belongs to, else the address itself. `addressOf` gives the address a
 * render reads of an item (as the sequence request resolves it).
 */
export function renderSourceIdentity(
  url: string, sourceNodeId: string, items: readonly IdentifiedSourceItem[], addressOf: (item: IdentifiedSourceItem) => string | undefined,
): string {
  const named = items.find((item) => item.id === sourceNodeId);
  if (named && addressOf(named) === url) return sourceItemIdentity(named);
  const owner = items.find((item) => addressOf(item) === url);
  return owner ? sourceItemIdentity(owner) : url;
}

/** The request as its signatures read it: every clip's and audio track's address replaced by its identity. */
export function withSourceIdentities<T extends Pick<EditorSequenceRenderFields, 'visualClips' | 'audioTracks'>>(request: T, identify: RenderSourceIdentity): T {
  return {
    ...request,
    visualClips: request.visualClips.map((clip) => (clip.assetUrl ? { ...clip, assetUrl: identify(clip.assetUrl, clip.sourceNodeId) } : clip)),
    audioTracks: request.audioTracks.map((track) => ({ ...track, url: identify(track.url, track.sourceNodeId) })),
  };
}
