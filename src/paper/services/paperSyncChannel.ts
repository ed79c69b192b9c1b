// The sync channel "paper": the whole Paper workspace (every open layout tab) as one envelope, never
// adopted unless every managed asset it uses (placed images, imported fonts and their licence texts, ICC
// profiles) is present and proven by its SHA-256 digest. Outbound, the assets are uploaded and committed
// before the envelope; inbound, the envelope is checked, missing assets fetched and verified, written to
// the Paper asset repository, and only then is the workspace replaced; any failure after the writes puts
// the repository back as it was. Publications run one after another, as do applications.
import { isRecord } from '../../../shared/base/isRecord';
import { bytesToBase64, base64ToBytes } from '../../../shared/base/base64';
import { createSerialTaskChain } from '../../../shared/base/serialTaskChain';
import { isManagedAssetRef, verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository } from '../../../shared/paper/managedAssets';
import { normalizePaperWorkspaceSection } from '../../../shared/project/paperSection';
import { createSyncBurst, openWorkspaceSyncChannel, systemSyncClock, type SyncClock, type WorkspaceSyncChannel } from '../../lib/services/projectSync/syncBurst';
import {
  applyRemotePaperDocumentChange,
  applyRemotePaperWorkspaceSnapshot,
  buildPaperWorkspaceSnapshot,
  collectManagedAssetRefs,
  isPaperWorkspaceEnvelope,
  normalizePaperChange,
  paperWorkspaceSignature,
  sameRef,
  type PaperWorkspaceEnvelope,
} from './paperSyncRecords';
import { compareCodePoints } from '../../../shared/base/codePointOrder';

export const PAPER_SYNC_CHANNEL_ID = 'paper';
/**
 * Each upload carries this generic type whatever the asset is. The real MIME type travels in the
 * asset's reference, which is also what the role check reads on the receiving side.
 */
const ASSET_PREFIX = 'data:application/octet-stream;base64,';
/**
 * Must match the whole text, with any media type before ";base64,", and captures the payload. An
 * ordinary web address or a payload containing spaces does not match. A wrong payload length can
 * still pass here and is left to the decoder.
 */
const BASE64_DATA_URL = /^data:[^,]*;base64,([A-Za-z0-9+/]*={0,2})$/i;

/**
 * Texts of the errors that stop a publication. A flush logs them as a warning, while a requested
 * snapshot rejects with them.
 */
export const PAPER_SYNC_MESSAGES = {
  inventoryNotAcknowledged: 'Paper sync deferred: the managed asset inventory was not acknowledged by the authority.',
  inventoryNotCommitted: 'Paper sync deferred: the managed asset inventory could not be committed.',
  assetUnusable: (id: string) => `Paper sync deferred: managed asset ${id} is missing, corrupt, or mismatched.`,
  assetNotAcknowledged: (id: string) => `Paper sync deferred: managed asset ${id} was not acknowledged by the authority.`,
};

/**
 * What the channel needs from the host connection. For the asset calls, false means not
 * acknowledged, and undefined from getProjectAsset means the host has no such asset; both stop the
 * operation under way.
 */
export interface PaperSyncTransport {
  registerSyncChannel(channel: { id: string; applyRemote: (change: unknown) => Promise<boolean>; snapshot: () => Promise<PaperWorkspaceEnvelope> }): void;
  publishChange(channelId: string, change: unknown): void;
  isHosting(): boolean;
  isServedLanSession(): boolean;
  holdsBaton(): boolean;
  startProjectChannel(channelId: string): void;
  putProjectAssetInventory(channelId: string, assetIds: readonly string[]): Promise<boolean>;
  commitProjectAssetInventory(channelId: string, assetIds: readonly string[]): Promise<boolean>;
  putProjectAsset(channelId: string, assetId: string, dataUrl: string): Promise<boolean>;
  getProjectAsset(channelId: string, assetId: string): Promise<string | undefined>;
}

/**
 * Supplies change notices only. The workspace itself is read through buildPaperWorkspaceSnapshot,
 * which is not handed this store, so both must concern the same state.
 */
export interface PaperSyncStore {
  subscribe(listener: () => void): () => void;
}

