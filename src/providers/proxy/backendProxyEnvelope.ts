// The result envelope a backend proxy answers with, checked field by field before anything of it is used.
// The service is never trusted: the first failed check rejects the whole reply as a non-retryable error, and
// decoded sizes are compared from the base64 text before any bytes are allocated.

import { base64ToBytes } from '../../../shared/base/base64';
import { NonRetryableError } from '../../lib/model/providerErrors/providerErrors';
import type { UsageRecord } from '../../../shared/project/usageLedger';
import { isRecord } from '../../../shared/base/isRecord';

/**
 * The literal tuple feeds both the union type below and the runtime check in
 * requireEnvelopeResultType, so a new entry widens the two together.
 */
export const BACKEND_PROXY_RESULT_TYPES = ['text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope'] as const;
export type BackendProxyResultType = (typeof BACKEND_PROXY_RESULT_TYPES)[number];
/**
 * For these types the result has to be a URL, and only they may come with a binary. The same four
 * are the keys in assetFamilyForResultType: a type added here alone would have its URL checked but
 * would skip the MIME family check.
 */
export const BACKEND_PROXY_BINARY_RESULT_TYPES: readonly BackendProxyResultType[] = ['image', 'video', 'audio', 'package'];
export const DEFAULT_PROXY_STATUS = 'Generated through backend proxy';

/**
 * The parser hands one set of limits down to its checks, so a caller can pass its own as the
 * second argument. The limits are inclusive: a value exactly at the limit passes.
 */
export interface ProxyResultLimits {
  maxDecodedBinaryBytes: number;
  /**
   * Also bounds the payload of the primary data URL when a binary comes with it, since both texts
   * are then decoded.
   */
  maxEncodedBinaryLength: number;
  maxAdditionalResults: number;
  maxResultValueLength: number;
  maxAdditionalResultValueLength: number;
  maxStatusMessageLength: number;
  maxMimeTypeLength: number;
  maxExtensionLength: number;
  maxFileNameLength: number;
  maxMetadataDepth: number;
  maxMetadataSerializedBytes: number;
  maxUsageNotes: number;
  maxNoteLength: number;
  maxUsageStringLength: number;
}

/**
 * The encoded limit follows from the decoded one: 67,108,864 bytes need 22,369,622 groups of
 * three, and each group takes four characters, which gives 89,478,488. Change the two together, or
 * a binary of permitted size could fail on its text length.
 */
export const BACKEND_PROXY_RESULT_LIMITS: Readonly<ProxyResultLimits> = Object.freeze({
  maxDecodedBinaryBytes: 67_108_864, maxEncodedBinaryLength: 89_478_488, maxAdditionalResults: 16, maxResultValueLength: 100_663_296,
  maxAdditionalResultValueLength: 16_777_216, maxStatusMessageLength: 8192, maxMimeTypeLength: 255, maxExtensionLength: 32,
  maxFileNameLength: 1024, maxMetadataDepth: 32, maxMetadataSerializedBytes: 1_048_576, maxUsageNotes: 128, maxNoteLength: 8192,
  maxUsageStringLength: 256,
});

/**
 * Adds up the largest primary result, one encoded binary, all additional results and the metadata,
 * plus a fixed 262,144. It is computed once from the default limits, so limits passed to the
 * parser do not alter it.
 */
export const backendProxyResponseByteLimit = BACKEND_PROXY_RESULT_LIMITS.maxResultValueLength + BACKEND_PROXY_RESULT_LIMITS.maxEncodedBinaryLength
  + BACKEND_PROXY_RESULT_LIMITS.maxAdditionalResults * BACKEND_PROXY_RESULT_LIMITS.maxAdditionalResultValueLength
  + BACKEND_PROXY_RESULT_LIMITS.maxMetadataSerializedBytes + 262_144;

/**
 * Optional keys are left out when nothing was sent, so a caller can test for their presence.
 */
export interface ProxyExecutionResult {
  /**
   * A Boolean appears only with the type "boolean". The other types, "number" included, carry
   * text.
   */
  result: string | boolean;
  resultType: BackendProxyResultType;
  statusMessage: string;
  usage?: UsageRecord;
  /**
   * Holds the text as the proxy sent it, parameters and letter case included. Comparisons have to
   * go through baseMimeType.
   */
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: Record<string, unknown>;
  blob?: Blob;
  additionalResults?: { result: string; mimeType?: string }[];
}

