// The rectangle and ellipse shape tools: a drag grows a real vector shape layer in the document, frame by
// frame, and the whole drag becomes one undoable layer step. The rectangle tool draws the chosen preset
// shape instead when one is set; the ellipse tool always draws an ellipse. Switching tools mid-drag takes
// the growing shape away again.

import type { ImageLayer } from '../../model/imageDocument';
import { DEFAULT_SHAPE_TOOL_SETTINGS, type ShapeToolSettings } from '../../model/vector/shapeToolSettings';
import { getVectorShape, type VectorPoint } from '../../model/vector/vectorShape';
import { buildPresetShapeLayerFromDrag, buildVectorShapeLayerFromDrag, updateVectorShapeLayer } from '../../model/vector/vectorShapeLayer';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';

/** The context's shape settings; without them, the defaults filled with the brush colour and opacity. */
export function resolveShapeToolSettings(context: ImageToolContext): ShapeToolSettings {
  if (context.shapeToolSettings) return context.shapeToolSettings;
  return { ...DEFAULT_SHAPE_TOOL_SETTINGS, fillColor: context.brushSettings.color, fillOpacity: context.brushSettings.opacity };
}

/** The store's documents as they are now, not as they were when the context was made. */
export const liveDocuments = (context: ImageToolContext) => (context.readStore?.() ?? context.store).documents;

/** The layer list as a history side: plain copies of the records, canvases shared. */
export const layerListSide = (layers: readonly ImageLayer[]): Array<Record<string, unknown>> => layers.map((layer) => ({ ...layer }));

interface ShapeDrag {
  docId: string;
  layerId: string | null;
  beforeLayers: readonly ImageLayer[];
  beforeActiveLayerId: string | null;
  start: VectorPoint;
}

export function createShapeToolHandler(kind: 'rect' | 'ellipse'): ImageToolHandler {
  let drag: ShapeDrag | null = null;

  const currentDocument = (context: ImageToolContext) => liveDocuments(context).find((document) => document.id === (drag?.docId ?? context.doc.id));

  const frame = (context: ImageToolContext, point: VectorPoint): void => {
    if (!drag) return;
    const doc = currentDocument(context);
    if (!doc) return;
    const settings = resolveShapeToolSettings(context);
    const build = (existingLayer: ImageLayer | null): ImageLayer => (kind === 'rect' && settings.presetKind !== 'rect'
      ? buildPresetShapeLayerFromDrag({ doc, presetKind: settings.presetKind, from: drag!.start, to: point, settings, existingLayer })
      : buildVectorShapeLayerFromDrag({ doc, kind, from: drag!.start, to: point, settings, existingLayer }));
    if (drag.layerId === null) {
      const layer = build(null);
      drag.layerId = layer.id;
      context.store.addLayer(doc.id, layer);
      context.requestRender();
      return;
    }
    const current = doc.layers.find((layer) => layer.id === drag!.layerId);
    if (!current) return;
    const built = build(current);
    const shape = getVectorShape(built);
    if (!shape) return;
    // The built layer sits at the floors of the smaller drag coordinates, the box its local points are in.
    const next = updateVectorShapeLayer(current, shape, { x: built.x, y: built.y });
    context.store.setLayers(doc.id, doc.layers.map((layer) => (layer.id === current.id ? next : layer)));
    context.requestRender();
  };

  return {
    onPointerDown(context, point) {
      drag = { docId: context.doc.id, layerId: null, beforeLayers: context.doc.layers, beforeActiveLayerId: context.doc.activeLayerId, start: point };
      frame(context, point);
    },
    onPointerMove(context, point) {
      frame(context, point);
    },
    onPointerUp(context, point) {
      if (!drag) return;
      frame(context, point);
      const doc = currentDocument(context);
      if (doc && drag.layerId !== null && doc.layers !== drag.beforeLayers) {
        context.pushOperation({ kind: 'layerOp', docId: doc.id, label: 'Add Shape Layer', before: layerListSide(drag.beforeLayers), after: layerListSide(doc.layers) });
      }
      drag = null;
    },
    onCancel(context) {
      if (!drag) return;
      if (currentDocument(context)) context.store.setLayers(drag.docId, drag.beforeLayers, drag.beforeActiveLayerId);
      context.requestRender();
      drag = null;
    },
  };
}

export const rectShapeToolHandler = createShapeToolHandler('rect');
export const ellipseShapeToolHandler = createShapeToolHandler('ellipse');
