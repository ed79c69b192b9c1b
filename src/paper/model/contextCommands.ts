// The frame and page commands of the canvas context menu, with their English and Japanese labels, and
// what each does to a layout: restacking, duplicating and deleting, geometry, kind conversions, image
// crop, border, fill and comic bubble presets on a frame; inserted frames and pages on a page. Pure:
// each returns a new document and says which page and frame to select.
import type { PaperFrame, PaperFramePatch, PaperGradient, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import type { SourceItemLike } from './frameAssets';
import { addFrameToPageInDocument, placeSourceItemOnPage } from './frameOperations';
import { duplicatePageInDocument } from './pageOperations';
import { touchPaperDocument } from './paperDocument';
import { DEFAULT_FRAME_SIZES_MM, normalizeFrameKind, patchPaperFrame, type PaperFrameKind } from './paperFrame';
import { createPaperId } from './paperIds';
import { clamp, isFiniteNumber, round3 } from '../../lib/model/values/paperValues';

/**
 * `id` is what the runners and lookup tables go by; the labels are for display. `group` is the
 * English heading and also the key to its Japanese label.
 */
export interface PaperContextCommand { id: string; label: string; labelJa: string; group: string }

const GROUP_LABELS_JA: Readonly<Record<string, string>> = {
  Stacking: '重ね順', Edit: '編集', Geometry: '配置', Convert: '変換', Image: '画像', Border: '境界線', Fill: '塗り', Comic: 'コミック', Insert: '挿入', Page: 'ページ',
};

/**
 * Expands compact rows into commands of one group, in the order they are written, which is also
 * the menu order.
 */
const entries = (group: string, rows: ReadonlyArray<readonly [string, string, string]>): PaperContextCommand[] =>
  rows.map(([id, label, labelJa]) => ({ id, label, labelJa, group }));

/**
 * The catalogue also decides which ids `runFrameContextCommand` accepts. A command added here
 * needs a branch in that function, an entry in `CONVERSIONS` or a case in one of the patch
 * functions; otherwise it is accepted and writes an empty patch.
 */
export const PAPER_FRAME_CONTEXT_COMMANDS: readonly PaperContextCommand[] = Object.freeze([
  ...entries('Stacking', [
    ['bring-to-front', 'Bring to Front', '最前面へ'], ['bring-forward', 'Bring Forward', '前面へ'],
    ['send-backward', 'Send Backward', '背面へ'], ['send-to-back', 'Send to Back', '最背面へ'],
  ]),
  ...entries('Edit', [
    ['duplicate-frame', 'Duplicate Frame', 'フレームを複製'], ['delete-frame', 'Delete Frame', 'フレームを削除'],
    ['lock-frame', 'Lock Frame', 'フレームをロック'], ['unlock-frame', 'Unlock Frame', 'フレームのロック解除'],
  ]),
  ...entries('Geometry', [
    ['snap-to-grid', 'Snap to Grid', 'グリッドにスナップ'], ['center-on-page', 'Center on Page', 'ページ中央に配置'],
    ['center-horizontally', 'Center Horizontally', '水平方向に中央揃え'], ['center-vertically', 'Center Vertically', '垂直方向に中央揃え'],
    ['fit-to-margins', 'Fit to Margins', 'マージンに合わせる'], ['fill-page', 'Fill Page', 'ページ全体に広げる'],
    ['reset-frame-rotation', 'Reset Rotation', '回転をリセット'], ['rotate-frame-90', 'Rotate Frame 90', 'フレームを90°回転'],
    ['rotate-frame-minus-90', 'Rotate Frame -90', 'フレームを-90°回転'],
  ]),
  ...entries('Convert', [
    ['convert-to-text', 'Convert to Text Frame', 'テキストフレームに変換'], ['convert-to-image', 'Convert to Image Frame', '画像フレームに変換'],
    ['convert-to-panel', 'Convert to Comic Panel', 'コマに変換'], ['convert-to-speech', 'Convert to Speech Bubble', '吹き出しに変換'],
    ['convert-to-thought', 'Convert to Thought Bubble', '思考の吹き出しに変換'], ['convert-to-caption', 'Convert to Caption', 'キャプションに変換'],
  ]),
  ...entries('Image', [
    ['fit-image-cover', 'Image Fit: Cover', '画像の合わせ方：切り抜き'], ['fit-image-contain', 'Image Fit: Contain', '画像の合わせ方：全体表示'],
    ['fit-image-stretch', 'Image Fit: Stretch', '画像の合わせ方：引き伸ばし'], ['reset-image-crop', 'Reset Image Crop', '画像の切り抜きをリセット'],
    ['image-zoom-in', 'Zoom Image In', '画像を拡大'], ['image-zoom-out', 'Zoom Image Out', '画像を縮小'],
    ['rotate-image-90', 'Rotate Image 90', '画像を90°回転'], ['clear-asset', 'Clear Placed Asset', '配置したアセットをクリア'],
  ]),
  ...entries('Border', [
    ['border-solid', 'Solid Border', '実線の境界線'], ['border-dashed', 'Dashed Border', '破線の境界線'], ['border-dotted', 'Dotted Border', '点線の境界線'],
    ['border-thinner', 'Thinner Border', '境界線を細く'], ['border-thicker', 'Thicker Border', '境界線を太く'], ['border-black', 'Black Border', '黒い境界線'],
    ['border-cyan', 'Cyan Border', 'シアンの境界線'], ['border-magenta', 'Magenta Border', 'マゼンタの境界線'],
  ]),
  ...entries('Fill', [
    ['fill-none', 'Transparent Fill', '透明な塗り'], ['fill-white', 'White Fill', '白の塗り'], ['fill-comic-yellow', 'Comic Yellow Fill', 'コミックイエローで塗り'],
    ['opacity-100', 'Opacity 100%', '不透明度 100%'], ['opacity-75', 'Opacity 75%', '不透明度 75%'], ['opacity-50', 'Opacity 50%', '不透明度 50%'],
    ['opacity-25', 'Opacity 25%', '不透明度 25%'], ['toggle-gradient-fill', 'Toggle Gradient Fill', 'グラデーション塗りの切り替え'],
    ['gradient-cyan-magenta', 'Cyan to Magenta Gradient', 'シアン→マゼンタのグラデーション'], ['gradient-warm', 'Warm Gradient', 'ウォームなグラデーション'],
    ['gradient-cool', 'Cool Gradient', 'クールなグラデーション'],
  ]),
  ...entries('Comic', [
    ['style-caption', 'Caption Style', 'キャプションスタイル'], ['style-speech-bubble', 'Speech Bubble Style', '吹き出しスタイル'],
    ['style-thought-bubble', 'Thought Bubble Style', '思考の吹き出しスタイル'], ['bubble-organic', 'Organic Bubble', '有機的な吹き出し'],
    ['bubble-oval', 'Plain Oval Bubble', '楕円の吹き出し'], ['bubble-cloud', 'Cloud Bubble', '雲形の吹き出し'],
    ['bubble-wide-tail', 'Wider Tail', 'しっぽを太く'], ['bubble-narrow-tail', 'Narrower Tail', 'しっぽを細く'],
    ['bubble-soft-warp', 'Softer Bubble Warp', '吹き出しの歪みを弱める'], ['bubble-strong-warp', 'Stronger Bubble Warp', '吹き出しの歪みを強める'],
    ['tail-bottom-left', 'Tail Bottom Left', 'しっぽ：左下'], ['tail-bottom-center', 'Tail Bottom Center', 'しっぽ：下中央'],
    ['tail-bottom-right', 'Tail Bottom Right', 'しっぽ：右下'],
  ]),
]);

/**
 * Ids listed here are the ones `runPageContextCommand` accepts. A new insert command also needs
 * its frame kind in `INSERTS`.
 */
export const PAPER_PAGE_CONTEXT_COMMANDS: readonly PaperContextCommand[] = Object.freeze([
  ...entries('Insert', [
    ['add-text-here', 'Add Text Frame Here', 'テキストフレームを追加'], ['add-image-here', 'Add Image Frame Here', '画像フレームを追加'],
    ['add-document-here', 'Add Document Frame Here', 'ドキュメントフレームを追加'], ['add-panel-here', 'Add Comic Panel Here', 'コマを追加'],
    ['add-speech-here', 'Add Speech Bubble Here', '吹き出しを追加'], ['add-thought-here', 'Add Thought Bubble Here', '思考の吹き出しを追加'],
    ['add-caption-here', 'Add Caption Here', 'キャプションを追加'], ['add-shape-here', 'Add Polygon Shape Here', '多角形シェイプを追加'],
  ]),
  ...entries('Page', [['add-page-after', 'Add Page After', '後にページを追加'], ['duplicate-page', 'Duplicate Page', 'ページを複製']]),
]);

/**
 * The locale has to be exactly `ja` for the Japanese label; any other value gives English, and so
 * does an empty Japanese label.
 */
export const contextCommandLabel = (command: PaperContextCommand, locale: string): string =>
  (locale === 'ja' && command.labelJa !== '' ? command.labelJa : command.label);

export const contextCommandGroupLabel = (group: string, locale: string): string => (locale === 'ja' ? GROUP_LABELS_JA[group] ?? group : group);

/** The commands by group, the groups in order of first appearance and the commands in catalogue order. */
export function groupContextCommands(commands: readonly PaperContextCommand[]): Array<{ group: string; commands: PaperContextCommand[] }> {
  const groups: Array<{ group: string; commands: PaperContextCommand[] }> = [];
  for (const command of commands) {
    // Commands of one group are gathered even when others stand between them in the list.
    const known = groups.find((entry) => entry.group === command.group);
    if (known) known.commands.push(command);
    else groups.push({ group: command.group, commands: [command] });
  }
  return groups;
}

const STACKING = new Set(['bring-to-front', 'bring-forward', 'send-backward', 'send-to-back']);
export const isStackingCommand = (commandId: string): boolean => STACKING.has(commandId);
/**
 * Both sets are derived from the catalogues when the module loads, so they have to stand below
 * them.
 */
const FRAME_COMMAND_IDS = new Set(PAPER_FRAME_CONTEXT_COMMANDS.map((command) => command.id));
const PAGE_COMMAND_IDS = new Set(PAPER_PAGE_CONTEXT_COMMANDS.map((command) => command.id));

/** What a command may do to a locked frame: only locking, unlocking, copying and restacking touch one. */
export const commandActsOnLockedFrame = (commandId: string): boolean =>
  commandId === 'lock-frame' || commandId === 'unlock-frame' || commandId === 'duplicate-frame' || STACKING.has(commandId);

// ---- Stacking ----

/** The frames by `zIndex`, equal values keeping their list order. */
const stackingOrder = (frames: readonly PaperFrame[]): PaperFrame[] =>
  frames.map((frame, index) => ({ frame, index }))
    .sort((a, b) => (isFiniteNumber(a.frame.zIndex) ? a.frame.zIndex : 0) - (isFiniteNumber(b.frame.zIndex) ? b.frame.zIndex : 0) || a.index - b.index)
    .map((entry) => entry.frame);

/**
 * Gives each frame its list position as `zIndex`. A frame that already has the right value is
 * returned as the same object, so unchanged frames keep their identity.
 */
const renumbered = (frames: readonly PaperFrame[]): PaperFrame[] => frames.map((frame, index) => (frame.zIndex === index ? frame : { ...frame, zIndex: index }));

/**
 * Sorts first and numbers second, so values 5 and 9 become 0 and 1. A `zIndex` that is not a
 * finite number sorts as 0.
 */
export const normalizeStacking = (frames: readonly PaperFrame[]): PaperFrame[] => renumbered(stackingOrder(frames));

/**
 * Moves one frame by taking it out of the sorted list and putting it back at a new index. The list
 * is a fresh array, so the splices do not touch the page.
 */
function restackOne(frames: readonly PaperFrame[], frameId: string, commandId: string): PaperFrame[] {
  const ordered = stackingOrder(frames);
  const index = ordered.findIndex((frame) => frame.id === frameId);
  // An id that is not on the page moves nothing, but the frames are still sorted and renumbered.
  if (index < 0) return renumbered(ordered);
  const [moved] = ordered.splice(index, 1);
  // The target counts in the list without the moved frame. With a, b, c and `b` at index 1,
  // forward gives min(2, 2) = 2 and so a, c, b; backward gives 0 and so b, a, c. The limits keep
  // the first and last frame in place.
  const target = commandId === 'bring-to-front' ? ordered.length
    : commandId === 'send-to-back' ? 0
      : commandId === 'bring-forward' ? Math.min(index + 1, ordered.length)
        : Math.max(index - 1, 0);
  ordered.splice(target, 0, moved!);
  return renumbered(ordered);
}

/** A group of frames restacked together, keeping its inner order; the page's frames renumbered from 0. */
export function restackFrameGroup(frames: readonly PaperFrame[], ids: readonly string[], commandId: string): PaperFrame[] {
  const ordered = stackingOrder(frames);
  const wanted = new Set(ids);
  // The group follows the stacking order and not the order of `ids`; this is what preserves its
  // inner order.
  const group = ordered.filter((frame) => wanted.has(frame.id));
  const others = ordered.filter((frame) => !wanted.has(frame.id));
  // With fewer than two frames found there is no group to move, so the order stays. A single frame
  // is moved by `restackOne`.
  if (group.length < 2) return renumbered(ordered);
  if (commandId === 'bring-to-front') return renumbered([...others, ...group]);
  if (commandId === 'send-to-back') return renumbered([...group, ...others]);
  if (commandId === 'bring-forward') {
    // The step is measured from the group's topmost member. With a to e and the group a, c, the
    // next frame above is d, so the result is b, d, a, c, e: the group closes up and lands just
    // above d.
    const top = ordered.findIndex((frame) => frame.id === group[group.length - 1]!.id);
    const above = ordered.slice(top + 1).find((frame) => !wanted.has(frame.id));
    if (!above) return renumbered(ordered);
    // The position is looked up in `others`, since the group is no longer part of that list; an
    // index from `ordered` would be too high.
    const at = others.indexOf(above) + 1;
    return renumbered([...others.slice(0, at), ...group, ...others.slice(at)]);
  }
  if (commandId === 'send-backward') {
    // The mirror case starts from the group's lowest member. With a to e and the group b, d, the
    // nearest frame below is a, so the group goes in at index 0: b, d, a, c, e.
    const bottom = ordered.findIndex((frame) => frame.id === group[0]!.id);
    // The part below is reversed so that the search meets the nearest frame first.
    const below = ordered.slice(0, bottom).reverse().find((frame) => !wanted.has(frame.id));
    if (!below) return renumbered(ordered);
    const at = others.indexOf(below);
    return renumbered([...others.slice(0, at), ...group, ...others.slice(at)]);
  }
  return renumbered(ordered);
}

// ---- Frame patches ----

const GRADIENT_CYAN_MAGENTA: PaperGradient & { type: 'linear' } = { type: 'linear', fromColor: '#67e8f9', toColor: '#f9a8d4', angleDeg: 135 };
const gradient = (fromColor: string, toColor: string, angleDeg: number): PaperGradient => ({ type: 'linear', fromColor, toColor, angleDeg } as PaperGradient);
/**
 * The remainder is taken twice because in JavaScript it keeps the sign of the dividend: 0 - 90
 * gives -90, then + 360 = 270. From 300, + 90 gives 390 and so 30. The result lies from 0 up to
 * but not including 360.
 */
const turn = (value: number | undefined, by: number): number => (((((isFiniteNumber(value) ? value : 0) + by) % 360) + 360) % 360);
const num = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? value : fallback);
/**
 * Removes the tail of binary fractions: 1.1 + 0.1 is 1.2000000000000002 and becomes 1.2.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The frame's own text comes first, then the text of its placed asset. Undefined tells a
 * conversion to use its sample text.
 */