const HEAD = 'Backend proxy result envelope';

/**
 * The explicit never return type lets TypeScript narrow a value after a failed check, so the
 * validators need no return or else after calling this.
 */
export function rejectBackendProxyEnvelope(message: string): never {
  throw new NonRetryableError(message);
}

/**
 * Drops parameters and letter case for comparison: "IMAGE/PNG; charset=binary" becomes
 * "image/png".
 */
export const baseMimeType = (value: string): string => value.split(';')[0]!.trim().toLowerCase();
/**
 * Does not change letter case, so callers pass it the output of baseMimeType. Text without a slash
 * comes back whole.
 */
export const mimeMajorType = (value: string): string => value.split('/')[0]!;

/**
 * Reads only the media type and does not require base64, so it also serves data URLs with plain
 * content. Undefined means the value is not a data URL at all, which checkProxyAssetMime uses to
 * tell inline assets from HTTP ones.
 */
export function dataUrlMimeType(value: string): string | undefined {
  if (!value.toLowerCase().startsWith('data:')) return undefined;
  const rest = value.slice(5);
  const comma = rest.indexOf(',');
  const head = (comma < 0 ? rest : rest.slice(0, comma)).split(';')[0]!.trim();
  // A data URL may leave out its media type, and the standard default is then text/plain:
  // "data:,hi" gives "text/plain".
  return head === '' ? 'text/plain' : head;
}

/**
 * Splits a data URL into its type and its still encoded payload, without checking the payload.
 * "data:image/png;charset=x;base64,AAAA" gives "image/png" and "AAAA". Other URLs, and data URLs
 * that are not marked base64, give undefined.
 */
export function parseBase64DataUrl(value: string): { mimeType: string; data: string } | undefined {
  if (!value.toLowerCase().startsWith('data:')) return undefined;
  const comma = value.indexOf(',');
  if (comma < 0) return undefined;
  const segments = value.slice(5, comma).split(';');
  // The base64 mark must be the last segment and cannot be the first, because the first position
  // belongs to the media type. "data:base64,AAAA" has a single segment and is therefore not
  // accepted.
  if (segments.length < 2 || segments[segments.length - 1]!.trim().toLowerCase() !== 'base64') return undefined;
  return { mimeType: segments[0] || 'text/plain', data: value.slice(comma + 1) };
}

/**
 * Works only on padded text whose length is a multiple of four, so callers run isBase64 first.
 * Twelve characters with one "=" give 12 / 4 * 3 - 1 = 8 bytes.
 */
