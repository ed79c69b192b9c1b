// The one door to HarfBuzz: a shaper wraps one face of one font file and turns runs of text into positioned
// glyphs in points, gives glyph outlines as SVG path data in font units, and is destroyed by its owner.
// It knows nothing of documents: the typesetter decides script, language, direction, features and
// variations. HarfBuzz (WebAssembly) is loaded once, on the first shaper made.

import type * as HarfBuzz from 'harfbuzzjs';
import { byKeyInCodePointOrder } from '../../../../shared/base/codePointOrder';

type HarfBuzzModule = typeof HarfBuzz;

/** Shaping runs at 64 units per point: positions come back in sixty-fourths of a point. */
export const SHAPER_UNITS_PER_POINT = 64;

export type ShapeDirection = 'ltr' | 'rtl' | 'ttb';

export interface TextShapeRequest {
  text: string;
  direction: ShapeDirection | string;
  script: string;
  language: string;
  fontSizePt: number;
  features: Readonly<Record<string, boolean | number>>;
  variations?: Readonly<Record<string, number>>;
}

export interface ShapedGlyph {
  glyphId: number;
  /** Offset in UTF-16 code units of the first character the glyph belongs to. */
  cluster: number;
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

export interface ShapedText {
  direction: TextShapeRequest['direction'];
  glyphs: ShapedGlyph[];
  advanceX: number;
  advanceY: number;
}

export const SHAPER_DESTROYED_MESSAGE = 'Paper text shaper has been destroyed.';

let harfBuzzLoad: Promise<HarfBuzzModule> | undefined;

/** HarfBuzz, loaded once; every module that shapes waits for this before its first call. */
export function loadHarfBuzz(): Promise<HarfBuzzModule> {
  harfBuzzLoad ??= import('harfbuzzjs');
  return harfBuzzLoad;
}

/** The text unchanged when it is exactly four printable ASCII characters. */
export function assertOpenTypeTag(text: unknown, label: string): string {
  if (typeof text !== 'string' || !/^[\x20-\x7e]{4}$/.test(text)) {
    throw new Error(`${label} must be a four-character printable OpenType tag.`);
  }
  return text;
}

const byTag = <T>(entries: [string, T][]): [string, T][] => entries.sort(byKeyInCodePointOrder);

function featureList(hb: HarfBuzzModule, features: TextShapeRequest['features'] | undefined): HarfBuzz.Feature[] {
  return byTag(Object.entries(features ?? {})).map(([tag, raw]) => {
    const value = raw === true ? 1 : raw === false ? 0 : raw;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new Error(`Feature ${tag} must be a non-negative integer or boolean.`);
    }
    return new hb.Feature(assertOpenTypeTag(tag, 'Feature'), value, hb.Feature.GLOBAL_START, hb.Feature.GLOBAL_END);
  });
}

