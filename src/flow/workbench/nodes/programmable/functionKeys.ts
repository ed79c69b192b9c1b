// The key rules of reusable functions. The contract key rule makes contract ids and template port keys;
// the marker key rule makes the keys of marker ports.
import { slugifyKey } from '../../../model/functions/reusableFunction';

export const normalizeFunctionContractKey = (text: string): string => slugifyKey(text);

/** Lower case, every run of other characters than a-z, 0-9 and "_" as one "_", no "_" at either end. */
export function normalizeMarkerPortKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]+/g, '_').replace(/^_+|_+$/g, '');
}