export function base64DecodedLength(text: string): number {
  if (text === '') return 0;
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/**
 * Whole groups of four, then at most one padded group at the end. Padding elsewhere, white space
 * and the URL-safe characters "-" and "_" do not match. Both parts are optional, so the empty text
 * passes as zero bytes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * The pattern already implies a multiple of four. Testing the length first spares the scan of a
 * long text that cannot match.
 */
const isBase64 = (text: string): boolean => text.length % 4 === 0 && BASE64.test(text);
export const decodeBase64Bytes = (text: string): Uint8Array => base64ToBytes(text);

/**
 * The empty string passes here; callers that need content test for it themselves. The label goes
 * into the message so that the failing field can be told from it.
 */
export function requireEnvelopeString(value: unknown, label: string, limit: number): string {
  if (typeof value !== 'string') rejectBackendProxyEnvelope(`${HEAD} has a non-string ${label}.`);
  if (value.length > limit) rejectBackendProxyEnvelope(`${HEAD} ${label} exceeds the ${limit}-character limit.`);
  return value;
}

/**
 * Only undefined counts as absent. A field sent as null goes on to the string check and is
 * refused.
 */
export const optionalEnvelopeString = (value: unknown, label: string, limit: number): string | undefined =>
  (value === undefined ? undefined : requireEnvelopeString(value, label, limit));

/**
 * Object URLs and file paths mean something only to the process or machine that made them, so a
 * result from the proxy has to be inline or reachable over HTTP(S).
 */
export function requireEnvelopeUrl(value: unknown, label: string, limit: number): string {
  const text = requireEnvelopeString(value, label, limit);
  if (text === '') rejectBackendProxyEnvelope(`${HEAD} ${label} is empty.`);
  if (!/^(data|https?):/i.test(text)) rejectBackendProxyEnvelope(`${HEAD} ${label} must be a data or HTTP(S) URL, not an object URL or file path.`);
  return text;
}

export function requireEnvelopeResultType(value: unknown): BackendProxyResultType {
  if (typeof value !== 'string' || !(BACKEND_PROXY_RESULT_TYPES as readonly string[]).includes(value)) {
    rejectBackendProxyEnvelope(`${HEAD} has an invalid result type.`);
  }
  return value as BackendProxyResultType;
}

/**
 * The family is the major MIME type an asset must have. It equals the result type except for
 * "package", whose files are of the "application" family. Undefined marks the types that have no
 * MIME rule, and callers branch on it.
 */
export function assetFamilyForResultType(type: BackendProxyResultType): string | undefined {
  return ({ image: 'image', video: 'video', audio: 'audio', package: 'application' } as Partial<Record<BackendProxyResultType, string>>)[type];
}

/**
 * The type has to be validated first, as it picks the rule. A Boolean must be a real one, so
 * "true" is refused. A number travels as text: "4" passes and 4 does not. The content of number,
 * json and list texts is not parsed here.
 */
export function requireEnvelopeResultValue(value: unknown, type: BackendProxyResultType, limits: ProxyResultLimits): string | boolean {
  if (type === 'boolean') {
    if (typeof value !== 'boolean') rejectBackendProxyEnvelope(`${HEAD} declares a Boolean result type but the value is not a literal Boolean.`);
    return value;
  }
  if (BACKEND_PROXY_BINARY_RESULT_TYPES.includes(type)) return requireEnvelopeUrl(value, 'result', limits.maxResultValueLength);
  return requireEnvelopeString(value, 'result', limits.maxResultValueLength);
}

/**
 * Serves both as the list of permitted fields and as the order in which they are copied. A new
 * usage field needs an entry here and, if it has a rule, a place in one of the checks below.
 */
const USAGE_KEYS = ['source', 'confidence', 'provider', 'modelId', 'costUsd', 'durationSeconds', 'inputTokens', 'outputTokens', 'totalTokens', 'characters', 'imageCount', 'notes'];

/**
 * Missing usage is fine, but usage that was sent must be right in full: one bad field rejects the
 * whole envelope instead of being dropped.
 */
export function validateProxyUsage(usage: unknown, limits: ProxyResultLimits): UsageRecord | undefined {
  if (usage === undefined) return undefined;
  if (!isRecord(usage)) rejectBackendProxyEnvelope(`${HEAD} usage is not an object.`);
  const unknown = Object.keys(usage).find((key) => !USAGE_KEYS.includes(key));
  if (unknown !== undefined) rejectBackendProxyEnvelope(`${HEAD} usage has an unsupported field "${unknown}".`);
  if (usage.source !== 'estimate' && usage.source !== 'actual') rejectBackendProxyEnvelope(`${HEAD} usage.source must be "estimate" or "actual".`);
  // The cast only satisfies includes. A missing or non-string confidence is not in the list and is
  // refused like a wrong word.
  if (!['measured', 'heuristic', 'fixed', 'unknown'].includes(usage.confidence as string)) {
    rejectBackendProxyEnvelope(`${HEAD} usage.confidence must be one of measured/heuristic/fixed/unknown.`);
  }
  for (const field of ['provider', 'modelId']) {
    if (usage[field] === undefined) continue;
    if (typeof usage[field] !== 'string') rejectBackendProxyEnvelope(`${HEAD} usage.${field} must be a string.`);
    if ((usage[field] as string).length > limits.maxUsageStringLength) {
      rejectBackendProxyEnvelope(`${HEAD} usage.${field} exceeds the ${limits.maxUsageStringLength}-character limit.`);
    }
  }
  // Zero is allowed. NaN and the infinities are kept out, as they would spoil any sum they were
  // added to.
  for (const field of ['costUsd', 'durationSeconds']) {
    const value = usage[field];
    if (value !== undefined && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
      rejectBackendProxyEnvelope(`${HEAD} usage.${field} must be a finite, non-negative number.`);
    }
  }
  // Number.isInteger is false for anything that is not a number, so "5" is refused as well as 1.5.
  for (const field of ['inputTokens', 'outputTokens', 'totalTokens', 'characters', 'imageCount']) {
    const value = usage[field];
    if (value !== undefined && !(Number.isInteger(value) && (value as number) >= 0)) rejectBackendProxyEnvelope(`${HEAD} usage.${field} must be a non-negative integer.`);
  }
  if (usage.notes !== undefined) {
    if (!Array.isArray(usage.notes) || usage.notes.length > limits.maxUsageNotes) rejectBackendProxyEnvelope(`${HEAD} usage.notes must be an array within the note-count limit.`);
    if (usage.notes.some((note) => typeof note !== 'string' || note.length > limits.maxNoteLength)) rejectBackendProxyEnvelope(`${HEAD} usage.notes must contain only bounded strings.`);
  }
  const record: Record<string, unknown> = {};
  // Builds a new object and a new notes array, so later changes to the payload do not reach the
  // stored usage.
  for (const key of USAGE_KEYS) if (usage[key] !== undefined) record[key] = key === 'notes' ? [...(usage.notes as string[])] : usage[key];
  // Each usage field was checked above before it was copied.
  return record as unknown as UsageRecord;
}

/**
 * Walks the value recursively and returns normally when it is acceptable. Start with depth 1 for
 * the outermost object. Strings, numbers, Booleans and null return before the depth test, so only
 * objects and arrays use up levels: with a limit of 32, a number directly inside the 32nd nested
 * object still passes.
 */
export function validateProxyMetadataValue(value: unknown, depth: number, limits: ProxyResultLimits): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // This has to be tested on the value itself, because JSON.stringify writes NaN and the
    // infinities as null without failing.
    if (!Number.isFinite(value)) rejectBackendProxyEnvelope(`${HEAD} metadata contains a non-finite number.`);
    return;
  }
  if (depth > limits.maxMetadataDepth) rejectBackendProxyEnvelope(`${HEAD} metadata nests deeper than the ${limits.maxMetadataDepth}-level limit.`);
  if (Array.isArray(value)) {
    for (const entry of value) validateProxyMetadataValue(entry, depth + 1, limits);
    return;
  }
  // Only plain objects count as JSON. An instance of a class, such as a Date or a Map, has another
  // prototype and falls through to the refusal below.
  if (isRecord(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)) {
    for (const entry of Object.values(value)) validateProxyMetadataValue(entry, depth + 1, limits);
    return;
  }
  rejectBackendProxyEnvelope(`${HEAD} metadata contains a value that is not JSON-safe.`);
}