function frameText(frame: PaperFrame): string | undefined {
  if (frame.text !== '') return frame.text;
  const assetText = frame.asset?.text;
  return typeof assetText === 'string' && assetText !== '' ? assetText : undefined;
}

/**
 * The keys are given as undefined so that the patch clears a tail; without them a former bubble
 * would keep its tail position.
 */
const TAIL_REMOVED: PaperFramePatch = { tailXPercent: undefined, tailYPercent: undefined };

/** The members a conversion to a kind sets; members it does not name keep their values. */
export function frameKindConversionPatch(frame: PaperFrame, kind: PaperFrameKind): PaperFramePatch {
  const text = frameText(frame);
  // The text is only given when it changes, so a kept text keeps its rich formatting.
  const withText = (fallback: string): PaperFramePatch => (text === undefined ? { text: fallback } : text !== frame.text ? { text } : {});
  // Half the shorter side rounds the ends of a bubble fully: a frame of 60 by 30 mm gets 15.
  const bubbleCorner = round3(Math.min(num(frame.widthMm, 0), num(frame.heightMm, 0)) / 2);
  // Shared tail and pinch settings of both bubble kinds. They spread it first and then set their
  // own `bubbleWarp`, so the 0 here is replaced by 0.18 or 0.2; the order of the members matters.
  const bubble = { bubbleWarp: 0, bubblePinchXPercent: 58, bubblePinchYPercent: 75, bubbleTailWidthPercent: 18, bubbleTailCurvePercent: 55, tailXPercent: 72, tailYPercent: 92 };
  switch (kind) {
    case 'text':
      // A positive column count is kept as a whole number of at least 1, so 0.3 rounds to 0 and
      // becomes 1. A count of 0 or less becomes 2.
      return { kind, ...withText('Text frame'), fillColor: '#ffffff', strokeColor: '#94a3b8', strokeWidthMm: 0.2, cornerRadiusMm: 0.75, columns: Math.max(1, Math.round(frame.columns > 0 ? frame.columns : 2)), ...TAIL_REMOVED };
    case 'image': return { kind, fillColor: 'transparent', strokeColor: '#94a3b8', strokeWidthMm: 0.2, cornerRadiusMm: 0, ...TAIL_REMOVED };
    case 'document': return { kind, fillColor: '#f8fafc', strokeColor: '#64748b', strokeWidthMm: 0.25, cornerRadiusMm: 1, ...TAIL_REMOVED };
    case 'panel': return { kind, fillColor: 'transparent', strokeColor: '#111827', strokeWidthMm: 0.6, cornerRadiusMm: 0, ...TAIL_REMOVED };
    // A frame that already has vertices keeps them. Otherwise it becomes a triangle with its point
    // at the middle of the top edge and its base along the bottom.
    case 'shape':
      return {
        kind, fillColor: '#e0f2fe', strokeColor: '#111827', strokeWidthMm: 0.35, cornerRadiusMm: 0, strokeStyle: 'solid',
        vertices: frame.vertices ?? [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }], ...TAIL_REMOVED,
      };
    case 'speechBubble':
      return { kind, ...withText('Speech text'), fillColor: '#ffffff', strokeColor: '#111827', strokeWidthMm: 0.45, cornerRadiusMm: bubbleCorner, bubbleShape: 'organic', ...bubble, bubbleWarp: 0.18 };
    case 'thoughtBubble':
      return { kind, ...withText('Thought text'), fillColor: '#ffffff', strokeColor: '#111827', strokeWidthMm: 0.45, cornerRadiusMm: bubbleCorner, bubbleShape: 'cloud', ...bubble, bubbleWarp: 0.2 };
    case 'caption':
      return { kind, ...withText('Narration'), fillColor: '#fff7cc', strokeColor: '#111827', strokeWidthMm: 0.3, cornerRadiusMm: 1.5, ...TAIL_REMOVED };
  }
}

