// Page for the browser checks of the compositor: a worker-free and a worker flatten of one document, an SVG
// layer that appears once its text has loaded (beside, when asked, one holding web page content), and a
// flatten whose effects the GPU drew ahead against one whose effects were rendered beforehand.
import type { ImageLayer } from '../../../src/image/model/imageDocument';
import { clearMaskedBitmapCache, flattenImageDocument, SVG_LOADED_EVENT } from '../../../src/image/model/layerCompositor';
import { clearLayerEffectRenderCache, renderLayerWithEffects } from '../../../src/image/model/layerEffectRender';
import { blendDocument, canvasBytes, rulesDocument } from './compositeFixture';

async function workerAgreement() {
  const here = canvasBytes(flattenImageDocument(rulesDocument()));
  const worker = new Worker('/worker.js', { type: 'module' });
  const there = await new Promise<Uint8ClampedArray>((done, fail) => {
    worker.onmessage = (event: MessageEvent<Uint8ClampedArray>) => done(event.data);
    worker.onerror = (event) => fail(new Error(event.message));
    worker.postMessage('flatten');
  });
  worker.terminate();
  let max = 0;
  let opaque = 0;
  for (let i = 0; i < here.length; i += 1) max = Math.max(max, Math.abs(here[i]! - there[i]!));
  for (let i = 3; i < here.length; i += 4) if (here[i]! > 0) opaque += 1;
  return { length: here.length, sameLength: here.length === there.length, maxDifference: max, coveredPixels: opaque };
}

async function svgLayer(withForeignContent = false) {
  // A text of each case's own: a picture loaded once is kept, and its load is told only once.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" id="case-${String(withForeignContent)}" width="8" height="8"><rect width="8" height="8" fill="#ff0000"/></svg>`;
  const foreign = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><foreignObject width="2" height="2"><div xmlns="http://www.w3.org/1999/xhtml" style="background:blue;width:2px;height:2px"></div></foreignObject></svg>';
  const vector = (id: string, x: number, y: number, recipe: string): ImageLayer => ({
    id, name: id, type: 'vector', visible: true, locked: false, opacity: 1, blendMode: 'normal',
    x, y, bitmap: null, mask: null, bitmapVersion: 0, vectorRecipe: recipe,
  });
  const layers = [vector('svg', 2, 2, svg), ...(withForeignContent ? [vector('foreign', 0, 0, foreign)] : [])];
  const document = { width: 12, height: 12, layers };
  const loaded = new Promise<void>((done) => window.addEventListener(SVG_LOADED_EVENT, () => done(), { once: true }));
  const before = canvasBytes(flattenImageDocument(document));
  await loaded;
  const after = canvasBytes(flattenImageDocument(document));
  const at = (bytes: Uint8ClampedArray, x: number, y: number) => Array.from(bytes.subarray((y * 12 + x) * 4, (y * 12 + x) * 4 + 4));
  return { before: at(before, 5, 5), after: at(after, 5, 5), outside: at(after, 0, 0) };
}

function effectsAhead() {
  const document = blendDocument(160, 120, 8, { masked: 1, shadow: true });
  clearLayerEffectRenderCache();
  clearMaskedBitmapCache();
  // Rendered one layer at a time first, then flattened from the cache; then flattened with nothing rendered.
  for (const layer of document.layers) renderLayerWithEffects(layer);
  const rendered = canvasBytes(flattenImageDocument(document));
  clearLayerEffectRenderCache();
  clearMaskedBitmapCache();
  const ahead = canvasBytes(flattenImageDocument(document));
  let differing = 0;
  for (let i = 0; i < ahead.length; i += 1) if (ahead[i] !== rendered[i]) differing += 1;
  const shadowed = Array.from(ahead.subarray(3, ahead.length).filter((_, i) => i % 4 === 0)).filter((alpha) => alpha > 0).length;
  return { differing, shadowed };
}

Object.assign(window, { compositeHarness: { workerAgreement, svgLayer, effectsAhead }, harnessReady: true });
