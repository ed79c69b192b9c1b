// The host's project sanitiser keeps output metadata through the walk the windows use too.
export {
  SAFE_OUTPUT_METADATA_MAX_ARRAY_LENGTH,
  SAFE_OUTPUT_METADATA_MAX_DEPTH,
  SAFE_OUTPUT_METADATA_MAX_KEY_BYTES,
  SAFE_OUTPUT_METADATA_MAX_KEYS,
  SAFE_OUTPUT_METADATA_MAX_KEYS_PER_OBJECT,
  SAFE_OUTPUT_METADATA_MAX_NODES,
  SAFE_OUTPUT_METADATA_MAX_STRING_BYTES,
  SAFE_OUTPUT_METADATA_MAX_UTF8_BYTES,
  UNSAFE_METADATA_KEYS,
  sanitizeMetadataValue,
  sanitizeOutputMetadata,
  utf8ByteLength,
} from '../../../shared/outputMetadata';