/**
 * Answers the geometry commands and returns undefined for the others, which is how
 * `frameCommandPatch` knows to look further. Sizes that are not finite numbers count as 0.
 */
function geometryPatch(document: PaperLayout, frame: PaperFrame, commandId: string): PaperFramePatch | undefined {
  const pageWidth = num(document.page.widthMm, 0);
  const pageHeight = num(document.page.heightMm, 0);
  const width = num(frame.widthMm, 0);
  const height = num(frame.heightMm, 0);
  const margins = document.layout.marginsMm;
  // Half of the free space: a frame 10 mm wide on a page of 210 mm starts at 100. A frame wider
  // than the page gets a negative position, so it overhangs both edges equally.
  const centreX = round3((pageWidth - width) / 2);
  const centreY = round3((pageHeight - height) / 2);
  switch (commandId) {
    case 'snap-to-grid': {
      const grid = document.layout.grid;
      // The document's grid counts when it is enabled and has a finite size, and then no finer
      // than 0.5 mm; otherwise the step is 5 mm. With a step of 4, a position of 9 is 2.25 steps
      // and snaps to 8.
      const step = Math.max(0.5, grid.enabled === true && isFiniteNumber(grid.sizeMm) ? grid.sizeMm : 5);
      const snap = (value: number) => Math.round(value / step) * step;
      // Sizes are held at one step or more, because a small frame would otherwise round to a width
      // or height of 0.
      return {
        xMm: round3(snap(num(frame.xMm, 0))), yMm: round3(snap(num(frame.yMm, 0))),
        widthMm: round3(Math.max(step, snap(width))), heightMm: round3(Math.max(step, snap(height))),
      };
    }
    case 'center-on-page': return { xMm: centreX, yMm: centreY };
    case 'center-horizontally': return { xMm: centreX };
    case 'center-vertically': return { yMm: centreY };
    // Place and size both follow from the margins: on A4 with 10 mm on each side, the frame is 190
    // by 277 mm at (10, 10).
    case 'fit-to-margins':
      return {
        xMm: round3(margins.left), yMm: round3(margins.top),
        widthMm: round3(pageWidth - margins.left - margins.right), heightMm: round3(pageHeight - margins.top - margins.bottom),
      };
    case 'fill-page': return { xMm: 0, yMm: 0, widthMm: pageWidth, heightMm: pageHeight };
    case 'reset-frame-rotation': return { rotationDeg: 0 };
    case 'rotate-frame-90': return { rotationDeg: turn(frame.rotationDeg, 90) };
    case 'rotate-frame-minus-90': return { rotationDeg: turn(frame.rotationDeg, -90) };
    default: return undefined;
  }
}