/**
 * Serialising comes first because it gives the size and also throws on a cycle; the walk over the
 * values follows. The object returned is the one that was sent, not a copy, so it is still shared
 * with the payload.
 */
export function validateProxyOutputMetadata(metadata: unknown, limits: ProxyResultLimits): Record<string, unknown> | undefined {
  if (metadata === undefined) return undefined;
  if (!isRecord(metadata)) rejectBackendProxyEnvelope(`${HEAD} outputMetadata must be a JSON object.`);
  let text: string;
  try {
    text = JSON.stringify(metadata);
  } catch {
    // Turns the TypeError of a cycle or a BigInt into the same kind of error as the other
    // refusals. Nothing continues past the catch without text being set.
    return rejectBackendProxyEnvelope(`${HEAD} outputMetadata is not serializable.`);
  }
  if (text.length > limits.maxMetadataSerializedBytes) rejectBackendProxyEnvelope(`${HEAD} outputMetadata exceeds the ${limits.maxMetadataSerializedBytes}-byte limit.`);
  validateProxyMetadataValue(metadata, 1, limits);
  return metadata;
}

/**
 * The bytes are kept beside the blob because a Blob can only be read asynchronously, while the
 * comparison with the primary result is synchronous.
 */
interface DecodedBinary {
  blob: Blob;
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * The checks run from cheap to costly: declared type and length, then text length, then the
 * characters, then the computed size, and the decoding last. Moving the decoding up would allocate
 * memory for a payload that a later check refuses.
 */
export function decodeProxyBinary(binary: unknown, limits: ProxyResultLimits): DecodedBinary {
  if (!isRecord(binary)) rejectBackendProxyEnvelope(`${HEAD} binary must be an object.`);
  if (binary.encoding !== 'base64') rejectBackendProxyEnvelope(`${HEAD} binary must declare base64 encoding.`);
  const mimeType = requireEnvelopeString(binary.mimeType, 'binary.mimeType', limits.maxMimeTypeLength);
  if (mimeType === '') rejectBackendProxyEnvelope(`${HEAD} binary.mimeType is empty.`);
  const { byteLength, data } = binary;
  if (!Number.isInteger(byteLength) || (byteLength as number) < 0) rejectBackendProxyEnvelope(`${HEAD} binary.byteLength must be a non-negative integer.`);
  // Bounding the declared number is enough to bound the real size, since the two must be equal
  // further down.
  if ((byteLength as number) > limits.maxDecodedBinaryBytes) rejectBackendProxyEnvelope(`${HEAD} binary.byteLength exceeds the ${limits.maxDecodedBinaryBytes}-byte limit.`);
  if (typeof data !== 'string') rejectBackendProxyEnvelope(`${HEAD} binary.data must be a base64 string.`);
  if (data.length > limits.maxEncodedBinaryLength) rejectBackendProxyEnvelope(`${HEAD} binary.data exceeds the ${limits.maxEncodedBinaryLength}-character limit.`);
  if (!isBase64(data)) rejectBackendProxyEnvelope(`${HEAD} binary.data is not valid base64.`);
  // For example, 12 characters with one "=" make 8 bytes, so a declared 9 is refused here.
  if (base64DecodedLength(data) !== byteLength) rejectBackendProxyEnvelope(`${HEAD} binary.byteLength disagrees with the base64 payload.`);
  const bytes = decodeBase64Bytes(data);
  // Confirms the arithmetic against the bytes really produced, since later steps rely on this
  // length.
  if (bytes.length !== byteLength) rejectBackendProxyEnvelope(`${HEAD} binary decoded to an unexpected byte length.`);
  return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), bytes, mimeType };
}

