// The registration state of the open layout's imported faces in this window: which are still loading and
// which are blocked, and why. Registration starts whenever the list of faces changes; outcomes of a list
// that has since changed no longer count.

import { useEffect, useRef, useState } from 'react';
import { fontFacesAvailable, registerManagedFontFace } from '../services/assets/managedFaceRegistration';
import type { ImportedFont } from '../model/fonts/paperManagedFonts';

/**
 * A face is listed as pending from the start of its registration until it settles, and as blocked
 * after a failure, with a message fit for display. A face in neither list has registered or has
 * not been started yet.
 */
export interface ManagedFontFaceStatus {
  pendingFaceIds: string[];
  blocked: Array<{ faceId: string; message: string }>;
}

const faceName = (face: ImportedFont): string => (face.postscriptName ? face.postscriptName : face.id);
/**
 * Includes the asset id, so a face that keeps its id but gets another font file is registered
 * again.
 */
const identity = (face: ImportedFont): string => `${face.id}:${face.fontAsset?.id ?? ''}`;
/**
 * Entries that are no objects, have no string id or carry no asset object are dropped silently; a
 * missing list gives no faces.
 */
const facesOf = (fonts: readonly unknown[] | undefined): ImportedFont[] =>
  (fonts ?? []).filter((font): font is ImportedFont => typeof font === 'object' && font !== null && typeof (font as ImportedFont).id === 'string'
    && typeof (font as ImportedFont).fontAsset === 'object' && (font as ImportedFont).fontAsset !== null);

const EMPTY: ManagedFontFaceStatus = { pendingFaceIds: [], blocked: [] };

export function useManagedFontFaces(importedFonts: readonly unknown[] | undefined, page: Document | undefined = globalThis.document): ManagedFontFaceStatus {
  const faces = facesOf(importedFonts);
  // The effect depends on this string and not on the array, which is new on every render.
  // Registration thus restarts only when one of these values changes.
  const listKey = JSON.stringify(faces.map((face) => [face.id, face.fontAsset.id, face.fontAsset.sha256, face.postscriptName, face.weight, face.style, face.stretchPercent]));
  // Lets the effect read the current faces without listing the array as a dependency.
  const latest = useRef(faces);
  latest.current = faces;
  // Kept across effect runs, so changing one face does not register the finished ones again.
  const registered = useRef(new Set<string>());
  const [status, setStatus] = useState<ManagedFontFaceStatus>(EMPTY);
  const unavailable = !fontFacesAvailable(page);

  useEffect(() => {
    if (unavailable) return undefined;
    let current = true;
    for (const face of latest.current) {
      const key = identity(face);
      if (registered.current.has(key)) continue;
      // Functional updates, because several registrations settle independently and each must build
      // on the latest state. Starting again also clears the face's earlier failure.
      setStatus((before) => ({
        pendingFaceIds: before.pendingFaceIds.includes(face.id) ? before.pendingFaceIds : [...before.pendingFaceIds, face.id],
        blocked: before.blocked.filter((entry) => entry.faceId !== face.id),
      }));
      // The failure handler turns a rejection into a normal result, so the last step runs for both
      // outcomes and leaves no unhandled rejection.
      registerManagedFontFace(face, page).then(
        () => { if (current) registered.current.add(key); },
        (failure: unknown) => {
          if (!current) return;
          const reason = failure instanceof Error && failure.message ? failure.message : 'registration failed';
          setStatus((before) => ({
            pendingFaceIds: before.pendingFaceIds,
            blocked: [...before.blocked.filter((entry) => entry.faceId !== face.id), { faceId: face.id, message: `Exact managed face ${faceName(face)} is blocked: ${reason}` }],
          }));
        },
      ).finally(() => {
        // An outdated run leaves the pending entry alone; the newer run has started the same face
        // again and removes the entry itself.
        if (current) setStatus((before) => ({ ...before, pendingFaceIds: before.pendingFaceIds.filter((id) => id !== face.id) }));
      });
    }
    // A face whose registration finishes after this is registered again by the next run (from the cache).
    return () => { current = false; };
  }, [listKey, unavailable, page]);

  // Without font face support the effect registers nothing, so every listed face is reported as
  // blocked straight from the render.
  if (unavailable) {
    return {
      pendingFaceIds: [],
      blocked: faces.map((face) => ({ faceId: face.id, message: `Exact managed face ${faceName(face)} cannot register because this renderer does not expose FontFace.` })),
    };
  }
  // Only faces the layout still lists are reported.
  const listed = new Set(faces.map((face) => face.id));
  return {
    pendingFaceIds: status.pendingFaceIds.filter((id) => listed.has(id)),
    blocked: status.blocked.filter((entry) => listed.has(entry.faceId)),
  };
}
