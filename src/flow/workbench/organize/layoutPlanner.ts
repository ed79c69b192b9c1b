// Clean Flow's two planners: the local column layout that needs nothing, and the reading and applying of a
// layout plan that a language model returned. Both keep the graph's data flow: a wire that would run too far
// becomes a portal pair whose hidden edge still carries the value.
import { createRandomId } from '../../../../shared/base/ids';
import { isRecord } from '../../../../shared/base/isRecord';
import { withPortalSyntheticEdges } from '../../model/graph/edgeNormalization';
import { isPortalSyntheticEdge } from '../../model/graph/graphIndex';
import { nodeTypeLabel } from '../../model/registry/nodeRegistry';
import type { FlowEdge, FlowNode, FlowSnapshot } from '../../model/types';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

/**
 * Besides spacing the columns, this turns the old x of a node on or behind a cycle into a column
 * number.
 */
export const COLUMN_GAP = 360;
export const ROW_GAP = 220;
/**
 * With the default gaps, a wire across two columns on one row is 720 long and stays, while one
 * across three is 1080 and becomes a portal pair. Height counts too: two columns and three rows
 * give about 977, which is also cut.
 */
export const PORTAL_DISTANCE_THRESHOLD = 920;
export const COORDINATE_CLAMP = 24000;
/**
 * How far the entry sits to the right of its source and the exit to the left of its target.
 */
export const PORTAL_OFFSET = 220;
export const PORTAL_DROP = 28;
/**
 * The longest text collapse returns, its three dots included.
 */
export const TEXT_CUT = 180;
/**
 * The default cap in the request body, and also the upper bound for output tokens in the job's
 * spend estimate, so a change here moves both.
 */
export const MODEL_OUTPUT_LIMIT = 8192;
export const MODEL_TEMPERATURE = 0.15;

/**
 * isNoopLayoutResult decides from the first two counts alone. The optional two are filled in by
 * applyLayoutPlan and stay absent after a local layout.
 */
export interface LayoutSummary {
  movedNodeCount: number;
  portalPairCount: number;
  visibleEdgeCount: number;
  positionedNodeCount?: number;
  ignoredPortalCount?: number;
}

export interface LayoutResult {
  nodes: FlowNode[];
  edges: FlowEdge[];
  summary: LayoutSummary;
}

/**
 * Ids here are only what the model named: they may be unknown or cover part of the graph.
 * applyLayoutPlan matches them against the real nodes and wires.
 */
export interface LayoutPlan {
  nodes: { id: string; x: number; y: number }[];
  portals?: { source: string; target: string; label?: string }[];
  rationale?: string;
}

export type CreateId = (prefix: string) => string;

