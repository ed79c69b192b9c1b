// The media the Flow nodes hold, as files to download: one record per image, crop, video, composition and
// audio node with a media address, named after the node. The Project Library's "Export All Media Assets"
// and the command file:export-assets both run it.
import type { FlowNode } from '../../../../../shared/project/flowGraph';
import { downloadUrl, safeAssetDownloadName, savedToMessage, saveUrlAs } from '../../sourceLibrary/downloads';
import { normalizeMediaReference } from '../../../model/projectDocument/mediaReference';

export interface NodeMediaExportAsset {
  id: string;
  nodeId: string;
  label: string;
  url: string;
  mimeType: string;
  fileName: string;
}

interface MediaKind {
  mimeType: string;
  extension: string;
  label(data: Record<string, unknown>): string | undefined;
  baseName(node: FlowNode): string;
  fallbackLabel: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** An imported file's name without its extension, which the saved name takes from the type ("sea.png" is saved as "sea.png", not "sea-png.png"). */
const withoutExtension = (name: string | undefined): string | undefined => text(name?.replace(/\.[A-Za-z0-9]{1,5}$/, ''));

/** The title the user gave the node (shown in its header), trimmed; none when blank. */
const nodeTitle = (node: FlowNode): string | undefined => text(typeof node.data.customTitle === 'string' ? node.data.customTitle.trim() : undefined);

// A generator's file is named after the media it imported, else after the node's title, so a render of
// "Harbour Cut" is saved as "Harbour-Cut.mp4" rather than under the node's id.
const generated = (mimeType: string, extension: string, noun: string, labelFields: readonly string[]): MediaKind => ({
  mimeType,
  extension,
  label: (data) => labelFields.map((field) => text(data[field])).find((value) => value !== undefined),
  baseName: (node) => withoutExtension(text(node.data.sourceAssetName)) ?? nodeTitle(node) ?? `${node.id}-${noun}`,
  fallbackLabel: noun,
});

const VIDEO = generated('video/mp4', 'mp4', 'video', ['sourceAssetName', 'modelId']);

const MEDIA_KINDS: Readonly<Record<string, MediaKind>> = {
  imageGen: generated('image/png', 'png', 'image', ['sourceAssetName', 'modelId']),
  cropImageNode: {
    mimeType: 'image/png',
    extension: 'png',
    label: (data) => text(data.customTitle),
    baseName: (node) => nodeTitle(node) ?? `${node.id}-crop`,
    fallbackLabel: 'cropped image',
  },
  videoGen: VIDEO,
  composition: VIDEO,
  audioGen: generated('audio/mpeg', 'mp3', 'audio', ['sourceAssetName', 'voiceId', 'modelId']),
};

/** The media address of a node: a composition's result; a generator's imported asset in import mode, else its result. */
export function nodeMediaResultUrl(node: FlowNode): string | undefined {
  if (node.type === 'composition') return normalizeMediaReference(node.data.result);
  if (!Object.hasOwn(MEDIA_KINDS, node.type)) return undefined;
  const mode = node.data.mediaMode ?? 'generate';
  return normalizeMediaReference(mode === 'import' ? node.data.sourceAssetUrl : node.data.result);
}

/** The type a `data:` address names (between "data:" and the first ";" or ","), lower case. */
function dataUrlMimeType(url: string): string | undefined {
  if (!/^data:/i.test(url)) return undefined;
  const end = url.slice(5).search(/[;,]/);
  const type = (end < 0 ? url.slice(5) : url.slice(5, 5 + end)).trim().toLowerCase();
  return type === '' ? undefined : type;
}

export function nodeMediaExportAsset(node: FlowNode): NodeMediaExportAsset | undefined {
  const kind = Object.hasOwn(MEDIA_KINDS, node.type) ? MEDIA_KINDS[node.type] : undefined;
  const url = kind ? nodeMediaResultUrl(node) : undefined;
  if (!kind || !url) return undefined;
  const mimeType = text(node.data.sourceAssetMimeType) ?? dataUrlMimeType(url) ?? kind.mimeType;
  return {
    id: `${node.id}:${url.slice(0, 32)}`,
    nodeId: node.id,
    label: kind.label(node.data) ?? kind.fallbackLabel,
    url,
    mimeType,
    fileName: safeAssetDownloadName(kind.baseName(node), mimeType, kind.extension),
  };
}

/** One record per node with media, in node order; of records with the same id only the first counts. */
export function collectNodeMediaAssets(nodes: readonly FlowNode[]): NodeMediaExportAsset[] {
  const seen = new Set<string>();
  const assets: NodeMediaExportAsset[] = [];
  for (const node of nodes) {
    const asset = nodeMediaExportAsset(node);
    if (!asset || seen.has(asset.id)) continue;
    seen.add(asset.id);
    assets.push(asset);
  }
  return assets;
}

/** Downloads the records one after another, each finished before the next starts. */
export async function downloadNodeMediaAssets(
  assets: readonly NodeMediaExportAsset[],
  download: (url: string, fileName: string) => Promise<void> = (url, fileName) => downloadUrl(url, fileName),
): Promise<number> {
  for (const asset of assets) await download(asset.url, asset.fileName);
  return assets.length;
}

export const assetUnreadableMessage = (fileName: string): string => `The media of "${fileName}" could not be read, so it was not exported.`;

/** What Export Assets reaches outside itself: the save of one file, the question of which to save, the notice. */
export interface AssetExportPorts {
  save: typeof saveUrlAs;
  /** The assets to save, of several offered; null when the user cancels. */
  choose(assets: readonly NodeMediaExportAsset[]): Promise<readonly NodeMediaExportAsset[] | null>;
  notify(message: string): void;
}

/**
 * `file:export-assets`: the current result of each media node. With several, the user first chooses which;
 * then each through the desktop's save dialog, one after another (elsewhere as a download), each saved file
 * named in a notice. Cancel in a dialog stops the export there: the files already saved stay.
 */
export async function exportNodeMediaAssets(
  assets: readonly NodeMediaExportAsset[],
  ports: Partial<AssetExportPorts> = {},
): Promise<{ saved: number; canceled: boolean }> {
  const save = ports.save ?? saveUrlAs;
  const chosen = assets.length > 1 && ports.choose ? await ports.choose(assets) : assets;
  if (chosen === null) return { saved: 0, canceled: true };
  let saved = 0;
  for (const asset of chosen) {
    const outcome = await save(asset.url, asset.fileName, asset.mimeType, assetUnreadableMessage(asset.fileName));
    if (outcome.status === 'canceled') return { saved, canceled: true };
    if (outcome.status === 'saved') ports.notify?.(savedToMessage(outcome.path));
    saved += 1;
  }
  return { saved, canceled: false };
}
