// Typography laid onto the live selection of an in-place rich text editor, in the editor's own HTML form:
// character keys wrap exactly the selected characters in styled spans, paragraph keys restyle every touched
// paragraph element. What is written here is what the editor's reader recovers.
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { cssFontStyle, fontStyleFromCss, obliqueAngleFromCss } from '../fonts/exactManagedFont';
import { managedFontFamilyCss } from '../typeset/managedFontOutput';
import {
  FACE_TYPOGRAPHY_KEYS, PARAGRAPH_TYPOGRAPHY_KEYS, patchKeys, SELECTION_CHARACTER_KEYS, typographyChangePatch, type TypographyPatch,
} from '../typographyPatch';
import {
  EDITOR_PX_PER_MM, EDITOR_PX_PER_PT, editorBaseTypography, fontVariationSettingsCss, isInsideMarker, textNodesUnder, textNodeTypography,
  type RichTextPaintContext,
} from './richTextHtml';

/**
 * The class and the property go together: styleParagraph sets both from two lines up and removes
 * both below that.
 */
export const DROP_CAP_CLASS = 'paper-dropcap';
export const DROP_CAP_PROPERTY = '--tr-dropcap-lines';

const px = (value: number): string => `${value.toFixed(2)}px`;
/**
 * A numeric style or emphasis with no entry in these tables is painted as normal or none by
 * styleSpan.
 */
const NUMERIC_CSS: Readonly<Record<string, string>> = { oldstyle: 'oldstyle-nums', lining: 'lining-nums', tabular: 'tabular-nums' };
const EMPHASIS_CSS: Readonly<Record<string, string>> = { dot: 'filled dot', 'open-dot': 'open dot', sesame: 'filled sesame', circle: 'filled circle' };

/**
 * A key present with the value undefined still counts, so a patch can reset a property; a missing
 * key leaves it alone.
 */
const has = (patch: TypographyPatch, key: string): boolean => Object.prototype.hasOwnProperty.call(patch, key);
const valueOf = (patch: TypographyPatch, key: string): unknown => (patch as Record<string, unknown>)[key];

// ---- character offsets ----

/** Characters from the start of the root to a boundary point, counting every text node. */
function offsetOf(root: Element, container: Node, offset: number): number {
  const nodes = textNodesUnder(root);
  // Node type 3 is a text node, the one case here where the boundary offset counts characters; it
  // is capped at the node's length.
  if (container.nodeType === 3) {
    let count = 0;
    for (const node of nodes) {
      if (node === container) return count + Math.min(offset, node.data.length);
      count += node.data.length;
    }
    return count;
  }
  // In an element the offset is a child index. An index equal to the child count finds no child
  // and means the end of the container.
  const point = container.childNodes[offset];
  let count = 0;
  for (const node of nodes) {
    // Bit 2 of compareDocumentPosition says the text comes before the reference node. At the end
    // of the container its own text counts as well; otherwise only text before the child does. For
    // two paragraphs "ab" and "cd", index 1 in their parent gives 2.
    const before = point === undefined
      ? container.contains(node) || Boolean(container.compareDocumentPosition(node) & 2)
      : !point.contains(node) && Boolean(point.compareDocumentPosition(node) & 2);
    if (before) count += node.data.length;
  }
  return count;
}

// ---- one new span ----