type Role = 'image' | 'font' | 'font-license' | 'icc-profile';

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The roles every managed asset of the documents plays, by asset id. */
function assetRoles(documents: readonly unknown[]): Map<string, Set<Role>> {
  const roles = new Map<string, Set<Role>>();
  const add = (ref: unknown, role: Role) => {
    // Anything that is not a managed reference is passed over, so callers may hand in optional
    // fields unchecked.
    if (!isManagedAssetRef(ref)) return;
    // Roles accumulate: an asset placed as an image and also named as a font ends up with both,
    // and must later satisfy both.
    roles.set(ref.id, (roles.get(ref.id) ?? new Set()).add(role));
  };
  for (const document of documents) {
    if (!isRecord(document)) continue;
    // Parent pages carry frames too; leaving them out would make an image used only there look
    // like an asset without a role.
    for (const page of [...listOf(document.pages), ...listOf(document.parentPages)]) {
      if (!isRecord(page)) continue;
      for (const frame of listOf(page.frames)) {
        if (isRecord(frame) && frame.kind === 'image' && isRecord(frame.asset) && isRecord(frame.asset.locator) && frame.asset.locator.kind === 'managed') add(frame.asset.locator.ref, 'image');
      }
    }
    for (const font of listOf(document.importedFonts)) {
      if (!isRecord(font)) continue;
      // A font may name its file under either field; if both name the same asset, the set keeps a
      // single role.
      add(font.fontAsset, 'font');
      add(font.assetRef, 'font');
      if (isRecord(font.license)) add(font.license.textAsset, 'font-license');
    }
    for (const profile of listOf(document.managedIccProfiles)) if (isRecord(profile)) add(profile.asset, 'icc-profile');
  }
  return roles;
}

/**
 * Compares without regard to case or surrounding spaces, so " Image/PNG " fits an image. Images,
 * fonts and licence texts are matched by prefix, an ICC profile only by its exact type.
 */
function fitsRole(mimeType: string, role: Role): boolean {
  const type = mimeType.trim().toLowerCase();
  if (role === 'image') return type.startsWith('image/');
  if (role === 'font') return type.startsWith('font/');
  if (role === 'font-license') return type.startsWith('text/');
  return type === 'application/vnd.iccprofile';
}

/**
 * Validation compares two lists position by position, so the collected references must be in the
 * same id order as the envelope's list.
 */
const byId = (a: ManagedAssetRef, b: ManagedAssetRef) => compareCodePoints(a.id, b.id);

/** Whether a received envelope may be applied at all (before any asset is fetched). */
export function isValidPaperEnvelope(envelope: unknown): envelope is PaperWorkspaceEnvelope {
  if (!isPaperWorkspaceEnvelope(envelope)) return false;
  const workspace = envelope.workspace;
  const tabs = workspace.documents;
  if (!Array.isArray(tabs) || tabs.length === 0) return false;
  const ids = new Set<string>();
  for (const tab of tabs) {
    // Tab ids must be non-empty and unique, since the active tab is looked up by id. With the ids
    // "a", "b", "a", the third tab makes the envelope invalid.
    if (!isRecord(tab) || typeof tab.id !== 'string' || tab.id === '' || ids.has(tab.id) || !isRecord(tab.document) || !Array.isArray(tab.document.pages)) return false;
    ids.add(tab.id);
  }
  if (typeof workspace.activeDocumentId !== 'string' || !ids.has(workspace.activeDocumentId)) return false;
  const active = tabs.find((tab) => (tab as { id: string }).id === workspace.activeDocumentId) as { document: unknown };
  // Compares serialized text, so key order counts too: the same fields written in another order
  // are taken as a difference.
  if (JSON.stringify(envelope.document) !== JSON.stringify(active.document)) return false;
  let collected: ManagedAssetRef[];
  try {
    // Collecting can throw, as it does when tabs disagree about an asset; here that simply means
    // the envelope is invalid.
    collected = collectManagedAssetRefs(tabs.map((tab) => (tab as { document: unknown }).document)).sort(byId);
  } catch {
    return false;
  }
  const listed = workspace.assetRefs;
  if (!Array.isArray(listed) || listed.length !== collected.length) return false;
  // The declared list must equal what the documents use, with nothing extra, missing or out of
  // order. The fetching step relies on this, because it walks the declared list alone.
  if (!listed.every((ref, index) => isManagedAssetRef(ref) && sameRef(ref, collected[index]!))) return false;
  // The normalized section serves only as a test and is then dropped. An envelope that needs
  // recovery, or whose three tabs would come out as two, is refused instead of being applied in a
  // repaired form.
  const normalized = normalizePaperWorkspaceSection({
    document: envelope.document, documents: tabs, activeDocumentId: workspace.activeDocumentId, assetIds: collected.map((ref) => ref.id),
  });
  return normalized !== undefined && normalized.recovery === undefined && Array.isArray(normalized.documents)
    && normalized.documents.length === tabs.length && normalized.activeDocumentId === workspace.activeDocumentId;
}

