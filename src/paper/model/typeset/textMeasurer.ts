// Widths of short texts for the column engine, agreeing with what the page surface's own text engine draws.
// The page's 2D canvas answers when it can represent the type spec exactly; otherwise a hidden element in the
// page is measured and the answer cached (128 entries, least recently used first out, emptied whenever the
// page's font set changes). Nothing here throws: when nothing can be measured the width is an estimate of
// half an em per UTF-16 code unit plus tracking.
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import type { ColumnTypeSpec } from './columnLayout';

/**
 * One font setting read from unknown input: css can be assigned as it is, identity tells inputs
 * apart in the cache key even where their css is equal, and valid set to false keeps the canvas
 * from answering.
 */
export interface CssValueIdentity { css: string; identity: string; valid: boolean }

const STRETCH_KEYWORDS = new Set([
  'ultra-condensed', 'extra-condensed', 'condensed', 'semi-condensed', 'normal', 'semi-expanded', 'expanded', 'extra-expanded', 'ultra-expanded',
]);
const CACHE_LIMIT = 128;
/**
 * CSS has 96 pixels and 72 points to the inch, so 12 pt becomes 16 px.
 */
const PT_TO_PX = 96 / 72;
const DEFAULT_PX_PER_MM = 3.78;

export function fontStretchIdentity(value: unknown): CssValueIdentity {
  if (value === undefined || value === null) return { css: 'normal', identity: 'default:normal', valid: true };
  if (typeof value !== 'string') return { css: 'normal', identity: `invalid:${typeof value}`, valid: false };
  const trimmed = value.trim();
  const keyword = trimmed.toLowerCase();
  if (STRETCH_KEYWORDS.has(keyword)) return { css: keyword, identity: `named:${keyword}`, valid: true };
  // Takes forms such as "75%", "+75%", "75.%" and ".5%". The second test turns away "0%", which
  // the pattern alone would let through.
  if (/^\+?(\d+(\.\d*)?|\.\d+)%$/.test(trimmed) && Number.parseFloat(trimmed.replace('+', '')) > 0) {
    return { css: trimmed, identity: `percentage:${trimmed}`, valid: true };
  }
  return { css: 'normal', identity: `invalid:${keyword}`, valid: false };
}

const printableTag = (tag: string): boolean => /^[\x20-\x7e]{4}$/.test(tag);

/**
 * Reads a tag-to-number record into a CSS list. Bad entries are left out of the css but make the
 * whole value invalid, while the identity describes every entry, good or bad.
 */
export function variationSettingsIdentity(value: unknown): CssValueIdentity {
  if (value === undefined || value === null) return { css: 'normal', identity: 'default:normal', valid: true };
  if (typeof value !== 'object' || Array.isArray(value)) return { css: 'normal', identity: `invalid:${Array.isArray(value) ? 'array' : typeof value}`, valid: false };
  let entries: Array<[string, unknown]>;
  try {
    // Listing entries can run a getter or a proxy trap of the caller's object, and either may
    // throw.
    entries = Object.entries(value as Record<string, unknown>);
  } catch {
    return { css: 'normal', identity: 'invalid:unreadable', valid: false };
  }
  const describe = (entry: unknown): string => {
    // Numbers are written bare and other values carry their type, so the number 700 gives "700"
    // and the string gives "string:700".
    if (typeof entry === 'number') return Number.isNaN(entry) ? 'NaN' : String(entry);
    const shown = String(entry);
    return shown === '' ? typeof entry : `${typeof entry}:${shown}`;
  };
  // Sorting makes the identity independent of the order in which the caller wrote the tags.
  const identity = entries.map(([tag, entry]) => `${JSON.stringify(tag)}=${describe(entry)}`).sort().join('|');
  const good = entries.filter((entry): entry is [string, number] => printableTag(entry[0]) && typeof entry[1] === 'number' && Number.isFinite(entry[1]))
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const css = good.length === 0 ? 'normal' : good.map(([tag, entry]) => `${JSON.stringify(tag)} ${entry}`).join(', ');
  return { css, identity: `entries:${identity}`, valid: good.length === entries.length };
}

