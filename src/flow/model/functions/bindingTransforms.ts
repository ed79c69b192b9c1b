/*
 * Carries a value through a list of transform records, each result becoming the input of the next.
 * applyInputTransform walks the list and passes over entries that are not objects with a text
 * kind; applyOne does the work for one record and hands the value back unchanged when it does not
 * know the kind. Parameters arrive untyped and are mostly read through the small readers below, so
 * a mistyped text or count acts as empty text or 0 instead of throwing. Apart from the list-aware
 * cases, a step that works on text first converts its value with valueToText, so a number or
 * object may come out as a string.
 */
import { replaceInSandbox } from '../scripts/regexRunner';
import { isEmptyValue, readValuePath, renderMustacheTemplate, valueToText } from './functionValues';

// The transforms a function binding applies to a value, in list order.

export interface BindingTransform {
  kind: string;
  [parameter: string]: unknown;
}

const textParameter = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * A missing, NaN or infinite count reads as 0, so "take" then yields nothing and "drop" leaves
 * everything.
 */
const countParameter = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const valueParameter = (value: unknown) => (value === undefined ? '' : value);

const capitalize = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

export function applyTextCase(text: string, style: string): string {
  // Words break at whitespace, underscores and hyphens, not at capitals: "user_first-name" in
  // camel gives "userFirstName", but "fooBar" is one word and title makes it "Foobar". The lower,
  // upper and default styles use the untouched text, so outer spaces and separators survive there.
  const words = text.trim().split(/[\s_-]+/).filter((word) => word !== '');
  switch (style) {
    case 'lower': return text.toLowerCase();
    case 'upper': return text.toUpperCase();
    case 'title': return words.map(capitalize).join(' ');
    case 'camel': return words.map((word, i) => (i === 0 ? word.toLowerCase() : capitalize(word))).join('');
    case 'pascal': return words.map(capitalize).join('');
    case 'kebab': return words.map((word) => word.toLowerCase()).join('-');
    case 'snake': return words.map((word) => word.toLowerCase()).join('_');
    default: return text;
  }
}

/** A slice from the front; a negative count leaves out that many from the end. */
function take<T>(items: T[], count: number): T[] {
  // With 4 items, -1 keeps the first 3. The clamp matters once the count exceeds the length: -6
  // would give -2, which slice reads as an offset from the end and would still keep 2 items
  // instead of none.
  return count < 0 ? items.slice(0, Math.max(0, items.length + Math.trunc(count))) : items.slice(0, Math.trunc(count));
}

/** All but the first items; a negative count keeps that many from the end. */
function drop<T>(items: T[], count: number): T[] {
  // With 4 items, -1 keeps the last one. For -6 the clamp gives 0 and keeps all 4; an unclamped -2
  // would keep just the last 2.
  return count < 0 ? items.slice(Math.max(0, items.length + Math.trunc(count))) : items.slice(Math.trunc(count));
}

function applyOne(value: unknown, transform: BindingTransform): unknown {
  switch (transform.kind) {
    case 'defaultValue': return isEmptyValue(value) ? valueParameter(transform.value) : value;
    case 'ifEmpty': return isEmptyValue(value) ? valueParameter(transform.fallback) : value;
    case 'trim': return valueToText(value).trim();
    case 'toText': return valueToText(value);
    case 'toNumber': {
      const text = valueToText(value).trim();
      const number = text === '' ? 0 : Number(text);
      // Text that is not wholly a number, such as "12px", becomes 0, as do infinite results, so
      // later steps receive a finite number.
      return Number.isFinite(number) ? number : 0;
    }
    case 'toBoolean':
      return typeof value === 'boolean' ? value : ['true', '1', 'yes', 'on'].includes(valueToText(value).trim().toLowerCase());
    case 'toJson':
      if (typeof value !== 'string') return value;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // Unreadable JSON becomes null rather than an error, which a later defaultValue, ifEmpty
        // or coalesce step can replace.
        return null;
      }
    // Narrower than defaultValue and ifEmpty: an empty list is not replaced here, because just
    // null and undefined count.
    case 'coalesce': return value === undefined || value === null ? '' : value;
    case 'prefix':
    case 'prepend': return textParameter(transform.text) + valueToText(value);
    case 'suffix':
    case 'append': return valueToText(value) + textParameter(transform.text);
    case 'replace': {
      const find = textParameter(transform.find);
      const replacement = textParameter(transform.replacement);
      const text = valueToText(value);
      // An empty search text puts the replacement between characters: "abc" with "-" gives
      // "a-b-c". Otherwise split and join treat both texts literally, so "$&" in the replacement
      // has no special meaning.
      return find === '' ? [...text].join(replacement) : text.split(find).join(replacement);
    }
    case 'regexReplace': {
      // The user's pattern runs in the script sandbox, bounded by its deadline.
      const text = valueToText(value);
      const answer = replaceInSandbox(text, textParameter(transform.pattern), textParameter(transform.flags), textParameter(transform.replacement));
      // On failure the step yields the value's text, not the value itself, so the result is no
      // longer a number or object even when nothing was replaced.
      return answer.ok ? answer.value : text;
    }
    case 'slice':
    case 'take': {
      const count = countParameter(transform.count);
      // Spreading the text splits it by code points, so a character stored as a surrogate pair
      // counts as one and is not cut in half.
      return Array.isArray(value) ? take(value, count) : take([...valueToText(value)], count).join('');
    }
    case 'drop': {
      const count = countParameter(transform.count);
      return Array.isArray(value) ? drop(value, count) : drop([...valueToText(value)], count).join('');
    }
    case 'split': {
      const separator = textParameter(transform.text);
      return valueToText(value).split(separator === '' ? ',' : separator);
    }
    case 'join': {
      const separator = textParameter(transform.text);
      return Array.isArray(value) ? value.map(valueToText).join(separator === '' ? ', ' : separator) : valueToText(value);
    }
    case 'template': return renderMustacheTemplate(textParameter(transform.template), { value });
    case 'case': return applyTextCase(valueToText(value), textParameter(transform.when));
    case 'jsonPath':
    case 'pick': {
      const picked = readValuePath(value, textParameter(transform.path));
      // A null found at the path is a result and stays null; the fallback serves just an undefined
      // reading. The "set" case below differs: there null also counts as missing and the incoming
      // value is kept.
      return picked === undefined ? valueParameter(transform.fallback) : picked;
    }
    case 'set': {
      const picked = readValuePath(value, textParameter(transform.sourcePath));
      return picked === undefined || picked === null ? value : picked;
    }
    default: return value;
  }
}

export function applyInputTransform(value: unknown, transforms: readonly unknown[]): unknown {
  let current = value;
  for (const transform of transforms) {
    if (transform !== null && typeof transform === 'object' && typeof (transform as BindingTransform).kind === 'string') current = applyOne(current, transform as BindingTransform);
  }
  return current;
}
