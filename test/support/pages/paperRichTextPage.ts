// Page for the browser tests of the rich text editor HTML: the writer's markup put into an element styled
// as the frame, read back from Chromium's own computed style, and restyled through a live selection.
import type { PaperRichTextParagraph, PaperTypography } from '../../../shared/paper/paperLayout';
import type { ImportedFont } from '../../../src/paper/model/fonts/paperManagedFonts';
import { applyTypographyToSelection } from '../../../src/paper/model/markup/liveSelectionStyling';
import { editorBaseTypography, htmlToRichText, richTextCommitResult, richTextToHtml } from '../../../src/paper/model/markup/richTextHtml';
import type { TypographyPatch } from '../../../src/paper/model/typographyPatch';

/**
 * Builds the editing element that the markup is read back from. It has to be in the document,
 * because computed styles are empty for a detached element, and the caller removes it afterwards.
 */
function editorElement(typography: PaperTypography, zoom: number, html: string): HTMLElement {
  const root = document.createElement('div');
  root.contentEditable = 'true';
  root.style.fontFamily = typography.fontFamily;
  // Points become pixels at 1.333 times the zoom, with two decimals: 12 pt gives 16.00px at zoom 1
  // and 31.99px at zoom 2.
  root.style.fontSize = `${(typography.fontSizePt * 1.333 * zoom).toFixed(2)}px`;
  root.style.lineHeight = `${(typography.leadingPt * 1.333 * zoom).toFixed(2)}px`;
  root.style.color = typography.color;
  root.style.fontWeight = typography.fontWeight;
  root.style.fontStyle = typography.fontStyle;
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

const harness = {
  roundTrip(paragraphs: PaperRichTextParagraph[], typography: PaperTypography, zoom: number, managedFonts: ImportedFont[] = []) {
    const html = richTextToHtml(paragraphs, zoom, { typography, managedFonts });
    const root = editorElement(typography, zoom, html);
    // The base typography takes the same zoom and fonts as the writer did, so that sizes scaled on
    // the way out are measured against the same scale on the way back.
    const back = htmlToRichText(root, editorBaseTypography(typography, zoom, managedFonts));
    root.remove();
    return { html, back, commit: richTextCommitResult(back, paragraphs, undefined) };
  },
  // Reads markup given by the test directly, without the writer, and with no managed fonts.
  read(html: string, typography: PaperTypography, zoom = 1) {
    const root = editorElement(typography, zoom, html);
    const back = htmlToRichText(root, editorBaseTypography(typography, zoom));
    root.remove();
    return back;
  },
  /** The characters start..end of the written text selected, the patch laid on them, and the tree read back. */
  restyle(paragraphs: PaperRichTextParagraph[], typography: PaperTypography, start: number, end: number, patch: TypographyPatch) {
    const root = editorElement(typography, 1, richTextToHtml(paragraphs, 1));
    // Offsets count only the characters in text nodes, so a paragraph break adds nothing to them.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let position = 0;
    let started = false;
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      // An offset on a border falls at the end of the earlier node: with texts of 3 and 3
      // characters, start 3 is offset 3 in the first node and end 5 is offset 2 in the second. The
      // started flag stops later nodes from setting the start again with a negative offset.
      if (!started && start <= position + node.data.length) { range.setStart(node, start - position); started = true; }
      // An end past the last character is never set, which leaves the range collapsed at its
      // start.
      if (end <= position + node.data.length) { range.setEnd(node, end - position); break; }
      position += node.data.length;
    }
    applyTypographyToSelection(root, range, patch, 1, { typography, managedFonts: [] });
    const back = htmlToRichText(root, editorBaseTypography(typography, 1));
    root.remove();
    return back;
  },
};

Object.assign(window, { paperRichText: harness, harnessReady: true });
