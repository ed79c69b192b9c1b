/*
 * Builds the value of an asset package by walking the edges that end at its node. Edges on the
 * text handle, or on no handle, contribute paragraphs, and edges on the image handle compete for
 * one picture. Each source is first followed through switch routing, and the whole walk runs
 * inside guardedCollection, keyed by the package id with an empty text as the fallback value.
 */
import { edgesIntoNode } from '../graph/edgeLookup';
import { resolveSwitchRoute } from '../graph/routing';
import type { FlowEdge, FlowNode } from '../types';
import { nodeMapOf, resolveUpstreamText } from '../values/upstreamText';
import { guardedCollection } from './collectionGuard';
import type { PackageValue } from './itemTypes';
import { mediaUrlOfNode } from './listConnection';
import { resolveExpanderValue } from './listItems';

/**
 * Treats whitespace-only strings as missing, but returns a usable string untrimmed.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function imageOf(source: FlowNode, sourceHandle: string | null | undefined, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string | undefined {
  switch (source.type) {
    case 'imageGen':
    case 'cropImageNode':
    case 'tavexNode':
      return mediaUrlOfNode(source);
    case 'advancedImageEditor':
      // Only an edge leaving from maskOutput reads the mask; every other handle, or none, reads
      // the main result.
      return nonEmpty(sourceHandle === 'maskOutput' ? source.data.maskOutput : source.data.result);
    case 'functionNode':
      return source.data.resultType === 'image' ? nonEmpty(source.data.result) : undefined;
    case 'expander': {
      const item = resolveExpanderValue(source, nodes, edges, visited);
      return item?.kind === 'image' ? nonEmpty(item.value) : undefined;
    }
    default:
      return undefined;
  }
}

/** The description and image an asset package bundles from its inputs. */
export function resolvePackageValue(packageId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited?: ReadonlySet<string>): PackageValue {
  return guardedCollection<PackageValue>(`package:${packageId}`, { text: '' }, () => {
    const map = nodeMapOf(nodes);
    const path = visited ?? new Set([packageId]);
    const texts: string[] = [];
    let image: string | undefined;
    for (const edge of edgesIntoNode(edges, packageId)) {
      const start = map.get(edge.source);
      const source = start ? resolveSwitchRoute(start, map, edges, edge.sourceHandle ?? undefined) : undefined;
      if (!source) continue;
      const handle = edge.targetHandle;
      if (handle === 'text' || handle === undefined || handle === null || handle === '') {
        // Each lookup gets its own copy of the path, so ids added while resolving one edge cannot
        // affect the next.
        const text = resolveUpstreamText(source.id, nodes, edges, new Set(path)).trim();
        if (text !== '') texts.push(text);
      } else if (handle === 'image') {
        // The last image edge that yields a value wins; one that yields nothing keeps the earlier
        // image.
        image = imageOf(source, edge.sourceHandle, nodes, edges, path) ?? image;
      }
    }
    const value: PackageValue = { text: texts.join('\n\n').trim() };
    if (image !== undefined) value.image = image;
    return value;
  });
}