function variationList(hb: HarfBuzzModule, variations: TextShapeRequest['variations'] | undefined): HarfBuzz.Variation[] {
  return byTag(Object.entries(variations ?? {})).map(([tag, value]) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Variation ${tag} must be finite.`);
    return new hb.Variation(assertOpenTypeTag(tag, 'Variation'), value);
  });
}

/**
 * One face of one font file. Between calls the font is at its units-per-em scale with no variations, so an
 * outline never depends on an earlier shaping call. Not re-entrant: one caller at a time.
 */
export class PaperTextShaper {
  readonly unitsPerEm: number;
  private blob: HarfBuzz.Blob | undefined;
  private face: HarfBuzz.Face | undefined;
  private font: HarfBuzz.Font | undefined;
  private buffer: HarfBuzz.Buffer | undefined;
  private destroyed = false;
  private readonly hb: HarfBuzzModule;

  constructor(hb: HarfBuzzModule, bytes: Uint8Array, collectionIndex = 0) {
    if (!Number.isInteger(collectionIndex) || collectionIndex < 0) throw new Error('Font collection index must be a non-negative integer.');
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new Error('Cannot shape an empty font file.');
    this.hb = hb;
    // A private copy: the caller's buffer is never referenced after construction.
    this.blob = new hb.Blob(new Uint8Array(bytes));
    this.face = new hb.Face(this.blob, collectionIndex);
    const unitsPerEm = this.face.upem;
    if (!Number.isFinite(unitsPerEm) || unitsPerEm <= 0) throw new Error('The HarfBuzz face has an invalid units-per-em value.');
    this.unitsPerEm = unitsPerEm;
    this.font = new hb.Font(this.face);
    this.font.setScale(unitsPerEm, unitsPerEm);
    this.buffer = new hb.Buffer();
  }

  shape(request: TextShapeRequest): ShapedText {
    const font = this.requireFont();
    this.requireFace();
    const buffer = this.requireBuffer();
    const { fontSizePt, script, language } = request;
    if (typeof fontSizePt !== 'number' || !Number.isFinite(fontSizePt) || fontSizePt <= 0) throw new Error('Font size must be a positive finite number.');
    if (typeof script !== 'string' || !/^[\x20-\x7e]{4}$/.test(script)) throw new Error('Script must be a four-character HarfBuzz script tag.');
    if (typeof language !== 'string' || !/^[A-Za-z0-9-]+$/.test(language)) throw new Error('Language must be a non-empty BCP 47-like tag.');
    const hb = this.hb;
    let varied = false;
    try {
      buffer.reset();
      const scale = Math.max(1, Math.round(fontSizePt * SHAPER_UNITS_PER_POINT));
      font.setScale(scale, scale);
      const variations = variationList(hb, request.variations);
      if (variations.length > 0) {
        varied = true;
        font.setVariations(variations);
      }
      buffer.addText(typeof request.text === 'string' ? request.text : '');
      buffer.setClusterLevel(hb.ClusterLevel.CHARACTERS);
      buffer.setDirection(request.direction === 'rtl' ? hb.Direction.RTL : request.direction === 'ttb' ? hb.Direction.TTB : hb.Direction.LTR);
      buffer.setScript(script);
      buffer.setLanguage(language);
      hb.shape(font, buffer, featureList(hb, request.features));
      // Infos and positions read apart: the combined reader decorates every glyph with hidden fields.
      const infos = buffer.getGlyphInfos();
      const positions = buffer.getGlyphPositions();
      const glyphs: ShapedGlyph[] = infos.map((info, index) => {
        const position = positions[index];
        return {
          glyphId: info.codepoint,
          cluster: info.cluster,
          xAdvance: (position?.xAdvance ?? 0) / SHAPER_UNITS_PER_POINT,
          yAdvance: (position?.yAdvance ?? 0) / SHAPER_UNITS_PER_POINT,
          xOffset: (position?.xOffset ?? 0) / SHAPER_UNITS_PER_POINT,
          yOffset: (position?.yOffset ?? 0) / SHAPER_UNITS_PER_POINT,
        };
      });
      let advanceX = 0;
      let advanceY = 0;
      for (const glyph of glyphs) {
        advanceX += glyph.xAdvance;
        advanceY += glyph.yAdvance;
      }
      return { direction: request.direction, glyphs, advanceX, advanceY };
    } finally {
      font.setScale(this.unitsPerEm, this.unitsPerEm);
      if (varied) font.setVariations([]);
    }
  }

  /** The glyph's outline as SVG path data in font units, y upward. */
  glyphPath(glyphId: number, variations?: Readonly<Record<string, number>>): string {
    if (!Number.isInteger(glyphId) || glyphId < 0) throw new Error('Glyph id must be a non-negative integer.');
    const font = this.requireFont();
    try {
      font.setVariations(variationList(this.hb, variations));
      return font.glyphToPath(glyphId);
    } finally {
      font.setVariations([]);
    }
  }

  /**
   * Releases the font, the face, the blob and the buffer, in that order; later calls do nothing. The
   * WebAssembly objects are freed when the last reference to them goes, which is this one.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.font = undefined;
    this.face = undefined;
    this.blob = undefined;
    this.buffer = undefined;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  requireFont(): HarfBuzz.Font {
    if (this.destroyed || !this.font) throw new Error(SHAPER_DESTROYED_MESSAGE);
    return this.font;
  }

  requireFace(): HarfBuzz.Face {
    if (this.destroyed || !this.face) throw new Error(SHAPER_DESTROYED_MESSAGE);
    return this.face;
  }

  requireBuffer(): HarfBuzz.Buffer {
    if (this.destroyed || !this.buffer) throw new Error(SHAPER_DESTROYED_MESSAGE);
    return this.buffer;
  }
}

/** A shaper over a copy of the font bytes; asynchronous only because HarfBuzz loads on first use. */
export async function createPaperTextShaper(bytes: Uint8Array, options: { collectionIndex?: number } = {}): Promise<PaperTextShaper> {
  const hb = await loadHarfBuzz();
  return new PaperTextShaper(hb, bytes, options.collectionIndex ?? 0);
}
