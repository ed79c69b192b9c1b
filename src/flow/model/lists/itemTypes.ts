export interface ListItem {
  id: string;
  index: number;
  targetHandle: string;
  nodeId: string;
  kind: string;
  label: string;
  /** A media reference for media, item value text for scalars, the node id for nested lists and envelopes. */
  value: string;
  mimeType: string;
  /** Package items only: the package's description. */
  text?: string;
  sourceBinItemId?: string;
  invalidReason?: string;
}

export interface EnvelopeItem {
  id: string;
  index: number;
  kind: string;
  label: string;
  value: string;
  mimeType: string;
  sourceBinItemId?: string;
  sourceNodeId?: string;
  usage?: unknown;
  text?: string;
  invalidReason?: string;
}

export interface PackageValue {
  text: string;
  image?: string;
}
