// The items of envelopes: stored on the node, gathered from its inputs, typed by its item kind.
export type { EnvelopeItem } from './itemTypes';
export { collectEnvelopeItems, collectEnvelopeSources } from '../values/graphReading';
export { buildManualEnvelopeItem, envelopeItemFromValue, uniqueItemIndex } from './storedItems';