export function createLayoutId(prefix: string): string {
  try {
    return `${prefix}-${createRandomId()}`;
  } catch {
    // Reached when createRandomId throws. Time plus a random number keeps ids apart even for
    // several made in the same millisecond, though a clash is not strictly ruled out.
    return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;
  }
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;
/**
 * Top to bottom, then left to right. The id breaks the last tie, so stacked nodes get the same
 * rows whatever their order in the snapshot.
 */
const byPosition = (a: FlowNode, b: FlowNode) =>
  a.position.y - b.position.y || a.position.x - b.position.x || compareCodePoints(a.id, b.id);

/** The column of every node: its longest path from a source, or, on or behind a cycle, its x over 360. */
export function topologicalColumns(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): Map<string, number> {
  const known = new Map(nodes.map((node) => [node.id, node]));
  const inDegree = new Map(nodes.map((node) => [node.id, 0]));
  const columns = new Map(nodes.map((node) => [node.id, 0]));
  const outgoing = new Map<string, FlowEdge[]>(nodes.map((node) => [node.id, []]));
  for (const edge of edges) {
    // A wire with a missing end takes no part in the columns. The non-null lookups below rely on
    // this skip.
    if (!known.has(edge.source) || !known.has(edge.target)) continue;
    outgoing.get(edge.source)!.push(edge);
    // Parallel wires each add one here and are each listed in outgoing, so the count still comes
    // down to zero.
    inDegree.set(edge.target, inDegree.get(edge.target)! + 1);
  }
  const queue = nodes.filter((node) => inDegree.get(node.id) === 0).sort(byPosition).map((node) => node.id);
  const visited = new Set<string>();
  // The queue grows while it is walked, so the length must be read afresh on each pass.
  for (let i = 0; i < queue.length; i += 1) {
    const id = queue[i]!;
    if (visited.has(id)) continue;
    visited.add(id);
    for (const edge of outgoing.get(id)!) {
      // Keeps the longest path seen so far. With a to d directly and a to b to c to d, d first
      // gets 1 and later 3. A node is queued only after its last incoming wire is counted, so its
      // own column is final when it is read here.
      columns.set(edge.target, Math.max(columns.get(edge.target)!, columns.get(id)! + 1));
      const left = Math.max(0, inDegree.get(edge.target)! - 1);
      inDegree.set(edge.target, left);
      if (left === 0) queue.push(edge.target);
    }
  }
  // Nodes on or behind a cycle never reach zero incoming wires and so are never visited. Any
  // partial column they were given is overwritten from their old x, with negative results raised
  // to 0.
  for (const node of nodes) {
    if (!visited.has(node.id)) columns.set(node.id, Math.max(0, Math.round(node.position.x / COLUMN_GAP)));
  }
  return columns;
}

/**
 * A title that is blank or not a string falls back to the label of the node type.
 */
function nodeLabel(node: FlowNode): string {
  const title = typeof node.data.customTitle === 'string' ? node.data.customTitle.trim() : '';
  return title || nodeTypeLabel(node.type);
}

/**
 * Line breaks and runs of spaces become one space before the cut, so a text of 299 characters ends
 * as 177 plus three dots, 180 in all.
 */
function collapse(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > TEXT_CUT ? `${flat.slice(0, TEXT_CUT - 3)}...` : flat;
}

interface PortalPair {
  nodes: [FlowNode, FlowNode];
  edges: [FlowEdge, FlowEdge];
}

/**
 * Builds the replacement for one wire but changes nothing itself. The caller must drop the
 * original edge, add both halves and run withPortalSyntheticEdges, which supplies the hidden edge
 * from source to target. Source and target must already be at their new positions, since the
 * portals are placed relative to them.
 */
function buildPortalPair(edge: FlowEdge, source: FlowNode, target: FlowNode, label: string, offset: number, createId: CreateId): PortalPair {
  const pairId = createId('portal-pair');
  const entryId = createId('portal-entry');
  const exitId = createId('portal-exit');
  const portal = (id: string, role: 'entry' | 'exit', x: number, y: number): FlowNode => ({
    id,
    type: 'portal',
    position: { x: round3(x), y: round3(y) },
    data: { portalRole: role, portalPairId: pairId, portalLabel: label },
  });
  const entry = portal(entryId, 'entry', source.position.x + offset, source.position.y + PORTAL_DROP);
  const exit = portal(exitId, 'exit', target.position.x - offset, target.position.y + PORTAL_DROP);
  // The target handle names an input of the real target, so it must not go to the entry portal. It
  // moves to the second half, while the edge's other fields stay on the first.
  const { targetHandle, ...rest } = edge;
  const intoEntry: FlowEdge = { ...rest, id: `${edge.id}-to-${entryId}`, target: entryId };
  const fromExit: FlowEdge = {
    id: `${exitId}-to-${edge.target}`, source: exitId, target: edge.target, ...(targetHandle != null ? { targetHandle } : {}),
    ...(edge.type ? { type: edge.type } : {}),
  };
  return { nodes: [entry, exit], edges: [intoEntry, fromExit] };
}

export interface LocalLayoutOptions {
  columnGap?: number;
  rowGap?: number;
  portalDistanceThreshold?: number;
  createId?: CreateId;
}

/** Lays the graph out in dependency columns and turns wires longer than the threshold into portal pairs. */
export function planLocalLayout(snapshot: Pick<FlowSnapshot, 'nodes' | 'edges'>, options: LocalLayoutOptions = {}): LayoutResult {
  const columnGap = options.columnGap ?? COLUMN_GAP;
  const rowGap = options.rowGap ?? ROW_GAP;
  const threshold = options.portalDistanceThreshold ?? PORTAL_DISTANCE_THRESHOLD;
  const createId = options.createId ?? createLayoutId;
  // Hidden edges are left out so they neither shape the columns nor get turned into portals;
  // withPortalSyntheticEdges adds them at the end.
  const edges = snapshot.edges.filter((edge) => !isPortalSyntheticEdge(edge));
  const columns = topologicalColumns(snapshot.nodes, edges);
  // The grid starts at 0 unless a node lies further left or up. With a leftmost x of -500, column
  // 0 sits at -500 and column 1 at -140. Including 0 also keeps an empty graph from yielding
  // Infinity.
  const originX = Math.min(0, ...snapshot.nodes.map((node) => node.position.x));
  const originY = Math.min(0, ...snapshot.nodes.map((node) => node.position.y));
  const grouped = new Map<number, FlowNode[]>();
  for (const node of snapshot.nodes) {
    const column = columns.get(node.id) ?? 0;
    grouped.set(column, [...(grouped.get(column) ?? []), node]);
  }
  const placed: FlowNode[] = [];
  // The numeric comparison matters, because the default sort would put column 10 before column 2.
  for (const column of [...grouped.keys()].sort((a, b) => a - b)) {
    // Sorts the arrays built for the groups above, so the snapshot's own node order is untouched.
    grouped.get(column)!.sort(byPosition).forEach((node, row) => {
      placed.push({ ...node, position: { x: round3(originX + column * columnGap), y: round3(originY + row * rowGap) } });
    });
  }
  const byId = new Map(placed.map((node) => [node.id, node]));
  // Narrow columns pull the portals closer so they stay short of the next column. A gap of 360
  // gives 223.2, so 220 applies; a gap of 300 gives 186.
  const offset = Math.min(PORTAL_OFFSET, 0.62 * columnGap);
  const portals: FlowNode[] = [];
  const nextEdges: FlowEdge[] = [];
  for (const edge of edges) {
    const source = byId.get(edge.source);
    const target = byId.get(edge.target);
    // Distance is measured between the new positions, and a wire of exactly the threshold stays.
    // Wires with a missing end or a portal at either end pass through unchanged, so portals are
    // not chained.
    if (!source || !target || source.type === 'portal' || target.type === 'portal'
      || Math.hypot(target.position.x - source.position.x, target.position.y - source.position.y) <= threshold) {
      nextEdges.push(edge);
      continue;
    }
    const pair = buildPortalPair(edge, source, target, `Auto portal: ${nodeLabel(source)} to ${nodeLabel(target)}`, offset, createId);
    portals.push(...pair.nodes);
    nextEdges.push(...pair.edges);
  }
  const nodes = [...placed, ...portals];
  // Only a node whose place changes counts as moved, so a graph already in its columns is known to need nothing.
  const before = new Map(snapshot.nodes.map((node) => [node.id, node.position]));
  // The comparison is exact, unlike the one-unit tolerance in applyLayoutPlan. Placed coordinates
  // are rounded to three decimals, so a node in the right spot with finer decimals still counts as
  // moved.
  const movedNodeCount = placed.filter((node) => {
    const was = before.get(node.id);
    return !was || was.x !== node.position.x || was.y !== node.position.y;
  }).length;
  // Each pair adds two portal nodes, hence the halving. Visible edges are counted before the
  // hidden ones are added.
  return {
    nodes,
    edges: withPortalSyntheticEdges(nodes, nextEdges),
    summary: { movedNodeCount, portalPairCount: portals.length / 2, visibleEdgeCount: nextEdges.length },
  };
}

/**
 * A new portal pair counts as a change even if no node moved. The job asks this twice: to replace
 * an idle model plan with the local one, and to skip replacing the snapshot when the chosen plan
 * changes nothing.
 */
export function isNoopLayoutResult(result: LayoutResult): boolean {
  return result.summary.movedNodeCount === 0 && result.summary.portalPairCount === 0;
}

export function buildLayoutPrompt(snapshot: Pick<FlowSnapshot, 'nodes' | 'edges'>): string {
  const xs = snapshot.nodes.map((node) => node.position.x);
  const ys = snapshot.nodes.map((node) => node.position.y);
  // Zero is part of the bounds in all four directions, so nodes between x 20 and 50 report a minX
  // of 0 and a width of 50. It also keeps the bounds finite for an empty graph.
  const minX = Math.min(0, ...xs);
  const minY = Math.min(0, ...ys);
  const maxX = Math.max(0, ...xs);
  const maxY = Math.max(0, ...ys);
  const bounds = { minX: round3(minX), minY: round3(minY), maxX: round3(maxX), maxY: round3(maxY), width: round3(maxX - minX), height: round3(maxY - minY) };
  const nodes = snapshot.nodes.map((node) => {
    const record: Record<string, unknown> = { id: node.id, type: node.type, label: nodeLabel(node), x: Math.round(node.position.x), y: Math.round(node.position.y) };
    // Of the free text in a node's data, only these two fields and the custom title, by way of the
    // label, go to the model. Values that are blank or not strings are left out of the record.
    for (const key of ['prompt', 'sourceAssetName'] as const) {
      const value = node.data[key];
      if (typeof value !== 'string') continue;
      const text = collapse(value);
      if (text) record[key] = text;
    }
    if (node.data.portalRole !== undefined) record.portalRole = node.data.portalRole;
    return record;
  });
  // Only ids and ends are sent; handles and hidden edges stay out. The ends are what the model
  // must repeat to ask for a portal.
  const edges = snapshot.edges.filter((edge) => !isPortalSyntheticEdge(edge)).map((edge) => ({ id: edge.id, source: edge.source, target: edge.target }));
  return [
    'You are organizing a Quarn Studio node workspace for a visual AI media workflow.',
    'Return only JSON matching the requested schema.',
    'Move nodes into a clean, readable left-to-right workflow. Keep related branches near each other, reduce crossing edges, and leave at least 220px vertical spacing and 320px horizontal spacing where practical.',
    'Do not return the existing coordinates as the plan. If the graph is messy, sprawling, or overlapping, move nodes into a visibly cleaner compact layout.',
    'Do not invent semantic edges. If an existing edge spans a long distance or would make the workspace hard to read, recommend a portal for that exact source and target only.',
    'Keep coordinates finite and within the same broad workspace area. Preserve every node id; do not rename nodes.',
    `Current graph bounds: ${JSON.stringify(bounds)}`,
    '',
    `Nodes: ${JSON.stringify(nodes)}`,
    `Edges: ${JSON.stringify(edges)}`,
  ].join('\n');
}

export interface LayoutRequestOptions {
  prompt: string;
  maxOutputTokens?: number;
  temperature?: number;
  responseMimeType?: string;
  responseSchema?: unknown;
}

export function buildLayoutRequestBody(options: LayoutRequestOptions): Record<string, unknown> {
  const generationConfig: Record<string, unknown> = {
    maxOutputTokens: options.maxOutputTokens ?? MODEL_OUTPUT_LIMIT,
    temperature: options.temperature ?? 0.2,
  };
  // Keys for the response type and schema appear only when given, so a plain prompt yields a body
  // with just the token limit and temperature.
  if (options.responseMimeType !== undefined) generationConfig.responseMimeType = options.responseMimeType;
  if (options.responseSchema !== undefined) generationConfig.responseSchema = options.responseSchema;
  return { contents: [{ role: 'user', parts: [{ text: options.prompt }] }], generationConfig };
}

/**
 * Asks for the shape that parseLayoutPlan reads, and the two must change together. The parser
 * still checks every field itself and does not count on the model keeping to the schema.
 */
export const layoutPlanSchema = Object.freeze({
  type: 'object',
  properties: {
    nodes: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'string' }, x: { type: 'number' }, y: { type: 'number' } }, required: ['id', 'x', 'y'] },
    },
    portals: {
      type: 'array',
      items: {
        type: 'object',
        properties: { source: { type: 'string' }, target: { type: 'string' }, label: { type: 'string' } },
        required: ['source', 'target'],
      },
    },
    rationale: { type: 'string' },
  },
  required: ['nodes'],
});

