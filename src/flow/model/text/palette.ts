/*
 * Turns the colours stored on swatch nodes into prompt text, either for one swatch or for a list
 * node fed by several. Colours are first brought to one form, upper-case #RRGGBB, so that
 * duplicates can be found and positions counted. A list node reads its incoming edges, and the
 * number in each edge's handle picks a colour from the normalised list of the source swatch.
 * Labels belong to the list node and are matched by source and handle.
 */
import { paletteColorHandle } from '../ports/nodePorts';
import type { FlowEdge, FlowNode, FlowNodeData } from '../types';
import { edgesIntoNode } from '../graph/edgeLookup';

export { paletteColorHandle };

export type PaletteUsageModeId = 'primary' | 'theme' | 'brand' | 'grade';

export interface PaletteUsageMode {
  id: PaletteUsageModeId;
  label: string;
  instruction: string;
}

export const paletteUsageModes: readonly PaletteUsageMode[] = [
  { id: 'primary', label: 'Primary palette', instruction: 'Use these colors primarily and keep generated media aligned with this palette.' },
  { id: 'theme', label: 'Mood / theme', instruction: 'Follow this palette as the overall mood and theme while allowing supporting neutrals.' },
  { id: 'brand', label: 'Brand colors', instruction: 'Treat these as brand colors; keep accents and key subjects consistent with this palette.' },
  { id: 'grade', label: 'Lighting / grade', instruction: 'Use these colors as the color grade and lighting direction for the scene.' },
];

export const defaultSwatchColor = '#38BDF8';

export interface PaletteEntry {
  key: string;
  color: string;
  label: string;
}

export function normalizePaletteUsageMode(value: unknown): PaletteUsageModeId {
  return paletteUsageModes.find((mode) => mode.id === value)?.id ?? 'primary';
}

export function paletteUsageMode(id: unknown): PaletteUsageMode {
  // An unknown id gets the first mode in the list, while normalizePaletteUsageMode names primary
  // directly. Keep primary first so that the two fallbacks agree.
  return paletteUsageModes.find((mode) => mode.id === id) ?? paletteUsageModes[0]!;
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;
const HEX3 = /^#[0-9a-fA-F]{3}$/;

/**
 * Expects a checked three-digit colour: #3bf becomes #33BBFF.
 */
function doubled(hex3: string): string {
  return `#${[...hex3.slice(1)].map((digit) => digit + digit).join('')}`.toUpperCase();
}

/**
 * Accepts three or six hex digits after a #, with outer spaces allowed. Colour names, missing #
 * signs and forms with alpha give undefined.
 */
export function normalizeHexColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (HEX6.test(text)) return text.toUpperCase();
  if (HEX3.test(text)) return doubled(text);
  return undefined;
}

/** The colour text of one palette output: hex colours normalised, any other text (a colour name) kept. */
export function looseSwatchColor(value: unknown): string {
  if (typeof value !== 'string') return '';
  return normalizeHexColor(value) ?? value.trim();
}

export function normalizePaletteColors(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const colors: string[] = [];
  for (const entry of value) {
    const color = normalizeHexColor(entry);
    // Comparing after normalising makes #fff and #FFFFFF one colour. Skipped entries leave no gap,
    // so positions in the result can differ from those in the stored array.
    if (color && !colors.includes(color)) colors.push(color);
  }
  return colors;
}

export function describeColorSwatch(data: FlowNodeData): string {
  const colors = normalizePaletteColors(data.colorSwatchColors);
  if (colors.length === 0) return '';
  const mode = paletteUsageMode(normalizePaletteUsageMode(data.colorSwatchUsageMode));
  return `Color swatch: ${colors.join(', ')}. ${mode.instruction}`;
}

const PALETTE_HANDLE = /^palette-color-(\d+)$/;

/**
 * Follows the order of the edges into the node, so rewiring can reorder the entries. Edges from
 * other node types or with other handles are ignored.
 */
export function collectPaletteEntries(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): PaletteEntry[] {
  const labels = node.data.colorSwatchEntryLabels;
  const labelMap = labels !== null && typeof labels === 'object' ? (labels as Record<string, unknown>) : {};
  const entries: PaletteEntry[] = [];
  const taken = new Set<string>();
  for (const edge of edgesIntoNode(edges, node.id)) {
    const handle = typeof edge.sourceHandle === 'string' ? edge.sourceHandle : '';
    const match = PALETTE_HANDLE.exec(handle);
    if (!match) continue;
    const source = nodes.find((candidate) => candidate.id === edge.source);
    if (!source || source.type !== 'colorSwatchNode') continue;
    // The handle counts from zero in the cleaned list. For red, an invalid entry and blue,
    // palette-color-1 gives blue; palette-color-2 gives nothing and the edge is skipped.
    const color = normalizePaletteColors(source.data.colorSwatchColors)[Number(match[1])];
    if (color === undefined) continue;
    // The key holds no colour, so a label stays with its slot when the swatch's colour changes.
    const key = `${source.id}:${handle}`;
    if (taken.has(key)) continue;
    taken.add(key);
    const label = Object.prototype.hasOwnProperty.call(labelMap, key) ? labelMap[key] : undefined;
    entries.push({ key, color, label: typeof label === 'string' ? label : '' });
  }
  return entries;
}

export function describeColorSwatchList(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  const entries = collectPaletteEntries(node, nodes, edges);
  if (entries.length === 0) return '';
  const parts = entries.map((entry) => {
    const label = entry.label.trim();
    return label !== '' ? `${label}: ${entry.color}` : entry.color;
  });
  return `Color swatch — ${parts.join(', ')}.`;
}
