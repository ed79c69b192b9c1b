// The live typography registry: one entry per frame whose rich text editor is open, through which a
// typography change made elsewhere (the inspector) goes into that editor and comes back as the edited rich
// text to store. With no open editor the stored rich text is rebased instead, so the whole text takes the
// frame-level change. The editor's handler is built here over the editor's element and saved selection.
import type { PaperRichTextParagraph, PaperTypography } from '../../../shared/paper/paperLayout';
import { selectExactManagedFace } from '../model/fonts/exactManagedFont';
import { importedFontsOfLayout, type ImportedFont } from '../model/fonts/paperManagedFonts';
import { applyTypographyChangeToSelection } from '../model/markup/liveSelectionStyling';
import { htmlToRichText, richTextToHtml, type EditorBaseTypography } from '../model/markup/richTextHtml';
import { richTextPlainText } from '../model/richText';
import { applyTypographyPatchToRichText, FACE_TYPOGRAPHY_KEYS, patchKeys, rebaseRichTextTypography, typographyChangePatch } from '../model/typographyPatch';
import { registerManagedFontFace } from './assets/managedFaceRegistration';
import { paperStore } from './paperStore';

/** Says whether a change is still wanted (a stale one is neither applied nor stored). */
export interface TypographyAuthority { isCurrent(): boolean }

export interface LiveTypographyOptions {
  authority?: TypographyAuthority;
  managedFonts?: readonly ImportedFont[];
}

export interface LiveTypographyAnswer {
  text: string;
  richText: PaperRichTextParagraph[];
}

export type LiveTypographyReply = LiveTypographyAnswer | Promise<LiveTypographyAnswer | undefined> | undefined;

export interface LiveTypographyHandler {
  applyTypography(previous: PaperTypography, next: PaperTypography, options?: LiveTypographyOptions): LiveTypographyReply;
}

export interface LiveTypographyResult {
  typography: PaperTypography;
  text?: string;
  richText?: PaperRichTextParagraph[];
}

const handlers = new Map<string, LiveTypographyHandler>();

export function registerLiveTypographyEditor(frameId: string, handler: LiveTypographyHandler): () => void {
  handlers.set(frameId, handler);
  return () => {
    if (handlers.get(frameId) === handler) handlers.delete(frameId);
  };
}

const stale = (options: LiveTypographyOptions | undefined): boolean => options?.authority !== undefined && !options.authority.isCurrent();

export function applyTypographyToLiveEditor(
  frameId: string, previous: PaperTypography, next: PaperTypography, options?: LiveTypographyOptions,
): LiveTypographyReply {
  if (stale(options)) return undefined;
  return handlers.get(frameId)?.applyTypography(previous, next, options) ?? undefined;
}

export function applyLiveTypography(
  frameId: string, previous: PaperTypography, next: PaperTypography, storedRichText: PaperRichTextParagraph[] | undefined, options?: LiveTypographyOptions,
): LiveTypographyResult | Promise<LiveTypographyResult> {
  const fallback = (): LiveTypographyResult => {
    const richText = rebaseRichTextTypography(storedRichText, previous, next);
    return richText === undefined ? { typography: next } : { typography: next, richText };
  };
  const answer = applyTypographyToLiveEditor(frameId, previous, next, options);
  const result = (reply: LiveTypographyAnswer | undefined): LiveTypographyResult => (reply === undefined ? fallback() : { typography: next, text: reply.text, richText: reply.richText });
  if (answer instanceof Promise) return answer.then(result);
  return result(answer);
}

// ---- the editor's handler ----

/** What an open rich text editor lends its handler. */
export interface LiveTypographyEditor {
  element(): HTMLElement | null;
  savedRange(): Range | null;
  saveRange(range: Range): void;
  ended(): boolean;
  zoom: number;
  base: EditorBaseTypography;
  /** Registers and verifies an exact managed face in the page before text is painted in it (the window's
   * managed face registration unless the editor brings its own). */
  registerFace?(face: ImportedFont): Promise<void>;
}

const storeFonts = (): ImportedFont[] => importedFontsOfLayout(paperStore.getState().document);

function answerOf(richText: PaperRichTextParagraph[]): LiveTypographyAnswer {
  return { richText, text: richTextPlainText(richText) };
}

function caretAtEnd(element: HTMLElement): Range {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  return range;
}

export function createLiveTypographyHandler(editor: LiveTypographyEditor): LiveTypographyHandler {
  return {
    applyTypography(previous, next, options) {
      const change = typographyChangePatch(previous, next);
      const fonts = (): readonly ImportedFont[] => options?.managedFonts ?? storeFonts();
      const apply = (): LiveTypographyAnswer | undefined => {
        const element = editor.element();
        if (stale(options) || element === null || !element.isConnected || editor.ended()) return undefined;
        const managedFonts = fonts();
        const range = applyTypographyChangeToSelection(element, editor.savedRange(), previous, next, editor.zoom, { typography: previous, managedFonts });
        if (range !== undefined) {
          editor.saveRange(range);
          return answerOf(htmlToRichText(element, editor.base));
        }
        if (patchKeys(change).length === 0) return undefined;
        const rebased = applyTypographyPatchToRichText(htmlToRichText(element, editor.base), change) ?? [];
        element.innerHTML = richTextToHtml(rebased, editor.zoom, { typography: next, managedFonts });
        editor.saveRange(caretAtEnd(element));
        return answerOf(rebased);
      };
      if (!FACE_TYPOGRAPHY_KEYS.some((key) => Object.prototype.hasOwnProperty.call(change, key))) return apply();
      let face: ImportedFont | undefined;
      try {
        face = selectExactManagedFace(next, fonts());
      } catch (error) {
        return Promise.reject(error);
      }
      if (face === undefined) return apply();
      return (editor.registerFace?.(face) ?? registerManagedFontFace(face)).then(apply);
    },
  };
}
