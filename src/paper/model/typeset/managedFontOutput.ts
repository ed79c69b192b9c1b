// Exact managed-font output: every managed face gets a family alias drawn from its identity (so no installed
// font of the same name can stand in for it), the exact-font CSS carries each face's bytes inline under its
// alias with an identity manifest in its first comment, the page's font set is checked against that
// manifest before anything prints, and a document for output names the aliases in its text.

import { bytesToBase64 } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';
import {
  assertStandaloneManagedFace, cssFontStyle, fontStyleFromCss, fontWeightFromCss, loadExactManagedFontBytes, PaperExactManagedFontError,
  selectExactManagedFace, STRETCH_KEYWORD_BY_PERCENT, type FaceTypography, type ManagedFontByteSource,
} from '../fonts/exactManagedFont';
import { primaryFontFamily } from '../fonts/paperFontLibrary';
import { importedFontsOfLayout, normalizeFontFamilyKey, normalizeObliqueAngle, normalizeVariationSettings, type FontAxisRange, type ImportedFont } from '../fonts/paperManagedFonts';
import { bakeTextStylesIntoFrames } from '../paperStyles';
import type { PaperTextRun } from '../richText';

import type { PaperFrame, PaperLayout, PaperPage, PaperParentPage } from '../../../../shared/paper/paperLayout';


export const MANAGED_FONT_MANIFEST_MARKER = 'tarrowin-managed-font-manifest:';
export const MANAGED_FONT_BLOCKED_FAMILY = 'quarn-managed-font-blocked';
export const MANAGED_FONT_PROBE_TEXT = 'WMWMWMiiiii012345';

export interface ManagedFaceManifestEntry {
  identity: string;
  familyAlias: string;
  postscriptName: string;
  weight: number;
  style: 'normal' | 'italic' | 'oblique';
  obliqueAngleDeg?: number;
  stretchPercent: number;
  byteLength?: number;
  format: 'truetype' | 'opentype-cff' | 'collection';
  collectionIndex: number;
  variationSettings?: Record<string, number>;
}

export interface ManagedFaceManifest { version: 1; faces: ManagedFaceManifestEntry[] }

// ---- aliases ----

/** "quarn-managed-" + the face id made safe and cut to 32 characters + "-" + 16 hex digits of its digest. */
export function managedFontFamilyAlias(face: ImportedFont): string {
  const id = face.id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32) || 'face';
  return `quarn-managed-${id}-${face.fontAsset.sha256.slice(0, 16)}`;
}

const cssQuoted = (text: string): string => `"${text.replace(/[\\"]/g, (char) => `\\${char}`)}"`;

const familyKeys = (family: string): Set<string> => new Set([normalizeFontFamilyKey(family), normalizeFontFamilyKey(primaryFontFamily(family))]);

const namesImportedFamily = (family: string, fonts: readonly ImportedFont[]): boolean => {
  const keys = familyKeys(family);
  return fonts.some((font) => keys.has(normalizeFontFamilyKey(font.familyName)));
};

/** The CSS family the live view paints managed text with: the exact face's alias, or the blocked family. */
export function managedFontFamilyCss(typography: FaceTypography, fonts: readonly ImportedFont[] | undefined): string | undefined {
  const list = fonts ?? [];
  const family = typography.fontFamily ?? '';
  if (!namesImportedFamily(family, list)) return undefined;
  try {
    const face = selectExactManagedFace(typography, list);
    return cssQuoted(face ? managedFontFamilyAlias(face) : MANAGED_FONT_BLOCKED_FAMILY);
  } catch {
    return cssQuoted(MANAGED_FONT_BLOCKED_FAMILY);
  }
}

// ---- runs of frames ----