/**
 * A data URL states its own type, so that type must fit the family and any declared type must
 * agree with it. For an HTTP URL only the declared type can be checked; without one there is
 * nothing to compare and the value passes.
 */
export function checkProxyAssetMime(value: string, declaredMime: string | undefined, family: string, label: string): void {
  const inline = dataUrlMimeType(value);
  if (inline !== undefined) {
    const type = baseMimeType(inline);
    if (mimeMajorType(type) !== family) rejectBackendProxyEnvelope(`${HEAD} ${label} data-URL MIME (${type}) is not a ${family} asset.`);
    // Parameters and letter case do not count as a disagreement: "IMAGE/PNG; charset=binary"
    // matches a data URL of type image/png.
    if (declaredMime !== undefined && baseMimeType(declaredMime) !== type) rejectBackendProxyEnvelope(`${HEAD} ${label} MIME disagrees with its data URL.`);
    return;
  }
  if (declaredMime !== undefined && mimeMajorType(baseMimeType(declaredMime)) !== family) {
    rejectBackendProxyEnvelope(`${HEAD} ${label} MIME (${declaredMime}) is not a ${family} asset.`);
  }
}

export function validateProxyAdditionalResults(entries: unknown, resultType: BackendProxyResultType, limits: ProxyResultLimits): { result: string; mimeType?: string }[] | undefined {
  if (entries === undefined) return undefined;
  if (!Array.isArray(entries)) rejectBackendProxyEnvelope(`${HEAD} additionalResults must be an array.`);
  const family = assetFamilyForResultType(resultType);
  // Comes before anything that looks at the entries, so even an empty list is refused on a text
  // result.
  if (!family) rejectBackendProxyEnvelope(`${HEAD} additionalResults require an asset result type (image, video, audio, or package).`);
  if (entries.length > limits.maxAdditionalResults) rejectBackendProxyEnvelope(`${HEAD} additionalResults exceeds the ${limits.maxAdditionalResults}-item limit.`);
  // The first bad entry throws out of the map, so no partial list is returned. The index in the
  // label tells which entry it was.
  return entries.map((entry: unknown, index) => {
    if (!isRecord(entry)) rejectBackendProxyEnvelope(`${HEAD} additionalResults[${index}] must be an object.`);
    const result = requireEnvelopeUrl(entry.result, `additionalResults[${index}].result`, limits.maxAdditionalResultValueLength);
    const mimeType = optionalEnvelopeString(entry.mimeType, `additionalResults[${index}].mimeType`, limits.maxMimeTypeLength);
    checkProxyAssetMime(result, mimeType, family, `additionalResults[${index}].result`);
    return { result, ...(mimeType !== undefined ? { mimeType } : {}) };
  });
}

