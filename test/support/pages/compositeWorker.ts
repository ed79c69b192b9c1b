// Worker for the browser check of the compositor: builds the same document off the page thread and
// flattens it with the same rules.
import { flattenImageDocument } from '../../../src/image/model/layerCompositor';
import { canvasBytes, rulesDocument } from './compositeFixture';

self.onmessage = () => {
  const bytes = canvasBytes(flattenImageDocument(rulesDocument()));
  (self as unknown as Worker).postMessage(bytes, [bytes.buffer]);
};
