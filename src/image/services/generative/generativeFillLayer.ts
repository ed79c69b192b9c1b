// The two ends of a generative fill on an Image document: the request's source and mask cut from the
// flattened document around the selection, and the result brought back as a masked image layer at the
// place it was cut from, stretched to fit whatever size the provider answered with.

import { plainLayerRecord, type ImageDocument, type ImageLayer } from '../../model/imageDocument';
import { createLayerCanvas, layerBitmapContext, renderMaskToCanvas, type LayerCanvas } from '../../model/layerCanvas';
import { flattenImageDocument } from '../../model/layerCompositor';
import { selectionMaskBounds, type SelectionMask } from '../../model/selectionMask';
import {
  GENERATIVE_FILL_DEFAULT_EDGE_FEATHER, GENERATIVE_FILL_SOURCE_WARNING, clampRectToDocument, cutMaskToRect, featherMask,
  generativeFillLayerName, generativeFillPlacement, type PixelRect,
} from '../../../providers/generativeFill/generativeFillModel';

export interface GenerativeFillRequestArtifacts {
  source: Blob;
  mask: Blob;
  placementBounds: PixelRect;
}

const toPng = (canvas: LayerCanvas): Promise<Blob> => canvas.convertToBlob({ type: 'image/png' });

export async function buildGenerativeFillRequestArtifacts(
  doc: Pick<ImageDocument, 'width' | 'height' | 'layers'>, selection: SelectionMask,
): Promise<GenerativeFillRequestArtifacts> {
  const placement = generativeFillPlacement(selectionMaskBounds(selection), doc.width, doc.height);
  const flattened = flattenImageDocument(doc);
  const source = createLayerCanvas(placement.width, placement.height);
  layerBitmapContext(source).drawImage(flattened, placement.x, placement.y, placement.width, placement.height, 0, 0, placement.width, placement.height);
  const mask = renderMaskToCanvas(cutMaskToRect(selection, placement));
  return { source: await toPng(source), mask: await toPng(mask), placementBounds: placement };
}

export interface GenerativeFillLayerInput {
  doc: Pick<ImageDocument, 'width' | 'height'>;
  edgeFeatherPx?: number;
  id?: string;
  placementBounds?: PixelRect;
  prompt: string;
  resultBitmap: CanvasImageSource & { width: number; height: number };
  selection: SelectionMask;
}

export function createGenerativeFillLayer(input: GenerativeFillLayerInput): ImageLayer {
  const target = input.placementBounds
    ? clampRectToDocument(input.placementBounds, input.doc.width, input.doc.height)
    : { x: 0, y: 0, width: input.doc.width, height: input.doc.height };
  const bitmap = createLayerCanvas(target.width, target.height);
  layerBitmapContext(bitmap).drawImage(input.resultBitmap, 0, 0, target.width, target.height);
  const cut = input.placementBounds ? cutMaskToRect(input.selection, target) : input.selection;
  const mask = renderMaskToCanvas(featherMask(cut, input.edgeFeatherPx ?? GENERATIVE_FILL_DEFAULT_EDGE_FEATHER));
  return {
    ...plainLayerRecord(input.id ?? `layer-fill-${Date.now()}`, generativeFillLayerName(input.prompt), 'image', bitmap),
    x: input.placementBounds ? target.x : 0, y: input.placementBounds ? target.y : 0, mask,
    metadata: { sourceFormat: 'generative-fill', sourceWarnings: [GENERATIVE_FILL_SOURCE_WARNING] },
  };
}

/** Decodes the provider's image, builds the layer from it, and releases the decoded bitmap either way. */
export async function createGenerativeFillLayerFromPng(input: Omit<GenerativeFillLayerInput, 'resultBitmap'> & { png: Blob }): Promise<ImageLayer> {
  const { png, ...rest } = input;
  const decoded = await createImageBitmap(png);
  try {
    return createGenerativeFillLayer({ ...rest, resultBitmap: decoded });
  } finally {
    decoded.close();
  }
}
