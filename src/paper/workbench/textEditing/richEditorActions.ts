// What the in-place rich text editor does to its own element tree and asks of the font library: the faces its
// text needs and the key they are registered under, the paragraphs a selection touches and the paragraph
// actions on them, notation inserts, the restore of a saved selection, and the typography a pinned face gives.
import type { PaperFrame, PaperTypography } from '../../../../shared/paper/paperLayout';
import type { BundledFontFace } from '../../../lib/model/fonts/bundledFontCatalog';
import { cssFontStyle, selectExactManagedFace } from '../../model/fonts/exactManagedFont';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { DROP_CAP_CLASS, DROP_CAP_PROPERTY } from '../../model/markup/liveSelectionStyling';
import { collectManagedFacesForFrames } from '../../model/typeset/managedFontOutput';

export const EXACT_SELECTION_FAILED = 'Exact managed-font selection failed.';

export type NeededFaces = { faces: ImportedFont[]; error?: undefined } | { faces: []; error: Error };

const asError = (error: unknown, fallback: string): Error =>
  (error instanceof Error && error.message !== '' ? error : new Error(fallback));

/** The exact faces a frame's text needs: those of its runs and the face of its own typography, by id. */
export function neededFaces(frame: PaperFrame, managedFonts: readonly ImportedFont[]): NeededFaces {
  try {
    const faces = collectManagedFacesForFrames([frame], managedFonts);
    const base = selectExactManagedFace(frame.typography, managedFonts);
    if (base !== undefined && !faces.some((face) => face.id === base.id)) faces.push(base);
    faces.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return { faces };
  } catch (error) {
    return { faces: [], error: asError(error, EXACT_SELECTION_FAILED) };
  }
}

/** One text per set of faces: the identity of each face that registration depends on. */
export function faceKey(faces: readonly ImportedFont[]): string {
  return faces.map((face) => JSON.stringify([
    face.id, face.fontAsset.sha256, face.weight, face.style, face.obliqueAngleDeg ?? null, face.stretchPercent, face.collectionIndex, face.variationSettings ?? null,
  ])).join('|');
}

/**
 * The typography a face chosen in the font menu gives the selection. A face without axes clears variation
 * settings left by an earlier variable face: a static face cannot honour them, and the exact-face choice
 * would find no face for them.
 */
export function pinnedFacePatch(familyName: string, face: Pick<BundledFontFace, 'weight' | 'style' | 'stretchPercent' | 'axes'>, record: Pick<ImportedFont, 'obliqueAngleDeg'>): Partial<PaperTypography> {
  const axes = Object.entries(face.axes ?? {});
  return {
    fontFamily: familyName,
    fontWeight: String(face.weight),
    fontStyle: face.style === 'oblique' ? cssFontStyle('oblique', record.obliqueAngleDeg ?? 14) : face.style,
    fontStretch: `${face.stretchPercent}%`,
    fontVariationSettings: axes.length > 0 ? Object.fromEntries(axes.map(([tag, axis]) => [tag, axis.default])) : undefined,
  };
}

// ---- the selection ----

const within = (root: Element, node: Node | null): boolean => node !== null && (node === root || root.contains(node));

/** The saved range put back when the page's selection is empty or lies outside the editor; the editor takes the focus. */
export function restoreSelection(root: HTMLElement, saved: Range | null): void {
  root.focus({ preventScroll: true });
  const selection = root.ownerDocument.getSelection();
  if (selection === null || saved === null) return;
  if (selection.rangeCount === 0 || !within(root, selection.anchorNode)) {
    selection.removeAllRanges();
    selection.addRange(saved);
  }
}

export function caretAtEnd(root: Element): Range {
  const range = root.ownerDocument.createRange();
  range.selectNodeContents(root);
  range.collapse(false);
  return range;
}

/** Where an editor's selection stands as it opens: its whole text (so typing replaces it), else the caret at its end. */
export function openingRange(root: Element, selectAll: boolean): Range {
  if (!selectAll) return caretAtEnd(root);
  const range = root.ownerDocument.createRange();
  range.selectNodeContents(root);
  return range;
}

// ---- paragraph actions ----

