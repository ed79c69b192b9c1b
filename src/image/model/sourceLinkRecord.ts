// The link record a layer keeps to the Source Library image its pixels came from, read back in its normal form.
import type { ImageLayer } from './imageDocument';
import { isRecord } from '../../../shared/base/isRecord';

export type SourceLinkStatus = 'linked' | 'relinked' | 'missing';

export interface LayerSourceLink {
  id: string;
  label?: string;
  width: number;
  height: number;
  status: SourceLinkStatus;
  relinkHistory: Array<{ sourceId: string; label?: string; at: number }>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);

/** The layer's link record as stored, brought to its normal form; none without an id. */
export function layerSourceLink(layer: Pick<ImageLayer, 'metadata'>): LayerSourceLink | undefined {
  const link = layer.metadata?.sourceLink;
  if (!isRecord(link) || !text(link.id)) return undefined;
  const status = link.status === 'relinked' || link.status === 'missing' ? link.status : 'linked';
  const history = Array.isArray(link.relinkHistory) ? link.relinkHistory.filter(isRecord).flatMap((entry) => {
    const sourceId = text(entry.sourceId);
    if (!sourceId) return [];
    const label = text(entry.label);
    return [{ sourceId, ...(label ? { label } : {}), at: whole(entry.at) }];
  }) : [];
  const label = text(link.label);
  return { id: String(link.id), ...(label ? { label } : {}), width: whole(link.width), height: whole(link.height), status, relinkHistory: history };
}
