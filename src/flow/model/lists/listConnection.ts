/*
 * Decides whether an output may be dropped onto a slot of a list node, and which edges remain if
 * it may. The source is followed through routing to the node that really supplies the value, whose
 * kind is then read mostly from its type and stored data. That kind must match the one the list
 * already has, taken from its first slot with a known kind. Nothing is changed in place: the
 * answer is either an edge list or a message to show.
 */
import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { carriedTypeOf } from '../graph/carriedTypes';
import { resolveRoutedNode } from '../graph/routing';
import { findNodePort, isListItemHandle, listItemSlot } from '../ports/nodePorts';
import { isResultValueKind } from '../ports/valueTypes';
import type { FlowConnection, FlowEdge, FlowNode } from '../types';

export const LIST_BODY_DROP_MESSAGE = 'Drop outputs onto a visible list slot instead of the list body.';
export const NO_COMPLETED_VALUE_MESSAGE = 'This output does not have a valid completed value to add yet.';

/**
 * Returns nothing for node types that hold no media.
 */
export function mediaUrlOfNode(node: FlowNode): string | undefined {
  const asset = normalizeMediaReference(node.data.sourceAssetUrl);
  const result = normalizeMediaReference(node.data.result);
  switch (node.type) {
    case 'imageGen':
    case 'cropImageNode':
    case 'videoGen':
    case 'audioGen':
      // An importing node prefers its asset and other modes prefer the result; each falls back to
      // the other when its first choice is missing.
      return node.data.mediaMode === 'import' ? (asset ?? result) : (result ?? asset);
    case 'composition':
    case 'tavexNode':
      return result;
    default:
      return undefined;
  }
}

const SCALAR_KINDS = new Set(['text', 'number', 'boolean', 'json']);
/**
 * These types and the number and JSON sets below offer their kind by type alone, without a look at
 * the stored result.
 */
const TEXT_OUTPUT_TYPES = new Set([
  'conditionalNode', 'valueMonitorNode', 'stringTemplateNode', 'regexReplaceNode', 'promptsJoinerNode',
  'negativePromptNode', 'promptMixerNode', 'fallbackSelectorNode', 'colorSwatchNode', 'colorSwatchListNode',
]);
const NUMBER_OUTPUT_TYPES = new Set(['numberNode', 'mathNode', 'listLengthNode', 'seedSequencerNode']);
/**
 * Unlike the other sets, these count only once a boolean result is stored.
 */
const BOOLEAN_OUTPUT_TYPES = new Set(['logicNode', 'comparisonNode', 'visionVerifyNode', 'loopBreakNode']);
const JSON_OUTPUT_TYPES = new Set(['storyStateNode', 'textSentimentAnalysisNode', 'imageFeatureExtractorNode']);

/**
 * The kind of the completed value a node offers as a list item, or nothing when it has none yet. Kinds that
 * depend on the upstream text of computed nodes are read from what the node has stored.
 */
export function nodeItemKind(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], sourceHandle?: string | null): string | undefined {
  const data = node.data;
  switch (node.type) {
    case 'textNode': {
      // A generating text node offers its result, so a filled-in prompt alone does not make it
      // ready.
      const value = data.mode === 'generate' ? data.result : data.prompt;
      return typeof value === 'string' && value.trim() !== '' ? 'text' : undefined;
    }
    case 'imageGen':
    case 'cropImageNode':
    case 'tavexNode':
      return mediaUrlOfNode(node) ? 'image' : undefined;
    case 'videoGen':
    case 'composition':
      return mediaUrlOfNode(node) ? 'video' : undefined;
    case 'audioGen':
      return mediaUrlOfNode(node) ? 'audio' : undefined;
    case 'functionNode': {
      // Compared one by one because 0 and false are completed values that a plain truth test would
      // drop.
      if (data.result === undefined || data.result === null || data.result === '') return undefined;
      return isResultValueKind(data.resultType) ? data.resultType : 'text';
    }
    case 'packageNode':
    case 'doodleNode':
      return 'package';
    case 'loraSpecNode':
      // One entry with a path that isn't blank is enough; entries of other shapes are skipped.
      return Array.isArray(data.loraEntries) && data.loraEntries.some((entry) =>
        typeof entry === 'object' && entry !== null && typeof (entry as { path?: unknown }).path === 'string' && (entry as { path: string }).path.trim() !== '')
        ? 'json' : undefined;
    case 'valueNode':
      // A missing or unknown kind counts as text, so a value node can be added at any time.
      return typeof data.valueKind === 'string' && SCALAR_KINDS.has(data.valueKind) ? data.valueKind : 'text';
    case 'list':
      return 'list';
    case 'envelope':
      return 'envelope';
    case 'dialogueScriptSplitterNode':
      return 'list';
    case 'expander': {
      // An expander's kind depends on the output asked for, so it comes from the graph. A carried
      // kind that is no result kind, such as 'unknown', gives nothing.
      const carried = carriedTypeOf(node.id, sourceHandle ?? null, { nodes, edges });
      return isResultValueKind(carried.kind) ? carried.kind : undefined;
    }
    default:
      break;
  }
  if (TEXT_OUTPUT_TYPES.has(node.type)) return 'text';
  if (NUMBER_OUTPUT_TYPES.has(node.type)) return 'number';
  if (JSON_OUTPUT_TYPES.has(node.type)) return 'json';
  if (BOOLEAN_OUTPUT_TYPES.has(node.type)) {
    const result = data.result;
    // The texts 'true' and 'false' count as well, but only in exactly this spelling.
    return result === true || result === false || result === 'true' || result === 'false' ? 'boolean' : undefined;
  }
  return undefined;
}