const isParagraph = (node: Node): node is HTMLElement => node.nodeType === 1 && ['div', 'p'].includes((node as Element).tagName.toLowerCase());

/**
 * The paragraph elements a selection touches: those it intersects; without a selection the first; when it
 * intersects none, the child holding its anchor, else the first.
 */
export function touchedParagraphElements(root: Element, range: Range | null): HTMLElement[] {
  const paragraphs = Array.from(root.childNodes).filter(isParagraph);
  const first = paragraphs.slice(0, 1);
  if (range === null || !within(root, range.commonAncestorContainer)) return first;
  const touched = paragraphs.filter((paragraph) => {
    try { return range.intersectsNode(paragraph); } catch { return false; }
  });
  if (touched.length > 0) return touched;
  const holder = Array.from(root.childNodes).find((child) => child === range.startContainer || child.contains(range.startContainer));
  return holder !== undefined && holder.nodeType === 1 ? [holder as HTMLElement] : first;
}

export type ParagraphAction =
  | { kind: 'align'; value: 'left' | 'center' | 'right' | 'justify' }
  | { kind: 'dropCap' }
  | { kind: 'shading'; colour: string }
  | { kind: 'clear' };

const CLEARED_ATTRIBUTES = ['data-align', 'data-al', 'data-lead', 'data-hyph', 'data-lb', 'data-lbs', 'data-shade', 'data-dc', 'data-sb', 'data-sa', 'data-fi', 'data-li', 'data-ri', 'data-hi', 'data-borders'];

export function applyParagraphAction(paragraphs: readonly HTMLElement[], action: ParagraphAction): void {
  for (const paragraph of paragraphs) {
    switch (action.kind) {
      case 'align':
        paragraph.style.textAlign = action.value;
        paragraph.setAttribute('data-align', action.value);
        break;
      case 'dropCap':
        if (paragraph.hasAttribute('data-dc')) {
          paragraph.removeAttribute('data-dc');
          paragraph.classList.remove(DROP_CAP_CLASS);
          paragraph.style.removeProperty(DROP_CAP_PROPERTY);
        } else {
          paragraph.setAttribute('data-dc', '3');
          paragraph.classList.add(DROP_CAP_CLASS);
          paragraph.style.setProperty(DROP_CAP_PROPERTY, '3');
        }
        break;
      case 'shading':
        paragraph.setAttribute('data-shade', action.colour);
        paragraph.style.backgroundColor = action.colour;
        break;
      case 'clear':
        for (const attribute of CLEARED_ATTRIBUTES) paragraph.removeAttribute(attribute);
        paragraph.classList.remove(DROP_CAP_CLASS);
        if (paragraph.classList.length === 0) paragraph.removeAttribute('class');
        paragraph.removeAttribute('style');
        break;
    }
  }
}

// ---- notation inserts ----

/** A page surface that runs the standard editing commands (the page's own document in the window). */
export interface EditingSurface {
  execCommand(command: string, showUi?: boolean, value?: string): boolean;
  getSelection(): Selection | null;
}

/** The two Japanese notations: ruby leaves the caret between its brackets for the reading; emphasis leaves it after them. */
export const RUBY_NOTATION = { before: '', after: '《》', back: 1 } as const;
export const EMPHASIS_NOTATION = { before: '《《', after: '》》', back: 0 } as const;

/**
 * Wraps the selected text in a notation's brackets and moves the caret back into them; an empty selection
 * with an opening bracket to write does nothing. Whether anything was inserted.
 */
export function insertNotation(surface: EditingSurface, before: string, after: string, back: number): boolean {
  const selection = surface.getSelection();
  const selected = selection?.toString() ?? '';
  if (selected === '' && before !== '') return false;
  surface.execCommand('insertText', false, `${before}${selected}${after}`);
  const caret = surface.getSelection();
  if (caret !== null && caret.rangeCount > 0 && back > 0) {
    const range = caret.getRangeAt(0);
    const node = range.endContainer;
    if (node.nodeType === 3 && range.endOffset >= back) {
      const moved = range.cloneRange();
      moved.setStart(node, range.endOffset - back);
      moved.collapse(true);
      caret.removeAllRanges();
      caret.addRange(moved);
    }
  }
  return true;
}
