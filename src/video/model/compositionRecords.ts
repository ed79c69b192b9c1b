// The least the project needs of a composition node's editor assets and stage objects: records only,
// stage objects of the kinds the stage draws. Never throws.

import { isRecord } from '../../../shared/base/isRecord';

export { normalizeVisualClips } from './clipNormalizers';

export const STAGE_OBJECT_KINDS = ['text', 'speech-bubble', 'thought-bubble', 'caption', 'rectangle'] as const;

type Loose = Record<string, unknown>;

const records = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isRecord).map((entry) => ({ ...entry })) : []);

export function normalizeEditorAssets(data: Loose): Loose[] {
  return records(data.editorAssets);
}

export function normalizeStageObjects(data: Loose): Loose[] {
  return records(data.editorStageObjects).filter((entry) => (STAGE_OBJECT_KINDS as readonly unknown[]).includes(entry.kind));
}
