// The one door to HarfBuzz: a shaper wraps one face of one font file and turns runs of text into positioned
// glyphs in points, gives glyph outlines as SVG path data in font units, and is destroyed by its owner.
// It knows nothing of documents: the typesetter decides script, language, direction, features and
// variations. HarfBuzz (WebAssembly) is loaded once, on the first shaper made.
//
// HarfBuzz's objects (the font file's copy in WebAssembly memory, its face, font and buffer) are made once
// per face and shared by every shaper of that face: the package frees them only when the garbage collector
// finalises them, which may be long after a shaper is destroyed, and WebAssembly memory never shrinks. A
// destroyed shaper gives its face's objects back; the last few faces nobody shapes with are kept for the
// next shaper of the same face, and older ones are left to be finalised.

import type * as HarfBuzz from 'harfbuzzjs';
import { byKeyInCodePointOrder } from '../../../../shared/base/codePointOrder';
import { sha256Hex } from '../../../../shared/paper/managedAssets';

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
/** One face's HarfBuzz objects, shared by its shapers. */
interface SharedFace {
  readonly key: string;
  readonly blob: HarfBuzz.Blob;
  readonly face: HarfBuzz.Face;
  readonly font: HarfBuzz.Font;
  readonly buffer: HarfBuzz.Buffer;
  readonly unitsPerEm: number;
  shapers: number;
}

/** Faces no shaper uses kept for the next shaper of the same face. */
export const MAX_KEPT_UNUSED_FACES = 8;

/** By face key, in the order faces were last taken: the first unused entries are let go first. */
const sharedFaces = new Map<string, SharedFace>();

function makeSharedFace(hb: HarfBuzzModule, key: string, bytes: Uint8Array, collectionIndex: number): SharedFace {
  // The blob copies the bytes into WebAssembly memory: the caller's buffer is never referenced after this.
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob, collectionIndex);
  const unitsPerEm = face.upem;
  if (!Number.isFinite(unitsPerEm) || unitsPerEm <= 0) throw new Error('The HarfBuzz face has an invalid units-per-em value.');
  const font = new hb.Font(face);
  font.setScale(unitsPerEm, unitsPerEm);
  return { key, blob, face, font, buffer: new hb.Buffer(), unitsPerEm, shapers: 0 };
}

function takeSharedFace(hb: HarfBuzzModule, key: string, bytes: Uint8Array, collectionIndex: number): SharedFace {
  const entry = sharedFaces.get(key) ?? makeSharedFace(hb, key, bytes, collectionIndex);
  sharedFaces.delete(key);
  sharedFaces.set(key, entry);
  entry.shapers += 1;
  return entry;
}

function giveBackSharedFace(entry: SharedFace): void {
  entry.shapers -= 1;
  if (entry.shapers > 0) return;
  const unused = [...sharedFaces.values()].filter((candidate) => candidate.shapers === 0);
  for (const old of unused.slice(0, Math.max(0, unused.length - MAX_KEPT_UNUSED_FACES))) sharedFaces.delete(old.key);
}

/** The faces whose HarfBuzz objects are kept, used or not (for tests and diagnostics). */
export function sharedFaceCount(): number {
  return sharedFaces.size;
}

export class PaperTextShaper {
  readonly unitsPerEm: number;
  private shared: SharedFace | undefined;
  private readonly hb: HarfBuzzModule;

  /** A shaper over the face's shared objects; `faceKey` names the font bytes and index (`createPaperTextShaper` gives it). */
  constructor(hb: HarfBuzzModule, bytes: Uint8Array, collectionIndex: number, faceKey: string) {
    if (!Number.isInteger(collectionIndex) || collectionIndex < 0) throw new Error('Font collection index must be a non-negative integer.');
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new Error('Cannot shape an empty font file.');
    this.hb = hb;
    this.shared = takeSharedFace(hb, faceKey, bytes, collectionIndex);
    this.unitsPerEm = this.shared.unitsPerEm;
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

  /** Gives the face's HarfBuzz objects back to be shared on; later calls do nothing. */
  destroy(): void {
    const shared = this.shared;
    if (!shared) return;
    this.shared = undefined;
    giveBackSharedFace(shared);
  }

  get isDestroyed(): boolean {
    return this.shared === undefined;
  }

  requireFont(): HarfBuzz.Font {
    return this.requireShared().font;
  }

  requireFace(): HarfBuzz.Face {
    return this.requireShared().face;
  }

  requireBuffer(): HarfBuzz.Buffer {
    return this.requireShared().buffer;
  }

  private requireShared(): SharedFace {
    if (!this.shared) throw new Error(SHAPER_DESTROYED_MESSAGE);
    return this.shared;
  }
}

/**
 * A shaper of one face of the font bytes: their content names the face, so every shaper of the same bytes and
 * index shares one set of HarfBuzz objects. Asynchronous because HarfBuzz loads on first use and the content
 * is digested; the bytes must stay as they are until the shaper is made, and are not read after that.
 */
export async function createPaperTextShaper(bytes: Uint8Array, options: { collectionIndex?: number } = {}): Promise<PaperTextShaper> {
  const collectionIndex = options.collectionIndex ?? 0;
  if (!Number.isInteger(collectionIndex) || collectionIndex < 0) throw new Error('Font collection index must be a non-negative integer.');
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new Error('Cannot shape an empty font file.');
  const [hb, digest] = await Promise.all([loadHarfBuzz(), sha256Hex(bytes)]);
  return new PaperTextShaper(hb, bytes, collectionIndex, `${digest}#${collectionIndex}`);
}
