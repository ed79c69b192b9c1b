// Deliveries from outside: the id that names one delivery (one launch, one relayed second launch, one file
// the desktop handed over, one pick in the Open Project dialog), the keys that tell a repeated delivery
// from a new one, and the small record a launch hands the single-instance lock.

import { createHash, randomUUID } from 'node:crypto';
import { isRecord } from '../../../shared/base/isRecord';
import { MAX_EXTERNAL_OPEN_TARGET_LENGTH } from './externalOpenTargets';

export const EXTERNAL_OPEN_DELIVERY_ID_PREFIX = 'external-open-delivery-';
export const MAX_EXTERNAL_OPEN_DELIVERY_ID_LENGTH = 256;
export const MAX_SECOND_INSTANCE_ARGV_ENTRIES = 64;
export const SECOND_INSTANCE_OPEN_RECORD_KIND = 'tarrowin-external-open';
export const SECOND_INSTANCE_OPEN_RECORD_VERSION = 1;
const LEGACY_DELIVERY = 'legacy-delivery';

export function createExternalOpenDeliveryId(): string {
  return `${EXTERNAL_OPEN_DELIVERY_ID_PREFIX}${randomUUID()}`;
}

export function isUsableDeliveryId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_EXTERNAL_OPEN_DELIVERY_ID_LENGTH;
}

const digest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64url');

/** "workspace" and the view for a link; the kind and the file identity for a document. */
export function buildExternalOpenTargetKey(kind: string, identity: string): string {
  return `${kind}\n${identity}`;
}

/** A fixed-size digest however long the delivery id: of the delivery and the candidate's place in it. */
export function buildExternalOpenReceiptKey(deliveryId: string, candidateIndex: number): string {
  return digest(`${deliveryId}\n${candidateIndex}`);
}

/** The receipt of a value that came without a delivery id: of its target. */
export function buildLegacyExternalOpenReceiptKey(targetKey: string): string {
  return digest(`${LEGACY_DELIVERY}\n${targetKey}`);
}

export interface SecondInstanceOpenRecord {
  kind: typeof SECOND_INSTANCE_OPEN_RECORD_KIND;
  version: typeof SECOND_INSTANCE_OPEN_RECORD_VERSION;
  argv: string[];
  workingDirectory: string;
  deliveryId?: string;
}

export interface SecondInstanceOpen {
  argv: string[];
  workingDirectory: string;
  deliveryId?: string;
}

/** The record a launch hands to the lock; bounded, so it stays a small identity token. */
export function buildSecondInstanceOpenPayload(argv: unknown, workingDirectory: unknown, deliveryId: unknown): SecondInstanceOpenRecord {
  const texts = Array.isArray(argv) ? argv.filter((entry): entry is string => typeof entry === 'string') : [];
  const record: SecondInstanceOpenRecord = {
    kind: SECOND_INSTANCE_OPEN_RECORD_KIND,
    version: SECOND_INSTANCE_OPEN_RECORD_VERSION,
    argv: texts.slice(0, MAX_SECOND_INSTANCE_ARGV_ENTRIES).map((entry) => entry.slice(0, MAX_EXTERNAL_OPEN_TARGET_LENGTH)),
    workingDirectory: typeof workingDirectory === 'string' ? workingDirectory : '',
  };
  if (isUsableDeliveryId(deliveryId)) record.deliveryId = deliveryId;
  return record;
}

/** The relayed record when it is ours and whole; anything else gives nothing. */
export function parseSecondInstanceOpenPayload(value: unknown): SecondInstanceOpen | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind !== SECOND_INSTANCE_OPEN_RECORD_KIND || value.version !== SECOND_INSTANCE_OPEN_RECORD_VERSION) return undefined;
  const { argv, workingDirectory, deliveryId } = value;
  if (!Array.isArray(argv) || argv.length > MAX_SECOND_INSTANCE_ARGV_ENTRIES) return undefined;
  if (!argv.every((entry) => typeof entry === 'string' && entry.length <= MAX_EXTERNAL_OPEN_TARGET_LENGTH)) return undefined;
  if (typeof workingDirectory !== 'string') return undefined;
  if (deliveryId !== undefined && !isUsableDeliveryId(deliveryId)) return undefined;
  const parsed: SecondInstanceOpen = { argv: [...(argv as string[])], workingDirectory };
  if (typeof deliveryId === 'string' && deliveryId !== '') parsed.deliveryId = deliveryId;
  return parsed;
}