function styleSpan(span: HTMLElement, node: Text, root: Element, patch: TypographyPatch, zoom: number, context: RichTextPaintContext | undefined): void {
  const style = span.style;
  const set = (property: string, value: string): void => { style.setProperty(property, value); };
  // Which managed face fits depends on the whole typography, not on the changed key alone, so a
  // patch holding only a weight is merged over what the node shows now before the face is looked
  // up.
  const faceKeys = FACE_TYPOGRAPHY_KEYS.filter((key) => has(patch, key));
  let painted = false;
  if (faceKeys.length > 0 && context !== undefined) {
    const current = textNodeTypography(root, node, context.typography, editorBaseTypography(context.typography, zoom, context.managedFonts));
    const merged = { ...current, ...Object.fromEntries(faceKeys.map((key) => [key, valueOf(patch, key)])) } as PaperTypography;
    const paint = managedFontFamilyCss(merged, context.managedFonts);
    if (paint !== undefined) {
      set('font-family', paint);
      // The name from the typography is stored beside the painted family, whose CSS value comes
      // from the managed fonts.
      span.setAttribute('data-paper-font-family', merged.fontFamily);
      painted = true;
    }
  }
  // Skipped once a managed face is painted, since the plain name would overwrite it.
  if (!painted && has(patch, 'fontFamily')) set('font-family', patch.fontFamily ?? '');
  if (has(patch, 'fontSizePt')) set('font-size', px((patch.fontSizePt ?? 0) * EDITOR_PX_PER_PT * zoom));
  if (has(patch, 'leadingPt')) {
    // The line height is scaled by the zoom and rounded to two decimals, so the exact points are
    // kept in the attribute.
    set('line-height', px((patch.leadingPt ?? 0) * EDITOR_PX_PER_PT * zoom));
    if (patch.leadingPt === undefined) span.removeAttribute('data-paper-leading');
    else span.setAttribute('data-paper-leading', String(patch.leadingPt));
  }
  if (has(patch, 'fontWeight')) set('font-weight', patch.fontWeight ?? '400');
  if (has(patch, 'fontStyle')) {
    const fontStyle = patch.fontStyle ?? 'normal';
    set('font-style', fontStyle);
    // Only an oblique style needs the attribute, which carries its angle in a normalised form.
    if (fontStyleFromCss(fontStyle) === 'oblique') span.setAttribute('data-paper-font-style', cssFontStyle('oblique', obliqueAngleFromCss(fontStyle)));
    else span.removeAttribute('data-paper-font-style');
  }
  if (has(patch, 'fontStretch')) set('font-stretch', patch.fontStretch ?? '');
  if (has(patch, 'fontVariationSettings')) set('font-variation-settings', fontVariationSettingsCss(patch.fontVariationSettings));
  if (has(patch, 'fontKerning')) set('font-kerning', patch.fontKerning ?? 'auto');
  if (has(patch, 'color')) set('color', patch.color ?? '');
  // Tracking is in thousandths of an em: 50 becomes 0.05em.
  if (has(patch, 'tracking')) set('letter-spacing', `${String((patch.tracking ?? 0) / 1000)}em`);
  if (has(patch, 'smallCaps')) set('font-variant-caps', patch.smallCaps === true ? 'small-caps' : 'normal');
  if (has(patch, 'numericStyle')) set('font-variant-numeric', NUMERIC_CSS[patch.numericStyle ?? ''] ?? 'normal');
  if (has(patch, 'textOrientation')) set('text-orientation', patch.textOrientation ?? 'mixed');
  if (has(patch, 'emphasis')) set('text-emphasis', EMPHASIS_CSS[patch.emphasis ?? ''] ?? 'none');
}

/**
 * Works in character offsets over the whole root, so one selection can run through many nodes and
 * paragraphs. Gives back a range around the new spans, or undefined when no character was wrapped.
 */