/**
 * Result types without a family return at once, whatever MIME type was sent with them. For the
 * others, the primary result and the binary are each held to the same family.
 */
export function checkEnvelopeBinaryFamily(result: string | boolean, resultType: BackendProxyResultType, mimeType: string | undefined, binary: DecodedBinary | undefined): void {
  const family = assetFamilyForResultType(resultType);
  if (!family) return;
  if (typeof result === 'string') checkProxyAssetMime(result, mimeType, family, 'result');
  if (binary && mimeMajorType(baseMimeType(binary.mimeType)) !== family) {
    rejectBackendProxyEnvelope(`${HEAD} binary MIME (${binary.mimeType}) is not a ${family} asset.`);
  }
}

/**
 * The binary and the primary data URL must be the same asset sent twice, so that a caller may use
 * either. Expects a binary that decodeProxyBinary has already accepted. Types are compared first,
 * then lengths, then the bytes one by one.
 */
export function checkProxyBinaryMatchesResult(
  result: string | boolean, resultType: BackendProxyResultType, mimeType: string | undefined, binary: DecodedBinary, limits: ProxyResultLimits,
): void {
  // Needed here because checkEnvelopeBinaryFamily returns silently for the types that have no
  // family.
  if (!BACKEND_PROXY_BINARY_RESULT_TYPES.includes(resultType)) {
    rejectBackendProxyEnvelope(`${HEAD} binary requires an asset result type (image, video, audio, or package).`);
  }
  if (typeof result !== 'string') rejectBackendProxyEnvelope(`${HEAD} binary requires a data-URL primary result.`);
  const inline = parseBase64DataUrl(result);
  if (!inline) rejectBackendProxyEnvelope(`${HEAD} with a binary requires the primary result to be a base64 data URL, not an HTTP(S) URL.`);
  const binaryType = baseMimeType(binary.mimeType);
  if (baseMimeType(inline.mimeType) !== binaryType) rejectBackendProxyEnvelope(`${HEAD} primary data-URL MIME disagrees with the binary MIME.`);
  if (mimeType !== undefined && baseMimeType(mimeType) !== binaryType) rejectBackendProxyEnvelope(`${HEAD} top-level MIME disagrees with the binary MIME.`);
  if (inline.data.length > limits.maxEncodedBinaryLength) {
    rejectBackendProxyEnvelope(`${HEAD} primary data-URL payload exceeds the ${limits.maxEncodedBinaryLength}-character limit.`);
  }
  if (!isBase64(inline.data)) rejectBackendProxyEnvelope(`${HEAD} primary data-URL payload is not valid base64.`);
  // Compares the computed size before decoding, so a payload of another length is refused without
  // a second byte array being made.
  if (base64DecodedLength(inline.data) !== binary.bytes.length) rejectBackendProxyEnvelope(`${HEAD} primary data-URL byte length disagrees with the binary.`);
  const bytes = decodeBase64Bytes(inline.data);
  if (bytes.length !== binary.bytes.length) rejectBackendProxyEnvelope(`${HEAD} primary data-URL decoded to an unexpected byte length.`);
  for (let index = 0; index < bytes.length; index += 1) {
    if (bytes[index] !== binary.bytes[index]) rejectBackendProxyEnvelope(`${HEAD} primary result bytes disagree with the binary.`);
  }
}

/**
 * Checks the fields that both envelope forms share. It does not look at binary or
 * additionalResults, which the two callers treat differently.
 */
