// Loaded only by a page opened with `e2e=video-cards` in a host with automation on: puts a driver on
// `window.__videoCardsE2E` so browser journeys can paint each kind of Video card in the real window and
// read it back as a PNG data URL.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { normalizeStageObject, normalizeVisualClip } from '../../../shared/video/compositionRecord';
import { renderComicClipCard, renderShapeCard, renderStageObjectCard, renderTextTitleCard, type TitleCardRequest } from '../../../src/video/services/render/cardPainters';
import { windowCardPlatform } from '../../../src/video/services/render/windowCards';

export interface VideoCardsE2E {
  title(request: TitleCardRequest): Promise<string>;
  shape(request: Parameters<typeof renderShapeCard>[0]): string;
  /** The clip and the object as stored records, read through their normalisers. */
  comic(clip: unknown): Promise<string>;
  stageObject(object: unknown, size: { width: number; height: number }): Promise<string>;
}

declare global {
  interface Window {
    __videoCardsE2E?: VideoCardsE2E;
  }
}

export function installVideoCardsE2E(): void {
  if (!isAutomationEnabled()) return;
  const platform = windowCardPlatform();
  window.__videoCardsE2E = {
    title: (request) => renderTextTitleCard(request, platform),
    shape: (request) => renderShapeCard(request, platform),
    comic: async (record) => {
      const clip = normalizeVisualClip(record);
      if (!clip) throw new Error('Not a visual clip.');
      return renderComicClipCard(clip, platform);
    },
    stageObject: async (record, size) => {
      const object = normalizeStageObject(record);
      if (!object) throw new Error('Not a stage object.');
      return renderStageObjectCard(object, size, platform);
    },
  };
}
