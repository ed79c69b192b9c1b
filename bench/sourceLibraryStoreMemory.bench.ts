// Storing 1 GiB of media as 200 Source Library items and reading every byte back, beside plain
// IndexedDB writes and reads of the same bytes, in one run. Runs in Node on the in-memory IndexedDB;
// prints both times and their ratio. Run with `npm run bench:sourceLibraryStoreMemory`;
// QUARN_BENCH_MIB sets a smaller total for a quick look.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { loadAssetBlob } from '../src/lib/services/sourceLibrary/localAssetDatabase';
import { useSourceBinStore } from '../src/lib/services/sourceLibrary/sourceBinStore';
import { resetWindow, resetSourceLibrary } from '../test/support/windowResets';

const ITEMS = 200;
const TOTAL_MIB = Number(process.env.QUARN_BENCH_MIB ?? 1024);
const ITEM_BYTES = Math.floor((TOTAL_MIB * 1024 * 1024) / ITEMS);

function itemBytes(index: number): Blob {
  const bytes = new Uint8Array(ITEM_BYTES);
  const seed = new Uint32Array(bytes.buffer, 0, Math.floor(ITEM_BYTES / 4));
  let x = index * 2654435761 + 1;
  for (let i = 0; i < seed.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    seed[i] = x >>> 0;
  }
  return new Blob([bytes], { type: 'video/mp4' });
}

async function readAll(blob: Blob): Promise<number> {
  return (await blob.arrayBuffer()).byteLength;
}

async function plainIndexedDb(blobs: Blob[]): Promise<number> {
  globalThis.indexedDB = new IDBFactory();
  const db = await openDB('plain-reference', 1, { upgrade: (d) => void d.createObjectStore('assets', { keyPath: 'id' }) });
  const started = performance.now();
  for (let i = 0; i < blobs.length; i += 1) {
    const tx = db.transaction('assets', 'readwrite');
    await Promise.all([tx.store.put({ id: `asset-${i}`, blob: blobs[i] }), tx.done]);
  }
  let read = 0;
  for (let i = 0; i < blobs.length; i += 1) {
    const record = (await db.get('assets', `asset-${i}`)) as { blob: Blob };
    read += await readAll(record.blob);
  }
  const elapsed = performance.now() - started;
  db.close();
  if (read !== ITEM_BYTES * blobs.length) throw new Error(`plain read-back gave ${read} bytes`);
  return elapsed;
}

async function sourceLibrary(blobs: Blob[]): Promise<number> {
  globalThis.indexedDB = new IDBFactory();
  resetSourceLibrary();
  const store = useSourceBinStore.getState();
  const started = performance.now();
  for (let i = 0; i < blobs.length; i += 1) {
    const blob = blobs[i] as Blob;
    await store.addAssetItem({ label: `clip-${i}`, kind: 'video', mimeType: 'video/mp4', dataUrl: '', blob, sourceKey: `bench:${i}` });
  }
  let read = 0;
  for (const item of useSourceBinStore.getState().getAllItems()) {
    const stored = item.assetId ? await loadAssetBlob(item.assetId) : undefined;
    if (!stored) throw new Error(`item ${item.label} has no stored bytes (${item.durability ?? 'no durability state'})`);
    read += await readAll(stored.blob);
  }
  const elapsed = performance.now() - started;
  await resetWindow('local-asset-database');
  if (read !== ITEM_BYTES * blobs.length) throw new Error(`Source Library read-back gave ${read} bytes`);
  return elapsed;
}

const blobs = Array.from({ length: ITEMS }, (_, i) => itemBytes(i));
const mib = (ITEM_BYTES * ITEMS) / (1024 * 1024);
const plain = await plainIndexedDb(blobs);
const library = await sourceLibrary(blobs);
console.log(`${ITEMS} items, ${mib.toFixed(0)} MiB in all`);
console.log(`plain IndexedDB write + read: ${plain.toFixed(0)} ms`);
console.log(`Source Library store + read:  ${library.toFixed(0)} ms (digests, leases, records)`);
console.log(`ratio (Source Library / plain): ${(library / plain).toFixed(2)}`);
