// A frame set in an exact face of the shipped font library: the typography the face gives goes through the
// frame's open rich text editor (or over its stored rich text) and lands with the face in one edit, but only
// while the picker's choice is its newest and nothing was edited, opened or selected since the choice.
import type { PaperFrame, PaperFramePatch, PaperTypography } from '../../../shared/paper/paperLayout';
import { importedFontsOfLayout, type ImportedFont } from '../model/fonts/paperManagedFonts';
import { typographyChangePatch } from '../model/typographyPatch';
import { applyLiveTypography, type LiveTypographyResult } from './liveTypography';
import { commitBundledFrameTypography, upsertImportedFont } from './paperArrangeActions';
import { capturePaperEditGeneration, isPaperEditGenerationCurrent, paperStore } from './paperStore';
import type { ChoiceAuthority } from './resources/pinBundledFace';

export const EXACT_FONT_EDIT_BLOCKED_TITLE = 'Exact Font Edit Blocked';
export const EXACT_FONT_EDIT_FALLBACK = 'The requested exact face could not be authenticated, so the typography was not changed.';

export interface ExactFaceTarget { pageId: string; frame: PaperFrame }

export type ExactFaceAlert = (request: { title: string; message: string; tone: 'danger' }) => unknown;

/**
 * Sets the frame in the chosen face. True when the change was written; false when the choice went stale,
 * the store refused it, or the face could not be made ready (then after the alert was shown).
 */
export function applyExactFaceTypography(
  target: ExactFaceTarget, typography: PaperTypography, authority: ChoiceAuthority, face: ImportedFont, alert: ExactFaceAlert,
): boolean | Promise<boolean> {
  const { pageId, frame } = target;
  const generation = capturePaperEditGeneration();
  const live = (): boolean => authority.isCurrent && isPaperEditGenerationCurrent(generation);
  if (!live()) return false;
  const faces = upsertImportedFont(importedFontsOfLayout(paperStore.getState().document), face);
  const commit = (result: LiveTypographyResult): boolean => {
    if (!live()) return false;
    // Only what changed, so a key the face no longer carries (a static face's variation axes) is removed.
    const patch: PaperFramePatch = {
      typography: typographyChangePatch(frame.typography, result.typography),
      ...(result.text !== undefined ? { text: result.text } : {}),
      ...(result.richText !== undefined ? { richText: result.richText } : {}),
    };
    return commitBundledFrameTypography(pageId, frame.id, patch, face);
  };
  let result: LiveTypographyResult | Promise<LiveTypographyResult>;
  try {
    result = applyLiveTypography(frame.id, frame.typography, typography, frame.richText, { authority: { isCurrent: live }, managedFonts: faces });
  } catch (error) {
    result = Promise.reject(error);
  }
  if (!(result instanceof Promise)) return commit(result);
  return result.then(commit, async (error: unknown) => {
    if (!live()) return false;
    const message = error instanceof Error && error.message !== '' ? error.message : EXACT_FONT_EDIT_FALLBACK;
    await alert({ title: EXACT_FONT_EDIT_BLOCKED_TITLE, message, tone: 'danger' });
    return false;
  });
}
