// The text tool: a press on the canvas places an empty point-text layer there, from the tool's settings,
// and asks the canvas to open the on-canvas editor on it. Placement records nothing: the first commit of
// the edit records the layer's arrival and its text as one step, so undoing that step takes the layer away.

import type { ImageLayer } from '../../model/imageDocument';
import { rasterizeTextLayer } from '../../model/text/textLayout';
import { normalizeImageTextRecord, textLayerName, type ImageTextRecord } from '../../model/text/textRecord';
import { DEFAULT_TEXT_TOOL_SETTINGS } from '../../model/text/textToolSettings';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { setPendingTextEditLayerId } from '../imageEditorStore';


function uniqueTextLayerId(context: ImageToolContext, now: number): string {
  const taken = new Set(context.doc.layers.map((layer) => layer.id));
  let stamp = now;
  while (taken.has(`layer-text-${stamp}`)) stamp += 1;
  return `layer-text-${stamp}`;
}

/** Adds the layer on top of the stack as the active layer and asks for its editor; throws when drawing fails. */
export function placeTextLayer(context: ImageToolContext, point: Point, record: ImageTextRecord, now: number = Date.now()): ImageLayer {
  const bitmap = rasterizeTextLayer(record);
  const layer: ImageLayer = {
    id: uniqueTextLayerId(context, now),
    name: textLayerName(record.content),
    type: 'text',
    visible: true,
    locked: false,
    opacity: 1,
    blendMode: 'normal',
    x: Math.round(point.x),
    y: Math.round(point.y - record.fontSize),
    bitmap,
    bitmapVersion: 0,
    mask: null,
    // The layer keeps its text loose, read back through normalizeImageTextRecord; the typed record has no index signature.
    text: record as unknown as Record<string, unknown>,
    metadata: { editableText: true, freshlyPlaced: true },
  };
  context.store.addLayer(context.doc.id, layer);
  setPendingTextEditLayerId(layer.id);
  context.requestRender();
  return layer;
}

export const textToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    const settings = context.store.textToolSettings ?? DEFAULT_TEXT_TOOL_SETTINGS;
    const record = normalizeImageTextRecord({ ...settings, content: '' });
    try {
      placeTextLayer(context, point, record);
    } catch (error) {
      console.warn('[image-text] The text layer could not be drawn; nothing was placed.', error);
    }
  },
};
