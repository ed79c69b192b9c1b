// What opening and placing from the comic sound-effect designer does in the Paper workspace: a new effect
// at a page's spot, or a placed decal rebuilt with its new design, each with the line the status shows.
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { comicSfxPreset, isComicSfxPresetId, normalizeComicSfxDesign, type ComicSfxDesign, type ComicSfxPresetId } from '../../../lib/model/comics/comicSfx';
import { rebuildComicSfxFromFrame } from '../../model/comicSfxFrame';
import { updateFrame } from '../../services/paperArrangeActions';
import { addComicSfx } from '../../services/paperEditActions';
import { paperStore } from '../../services/paperStore';

/** What the designer was opened for: a new effect (at a page's spot when given), or a placed decal. */
export type ComicSfxDesignerRequest =
  | { mode: 'new'; presetId: ComicSfxPresetId; pageId?: string; point?: { xMm: number; yMm: number } }
  | { mode: 'edit'; presetId: ComicSfxPresetId; pageId: string; frameId: string; design: ComicSfxDesign };

export interface ComicSfxDesignerOpening { request?: ComicSfxDesignerRequest; status: string }

export function newComicSfxRequest(presetId: string, pageId?: string, point?: { xMm: number; yMm: number }): ComicSfxDesignerOpening {
  const id: ComicSfxPresetId = isComicSfxPresetId(presetId) ? presetId : 'bang';
  return {
    request: { mode: 'new', presetId: id, ...(pageId !== undefined ? { pageId } : {}), ...(point !== undefined ? { point } : {}) },
    status: `Designing ${comicSfxPreset(id).label} comic sound effect.`,
  };
}

export function editComicSfxRequest(pageId: string, frame: PaperFrame | undefined): ComicSfxDesignerOpening {
  if (frame?.comicSfxDesign === undefined) return { status: 'Select a comic sound-effect decal before editing it.' };
  const design = normalizeComicSfxDesign(frame.comicSfxDesign);
  const presetId: ComicSfxPresetId = isComicSfxPresetId(design.presetId) ? design.presetId : 'bang';
  return { request: { mode: 'edit', presetId, pageId, frameId: frame.id, design }, status: `Editing ${String(design.text)} comic sound-effect decal.` };
}

/** Places the finished design as the request asks; the status line it leaves. */
export function placeComicSfxDesign(request: ComicSfxDesignerRequest, design: ComicSfxDesign): string {
  const placed = normalizeComicSfxDesign(design);
  const text = String(placed.text);
  if (request.mode === 'edit') {
    const page = paperStore.getState().document.pages.find((entry) => entry.id === request.pageId);
    const frame = page?.frames.find((entry) => entry.id === request.frameId);
    if (frame === undefined) return 'Could not update the comic sound-effect decal because the frame no longer exists.';
    updateFrame(request.pageId, frame.id, rebuildComicSfxFromFrame(frame, placed));
    return `Updated ${text} comic sound-effect decal.`;
  }
  const id = addComicSfx(request.presetId, {
    design: placed, ...(request.pageId !== undefined ? { pageId: request.pageId } : {}), ...(request.point !== undefined ? { point: request.point } : {}),
  });
  return id !== undefined ? `Placed ${text} comic sound effect.` : 'Could not place comic sound effect on the current page.';
}