function parseCommon(envelope: Record<string, unknown>, limits: ProxyResultLimits) {
  const { error } = envelope;
  // Runs before the other fields are read, so a provider failure is reported as such and not as a
  // missing result. Undefined, null and the empty string mean no error; any other value counts,
  // even false or 0.
  if (error !== undefined && error !== null && error !== '') rejectBackendProxyEnvelope(`Backend proxy reported a provider error: ${String(error)}`);
  const resultType = requireEnvelopeResultType(envelope.resultType);
  const result = requireEnvelopeResultValue(envelope.result, resultType, limits);
  // Only an absent status gets the default text. An empty string that was sent is kept.
  const statusMessage = optionalEnvelopeString(envelope.statusMessage, 'statusMessage', limits.maxStatusMessageLength) ?? DEFAULT_PROXY_STATUS;
  const usage = validateProxyUsage(envelope.usage, limits);
  const mimeType = optionalEnvelopeString(envelope.mimeType, 'mimeType', limits.maxMimeTypeLength);
  const extension = optionalEnvelopeString(envelope.extension, 'extension', limits.maxExtensionLength);
  const fileName = optionalEnvelopeString(envelope.fileName, 'fileName', limits.maxFileNameLength);
  const outputMetadata = validateProxyOutputMetadata(envelope.outputMetadata, limits);
  const record: ProxyExecutionResult = {
    result, resultType, statusMessage, ...(usage ? { usage } : {}), ...(mimeType !== undefined ? { mimeType } : {}),
    ...(extension !== undefined ? { extension } : {}), ...(fileName !== undefined ? { fileName } : {}), ...(outputMetadata ? { outputMetadata } : {}),
  };
  return record;
}

/**
 * The binary is decoded before the family check because that check needs its MIME type. The blob
 * is attached only after the binary has been matched with the primary result.
 */
export function parseVersionedProxyEnvelope(envelope: Record<string, unknown>, limits: ProxyResultLimits): ProxyExecutionResult {
  const record = parseCommon(envelope, limits);
  // Only undefined means that there is no binary. Null goes to the decoder and is refused as a
  // non-object.
  const binary = envelope.binary !== undefined ? decodeProxyBinary(envelope.binary, limits) : undefined;
  const additional = validateProxyAdditionalResults(envelope.additionalResults, record.resultType, limits);
  checkEnvelopeBinaryFamily(record.result, record.resultType, record.mimeType, binary);
  if (binary) {
    checkProxyBinaryMatchesResult(record.result, record.resultType, record.mimeType, binary, limits);
    record.blob = binary.blob;
    // A top-level type that was sent is kept in its own wording; the type of the binary only fills
    // a gap.
    record.mimeType ??= binary.mimeType;
  }
  // An empty array is truthy, so a list sent empty stays an empty list instead of vanishing.
  if (additional) record.additionalResults = additional;
  return record;
}

/**
 * Replies without a version may carry only the common fields. The mere presence of one of the two
 * newer keys is refused, even with the value null, so that their data is not dropped silently.
 */
export function parseLegacyProxyEnvelope(envelope: Record<string, unknown>, limits: ProxyResultLimits): ProxyExecutionResult {
  const upgrade = 'without a result envelope version. Upgrade the proxy to emit a versioned result envelope.';
  if (Object.hasOwn(envelope, 'binary')) rejectBackendProxyEnvelope(`Backend proxy sent binary data ${upgrade}`);
  if (Object.hasOwn(envelope, 'additionalResults')) rejectBackendProxyEnvelope(`Backend proxy sent additional results ${upgrade}`);
  const record = parseCommon(envelope, limits);
  // The MIME family rules hold for unversioned replies too, with no binary to consider.
  checkEnvelopeBinaryFamily(record.result, record.resultType, record.mimeType, undefined);
  return record;
}

/**
 * The entry point: an absent or undefined version takes the legacy path, and 1 takes the versioned
 * one. Null or the text "1" was sent as a version, so it is refused and not treated as legacy.
 */
export function parseProxyResultEnvelope(payload: unknown, limits: ProxyResultLimits = BACKEND_PROXY_RESULT_LIMITS): ProxyExecutionResult {
  if (!isRecord(payload)) rejectBackendProxyEnvelope('Backend proxy returned an invalid execution payload.');
  if (!Object.hasOwn(payload, 'envelopeVersion') || payload.envelopeVersion === undefined) return parseLegacyProxyEnvelope(payload, limits);
  if (payload.envelopeVersion !== 1) {
    rejectBackendProxyEnvelope(`Backend proxy returned an unsupported result envelope version (${String(payload.envelopeVersion)}). Expected 1.`);
  }
  return parseVersionedProxyEnvelope(payload, limits);
}
