// The project's usage ledger as an open keeps it: the shared record rules, and no ledger in a file that
// holds none.

import { normalizeUsageLedger, type UsageLedgerSnapshot } from '../../../shared/project/usageLedger';
import type { SanitizeContext } from './primitives';
import { isRecord } from '../../../shared/base/isRecord';

/** The usage ledger: absent unless a record, otherwise only its version and its usable entries. */
export function sanitizeProjectUsageLedgerSnapshot(value: unknown, context: SanitizeContext): UsageLedgerSnapshot | undefined {
  return isRecord(value) ? normalizeUsageLedger(value, context).value : undefined;
}
