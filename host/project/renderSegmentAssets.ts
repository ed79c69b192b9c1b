// The cached segments of the Video renders in a project document. Each composition's cache names its
// segments by reference to files of the project's scratch folder; a save writes every segment there (those
// that still arrive inline, from a window's asset database or an older project, included) and an open
// points the references at the files it finds. The results and their attempts keep no segment bytes at all.

import { statSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import {
  RENDER_SEGMENT_CACHE_FIELD, RENDER_SEGMENT_FILE_LABEL, RENDER_SEGMENT_ID_PREFIX, RENDER_SEGMENT_MIME_TYPE, renderSegmentAssetId,
} from '../../shared/video/renderSegmentFiles';
import { isSinglePathComponent } from './projectPaths';

type Json = Record<string, unknown>;

/** One segment's record mapped to its new form, or nothing to drop it from the cache. */
export type SegmentMapper = (artifact: Json, item: Json) => Promise<Json | undefined>;

/** A segment's record as a media item of the scratch folder, the way the project's media are stored. */
export function renderSegmentItem(artifact: Json): Json | undefined {
  if (typeof artifact.key !== 'string' || typeof artifact.signature !== 'string' || typeof artifact.url !== 'string') return undefined;
  const id = renderSegmentAssetId(artifact.key, artifact.signature);
  if (id === undefined) return undefined;
  const item: Json = { id, label: RENDER_SEGMENT_FILE_LABEL, kind: 'video', mimeType: RENDER_SEGMENT_MIME_TYPE, assetUrl: artifact.url };
  if (isSinglePathComponent(artifact.scratchFileName)) item.scratchFileName = artifact.scratchFileName;
  return item;
}

/** What a result or an attempt keeps of a segment: its span and names, not its bytes. */
function withoutBytes(metadata: unknown): unknown {
  if (!isRecord(metadata) || !Array.isArray(metadata.segmentArtifacts)) return metadata;
  const segmentArtifacts = metadata.segmentArtifacts.map((entry: unknown) => {
    if (!isRecord(entry)) return entry;
    const { base64: _base64, bytes: _bytes, ...rest } = entry;
    return rest;
  });
  return { ...metadata, segmentArtifacts };
}

async function mapNode(node: unknown, map: (artifact: Json) => Promise<Json | undefined>): Promise<unknown> {
  if (!isRecord(node) || node.type !== 'composition' || !isRecord(node.data)) return node;
  const data: Json = { ...node.data };
  if (data.resultOutputMetadata !== undefined) data.resultOutputMetadata = withoutBytes(data.resultOutputMetadata);
  if (Array.isArray(data.resultHistory)) {
    data.resultHistory = data.resultHistory.map((attempt: unknown) => (isRecord(attempt) && attempt.outputMetadata !== undefined
      ? { ...attempt, outputMetadata: withoutBytes(attempt.outputMetadata) }
      : attempt));
  }
  const cache = data[RENDER_SEGMENT_CACHE_FIELD];
  if (isRecord(cache)) {
    const next: Json = {};
    for (const [name, artifact] of Object.entries(cache)) {
      if (!isRecord(artifact)) continue;
      const mapped = await map(artifact);
      if (mapped) next[name] = mapped;
    }
    data[RENDER_SEGMENT_CACHE_FIELD] = next;
  }
  return { ...node, data };
}

/**
 * The document with every composition's segments mapped one after another (each segment once, though the
 * Flow graph and its workspace copy both name it) and the segment bytes of results and attempts dropped.
 */
const hasComposition = (flow: unknown): boolean => isRecord(flow) && Array.isArray(flow.nodes) && flow.nodes.some((node: unknown) => isRecord(node) && node.type === 'composition');

export async function mapRenderSegments<T>(document: T, mapper: SegmentMapper): Promise<T> {
  if (!isRecord(document)) return document;
  const workspaces = Array.isArray(document.flowWorkspaces) ? document.flowWorkspaces : [];
  if (!hasComposition(document.flow) && !workspaces.some((workspace: unknown) => isRecord(workspace) && hasComposition(workspace.flow))) return document;
  const done = new Map<string, Json | undefined>();
  const map = async (artifact: Json): Promise<Json | undefined> => {
    const item = renderSegmentItem(artifact);
    if (!item) return undefined;
    const identity = `${String(item.id)}\u0000${String(artifact.url)}\u0000${String(artifact.scratchFileName ?? '')}`;
    if (!done.has(identity)) done.set(identity, await mapper(artifact, item));
    const mapped = done.get(identity);
    return mapped ? { ...artifact, ...mapped } : undefined;
  };
  const mapFlow = async (flow: unknown): Promise<unknown> => {
    if (!isRecord(flow) || !Array.isArray(flow.nodes)) return flow;
    const nodes: unknown[] = [];
    for (const node of flow.nodes) nodes.push(await mapNode(node, map));
    return { ...flow, nodes };
  };
  const next: Json = { ...document };
  if (document.flow !== undefined) next.flow = await mapFlow(document.flow);
  if (Array.isArray(document.flowWorkspaces)) {
    const workspaces: unknown[] = [];
    for (const workspace of document.flowWorkspaces) workspaces.push(isRecord(workspace) ? { ...workspace, flow: await mapFlow(workspace.flow) } : workspace);
    next.flowWorkspaces = workspaces;
  }
  return next as T;
}

/**
 * The record of a segment once its file is in the store: the reference, never the bytes, and the size of
 * the file on disk, which the cache's bound counts (whatever size the record claimed). Nothing when the file
 * cannot be read, so the span is rendered again.
 */
export function storedSegmentRecord(artifact: Json, filePath: string, url: string): Json | undefined {
  const { assetId: _entry, byteLength: _claimed, ...rest } = artifact;
  let byteLength: number;
  try {
    byteLength = statSync(filePath).size;
  } catch {
    return undefined;
  }
  return { ...rest, url, scratchFileName: path.basename(filePath), byteLength };
}

/** The segment files a document refers to, as media items the asset route may serve. */
export function renderSegmentCapabilityItems(document: unknown, folders: readonly string[], exists: (filePath: string) => boolean): Json[] {
  if (!isRecord(document)) return [];
  const items = new Map<string, Json>();
  const take = (flow: unknown) => {
    if (!isRecord(flow) || !Array.isArray(flow.nodes)) return;
    for (const node of flow.nodes) {
      if (!isRecord(node) || node.type !== 'composition' || !isRecord(node.data) || !isRecord(node.data[RENDER_SEGMENT_CACHE_FIELD])) continue;
      for (const artifact of Object.values(node.data[RENDER_SEGMENT_CACHE_FIELD] as Json)) {
        const item = isRecord(artifact) ? renderSegmentItem(artifact) : undefined;
        const name = item?.scratchFileName;
        if (!item || typeof name !== 'string' || items.has(String(item.id))) continue;
        const filePath = folders.map((folder) => path.join(folder, name)).find((candidate) => exists(candidate));
        if (filePath !== undefined) items.set(String(item.id), { id: item.id, kind: 'video', nativeFilePath: filePath });
      }
    }
  };
  take(document.flow);
  if (Array.isArray(document.flowWorkspaces)) for (const workspace of document.flowWorkspaces) if (isRecord(workspace)) take(workspace.flow);
  return [...items.values()];
}

/** The names of the segment files a document's caches refer to. */
function referencedSegmentFiles(document: unknown): Set<string> {
  const names = new Set<string>();
  const take = (flow: unknown) => {
    if (!isRecord(flow) || !Array.isArray(flow.nodes)) return;
    for (const node of flow.nodes) {
      if (!isRecord(node) || !isRecord(node.data) || !isRecord(node.data[RENDER_SEGMENT_CACHE_FIELD])) continue;
      for (const artifact of Object.values(node.data[RENDER_SEGMENT_CACHE_FIELD] as Json)) {
        if (isRecord(artifact) && typeof artifact.scratchFileName === 'string') names.add(artifact.scratchFileName);
      }
    }
  };
  if (!isRecord(document)) return names;
  take(document.flow);
  if (Array.isArray(document.flowWorkspaces)) for (const workspace of document.flowWorkspaces) if (isRecord(workspace)) take(workspace.flow);
  return names;
}

/**
 * Once a save is published: the segment files of the scratch folder that the saved project no longer refers
 * to (spans the cache dropped or that no longer exist) are removed, so the store stays within the cache's
 * bound. A window that still names one renders that span again.
 */
export async function pruneRenderSegmentFiles(folder: string, document: unknown): Promise<void> {
  const kept = referencedSegmentFiles(document);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(RENDER_SEGMENT_ID_PREFIX) || !name.endsWith(`-${RENDER_SEGMENT_FILE_LABEL}`) || kept.has(name)) continue;
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}