function wrapSelectedText(root: Element, range: Range, patch: TypographyPatch, zoom: number, context: RichTextPaintContext | undefined): Range | undefined {
  const start = offsetOf(root, range.startContainer, range.startOffset);
  const end = offsetOf(root, range.endContainer, range.endOffset);
  if (end <= start) return undefined;
  // The pieces are collected before the first split, because splitting adds text nodes and would
  // disturb the walk.
  const pieces: Array<{ node: Text; first: number; last: number }> = [];
  let position = 0;
  for (const node of textNodesUnder(root)) {
    const nodeStart = position;
    // Marker text advances the position too, as offsetOf counts it; skipping it here would shift
    // every later piece.
    position += node.data.length;
    // With nodes "Hello" and "World" and a selection from 3 to 7, the first node gives 3 to 5 and
    // the second 0 to 2.
    const first = Math.max(start, nodeStart) - nodeStart;
    const last = Math.min(end, position) - nodeStart;
    // Drops nodes the selection does not reach, and marker text, which is never wrapped.
    if (last > first && !isInsideMarker(node, root)) pieces.push({ node, first, last });
  }
  if (pieces.length === 0) return undefined;
  const document = root.ownerDocument;
  const spans: HTMLElement[] = [];
  for (const piece of pieces) {
    let node = piece.node;
    // splitText returns the tail, which then starts at the selected text; the next split cuts off
    // what follows. For "abcdef" from 2 to 5, "ab" and "f" stay outside and "cde" is wrapped.
    if (piece.first > 0) node = node.splitText(piece.first);
    if (piece.last - piece.first < node.data.length) node.splitText(piece.last - piece.first);
    const span = document.createElement('span');
    // Must run while the text node still sits in its old place, since its current typography is
    // read from there; the span is moved around it afterwards.
    styleSpan(span, node, root, patch, zoom, context);
    node.parentNode!.insertBefore(span, node);
    span.appendChild(node);
    spans.push(span);
  }
  // The splits and moves shift the boundaries of the original range, so a new one is drawn from
  // the first span to the last.
  const result = document.createRange();
  result.setStartBefore(spans[0]!);
  result.setEndAfter(spans[spans.length - 1]!);
  return result;
}

// ---- paragraphs ----

const PARAGRAPH_TAGS = new Set(['div', 'p', 'li']);

/**
 * Looks at direct children of the root only. When none with a paragraph tag is touched, the direct
 * child holding the start of the range is used whatever its tag; a bare text child gives an empty
 * list.
 */
function touchedParagraphs(root: Element, range: Range): Element[] {
  const touched = Array.from(root.children).filter((child) => {
    if (!PARAGRAPH_TAGS.has(child.tagName.toLowerCase())) return false;
    try {
      return range.intersectsNode(child);
    } catch {
      return false;
    }
  });
  if (touched.length > 0) return touched;
  const holder = Array.from(root.childNodes).find((child) => child === range.startContainer || child.contains(range.startContainer));
  return holder !== undefined && holder.nodeType === 1 ? [holder as Element] : [];
}

/**
 * Every key in PARAGRAPH_TYPOGRAPHY_KEYS needs an entry, because styleParagraph reads the name
 * without a check.
 */
const PARAGRAPH_ATTRIBUTE: Readonly<Record<string, string>> = {
  align: 'data-align', alignLast: 'data-al', leadingPt: 'data-lead', hyphenate: 'data-hyph', lineBreak: 'data-lb', lineBreakStrict: 'data-lbs',
  firstLineIndentMm: 'data-fi', spaceBeforeMm: 'data-sb', spaceAfterMm: 'data-sa', dropCapLines: 'data-dc',
};

