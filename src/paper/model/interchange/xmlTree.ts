// A forgiving reader of the XML inside office documents, into a tree of elements and texts. It knows the
// five predefined entities and character references only: a document type declaration is skipped, never
// read, so no entity it declares is ever expanded and nothing outside the file is loaded. Malformed input
// is never an error: a stray closing tag is ignored, an unclosed element ends with its parent, and
// elements nested deeper than the bound are kept flat, so every reading ends after one pass.
import { decodeXmlEntities } from './textImport';

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlNode[];
}

export type XmlNode = XmlElement | string;

/** Elements nested deeper than this are kept as children of the deepest open one. */
export const XML_MAX_DEPTH = 256;

const NAME_END = /[\s/>]/;

/** Whether a character may stand in an attribute's name: anything but space, `=`, `/`, `>` and quotes. */
const isNameChar = (char: string): boolean => !(char === '=' || char === '/' || char === '>' || char === '"' || char === "'" || /\s/.test(char));
const isSpace = (char: string | undefined): boolean => char !== undefined && /\s/.test(char);

/** Where a tag that starts at `from` ends: its `>` outside quoted values, or the text's end. */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let at = from; at < text.length; at += 1) {
    const char = text[at] as string;
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '>') return at;
  }
  return text.length;
}

/**
 * The `name="value"` and `name='value'` pairs of a tag's text after its name, the first of a name kept.
 * One pass: a name not followed by `=` and a closed quoted value is skipped whole, and a quote found
 * unclosed once is never searched for again.
 */
function attributesOf(source: string): Record<string, string> {
  const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  const unclosedFrom: Record<string, number> = { '"': Number.POSITIVE_INFINITY, "'": Number.POSITIVE_INFINITY };
  let at = 0;
  while (at < source.length) {
    if (!isNameChar(source[at] as string)) {
      at += 1;
      continue;
    }
    const nameStart = at;
    while (at < source.length && isNameChar(source[at] as string)) at += 1;
    const nameEnd = at;
    let next = nameEnd;
    while (isSpace(source[next])) next += 1;
    if (source[next] !== '=') continue;
    next += 1;
    while (isSpace(source[next])) next += 1;
    const quote = source[next];
    if (quote !== '"' && quote !== "'") continue;
    const close = next + 1 >= (unclosedFrom[quote] as number) ? -1 : source.indexOf(quote, next + 1);
    if (close === -1) {
      unclosedFrom[quote] = Math.min(unclosedFrom[quote] as number, next + 1);
      continue;
    }
    const name = source.slice(nameStart, nameEnd);
    if (!(name in attributes)) attributes[name] = decodeXmlEntities(source.slice(next + 1, close));
    at = close + 1;
  }
  return attributes;
}

/** Skips a declaration such as a document type, with its internal subset in brackets, unread. */
function declarationEnd(text: string, from: number): number {
  let depth = 0;
  for (let at = from; at < text.length; at += 1) {
    const char = text[at];
    if (char === '[') depth += 1;
    else if (char === ']') depth = Math.max(0, depth - 1);
    else if (char === '>' && depth === 0) return at;
  }
  return text.length;
}

/** The whole text as the children of a nameless root element. */
export function parseXml(text: string): XmlElement {
  const root: XmlElement = { name: '', attributes: {}, children: [] };
  const open: XmlElement[] = [root];
  const top = (): XmlElement => open[open.length - 1] as XmlElement;
  const addText = (raw: string, decode: boolean): void => {
    if (raw === '') return;
    top().children.push(decode ? decodeXmlEntities(raw) : raw);
  };
  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt === -1) {
      addText(text.slice(at), true);
      break;
    }
    addText(text.slice(at, lt), true);
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      at = end === -1 ? text.length : end + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      addText(text.slice(lt + 9, end === -1 ? text.length : end), false);
      at = end === -1 ? text.length : end + 3;
      continue;
    }
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      at = end === -1 ? text.length : end + 2;
      continue;
    }
    if (text.startsWith('<!', lt)) {
      at = declarationEnd(text, lt + 2) + 1;
      continue;
    }
    const end = tagEnd(text, lt + 1);
    const body = text.slice(lt + 1, end);
    at = end + 1;
    if (body.startsWith('/')) {
      const name = body.slice(1).trim();
      let index = open.length - 1;
      while (index > 0 && (open[index] as XmlElement).name !== name) index -= 1;
      if (index > 0) open.length = index;
      continue;
    }
    const nameEnd = body.search(NAME_END);
    const name = nameEnd === -1 ? body : body.slice(0, nameEnd);
    if (name === '') {
      addText(`<${body}${end < text.length ? '>' : ''}`, false);
      continue;
    }
    const selfClosing = body.endsWith('/');
    const element: XmlElement = { name, attributes: nameEnd === -1 ? {} : attributesOf(body.slice(nameEnd)), children: [] };
    top().children.push(element);
    if (!selfClosing && open.length <= XML_MAX_DEPTH) open.push(element);
  }
  return root;
}

export const isElement = (node: XmlNode | undefined): node is XmlElement => typeof node === 'object';

export function childElements(element: XmlElement | undefined, name?: string): XmlElement[] {
  const found: XmlElement[] = [];
  if (!element) return found;
  for (const node of element.children) if (isElement(node) && (name === undefined || node.name === name)) found.push(node);
  return found;
}

export function firstChild(element: XmlElement | undefined, name: string): XmlElement | undefined {
  if (!element) return undefined;
  for (const node of element.children) if (isElement(node) && node.name === name) return node;
  return undefined;
}

/**
 * Every element of a name under the element, in document order, without looking inside elements whose
 * names are in `stopAt` (nor inside a match). Walked with a stack, so depth costs no call frames.
 */
export function descendants(element: XmlElement | undefined, name: string, stopAt: ReadonlySet<string> = new Set()): XmlElement[] {
  if (!element) return [];
  const found: XmlElement[] = [];
  const stack: XmlNode[] = [...element.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as XmlNode;
    if (!isElement(node)) continue;
    if (node.name === name) {
      found.push(node);
      continue;
    }
    if (stopAt.has(node.name)) continue;
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index] as XmlNode);
  }
  return found;
}

/** The first element of a name under the element, in document order. */
export const firstDescendant = (element: XmlElement | undefined, name: string, stopAt?: ReadonlySet<string>): XmlElement | undefined =>
  descendants(element, name, stopAt)[0];

export const attribute = (element: XmlElement | undefined, name: string): string | undefined => element?.attributes[name];

/** The texts directly inside an element, joined. */
export function ownText(element: XmlElement | undefined): string {
  if (!element) return '';
  let text = '';
  for (const node of element.children) if (typeof node === 'string') text += node;
  return text;
}
