// One entry of the activity trail, its cleaning and its merging. Every text is cut and redacted before it is
// stored, shown or sent to another window, so a key typed into a label never reaches local storage.
import { isRecord } from '../../../../shared/base/isRecord';
import { isNativeRendererCommand } from '../../base/nativeApp/nativeRendererCommands';

export const ACTIVITY_TRAIL_LIMIT = 200;
/**
 * Counts the ellipsis too, so a shortened label is at most this long.
 */
export const ACTIVITY_LABEL_LIMIT = 96;
export const ACTIVITY_DETAIL_LIMIT = 160;
/**
 * An id over this length is refused, not shortened, since cutting could make two different ids
 * equal.
 */
export const ACTIVITY_ID_LIMIT = 96;

/**
 * These lists serve the runtime checks and also give the union types below, so a value added here
 * is accepted by both.
 */
export const ACTIVITY_KINDS = ['command', 'app-action', 'workspace', 'system'] as const;
export const ACTIVITY_WORKSPACES = ['flow', 'editor', 'image', 'paper'] as const;
export const ACTIVITY_SOURCES = ['menu', 'native-menu', 'palette', 'keyboard', 'shortcut', 'toolbar', 'topbar', 'system'] as const;

export type ActivityKind = (typeof ACTIVITY_KINDS)[number];
export type ActivityWorkspace = (typeof ACTIVITY_WORKSPACES)[number];
export type ActivitySource = (typeof ACTIVITY_SOURCES)[number];

export interface ActivityTrailEvent {
  id: string;
  timestamp: number;
  kind: ActivityKind;
  workspace: ActivityWorkspace;
  label: string;
  detail?: string;
  command?: string;
  source?: ActivitySource;
}

/**
 * Any field may be missing or of any type; createActivityEvent checks each one before using it.
 */
export type ActivityEventRequest = Partial<Record<keyof ActivityTrailEvent, unknown>>;

export const DEFAULT_ACTIVITY_LABEL = 'Activity';
export const REDACTED_LABEL = '[redacted activity]';
/**
 * The keys double as the redaction classes, so a new class needs its text here.
 */
export const REDACTED_DETAIL = Object.freeze({
  secret: '[redacted secret]',
  media: '[redacted media reference]',
  url: '[redacted URL]',
  path: '[redacted path]',
});

/**
 * The cast widens the list so that includes accepts any string; the guard then narrows the value
 * to the list's own type.
 */
const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

/**
 * Gives undefined for anything that is not a string or is blank, so callers handle a missing text
 * and an empty one alike.
 */
export function clampActivityText(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') return undefined;
  if (text.length <= limit) return text;
  // One place is kept for the ellipsis: with a limit of 96, 120 letters become 95 and the
  // ellipsis. Trimming after the cut avoids a blank before it.
  return `${text.slice(0, Math.max(0, limit - 1)).trimEnd()}\u2026`;
}

/**
 * None of these carries the g flag, which matters because test() on a global pattern remembers its
 * position and could miss a match on the next call. The word boundaries let "secret_sauce" pass
 * while "client secret" is caught.
 */
const SECRET_PATTERNS: readonly RegExp[] = [
  /authorization/i,
  /\bbearer\s+\S/i,
  /api[-_\s]?key/i,
  /\bsecret\b/i,
  /\b(?:access|auth)[_\-\s]?token\b/i,
  /\bsk-[A-Za-z0-9_-]{8,}/i,
  // Common provider key formats, recognised by their prefixes.
  /\bAIza[0-9A-Za-z_-]{20,}/,
  /\bhf_[A-Za-z0-9]{16,}/,
  /\b(?:gh[pousr]|github_pat)_[A-Za-z0-9_]{16,}/,
  /\bxox[abprs]-[A-Za-z0-9-]{10,}/,
  /\bAKIA[0-9A-Z]{16}\b/,
  /\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/,
];

/**
 * A UUID has 36 token characters and usually mixes letters and digits, so without this exemption
 * ordinary ids in a text would read as keys.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A long run of token characters that mixes letters and digits reads as a key, whatever its prefix. */
function hasHighEntropyToken(text: string): boolean {
  for (const token of text.match(/[A-Za-z0-9_\-+/=]{32,}/g) ?? []) {
    if (UUID.test(token)) continue;
    const letters = /[A-Za-z]/.test(token);
    const digits = /\d/.test(token);
    const distinct = new Set(token).size;
    // Requiring 12 distinct characters spares repetitive runs: "a1" repeated 16 times is 32 long
    // and mixed, but has just 2 distinct characters.
    if (letters && digits && distinct >= 12) return true;
  }
  return false;
}

type RedactionClass = keyof typeof REDACTED_DETAIL;