function styleParagraph(element: HTMLElement, patch: TypographyPatch, keys: readonly string[], zoom: number): void {
  const style = element.style;
  const mm = (value: unknown): string => px((typeof value === 'number' ? value : 0) * EDITOR_PX_PER_MM * zoom);
  for (const key of keys) {
    const value = valueOf(patch, key);
    const attribute = PARAGRAPH_ATTRIBUTE[key]!;
    if (key === 'dropCapLines') {
      // Rounds and clamps: 2.6 gives 3, while a negative or non-finite value gives 0. A count of 1
      // is kept in the attribute but paints no drop cap.
      const lines = Math.max(0, Math.round(typeof value === 'number' && Number.isFinite(value) ? value : 0));
      if (lines === 0) element.removeAttribute(attribute);
      else element.setAttribute(attribute, String(lines));
      if (lines >= 2) {
        element.classList.add(DROP_CAP_CLASS);
        style.setProperty(DROP_CAP_PROPERTY, String(lines));
      } else {
        element.classList.remove(DROP_CAP_CLASS);
        style.removeProperty(DROP_CAP_PROPERTY);
      }
      // Leaves before the general attribute code, which would write the value unrounded.
      continue;
    }
    // Undefined removes the attribute while the style below falls back to a default, so an unset
    // value stays distinct from an explicit false, written as 0.
    if (value === undefined) element.removeAttribute(attribute);
    else element.setAttribute(attribute, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
    switch (key) {
      case 'align': style.setProperty('text-align', typeof value === 'string' ? value : 'left'); break;
      case 'alignLast': style.setProperty('text-align-last', typeof value === 'string' ? value : 'auto'); break;
      case 'leadingPt': style.setProperty('line-height', px((typeof value === 'number' ? value : 0) * EDITOR_PX_PER_PT * zoom)); break;
      case 'hyphenate': style.setProperty('hyphens', value === true ? 'auto' : 'manual'); break;
      case 'lineBreak': style.setProperty('text-wrap-style', typeof value === 'string' && value !== 'auto' ? value : 'auto'); break;
      case 'lineBreakStrict': style.setProperty('line-break', value === true ? 'strict' : 'auto'); break;
      case 'firstLineIndentMm': style.setProperty('text-indent', mm(value)); break;
      case 'spaceBeforeMm': style.setProperty('margin-top', mm(value)); break;
      case 'spaceAfterMm': style.setProperty('margin-bottom', mm(value)); break;
      default: break;
    }
  }
}

// ---- the selection ----

export function applyTypographyToSelection(
  root: Element, range: Range | null | undefined, patch: TypographyPatch, zoom: number, context?: RichTextPaintContext,
): Range | undefined {
  // A range outside the root or an empty patch leaves the document untouched.
  if (range === null || range === undefined || !root.contains(range.commonAncestorContainer) || patchKeys(patch).length === 0) return undefined;
  const characterKeys = SELECTION_CHARACTER_KEYS.filter((key) => has(patch, key));
  // With text selected, leading belongs to the spans; at a caret there is nothing to wrap, so it
  // is set on the paragraph.
  const paragraphKeys = PARAGRAPH_TYPOGRAPHY_KEYS.filter((key) => has(patch, key) && !(key === 'leadingPt' && !range.collapsed));
  if (range.collapsed && paragraphKeys.length === 0) return undefined;
  let working = range.cloneRange();
  let changed = false;
  if (characterKeys.length > 0 && !range.collapsed) {
    // Narrowed to character keys, so the spans take on no paragraph setting.
    const characterPatch = Object.fromEntries(characterKeys.map((key) => [key, valueOf(patch, key)])) as TypographyPatch;
    const wrapped = wrapSelectedText(root, range, characterPatch, zoom, context);
    if (wrapped !== undefined) {
      working = wrapped;
      changed = true;
    }
  }
  if (paragraphKeys.length > 0) {
    // After wrapping, the range reaches only from the first span to the last, and the paragraphs
    // are looked up from that.
    const paragraphs = touchedParagraphs(root, working);
    for (const paragraph of paragraphs) styleParagraph(paragraph as HTMLElement, patch, paragraphKeys, zoom);
    if (paragraphs.length > 0) changed = true;
  }
  // Undefined tells the caller that nothing changed; otherwise the range covers the styled text or
  // the untouched caret.
  return changed ? working : undefined;
}

/**
 * Reduces two typography states to a patch first; if that patch has no keys, nothing is touched.
 */
export function applyTypographyChangeToSelection(
  root: Element, range: Range | null | undefined, previous: Partial<PaperTypography>, next: Partial<PaperTypography>, zoom: number, context?: RichTextPaintContext,
): Range | undefined {
  return applyTypographyToSelection(root, range, typographyChangePatch(previous, next), zoom, context);
}