/** A run's typography: its font overrides laid over the frame's, its weight read against the frame's. */
export function mergeRunTypography<T extends FaceTypography>(typography: T, run: Partial<PaperTextRun>): T {
  const merged: T = { ...typography };
  const base = fontWeightFromCss(typography.fontWeight);
  if (run.fontFamily !== undefined) merged.fontFamily = run.fontFamily;
  if (run.fontStyle !== undefined) merged.fontStyle = run.fontStyle;
  if (run.fontStretch !== undefined) merged.fontStretch = run.fontStretch;
  if (run.fontVariationSettings !== undefined) merged.fontVariationSettings = run.fontVariationSettings;
  if (run.fontWeight !== undefined) merged.fontWeight = String(fontWeightFromCss(run.fontWeight, base));
  return merged;
}

const TEXT_FRAME_KINDS = new Set(['text', 'caption', 'speechBubble', 'thoughtBubble']);

/** The text runs of a frame with the typography each is set in. */
export function frameTextRuns(frame: PaperFrame): { text: string; typography: FaceTypography }[] {
  if (!TEXT_FRAME_KINDS.has(frame.kind)) return [];
  const typography: FaceTypography = frame.typography;
  const paragraphs = frame.richText ?? [];
  if (paragraphs.length > 0) {
    return paragraphs.flatMap((paragraph) => paragraph.runs
      .filter((run) => run.text.trim() !== '')
      .map((run) => ({ text: run.text, typography: mergeRunTypography(typography, run) })));
  }
  return frame.text.trim() !== '' ? [{ text: frame.text, typography }] : [];
}

