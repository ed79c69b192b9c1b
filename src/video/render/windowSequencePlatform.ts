// What a sequence render uses of the window: fetching sources, probing media durations with a media
// element (bounded in time), telling animated GIFs apart, painting cards on canvases, and the browser FFmpeg.

import { isAnimatedGifClip } from './animatedGifClip';
import { refuseUnregisteredManagedFaces, type CardCanvas, type CardContext, type CardPlatform } from './cardPainters';
import { createCanvasTextMeasurer } from './mediaDecoding';
import type { SequenceRenderPlatform } from './sequenceRender';
import { probeMediaDuration } from './sourceProbe';

export async function fetchRenderSource(url: string, signal?: AbortSignal): Promise<Blob> {
  const reply = await fetch(url, signal ? { signal } : {});
  if (!reply.ok) throw new Error(`Could not read a sequence source (HTTP ${reply.status}).`);
  return reply.blob();
}

export function windowCardPlatform(): CardPlatform {
  return {
    createCanvas(width: number, height: number): CardCanvas {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      return { context: canvas.getContext('2d') as unknown as CardContext | null, toDataUrl: () => canvas.toDataURL('image/png') };
    },
    measure: createCanvasTextMeasurer(),
    ensureManagedFacesReady: refuseUnregisteredManagedFaces,
  };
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
