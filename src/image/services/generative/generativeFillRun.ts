// One generative fill of an Image document, from its selection to the new layer: the request is cut from the
// document as it stands when Generate is pressed, and the answer lands in that same document at that same
// selection, whichever document is active by then, as one undoable step. A document closed meanwhile gets
// nothing and the fill fails plainly. The spend is recorded in the usage ledger once the provider answered.

import type { CreateUsageLedgerEntryInput } from '../../../../shared/project/usageLedger';
import type { ImageCostEstimate } from '../../../lib/model/catalogue/imageCost';
import { cloneSelectionMask, type SelectionMask } from '../../model/selectionMask';
import * as image from '../imageEditorStore';
import { runGenerativeFill } from '../../../providers/generativeFill/generativeFillDispatch';
import { recordGenerativeFillUsage } from '../windowSeams';
import { buildGenerativeFillRequestArtifacts, createGenerativeFillLayerFromPng } from './generativeFillLayer';
import type { GenerativeFillOutpaint, GenerativeFillReference, GenerativeFillRequest, GenerativeFillResult, ImageEditOperationId } from '../../../providers/generativeFill/generativeFillModel';

export const FILL_NEEDS_SELECTION = 'No active selection — select an area before generating.';
export const fillDocumentClosed = (title: string): string =>
  `"${title}" was closed before the generative fill finished, so its result was not added to any document.`;

export interface GenerativeFillRunInput {
  docId: string;
  prompt: string;
  /** The layer's name part: the trimmed prompt, or the operation's label without one. */
  layerPrompt: string;
  provider: string;
  model?: string;
  operation: ImageEditOperationId;
  searchPrompt?: string;
  outpaint?: GenerativeFillOutpaint;
  references?: GenerativeFillReference[];
  edgeFeatherPx: number;
  estimate?: ImageCostEstimate;
  signal?: AbortSignal;
}

export interface GenerativeFillRunPorts {
  run: (request: GenerativeFillRequest) => Promise<GenerativeFillResult>;
  recordUsage: (entry: CreateUsageLedgerEntryInput) => void;
  selectionOf: (docId: string) => SelectionMask | undefined;
}

export { configureGenerativeFillUsage } from '../windowSeams';

const defaultPorts = (): GenerativeFillRunPorts => ({
  run: runGenerativeFill,
  recordUsage: recordGenerativeFillUsage,
  selectionOf: (docId) => image.getDocumentSelection(docId) as SelectionMask | undefined,
});

const findDocument = (docId: string) => image.imageEditorStore.getState().documents.find((document) => document.id === docId);

export async function runGenerativeFillForDocument(input: GenerativeFillRunInput, ports: GenerativeFillRunPorts = defaultPorts()): Promise<image.ImageLayer> {
  const requested = findDocument(input.docId);
  const current = requested ? ports.selectionOf(input.docId) : undefined;
  if (!requested || !current) throw new Error(FILL_NEEDS_SELECTION);
  // The selection as it was when the fill was asked for; later selection edits do not move the result.
  const selection = cloneSelectionMask(current);
  const artifacts = await buildGenerativeFillRequestArtifacts(requested, selection);
  const result = await ports.run({
    source: artifacts.source, mask: artifacts.mask, prompt: input.prompt, provider: input.provider,
    ...(input.model ? { model: input.model } : {}), operation: input.operation,
    ...(input.searchPrompt !== undefined ? { searchPrompt: input.searchPrompt } : {}),
    ...(input.outpaint ? { outpaint: input.outpaint } : {}), references: input.references ?? [],
    ...(input.signal ? { abortSignal: input.signal } : {}),
  });
  const estimate = input.estimate;
  ports.recordUsage({
    nodeId: `image:${input.docId}`, nodeType: 'advancedImageEditor', nodeData: {}, workspace: 'image', operation: input.operation,
    usage: {
      source: 'actual', confidence: estimate?.costUsd === undefined ? 'unknown' : 'fixed', provider: input.provider, modelId: result.modelUsed || input.model || '',
      imageCount: 1, ...(estimate?.costUsd !== undefined ? { costUsd: estimate.costUsd } : {}), notes: [...(estimate?.notes ?? [])],
    },
  });
  const target = findDocument(input.docId);
  if (!target) throw new Error(fillDocumentClosed(requested.title ?? 'The document'));
  const layer = await createGenerativeFillLayerFromPng({
    doc: target, edgeFeatherPx: input.edgeFeatherPx, placementBounds: artifacts.placementBounds, png: result.png, prompt: input.layerPrompt, selection,
  });
  const latest = findDocument(input.docId);
  if (!latest) throw new Error(fillDocumentClosed(requested.title ?? 'The document'));
  const before = latest.layers;
  image.addLayer(input.docId, layer);
  const after = findDocument(input.docId)?.layers ?? [...before, layer];
  image.pushOperation({ kind: 'layerOp', docId: input.docId, label: `Add Layer ${layer.name}`, before: image.historyLayers(before), after: image.historyLayers(after) });
  return layer;
}
