// Loaded only by the Source Library journeys' page: stores media as library items in this window's real
// IndexedDB, with the host's mirror following, and reads every byte back, beside plain IndexedDB writes and
// reads of the same bytes in a database of its own, before and after the library's. `npm run
// bench:sourceLibraryStore` prints the ratio.
import { deleteDB, openDB } from 'idb';
import { loadAssetBlob } from '../../../src/lib/services/sourceLibrary/localAssetDatabase';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';

const PLAIN_DATABASE = 'quarn-bench-plain-reference';

export interface StoreMeasurement {
  /** Plain writes and reads before the library's, and again after them. */
  plainBeforeMs: number;
  plainAfterMs: number;
  libraryMs: number;
  bytes: number;
}

/** Bytes that do not compress, different for every item. */
function itemBlob(index: number, size: number): Blob {
  const words = new Uint32Array(Math.ceil(size / 4));
  let x = index * 2654435761 + 1;
  for (let i = 0; i < words.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Blob([new Uint8Array(words.buffer, 0, size)], { type: 'video/mp4' });
}

// A gigabyte of blobs made up front exceeds what the page may hold in memory, so each item's bytes are made
// just before it is written, outside the measured time.
async function plainWritesAndReads(count: number, size: number): Promise<{ ms: number; bytes: number }> {
  await deleteDB(PLAIN_DATABASE);
  const db = await openDB(PLAIN_DATABASE, 1, { upgrade: (d) => void d.createObjectStore('assets', { keyPath: 'id' }) });
  try {
    let ms = 0;
    for (let i = 0; i < count; i += 1) {
      const blob = itemBlob(i, size);
      const started = performance.now();
      const tx = db.transaction('assets', 'readwrite');
      await Promise.all([tx.store.put({ id: `asset-${i}`, blob }), tx.done]);
      ms += performance.now() - started;
    }
    const started = performance.now();
    let bytes = 0;
    for (let i = 0; i < count; i += 1) {
      const record = (await db.get('assets', `asset-${i}`)) as { blob: Blob } | undefined;
      if (!record) throw new Error(`The plain database lost asset ${i}.`);
      bytes += (await record.blob.arrayBuffer()).byteLength;
    }
    return { ms: ms + performance.now() - started, bytes };
  } finally {
    db.close();
    await deleteDB(PLAIN_DATABASE);
  }
}

async function libraryStoresAndReads(count: number, size: number): Promise<{ ms: number; bytes: number }> {
  const store = useSourceBinStore.getState();
  let ms = 0;
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const blob = itemBlob(i, size);
    const started = performance.now();
    const item = await store.addAssetItem({ label: `clip-${i}`, kind: 'video', mimeType: 'video/mp4', dataUrl: '', blob, sourceKey: `bench:${i}` });
    ms += performance.now() - started;
    ids.push(item.id);
  }
  const started = performance.now();
  await whenNativeChangesSettled();
  let bytes = 0;
  const items = useSourceBinStore.getState().getAllItems().filter((item) => ids.includes(item.id));
  for (const item of items) {
    const stored = item.assetId ? await loadAssetBlob(item.assetId) : undefined;
    if (!stored) throw new Error(`The item ${item.label} has no stored bytes.`);
    bytes += (await stored.blob.arrayBuffer()).byteLength;
  }
  return { ms: ms + performance.now() - started, bytes };
}

/**
 * The plain writes run before and after the library's: the first gigabyte written to a fresh profile goes
 * faster than any later one, so a plain run only before would favour plain IndexedDB.
 */
export async function measureSourceLibraryStore(count: number, itemBytes: number): Promise<StoreMeasurement> {
  const before = await plainWritesAndReads(count, itemBytes);
  const library = await libraryStoresAndReads(count, itemBytes);
  const after = await plainWritesAndReads(count, itemBytes);
  const expected = count * itemBytes;
  for (const [what, run] of [['plain (before)', before], ['library', library], ['plain (after)', after]] as const) {
    if (run.bytes !== expected) throw new Error(`Read back ${run.bytes} ${what} bytes of ${expected}.`);
  }
  return { plainBeforeMs: before.ms, plainAfterMs: after.ms, libraryMs: library.ms, bytes: expected };
}