export function kerningIdentity(value: unknown): CssValueIdentity {
  if (value === undefined || value === null) return { css: 'auto', identity: 'default:auto', valid: true };
  if (value === 'auto' || value === 'normal' || value === 'none') return { css: value, identity: `named:${value}`, valid: true };
  // An unknown string is kept in the identity, but any other type is named only by its type, so 3
  // and 4 both give "invalid:number". Their css is "auto" in both cases, so they measure alike.
  return { css: 'auto', identity: `invalid:${typeof value === 'string' ? value : typeof value}`, valid: false };
}

export interface FontDescription { family: string; sizePx: number; weight: string; style: string; stretch: string; variation: string; kerning: string; letterSpacingEm: number }

/** The width of a text in CSS pixels as an element of the page draws it, or nothing. */
export function measureWithHiddenSpan(document: Document, text: string, font: FontDescription): number | undefined {
  let span: HTMLSpanElement | undefined;
  try {
    // The element has to be attached to the body to be laid out. It is hidden by visibility, since
    // display none would give it no box and a width of 0, and white-space pre keeps runs of blanks
    // from collapsing.
    span = document.createElement('span');
    span.textContent = text;
    Object.assign(span.style, {
      position: 'absolute', left: '-100000px', top: '0', visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'pre',
      fontFamily: font.family, fontSize: `${font.sizePx}px`, fontWeight: font.weight, fontStyle: font.style, fontStretch: font.stretch,
      fontVariationSettings: font.variation, fontKerning: font.kerning, letterSpacing: `${font.letterSpacingEm}em`,
    });
    document.body.appendChild(span);
    const width = span.getBoundingClientRect().width;
    // An unusable width becomes undefined, which the caller answers with its estimate and does not
    // cache.
    return Number.isFinite(width) && width >= 0 ? width : undefined;
  } catch {
    return undefined;
  } finally {
    try { span?.remove(); } catch { /* the span may never have been attached */ }
  }
}

type Capability = 'yes' | 'no' | 'unobservable';
type CanvasContext = CanvasRenderingContext2D & { fontKerning?: string; fontStretch?: string; fontVariationSettings?: string };
type CapabilityName = 'fontKerning' | 'fontStretch' | 'fontVariationSettings';

function capabilityOf(context: CanvasContext, name: CapabilityName): Capability {
  try {
    return name in context ? 'yes' : 'no';
  } catch {
    return 'unobservable';
  }
}

/**
 * Tells whether the canvas really takes a value. The alternate is written first because a property
 * that ignores writes may already hold the wanted value and would seem to accept it. On success
 * the wanted value stays set on the context, and the later measureText call relies on that.
 */
function roundTrips(context: CanvasContext, name: CapabilityName, wanted: string, alternate: string): boolean {
  try {
    Reflect.set(context, name, alternate);
    if (Reflect.get(context, name) !== alternate) return false;
    Reflect.set(context, name, wanted);
    return Reflect.get(context, name) === wanted;
  } catch {
    return false;
  }
}

/**
 * Passes a font shorthand through an element's style so that two spellings can be compared in the
 * page's own serialization. A rejected value leaves the style empty, and one that changes when
 * written a second time is not stable enough to compare; both give undefined.
 */
function canonicalFont(document: Document, value: string): string | undefined {
  try {
    const element = document.createElement('span');
    element.style.font = '';
    element.style.font = value;
    const first = element.style.font;
    element.style.font = '';
    element.style.font = first;
    const second = element.style.font;
    return first !== '' && first === second ? first : undefined;
  } catch {
    return undefined;
  }
}

export type TextMeasure = (text: string, typeSpec: ColumnTypeSpec) => number;

