// The segments of a render that the window's asset database holds (a project without a scratch folder yet)
// travel with a save as data URLs, as every other medium of the project does: the host writes each into the
// project's store as a file and the saved file keeps only the reference. Segments already in the store
// travel as references. A host that takes media by reference gets the window's segments uploaded in pieces.

import { isRecord } from '../../../../../shared/base/isRecord';
import { LOCAL_SEGMENT_URL_PREFIX, RENDER_SEGMENT_CACHE_FIELD, RENDER_SEGMENT_MIME_TYPE } from '../../../../../shared/video/renderSegmentFiles';
import { loadAssetBlob } from '../../sourceLibrary/localAssetDatabase';
import { scratchBlobToDataUrl } from '../../sourceLibrary/mediaStorage';
import { uploadBlobToHost, type HostMediaUploader } from '../../sourceLibrary/hostMediaUpload';

type Json = Record<string, unknown>;
export type ReadLocalSegment = (assetId: string) => Promise<string | undefined>;

async function segmentBlob(assetId: string): Promise<Blob | undefined> {
  const stored = await loadAssetBlob(assetId).catch(() => undefined);
  if (!stored) return undefined;
  return stored.blob.type === RENDER_SEGMENT_MIME_TYPE ? stored.blob : stored.blob.slice(0, stored.blob.size, RENDER_SEGMENT_MIME_TYPE);
}

const readInWindow: ReadLocalSegment = async (assetId) => {
  const blob = await segmentBlob(assetId);
  return blob ? scratchBlobToDataUrl(blob).catch(() => undefined) : undefined;
};

/** For a host that takes media by reference: each segment is uploaded in pieces and named by its upload. */
export const uploadLocalSegment = (uploader: HostMediaUploader): ReadLocalSegment => async (assetId) => {
  const blob = await segmentBlob(assetId);
  return blob ? uploadBlobToHost(blob, uploader).catch(() => undefined) : undefined;
};

async function inlineNodes(nodes: unknown, read: (assetId: string) => Promise<string | undefined>): Promise<unknown> {
  if (!Array.isArray(nodes)) return nodes;
  return Promise.all(nodes.map(async (node: unknown) => {
    if (!isRecord(node) || node.type !== 'composition' || !isRecord(node.data) || !isRecord(node.data[RENDER_SEGMENT_CACHE_FIELD])) return node;
    const cache = node.data[RENDER_SEGMENT_CACHE_FIELD] as Json;
    const local = Object.entries(cache).filter(([, entry]) => isRecord(entry) && typeof entry.url === 'string' && entry.url.startsWith(LOCAL_SEGMENT_URL_PREFIX));
    if (local.length === 0) return node;
    const next: Json = { ...cache };
    for (const [name, entry] of local) {
      const { url, assetId: _entry, ...rest } = entry as Json;
      const dataUrl = await read((url as string).slice(LOCAL_SEGMENT_URL_PREFIX.length));
      // A segment whose bytes are gone is left out: its span is rendered again next time.
      if (dataUrl === undefined) delete next[name];
      else next[name] = { ...rest, url: dataUrl };
    }
    return { ...node, data: { ...node.data, [RENDER_SEGMENT_CACHE_FIELD]: next } };
  }));
}

/** The Flow graph and the Flow workspaces with every segment of the window's asset database inline. */
export async function inlineLocalRenderSegments<F, W>(flow: F, flowWorkspaces: W, read: ReadLocalSegment = readInWindow): Promise<{ flow: F; flowWorkspaces: W }> {
  // Each segment is read once, though the graph and its workspace copy both name it.
  const seen = new Map<string, Promise<string | undefined>>();
  const once = (assetId: string) => {
    const known = seen.get(assetId);
    if (known) return known;
    const reading = read(assetId);
    seen.set(assetId, reading);
    return reading;
  };
  const inlineFlow = async (value: unknown) => (isRecord(value) && Array.isArray(value.nodes) ? { ...value, nodes: await inlineNodes(value.nodes, once) } : value);
  const nextFlow = await inlineFlow(flow);
  const nextWorkspaces = Array.isArray(flowWorkspaces)
    ? await Promise.all(flowWorkspaces.map(async (workspace: unknown) => (isRecord(workspace) ? { ...workspace, flow: await inlineFlow(workspace.flow) } : workspace)))
    : flowWorkspaces;
  return { flow: nextFlow as F, flowWorkspaces: nextWorkspaces as W };
}
