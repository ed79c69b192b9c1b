// The short fuzz run every test run makes; `npm run fuzz` makes the long one. FUZZ_RUNS sets the number
// of inputs per parser, FUZZ_SEED the seed.

import { describe, expect, it } from 'vitest';
import { fuzzParser } from './fuzzParser';
import { PARSER_TARGETS } from './parserTargets';

const runs = Number(process.env.FUZZ_RUNS ?? 1000);
const seed = Number(process.env.FUZZ_SEED ?? 20261226);

describe.each(PARSER_TARGETS)('the $name', (target) => {
  it('neither crashes nor hangs on hostile inputs', async () => {
    const report = await fuzzParser(target, { runs, seed, hangMs: 2000 });
    expect(report.inputs).toBe(runs);
    expect(report.findings).toEqual([]);
  });
});
