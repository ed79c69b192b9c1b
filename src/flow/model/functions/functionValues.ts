import { inferValueKind } from '../values/flowValue';
import { numberText } from '../values/numberText';

// Value texts and readings shared by function bindings, transforms and outputs.

export function valueToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Steps into a value along a point-separated path ("$." allowed in front); nothing where the path leaves it. */
export function readValuePath(value: unknown, path: string): unknown {
  if (path === '') return value;
  let rest = path.startsWith('$') ? path.slice(1) : path;
  if (rest.startsWith('.')) rest = rest.slice(1);
  let current = value;
  for (const segment of rest.split('.').filter((part) => part !== '')) {
    if (current === undefined || current === null) return undefined;
    if (Array.isArray(current)) {
      if (!/^-?\d+$/.test(segment)) return undefined;
      current = current[Number(segment)];
    } else if (typeof current === 'object') {
      current = Object.prototype.hasOwnProperty.call(current, segment) ? (current as Record<string, unknown>)[segment] : undefined;
    } else {
      return undefined;
    }
  }
  return current;
}

/** Replaces every "{{path}}" with the text at that path of the context; missing paths give empty text. */
export function renderMustacheTemplate(template: string, context: unknown): string {
  return template.replace(/\{\{([^}]+)\}\}/g, (_, content: string) => valueToText(readValuePath(context, content.trim())));
}

export function resultTextForType(value: unknown, kind: string): string {
  if (typeof value === 'string') return value;
  if (kind === 'number') {
    if (typeof value === 'number') return numberText(value);
    const number = Number(value);
    return Number.isFinite(number) ? numberText(number) : '0';
  }
  if (kind === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value === undefined || value === null ? '' : value) ?? '""';
}

export function resolveResultKind(declared: unknown, value: unknown): string {
  if (typeof declared === 'string' && declared !== 'any' && declared !== '') return declared;
  return inferValueKind(value);
}

/** The raw value a node offers downstream from its data. */
export function nodeRawValue(data: Readonly<Record<string, unknown>>): unknown {
  for (const key of ['result', 'prompt', 'sourceAssetUrl', 'envelopeItems']) {
    if (data[key] !== undefined && data[key] !== null) return data[key];
  }
  return '';
}
