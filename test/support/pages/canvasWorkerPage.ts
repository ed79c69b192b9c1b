// Page for the browser check of the Image canvas's composite worker: a renderer on a real canvas whose idle
// frames get the full-resolution composite from the real worker module.
import { ImageCanvasRenderer } from '../../../src/image/services/canvas/canvasRenderer';
import { flattenImageDocument } from '../../../src/image/model/layerCompositor';
import { createImageCanvasStore } from '../../../src/image/services/imageCanvasStore';
import { canvasBytes, rulesDocument } from './compositeFixture';

async function workerComposite() {
  // Every rule the worker reproduces (masks, effects, filters, vector mask, adjustment, transforms, blend
  // modes); the group that composites on its own and the clipped layer stay on the page thread.
  const rules = rulesDocument();
  const layers = rules.layers.filter((layer) => layer.type !== 'group' && !layer.clippingMask).map(({ groupId: _group, ...layer }) => layer);
  const fixture = { ...rules, layers };
  const store = createImageCanvasStore();
  const document = {
    id: 'w', title: 'W', width: fixture.width, height: fixture.height, layers: fixture.layers, activeLayerId: null,
    hasSelection: false, selectionVersion: 0, viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false,
    savedSelectionChannels: [], spotChannels: [], snapshots: [],
  };
  store.getState().openDocument(document);
  const host = window.document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${fixture.width}px;height:${fixture.height}px`;
  window.document.body.append(host);
  const canvas = window.document.createElement('canvas');
  host.append(canvas);
  let workers = 0;
  const renderer = new ImageCanvasRenderer(canvas, host, {
    store, environment: { devicePixelRatio: () => 1, createWorker: () => (workers += 1, new Worker('/worker.js', { type: 'module' })) },
  });
  renderer.setInputs(document, null);
  renderer.draw();
  for (let i = 0; i < 200 && renderer.stats.workerPasses === 0; i += 1) await new Promise((done) => setTimeout(done, 10));
  // Frames keep coming until the pass has answered and its result is drawn.
  let shown = false;
  for (let i = 0; i < 300 && !shown; i += 1) {
    await new Promise((done) => setTimeout(done, 20));
    renderer.draw();
    shown = renderer.showsWorkerResult;
  }
  const flattensBefore = renderer.stats.uiFlattens;
  for (let i = 0; i < 10; i += 1) renderer.draw();
  const onScreen = canvas.getContext('2d')!.getImageData(0, 0, fixture.width, fixture.height).data;
  const reference = canvasBytes(flattenImageDocument(fixture));
  let max = 0;
  let compared = 0;
  // The screen shows the composite over the checkerboard: compare opaque pixels of the reference only.
  for (let i = 0; i < reference.length; i += 4) {
    if (reference[i + 3] !== 255) continue;
    compared += 1;
    for (let c = 0; c < 3; c += 1) max = Math.max(max, Math.abs(reference[i + c]! - onScreen[i + c]!));
  }
  renderer.destroy();
  return { shown, workers, passes: renderer.stats.workerPasses, failures: renderer.workerFailures, flattensAfterResult: renderer.stats.uiFlattens - flattensBefore, compared, max };
}

(window as unknown as Record<string, unknown>).canvasWorkerHarness = { workerComposite };
(window as unknown as { harnessReady?: boolean }).harnessReady = true;
