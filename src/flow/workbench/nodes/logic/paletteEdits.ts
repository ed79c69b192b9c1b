// Edits of a colour palette that keep every connection on its colour. Palette outputs are numbered by
// position, so removing a colour moves the edges (and the swatch labels keyed by handle) of every later
// colour down by one, and drops those of the removed colour.
import type { EdgeChange } from '@xyflow/react';
import { defaultSwatchColor, paletteColorHandle } from '../../../model/text/palette';
import type { FlowEdge, FlowNode } from '../../../model/types';

const PALETTE_HANDLE = /^palette-color-(\d+)$/;
const RANDOM_TRIES = 64;

/** The colour the add button appends: the default unless taken, else a random colour not yet in the list. */
export function nextSwatchColor(colors: readonly string[], random: () => number = Math.random): string {
  if (!colors.includes(defaultSwatchColor)) return defaultSwatchColor;
  for (let attempt = 0; attempt < RANDOM_TRIES; attempt += 1) {
    const color = `#${Math.floor(random() * 16777215).toString(16).toUpperCase().padStart(6, '0')}`;
    if (!colors.includes(color)) return color;
  }
  return defaultSwatchColor;
}

export interface PaletteRemoval {
  edgeChanges: EdgeChange<FlowEdge>[];
  labelPatches: { nodeId: string; labels: Record<string, unknown> }[];
}

/** What removing the colour at `index` of a palette does to the edges leaving it and the swatch labels naming it. */
export function paletteRemoval(paletteId: string, index: number, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): PaletteRemoval {
  const shifted = (handle: unknown): number | 'removed' | undefined => {
    const match = typeof handle === 'string' ? PALETTE_HANDLE.exec(handle) : null;
    if (!match) return undefined;
    const n = Number(match[1]);
    if (n === index) return 'removed';
    return n > index ? n - 1 : undefined;
  };
  const edgeChanges: EdgeChange<FlowEdge>[] = [];
  for (const edge of edges) {
    if (edge.source !== paletteId) continue;
    const next = shifted(edge.sourceHandle);
    if (next === 'removed') edgeChanges.push({ type: 'remove', id: edge.id });
    else if (next !== undefined) edgeChanges.push({ type: 'replace', id: edge.id, item: { ...edge, sourceHandle: paletteColorHandle(next) } });
  }
  const prefix = `${paletteId}:`;
  const labelPatches: PaletteRemoval['labelPatches'] = [];
  for (const node of nodes) {
    const labels = node.data.colorSwatchEntryLabels;
    if (node.type !== 'colorSwatchListNode' || labels === null || typeof labels !== 'object') continue;
    const entries = Object.entries(labels as Record<string, unknown>);
    if (!entries.some(([key]) => key.startsWith(prefix))) continue;
    const moved: Record<string, unknown> = {};
    for (const [key, label] of entries) {
      if (!key.startsWith(prefix)) { moved[key] = label; continue; }
      const next = shifted(key.slice(prefix.length));
      if (next === undefined) moved[key] = label;
      else if (next !== 'removed') moved[`${prefix}${paletteColorHandle(next)}`] = label;
    }
    labelPatches.push({ nodeId: node.id, labels: moved });
  }
  return { edgeChanges, labelPatches };
}