/**
 * The job appends these messages to its failure text on the overlay, so they are read by users.
 */
export const PLAN_NOT_JSON = 'Vertex Gemini returned layout text instead of JSON.';
export const PLAN_UNUSABLE = 'Vertex Gemini did not return a usable flow layout plan.';
export const PLAN_WITHOUT_NODES = 'Vertex Gemini returned a flow layout plan without node positions.';

/**
 * Matches only when the fence spans the whole trimmed answer; the json tag is optional and its
 * case does not matter. A fence with text around it is left to the brace search.
 */
const FENCED = /^```(?:json)?\s*([\s\S]*?)\s*```$/i;

/** Reads the model's answer into a layout plan; throws with the reason when it is none. */
export function parseLayoutPlan(text: string): LayoutPlan {
  let body = text.trim();
  const fenced = FENCED.exec(body);
  if (fenced) body = fenced[1]!.trim();
  // Cuts from the first opening brace to the last closing one, which drops chatter such as "Here
  // you go:" and "done" around the object.
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error(PLAN_NOT_JSON);
  // Text with braces that is still not valid JSON throws the parser's own error here, not one of
  // the messages above.
  const parsed: unknown = JSON.parse(body.slice(start, end + 1));
  if (!isRecord(parsed) || !Array.isArray(parsed.nodes)) throw new Error(PLAN_UNUSABLE);
  // Bad entries are dropped one by one and the rest of the plan is kept. Number turns "2" into 2,
  // and a missing coordinate becomes NaN and is filtered out.
  const nodes = parsed.nodes.filter(isRecord)
    .map((entry) => ({ id: typeof entry.id === 'string' ? entry.id : '', x: Number(entry.x), y: Number(entry.y) }))
    .filter((entry) => entry.id !== '' && Number.isFinite(entry.x) && Number.isFinite(entry.y));
  // A portal needs both ends to survive. A list whose entries all fail stays as an empty list,
  // while a value that is no list leaves the field out.
  const portals = Array.isArray(parsed.portals)
    ? parsed.portals.filter(isRecord).map((entry) => ({
      source: typeof entry.source === 'string' ? entry.source : '',
      target: typeof entry.target === 'string' ? entry.target : '',
      ...(typeof entry.label === 'string' ? { label: entry.label } : {}),
    })).filter((entry) => entry.source !== '' && entry.target !== '')
    : undefined;
  // Checked after the filtering, so a list holding only unusable entries is refused just like an
  // empty one.
  if (nodes.length === 0) throw new Error(PLAN_WITHOUT_NODES);
  return { nodes, ...(portals ? { portals } : {}), ...(typeof parsed.rationale === 'string' ? { rationale: parsed.rationale } : {}) };
}