const byId = (faces: Map<string, ImportedFont>): ImportedFont[] => [...faces.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** The distinct faces the frames' runs select, by id; any selection failure fails the collection. */
export function collectManagedFacesForFrames(frames: readonly PaperFrame[], fonts: readonly ImportedFont[] | undefined): ImportedFont[] {
  const faces = new Map<string, ImportedFont>();
  for (const frame of frames) {
    for (const run of frameTextRuns(frame)) {
      const face = selectExactManagedFace(run.typography, fonts);
      if (face) faces.set(face.id, face);
    }
  }
  return byId(faces);
}

/** The faces that typographies would select with a patch laid over them (what a bold command would need). */
export function collectManagedFacesForRuns(typographies: readonly FaceTypography[], patch: Partial<FaceTypography>, fonts: readonly ImportedFont[] | undefined): ImportedFont[] {
  const faces = new Map<string, ImportedFont>();
  for (const typography of typographies) {
    const face = selectExactManagedFace({ ...typography, ...patch }, fonts);
    if (face) faces.set(face.id, face);
  }
  return byId(faces);
}

// ---- collisions ----

const variationJson = (face: ImportedFont): string => JSON.stringify(normalizeVariationSettings(face.variationSettings, face.variableAxes as Record<string, FontAxisRange>) ?? {});

/** Two different faces may not share one descriptor: the browser could not tell which one it paints. */
export function assertNoManagedFaceCollisions(fonts: readonly ImportedFont[] | undefined): void {
  const seen = new Map<string, ImportedFont>();
  for (const font of fonts ?? []) {
    const key = [
      normalizeFontFamilyKey(font.familyId), font.weight, cssFontStyle(font.style, font.obliqueAngleDeg), font.stretchPercent, variationJson(font),
    ].join(':');
    const earlier = seen.get(key);
    if (earlier && (earlier.id !== font.id || earlier.fontAsset.sha256 !== font.fontAsset.sha256 || earlier.collectionIndex !== font.collectionIndex)) {
      throw new PaperExactManagedFontError(`Managed font descriptor collision for ${font.familyName}; exact registration is blocked.`);
    }
    if (!earlier) seen.set(key, font);
  }
}

// ---- the CSS and its manifest ----

/** Base64url without padding of the UTF-8 bytes of a text, so names in any script encode. */
function base64UrlOfText(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function textOfBase64Url(encoded: string): string {
  const base64 = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

export function manifestEntry(face: ImportedFont): ManagedFaceManifestEntry {
  const settings = normalizeVariationSettings(face.variationSettings, face.variableAxes as Record<string, FontAxisRange>);
  const identity = `${face.id}:${face.fontAsset.sha256}:${face.postscriptName}:${face.collectionIndex}:${JSON.stringify(settings ?? {})}`;
  // Members in the manifest's order: the oblique angle sits between the style and the stretch.
  const entry: ManagedFaceManifestEntry = {
    identity, familyAlias: managedFontFamilyAlias(face), postscriptName: face.postscriptName, weight: face.weight, style: face.style,
    ...(face.style === 'oblique' ? { obliqueAngleDeg: normalizeObliqueAngle(face.style, face.obliqueAngleDeg) } : {}),
    stretchPercent: face.stretchPercent, byteLength: face.fontAsset.byteLength, format: face.format, collectionIndex: face.collectionIndex,
  };
  if (settings) entry.variationSettings = settings;
  return entry;
}

/** "url(data:{mime};base64,{bytes})"; a collection member is refused. */
export function managedFontDataUrlSource(face: ImportedFont, bytes: Uint8Array): string {
  assertStandaloneManagedFace(face);
  return `url(data:${face.fontAsset.mimeType};base64,${bytesToBase64(bytes)})`;
}

const escapedAlias = (alias: string): string => `"${[...alias].map((char) => `\\${char.codePointAt(0)!.toString(16)} `).join('')}"`;

/** The exact managed-font CSS: the manifest comment line, then one `@font-face` rule per face in order. */
export async function buildManagedFontFaceCss(faces: readonly ImportedFont[], loadBytes: (ref: ImportedFont['fontAsset']) => Promise<Uint8Array>): Promise<string> {
  assertNoManagedFaceCollisions(faces);
  const rules: string[] = [];
  for (const face of faces) {
    const bytes = await loadBytes(face.fontAsset);
    if (!bytes || bytes.byteLength === 0) throw new PaperExactManagedFontError(`Managed face ${face.familyName} is unavailable.`);
    rules.push(`@font-face{font-family:${escapedAlias(managedFontFamilyAlias(face))};font-weight:${face.weight};font-style:${cssFontStyle(face.style, face.obliqueAngleDeg)};font-stretch:${face.stretchPercent}%;src:${managedFontDataUrlSource(face, bytes)};}`);
  }
  const manifest: ManagedFaceManifest = { version: 1, faces: faces.map(manifestEntry) };
  return `/* ${MANAGED_FONT_MANIFEST_MARKER}${base64UrlOfText(JSON.stringify(manifest))} */\n${rules.join('\n')}`;
}

const STYLES = new Set(['normal', 'italic', 'oblique']);
const FORMATS = new Set(['truetype', 'opentype-cff', 'collection']);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isManifestEntry(value: unknown): value is ManagedFaceManifestEntry {
  if (!isRecord(value)) return false;
  const byteLength = value.byteLength;
  return typeof value.identity === 'string' && typeof value.familyAlias === 'string' && typeof value.postscriptName === 'string'
    && finite(value.weight) && STYLES.has(value.style as string) && finite(value.stretchPercent)
    && (byteLength === undefined || (Number.isSafeInteger(byteLength) && (byteLength as number) > 0))
    && FORMATS.has(value.format as string) && Number.isInteger(value.collectionIndex) && (value.collectionIndex as number) >= 0;
}

const isManifest = (value: unknown): value is ManagedFaceManifest =>
  isRecord(value) && value.version === 1 && Array.isArray(value.faces) && value.faces.every(isManifestEntry);

/** The manifest of an exact managed-font CSS text, or undefined; never throws. */
export function parseManagedFontManifest(css: string | undefined): ManagedFaceManifest | undefined {
  if (typeof css !== 'string') return undefined;
  const marker = MANAGED_FONT_MANIFEST_MARKER.replace(/[-]/g, '\\-');
  const match = new RegExp(`/\\*\\s*${marker}([A-Za-z0-9_-]+)\\s*\\*/`).exec(css);
  if (!match) return undefined;
  try {
    const manifest: unknown = JSON.parse(textOfBase64Url(match[1]!));
    return isManifest(manifest) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

/** 2 s per started MiB plus 2.5 s, within 5 to 30 s. */
export function managedFontLoadTimeoutMs(byteLength: unknown): number {
  const mebibytes = finite(byteLength) && byteLength > 0 ? Math.ceil(byteLength / 1_048_576) : 0;
  return Math.min(30_000, Math.max(5_000, mebibytes * 2_000 + 2_500));
}

// ---- verification in a page ----

interface LoadedFace { family: string; status: string }
interface PageFontSet {
  ready: Promise<unknown>;
  load(font: string, text?: string): Promise<LoadedFace[]>;
  check(font: string, text?: string): boolean;
}
export interface FontPageDocument { fonts?: unknown }

function pageFontSet(page: FontPageDocument): PageFontSet {
  const fonts = page.fonts as Partial<PageFontSet> | undefined;
  if (!fonts || !fonts.ready || typeof fonts.load !== 'function' || typeof fonts.check !== 'function') {
    throw new PaperExactManagedFontError('Browser does not expose requested-face verification.');
  }
  return fonts as PageFontSet;
}

function bounded<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PaperExactManagedFontError(`${label} timed out.`)), ms);
    work.then((value) => { clearTimeout(timer); resolve(value); }, (error: unknown) => { clearTimeout(timer); reject(error instanceof Error ? error : new Error(String(error))); });
  });
}

