// The window's surface for the clip and stage-object cards: a canvas per card, the shared text measurer,
// and the managed-face check. Until the shipped faces can be registered in the window's font set, a card
// that names a managed face refuses instead of painting another face.

import { refuseUnregisteredManagedFaces, type CardPlatform } from './cardPainters';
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
    ensureManagedFacesReady: refuseUnregisteredManagedFaces,
  };
}
