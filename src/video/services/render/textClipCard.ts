// The size of a text clip's card as the window draws it: its exact managed faces are registered first, so
// the measure reads the face the card will paint with, never a fallback.

import type { EditorVisualClip } from '../../../../shared/video/compositionRecord';
import { ensureManagedFacesReady } from '../../../lib/services/openFonts/bundledFaceRegistration';
import { collectCompositionManagedFaces, type ManagedFaceEntry } from '../../model/managedFaceEntries';
import { measureTextCard, type TextMeasure } from '../../model/videoText';
import { getOverlayTextMeasurer } from './mediaDecoding';

export interface TextClipMeasurePlatform {
  ensureManagedFacesReady(entries: readonly ManagedFaceEntry[]): Promise<void>;
  measure: TextMeasure;
}

const windowPlatform = (): TextClipMeasurePlatform => ({
  ensureManagedFacesReady: (entries) => ensureManagedFacesReady(entries),
  measure: getOverlayTextMeasurer(),
});

export async function measureTextClipCard(
  clip: EditorVisualClip, item?: { text?: string }, platform: TextClipMeasurePlatform = windowPlatform(),
): Promise<{ width: number; height: number }> {
  await platform.ensureManagedFacesReady(collectCompositionManagedFaces({ visualClips: [clip] }));
  return measureTextCard({
    text: clip.textContent || item?.text || 'Text',
    fontSizePx: clip.textSizePx || 64,
    ...(clip.textEffect !== undefined ? { effect: clip.textEffect } : {}),
    ...(clip.textFontFamily !== undefined ? { fontFamily: clip.textFontFamily } : {}),
    ...(clip.textTypography ? { typography: clip.textTypography } : {}),
  }, platform.measure);
}