/**
 * The style commands of the Comic group lead to the same conversion as their Convert counterparts,
 * so a change to a kind's patch affects both.
 */
const CONVERSIONS: Readonly<Record<string, PaperFrameKind>> = {
  'convert-to-text': 'text', 'convert-to-image': 'image', 'convert-to-panel': 'panel', 'convert-to-speech': 'speechBubble',
  'convert-to-thought': 'thoughtBubble', 'convert-to-caption': 'caption', 'style-caption': 'caption',
  'style-speech-bubble': 'speechBubble', 'style-thought-bubble': 'thoughtBubble',
};

/**
 * Sets the frame, fill and stroke opacity to the same value, replacing any separate fill or stroke
 * setting.
 */
const opacity = (value: number): PaperFramePatch => ({ opacity: value, fillOpacity: value, strokeOpacity: value });
/**
 * An absent scale counts as 1. The sum is limited to 0.1 to 8 before rounding: 7.95 + 0.1 = 8.05
 * gives 8.
 */
const zoomImage = (frame: PaperFrame, by: number): PaperFramePatch => ({ imageScale: round2(clamp(num(frame.imageScale, 1) + by, 0.1, 8)) });

/** The members a non-structural command writes on a frame; absent for an unknown command. */
export function frameCommandPatch(document: PaperLayout, frame: PaperFrame, commandId: string): PaperFramePatch | undefined {
  // Tried in turn: geometry, conversions, then the single cases below. The ids of the three do not
  // overlap, so each command has one source for its patch.
  const geometry = geometryPatch(document, frame, commandId);
  if (geometry) return geometry;
  const conversion = CONVERSIONS[commandId];
  if (conversion) return frameKindConversionPatch(frame, conversion);
  switch (commandId) {
    case 'lock-frame': return { locked: true };
    case 'unlock-frame': return { locked: false };
    case 'fit-image-cover': return { fit: 'cover' };
    case 'fit-image-contain': return { fit: 'contain' };
    case 'fit-image-stretch': return { fit: 'stretch' };
    // Undoes zoom, offset, rotation and mirroring; the fit mode and the picture itself are not
    // part of the patch.
    case 'reset-image-crop': return { imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0, imageRotationDeg: 0, imageFlipX: false, imageFlipY: false };
    case 'image-zoom-in': return zoomImage(frame, 0.1);
    case 'image-zoom-out': return zoomImage(frame, -0.1);
    case 'rotate-image-90': return { imageRotationDeg: turn(frame.imageRotationDeg, 90) };
    case 'clear-asset': return { asset: undefined };
    case 'border-solid': return { strokeStyle: 'solid' };
    case 'border-dashed': return { strokeStyle: 'dashed' };
    case 'border-dotted': return { strokeStyle: 'dotted' };
    // The width stops at 0. Thinner takes 0.2 and thicker adds 0.25, so one step up and one down
    // from 0.35 gives 0.6 and then 0.4.
    case 'border-thinner': return { strokeWidthMm: round3(Math.max(0, num(frame.strokeWidthMm, 0) - 0.2)) };
    case 'border-thicker': return { strokeWidthMm: round3(num(frame.strokeWidthMm, 0) + 0.25) };
    // The colour commands also restore full stroke opacity, so the colour shows on a border that
    // had been made transparent.
    case 'border-black': return { strokeColor: '#111827', strokeOpacity: 1 };
    case 'border-cyan': return { strokeColor: '#0891b2', strokeOpacity: 1 };
    case 'border-magenta': return { strokeColor: '#c026d3', strokeOpacity: 1 };
    // The plain fills clear the gradient in the same patch, so the frame does not hold two
    // competing fills.
    case 'fill-none': return { fillColor: 'transparent', fillGradient: undefined };
    case 'fill-white': return { fillColor: '#ffffff', fillOpacity: 1, fillGradient: undefined };
    case 'fill-comic-yellow': return { fillColor: '#fff4bf', fillOpacity: 1, fillGradient: undefined };
    case 'opacity-100': return opacity(1);
    case 'opacity-75': return opacity(0.75);
    case 'opacity-50': return opacity(0.5);
    case 'opacity-25': return opacity(0.25);
    // Any gradient is removed, whichever colours it has; a frame without one gets cyan to magenta.
    // Toggling a warm gradient twice therefore does not bring the warm one back.
    case 'toggle-gradient-fill': return { fillGradient: frame.fillGradient ? undefined : { ...GRADIENT_CYAN_MAGENTA } };
    // A copy is given out, so the frames do not share the constant object.
    case 'gradient-cyan-magenta': return { fillGradient: { ...GRADIENT_CYAN_MAGENTA }, fillOpacity: 1 };
    case 'gradient-warm': return { fillGradient: gradient('#fde68a', '#fb7185', 120), fillOpacity: 1 };
    case 'gradient-cool': return { fillGradient: gradient('#bfdbfe', '#99f6e4', 120), fillOpacity: 1 };
    // These three change the kind along with the shape but do not go through the conversion patch,
    // so the text, colours and tail are not part of it.
    case 'bubble-organic': return { kind: 'speechBubble', bubbleShape: 'organic', bubbleWarp: 0.18 };
    case 'bubble-oval': return { kind: 'speechBubble', bubbleShape: 'oval', bubbleWarp: 0 };
    case 'bubble-cloud': return { kind: 'thoughtBubble', bubbleShape: 'cloud', bubbleWarp: 0.2 };
    // An absent width counts as 18. Widening goes 24, 30, 36 and then stops at 38; narrowing goes
    // 12, 6 and then stops at 5.
    case 'bubble-wide-tail': return { bubbleTailWidthPercent: Math.min(38, num(frame.bubbleTailWidthPercent, 18) + 6) };
    case 'bubble-narrow-tail': return { bubbleTailWidthPercent: Math.max(5, num(frame.bubbleTailWidthPercent, 18) - 6) };
    // One step from 0.18 gives 0.1 softer or 0.26 stronger, within the limits -0.35 and 0.5. Going
    // below 0 is allowed.
    case 'bubble-soft-warp': return { bubbleWarp: round3(Math.max(-0.35, num(frame.bubbleWarp, 0.18) - 0.08)) };
    case 'bubble-strong-warp': return { bubbleWarp: round3(Math.min(0.5, num(frame.bubbleWarp, 0.18) + 0.08)) };
    case 'tail-bottom-left': return { tailXPercent: 22, tailYPercent: 92 };
    case 'tail-bottom-center': return { tailXPercent: 50, tailYPercent: 94 };
    case 'tail-bottom-right': return { tailXPercent: 78, tailYPercent: 92 };
    default: return undefined;
  }
}

