// HTML that another program put on the clipboard (or dropped), cut down before the in-place editor inserts it:
// only elements the rich-text reader turns into paragraphs, runs and links, only the formatting declarations
// the rich-text model holds, and only links the model allows. The markup is parsed into an inert document, so
// nothing in it runs or loads; pictures, frames, scripts, styles, forms and handlers never reach the page.
// What survives is read back into rich text by the editor's reader like anything the user typed.
import { isAllowedLink } from '../../../lib/model/values/paperValues';

/** Elements kept as they are. */
const KEPT = new Set(['p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'a', 'ul', 'ol', 'li', 'small', 'mark', 'code']);
/** Elements kept as a paragraph of their own. */
const AS_PARAGRAPH = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'tr', 'dt', 'dd', 'figcaption', 'caption']);
/** Elements whose whole content is left out: it is not text a reader sees, or it loads or runs something. */
const LEFT_OUT = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'img', 'picture', 'video',
  'audio', 'source', 'track', 'canvas', 'link', 'meta', 'base', 'head', 'title', 'form', 'input', 'button', 'select', 'textarea', 'option', 'map', 'area',
]);
/** Declarations the reader turns into run or paragraph formatting. Families are the layout's own choice, not a pasted document's. */
const KEPT_DECLARATIONS = new Set([
  'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'color', 'background-color', 'font-size', 'vertical-align', 'letter-spacing',
  'font-variant-caps', 'font-variant-numeric', 'text-align',
]);
/** A declaration value that can neither load anything nor leave its declaration. */
const SAFE_VALUE = /^[#\w\s.,%+\-()]*$/;
const LOADS = /url\s*\(|image|expression|var\s*\(|attr\s*\(/i;

function keptStyle(text: string | null): string {
  if (text === null) return '';
  return text.split(';').map((declaration) => {
    const colon = declaration.indexOf(':');
    if (colon < 0) return undefined;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).replace(/!important/i, '').trim();
    if (!KEPT_DECLARATIONS.has(property) || value === '' || !SAFE_VALUE.test(value) || LOADS.test(value)) return undefined;
    return `${property}:${value}`;
  }).filter((declaration): declaration is string => declaration !== undefined).join(';');
}

const HEX = /^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i;

function copyInto(target: Element, source: Node, document: Document): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === 3) {
      target.appendChild(document.createTextNode((child as Text).data));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.tagName.toLowerCase();
    if (LEFT_OUT.has(tag)) continue;
    let copy: Element;
    if (KEPT.has(tag)) {
      copy = document.createElement(tag);
      if (tag === 'a') {
        const href = element.getAttribute('href');
        if (href !== null && isAllowedLink(href)) copy.setAttribute('href', href.trim());
      }
    } else if (AS_PARAGRAPH.has(tag)) {
      copy = document.createElement('p');
      if (/^h[1-6]$/.test(tag)) copy.setAttribute('style', 'font-weight:700');
    } else if (tag === 'font') {
      copy = document.createElement('span');
      const colour = element.getAttribute('color');
      if (colour !== null && HEX.test(colour.trim())) copy.setAttribute('style', `color:${colour.trim()}`);
    } else {
      // Any other element stands for its content alone.
      copyInto(target, element, document);
      continue;
    }
    const style = [copy.getAttribute('style'), keptStyle(element.getAttribute('style'))].filter((part) => part !== null && part !== '').join(';');
    if (style !== '') copy.setAttribute('style', style);
    copyInto(copy, element, document);
    target.appendChild(copy);
  }
}

/** The clipboard's HTML with only what the rich text can hold; the empty text when nothing of it is kept. */
export function cleanPastedHtml(html: string, parser: DOMParser = new DOMParser()): string {
  const parsed = parser.parseFromString(html, 'text/html');
  const holder = parsed.createElement('div');
  if (parsed.body !== null) copyInto(holder, parsed.body, parsed);
  return holder.textContent?.trim() === '' ? '' : holder.innerHTML;
}