/**
 * One asset write with what the repository held under that id before. An undefined previous tells
 * the roll-back to delete the record, any other value to put it back.
 */
interface NotedWrite {
  record: ManagedAssetRecord;
  previous: ManagedAssetRecord | undefined;
}

/**
 * Two absent records count as equal, an absent and a present one do not. Bytes are compared one by
 * one, so a matching reference alone is not enough.
 */
const sameRecord = (a: ManagedAssetRecord | undefined, b: ManagedAssetRecord | undefined): boolean =>
  a === undefined || b === undefined
    ? a === b
    : sameRef(a.ref, b.ref) && a.bytes.byteLength === b.bytes.byteLength && a.bytes.every((byte, index) => byte === b.bytes[index]);

export type PaperSyncChannel = WorkspaceSyncChannel;

/**
 * Starts active only when this device hosts; otherwise it turns active on first adopting a remote
 * change, and stays so. The repository comes as a function and is asked for again at each use, so
 * no reference to it is kept for the channel's lifetime.
 */
export function startPaperSyncChannel(store: PaperSyncStore, transport: PaperSyncTransport, repository: () => PaperAssetRepository, clock: SyncClock = systemSyncClock): PaperSyncChannel {
  let active = transport.isHosting();
  // Tells the store listener that a change comes from a peer and must not be scheduled for
  // sending.
  let applying = false;
  // A workspace whose tabs disagree about an asset has no envelope; it is never published as it stands.
  const currentSignature = () => {
    try {
      return paperWorkspaceSignature(buildPaperWorkspaceSnapshot());
    } catch {
      return '';
    }
  };
  // Signature of the last workspace sent or adopted. Taking it at the start means that a workspace
  // already open is not published until it changes.
  let published = currentSignature();
  const burst = createSyncBurst(clock, () => void flushNow());
  const publications = createSerialTaskChain();
  const applications = createSerialTaskChain();
  const takesPart = () => transport.isHosting() || transport.isServedLanSession();
  const mayPublish = () => active || transport.holdsBaton();

  // Makes the received state the new baseline and drops any pending burst; otherwise the next
  // flush would send the peer's own workspace back.
  const adoptReceived = () => {
    active = true;
    published = currentSignature();
    burst.cancel();
  };

  async function publishAssets(envelope: PaperWorkspaceEnvelope): Promise<void> {
    const ids = envelope.workspace.assetRefs.map((ref) => ref.id);
    // The host learns the full list of ids before any upload. A refusal or an unusable asset
    // throws at once, so the later commit and publication do not happen.
    if (!(await transport.putProjectAssetInventory(PAPER_SYNC_CHANNEL_ID, ids))) throw new Error(PAPER_SYNC_MESSAGES.inventoryNotAcknowledged);
    for (const ref of envelope.workspace.assetRefs) {
      const record = await repository().get(ref.id);
      // The stored record must exist, carry the very reference the envelope names and still match
      // its digest, so a damaged local copy is not uploaded.
      if (!record || !sameRef(record.ref, ref) || !(await verifyManagedAsset(record))) throw new Error(PAPER_SYNC_MESSAGES.assetUnusable(ref.id));
      if (!(await transport.putProjectAsset(PAPER_SYNC_CHANNEL_ID, ref.id, `${ASSET_PREFIX}${bytesToBase64(record.bytes)}`))) {
        throw new Error(PAPER_SYNC_MESSAGES.assetNotAcknowledged(ref.id));
      }
    }
  }

  async function commitInventory(envelope: PaperWorkspaceEnvelope): Promise<void> {
    const ids = envelope.workspace.assetRefs.map((ref) => ref.id);
    if (!(await transport.commitProjectAssetInventory(PAPER_SYNC_CHANNEL_ID, ids))) throw new Error(PAPER_SYNC_MESSAGES.inventoryNotCommitted);
  }

  async function publication(): Promise<void> {
    if (!mayPublish() || !takesPart()) {
      // A device that may not publish moves its baseline forward. Changes made up to then do not
      // trigger a publication by themselves later on; the next further change sends the whole
      // workspace, including them.
      published = currentSignature();
      return;
    }
    const envelope = buildPaperWorkspaceSnapshot();
    // Taken from the envelope being sent, not from the store after the uploads. If the zoom goes
    // from 2 to 3 meanwhile, the signature stored below still describes 2, and the next flush sees
    // a difference.
    const signature = paperWorkspaceSignature(envelope);
    if (signature === published) return;
    await publishAssets(envelope);
    await commitInventory(envelope);
    transport.publishChange(PAPER_SYNC_CHANNEL_ID, envelope);
    // Reached only when every step before succeeded. After a failure the old signature stays, and
    // the next flush tries the same workspace again.
    published = signature;
  }

  // Cancels the waiting burst because this run covers its changes. Failures end in a warning, so a
  // caller awaiting the flush does not see a rejection.
  function flushNow(): Promise<void> {
    burst.cancel();
    return publications(publication).catch((error: unknown) => console.warn('[paper-sync] Workspace publication deferred.', error));
  }

  const onStoreChange = () => {
    if (applying) {
      adoptReceived();
      return;
    }
    if (mayPublish() && takesPart()) burst.schedule();
  };

  /** The records to write, or none when an asset cannot be had or proven, or the roles do not fit. */
  async function resolveAssets(envelope: PaperWorkspaceEnvelope): Promise<NotedWrite[] | undefined> {
    const writes: NotedWrite[] = [];
    const resolved = new Map<string, ManagedAssetRef>();
    for (const ref of envelope.workspace.assetRefs) {
      const held = await repository().get(ref.id);
      // A verified local copy is reused without a download. One that is damaged or has a different
      // reference is fetched again and kept as the previous record for a roll-back.
      if (held && sameRef(held.ref, ref) && (await verifyManagedAsset(held))) {
        resolved.set(ref.id, ref);
        continue;
      }
      const text = await transport.getProjectAsset(PAPER_SYNC_CHANNEL_ID, ref.id);
      const match = typeof text === 'string' ? BASE64_DATA_URL.exec(text) : null;
      if (!match) return undefined;
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(match[1]!);
      } catch {
        return undefined;
      }
      // The reference comes from the envelope and the bytes from the host; verifying them together
      // proves that they belong to each other. The media type in the data URL is ignored.
      const record: ManagedAssetRecord = { ref: { ...ref }, bytes };
      if (!(await verifyManagedAsset(record))) return undefined;
      writes.push({ record, previous: held });
      resolved.set(ref.id, ref);
    }
    const roles = assetRoles(envelope.workspace.documents.map((tab) => tab.document));
    for (const [id, wanted] of roles) {
      const ref = resolved.get(id);
      // Every role of an asset must fit its declared type, so one used both as an image and as a
      // font always fails here.
      if (!ref || ![...wanted].every((role) => fitsRole(ref.mimeType, role))) return undefined;
    }
    // Each id with a role was found among the resolved ones above, so equal counts mean equal
    // sets. Three resolved assets with only two in use would be refused.
    return roles.size === resolved.size ? writes : undefined;
  }

  async function rollBack(writes: readonly NotedWrite[]): Promise<void> {
    try {
      // Undoes the writes in reverse order. Errors are caught and logged here, so the callers can
      // still report their own outcome.
      for (const write of [...writes].reverse()) {
        if (write.previous) await repository().put(write.previous);
        else await repository().delete(write.record.ref.id);
      }
      const unrestored: string[] = [];
      // Reads each record again, because a put or delete may finish without an error and still not
      // have restored the earlier state.
      for (const write of writes) if (!sameRecord(await repository().get(write.record.ref.id), write.previous)) unrestored.push(write.record.ref.id);
      if (unrestored.length > 0) console.warn('[paper-sync] Rolling back the managed assets left some not restored:', unrestored);
    } catch (error) {
      console.warn('[paper-sync] Rolling back the managed assets failed:', error);
    }
  }

  async function writeAssets(writes: readonly NotedWrite[]): Promise<boolean> {
    if (writes.length === 0) return true;
    const target = repository();
    const written: NotedWrite[] = [];
    try {
      if (target.putAllAtomic) {
        const answer = await target.putAllAtomic(writes.map((write) => write.record));
        // Listed only once the atomic call has answered. If it throws, nothing is rolled back, as
        // an atomic write is expected to leave nothing behind; if it answers with wrong
        // references, all writes are undone.
        written.push(...writes);
        if (answer.length !== writes.length || !answer.every((ref, index) => sameRef(ref, writes[index]!.record.ref))) throw new Error('mismatch');
      } else {
        for (const write of writes) {
          // Noted before the put, so a write that fails partway is also undone. If the second of
          // three fails, the first two are restored and the third was never tried.
          written.push(write);
          if (!sameRef(await target.put(write.record), write.record.ref)) throw new Error('mismatch');
        }
      }
      return true;
    } catch {
      await rollBack(written);
      return false;
    }
  }

  async function applyEnvelope(envelope: unknown): Promise<boolean> {
    if (!isValidPaperEnvelope(envelope)) {
      console.warn('[paper-sync] Rejected malformed or unsupported workspace envelope.');
      return false;
    }
    const writes = await resolveAssets(envelope);
    if (!writes) {
      console.warn('[paper-sync] Workspace application rejected an asset with the wrong authored role.');
      return false;
    }
    if (!(await writeAssets(writes))) {
      console.warn('[paper-sync] Workspace application deferred until every managed asset verifies.');
      return false;
    }
    // The commit comes after the local writes and before the store changes, so a refusal needs
    // only the repository put back.
    if (!(await transport.commitProjectAssetInventory(PAPER_SYNC_CHANNEL_ID, envelope.workspace.assetRefs.map((ref) => ref.id)))) {
      await rollBack(writes);
      return false;
    }
    applying = true;
    try {
      // False means the store took nothing from the workspace; the assets written for it are then
      // removed or restored.
      if (applyRemotePaperWorkspaceSnapshot(envelope.workspace)) {
        adoptReceived();
        return true;
      }
      await rollBack(writes);
      return false;
    } catch (error) {
      await rollBack(writes);
      // Passed on after the roll-back; applyRemote logs it and turns it into false.
      throw error;
    } finally {
      applying = false;
    }
  }

  async function application(change: unknown): Promise<boolean> {
    // Only a snapshot that carries a workspace goes through the asset checks. Other changes, such
    // as a moved frame, are applied directly to the open documents.
    if (isRecord(change) && change.type === 'paper-document-snapshot' && change.workspace !== undefined) return applyEnvelope(change);
    applying = true;
    try {
      const result = applyRemotePaperDocumentChange(change);
      adoptReceived();
      return result;
    } finally {
      applying = false;
    }
  }

  // The host gets false for a refusal and for an unexpected error alike, never a rejected promise.
  const applyRemote = (change: unknown): Promise<boolean> =>
    applications(() => application(change)).catch((error: unknown) => {
      console.warn('[paper-sync] Remote workspace application failed.', error);
      return false;
    });

  // Answers a request for the full state. Unlike a publication, it checks neither permission nor
  // signature, leaves the baseline alone and rejects when an asset is unusable, so no envelope is
  // handed out before its assets are committed.
  async function snapshot(): Promise<PaperWorkspaceEnvelope> {
    const envelope = buildPaperWorkspaceSnapshot();
    await publishAssets(envelope);
    await commitInventory(envelope);
    return envelope;
  }

  return openWorkspaceSyncChannel({
    id: PAPER_SYNC_CHANNEL_ID, transport, store, applyRemote, normalize: normalizePaperChange, snapshot, onStoreChange, burst, flush: flushNow, isActive: () => active,
  });
}