async function verifyEntry(fonts: PageFontSet, entry: ManagedFaceManifestEntry, waitMs: number): Promise<void> {
  if (entry.format === 'collection' || entry.collectionIndex !== 0) {
    throw new PaperExactManagedFontError(`Managed face ${entry.identity} selects a TrueType/OpenType Collection member; Chromium cannot authenticate that member, so exact paint is blocked. Extract it to a standalone .ttf/.otf and re-import it.`);
  }
  const stretch = STRETCH_KEYWORD_BY_PERCENT[entry.stretchPercent];
  if (stretch === undefined) throw new PaperExactManagedFontError(`Managed font stretch ${entry.stretchPercent}% has no exact CSS shorthand keyword.`);
  const shorthand = `${cssFontStyle(entry.style, entry.obliqueAngleDeg)} ${entry.weight} ${stretch} 16px "${entry.familyAlias}"`;
  const loaded = await bounded(fonts.load(shorthand, MANAGED_FONT_PROBE_TEXT), waitMs, `Managed face ${entry.identity}`);
  const found = Array.isArray(loaded) && loaded.some((face) => face.family.replace(/^"|"$/g, '') === entry.familyAlias && face.status === 'loaded');
  if (!found || !fonts.check(shorthand, MANAGED_FONT_PROBE_TEXT)) {
    throw new PaperExactManagedFontError(`Managed face did not load with its requested identity: ${entry.identity}.`);
  }
}

/** Checks that every face a CSS payload's manifest lists has loaded in the page under its alias. */
export async function verifyManagedFontCss(page: FontPageDocument, css: string | undefined, waitMs?: number): Promise<void> {
  if (typeof css !== 'string' || !css.includes('@font-face')) return;
  const manifest = parseManagedFontManifest(css);
  if (!manifest) throw new PaperExactManagedFontError('Managed font payload has no exact identity manifest.');
  const fonts = pageFontSet(page);
  const readiness = waitMs ?? Math.max(5_000, ...manifest.faces.map((entry) => managedFontLoadTimeoutMs(entry.byteLength)));
  await bounded(fonts.ready, readiness, 'Managed font readiness');
  for (const entry of manifest.faces) await verifyEntry(fonts, entry, waitMs ?? managedFontLoadTimeoutMs(entry.byteLength));
}

/** Checks one registered face in the page. */
export async function verifyManagedFaceLoaded(page: FontPageDocument, face: ImportedFont, waitMs = managedFontLoadTimeoutMs(face.fontAsset.byteLength)): Promise<void> {
  assertStandaloneManagedFace(face);
  const fonts = pageFontSet(page);
  await bounded(fonts.ready, waitMs, 'Managed font readiness');
  await verifyEntry(fonts, manifestEntry(face), waitMs);
}

// ---- the document for output ----

