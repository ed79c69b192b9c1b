// The records of the Atlas model tables: a model's size rule and the specs of its extra parameters.

export interface AtlasSizeRule {
  /** `size` (a size text), `aspect_ratio`, `wh` (numeric `width` and `height`) or null (no size is sent). */
  field: string | null;
  /** For size texts: `star` (1024*1024, the default), `x` (1024x1024) or `tier` (2K, chosen by a parameter). */
  format?: 'star' | 'x' | 'tier';
  free?: boolean;
  min?: number;
  max?: number;
  enum?: readonly string[];
}

export type AtlasParameterType = 'boolean' | 'integer' | 'number' | 'enum' | 'string';

export interface AtlasParameterSpec {
  name: string;
  type: AtlasParameterType;
  /** Only where it is not the name's words with capitals. */
  label?: string;
  description?: string;
  default?: boolean | number | string;
  min?: number;
  max?: number;
  enum?: readonly string[];
  required?: boolean;
}

/** What a node stores per parameter name; a missing key means the service's own default. */
export type AtlasParams = Readonly<Record<string, unknown>>;
