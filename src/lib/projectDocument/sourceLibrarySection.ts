// The project's Source Library: bins and items with exactly the fields a project keeps, the legacy flat
// item list of older files, and the dismissed source keys.

import { isSafeScratchFileName } from '../sourceLibrary/model/scratchFileNames';
import {
  DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, RECOVERED_SCRATCH_ASSETS_BIN_ID, RECOVERED_SCRATCH_SOURCE_KEY_PREFIX, isSourceKind,
} from '../sourceLibrary/model/sourceLibraryRecords';
import { compact, flag, isEmptyText, numberOr, optionalNumber, optionalText, textOr, type JsonRecord } from '../../../shared/base/fieldRules';
import { isRecord } from '../../../shared/base/isRecord';

export interface SourceLibrarySectionContext {
  now?: () => number;
}

/**
 * Asset addresses a project may carry. Anything else (script, file or unknown schemes) is dropped, so an
 * opened file cannot make the window load or run what its address names.
 */
const ALLOWED_ASSET_URL = /^(?:tarrowin-asset:|blob:|data:|https?:\/\/|\/(?!\/))/i;

export function isAllowedAssetUrl(value: unknown): value is string {
  return typeof value === 'string' && ALLOWED_ASSET_URL.test(value);
}

const ORIGIN_WITH_OUTPUT_INDEX = /^[^:]*:[0-9]+/;

function cutOriginNodeId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const match = ORIGIN_WITH_OUTPUT_INDEX.exec(value);
  return match ? match[0] : value;
}

/** Items that only stand for scratch files found again during an open; a project never keeps them. */
const isTransientRecoveredItem = (value: unknown): boolean =>
  isRecord(value) && typeof value.sourceKey === 'string' && value.sourceKey.startsWith(RECOVERED_SCRATCH_SOURCE_KEY_PREFIX);

export function normalizeSourceLibraryItem(value: unknown, position: number, context: SourceLibrarySectionContext = {}): JsonRecord | undefined {
  if (!isRecord(value) || !isSourceKind(value.kind)) return undefined;
  const kind = value.kind;
  const assetUrl = isAllowedAssetUrl(value.assetUrl) ? value.assetUrl : undefined;
  const assetId = optionalText(value.assetId);
  // Joined to the scratch folder as a file name, so only one plain path segment is usable.
  const scratchFileName = isSafeScratchFileName(value.scratchFileName) ? value.scratchFileName : undefined;
  const nativeFilePath = optionalText(value.nativeFilePath);
  const text = optionalText(value.text);
  if (kind === 'text' ? isEmptyText(text) && isEmptyText(assetUrl) : [assetUrl, assetId, scratchFileName, nativeFilePath].every(isEmptyText)) {
    return undefined;
  }
  return compact([
    ['id', textOr(value.id, `source-item-${position}`)],
    ['label', textOr(value.label, kind)],
    ['kind', kind],
    ['mimeType', optionalText(value.mimeType)],
    ['assetId', assetId],
    ['assetUrl', assetUrl],
    ['scratchFileName', scratchFileName],
    ['nativeFilePath', nativeFilePath],
    ['text', text],
    ['sourceKey', optionalText(value.sourceKey)],
    ['envelopeId', optionalText(value.envelopeId)],
    ['envelopeLabel', optionalText(value.envelopeLabel)],
    ['createdAt', numberOr(value.createdAt, undefined) ?? (context.now ?? Date.now)()],
    ['originNodeId', cutOriginNodeId(optionalText(value.originNodeId))],
    ['starred', flag(value.starred)],
    ['collapsed', flag(value.collapsed)],
    ['envelopeIndex', optionalNumber(value.envelopeIndex)],
  ]);
}

function normalizeItems(value: unknown, context: SourceLibrarySectionContext): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const items: JsonRecord[] = [];
  value.filter((entry) => !isTransientRecoveredItem(entry)).forEach((entry, position) => {
    const item = normalizeSourceLibraryItem(entry, position, context);
    if (item) items.push(item);
  });
  return items;
}

export function normalizeSourceLibrarySection(value: unknown, context: SourceLibrarySectionContext = {}): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  const legacyItems = Array.isArray(value.items) ? normalizeItems(value.items, context) : undefined;
  const bins: JsonRecord[] = [];
  if (Array.isArray(value.bins)) {
    value.bins
      .filter((bin) => !(isRecord(bin) && bin.id === RECOVERED_SCRATCH_ASSETS_BIN_ID))
      .forEach((bin: unknown, position) => {
        if (!isRecord(bin)) return;
        bins.push({
          id: textOr(bin.id, position === 0 ? DEFAULT_SOURCE_BIN_ID : `bin-${position}`),
          name: textOr(bin.name, position === 0 ? DEFAULT_SOURCE_BIN_NAME : `Bin ${position + 1}`),
          items: normalizeItems(bin.items, context),
          collapsed: flag(bin.collapsed),
          createdAt: numberOr(bin.createdAt, undefined) ?? (context.now ?? Date.now)(),
        });
      });
  }
  return compact([
    ['bins', bins.length > 0 ? bins : undefined],
    ['items', bins.length === 0 && legacyItems && legacyItems.length > 0 ? legacyItems : undefined],
    ['dismissedSourceKeys', Array.isArray(value.dismissedSourceKeys) ? value.dismissedSourceKeys.filter((key) => typeof key === 'string') : []],
  ]);
}
