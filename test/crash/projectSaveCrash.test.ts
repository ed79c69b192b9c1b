import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const CHILD = path.join(import.meta.dirname, 'saveLoopChild.ts');
const RUNS = 24;
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Starts the saving child, waits until it has saved at least once, kills it at a random moment. */
async function killWhileSaving(folder: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), CHILD, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('saved ')) done();
    });
    child.once('exit', () => fail(new Error(`The saving child ended early: ${err}`)));
  });
  await new Promise((done) => setTimeout(done, Math.random() * 400));
  child.kill('SIGKILL');
  await exited;
  const counts = [...out.matchAll(/saved (\d+)/g)].map((match) => Number(match[1]));
  return Math.max(...counts);
}

function readWhole(filePath: string): { counter: number } {
  const document = JSON.parse(readFileSync(filePath, 'utf8')) as { counter: number; filler: string; fillerLength: number };
  expect(document.filler.length).toBe(document.fillerLength);
  return document;
}

describe('killing the host while it saves', () => {
  it(`leaves the old file or the new one, whole, every time (${RUNS} kills)`, async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'save-crash-'));
    folders.push(folder);
    let lastCounter = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const reported = await killWhileSaving(folder);
      const target = path.join(folder, 'crash.quarn');
      expect(existsSync(target)).toBe(true);
      const { counter } = readWhole(target);
      // Every kill restarts the count; the file holds at least what the child reported as saved.
      expect(counter).toBeGreaterThanOrEqual(reported);
      lastCounter = counter;
      // Each new run clears what the earlier killed ones left; at most the last kill's staged files remain.
      expect(readdirSync(folder).filter((entry) => entry.includes('.quarn-stage-')).length).toBeLessThanOrEqual(2);
      for (const name of readdirSync(folder).filter((entry) => entry.includes('.bak-') && !entry.includes('quarn-stage'))) {
        readWhole(path.join(folder, name));
      }
    }
    expect(lastCounter).toBeGreaterThan(0);
  }, 180_000);
});
