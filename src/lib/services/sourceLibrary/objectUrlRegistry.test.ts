/*
 * Replays short scripts of registry calls and compares the URLs handed to the unused callback, in
 * order, with an expected list. Every row builds its own registry, so counts do not carry over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { createObjectUrlRegistry } from './objectUrlRegistry';

type Step = ['acquire' | 'replace', string, string] | ['release', string];

describe('object URL registry', () => {
  // In the third row, two acquires of 'u' under 'a' give it a count of 2; pointing 'a' at 'v'
  // gives up both at once, so 'u' is reported a single time.
  it.each<[string, Step[], string[]]>([
    ['one URL under two keys lives until both let go', [['acquire', 'a', 'u'], ['acquire', 'b', 'u'], ['release', 'a']], []],
    ['the second release frees it, once', [['acquire', 'a', 'u'], ['acquire', 'b', 'u'], ['release', 'a'], ['release', 'b'], ['release', 'b']], ['u']],
    ['re-pointing a key frees its old URL', [['acquire', 'a', 'u'], ['acquire', 'a', 'u'], ['acquire', 'a', 'v']], ['u']],
    ['replace with the same URL adds no reference', [['acquire', 'a', 'u'], ['replace', 'a', 'u'], ['release', 'a']], ['u']],
    ['a key taken twice needs two releases', [['acquire', 'a', 'u'], ['acquire', 'a', 'u'], ['release', 'a']], []],
    ['releasing an unknown key does nothing', [['release', 'zzz']], []],
  ])('%s', (_name, steps, freed) => {
    const seen: string[] = [];
    const registry = createObjectUrlRegistry((url) => seen.push(url));
    for (const step of steps) {
      if (step[0] === 'release') registry.release(step[1]);
      else registry[step[0]](step[1], step[2]);
    }
    expect(seen).toEqual(freed);
  });
});
