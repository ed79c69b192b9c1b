// What a sequence render uses of the window: fetching sources, probing media durations with a media
// element (bounded in time), telling animated GIFs apart, painting cards on canvases, and the browser FFmpeg.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { isAnimatedGifClip } from './animatedGifClip';
import type { SequenceRenderPlatform } from './sequenceRender';
import { probeMediaDuration } from './sourceProbe';
import { windowCardPlatform } from './windowCards';

export async function fetchRenderSource(url: string, signal?: AbortSignal): Promise<Blob> {
  const reply = await fetch(loadableUrl(url), signal ? { signal } : {});
  if (!reply.ok) throw new Error(`Could not read a sequence source (HTTP ${reply.status}).`);
  return reply.blob();
}

export function windowSequencePlatform(): SequenceRenderPlatform {
  return {
    fetchBlob: fetchRenderSource,
    probeMediaDuration: (url, kind) => probeMediaDuration(url, kind),
    isAnimatedGif: (clip) => isAnimatedGifClip(clip),
    cards: windowCardPlatform(),
    loadFfmpeg: () => import('./browserFfmpeg').then((module) => module.loadBrowserFfmpeg()),
  };
}
