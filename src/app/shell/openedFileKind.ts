// Which workspace an opened file belongs to, from its bytes: a project is JSON, an image or a layout is a
// container whose manifest names its kind, and the file name decides what the manifest leaves open.
import { unzipSync, strFromU8 } from 'fflate';
import { asRecord } from '../../../shared/base/isRecord';
import { PAGE_LAYOUT_MAX_MANIFEST_BYTES } from '../../../shared/documentContainer';

export type OpenedFileKind = 'project' | 'image' | 'paper' | 'unknown';

/** The container's "manifest.json", or nothing when the bytes hold no readable one. */
export function readContainerManifest(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    // Only a manifest of the size a container may hold is inflated; a larger one says nothing about the kind.
    const entries = unzipSync(bytes, { filter: (file) => file.name === 'manifest.json' && file.originalSize <= PAGE_LAYOUT_MAX_MANIFEST_BYTES });
    const manifest = entries['manifest.json'];
    return manifest ? asRecord(JSON.parse(strFromU8(manifest))) : undefined;
  } catch {
    return undefined;
  }
}

export function detectOpenedFileKind(bytes: Uint8Array, fileName = ''): OpenedFileKind {
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return 'project';
  const manifest = readContainerManifest(bytes);
  if (manifest) {
    const kind = typeof manifest.kind === 'string' ? manifest.kind.toLowerCase() : '';
    const format = typeof manifest.format === 'string' ? manifest.format.toLowerCase() : '';
    if (kind === 'image' || format.includes('image')) return 'image';
    if (kind === 'paper' || format.includes('paper')) return 'paper';
  }
  const name = fileName.toLowerCase();
  if (name.endsWith('.tavex')) return 'image';
  if (name.endsWith('.vemla')) return 'paper';
  return 'unknown';
}
