// Opening a page-layout file without leaving half of it behind: its assets are staged over the real
// repository, written to it only on commit, and on roll-back the repository is put back as the commit
// found it and checked against that snapshot.
import type { ManagedAssetRecord, ManagedAssetRef, PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { openVemlaIntoRepository, type VemlaAssetMigration } from './vemlaFile';

type Json = Record<string, unknown>;

export const ALREADY_SETTLED_MESSAGE = 'This standalone Paper asset transaction is already settled.';
export const MUST_COMMIT_MESSAGE = 'Standalone Paper assets must commit before finalization.';
export const ROLLBACK_FAILED_MESSAGE = 'Standalone Paper asset rollback could not restore the pre-open repository.';
export const ATOMIC_MISMATCH_MESSAGE = 'Paper asset repository returned a mismatched atomic commit result.';
export const COMMIT_MISMATCH_MESSAGE = 'Paper asset repository returned a mismatched commit result.';

/**
 * Copies the bytes as well as the ref, so that neither side can change the other's record through
 * a shared buffer.
 */
const copyRecord = (record: ManagedAssetRecord): ManagedAssetRecord => ({ ref: { ...record.ref }, bytes: new Uint8Array(record.bytes) });

export interface StagedAssetRepository extends PaperAssetRepository {
  listRefs(): Promise<ManagedAssetRef[]>;
  stagedRecords(): ManagedAssetRecord[];
}

/** A repository over `base` that keeps what is put into it to itself. */
export function createStagedAssetRepository(base: PaperAssetRepository): StagedAssetRepository {
  // Insertion order matters here: it becomes the order of the records, ids and snapshot in the
  // transaction.
  const staged = new Map<string, ManagedAssetRecord>();
  const put = async (record: ManagedAssetRecord): Promise<ManagedAssetRef> => {
    // Setting an existing key would keep its old place in the map; deleting first moves the record
    // to the end. Putting a, b and a again lists b, a.
    staged.delete(record.ref.id);
    staged.set(record.ref.id, copyRecord(record));
    return { ...record.ref };
  };
  return {
    put,
    async putAllAtomic(records) {
      const refs: ManagedAssetRef[] = [];
      for (const record of records) refs.push(await put(record));
      return refs;
    },
    async get(id) {
      const record = staged.get(id);
      return record ? copyRecord(record) : base.get(id);
    },
    async has(id) {
      return staged.has(id) || base.has(id);
    },
    async delete(id) {
      // Leaves the base alone, so an id that the base also holds can still be read afterwards.
      staged.delete(id);
    },
    async listRefs() {
      // A base without listRefs adds nothing to the list. Where both hold an id, the staged ref
      // replaces the base's.
      const listed = new Map((await (base.listRefs?.() ?? Promise.resolve([]))).map((ref) => [ref.id, ref]));
      for (const record of staged.values()) listed.set(record.ref.id, { ...record.ref });
      return [...listed.values()];
    },
    stagedRecords: () => [...staged.values()].map(copyRecord),
  };
}

/**
 * One opening in progress: the document is ready from the start, commitAssets writes its assets,
 * and then either finalize keeps them or rollbackAssets takes them back.
 */
export interface VemlaOpenTransaction {
  document: Json;
  commitAssets(): Promise<void>;
  rollbackAssets(): Promise<void>;
  finalize(): void;
}

/**
 * File names are left out, so refs that differ only in name count as the same.
 */
const sameRef = (a: ManagedAssetRef, b: ManagedAssetRef): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength;

function sameAssetRecord(a: ManagedAssetRecord | undefined, b: ManagedAssetRecord | undefined): boolean {
  // Two absent records match, which is how an id that was not there before is confirmed as gone.
  if (!a || !b) return a === b;
  if (!sameRef(a.ref, b.ref) || a.bytes.length !== b.bytes.length) return false;
  for (let i = 0; i < a.bytes.length; i += 1) if (a.bytes[i] !== b.bytes[i]) return false;
  return true;
}

/**
 * The refs must come back in the order of the records, since the commit compares them by index.
 */
async function writeAll(repository: PaperAssetRepository, records: readonly ManagedAssetRecord[]): Promise<ManagedAssetRef[]> {
  if (repository.putAllAtomic) return repository.putAllAtomic(records);
  const refs: ManagedAssetRef[] = [];
  for (const record of records) refs.push(await repository.put(record));
  return refs;
}

/** Reads the file into a staging repository over `repository`, which stays untouched until commit. */
export async function prepareVemlaDocument(bytes: Uint8Array, repository: PaperAssetRepository, migrate?: VemlaAssetMigration): Promise<VemlaOpenTransaction> {
  const staging = createStagedAssetRepository(repository);
  const document = await openVemlaIntoRepository(bytes, staging, migrate);
  const records = staging.stagedRecords();
  const ids = records.map((record) => record.ref.id);
  // Runs parallel to ids: entry i is what the repository held under ids[i] before the commit,
  // undefined if nothing.
  let snapshot: Array<ManagedAssetRecord | undefined> | undefined;
  let committed = false;
  let settled = false;
  let rollback: Promise<void> | undefined;

  async function restore(): Promise<void> {
    // There is nothing to put back before a commit, after finalizing, or after an earlier restore
    // that succeeded.
    if (!committed || settled || !snapshot) return;
    const held = snapshot.filter((record): record is ManagedAssetRecord => record !== undefined);
    await writeAll(repository, held);
    for (const [index, id] of ids.entries()) if (snapshot[index] === undefined) await repository.delete(id);
    // Reads everything back instead of relying on the writes and deletes having worked.
    const now = await Promise.all(ids.map((id) => repository.get(id)));
    if (!now.every((record, index) => sameAssetRecord(record, snapshot?.[index]))) throw new Error(ROLLBACK_FAILED_MESSAGE);
    committed = false;
  }

  return {
    document,
    async commitAssets() {
      if (settled) throw new Error(ALREADY_SETTLED_MESSAGE);
      if (committed) return;
      // Taken before the first write and outside the try: if reading fails here, nothing has been
      // written that needs undoing.
      snapshot = await Promise.all(ids.map((id) => repository.get(id)));
      try {
        const atomic = Boolean(repository.putAllAtomic);
        const refs = await writeAll(repository, records);
        // The length has to be compared too, because every() on an empty or shortened answer would
        // pass.
        const matches = refs.length === records.length && refs.every((ref, index) => sameRef(ref, (records[index] as ManagedAssetRecord).ref));
        if (!matches) throw new Error(atomic ? ATOMIC_MISMATCH_MESSAGE : COMMIT_MISMATCH_MESSAGE);
        committed = true;
      } catch (failure) {
        // A failed write may have stored some of the records, and restore does nothing unless
        // committed is set.
        committed = true;
        // If this throws, its error replaces the original failure, and committed stays true.
        await restore();
        throw failure;
      }
    },
    rollbackAssets() {
      // Keeps the first promise, so later or simultaneous calls share one restore and its outcome,
      // a rejection included.
      rollback ??= restore();
      return rollback;
    },
    finalize() {
      if (!committed) throw new Error(MUST_COMMIT_MESSAGE);
      settled = true;
      // Lets go of the copies of the earlier records; from here a roll-back has no effect.
      snapshot = undefined;
    },
  };
}

/** Prepares, commits and finalizes; on any failure the repository is rolled back first. */
export async function deserializeVemla(bytes: Uint8Array, repository: PaperAssetRepository): Promise<Json> {
  const transaction = await prepareVemlaDocument(bytes, repository);
  try {
    await transaction.commitAssets();
    transaction.finalize();
    return transaction.document;
  } catch (failure) {
    // Usually finds the work done, as a failed commit restores by itself; if that restore failed,
    // this tries once more, and a second failure is what the caller sees.
    await transaction.rollbackAssets();
    throw failure;
  }
}
