// The AI frame fix of one image frame: which frames qualify, the sibling panels offered as correct examples,
// the dragged region in percent of the frame art, the instruction sent to the inpainting model with its
// references, and the label of the stored result.
import type { PaperFrame, PaperPage } from '../../../shared/paper/paperLayout';
import { hasFrameAssetSource, resolveFrameAssetUrl, type SourceItemLike } from './frameAssets';

/** The part of the frame art that may change, in percent of its width and height; none means all of it. */
export interface FrameFixRegion {
  xPercent: number;
  yPercent: number;
  widthPercent: number;
  heightPercent: number;
}

export interface FrameFixPoint {
  xPercent: number;
  yPercent: number;
}

export interface FrameFixSibling {
  frameId: string;
  label: string;
  imageUrl: string;
}

export interface FrameFixReference {
  id: string;
  label: string;
  description: string;
  imageUrl: string;
}

export const FRAME_FIX_LOAD_FAILED = 'Could not load the frame art.';
export const FRAME_FIX_ENCODE_FAILED = 'Encoding failed.';
export const FRAME_FIX_FAILED = 'The frame fix failed.';
export const FRAME_FIX_APPLIED = 'Applied the AI frame fix; the previous art stays in undo history.';
export const FRAME_FIX_NO_MODEL = 'No edit-capable image model is configured — add a provider key in Settings.';
const MIN_REGION_PERCENT = 1;

/** A frame whose picture can be fixed: an image asset linked to the Source Library or at an address. */
export const canAiFixFrame = (frame: Pick<PaperFrame, 'asset'>): boolean => frame.asset?.kind === 'image' && hasFrameAssetSource(frame.asset);

const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The address a frame's picture is read from (Source Library item first, then an outside address). */
export function frameImageUrl(frame: Pick<PaperFrame, 'asset'>, items: readonly SourceItemLike[]): string | undefined {
  const itemId = frame.asset?.sourceBinItemId;
  const item = typeof itemId === 'string' ? items.find((entry) => entry.id === itemId) : undefined;
  return resolveFrameAssetUrl(frame.asset, item);
}

/** The other image frames of the page that show a picture, in page order, as correct-example candidates. */
export function siblingImageFrames(page: PaperPage, frameId: string, items: readonly SourceItemLike[]): FrameFixSibling[] {
  const siblings: FrameFixSibling[] = [];
  for (const frame of page.frames) {
    if (frame.id === frameId || frame.asset?.kind !== 'image') continue;
    const imageUrl = frameImageUrl(frame, items);
    if (imageUrl === undefined) continue;
    siblings.push({ frameId: frame.id, label: nonEmpty(frame.label) ?? nonEmpty(frame.asset.label) ?? frame.id, imageUrl });
  }
  return siblings;
}

const clampPercent = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

/** The region between two dragged points, kept inside the art; none when narrower or lower than 1 %. */
export function clampFixRegion(start: FrameFixPoint, end: FrameFixPoint): FrameFixRegion | undefined {
  const x0 = clampPercent(start.xPercent);
  const y0 = clampPercent(start.yPercent);
  const x1 = clampPercent(end.xPercent);
  const y1 = clampPercent(end.yPercent);
  const widthPercent = Math.abs(x1 - x0);
  const heightPercent = Math.abs(y1 - y0);
  if (widthPercent < MIN_REGION_PERCENT || heightPercent < MIN_REGION_PERCENT) return undefined;
  return { xPercent: Math.min(x0, x1), yPercent: Math.min(y0, y1), widthPercent, heightPercent };
}

/** The region in pixels of a W × H picture; the whole picture without a region. */
export function frameFixMaskRect(region: FrameFixRegion | undefined, width: number, height: number): { x: number; y: number; width: number; height: number } {
  if (!region) return { x: 0, y: 0, width, height };
  return {
    x: (region.xPercent / 100) * width, y: (region.yPercent / 100) * height,
    width: (region.widthPercent / 100) * width, height: (region.heightPercent / 100) * height,
  };
}

export interface FrameFixPromptInput {
  correctDescription: string;
  incorrectDescription: string;
  referenceCount: number;
}

/** The instruction to the inpainting model, one line per part that applies. */
export function buildFrameFixPrompt(input: FrameFixPromptInput): string {
  const lines: string[] = [];
  const count = Math.max(0, Math.floor(input.referenceCount));
  if (count > 0) {
    const shows = count === 1 ? 'attached reference image shows' : `${count} attached reference images show`;
    lines.push(`The ${shows} the CORRECT appearance of this character/scene from sibling panels of the same comic page. Match their style, character design, colors, and proportions exactly.`);
  }
  const correct = input.correctDescription.trim();
  if (correct !== '') lines.push(`Correct appearance: ${correct}`);
  const incorrect = input.incorrectDescription.trim();
  if (incorrect !== '') lines.push(`Fix this problem: ${incorrect}`);
  lines.push('Preserve everything else in the panel unchanged — composition, framing, and line style stay as they are.');
  return lines.join('\n');
}

/** The chosen siblings as references, in page order whatever order they were clicked in. */
export function correctExampleReferences(siblings: readonly FrameFixSibling[], selectedIds: ReadonlySet<string> | readonly string[]): FrameFixReference[] {
  const chosen = new Set(selectedIds);
  return siblings.filter((sibling) => chosen.has(sibling.frameId)).map((sibling, index) => ({
    id: sibling.frameId, label: sibling.label, imageUrl: sibling.imageUrl,
    description: `Correct example ${index + 1} (sibling panel "${sibling.label}") — match this appearance.`,
  }));
}

/** The siblings preselected when the dialog opens: the first two in page order. */
export const initialSiblingSelection = (siblings: readonly FrameFixSibling[]): string[] => siblings.slice(0, 2).map((sibling) => sibling.frameId);

/** The label the dialog shows for the frame. */
export const frameFixDialogLabel = (frame: Pick<PaperFrame, 'label'>): string => nonEmpty(frame.label) ?? 'Image frame';

/** The Source Library label of an applied fix. */
export const frameFixItemLabel = (frame: Pick<PaperFrame, 'label'>): string => `${nonEmpty(frame.label) ?? 'Frame'} — AI fix`;

/** The spend question asked before a paid fix is sent. */
export const frameFixSpendQuestion = (estimateUsd: number): string => `This frame fix is estimated at $${estimateUsd.toFixed(3)}. Continue?`;

/** Whether a fix at this estimate is paid and so asks before anything is sent (automation answers itself). */
export const frameFixNeedsConfirmation = (estimateUsd: number | undefined): boolean => estimateUsd !== undefined && estimateUsd > 0;

/** What the Estimate field reads: the price, or that the user's own endpoint sets it. */
export const frameFixEstimateLabel = (estimateUsd: number | undefined): string =>
  (estimateUsd === undefined ? 'provider-defined' : `~$${estimateUsd.toFixed(3)}`);
