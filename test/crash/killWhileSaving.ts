// The crash runs' one move: start a child that saves in a loop, wait until it has saved at least once, kill it
// at a random moment within the given time, and report the last save it said it finished.
import { spawn } from 'node:child_process';

export async function killWhileSaving(child: string, args: readonly string[], withinMs: number): Promise<number> {
  const running = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), child, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  running.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<void>((done) => running.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    running.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('saved ')) done();
    });
    running.once('exit', () => fail(new Error(`The saving child ended early: ${err}`)));
  });
  await new Promise((done) => setTimeout(done, Math.random() * withinMs));
  running.kill('SIGKILL');
  await exited;
  return Math.max(...[...out.matchAll(/saved (\d+)/g)].map((match) => Number(match[1])));
}
