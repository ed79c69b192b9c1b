// The texts of the timeline's toolbar, badges and lane headers.

const oneDecimal = (seconds: number): string => (Number.isFinite(seconds) ? seconds : 0).toFixed(1);

/** "2s" for a whole snap point, else one decimal: "2.3s". */
export function snapPointLabel(seconds: number): string {
  return Number.isInteger(seconds) ? `${seconds}s` : `${oneDecimal(seconds)}s`;
}

export const clearSnapsLabel = (count: number): string => `Clear ${count} ${count === 1 ? 'snap' : 'snaps'}`;

export const durationBadgeText = (sequenceSeconds: number): string => (sequenceSeconds > 0 ? `${oneDecimal(sequenceSeconds)}s cut` : 'No clips yet');

/** The transport badge: its symbol and the text beside it ("⏸ JKL", "▶ 2×", "◀ 4×" as one line). */
export function transportBadge(rate: number): { symbol: 'pause' | 'forward' | 'reverse'; text: string } {
  if (rate === 0 || !Number.isFinite(rate)) return { symbol: 'pause', text: 'JKL' };
  return { symbol: rate > 0 ? 'forward' : 'reverse', text: `${Math.abs(rate)}×` };
}

const SYMBOLS = { pause: '⏸', forward: '▶', reverse: '◀' } as const;
export const transportBadgeText = (rate: number): string => {
  const badge = transportBadge(rate);
  return `${SYMBOLS[badge.symbol]} ${badge.text}`;
};

export const clipCountLabel = (count: number): string => `${count} ${count === 1 ? 'clip' : 'clips'}`;

export const blockSpanLabel = (startSeconds: number, endSeconds: number): string => `${oneDecimal(startSeconds)}s -> ${oneDecimal(endSeconds)}s`;

export const gapLabel = (durationSeconds: number): string => `Gap ${oneDecimal(durationSeconds)}s`;

export const markerTitle = (label: string, seconds: number): string => `${label} · ${oneDecimal(seconds)}s — click to jump, Alt-click to remove`;