/**
 * On success `edges` is the list with the slot freed; the new connection is not in it.
 */
export type ListConnectionCheck = { ok: true; edges: FlowEdge[] } | { ok: false; message: string };

export function checkListConnection(connection: FlowConnection, nodes: readonly FlowNode[], edges: FlowEdge[]): ListConnectionCheck {
  const target = nodes.find((node) => node.id === connection.target);
  // Only lists are checked here. Other targets, and a target that isn't found, pass with their
  // edges untouched.
  if (!target || target.type !== 'list') return { ok: true, edges };
  const handle = connection.targetHandle;
  // The handle must both look like an item slot and be a port the list has now; a drop on the body
  // fails here.
  const slot = isListItemHandle(handle) ? findNodePort({ node: target, nodes, edges }, 'input', handle) : undefined;
  if (!slot || !isListItemHandle(handle)) return { ok: false, message: LIST_BODY_DROP_MESSAGE };
  const map = new Map(nodes.map((node) => [node.id, node]));
  const source = resolveRoutedNode(connection.source, map, edges, connection.sourceHandle);
  // An expander whose kind can't be told yet is let in and skips the kind comparison below. Other
  // sources without a kind are refused as not completed.
  const expanderWithoutKind = source?.type === 'expander' && nodeItemKind(source, nodes, edges, connection.sourceHandle) === undefined;
  const sourceKind = source ? nodeItemKind(source, nodes, edges, connection.sourceHandle) : undefined;
  if (!sourceKind && !expanderWithoutKind) return { ok: false, message: NO_COMPLETED_VALUE_MESSAGE };
  // Read before the slot is freed, so the edge about to be replaced still counts: a list whose
  // only item is a text refuses an image even in that same slot.
  const listKind = listKindOf(target.id, nodes, edges, map);
  if (sourceKind && listKind && listKind !== sourceKind) {
    return { ok: false, message: `This list is typed as ${listKind}; ${sourceKind} outputs cannot be added.` };
  }
  // A slot holds one edge, so a drop on a filled slot replaces what was there.
  const kept = edges.filter((edge) => !(edge.target === target.id && edge.targetHandle === handle));
  // The caller's own array comes back when nothing was removed.
  return { ok: true, edges: kept.length === edges.length ? edges : kept };
}

function listKindOf(listId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], map: ReadonlyMap<string, FlowNode>): string | undefined {
  // Slots are read in number order and ties in edge order, so the answer doesn't depend on when
  // each slot was filled.
  const slotEdges = edges
    .filter((edge) => edge.target === listId && isListItemHandle(edge.targetHandle))
    .map((edge, order) => ({ edge, order, slot: listItemSlot(edge.targetHandle as string) }))
    .sort((a, b) => a.slot - b.slot || a.order - b.order);
  // Sources without a kind are passed over: with slot 1 unfinished and slot 2 a number, the list
  // is a number list.
  for (const { edge } of slotEdges) {
    const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
    const kind = source ? nodeItemKind(source, nodes, edges, edge.sourceHandle) : undefined;
    if (kind) return kind;
  }
  // No kind yet, which leaves the list open to whichever comes first.
  return undefined;
}
