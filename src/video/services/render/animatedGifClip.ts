// Whether an image clip of a render is an animated GIF, read from its bytes; never fails.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import type { CompositionRenderClip } from '../../../../shared/video/compositionRecord';
import { isGifMedia } from '../../../lib/model/sourceLibrary/mediaFormatRegistry';
import { detectAnimatedImage, type DecodeOptions } from '../../model/animatedImages';

/**
 * Lets a caller replace the network and the decoder; without a fetcher the global fetch is used.
 */
export interface AnimatedGifProbe {
  fetcher?: typeof fetch;
  createBackend?: DecodeOptions<unknown>['createBackend'];
}

export async function isAnimatedGifClip(clip: Pick<CompositionRenderClip, 'sourceKind' | 'assetUrl' | 'mimeType'>, probe: AnimatedGifProbe = {}): Promise<boolean> {
  try {
    // The cheap checks come first, so nothing is downloaded for a clip that cannot qualify.
    if (clip.sourceKind !== 'image' || !clip.assetUrl || !isGifMedia(clip.assetUrl, clip.mimeType)) return false;
    const reply = await (probe.fetcher ?? fetch)(loadableUrl(clip.assetUrl));
    // fetch resolves on a 404 as well, so the status needs its own check.
    if (!reply.ok) return false;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return (await detectAnimatedImage(bytes, probe.createBackend ? { createBackend: probe.createBackend } : {})).isAnimated;
  } catch {
    // A rejected fetch or a decoder error counts as not animated.
    return false;
  }
}
