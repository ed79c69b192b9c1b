// Quick edit of an image frame: the frame and Source Library item a request names, the instruction sent to the
// image-edit provider, the name of the stored result, and the price shown before the run. Prompts keep the
// letters of every script, so an instruction written in Japanese reaches the provider as typed.
import type { PaperFrame, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import type { SourceItemLike } from './frameAssets';

export interface QuickEditProviderOption {
  id: string;
  label: string;
}

export const QUICK_EDIT_PROVIDER_OPTIONS: readonly QuickEditProviderOption[] = Object.freeze([
  { id: 'gemini', label: 'Gemini' },
  { id: 'openai', label: 'OpenAI' },
  { id: 'stability', label: 'Stability' },
  { id: 'bfl', label: 'BFL FLUX.2' },
  { id: 'huggingface', label: 'Hugging Face' },
  { id: 'localOpen', label: 'Local/Open' },
  { id: 'generic', label: 'Generic HTTP' },
].map((option) => Object.freeze(option)));

/** Providers whose price is set by the user's own endpoint: no estimate, never a spend question. */
export const QUICK_EDIT_PROVIDER_DEFINED: readonly string[] = ['localOpen', 'generic'];
export const QUICK_EDIT_CONFIRM_THRESHOLD_USD = 0.5;
export const QUICK_EDIT_PROMPT_LIMIT = 360;
const FILE_SNIPPET_LIMIT = 36;
const FILE_NAME_LIMIT = 84;
const FILE_NAME_CUT = 80;

export const QUICK_EDIT_PAGE_MISSING = 'The selected Paper page no longer exists.';
export const QUICK_EDIT_FRAME_MISSING = 'The selected Paper frame no longer exists.';
export const QUICK_EDIT_NOT_IMAGE = 'Quick image edit is only available for image frames.';
export const QUICK_EDIT_NOT_LINKED = 'The selected Paper image is not linked to an image Source Library asset.';
export const QUICK_EDIT_NO_URL = 'The selected Paper image has no editable bitmap URL.';
export const QUICK_EDIT_EMPTY_PROMPT = 'Describe the image edit before running quick edit.';
export const QUICK_EDIT_FAILED = 'Paper image quick edit failed.';

const INSTRUCTION_LEAD = 'Edit the entire source image according to this instruction:';
const INSTRUCTION_TAIL =
  'Preserve composition, identity, style, panel continuity, lighting, perspective, and readable text unless the instruction explicitly changes them.';

// Letters, combining marks and digits of any script, plus the few ASCII signs an instruction needs; control
// characters, markup and other punctuation are dropped.
const DROPPED = /[^\p{L}\p{M}\p{N}_ .,'"-]/gu;
const SPACES = /\s+/gu;

/** The first `count` characters (whole code points, so no letter is cut in half). */
const firstCharacters = (text: string, count: number): string => {
  const characters = Array.from(text);
  return characters.length <= count ? text : characters.slice(0, count).join('');
};

/** The text cleaned for a provider prompt or a file name, at most `maxLength` characters. */
export function sanitizePromptSnippet(text: string, maxLength: number): string {
  const cleaned = text.trim().replace(SPACES, ' ').replace(DROPPED, '').replace(SPACES, ' ').trim();
  return firstCharacters(cleaned, Math.max(0, Math.floor(maxLength))).trimEnd();
}

/** The instruction sent to the provider; fails when the prompt cleans to nothing. */
export function buildQuickEditPrompt(prompt: string): string {
  const cleaned = sanitizePromptSnippet(prompt, QUICK_EDIT_PROMPT_LIMIT);
  if (cleaned === '') throw new Error(QUICK_EDIT_EMPTY_PROMPT);
  return [INSTRUCTION_LEAD, cleaned, INSTRUCTION_TAIL].join(' ');
}

const IMAGE_EXTENSION = /\.(?:png|jpe?g|webp|gif|bmp|avif|tiff?)$/i;

/** The Source Library name of an edit: the source's name without its extension, the prompt's gist, .png. */
export function quickEditFileName(name: string, prompt: string): string {
  const base = (name.trim() || 'Paper image').replace(IMAGE_EXTENSION, '');
  const snippet = sanitizePromptSnippet(prompt, FILE_SNIPPET_LIMIT) || 'prompt';
  const full = `${base} quick edit - ${snippet}.png`;
  return Array.from(full).length > FILE_NAME_LIMIT ? `${firstCharacters(full, FILE_NAME_CUT).trimEnd()}.png` : full;
}

export interface QuickEditRequestTarget {
  document: PaperLayout;
  pageId: string;
  frameId: string;
  sourceItems: readonly SourceItemLike[];
}

export interface QuickEditTarget {
  pageId: string;
  frameId: string;
  frame: PaperFrame;
  sourceItem: SourceItemLike & { id: string };
  sourceUrl: string;
}

export type QuickEditTargetResolution = { ok: true; target: QuickEditTarget } | { ok: false; error: string };

const findPage = (document: PaperLayout, pageId: string): PaperPage | undefined => document.pages.find((page) => page.id === pageId);

/** The frame and Source Library image a quick edit would change, or why there is none. */
export function resolveQuickEditTarget(request: QuickEditRequestTarget): QuickEditTargetResolution {
  const page = findPage(request.document, request.pageId);
  if (!page) return { ok: false, error: QUICK_EDIT_PAGE_MISSING };
  const frame = page.frames.find((entry) => entry.id === request.frameId);
  if (!frame) return { ok: false, error: QUICK_EDIT_FRAME_MISSING };
  if (frame.kind !== 'image' && frame.asset?.kind !== 'image') return { ok: false, error: QUICK_EDIT_NOT_IMAGE };
  const itemId = frame.asset?.sourceBinItemId;
  const item = typeof itemId === 'string' && itemId !== ''
    ? request.sourceItems.find((entry) => entry.id === itemId && entry.kind === 'image') : undefined;
  if (!item || typeof item.id !== 'string') return { ok: false, error: QUICK_EDIT_NOT_LINKED };
  const url = typeof item.assetUrl === 'string' ? item.assetUrl.trim() : '';
  if (url === '') return { ok: false, error: QUICK_EDIT_NO_URL };
  return { ok: true, target: { pageId: page.id, frameId: frame.id, frame, sourceItem: item as SourceItemLike & { id: string }, sourceUrl: url } };
}

/** What the Estimate field reads for a provider and its estimate in dollars. */
export function quickEditEstimateLabel(provider: string, estimateUsd: number | undefined): string {
  if (QUICK_EDIT_PROVIDER_DEFINED.includes(provider)) return 'provider-defined';
  return `~$${(estimateUsd ?? 0).toFixed(3)}`;
}

/** Whether a run at this estimate asks the spend question first (never in automation mode). */
export function quickEditNeedsConfirmation(provider: string, estimateUsd: number | undefined, automation: boolean): boolean {
  if (automation || QUICK_EDIT_PROVIDER_DEFINED.includes(provider)) return false;
  return (estimateUsd ?? 0) > QUICK_EDIT_CONFIRM_THRESHOLD_USD;
}

export const quickEditSpendQuestion = (estimateUsd: number): string => `This edit is estimated at $${estimateUsd.toFixed(3)}. Continue?`;
export const SPEND_QUESTION_TITLE = 'Budget Confirmation';

/** The Source Library key of one edit's result: the frame, the source item and the moment it was made. */
export const quickEditSourceKey = (frameId: string, sourceItemId: string, nowMs: number): string => `paper-quick-edit:${frameId}:${sourceItemId}:${nowMs}`;
export const QUICK_EDIT_ORIGIN_NODE_ID = 'paper-image-quick-edit';