export interface FrameCommandResult {
  document: PaperLayout;
  /** The frame to select: absent when none is named, null to clear the selection. */
  selectedFrameId?: string | null;
  selectedPageId?: string;
}

/**
 * The page is found by identity, so it must be the object taken from this same document; a copy
 * would match nothing and the frames would be lost. The other pages are carried over as they are.
 */
const withPageFrames = (document: PaperLayout, page: PaperPage, frames: PaperFrame[]): PaperLayout =>
  touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? { ...page, frames } : entry)) });

/**
 * The copy is deep, so nested values such as the asset are not shared with the original, and it
 * goes on top of the page unlocked.
 */
function duplicateFrame(document: PaperLayout, page: PaperPage, frame: PaperFrame): FrameCommandResult {
  // Starting from -1 makes the next free value 0 when none of the frames has a finite `zIndex`.
  const top = page.frames.reduce((highest, entry) => (isFiniteNumber(entry.zIndex) ? Math.max(highest, entry.zIndex) : highest), -1);
  // The links to a parent page and frame are left out, and `inherited` is set to false below, so
  // the copy stands on its own.
  const { parentPageId: _parentPage, parentFrameId: _parentFrame, ...rest } = structuredClone(frame);
  const copy = {
    ...rest, id: createPaperId('frame-copy'), label: `${frame.label} copy`, xMm: round3(num(frame.xMm, 0) + 4), yMm: round3(num(frame.yMm, 0) + 4),
    zIndex: top + 1, locked: false, inherited: false,
  } as PaperFrame;
  // Renumbering closes the gaps after the copy is added: with one frame at 3 the copy gets 4, and
  // the page ends up with 0 and 1.
  return { document: withPageFrames(document, page, normalizeStacking([...page.frames, copy])), selectedFrameId: copy.id };
}

