// Building the layered document that "Open in Image Editor" opens: the node's present inputs in the order
// source, mask, reference, the first one's document as the base and the others' layers stacked on it.
import type { HandOffDocument, SourceItemLike } from '../../../../image/services/imageHandOff';

export type EditorInputKey = 'source' | 'mask' | 'reference';
export const EDITOR_INPUTS: readonly { key: EditorInputKey; handle: string; caption: string; layerLabel: string }[] = [
  { key: 'source', handle: 'sourceImage', caption: 'Source', layerLabel: 'Flow source image' },
  { key: 'mask', handle: 'mask', caption: 'Mask', layerLabel: 'Flow mask input' },
  { key: 'reference', handle: 'reference', caption: 'Reference', layerLabel: 'Flow reference input' },
];

export interface ImageEditorOperations {
  newImageDocument(options: { title?: string; width?: number; height?: number }): HandOffDocument;
  openSourceItemAsDocument(item: SourceItemLike): Promise<HandOffDocument>;
}

/** The media type of a data URL (between "data:" and the first ";" or ","), else PNG. */
export function mediaTypeOfUrl(url: string): string {
  if (!url.startsWith('data:')) return 'image/png';
  const rest = url.slice(5);
  const end = rest.search(/[;,]/);
  return (end < 0 ? rest : rest.slice(0, end)) || 'image/png';
}

export async function buildEditorDocument(
  nodeId: string, hasResult: boolean, urls: Partial<Record<EditorInputKey, string>>, operations: ImageEditorOperations, now = Date.now(),
): Promise<HandOffDocument> {
  const id = `doc-from-node-${nodeId}`;
  const present = EDITOR_INPUTS.filter((input) => urls[input.key]);
  if (present.length === 0) {
    return { ...operations.newImageDocument({ title: hasResult ? 'Edited Image' : 'New Edit', width: 800, height: 600 }), id };
  }
  const documents = await Promise.all(present.map((input) => operations.openSourceItemAsDocument({
    id: `flow-editor-${nodeId}-${input.key}`, label: input.layerLabel, kind: 'image', assetUrl: urls[input.key]!,
    mimeType: mediaTypeOfUrl(urls[input.key]!), createdAt: now, originNodeId: nodeId,
  })));
  const [base, ...others] = documents;
  const layers = [
    ...base!.layers,
    ...others.flatMap((document, index) => document.layers.map((layer) => ({ ...layer, id: `${layer.id}-${present[index + 1]!.key}`, name: present[index + 1]!.layerLabel }))),
  ];
  return { ...base!, id, title: hasResult ? 'Edited Image' : 'Flow Image Edit', layers, activeLayerId: layers[0]?.id ?? null };
}
