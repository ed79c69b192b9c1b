// The full-resolution composite worker: one request at a time, answered with the picture or with the
// reason there is none, so the renderer never waits on a worker that cannot draw.

import { compositeWorkerLayers, type CompositeWorkerReply, type CompositeWorkerRequest } from './compositeWorkerProtocol';

// The window's typings know no worker scope; this module only ever runs as one.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompositeWorkerRequest>) => void) | null;
  postMessage(message: CompositeWorkerReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  try {
    const canvas = compositeWorkerLayers(request, (width, height) => new OffscreenCanvas(width, height));
    const result = canvas.transferToImageBitmap();
    scope.postMessage({ result }, [result]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    for (const layer of request.layers) {
      layer.bitmap?.close();
      layer.maskBitmap?.close();
    }
  }
};
