// The exact managed faces a composition draws with: each editor asset's text defaults, each visual clip's
// text typography and each text stage object. An entry carries either a face to register or the issue that
// keeps the text from being drawn exactly.

import {
  normalizeEditorAssets, normalizeStageObjects, normalizeVisualClips, type CompositionNodeData, type EditorAsset, type EditorStageObject, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import { managedFaceReferenceKey, type BundledFaceReference, type ManagedFaceIssue } from '../../../shared/paper/managedFaces';

/** What the gate says of a face that could not be registered and gave no reason. */
export const FACE_UNAVAILABLE_MESSAGE = 'A bundled font face is unavailable.';

export type ManagedFaceEntry = { reference: BundledFaceReference; issue?: undefined } | { issue: ManagedFaceIssue; reference?: undefined };

/** One entry for a face, else one for a recorded issue, else none. */
export function managedFaceEntries(face: BundledFaceReference | undefined, issue: ManagedFaceIssue | undefined): ManagedFaceEntry[] {
  if (face) return [{ reference: face }];
  if (issue) return [{ issue }];
  return [];
}

export interface CompositionFaceSources {
  assets?: readonly EditorAsset[];
  visualClips?: readonly Pick<EditorVisualClip, 'textTypography'>[];
  stageObjects?: readonly EditorStageObject[];
}

export function collectCompositionManagedFaces(sources: CompositionFaceSources): ManagedFaceEntry[] {
  const entries: ManagedFaceEntry[] = [];
  for (const asset of sources.assets ?? []) {
    if (asset.textDefaults) entries.push(...managedFaceEntries(asset.textDefaults.managedFace, asset.textDefaults.managedFaceIssue));
  }
  for (const clip of sources.visualClips ?? []) {
    if (clip.textTypography) entries.push(...managedFaceEntries(clip.textTypography.managedFace, clip.textTypography.managedFaceIssue));
  }
  for (const object of sources.stageObjects ?? []) {
    if (object.kind === 'text') entries.push(...managedFaceEntries(object.managedFace, object.managedFaceIssue));
  }
  return entries;
}

/** The faces of a composition node as it is stored: its editor assets, visual clips and stage objects. */
export function compositionManagedFaces(data: CompositionNodeData): ManagedFaceEntry[] {
  return collectCompositionManagedFaces({ assets: normalizeEditorAssets(data, 0), visualClips: normalizeVisualClips(data), stageObjects: normalizeStageObjects(data) });
}

/** The gate's text for a registration that failed. */
export function managedFaceFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : FACE_UNAVAILABLE_MESSAGE;
}

/**
 * The gate's signature of a dependency list: the JSON text of its entries, each the pair `exact` and the face's
 * identity key or the quadruple `issue`, reason, message and original, sorted by their own JSON text.
 */
export function managedFaceDependencySignature(entries: readonly ManagedFaceEntry[]): string {
  const keyed = entries.map((entry) => {
    const issue = entry.issue;
    if (issue) return JSON.stringify(['issue', issue.reason, issue.message, issue.original ?? null]);
    return JSON.stringify(['exact', entry.reference ? managedFaceReferenceKey(entry.reference) : null]);
  });
  return JSON.stringify(keyed.sort().map((text) => JSON.parse(text) as unknown));
}