/** A measuring function in millimetres at the given pixels per millimetre (3.78 unless another is given). */
export function createTextMeasurer(pxPerMm?: number, environment: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): TextMeasure {
  // Zero, negative and non-finite scales fall back to the default, so the divisions below always
  // have a positive divisor.
  const scale = typeof pxPerMm === 'number' && Number.isFinite(pxPerMm) && pxPerMm > 0 ? pxPerMm : DEFAULT_PX_PER_MM;
  let knownDocument: Document | undefined;
  let context: CanvasContext | undefined;
  let capabilities: Record<CapabilityName, Capability> | undefined;
  const cache = new Map<string, number>();
  // Counts the clearings and is part of each cache key, so a key built after a clearing differs
  // from all those before it.
  let epoch = 0;
  let fontSetIdentity: unknown[] | undefined;
  const clear = () => { cache.clear(); epoch += 1; };

  // Returns the 2D context of the current page, made once and kept. A different page drops the
  // context, the capabilities and the cached widths together, since all of them belong to the old
  // page. A failed attempt is not remembered, so the next call tries again.
  const contextFor = (page: Document | undefined): CanvasContext | undefined => {
    if (page !== knownDocument) {
      knownDocument = page;
      context = undefined;
      capabilities = undefined;
      clear();
    }
    if (context) return context;
    if (!page) return undefined;
    try {
      const made = page.createElement('canvas').getContext('2d') as CanvasContext | null;
      if (!made) return undefined;
      capabilities = { fontKerning: capabilityOf(made, 'fontKerning'), fontStretch: capabilityOf(made, 'fontStretch'), fontVariationSettings: capabilityOf(made, 'fontVariationSettings') };
      context = made;
      return context;
    } catch {
      return undefined;
    }
  };

  // Sets the shorthand on the canvas and checks that it was understood. A canvas ignores a font it
  // cannot parse and keeps its former one, so the value is read back. A different spelling still
  // passes if both serialize alike. The font stays set for the measureText call that follows.
  const acceptsShorthand = (page: Document | undefined, ctx: CanvasContext, shorthand: string): boolean => {
    if (!page) return false;
    try {
      if (!('font' in ctx)) return false;
      ctx.font = shorthand;
      const read = ctx.font;
      if (read === '') return false;
      if (read === shorthand) return true;
      const wanted = canonicalFont(page, shorthand);
      const got = canonicalFont(page, read);
      return wanted !== undefined && got !== undefined && wanted === got;
    } catch {
      return false;
    }
  };

  return (rawText, spec) => {
    const text = typeof rawText === 'string' ? rawText : '';
    const sizePx = Math.max(0, typeof spec.fontSizePt === 'number' && Number.isFinite(spec.fontSizePt) ? spec.fontSizePt : 0) * PT_TO_PX;
    const tracking = typeof spec.tracking === 'number' && Number.isFinite(spec.tracking) ? spec.tracking : 0;
    // Tracking is in thousandths of an em and falls between characters only: three characters at
    // 16 px with tracking 100 get 2 × 0.1 × 16 = 3.2 px. A single character gets none.
    const extra = Math.max(0, text.length - 1) * (tracking / 1000) * sizePx;
    const rawEstimate = Math.max(0, text.length * sizePx * 0.5 + extra) / scale;
    const estimate = Number.isFinite(rawEstimate) && rawEstimate >= 0 ? rawEstimate : 0;
    // Turns pixels into millimetres, and replaces a negative or non-finite result, such as strong
    // negative tracking can cause, with the estimate.
    const answer = (px: number): number => {
      const mm = px / scale;
      return Number.isFinite(mm) && mm >= 0 ? mm : estimate;
    };
    // Answered before the page is looked up, so empty text never creates a canvas or touches the
    // cache.
    if (text === '') return 0;
    const page = environment();
    const ctx = contextFor(page);
    if (!ctx || !capabilities) return estimate;
    let family = 'sans-serif';
    try {
      if (typeof spec.fontFamily === 'string' && spec.fontFamily.trim() !== '') family = serializeFontFamilyList(spec.fontFamily) || 'sans-serif';
    } catch { family = 'sans-serif'; }
    const weight = typeof spec.fontWeight === 'string' && spec.fontWeight !== '' ? spec.fontWeight : '400';
    const style = typeof spec.fontStyle === 'string' && spec.fontStyle !== '' ? spec.fontStyle : 'normal';
    const stretch = fontStretchIdentity(spec.fontStretch);
    const variation = variationSettingsIdentity(spec.fontVariationSettings);
    const kerning = kerningIdentity(spec.fontKerning);
    // The stretch keyword goes in only when the spec names one. A percentage is not allowed in the
    // font shorthand, but such a spec is sent to the hidden span by the probe below in any case.
    const shorthand = `${style === 'normal' ? '' : `${style} `}${weight} ${spec.fontStretch !== undefined ? `${stretch.css} ` : ''}${sizePx}px ${family}`;

    // Each entry is a cause for not using the canvas. An empty list is the only way to
    // measureText, and the list is also part of the cache key.
    const reasons: string[] = [];
    if (!acceptsShorthand(page, ctx, shorthand)) reasons.push('font-shorthand-rejected');
    // Decides whether the canvas can honour one property. Invalid and percentage values are ruled
    // out before the context is touched. A missing property counts against the canvas only if the
    // spec asked for it, while one that cannot be examined always does.
    const probe = (name: CapabilityName, prefix: string, identity: CssValueIdentity, given: boolean, alternate: string, percentage = false) => {
      if (!identity.valid) { reasons.push(`${prefix}-invalid`); return; }
      if (percentage) { reasons.push(`${prefix}-percentage-css`); return; }
      const capability = capabilities![name];
      if (capability === 'yes') {
        if (!roundTrips(ctx, name, identity.css, alternate)) reasons.push(`${prefix}-rejected`);
      } else if (given || capability === 'unobservable') {
        reasons.push(capability === 'unobservable' ? `${prefix}-unobservable` : `${prefix}-missing`);
      }
    };
    // The alternate must differ from the wanted value, or the round trip would prove nothing;
    // hence "condensed" when "normal" is wanted.
    probe('fontStretch', 'stretch', stretch, spec.fontStretch !== undefined, stretch.css === 'normal' ? 'condensed' : 'normal', stretch.identity.startsWith('percentage:'));
    probe('fontVariationSettings', 'variation', variation, spec.fontVariationSettings !== undefined, variation.css === 'normal' ? '"wght" 123' : 'normal');
    probe('fontKerning', 'kerning', kerning, spec.fontKerning !== undefined, kerning.css === 'none' ? 'normal' : 'none');

    if (reasons.length === 0) {
      try {
        return answer(ctx.measureText(text).width + extra);
      } catch {
        return estimate;
      }
    }
    if (!page) return estimate;
    let available: boolean;
    try {
      const fonts = page.fonts;
      // Compared part by part with ===. The browser replaces the ready promise when new loading
      // starts, so a change shows even if status and size look the same.
      const identity = [fonts, fonts.ready, fonts.status, fonts.size];
      if (!fontSetIdentity || identity.some((part, index) => part !== fontSetIdentity![index])) {
        clear();
        fontSetIdentity = identity;
      }
      // Part of the key, so a width measured with a fallback font is not reused once the requested
      // font is available. If the check throws, the catch forgets the font set and every cached
      // width.
      available = fonts.check([style, weight, stretch.css, `${sizePx}px`, family].join(' '), text);
    } catch {
      clear();
      fontSetIdentity = undefined;
      return estimate;
    }
    const key = JSON.stringify([reasons.join(','), epoch, available, text, family, sizePx, weight, style, stretch.identity, stretch.css,
      variation.identity, variation.css, kerning.identity, kerning.css, tracking]);
    const hit = cache.get(key);
    // A Map iterates in insertion order, so deleting and setting again moves the entry to the end
    // and makes it the last to be evicted. Cached values are pixels, converted on each return.
    if (hit !== undefined) {
      cache.delete(key);
      cache.set(key, hit);
      return answer(hit);
    }
    const width = measureWithHiddenSpan(page, text, {
      family, sizePx, weight, style, stretch: stretch.css, variation: variation.css, kerning: kerning.css, letterSpacingEm: tracking / 1000,
    });
    if (width === undefined) return estimate;
    // The first key is the one unused for longest, because hits move to the end. Making room
    // before the insert keeps the size at the limit.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, width);
    return answer(width);
  };
}
