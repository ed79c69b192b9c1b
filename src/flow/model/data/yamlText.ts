import { numberText } from '../values/numberText';
import { isNumericText, readScalarText } from './numericText';
import { setOwnMember } from './ownMember';

// A small YAML dialect: mappings by indentation, block lists under their key, scalars as numbers,
// Booleans, quoted or plain text. Flow collections, anchors, multi-line scalars and mappings inside list
// items are not read (such an item stays text).

interface Block {
  indentation: number;
  mapping: Record<string, unknown>;
  /** The mapping this block is the value of, and under which key, while the block is still empty. */
  parent?: Record<string, unknown>;
  key?: string;
  /** Set once list items replace the empty mapping: the key's value is then this list. */
  list?: unknown[];
}

function readMappingValue(raw: string): unknown {
  if (raw === '') return {};
  if (isNumericText(raw)) return Number(raw);
  const lower = raw.toLowerCase();
  if (lower === 'true' || lower === 'false') return lower === 'true';
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) return raw.slice(1, -1);
  return raw;
}

/** YAML text as a JSON object. */
export function readYaml(text: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const stack: Block[] = [{ indentation: -1, mapping: result }];
  let currentKey = '';
  const top = () => stack[stack.length - 1]!;
  const closeBlocks = (indentation: number) => {
    while (stack.length > 1 && top().indentation >= indentation) stack.pop();
  };
  for (const line of text.split(/\r?\n/)) {
    const content = line.trim();
    if (content === '' || content.startsWith('#')) continue;
    const indentation = line.length - line.trimStart().length;
    if (content.startsWith('- ')) {
      closeBlocks(indentation);
      const item = readScalarText(content.slice(2).trim());
      const block = top();
      if (block.list) {
        block.list.push(item);
      } else if (block.parent && block.key !== undefined && Object.keys(block.mapping).length === 0) {
        // Items indented under "key:" are the key's list, as in standard block sequences.
        block.list = [item];
        setOwnMember(block.parent, block.key, block.list);
      } else if (currentKey !== '') {
        const existing = Object.prototype.hasOwnProperty.call(block.mapping, currentKey) ? block.mapping[currentKey] : undefined;
        if (Array.isArray(existing)) existing.push(item);
        else setOwnMember(block.mapping, currentKey, [item]);
      }
      continue;
    }
    const colon = content.indexOf(':');
    if (colon < 0) continue;
    closeBlocks(indentation);
    const key = content.slice(0, colon).trim();
    const value = readMappingValue(content.slice(colon + 1).trim());
    const block = top();
    if (block.list) continue;
    setOwnMember(block.mapping, key, value);
    currentKey = key;
    if (value !== null && typeof value === 'object') stack.push({ indentation, mapping: value as Record<string, unknown>, parent: block.mapping, key });
  }
  return result;
}

function scalarYaml(value: unknown): string {
  const text = typeof value === 'number' ? numberText(value) : String(value);
  return typeof value === 'string' && /[\n:#]/.test(value) ? `"${value.replace(/"/g, '\\"')}"` : text;
}

function yamlAt(value: unknown, indentation: number): string {
  if (value === undefined || value === null) return 'null';
  const pad = ' '.repeat(indentation);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `\n${value.map((item) => `${pad}- ${yamlAt(item, indentation + 2).trim()}`).join('\n')}`;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length === 0) return '{}';
    return `\n${entries.map(([key, member]) => {
      const nested = member !== null && typeof member === 'object';
      return `${pad}${key}${nested ? ':' : ': '}${yamlAt(member, indentation + 2)}`;
    }).join('\n')}`;
  }
  return scalarYaml(value);
}

/** A JSON value as YAML text. */
export function writeYaml(value: unknown): string {
  return yamlAt(value, 0).trim();
}