export function activityRedactionClass(text: string): RedactionClass | null {
  if (SECRET_PATTERNS.some((pattern) => pattern.test(text)) || hasHighEntropyToken(text)) return 'secret';
  if (/data:|blob:|tarrowin-asset:\/\//i.test(text)) return 'media';
  if (/https?:\/\//i.test(text)) return 'url';
  // A slash counts only at the start of a word, which keeps "In/Out points" readable, whereas one
  // backslash anywhere is enough.
  if (/(?:^|\s)(?:\/\S|~\/\S|[A-Za-z]:\\\S)/.test(text) || text.includes('\\')) return 'path';
  return null;
}

/**
 * Replaces the whole text rather than the matching part, so nothing around a match is kept. The
 * replacement texts come through a second pass unchanged, which lets a stored entry be cleaned
 * again on loading.
 */
export function redactActivityText(text: string, role: 'label' | 'detail'): string {
  const found = activityRedactionClass(text);
  if (!found) return text;
  return role === 'label' ? REDACTED_LABEL : REDACTED_DETAIL[found];
}

/**
 * Clamping runs first, so the patterns see blanks already collapsed and exactly the text that
 * would be kept.
 */
export function cleanActivityLabel(value: unknown): string | undefined {
  const text = clampActivityText(value, ACTIVITY_LABEL_LIMIT);
  return text === undefined ? undefined : redactActivityText(text, 'label');
}

export function cleanActivityDetail(value: unknown): string | undefined {
  const text = clampActivityText(value, ACTIVITY_DETAIL_LIMIT);
  return text === undefined ? undefined : redactActivityText(text, 'detail');
}

function validId(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const id = value.trim();
  // Measured after trimming. On undefined, createActivityEvent makes a fresh id while
  // parseActivityEvent rejects the entry.
  return id.length >= 1 && id.length <= ACTIVITY_ID_LIMIT ? id : undefined;
}

/**
 * NaN passes the typeof check, so isFinite is needed; zero and negative times are refused as well.
 */
const validTimestamp = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function createActivityId(): string {
  const random = globalThis.crypto?.randomUUID;
  // The method was taken off its object, and browsers throw when randomUUID runs without crypto as
  // its receiver.
  if (typeof random === 'function') return random.call(globalThis.crypto);
  // The slice drops the leading "0." and keeps up to eight base-36 characters.
  return `activity-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Writes into the entry it is given and returns that same object. A bad optional field is skipped,
 * so its key stays absent instead of holding undefined, and the entry itself survives.
 */
function withOptional(event: ActivityTrailEvent, fields: { detail?: unknown; command?: unknown; source?: unknown }): ActivityTrailEvent {
  const detail = cleanActivityDetail(fields.detail);
  if (detail !== undefined) event.detail = detail;
  if (isNativeRendererCommand(fields.command)) event.command = fields.command;
  if (oneOf(ACTIVITY_SOURCES, fields.source)) event.source = fields.source;
  return event;
}

/** Repairs whatever it is given into an entry; never fails. */
export function createActivityEvent(request: ActivityEventRequest = {}, now: () => number = Date.now): ActivityTrailEvent {
  // Each core field has its own fallback, so one bad value does not disturb the others.
  const event: ActivityTrailEvent = {
    id: validId(request.id) ?? createActivityId(),
    timestamp: validTimestamp(request.timestamp) ? request.timestamp : now(),
    kind: oneOf(ACTIVITY_KINDS, request.kind) ? request.kind : 'system',
    workspace: oneOf(ACTIVITY_WORKSPACES, request.workspace) ? request.workspace : 'flow',
    label: cleanActivityLabel(request.label) ?? DEFAULT_ACTIVITY_LABEL,
  };
  return withOptional(event, request);
}

/** Strict reading of a stored or received entry: a bad core field rejects it whole. */
export function parseActivityEvent(value: unknown): ActivityTrailEvent | null {
  if (!isRecord(value)) return null;
  const id = validId(value.id);
  const label = cleanActivityLabel(value.label);
  if (!id || !label || !validTimestamp(value.timestamp) || !oneOf(ACTIVITY_KINDS, value.kind) || !oneOf(ACTIVITY_WORKSPACES, value.workspace)) return null;
  // Built from named fields, so any extra property on the stored or received value is dropped.
  return withOptional({ id, timestamp: value.timestamp, kind: value.kind, workspace: value.workspace, label }, value);
}

/** Incoming first, then existing; the first entry of each id stays; cut to the limit (at least 1). */
export function mergeActivityEvents(existing: readonly ActivityTrailEvent[], incoming: readonly ActivityTrailEvent[], limit = ACTIVITY_TRAIL_LIMIT): ActivityTrailEvent[] {
  // A fractional limit is rounded down, and 0 or less becomes 1.
  const max = Math.max(1, Math.floor(limit));
  const seen = new Set<string>();
  const out: ActivityTrailEvent[] = [];
  // Because incoming entries are walked first, a repeated id takes the new content and moves to
  // the front: existing a, b with incoming b, c gives b, c, a. Timestamps play no part in the
  // order.
  for (const event of [...incoming, ...existing]) {
    if (seen.has(event.id)) continue;
    seen.add(event.id);
    out.push(event);
    if (out.length >= max) break;
  }
  return out;
}

export function normalizeActivityEvents(value: unknown): ActivityTrailEvent[] {
  if (!Array.isArray(value)) return [];
  const valid = value.map(parseActivityEvent).filter((event): event is ActivityTrailEvent => event !== null);
  // Merging into an empty list removes repeated ids and applies the default limit, so an oversized
  // stored list shrinks to 200 on loading.
  return mergeActivityEvents([], valid);
}

export type ActivityTrailMessage = { type: 'event'; event: ActivityTrailEvent } | { type: 'clear' };

export function parseActivityTrailMessage(data: unknown): ActivityTrailMessage | null {
  if (!isRecord(data)) return null;
  if (data.type === 'clear') return { type: 'clear' };
  // Any type other than 'clear' lands here, so a message is judged by its entry and not by its
  // type field.
  const event = parseActivityEvent(data.event);
  return event ? { type: 'event', event } : null;
}
