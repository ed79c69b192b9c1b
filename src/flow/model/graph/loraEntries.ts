import { isRecord } from '../../../../shared/base/isRecord';

const MAX_ENTRIES = 3;

/** The LoRA entries a request carries, as JSON text of [{path, scale}]; empty text when none has a path. */
export function serializeLoraEntries(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const entries: { path: string; scale: number }[] = [];
  for (const entry of value.filter(isRecord).slice(0, MAX_ENTRIES)) {
    const path = typeof entry.path === 'string' ? entry.path.trim() : '';
    if (path === '') continue;
    const scale = Number(entry.scale);
    entries.push({ path, scale: Number.isFinite(scale) && entry.scale !== null && entry.scale !== '' ? Math.min(4, Math.max(0, scale)) : 1 });
  }
  return entries.length === 0 ? '' : JSON.stringify(entries);
}