/** One command on one frame of a page; an unknown page, frame or command leaves the document as it is. */
export function runFrameContextCommand(document: PaperLayout, pageId: string, frameId: string, commandId: string): FrameCommandResult {
  const page = document.pages.find((entry) => entry.id === pageId);
  const frame = page?.frames.find((entry) => entry.id === frameId);
  // This early return hands back the same document object, without a selection. All paths below it
  // build a new document.
  if (!page || !frame || !FRAME_COMMAND_IDS.has(commandId)) return { document };
  // Stacking, duplicating and deleting change the list of frames, so they are handled before the
  // commands that patch one frame.
  if (STACKING.has(commandId)) return { document: withPageFrames(document, page, restackOne(page.frames, frameId, commandId)), selectedFrameId: frameId };
  if (commandId === 'duplicate-frame') return duplicateFrame(document, page, frame);
  // The null clears the selection, since the selected frame no longer exists; the remaining frames
  // are renumbered to close the gap.
  if (commandId === 'delete-frame') return { document: withPageFrames(document, page, normalizeStacking(page.frames.filter((entry) => entry.id !== frameId))), selectedFrameId: null };
  // An accepted command without a patch writes nothing to the frame, but the document is still
  // rebuilt and the frame selected.
  const patch = frameCommandPatch(document, frame, commandId) ?? {};
  return { document: withPageFrames(document, page, page.frames.map((entry) => (entry === frame ? patchPaperFrame(entry, patch) : entry))), selectedFrameId: frameId };
}

