// Content digests of a named snapshot's pixels: one SHA-256 over a domain text, the role, the layer id, the
// size and the payload bytes, so that a snapshot read back from a file or a project proves that its pixels
// are the ones captured. The domain text is fixed for good: changing it fails every stored snapshot.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export const SNAPSHOT_DIGEST_DOMAIN = 'quarn-studio:image-snapshot-content:v2';

export type SnapshotDigestRole = 'bitmap-rgba8' | 'mask-rgba8' | 'selection-alpha8';

export interface CanvasProof {
  present: boolean;
  width: number;
  height: number;
  contentDigest?: string;
}

export interface SelectionProof extends CanvasProof {
  byteLength: number;
}

export interface LayerProof {
  layerId: string;
  bitmap: CanvasProof;
  mask: CanvasProof;
}

export interface SnapshotIntegrityManifest {
  version: 2;
  layers: LayerProof[];
  selection: SelectionProof;
}

export const ABSENT_CANVAS_PROOF: Readonly<CanvasProof> = Object.freeze({ present: false, width: 0, height: 0 });
export const ABSENT_SELECTION_PROOF: Readonly<SelectionProof> = Object.freeze({ present: false, width: 0, height: 0, byteLength: 0 });

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

export function snapshotContentDigest(input: { role: SnapshotDigestRole; layerId: string; width: number; height: number; bytes: Uint8Array }): string {
  const id = utf8(input.layerId);
  const hash = sha256.create();
  hash.update(utf8(`${SNAPSHOT_DIGEST_DOMAIN}\0role=${input.role}\0layer-id-bytes=${id.byteLength}\0`));
  hash.update(id);
  hash.update(utf8(`\0width=${input.width}\0height=${input.height}\0byte-length=${input.bytes.byteLength}\0payload\0`));
  hash.update(input.bytes);
  return `sha256:${bytesToHex(hash.digest())}`;
}

/** The proof of an RGBA block; fails when the block is not exactly width × height × 4 bytes. */
export function canvasProofOf(role: 'bitmap-rgba8' | 'mask-rgba8', layerId: string, pixels: { width: number; height: number; data: Uint8Array | Uint8ClampedArray } | null): CanvasProof {
  if (!pixels) return { ...ABSENT_CANVAS_PROOF };
  const bytes = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  if (bytes.byteLength !== pixels.width * pixels.height * 4) throw new Error(`Snapshot ${role} ${layerId} did not expose exact RGBA bytes.`);
  return { present: true, width: pixels.width, height: pixels.height, contentDigest: snapshotContentDigest({ role, layerId, width: pixels.width, height: pixels.height, bytes }) };
}

export function selectionProofOf(selection: { width: number; height: number; data: Uint8Array | Uint8ClampedArray } | null): SelectionProof {
  if (!selection) return { ...ABSENT_SELECTION_PROOF };
  const bytes = new Uint8Array(selection.data.buffer, selection.data.byteOffset, selection.data.byteLength);
  return {
    present: true, width: selection.width, height: selection.height, byteLength: bytes.byteLength,
    contentDigest: snapshotContentDigest({ role: 'selection-alpha8', layerId: '', width: selection.width, height: selection.height, bytes }),
  };
}

const sameProof = (a: unknown, b: CanvasProof): boolean => {
  if (typeof a !== 'object' || a === null) return false;
  const proof = a as Record<string, unknown>;
  return proof.present === b.present && proof.width === b.width && proof.height === b.height && proof.contentDigest === b.contentDigest
    && (!('byteLength' in b) || proof.byteLength === (b as SelectionProof).byteLength);
};

/** Whether a stored proof says exactly what the recomputed one says. */
export const proofMatches = (stored: unknown, recomputed: CanvasProof): boolean => sameProof(stored, recomputed);
