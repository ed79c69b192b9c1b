/*
 * Checks that faults nothing handles leave the host serving until they come without pause, and
 * that an unreachable network ends in failed requests. Whatever needs a real process runs in a
 * child started by `tsx` and is judged by its exit status and output. The burst limit is tested in
 * this process instead, on a bare EventEmitter and a clock the test moves by hand.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { FAULT_BURST, HOST_FAULT_NOTICE, installLastResortErrors } from './lastResortErrors';

/**
 * A child keeps deliberate faults out of the test runner's own process. A run past the minute is
 * killed and its status is null, which fails the checks for 0.
 */
const tsx = (script: string, args: string[] = [], prefix: string[] = []) => {
  const command = [...prefix, process.execPath, '--import', 'tsx', script, ...args];
  return spawnSync(command[0]!, command.slice(1), { encoding: 'utf8', timeout: 60_000 });
};

describe('the host’s last resort for errors nothing answered', () => {
  it('logs a thrown error and an unheard rejection, tells the windows, and keeps the process serving', () => {
    const run = tsx('test/support/hostProcess/faultingHost.ts');
    expect(run.status).toBe(0);
    expect(run.stdout.split('\n').filter((line) => line.startsWith('told: '))).toEqual([`told: ${HOST_FAULT_NOTICE}`, `told: ${HOST_FAULT_NOTICE}`]);
    expect(run.stdout).toContain('still serving');
    expect(run.stdout).not.toContain('shut down');
    expect(run.stderr).toContain('a fault nobody answered');
    expect(run.stderr).toContain('a rejection nobody heard');
  });

  it('closes the host once, cleanly, when faults come without pause; a fault now and then never does', () => {
    const source = new EventEmitter();
    let clock = 0;
    const told: string[] = [];
    let shutDowns = 0;
    const remove = installLastResortErrors({ log: () => {}, tellWindows: (notice) => told.push(notice), shutDown: () => { shutDowns += 1; }, now: () => clock }, source);
    for (let index = 0; index < 100; index += 1) {
      // Steps of 1,000 ms keep at most 11 times inside the 10,000 ms window (ages 0 to 10,000), so
      // the count never passes the limit of 20.
      clock += 1_000;
      source.emit('uncaughtException', new Error('now and then'));
    }
    expect(shutDowns).toBe(0);
    expect(told).toHaveLength(100);
    // The clock now stands still, so the 11 kept times stay and the tenth rejection makes 21, over
    // the limit. The other 30 show that a shutdown already begun is not begun again.
    for (let index = 0; index < FAULT_BURST * 2; index += 1) source.emit('unhandledRejection', 'again');
    expect(shutDowns).toBe(1);
    remove();
    expect(source.listenerCount('uncaughtException') + source.listenerCount('unhandledRejection')).toBe(0);
  });
});

/**
 * Tries the same namespace options the suite uses, so a system without `unshare`, or one that
 * refuses it, skips the suite.
 */
const canIsolateNetwork = (() => {
  try {
    execFileSync('unshare', ['-rn', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.runIf(canIsolateNetwork)('an API request hop where the network has no route', () => {
  it('answers names that resolve to unreachable v4 and v6 addresses as failed requests, and the process lives on', () => {
    const targets = ['http|203.0.113.7', 'https|203.0.113.7', 'http|2001:db8::7', 'https|2001:db8::7'];
    const run = tsx('test/support/hostProcess/unreachableHop.ts', targets, ['unshare', '-rn']);
    expect(run.stderr).not.toContain('Unhandled');
    expect(run.status).toBe(0);
    const answers = JSON.parse(run.stdout.trim()) as Array<{ error?: string }>;
    expect(answers).toHaveLength(targets.length);
    for (const answer of answers) expect(answer.error).toMatch(/ENETUNREACH|EADDRNOTAVAIL|EHOSTUNREACH/);
  });
});
