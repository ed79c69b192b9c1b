// The one image frame that shows a comic sound effect on a page: its picture is the effect's SVG, its design
// is kept on the frame so that the designer can open it again.
import type { PaperFrame, PaperFramePatch } from '../../../shared/paper/paperLayout';
import {
  buildComicSfxFrames, comicSfxBounds, comicSfxDesignFromPreset, isComicSfxPresetId, newComicSfxId, normalizeComicSfxDesign,
  widenComicSfxBounds, type ComicSfxDesign, type ComicSfxPreset, type ComicSfxRequest,
} from '../../lib/model/comics/comicSfx';
import { isFiniteNumber, round3 } from '../../lib/model/values/paperValues';
import { createPaperFrame } from './paperFrame';

const n = (value: unknown, fallback = 0): number => (isFiniteNumber(value) ? value : fallback);

const pixelsAt1200 = (mm: number): number => Math.max(1, Math.round((mm / 25.4) * 1200));

export interface ComicSfxFrame { preset: ComicSfxPreset; frame: PaperFrame; primaryFrameId: string; selectedFrameIds: string[] }

/** One image frame whose picture is the effect's SVG. */
export function createComicSfx(request: ComicSfxRequest): ComicSfxFrame {
  const design = request.design !== undefined
    ? normalizeComicSfxDesign(request.design)
    : comicSfxDesignFromPreset(isComicSfxPresetId(request.presetId) ? request.presetId : 'bang', request.text !== undefined ? { text: request.text } : {});
  const id = request.idPrefix ?? newComicSfxId(String(request.presetId));
  const layout = buildComicSfxFrames({ presetId: design.presetId as string, design, idPrefix: `${id}-layer`, origin: { xMm: 0, yMm: 0 }, zIndexStart: 0 });
  const bounds = widenComicSfxBounds(comicSfxBounds(layout.frames), design.text as string);
  const W = round3(bounds.widthMm); const H = round3(bounds.heightMm);
  const label = `${String(design.text)} Comic SFX`;
  const frame = createPaperFrame({
    id, kind: 'image', label, xMm: request.origin.xMm, yMm: request.origin.yMm, widthMm: W, heightMm: H, rotationDeg: 0, text: design.text,
    asset: { label, kind: 'image', mimeType: 'image/svg+xml', pixelWidth: pixelsAt1200(W), pixelHeight: pixelsAt1200(H), embeddedAt: Date.now() },
    fit: 'stretch', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0, imageRotationDeg: 0, fillColor: 'transparent', fillOpacity: 0,
    strokeColor: 'transparent', strokeOpacity: 0, strokeWidthMm: 0, strokeStyle: 'solid', cornerRadiusMm: 0, opacity: 1, comicSfxDesign: design,
    zIndex: request.zIndexStart ?? 0,
  });
  return { preset: layout.preset, frame, primaryFrameId: id, selectedFrameIds: [id] };
}

/** The patch that gives a placed effect frame a new design; its place, size, stacking and id stay. */
export function rebuildComicSfxFromFrame(frame: PaperFrame, design: ComicSfxDesign): PaperFramePatch {
  const { frame: rebuilt } = createComicSfx({
    presetId: String(normalizeComicSfxDesign(design).presetId), design, idPrefix: frame.id,
    origin: { xMm: n(frame.xMm), yMm: n(frame.yMm) }, zIndexStart: n(frame.zIndex),
  });
  return {
    kind: 'image', label: rebuilt.label, text: rebuilt.text, asset: rebuilt.asset, fit: 'stretch', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0,
    imageRotationDeg: 0, fillColor: 'transparent', fillOpacity: 0, strokeColor: 'transparent', strokeOpacity: 0, strokeWidthMm: 0, strokeStyle: 'solid',
    comicSfxDesign: rebuilt.comicSfxDesign,
  };
}
