// The cached segments of a Video render are media of the project like any other: each is one file of the
// project's store, named by its span key and a digest of its span signature, and the composition's cache
// records only refer to it. The host and the windows name and recognise those files by these rules.

import { textDigest, TEXT_DIGEST_PREFIX } from '../base/textDigest';
import { isRenderSegmentKey } from './renderServiceContract';

export const RENDER_SEGMENT_ID_PREFIX = 'render-segment-';
/** The label the store's file name ends with; it also gives the file its extension. */
export const RENDER_SEGMENT_FILE_LABEL = 'segment.mp4';
export const RENDER_SEGMENT_MIME_TYPE = 'video/mp4';
/** The composition field that holds the cache's records. */
export const RENDER_SEGMENT_CACHE_FIELD = 'editorRenderCacheSegmentArtifacts';
/**
 * The most bytes of cached segments one composition keeps. Past it, the spans used least recently are
 * dropped first; a dropped span is rendered again the next time.
 */
export const RENDER_SEGMENT_CACHE_BYTES = 1024 * 1024 * 1024;

/** A segment kept in a window's asset database is referred to by its entry there, which outlives the page. */
export const LOCAL_SEGMENT_URL_PREFIX = 'tarrowin-local-segment:';

/** The store id of a span's segment; nothing for a key that is not a span key. */
export function renderSegmentAssetId(key: string, signature: string): string | undefined {
  if (!isRenderSegmentKey(key)) return undefined;
  const digest = textDigest(signature).slice(TEXT_DIGEST_PREFIX.length).replace(/[^0-9a-z]/g, '-');
  return `${RENDER_SEGMENT_ID_PREFIX}${key}-${digest}`;
}

export const isRenderSegmentAssetId = (id: unknown): boolean => typeof id === 'string' && id.startsWith(RENDER_SEGMENT_ID_PREFIX);
