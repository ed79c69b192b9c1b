// The node that made a Source Library item: its origin node id without the batch suffix (":<n>") a node
// that makes several outputs adds.

export function originNodeIdOf(originNodeId: string | undefined): string | undefined {
  if (originNodeId === undefined) return undefined;
  return originNodeId.replace(/:\d+$/, '');
}
