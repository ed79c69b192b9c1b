import { numberText } from '../values/numberText';
import { readScalarText } from './numericText';
import { setOwnMember } from './ownMember';

// A small XML dialect for moving JSON values in and out of flows: elements without attributes, read into
// objects (repeated names become lists) and written back with the same shape.

const OPENING = /<([A-Za-z0-9_:-]+)>/g;

/** Where the element opened at `from` closes, counting nested elements of the same name; -1 when it does not. */
function closingIndex(text: string, name: string, from: number): number {
  const open = `<${name}>`;
  const close = `</${name}>`;
  let depth = 1;
  let at = from;
  while (depth > 0) {
    const nextClose = text.indexOf(close, at);
    if (nextClose < 0) return -1;
    const nextOpen = text.indexOf(open, at);
    if (nextOpen >= 0 && nextOpen < nextClose) {
      depth += 1;
      at = nextOpen + open.length;
    } else {
      depth -= 1;
      if (depth === 0) return nextClose;
      at = nextClose + close.length;
    }
  }
  return -1;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ENTITIES[name]!);
}

/** XML text as a JSON value: elements become members, text becomes numbers, Booleans or text. */
export function readXml(text: string): unknown {
  const members: Record<string, unknown> = {};
  let found = false;
  let at = 0;
  OPENING.lastIndex = 0;
  for (;;) {
    OPENING.lastIndex = at;
    const match = OPENING.exec(text);
    if (!match) break;
    const name = match[1]!;
    const contentStart = match.index + match[0].length;
    const end = closingIndex(text, name, contentStart);
    if (end < 0) {
      at = contentStart;
      continue;
    }
    found = true;
    const value = readXml(text.slice(contentStart, end).trim());
    // An element's own value is never a list, so a list member means the name was repeated before.
    const earlier = Object.prototype.hasOwnProperty.call(members, name) ? members[name] : undefined;
    if (earlier === undefined) setOwnMember(members, name, value);
    else if (Array.isArray(earlier)) earlier.push(value);
    else setOwnMember(members, name, [earlier, value]);
    at = end + name.length + 3;
  }
  if (!found) return readScalarText(decodeEntities(text.trim()));
  return members;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** A member name as an element name: characters an element name cannot hold become "_". */
function elementName(key: string): string {
  const name = key.replace(/[^A-Za-z0-9_:-]/g, '_');
  return name === '' ? '_' : /^[0-9-]/.test(name) ? `_${name}` : name;
}

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function memberXml(key: string, value: unknown): string {
  const name = elementName(key);
  if (Array.isArray(value)) return value.map((item) => memberXml(key, item)).join('');
  if (isObject(value)) return `<${name}>${childrenXml(value)}</${name}>`;
  return `<${name}>${escapeXml(scalarText(value))}</${name}>`;
}

function childrenXml(value: Record<string, unknown>): string {
  return Object.entries(value).map(([key, member]) => memberXml(key, member)).join('');
}

/** A JSON value as XML text; objects nest as elements, list items repeat their element. */
export function writeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return `<root>${value.map((item) => memberXml('item', item)).join('')}</root>`;
  if (isObject(value)) {
    const entries = Object.entries(value);
    if (entries.length === 1) {
      const [key, member] = entries[0]!;
      if (Array.isArray(member)) {
        const name = elementName(key);
        return `<${name}>${member.map((item) => memberXml('item', item)).join('')}</${name}>`;
      }
      return memberXml(key, member);
    }
    return `<root>${childrenXml(value)}</root>`;
  }
  return `<root>${escapeXml(scalarText(value))}</root>`;
}
