// The value rules of Paper markup: escaping for element content and attributes, lengths written with at
// most three decimals, and the gates every style value passes before it reaches a style attribute or an
// SVG paint attribute (one CSS colour, a canonical family list, a media address of an allowed scheme).
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { isFiniteNumber, isStrictCssColor, round3 } from '../../../lib/model/values/paperValues';
import { resolveFontFamilyCss } from '../richText';

/** Ampersand first, then angle brackets and both quotes: safe in element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export const finite = (value: unknown, fallback = 0): number => (isFiniteNumber(value) ? value : fallback);

/** A number with at most three decimals and no trailing zeros. */
export const num = (value: unknown): string => String(round3(finite(value)));
export const mm = (value: unknown): string => `${num(value)}mm`;
export const pct = (value: unknown): string => `${num(value)}%`;
export const deg = (value: unknown): string => `${num(value)}deg`;
/** A typography number written as it is; a value that is not a finite number writes the fallback. */
export const raw = (value: unknown, fallback: number): string => String(finite(value, fallback));

/** The colour when it is one CSS colour value and nothing else, else the fallback. */
export function cssColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && isStrictCssColor(value) ? value.trim() : fallback;
}

/** A family list in its canonical form, after the default stack rule: it cannot end its declaration. */
export const cssFamily = (value: unknown): string => serializeFontFamilyList(resolveFontFamilyCss(typeof value === 'string' ? value : undefined));

/** Declarations joined by "; ", empty ones left out. */
export const declarations = (...parts: ReadonlyArray<string | undefined | false>): string =>
  parts.filter((part): part is string => typeof part === 'string' && part !== '').join('; ');

/** A `style` attribute (with its leading space), or nothing for no declarations. */
export const styleAttr = (css: string): string => (css === '' ? '' : ` style="${escapeHtml(css)}"`);

/**
 * Media addresses markup may point at: inline data, page-lived objects, the studio's stored assets and web
 * addresses. Anything else (script, file and other schemes) gives no address.
 */
export function markupMediaUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  return /^(?:data:|blob:|tarrowin-asset:|https?:\/\/)/i.test(text.slice(0, 32)) ? text : undefined;
}

/** "transparent", or a colour that is not "#" and six hex digits, as it is; else with the opacity as rgba. */
export function cssColorWithOpacity(color: string, opacity: unknown): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (color === 'transparent' || match === null) return color;
  const alpha = Math.min(1, Math.max(0, finite(opacity, 1)));
  if (alpha === 1) return color;
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
