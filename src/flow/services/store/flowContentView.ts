// The Flow store as a project replacement compares it. The canvas kit stores each node's measured size as it
// first draws the node (after a start-up, after a pan brings it into view); that is not the user's work, and a
// replacement that gave up because of it would refuse to open a project just after the window started. A
// state that differs from an earlier one only in nodes' `measured` sizes keeps the earlier one's view; any
// other change (a node's data, position or a size set by resizing it, an edge, any other member) is a new view.

type NodeRecord = object;

interface FlowLikeState {
  readonly nodes: readonly NodeRecord[];
}

const MEASURED = 'measured';

function nodeDiffersOnlyInMeasuredSize(before: NodeRecord, after: NodeRecord): boolean {
  if (before === after) return true;
  const beforeKeys = Object.keys(before).filter((key) => key !== MEASURED);
  const afterKeys = Object.keys(after).filter((key) => key !== MEASURED);
  if (beforeKeys.length !== afterKeys.length) return false;
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  return beforeKeys.every((key) => Object.hasOwn(after, key) && a[key] === b[key]);
}

/** Whether `after` is `before` with nothing changed but some nodes' measured sizes. */
export function differsOnlyInMeasuredSizes(before: FlowLikeState, after: FlowLikeState): boolean {
  if (before === after) return true;
  const beforeKeys = Object.keys(before);
  if (beforeKeys.length !== Object.keys(after).length) return false;
  for (const key of beforeKeys) {
    if (key === 'nodes' || Reflect.get(before, key) === Reflect.get(after, key)) continue;
    return false;
  }
  if (before.nodes === after.nodes) return true;
  if (before.nodes.length !== after.nodes.length) return false;
  return before.nodes.every((node, index) => nodeDiffersOnlyInMeasuredSize(node, after.nodes[index]!));
}

/** Reads the store's state, handing out the last state it gave while only measured sizes changed since. */
export function createFlowContentView<S extends FlowLikeState>(read: () => S): () => S {
  let given: S | undefined;
  return () => {
    const now = read();
    if (given === undefined || !differsOnlyInMeasuredSizes(given, now)) given = now;
    return given;
  };
}
