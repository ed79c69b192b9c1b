// Layer canvases: the off-screen 2D raster surface behind every layer bitmap, layer mask and snapshot copy.

export type LayerCanvas = OffscreenCanvas;
