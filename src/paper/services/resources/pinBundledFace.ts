// Pinning a face of the shipped library to the active layout: the face's bytes and licence are stored,
// and only a choice that is still the browser's newest, made on an unchanged layout and selection where the
// caller asks for that, reaches the layout. What a chosen face makes of a frame's typography.

import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import type { BundledFontFace, BundledFontFamily } from '../../model/fonts/bundledFontInventory';
import { fontStyleFromCss } from '../../model/fonts/exactManagedFont';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { paperAssetRepository } from '../assets/paperAssetRepository';
import { importBundledFaceIntoDocument, type BundledFaceImport } from '../assets/bundledFaceImport';
import { addImportedFont } from '../paperArrangeActions';
import { capturePaperEditGeneration, isPaperEditGenerationCurrent, type PaperEditGeneration } from '../paperStore';

/** The browser's word on a choice: true only while it is still the newest one. */
export interface ChoiceAuthority { readonly isCurrent: boolean }

/** What the owner of a picker is told of a pinned face; false refuses it. */
export type PinnedFaceHandler = (family: BundledFontFamily, face: BundledFontFace, authority: ChoiceAuthority, font: ImportedFont) => boolean | void | Promise<boolean | void>;

export interface PinBundledFaceOptions {
  family: BundledFontFamily;
  face: BundledFontFace;
  authority: ChoiceAuthority;
  /** Whether the face is added to the layout here; otherwise the owner commits it, on an unchanged layout. */
  registerImportedFont: boolean;
  onSelect: PinnedFaceHandler;
  /** The window's by default; tests pass their own. */
  store?: {
    importFace?(request: Omit<BundledFaceImport, 'repository'>): Promise<ImportedFont>;
    addFont?(font: ImportedFont): void;
    captureGeneration?(): PaperEditGeneration;
    isGenerationCurrent?(generation: PaperEditGeneration | undefined): boolean;
  };
}

export const pinnedFaceNotice = (fullName: string): string => `${fullName} pinned to this document for exact print output.`;

/**
 * Stores the chosen face and hands it to the owner; the notice to show when it reached the layout, else
 * nothing. Failures of storing and of the owner pass on to the caller.
 */
export async function pinBundledFace({ family, face, authority, registerImportedFont, onSelect, store = {} }: PinBundledFaceOptions): Promise<string | undefined> {
  if (!authority.isCurrent) return undefined;
  const isCurrent = store.isGenerationCurrent ?? isPaperEditGenerationCurrent;
  const generation = registerImportedFont ? undefined : (store.captureGeneration ?? capturePaperEditGeneration)();
  const importFace = store.importFace ?? ((request) => importBundledFaceIntoDocument({ ...request, repository: paperAssetRepository }));
  const font = await importFace({ family, face });
  // The stored bytes stay in the repository whatever happens next.
  const live = () => authority.isCurrent && (generation === undefined || isCurrent(generation));
  if (!live()) return undefined;
  if ((await onSelect(family, face, authority, font)) === false) return undefined;
  if (registerImportedFont) {
    if (!authority.isCurrent) return undefined;
    (store.addFont ?? addImportedFont)(font);
  }
  // An owner that commits the face changes what the browser shows, which ends the choice's authority; the
  // face reached the layout all the same.
  return pinnedFaceNotice(face.fullName);
}

/** The leading whole number of a CSS weight, 400 without one. */
export function leadingWeight(value: unknown): number {
  const match = /^\s*(\d+)/.exec(typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  return match ? Number(match[1]) : 400;
}

/**
 * A frame's typography set in a chosen face: its family, style, weight and stretch, and the face's axes at
 * their defaults. A face without axes drops earlier variation settings: no static face can honour them, and
 * the exact-face choice would then find no face and draw nothing.
 */
export function typographyForFace(typography: PaperTypography, family: BundledFontFamily, face: BundledFontFace): PaperTypography {
  const obliqueStyle = fontStyleFromCss(typography.fontStyle) === 'oblique' ? typography.fontStyle : 'oblique 14deg';
  const axes = Object.entries(face.axes ?? {});
  const next: PaperTypography = {
    ...typography, fontFamily: family.family, fontStyle: face.style === 'oblique' ? obliqueStyle : face.style,
    fontWeight: String(face.weight), fontStretch: `${face.stretchPercent}%`,
  };
  if (axes.length > 0) next.fontVariationSettings = Object.fromEntries(axes.map(([tag, axis]) => [tag, axis.default]));
  else delete next.fontVariationSettings;
  return next;
}
