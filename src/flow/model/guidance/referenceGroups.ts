import { canonicalJsonText as canonicalRecordText } from '../../../../shared/base/canonicalJson';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { flowValueAt, flowValueToText, type FlowValue } from '../values/flowValue';
import { isRecord } from '../../../../shared/base/isRecord';

// The references of one generating node as guidance groups: each numbered slot's image with the texts
// and JSON connected to the same handle, written as prompt guidance and checked against the limits of
// the backend proxy before a request leaves.

export type ReferenceType = 'asset' | 'style';

export interface ReferenceSlot {
  slot: number;
  imageUrl?: string;
  referenceType?: ReferenceType;
  /** The text-like values connected to the slot's handle. */
  values: readonly FlowValue[];
}

export interface ReferenceGroup {
  slot: number;
  imageUrl?: string;
  descriptions: string[];
  jsonGuidance: string[];
  referenceType?: ReferenceType;
}

export const referenceGroupLimits = {
  maxGroups: 14,
  maxGuidanceEntriesPerSlot: 16,
  maxDescriptionLength: 20000,
  maxJsonLength: 65536,
  maxJsonDepth: 16,
} as const;

/**
 * JSON guidance written the same way whatever order its members were set in: members sorted at every
 * depth, compact. The order is the code-unit order, so the text is the same on every machine (a locale
 * collation would differ between them). A text that is no JSON is returned unchanged.
 */
export function canonicalJsonText(value: unknown): string {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  }
  return canonicalRecordText(parsed === undefined ? null : parsed);
}

export function buildReferenceGroups(slots: readonly ReferenceSlot[], iterationIndex: number): ReferenceGroup[] {
  const groups: ReferenceGroup[] = [];
  for (const slot of slots) {
    const descriptions: string[] = [];
    const jsonGuidance: string[] = [];
    for (const value of slot.values) {
      const item = flowValueAt(value, iterationIndex);
      if (item.kind === 'json') {
        jsonGuidance.push(canonicalJsonText(item.value));
        continue;
      }
      const text = flowValueToText(item).trim();
      if (text !== '' && text !== slot.imageUrl) descriptions.push(text);
    }
    if (!slot.imageUrl && descriptions.length === 0 && jsonGuidance.length === 0) continue;
    const group: ReferenceGroup = { slot: slot.slot, descriptions, jsonGuidance };
    if (slot.imageUrl) group.imageUrl = slot.imageUrl;
    if (slot.referenceType) group.referenceType = slot.referenceType;
    groups.push(group);
  }
  return groups;
}

export function hasReferenceGuidance(group: ReferenceGroup): boolean {
  return group.descriptions.length > 0 || group.jsonGuidance.length > 0;
}

export function referenceGuidanceText(group: ReferenceGroup): string {
  return [...group.descriptions, ...group.jsonGuidance.map((entry) => `JSON guidance: ${entry}`)].join(' | ');
}

export function describeReferenceSlot(group: ReferenceGroup): string {
  const type = group.referenceType ? ` (${group.referenceType} reference)` : '';
  return `Reference ${group.slot}${type}: ${referenceGuidanceText(group)}`;
}

/** The guidance block of the groups with guidance; images are numbered among the groups that have one. */
export function buildReferenceGuidance(groups: readonly ReferenceGroup[], positionLabel: (group: ReferenceGroup, imageOrdinal: number) => string | undefined): string | undefined {
  const lines: string[] = [];
  let ordinal = 0;
  for (const group of groups) {
    if (group.imageUrl) ordinal += 1;
    if (!hasReferenceGuidance(group)) continue;
    const label = group.imageUrl ? positionLabel(group, ordinal) : undefined;
    lines.push(`Reference ${group.slot}${label ? ` (${label})` : ''}: ${referenceGuidanceText(group)}`);
  }
  return lines.length === 0 ? undefined : ['REFERENCE IMAGE GUIDANCE:', ...lines].join('\n');
}

