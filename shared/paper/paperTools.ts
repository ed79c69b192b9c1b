// The Paper workspace's tool ids.

export const PAPER_TOOL_IDS = [
  'select', 'hand', 'text', 'image', 'speech', 'thought', 'caption', 'panel', 'shape', 'line', 'ellipse', 'triangle',
  'pentagon', 'hexagon', 'eyedropper', 'gutterKnife',
] as const;

/**
 * Derived from the list, so adding an id there widens this type too.
 */
export type PaperToolId = (typeof PAPER_TOOL_IDS)[number];

export function isPaperToolId(value: unknown): value is PaperToolId {
  // The cast lets includes take any string; the literal tuple type would accept its own ids alone.
  return typeof value === 'string' && (PAPER_TOOL_IDS as readonly string[]).includes(value);
}
