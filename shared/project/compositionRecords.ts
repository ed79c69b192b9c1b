// What the project keeps of a composition node's timeline: its clips, editor assets and stage objects
// through the Video record's own normalisers, and its audio migration warnings, bounded. Never throws.

import { isRecord } from '../base/isRecord';

export {
  normalizeAudioClips, normalizeEditorAssets, normalizeStageObjects, normalizeVisualClips,
} from '../video/compositionRecord';

export interface CompositionAudioMigrationWarning {
  handle: string;
  reason: 'overflow' | 'malformed';
  message: string;
}

const MAX_WARNINGS = 8;
const MAX_WARNING_HANDLE = 64;
const MAX_WARNING_MESSAGE = 200;

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

export function normalizeCompositionAudioMigrationWarnings(value: unknown): CompositionAudioMigrationWarning[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const warnings: CompositionAudioMigrationWarning[] = [];
  for (const entry of value) {
    if (warnings.length >= MAX_WARNINGS) break;
    if (!isRecord(entry) || typeof entry.handle !== 'string' || typeof entry.message !== 'string') continue;
    const { reason } = entry;
    if (reason !== 'overflow' && reason !== 'malformed') continue;
    const handle = cut(entry.handle, MAX_WARNING_HANDLE);
    if (warnings.some((held) => held.reason === reason && held.handle === handle)) continue;
    warnings.push({ handle, reason, message: cut(entry.message, MAX_WARNING_MESSAGE) });
  }
  return warnings.length > 0 ? warnings : undefined;
}
