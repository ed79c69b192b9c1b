// The window's surface for the clip and stage-object cards: a canvas per card, the shared text measurer,
// and the managed faces, registered in the window's font set from the shipped library's verified bytes (a
// face that cannot be verified refuses the card instead of painting another face).

import type { CardPlatform } from './cardPainters';
import { ensureManagedFacesReady } from '../../../lib/services/openFonts/bundledFaceRegistration';
import { getOverlayTextMeasurer } from './mediaDecoding';

export function windowCardPlatform(): CardPlatform {
  return {
    createCanvas(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      return { context: canvas.getContext('2d'), toDataUrl: () => canvas.toDataURL('image/png') };
    },
    measure: getOverlayTextMeasurer(),
    ensureManagedFacesReady: (entries) => ensureManagedFacesReady(entries),
  };
}