// ---- Page commands ----

const INSERTS: Readonly<Record<string, PaperFrameKind>> = {
  'add-text-here': 'text', 'add-image-here': 'image', 'add-document-here': 'document', 'add-panel-here': 'panel',
  'add-speech-here': 'speechBubble', 'add-thought-here': 'thoughtBubble', 'add-caption-here': 'caption', 'add-shape-here': 'shape',
};

/**
 * Both members matter to the insert commands alone: `point` places the new frame, and `sourceItem`
 * gives it a label and its content.
 */
export interface PageCommandOptions { point?: { xMm: number; yMm: number }; sourceItem?: SourceItemLike }
export interface PageCommandResult { document: PaperLayout; selectedPageId: string; selectedFrameId: string | null }

/** One command on a page; an unknown page or command leaves the document as it is and selects that page. */
export function runPageContextCommand(document: PaperLayout, pageId: string, commandId: string, options: PageCommandOptions = {}): PageCommandResult {
  // For an unknown id the index is -1, so `page` is undefined and the guard below returns.
  const index = document.pages.findIndex((entry) => entry.id === pageId);
  const page = document.pages[index];
  if (!page || !PAGE_COMMAND_IDS.has(commandId)) return { document, selectedPageId: pageId, selectedFrameId: null };
  if (commandId === 'add-page-after') {
    // The new page takes over the guides of the page it follows, with fresh ids so that the two
    // sets stay distinct. Its page number is filled in by the next step.
    const added: PaperPage = { id: createPaperId('page'), frames: [], guides: page.guides.map((guide) => ({ ...guide, id: createPaperId('guide') })) };
    // All pages are numbered again from 1, because an insertion shifts those behind it: after page
    // 2 of 3, the new page is 3 and the old third becomes 4.
    const pages = [...document.pages.slice(0, index + 1), added, ...document.pages.slice(index + 1)].map((entry, at) => ({ ...entry, pageNumber: at + 1 }));
    return { document: touchPaperDocument({ ...document, pages }), selectedPageId: added.id, selectedFrameId: null };
  }
  if (commandId === 'duplicate-page') {
    const next = duplicatePageInDocument(document, pageId);
    // The duplicating function returns a document and no id, so the last page is selected. This
    // relies on the duplicate standing at the end.
    return { document: next, selectedPageId: next.pages[next.pages.length - 1]?.id ?? pageId, selectedFrameId: null };
  }
  const kind = normalizeFrameKind(INSERTS[commandId]);
  const size = DEFAULT_FRAME_SIZES_MM[kind];
  // A label is passed on when the item has one as a string. Otherwise the key is left out
  // entirely, so no undefined label reaches the new frame.
  const label = typeof options.sourceItem?.label === 'string' ? options.sourceItem.label : undefined;
  // Without a point the frame starts at the corner of the left and top margins. The size is the
  // default of its kind.
  const added = addFrameToPageInDocument(document, pageId, {
    kind, xMm: round3(options.point?.xMm ?? document.layout.marginsMm.left), yMm: round3(options.point?.yMm ?? document.layout.marginsMm.top),
    widthMm: size.widthMm, heightMm: size.heightMm, ...(label !== undefined ? { label } : {}),
  });
  // Without a frame id nothing was added, so the original document is returned.
  if (added.frameId === undefined) return { document, selectedPageId: pageId, selectedFrameId: null };
  // The item must be placed in `added.document`, because the new frame does not exist in the
  // original one.
  let next = options.sourceItem ? placeSourceItemOnPage(added.document, { pageId, frameId: added.frameId, item: options.sourceItem }) : added.document;
  // The target page is sorted and renumbered last, so its `zIndex` values run from 0 without gaps
  // with the new frame included.
  next = { ...next, pages: next.pages.map((entry) => (entry.id === pageId ? { ...entry, frames: normalizeStacking(entry.frames) } : entry)) };
  return { document: next, selectedPageId: pageId, selectedFrameId: added.frameId };
}
