// A shipped face made ready before a text layer is drawn in it: registered in the window's fonts for the
// edit box, and its shaper held so the layer is laid out and drawn from the shaper Paper uses.

import type { BundledFaceReference } from '../../../shared/paper/managedFaces';
import { ensureBundledFacesRegistered, loadVerifiedBundledFaceBytes } from '../../lib/services/openFonts/bundledFaceRegistration';
import { holdImageTextShaper } from '../model/text/textShaping';

/** Registers the face and holds its shaper; resolves once a layer drawn in it uses them. */
export async function prepareManagedFace(reference: BundledFaceReference): Promise<void> {
  await ensureBundledFacesRegistered([reference]);
  await holdImageTextShaper(reference, loadVerifiedBundledFaceBytes);
}
