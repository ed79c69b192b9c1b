// SHA-256 of Source Library media as the store computes it (WebAssembly, slice by slice, the next slice read
// while one is hashed), beside the pure-JavaScript hash it replaced, over the same bytes in one run. Prints
// both rates and their ratio. Run with `npm run bench:assetDigest`; QUARN_BENCH_MIB sets the total.

import { performance } from 'node:perf_hooks';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { assetContentDigest, normalizeAssetRecord, readAssetBlobBytes } from '../src/lib/services/sourceLibrary/assetBytes';

const ITEMS = 16;
const TOTAL_MIB = Number(process.env.QUARN_BENCH_MIB ?? 256);
const ITEM_BYTES = Math.floor((TOTAL_MIB * 1024 * 1024) / ITEMS);
const SLICE = 768 * 1024;

const blobs = Array.from({ length: ITEMS }, (_, index) => {
  const bytes = new Uint8Array(ITEM_BYTES);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i + index) & 0xff;
  return new Blob([bytes]);
});

async function pureJavaScript(blob: Blob): Promise<string> {
  const hash = sha256.create();
  for (let at = 0; at < blob.size; at += SLICE) hash.update(await readAssetBlobBytes(blob.slice(at, at + SLICE)));
  return `sha256:${bytesToHex(hash.digest())}`;
}

async function time(run: (blob: Blob) => Promise<string | undefined>): Promise<{ ms: number; digests: (string | undefined)[] }> {
  const started = performance.now();
  const digests: (string | undefined)[] = [];
  for (const blob of blobs) digests.push(await run(blob));
  return { ms: performance.now() - started, digests };
}

const wasm = await time((blob) => assetContentDigest(normalizeAssetRecord({ id: 'bench', blob }, 1 << 30)!));
const js = await time(pureJavaScript);
if (wasm.digests.some((digest, i) => digest !== js.digests[i])) throw new Error('The two hashes disagree.');
const rate = (ms: number) => `${((TOTAL_MIB / ms) * 1000).toFixed(0)} MiB/s`;
console.log(`${TOTAL_MIB} MiB in ${ITEMS} items`);
console.log(`WebAssembly SHA-256 (store):   ${wasm.ms.toFixed(0)} ms, ${rate(wasm.ms)}`);
console.log(`pure-JavaScript SHA-256:       ${js.ms.toFixed(0)} ms, ${rate(js.ms)}`);
console.log(`ratio (store / pure JavaScript): ${(wasm.ms / js.ms).toFixed(2)}`);