function aliasTypography<T extends FaceTypography>(typography: T, fonts: readonly ImportedFont[]): T {
  const face = selectExactManagedFace(typography, fonts);
  return face ? { ...typography, fontFamily: managedFontFamilyAlias(face) } : typography;
}

/** A frame whose managed families are replaced by the aliases of their exact faces. */
export function withManagedFamilyAliases(frame: PaperFrame, fonts: readonly ImportedFont[]): PaperFrame {
  const { typography } = frame;
  const paragraphs = frame.richText ?? [];
  if (paragraphs.length === 0) {
    const aliased = aliasTypography(typography, fonts);
    return aliased === typography ? frame : { ...frame, typography: aliased };
  }
  let changed = false;
  const richText = paragraphs.map((paragraph) => {
    let paragraphChanged = false;
    const runs = paragraph.runs.map((run) => {
      const merged = mergeRunTypography(typography, run);
      const alias = aliasTypography(merged, fonts).fontFamily;
      const shown = run.fontFamily ?? typography.fontFamily;
      if (alias === shown) return run;
      paragraphChanged = true;
      return { ...run, fontFamily: alias };
    });
    if (!paragraphChanged) return paragraph;
    changed = true;
    return { ...paragraph, runs };
  });
  return changed ? { ...frame, richText } : frame;
}


function mapFrames(document: PaperLayout, map: (frame: PaperFrame) => PaperFrame): PaperLayout {
  const owners = <O extends PaperPage | PaperParentPage>(list: O[]): O[] => list.map((owner) => ({ ...owner, frames: owner.frames.map(map) }));
  return { ...document, pages: owners(document.pages), parentPages: owners(document.parentPages) };
}

export function applyManagedFamilyAliases(document: PaperLayout): PaperLayout {
  const fonts = importedFontsOfLayout(document);
  if (fonts.length === 0) return document;
  return mapFrames(document, (frame) => withManagedFamilyAliases(frame, fonts));
}

const allFrames = (document: PaperLayout): PaperFrame[] => [...document.pages, ...document.parentPages].flatMap((owner) => owner.frames);

/**
 * A copy of the document for print and export whose text names the managed faces' aliases, with the
 * exact-font CSS of the faces some text uses (absent when none does). Bytes come from `source` and are
 * trusted only when they match their reference.
 */
export async function buildPaperDocumentExactManagedFontOutput(document: PaperLayout, source: ManagedFontByteSource): Promise<{ document: PaperLayout; fontFaceCss?: string }> {
  const fonts = importedFontsOfLayout(document);
  assertNoManagedFaceCollisions(fonts);
  const resolved = bakeTextStylesIntoFrames(document);
  const faces = collectManagedFacesForFrames(allFrames(resolved), fonts);
  if (faces.length === 0) return { document: resolved };
  const byAsset = new Map(faces.map((face) => [face.fontAsset.id, face]));
  const fontFaceCss = await buildManagedFontFaceCss(faces, (ref) => loadExactManagedFontBytes(byAsset.get(ref.id)!, source));
  return { document: applyManagedFamilyAliases(resolved), fontFaceCss };
}

// ---- a face chosen in a picker ----

/**
 * The typography after a face is chosen for it. A face with axes sets every axis to its default; a static
 * face clears the variation settings a variable face left behind, which it could never satisfy (the text
 * would then select no face at all and paint nothing).
 */
export function typographyForChosenFace<T extends FaceTypography>(typography: T, familyName: string, face: ImportedFont): T {
  const next: T = { ...typography, fontFamily: familyName, fontWeight: String(face.weight), fontStretch: `${face.stretchPercent}%` };
  if (face.style === 'oblique') next.fontStyle = fontStyleFromCss(typography.fontStyle) === 'oblique' ? typography.fontStyle : 'oblique 14deg';
  else next.fontStyle = face.style;
  const axes = Object.entries(face.variableAxes ?? {});
  if (axes.length > 0) next.fontVariationSettings = Object.fromEntries(axes.map(([tag, axis]) => [tag, axis.default]));
  else delete next.fontVariationSettings;
  return next;
}