/** The prompt with the guidance after a blank line; guidance is never sent without a prompt. */
export function appendGuidance(prompt: string, guidance: string | undefined): string {
  if (guidance === undefined || prompt.trim() === '') return prompt;
  return `${prompt.trim()}\n\n${guidance}`;
}

/** How deep a JSON value nests (a top-level scalar is 1); counting stops past the limit. */
export function jsonDepth(value: unknown, level = 1): number {
  if (value === null || typeof value !== 'object' || level > referenceGroupLimits.maxJsonDepth) return level;
  const elements = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  let deepest = level;
  for (const element of elements) {
    deepest = Math.max(deepest, jsonDepth(element, level + 1));
    if (deepest > referenceGroupLimits.maxJsonDepth) break;
  }
  return deepest;
}

export const REFERENCE_GROUPS_REJECTED = 'Backend proxy reference groups were rejected before submission: ';

export function rejectReferenceGroups(reason: string): never {
  throw new NonRetryableError(`${REFERENCE_GROUPS_REJECTED}${reason}`);
}


/** Checks a group list against the backend proxy's limits; fails on the first breach. Nothing passes. */
export function validateReferenceGroups(groups: unknown): ReferenceGroup[] {
  if (groups === undefined || groups === null) return [];
  if (!Array.isArray(groups)) return rejectReferenceGroups('the value is not an array');
  if (groups.length > referenceGroupLimits.maxGroups) rejectReferenceGroups(`more than ${referenceGroupLimits.maxGroups} numbered slots`);
  const checked: ReferenceGroup[] = [];
  let previous = 0;
  for (const entry of groups as unknown[]) {
    if (!isRecord(entry)) return rejectReferenceGroups('a group entry is not an object');
    const slot = entry.slot;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > 14) return rejectReferenceGroups('a slot number is out of range');
    if (slot <= previous) rejectReferenceGroups('slot numbers must be strictly ascending');
    previous = slot;
    if (entry.imageUrl !== undefined && typeof entry.imageUrl !== 'string') rejectReferenceGroups(`Reference ${slot} carries a non-string image`);
    const { descriptions, jsonGuidance } = entry;
    if (!Array.isArray(descriptions) || !Array.isArray(jsonGuidance)) return rejectReferenceGroups(`Reference ${slot} guidance lists are malformed`);
    if (descriptions.length + jsonGuidance.length > referenceGroupLimits.maxGuidanceEntriesPerSlot) {
      rejectReferenceGroups(`Reference ${slot} exceeds ${referenceGroupLimits.maxGuidanceEntriesPerSlot} guidance entries`);
    }
    for (const description of descriptions as unknown[]) {
      if (typeof description !== 'string' || description.length > referenceGroupLimits.maxDescriptionLength) rejectReferenceGroups(`Reference ${slot} has an invalid or oversized description`);
    }
    for (const entryText of jsonGuidance as unknown[]) {
      if (typeof entryText !== 'string' || entryText.length > referenceGroupLimits.maxJsonLength) rejectReferenceGroups(`Reference ${slot} has an invalid or oversized JSON guidance entry`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(entryText as string) as unknown;
      } catch {
        return rejectReferenceGroups(`Reference ${slot} JSON guidance is not valid JSON`);
      }
      if (jsonDepth(parsed) > referenceGroupLimits.maxJsonDepth) rejectReferenceGroups(`Reference ${slot} JSON guidance nests deeper than ${referenceGroupLimits.maxJsonDepth} levels`);
    }
    const type = entry.referenceType;
    if (type !== undefined && type !== 'asset' && type !== 'style') rejectReferenceGroups(`Reference ${slot} has an unknown reference type`);
    const group: ReferenceGroup = { slot, descriptions: [...(descriptions as string[])], jsonGuidance: [...(jsonGuidance as string[])] };
    if (typeof entry.imageUrl === 'string') group.imageUrl = entry.imageUrl;
    if (type === 'asset' || type === 'style') group.referenceType = type;
    checked.push(group);
  }
  return checked;
}
