// The small reading rules the project sanitiser applies to every field it repairs: the shared field rules
// under the names the host's readers use, and the host's path-component rule.

import { isSinglePathComponent } from '../projectPaths';

export { isSinglePathComponent };
export {
  compact, copyRecord, flag as holdsValue, isNonBlankText as isNonBlankString, numberOr as finiteOr,
  optionalNonBlankText as optionalNonBlankString, optionalNumber as optionalFinite, optionalText as optionalString,
  setOrDelete, textOr as stringOr, type JsonRecord,
} from '../../../shared/base/fieldRules';

/** A clock in milliseconds since 1970, read each time a field needs "now". */
export type Clock = () => number;

export interface SanitizeContext {
  now: Clock;
}

/** A stored name that is a single path component, else absent. */
export function optionalPathComponent(value: unknown): string | undefined {
  return isSinglePathComponent(value) ? value : undefined;
}
