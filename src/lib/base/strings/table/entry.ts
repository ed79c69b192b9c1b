export interface InterfaceStringEntry {
  en: string;
  ja: string;
  /** The label shown when both languages stand together; only a few entries carry one. */
  both?: string;
}

/** An area's rows as written in its source file: key, English, Japanese and, rarely, the combined label. */
export type StringRows = ReadonlyArray<readonly [key: string, en: string, ja: string, both?: string]>;

export function tableFromRows(rows: StringRows): Record<string, InterfaceStringEntry> {
  const table: Record<string, InterfaceStringEntry> = {};
  for (const [key, en, ja, both] of rows) table[key] = both === undefined ? { en, ja } : { en, ja, both };
  return table;
}