/**
 * Holds a coordinate within 24000 either side of zero, so 30000 becomes 24000, and rounds it to
 * three decimals.
 */
const clampCoordinate = (value: number) => round3(Math.min(COORDINATE_CLAMP, Math.max(-COORDINATE_CLAMP, value)));

/** Moves the nodes the plan names and adds the portals it asks for on wires that exist. */
export function applyLayoutPlan(snapshot: Pick<FlowSnapshot, 'nodes' | 'edges'>, plan: LayoutPlan, options: { createId?: CreateId } = {}): LayoutResult {
  const createId = options.createId ?? createLayoutId;
  const ids = new Set(snapshot.nodes.map((node) => node.id));
  const positions = new Map<string, { x: number; y: number }>();
  // When the plan names a node twice, the later entry wins, and the node counts once as
  // positioned.
  for (const entry of plan.nodes) {
    if (ids.has(entry.id) && Number.isFinite(entry.x) && Number.isFinite(entry.y)) {
      positions.set(entry.id, { x: clampCoordinate(entry.x), y: clampCoordinate(entry.y) });
    }
  }
  let moved = 0;
  const nodes = snapshot.nodes.map((node) => {
    const next = positions.get(node.id);
    // Nodes the plan leaves out keep their place and their very object.
    if (!next) return node;
    // A shift of one unit or less is applied but not counted, so a plan that merely echoes the
    // rounded coordinates from the prompt can still be recognised as a no-op. The distance is
    // taken after clamping.
    if (Math.hypot(next.x - node.position.x, next.y - node.position.y) > 1) moved += 1;
    return { ...node, position: next };
  });
  // Built from the moved nodes, so that the portals land beside the new positions.
  const byId = new Map(nodes.map((node) => [node.id, node]));
  let edges = snapshot.edges.filter((edge) => !isPortalSyntheticEdge(edge));
  const portals: FlowNode[] = [];
  let ignored = 0;
  for (const request of plan.portals ?? []) {
    const source = byId.get(request.source);
    const target = byId.get(request.target);
    // Searches the current edges, not the original ones. A repeated request therefore finds a
    // parallel wire if one is left, and is otherwise counted as ignored.
    const edge = edges.find((candidate) => candidate.source === request.source && candidate.target === request.target);
    // There is no distance check on this path: a portal is made for any existing wire the plan
    // names, unless one end is itself a portal.
    if (!source || !target || !edge || source.type === 'portal' || target.type === 'portal') {
      ignored += 1;
      continue;
    }
    const label = collapse(request.label ?? '') || `Gemini portal: ${nodeLabel(source)} to ${nodeLabel(target)}`;
    const pair = buildPortalPair(edge, source, target, label, PORTAL_OFFSET, createId);
    portals.push(...pair.nodes);
    // Compares by object, so only the wire just replaced goes and parallel wires between the same
    // nodes stay.
    edges = [...edges.filter((candidate) => candidate !== edge), ...pair.edges];
  }
  const all = [...nodes, ...portals];
  // The visible edge count grows by one for each pair, since two halves take the place of one
  // wire.
  return {
    nodes: all,
    edges: withPortalSyntheticEdges(all, edges),
    summary: {
      movedNodeCount: moved, positionedNodeCount: positions.size, portalPairCount: portals.length / 2,
      ignoredPortalCount: ignored, visibleEdgeCount: edges.length,
    },
  };
}
