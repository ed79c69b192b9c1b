// A project channel's change records come from paired devices and are relayed to every other device. Each
// channel names the fields each kind of its records has; whatever else a record carries is dropped before it
// is applied or relayed, and a record of an unknown kind is refused.
import { isRecord } from '../../../../shared/base/isRecord';

export type ChangeRecordFields = Readonly<Record<string, readonly string[]>>;

/** The record with only its kind's fields, or undefined when it is not a record of a known kind. */
export function keepChangeRecordFields(record: unknown, fields: ChangeRecordFields): Record<string, unknown> | undefined {
  if (!isRecord(record) || typeof record.type !== 'string' || !Object.hasOwn(fields, record.type)) return undefined;
  const kept: Record<string, unknown> = { type: record.type };
  for (const field of fields[record.type]!) if (Object.hasOwn(record, field) && record[field] !== undefined) kept[field] = record[field];
  return kept;
}
