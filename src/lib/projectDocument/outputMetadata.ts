// The bounded walk over the metadata of generated outputs, shared with the host so that metadata the window
// keeps is never dropped when the host reopens it.
import {
  SAFE_OUTPUT_METADATA_MAX_ARRAY_LENGTH,
  SAFE_OUTPUT_METADATA_MAX_DEPTH,
  SAFE_OUTPUT_METADATA_MAX_KEY_BYTES,
  SAFE_OUTPUT_METADATA_MAX_KEYS,
  SAFE_OUTPUT_METADATA_MAX_KEYS_PER_OBJECT,
  SAFE_OUTPUT_METADATA_MAX_NODES,
  SAFE_OUTPUT_METADATA_MAX_STRING_BYTES,
  SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES,
  UNSAFE_METADATA_KEYS,
} from '../../../shared/outputMetadata';

export { sanitizeMetadataValue, sanitizeOutputMetadata, utf8ByteLength } from '../../../shared/outputMetadata';

export const OUTPUT_METADATA_LIMITS = {
  maxDepth: SAFE_OUTPUT_METADATA_MAX_DEPTH,
  maxKeysPerObject: SAFE_OUTPUT_METADATA_MAX_KEYS_PER_OBJECT,
  maxKeys: SAFE_OUTPUT_METADATA_MAX_KEYS,
  maxListLength: SAFE_OUTPUT_METADATA_MAX_ARRAY_LENGTH,
  maxStringBytes: SAFE_OUTPUT_METADATA_MAX_STRING_BYTES,
  maxKeyBytes: SAFE_OUTPUT_METADATA_MAX_KEY_BYTES,
  maxValues: SAFE_OUTPUT_METADATA_MAX_NODES,
  maxTotalBytes: SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES,
} as const;

export const FORBIDDEN_METADATA_KEYS: readonly string[] = UNSAFE_METADATA_KEYS;
