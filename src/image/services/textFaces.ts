// The shipped faces a text layer can be set in: the audited library's faces as references, and a face made
// ready before a layer is drawn in it (registered in the window's fonts for the edit box, and its shaper
// held so the layer is laid out and drawn from the shaper Paper uses).

import { isRecord } from '../../../shared/base/isRecord';
import type { BundledFaceReference } from '../../../shared/paper/managedFaces';
import { ensureBundledFacesRegistered, loadBundledFaceCatalog, loadVerifiedBundledFaceBytes } from '../../lib/services/openFonts/bundledFaceRegistration';
import { holdImageTextShaper } from '../model/text/textShaping';

export interface ManagedFaceChoice { label: string; reference: BundledFaceReference }

const STYLES: readonly string[] = ['normal', 'italic', 'oblique'];

/** Every standalone, fixed (not variable) face of the shipped library, by family and weight. */
export async function listManagedFaceChoices(): Promise<ManagedFaceChoice[]> {
  const catalog = await loadBundledFaceCatalog();
  const choices: ManagedFaceChoice[] = [];
  for (const family of catalog.families) {
    for (const face of family.faces) {
      const loose = face as unknown as Record<string, unknown>;
      if (face.collectionIndex !== 0 || !STYLES.includes(face.style) || (isRecord(loose.variableAxes) && Object.keys(loose.variableAxes).length > 0)) continue;
      const stretch = typeof loose.stretchPercent === 'number' ? loose.stretchPercent : 100;
      choices.push({
        label: face.fullName,
        reference: {
          kind: 'bundled', schemaVersion: 2, faceId: face.id, family: family.family, weight: face.weight, style: face.style as BundledFaceReference['style'],
          stretchPercent: stretch, collectionIndex: 0, sha256: face.sha256, byteLength: face.byteLength,
        },
      });
    }
  }
  return choices.sort((a, b) => a.label.localeCompare(b.label));
}

/** Registers the face and holds its shaper; resolves once a layer drawn in it uses them. */
export async function prepareManagedFace(reference: BundledFaceReference): Promise<void> {
  await ensureBundledFacesRegistered([reference]);
  await holdImageTextShaper(reference, loadVerifiedBundledFaceBytes);
}
