/*
 * A type guard for OffscreenCanvas values that answers false, without throwing, where the platform
 * lacks that class.
 */
import type { LayerCanvas } from '../model/layerCanvas';

export const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;
