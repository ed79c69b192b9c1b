// Text layers set in a managed face are shaped by the same HarfBuzz shaper Paper sets its text with: the
// window installs its shared shaper pool and script guess here, and a layer's runs are asked for as Paper
// asks for its own (script, direction and language guessed the same way, kerning and ligatures on as
// Paper has them, small caps and vertical forms as the record asks), so one face, size and text give one
// set of glyphs and advances in both workspaces. Shapers are made asynchronously (HarfBuzz and the face
// bytes load first); drawing looks them up synchronously and draws with the browser's font only while
// none is held for the face.

import { managedFaceReferenceKey, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import { recordOpenTypeFeatures, type ImageTextRecord } from './textRecord';

/** One run to shape, sizes in document pixels; the form Paper's shaper takes. */
export interface TextRunRequest {
  text: string;
  direction: 'ltr' | 'rtl' | 'ttb';
  script: string;
  language: string;
  fontSizePt: number;
  features: Readonly<Record<string, boolean | number>>;
}

export interface ShapedTextRun {
  glyphs: { glyphId: number; cluster: number; xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];
  advanceX: number;
  advanceY: number;
}

/** A shaper of one face: the window's shared one, which Paper sets its text with. */
export interface TextRunShaper {
  readonly unitsPerEm: number;
  readonly isDestroyed: boolean;
  shape(request: TextRunRequest): ShapedTextRun;
  /** The glyph's outline as SVG path data in font units, y upward. */
  glyphPath(glyphId: number): string;
}

/** What the window gives text layers of its shaping: the script guess and the shared shaper pool. */
export interface TextShapingService {
  guessScript(text: string): { direction: 'ltr' | 'rtl'; script: string; language: string };
  holdShaper(face: BundledFaceReference, loadBytes: () => Promise<Uint8Array>): Promise<{ shaper: TextRunShaper; release(): void }>;
}

let service: TextShapingService | undefined;

/** Installs the window's shaping; returns the undo. */
export function installTextShapingService(next: TextShapingService): () => void {
  const before = service;
  service = next;
  return () => {
    releaseImageTextShapers();
    service = before;
  };
}

/** The shaping request of one run of a record's text; sizes are document pixels. */
export function imageTextShapeRequest(record: ImageTextRecord, text: string, vertical = false): TextRunRequest {
  const guess = service?.guessScript(text) ?? { direction: 'ltr' as const, script: 'Latn', language: 'en' };
  const features: Record<string, boolean> = { kern: record.fontKerning !== 'none', liga: true };
  if (record.fontVariantCaps === 'small-caps') features.smcp = true;
  if (record.fontVariantCaps === 'all-small-caps') {
    features.smcp = true;
    features.c2sc = true;
  }
  if (vertical) {
    features.vert = true;
    features.vrt2 = true;
  }
  const own = record.openTypeFeatures ? recordOpenTypeFeatures(record) : undefined;
  for (const tag of own?.enabled ?? []) features[tag] = true;
  for (const tag of own?.disabled ?? []) features[tag] = false;
  const request: TextRunRequest = {
    text, direction: vertical ? 'ttb' : guess.direction, script: guess.script, language: guess.language,
    fontSizePt: record.fontSize, features,
  };
  return request;
}

export function shapeImageText(shaper: TextRunShaper, record: ImageTextRecord, text: string, vertical = false): ShapedTextRun {
  return shaper.shape(imageTextShapeRequest(record, text, vertical));
}

// ---- shapers held for the faces text layers use ----

const held = new Map<string, { shaper: TextRunShaper; release(): void }>();
const pending = new Map<string, Promise<TextRunShaper>>();

const faceKey = (face: BundledFaceReference): string => managedFaceReferenceKey(face);

/** The shaper held for a face, when one is ready. */
export function heldImageTextShaper(face: BundledFaceReference | undefined): TextRunShaper | undefined {
  const shaper = face ? held.get(faceKey(face))?.shaper : undefined;
  return shaper && !shaper.isDestroyed ? shaper : undefined;
}

/**
 * Holds the window's shared shaper for a face, made from the given verified bytes on the first hold; resolves
 * once drawing can use it. A failed load is forgotten, so the next call tries again.
 */
export function holdImageTextShaper(face: BundledFaceReference, loadBytes: (face: BundledFaceReference) => Promise<Uint8Array>): Promise<TextRunShaper> {
  const key = faceKey(face);
  const known = heldImageTextShaper(face);
  if (known) return Promise.resolve(known);
  if (!service) return Promise.reject(new Error('No text shaping is installed in this window.'));
  let waiting = pending.get(key);
  if (!waiting) {
    waiting = service.holdShaper(face, () => loadBytes(face))
      .then((hold) => {
        held.get(key)?.release();
        held.set(key, hold);
        return hold.shaper;
      })
      .finally(() => pending.delete(key));
    pending.set(key, waiting);
  }
  return waiting;
}

/** Gives every held shaper back (the window closes, or a test ends). */
export function releaseImageTextShapers(): void {
  for (const hold of held.values()) hold.release();
  held.clear();
}
